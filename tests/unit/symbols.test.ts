// @vitest-environment happy-dom
// No emoji or symbol character anywhere the page can show one: the icons are our own SVG.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { scanCss, scanHtml, scanTs, type Finding } from './symbol-scan.ts';

/**
 * The scanner is first tried on small samples, some holding symbols and some that must come out
 * empty, and then run over index.html, everything under src and vite.config.ts. Paths are built
 * from the root two folders up, so the working directory does not matter. scanHtml needs a
 * DOMParser, hence the happy-dom environment.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
// The embedded clip set is generated Base64 and shows nothing.
const SKIP = new Set(['src/audio/audio-data.ts']);

/**
 * Walks the folders depth first and returns paths relative to root, with the separator of the
 * platform.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)],
  );
}

const chars = (found: Finding[]): string[] => found.map((f) => f.char);

describe('the scanner', () => {
  // The doubled backslash in the second sample leaves the escape itself in the scanned source, so
  // it tests the decoding. The first sample holds the real character.
  it.each([
    ['a symbol in a string', "const a = '\u2605 x';", ['\u2605']],
    ['an escaped one', "const a = '\\u26fd';", ['\u26fd']],
    ['an emoji in a template', 'const a = `${n} \u{1FA99}`;', ['\u{1FA99}']],
    ['an emoji with its variation selector', "t('\u{1F3CE}\uFE0F')", ['\u{1F3CE}', '\uFE0F']],
    ['one in a comment', "// \u2605 and \u2713\n/* \u26a1 */ const a = 'plain';", []],
    ['punctuation a text may use', "const a = 'Quarvo \u2014 N\u2082O \u00b7 \u221212 \u00d7 2';", []],
  ])('TypeScript: %s', (_label, source, want) => {
    expect(chars(scanTs(source))).toEqual(want);
  });

  it.each([
    ['an escape in content', ".a::before { content: '\\2605'; }", ['\u2605']],
    ['a long escape', '.a::after { content: "\\1F3C1 go"; }', ['\u{1F3C1}']],
    ['a comment', '/* \u2605 star */ .a { color: red; }', []],
    ['a comment look-alike inside a string', ".a::before { content: '/* \u2713 */'; }", ['\u2713']],
  ])('CSS: %s', (_label, css, want) => {
    expect(chars(scanCss(css))).toEqual(want);
  });

  it.each([
    ['text', '<p>\u25b6 PLAY</p>', ['\u25b6']],
    ['an entity', '<p>&#9733; &check;</p>', ['\u2605', '\u2713']],
    ['an attribute', '<button title="Close \u2715" aria-label="x"></button>', ['\u2715']],
    ['a comment', '<!-- \u2605 --><p>PLAY</p>', []],
  ])('HTML: %s', (_label, html, want) => {
    expect(chars(scanHtml('<!doctype html><html><body>' + html + '</body></html>'))).toEqual(want);
  });
});

describe('the shipped page and sources', () => {
  it('index.html shows no emoji or symbol character', () => {
    expect(scanHtml(readFileSync(join(root, 'index.html'), 'utf8'))).toEqual([]);
  });

  it('no TypeScript or CSS source of the page holds one in a string or rule', () => {
    // Windows paths carry backslashes, so they are turned into slashes before the lookup in SKIP.
    const files = [...filesUnder('src'), 'vite.config.ts'].filter((f) => !SKIP.has(f.replaceAll('\\', '/')));
    const found: Record<string, Finding[]> = {};
    for (const file of files) {
      const text = readFileSync(join(root, file), 'utf8');
      const hits = file.endsWith('.ts') ? scanTs(text, file) : file.endsWith('.css') ? scanCss(text) : [];
      if (hits.length) found[relative(root, join(root, file))] = hits;
    }
    // Without a stylesheet in the list the check below would pass with no CSS scanned.
    expect(files.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(0);
    // Hits are kept by file, so a failure prints where each symbol stands and the text around it.
    expect(found).toEqual({});
  });
});
