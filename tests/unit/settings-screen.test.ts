// @vitest-environment happy-dom
// The settings as the page puts them into effect: reduced motion from the choice and the
// system's preference, and the moment that tells the features.
import { beforeEach, describe, expect, it } from 'vitest';
import { initSettings, type SettingsShell } from '../../src/game/settings/settings-screen.ts';
import {
  SETTINGS_KEY,
  defaultSettings,
  type MotionChoice,
  type Settings,
} from '../../src/game/settings/settings.ts';
import { createShellHooks } from '../../src/game/shell/moments.ts';
import { SoundFX } from '../../src/audio/sound.ts';
import { loop } from '../../src/core/state.ts';
import { loadPage } from './shell-page.ts';
import { makeShell } from './shell-record.ts';

const REDUCE = '(prefers-reduced-motion: reduce)';

/** The system's reduced-motion query, which the test can flip. */
function systemMotion(matches: boolean): (now: boolean) => void {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  // One object answers each reduced-motion query, so a flip is seen both by listeners and by code
  // that reads matches again later.
  const mql = {
    matches,
    media: REDUCE,
    addEventListener: (_type: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
    removeEventListener() {},
  };
  // Other queries get a copy that doesn't match and drops its listeners, so a flip can't reach
  // code watching some other condition.
  window.matchMedia = ((q: string) =>
    q === REDUCE
      ? mql
      : { ...mql, matches: false, addEventListener() {} }) as unknown as typeof window.matchMedia;
  return (now) => {
    // The state changes before the listeners run, so a listener that reads the query again instead
    // of the event gets the same answer.
    mql.matches = now;
    for (const fn of listeners) fn({ matches: now });
  };
}

function settingsShell(): SettingsShell & { told: Settings[] } {
  const hooks = createShellHooks();
  const told: Settings[] = [];
  // A copy is stored, so a record changed in place later can't rewrite what was told earlier.
  hooks.settingsChanged.add((s) => told.push({ ...s }));
  // Members given here replace those of makeShell, so its fake cues give way to a real SoundFX.
  return Object.assign(makeShell(), {
    sound: new SoundFX(),
    hooks,
    told,
    back: () => false,
    toggleMute: () => false,
    showBest() {},
    tap: (fn: () => void) => fn(),
  });
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  // The loop object outlives a case, and a true left by an 'on' row would leak into the next.
  loop.reducedMotion = false;
});

describe('reduced motion', () => {
  it.each([
    // choice, system at start, then, reduced at start, reduced after the system changed
    ['system', true, false, true, false],
    ['system', false, true, false, true],
    ['off', true, true, false, false],
    ['off', false, true, false, false],
    ['on', false, false, true, true],
    ['on', true, false, true, true],
  ] as const)(
    'chosen %s, the system %s then %s: reduced %s then %s',
    (choice: MotionChoice, before, after, reducedBefore, reducedAfter) => {
      localStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...defaultSettings(), motion: choice }));
      // The fake query and the stored choice both have to be in place before initSettings, which
      // applies them at once, as the next check shows.
      const flip = systemMotion(before);
      initSettings(settingsShell());
      expect(loop.reducedMotion).toBe(reducedBefore);
      flip(after);
      expect(loop.reducedMotion).toBe(reducedAfter);
    },
  );
});

describe('the settings-changed moment', () => {
  it('tells the features once at start-up and once per change, with the record in effect', () => {
    systemMotion(false);
    const g = settingsShell();
    initSettings(g);
    // The single entry is the start-up call, carrying the default record with haptics on.
    expect(g.told.map((s) => s.haptics)).toEqual([true]);
    const box = document.getElementById('set-haptics') as HTMLInputElement;
    box.checked = false;
    // Setting checked from script fires no event, so the change a click would cause is sent by
    // hand.
    box.dispatchEvent(new Event('change'));
    expect(g.told.map((s) => s.haptics)).toEqual([true, false]);
  });
});
