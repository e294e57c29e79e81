// Finds emoji and symbol characters in what the page can show: the texts and attribute
// values of the HTML, the string and template literals of TypeScript, and the CSS outside
// its comments (escapes decoded). Comments are left out only where a parser tells them
// apart: TypeScript's own, the DOM's comment nodes, and a CSS tokenizer that knows strings.
import ts from 'typescript';

// Blocks whose characters are pictures rather than letters: they come out differently on
// every system and as empty boxes where no emoji font is installed.
const BLOCKS: readonly [from: number, to: number, name: string][] = [
  [0x00a9, 0x00a9, 'copyright sign'],
  [0x00ae, 0x00ae, 'registered sign'],
  [0x200d, 0x200d, 'zero width joiner'],
  [0x203c, 0x203c, 'double exclamation'],
  [0x2049, 0x2049, 'exclamation question'],
  [0x20d0, 0x20ff, 'Combining Marks for Symbols'],
  [0x2100, 0x214f, 'Letterlike Symbols'],
  [0x2190, 0x21ff, 'Arrows'],
  [0x2300, 0x23ff, 'Miscellaneous Technical'],
  [0x2400, 0x24ff, 'Control Pictures / Enclosed Alphanumerics'],
  [0x2500, 0x25ff, 'Box Drawing / Block Elements / Geometric Shapes'],
  [0x2600, 0x26ff, 'Miscellaneous Symbols'],
  [0x2700, 0x27bf, 'Dingbats'],
  [0x27f0, 0x27ff, 'Supplemental Arrows-A'],
  [0x2900, 0x297f, 'Supplemental Arrows-B'],
  [0x2b00, 0x2bff, 'Miscellaneous Symbols and Arrows'],
  [0x3030, 0x3030, 'wavy dash'],
  [0x303d, 0x303d, 'part alternation mark'],
  [0x3297, 0x3299, 'circled ideographs'],
  [0xe000, 0xf8ff, 'Private Use Area'],
  [0xfe00, 0xfe0f, 'Variation Selectors'],
  [0x1f000, 0x1fbff, 'emoji and pictograph blocks'],
  [0xe0000, 0xe01ef, 'Tags / Variation Selectors Supplement'],
  [0xf0000, 0x10ffff, 'Supplementary Private Use'],
];

/** The block a code point falls in when it is a symbol or emoji character, else null. */
export function symbolBlock(cp: number): string | null {
  for (const [from, to, name] of BLOCKS) if (cp >= from && cp <= to) return name;
  return null;
}

export interface Finding {
  text: string;
  char: string;
  block: string;
}

function scanText(text: string, out: Finding[]): void {
  for (const ch of text) {
    const block = symbolBlock(ch.codePointAt(0)!);
    if (block) out.push({ text: text.trim().slice(0, 60), char: ch, block });
  }
}

/** Symbols in the literals of a TypeScript source. */
export function scanTs(source: string, file = 'x.ts'): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const out: Finding[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteralLike(node) ||
      ts.isTemplateLiteralToken(node) ||
      ts.isRegularExpressionLiteral(node)
    ) {
      // The value as the page gets it: escapes decoded, so \u2605 counts as the star it is.
      scanText(node.text, out);
    } else if (ts.isJsxText(node)) scanText(node.text, out);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** CSS with comments removed and escapes (\2605, \1F3C1) written as the characters they stand for. */
export function cssWithoutComments(css: string): string {
  let out = '';
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') {
        out += c + (css[i + 1] ?? '');
        i++;
      } else {
        if (c === quote) quote = '';
        out += c;
      }
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else {
      if (c === '"' || c === "'") quote = c;
      out += c;
    }
  }
  return out.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_m, hex: string) => {
    const cp = parseInt(hex, 16);
    return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : '';
  });
}

export function scanCss(css: string): Finding[] {
  const out: Finding[] = [];
  scanText(cssWithoutComments(css), out);
  return out;
}

/** Symbols in the text and attribute values of an HTML document (entities decoded by the parser). */
export function scanHtml(html: string): Finding[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const out: Finding[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === 3) scanText(node.textContent ?? '', out);
    if (node instanceof Element) for (const a of node.attributes) scanText(a.value, out);
    for (const child of node.childNodes) walk(child);
  };
  walk(doc.documentElement);
  return out;
}
