// @ts-check
// Renders the app icons from the one SVG source in tools/icons/icon.svg.
//   node tools/gen-icons.mjs
// The source is full-bleed with its artwork inside the maskable safe circle; the plain
// icons crop a little margin and round the corners, the Apple icon crops but stays
// square (the system rounds it). Output is byte-for-byte the same on every run.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(root, 'tools/icons/icon.svg'), 'utf8');

/** @typedef {{ inset: number, radius: number }} Frame */

/** @type {Record<string, Frame>} */
const FRAMES = {
  bleed: { inset: 0, radius: 0 },
  round: { inset: 24, radius: 92 },
  square: { inset: 24, radius: 0 },
};

/** @type {{ file: string, size: number, frame: keyof typeof FRAMES }[]} */
const ICONS = [
  { file: 'icon-192.png', size: 192, frame: 'round' },
  { file: 'icon-512.png', size: 512, frame: 'round' },
  { file: 'icon-maskable-512.png', size: 512, frame: 'bleed' },
  { file: 'apple-touch-icon-180.png', size: 180, frame: 'square' },
];

/**
 * The source with its view and clip frame set for one variant.
 * @param {Frame} f
 */
function framed(f) {
  const side = 512 - 2 * f.inset;
  const out = source
    .replace('viewBox="0 0 512 512"', `viewBox="${f.inset} ${f.inset} ${side} ${side}"`)
    .replace(
      '<rect id="frame" x="0" y="0" width="512" height="512" rx="0"/>',
      `<rect id="frame" x="${f.inset}" y="${f.inset}" width="${side}" height="${side}" rx="${f.radius}"/>`,
    );
  if (f.inset > 0 && out === source) throw new Error('icon.svg lost its viewBox or frame rect');
  return out;
}

const outDir = path.join(root, 'public/icons');
mkdirSync(outDir, { recursive: true });
for (const icon of ICONS) {
  const svg = framed(FRAMES[icon.frame]);
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: icon.size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  writeFileSync(path.join(outDir, icon.file), png);
  console.log(`icons: ${icon.file} ${icon.size}x${icon.size} ${png.length} bytes`);
}
// The tab icon is the rounded variant as vector.
writeFileSync(path.join(root, 'public/favicon.svg'), framed(FRAMES.round));
console.log('icons: favicon.svg');
