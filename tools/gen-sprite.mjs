// @ts-check
// Writes the icon set of tools/icons/glyphs.mjs into the page as an inline sprite of
// <symbol>s (between the icons:begin and icons:end markers of index.html), and the list of
// icon names into src/game/shell/icon-names.ts so code can only ask for icons that exist.
//   node tools/gen-sprite.mjs            writes both files
//   node tools/gen-sprite.mjs --sheet F  also renders every icon on one PNG, for a look
// Output is byte-for-byte the same on every run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { GLYPHS } from './icons/glyphs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTLINE = 'stroke="#0b1018" stroke-opacity=".55" stroke-linejoin="round" stroke-linecap="round"';
const OUTLINE_W = 1.5;

/** @param {import('./icons/glyphs.mjs').Part} part */
function partSvg(part) {
  const [kind, d] = part;
  switch (kind) {
    case 'fill':
      return `<path d="${d}" fill="currentColor" ${OUTLINE} stroke-width="${OUTLINE_W}" paint-order="stroke"/>`;
    case 'fillEO':
      return `<path d="${d}" fill="currentColor" fill-rule="evenodd" ${OUTLINE} stroke-width="${OUTLINE_W}" paint-order="stroke"/>`;
    case 'dark':
      return `<path d="${d}" fill="#1c2431" ${OUTLINE} stroke-width="${OUTLINE_W}" paint-order="stroke"/>`;
    case 'shade':
      return `<path d="${d}" fill="#000" fill-opacity=".28" fill-rule="evenodd"/>`;
    case 'shine':
      return `<path d="${d}" fill="#fff" fill-opacity=".5"/>`;
    case 'line': {
      const w = part[2];
      return (
        `<path d="${d}" fill="none" ${OUTLINE} stroke-width="${w + OUTLINE_W}"/>` +
        `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"/>`
      );
    }
  }
  throw new Error('unknown part ' + kind);
}

const names = Object.keys(GLYPHS);
const symbols = names.map(
  (name) => `<symbol id="i-${name}" viewBox="0 0 24 24">${GLYPHS[name].map(partSvg).join('')}</symbol>`,
);

const BEGIN = '<!-- icons:begin (written by tools/gen-sprite.mjs) -->';
const END = '<!-- icons:end -->';
const block =
  BEGIN +
  '\n    <!-- prettier-ignore -->\n    <svg class="icon-sprite" width="0" height="0" aria-hidden="true" focusable="false">\n' +
  symbols.map((s) => '      ' + s + '\n').join('') +
  '    </svg>\n    ' +
  END;

const htmlPath = path.join(root, 'index.html');
const html = readFileSync(htmlPath, 'utf8');
const at = html.indexOf(BEGIN);
const to = html.indexOf(END);
let out;
if (at >= 0 && to > at) out = html.slice(0, at) + block + html.slice(to + END.length);
else if (html.includes('<body>\n')) out = html.replace('<body>\n', '<body>\n    ' + block + '\n\n');
else throw new Error('index.html has neither the icon markers nor a <body> line');
// Formatted as the rest of the repository, so the generator and the formatter agree.
const pretty = async (/** @type {string} */ text, /** @type {string} */ file) =>
  prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
writeFileSync(htmlPath, await pretty(out, htmlPath));

const ts =
  '// Written by tools/gen-sprite.mjs from tools/icons/glyphs.mjs: the icons the page holds.\n' +
  'export const ICON_NAMES = [\n' +
  names.map((n) => `  '${n}',\n`).join('') +
  '] as const;\n\nexport type IconName = (typeof ICON_NAMES)[number];\n';
const namesPath = path.join(root, 'src/game/shell/icon-names.ts');
writeFileSync(namesPath, await pretty(ts, namesPath));
console.log(`sprite: ${names.length} icons, ${block.length} bytes in index.html`);

const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt > 0) {
  const { Resvg } = await import('@resvg/resvg-js');
  const cols = 8;
  const cell = 64;
  const rows = Math.ceil(names.length / cols);
  const tints = ['#ffc23d', '#e8edf5', '#ff6a3d', '#35d6ff'];
  let body = '';
  names.forEach((name, i) => {
    const x = (i % cols) * cell * 2;
    const y = Math.floor(i / cols) * cell;
    for (let t = 0; t < 2; t++)
      body += `<g transform="translate(${x + t * cell + 8} ${y + 8}) scale(2)" color="${tints[(i + t) % tints.length]}">${GLYPHS[name].map(partSvg).join('')}</g>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell * 2}" height="${rows * cell}"><rect width="100%" height="100%" fill="#1d2a3c"/>${body}</svg>`;
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(process.argv[sheetAt + 1], png);
}
