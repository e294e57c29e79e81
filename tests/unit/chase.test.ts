/*
 * Drives the chase wiring through a hand-built shell and checks what a run start puts into the
 * shared trackFlags and ghostShow objects. The run tests wire a new shell, start a run, end it
 * with a chosen distance and start again, because what a run leaves behind shows only at the next
 * start. Ghosts are kept in module state that outlives a single test, so the ghost tests each use
 * a track seed of their own (777, 779, 780, 778), and afterEach clears the track, car, shown ghost
 * and recording.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireChase, bestDistanceOf, forgetGhosts, type ChaseShell } from '../../src/game/ghosts/chase.ts';
import { GHOSTS_KEY } from '../../src/game/ghosts/ghost-store.ts';
import { trackFlags } from '../../src/core/track-flags.ts';
import { ghostShow, GHOST_STRIDE } from '../../src/core/ghost-track.ts';
import { ghostRecording } from '../../src/core/ghost-recording.ts';
import { loop, world } from '../../src/core/state.ts';
import { chooseTrack, clearTrack } from '../../src/game/shell/track.ts';
import type { HudRecord } from '../../src/game/hud/hud.ts';
import { createShellHooks } from '../../src/game/shell/moments.ts';
import { startLater } from '../../src/game/shell/later.ts';
import type { ScreenName } from '../../src/game/shell/types.ts';
import type { RunResult } from '../../src/core/port.ts';
import type { Car } from '../../src/car/car.ts';

// In the page the ghost codec and the results painter arrive once the first frame is drawn.
beforeAll(() => startLater());

/** The shell's side of the moments chasing hooks into, fired the way Game fires them. */
type FakeShell = ChaseShell & {
  /**
   * A mock, so that the tests can read which messages were sent and in what order.
   */
  toast: ReturnType<typeof vi.fn<(m: string) => void>>;
  setScreen(name: ScreenName): void;
  beginRun(): void;
  gameOver(reason: string, result: RunResult, detail: string | undefined): void;
  runFrame(r: HudRecord): void;
};

/**
 * Uses the real hook lists, so whatever wireChase registers is run by the methods below. They read
 * and write g itself, the object handed back, so a stage or best that a test sets on it counts
 * from the next call on.
 */
function shell(): FakeShell {
  const hooks = createShellHooks();
  const g = {
    hooks,
    state: 'menu' as ChaseShell['state'],
    selectedStage: 'countryside',
    unlockedStages: ['countryside'],
    stageBests: {} as ChaseShell['stageBests'],
    hudCache: new Map<string, string | number>(),
    preloader: { dismissed: true },
    core: null,
    showRunStage: vi.fn(),
    setScreen(name: ScreenName) {
      // These hooks still see the state of the screen being left; the screenShown hooks below see
      // the new one.
      hooks.screenShowing.run(name);
      g.state = name === 'play' ? 'playing' : name === 'over' ? 'over' : 'menu';
      hooks.screenShown.run(name);
    },
    gameOver(reason: string, result: RunResult, detail: string | undefined) {
      // Only a run that is being played can end: a second call, or one made before
      // setScreen('play'), runs no hooks.
      if (g.state !== 'playing') return;
      g.state = 'crashing';
      hooks.runEnded.run(reason, result, detail);
    },
    beginRun() {
      // The order matters to listeners: all runStarting hooks finish before the first runBegun
      // hook.
      hooks.runStarting.run();
      hooks.runBegun.run();
    },
    runFrame(r: HudRecord) {
      hooks.runFrame.run(r);
    },
    toast: vi.fn<(m: string) => void>(),
    tap(fn: () => void) {
      fn();
    },
  };
  return g;
}

/**
 * Only the distance is filled in; the cast hides that any other field would read as undefined.
 */
const hud = (distance: number): HudRecord => ({ distance }) as HudRecord;

/**
 * Both steps are needed: beginRun fires the start hooks, and the play screen sets the state
 * without which gameOver does nothing.
 */
function startRun(g: FakeShell): void {
  g.beginRun();
  g.setScreen('play');
}

/**
 * Await this before starting the next run, or that run may start before the ghost of this one is
 * kept.
 */
async function endRun(g: FakeShell, distance: number): Promise<void> {
  g.gameOver('crash', { distance, coins: 0, score: 0 }, 'roof');
  // The ghost is kept once the frame that ended the run is over.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Pretends the run drove `n` samples straight ahead. */
function recorded(n: number): void {
  // Only the first value of each sample is written, at multiples of the stride, and the rest of
  // the buffer stays as it was. With n = 40 the values run from 140 to 140 + 15 * 39 = 725.
  ghostRecording.count = n;
  for (let i = 0; i < n; i++) ghostRecording.data[i * GHOST_STRIDE] = 140 + 15 * i;
}

// ghostShow.hidden and loop.runSeed are not put back here, so a test that changes them must not
// count on a fresh value afterwards.
afterEach(() => {
  vi.unstubAllGlobals();
  clearTrack();
  world.car = null;
  ghostShow.track = null;
  ghostRecording.count = 0;
});

describe('flags', () => {
  it('BEST at the stage best every run, LAST from the second run, each toasting once when passed', async () => {
    const g = shell();
    wireChase(g);
    // The spawn point is the zero of the flags: a distance in metres is placed at spawnX plus 50
    // units per metre.
    world.car = { spawnX: 140 } as Car;
    g.stageBests.countryside = { score: 50, distance: 20 };
    startRun(g);
    // 140 + 20 * 50 = 1140.
    expect([trackFlags.bestX, trackFlags.bestLabel]).toEqual([140 + 20 * 50, 'BEST 20 m']);
    // NaN means that there is no flag; no run has ended on this shell yet.
    expect(trackFlags.lastX).toBeNaN();
    // 19.9 is still short of the best and 20.1 passes it; 25 and 40 lie beyond it too but must not
    // toast again.
    for (const d of [5, 19.9, 20.1, 25, 40]) g.runFrame(hud(d));
    expect(g.toast.mock.calls).toEqual([['NEW BEST DISTANCE']]);
    await endRun(g, 12.7);

    // Drops the toast of the first run, so that the next check sees the second run alone.
    g.toast.mockClear();
    startRun(g);
    // The flag stands at the exact distance, 140 + 635 = 775, while the label drops the fraction:
    // 12.7 reads as 12 m.
    expect([trackFlags.lastX, trackFlags.lastLabel]).toEqual([140 + 12.7 * 50, 'LAST 12 m']);
    // 13 passes the last run at 12.7, 14 adds nothing, and 21 passes the best, which is still 20
    // because this shell never updates stageBests.
    for (const d of [10, 13, 14, 21]) g.runFrame(hud(d));
    expect(g.toast.mock.calls).toEqual([['PAST YOUR LAST RUN'], ['NEW BEST DISTANCE']]);

    // Another stage: its own best (none yet) and no last run there.
    await endRun(g, 30);
    g.selectedStage = 'moon';
    startRun(g);
    // toEqual counts NaN as equal to NaN, so this holds only when both flags are absent.
    expect([trackFlags.bestX, trackFlags.lastX]).toEqual([NaN, NaN]);
  });

  it.each([
    ['no record', {}, 0],
    ['a record', { moon: { score: 1, distance: 812.5 } }, 812.5],
    ['a broken distance', { moon: { score: 1, distance: NaN } }, 0],
    ['a negative distance', { moon: { score: 1, distance: -4 } }, 0],
    ['an inherited name', Object.create({ moon: { score: 1, distance: 9 } }) as object, 0],
  ])('the best distance with %s', (_name, bests, want) => {
    // Anything but an own record with a usable distance gives 0; the last case has its record on
    // the prototype, where a plain lookup would find 9.
    expect(bestDistanceOf(bests, 'moon')).toBe(want);
  });
});

describe('the ghost', () => {
  it('a fixed track races its best run so far; a random track has none', async () => {
    const g = shell();
    wireChase(g);
    world.car = { spawnX: 140 } as Car;
    chooseTrack(777);
    // No level is built here, so the seed of the run is set by hand to match the chosen track.
    loop.runSeed = 777;
    startRun(g);
    // Nothing has been kept for this track yet, so the first run has no rival.
    expect(ghostShow.track).toBeNull();
    // The samples must be in place before the run ends, as the kept ghost is made from them.
    recorded(40);
    await endRun(g, 11);
    startRun(g);
    expect(ghostShow.track?.count).toBe(40);
    // A shorter run leaves the better ghost in place.
    recorded(10);
    // 3 m against the kept 11 m: had this run won, the next count would be 10.
    await endRun(g, 3);
    startRun(g);
    expect(ghostShow.track?.count).toBe(40);
    recorded(80);
    await endRun(g, 25);
    startRun(g);
    expect(ghostShow.track?.count).toBe(80);
    // The last of the 80 samples is 140 + 1185 = 1325. One decimal of closeness leaves room for
    // rounding when the ghost is packed.
    expect(ghostShow.track?.data[79 * GHOST_STRIDE]).toBeCloseTo(140 + 15 * 79, 1);

    clearTrack();
    // loop.runSeed is still 777 and a ghost for it is kept, so only the cleared choice can explain
    // why none is shown.
    startRun(g);
    expect(ghostShow.track).toBeNull();
  });
});

describe('the stage a ghost is raced on', () => {
  it('is the one its run was built on, even when the choice changes mid-run', async () => {
    const g = shell();
    wireChase(g);
    world.car = { spawnX: 140 } as Car;
    chooseTrack(779);
    loop.runSeed = 779;
    startRun(g);
    recorded(40);
    // Another tab chose the moon while this run was on the countryside.
    g.selectedStage = 'moon';
    // The ghost has to be filed under the countryside, noted when the run started, and not under
    // the moon that is selected by now.
    await endRun(g, 11);
    startRun(g);
    // Same seed on the moon: no ghost, so the stage is part of what a ghost is looked up by.
    expect(ghostShow.track).toBeNull();
    g.selectedStage = 'countryside';
    startRun(g);
    expect(ghostShow.track?.count).toBe(40);
  });

  it("is a challenge's own stage, which the chosen stage neither changes nor is changed by", async () => {
    const g = shell();
    wireChase(g);
    world.car = { spawnX: 140 } as Car;
    // The countryside's own ghost on track 780 …
    chooseTrack(780);
    loop.runSeed = 780;
    startRun(g);
    recorded(40);
    await endRun(g, 11);
    // … is not raced when the same track is driven on the moon for a challenge.
    chooseTrack(780, 'moon');
    // The seed is still 780 and the selected stage still the countryside, so it is the stage given
    // to chooseTrack that rules the ghost out.
    startRun(g);
    expect(ghostShow.track).toBeNull();
    expect(g.selectedStage).toBe('countryside');
  });
});

describe('a progress reset', () => {
  it('forgets every kept ghost, in memory and in storage, one still being packed included', async () => {
    // A Map takes the place of localStorage, so the test can look at what was written without
    // going through the ghost code.
    const store = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
    });
    const g = shell();
    wireChase(g);
    world.car = { spawnX: 140 } as Car;
    chooseTrack(778);
    loop.runSeed = 778;
    startRun(g);
    recorded(40);
    await endRun(g, 11);
    // Packing and saving finish some time after the run, so this polls the store. Without the wait
    // the reset could come before anything was stored, and its removal would prove nothing.
    await vi.waitFor(() => expect(store.get(GHOSTS_KEY)).toContain('"seed":778'), { timeout: 20_000 });
    startRun(g);
    expect(ghostShow.track?.count).toBe(40);

    // Reset from the pause screen: the ghost on show goes, and no later run races it.
    forgetGhosts();
    expect(ghostShow.track).toBeNull();
    expect(store.has(GHOSTS_KEY)).toBe(false);
    startRun(g);
    expect(ghostShow.track).toBeNull();
    // The last run's distance goes with the ghosts, so the LAST flag is gone as well.
    expect(trackFlags.lastX).toBeNaN();

    // A run that ended just before the reset is not kept once its packing is done.
    recorded(50);
    // Calls gameOver directly instead of endRun, so that the reset follows in the same tick,
    // before any deferred keeping of the ghost can finish.
    g.gameOver('crash', { distance: 14, coins: 0, score: 0 }, 'roof');
    forgetGhosts();
    // Gives a late write time to turn up before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.has(GHOSTS_KEY)).toBe(false);
    startRun(g);
    expect(ghostShow.track).toBeNull();

    // The choice to hide ghosts is a setting, not progress: it stays.
    ghostShow.hidden = true;
    forgetGhosts();
    // With ghosts hidden the key is written with an empty list, where the resets above removed it
    // altogether.
    expect(JSON.parse(store.get(GHOSTS_KEY)!)).toEqual({ v: 1, hidden: true, ghosts: [] });
    // Module state that afterEach leaves alone, so the test puts it back itself.
    ghostShow.hidden = false;
  });
});
