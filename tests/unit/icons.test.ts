// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { ICON_NAMES } from '../../src/game/shell/icon-names.ts';
import { icon, setIconText } from '../../src/game/shell/icons.ts';
import { loadPage, pictured } from './shell-page.ts';

/**
 * The path is built from this module's own location, so the test does not depend on the working
 * directory.
 */
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');

beforeEach(loadPage);

describe('the icon sprite', () => {
  it('holds exactly the icons code can ask for, and every icon in the page points at one', () => {
    const symbols = [...document.querySelectorAll('.icon-sprite symbol')].map((s) => s.id);
    // The order counts too: the symbols must stand in the sprite as they do in ICON_NAMES.
    expect(symbols).toEqual(ICON_NAMES.map((n) => 'i-' + n));
    for (const s of document.querySelectorAll('.icon-sprite symbol'))
      expect(s.children.length).toBeGreaterThan(0);
    const used = [...html.matchAll(/<use href="#([^"]+)"/g)].map((m) => m[1]);
    // Without a minimum count, a pattern that matched nothing would let the next check pass on an
    // empty list.
    expect(used.length).toBeGreaterThan(20);
    expect(used.filter((id) => !symbols.includes(id))).toEqual([]);
  });
});

describe('icon elements from code', () => {
  // An icon without a label is hidden from screen readers, and one with a label becomes a named
  // image. Null means the attribute must be absent, not empty.
  it.each([
    ['decorative', undefined, { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    ['named', 'coins', { 'aria-hidden': null, role: 'img', 'aria-label': 'coins' }],
  ])('a %s icon', (_kind, label, attrs) => {
    const svg = icon('coin', label);
    expect(svg.getAttribute('class')).toBe('icon icon-coin');
    expect(svg.querySelector('use')?.getAttribute('href')).toBe('#i-coin');
    for (const [name, value] of Object.entries(attrs)) expect(svg.getAttribute(name)).toBe(value);
  });

  it.each([
    ['before the words', {}, '[fuel] TANK FULL'],
    ['after the words', { after: true }, 'TANK FULL [fuel]'],
  ])('sets a text with its icon %s, replacing what was there', (_where, opts, want) => {
    const e = document.createElement('button');
    // The earlier text must be gone afterwards, which shows that the content is replaced and not
    // added to.
    e.textContent = 'old';
    setIconText(e, 'TANK FULL', 'fuel', opts);
    expect(pictured(e)).toBe(want);
    // A null icon name also removes the icon set by the call before.
    setIconText(e, 'PLAIN', null);
    expect([e.textContent, e.children.length]).toEqual(['PLAIN', 0]);
  });
});
