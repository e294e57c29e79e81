// @vitest-environment happy-dom
// The track number in the page address, as the page meets it.
import { afterEach, describe, expect, it } from 'vitest';
import { createShellHooks } from '../../src/game/shell/moments.ts';
import type { ScreenName } from '../../src/game/shell/types.ts';
import { BAD_SEED_MS, TOAST_BAD_SEED, wireTracks, type TrackShell } from '../../src/game/tracks/tracks.ts';
import { clearTrack } from '../../src/game/shell/track.ts';

// The chosen track and the page address both outlive a test, so each is reset before the next one.
afterEach(() => {
  clearTrack();
  window.history.replaceState(null, '', '/');
});

type PageShell = TrackShell & {
  notices: [string, number][];
  toasts: string[];
  setScreen(name: ScreenName): void;
  leaveRun(): void;
};

function shell(): PageShell {
  const hooks = createShellHooks();
  const g: PageShell = {
    notices: [],
    toasts: [],
    state: 'menu',
    dailyBest: { day: '', score: 0 },
    hooks,
    core: { start: () => g.setScreen('play') },
    // The menu is shown first and the runLeft hooks run after it, so they find the state already
    // at 'menu'.
    leaveRun() {
      g.setScreen('menu');
      hooks.runLeft.run();
    },
    setScreen(name) {
      // Hooks on screenShowing still see the old state, and those on screenShown see the new one.
      hooks.screenShowing.run(name);
      this.state = name === 'play' ? 'playing' : name === 'pause' ? 'paused' : name;
      hooks.screenShown.run(name);
    },
    toast(msg) {
      g.toasts.push(msg);
    },
    notice(msg, ms) {
      g.notices.push([msg, ms]);
    },
    tap: (fn) => fn(),
    saveProgress() {},
  };
  return g;
}

describe('a track number in the address', () => {
  it.each([
    ['a valid one', '?seed=12345&perf=1', []],
    ['an invalid one', '?seed=12x&perf=1', [[TOAST_BAD_SEED, BAD_SEED_MS]]],
    ['an empty one', '?seed=&perf=1', [[TOAST_BAD_SEED, BAD_SEED_MS]]],
  ])('%s leaves the address with the menu; a bad one is reported once, held', (_name, query, notices) => {
    // The address is set before wiring, so the number is there for the first start.
    window.history.replaceState(null, '', '/' + query);
    const g = shell();
    wireTracks(g);
    g.core!.start();
    // The second start must not repeat the notice: the list still holds one entry for a bad number
    // and none for a good one.
    g.core!.start();
    expect(g.notices).toEqual(notices);
    expect(g.toasts).toEqual([]);
    g.leaveRun();
    // Only the seed goes, whether it was valid or not; the other parameter stays.
    expect(window.location.search).toBe('?perf=1');
  });
});
