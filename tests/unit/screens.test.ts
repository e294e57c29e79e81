// The screen table against the page it describes.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SCREEN_TABLE, shownScreen } from '../../src/game/shell/screens.ts';

const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
const ids = new Set([...html.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
// The page's screens: sections of class `screen`.
const pageScreens = [...html.matchAll(/<section\s+id="([^"]+)"\s+class="screen\b/g)].map((m) => m[1]);

describe('the screen table', () => {
  it("has a row for every screen of the page, and each row's main button is on the page with its screen", () => {
    // Guards the loop below: if the pattern stopped matching the markup, an empty list would pass
    // without checking anything.
    expect(pageScreens.length).toBeGreaterThan(5);
    const elements = SCREEN_TABLE.map((r) => r.element);
    for (const id of pageScreens) expect(elements).toContain(id);
    for (const row of SCREEN_TABLE) {
      // Rows with no element, or whose element isn't in index.html, have no main button to look
      // for on this page.
      if (!row.element || !ids.has(row.element)) continue;
      expect(row.main && ids.has(row.main), row.id).toBe(true);
    }
  });

  it("the screen in front is the topmost layer that is up, else the state's own; none while crashing", () => {
    // Builds the predicate shownScreen asks about element ids: up('screen-menu') answers true for
    // that id and false for the rest.
    const up =
      (...els: string[]) =>
      (e: string): boolean =>
        els.includes(e);
    expect(shownScreen('menu', up('screen-menu'))).toBe('menu');
    expect(shownScreen('menu', up('screen-stages'))).toBe('stages');
    expect(shownScreen('paused', up('screen-settings'))).toBe('settings');
    // Two layers are up at once, and the one higher in the stack wins over the stages list.
    expect(shownScreen('menu', up('screen-stages', 'screen-elsewhere'))).toBe('elsewhere');
    expect(shownScreen('crashing', up())).toBe(null);
  });
});
