/*
 * Runs the quality governor on a simulated clock: stretches of made-up frames go tick by tick into
 * a governor, and the tests read the level it ends at or the list of changes on the way. Levels
 * are indexes into LEVELS, so a higher number means less detail, and a step down adds to the
 * index. The later groups check the plain functions around it: the frame budget, the level pinned
 * by the page address, the best level for a display, the doubled picture and the HUD interval. The
 * quality record is shared by the whole module, so each test that reads it calls setQualityLevel
 * first.
 */
import { describe, expect, it } from 'vitest';
import {
  HIGH,
  LEVELS,
  LOWEST,
  bestLevelFor,
  createGovernor,
  doubleScaleFor,
  frameBudget,
  governorTick,
  hudDue,
  pinnedLevel,
  quality,
  WARM_UP_MS,
  setQualityLevel,
  type Governor,
} from '../../src/core/quality.ts';

/**
 * One frame at 60 Hz, about 16.67 ms. The governor tests pass it as the budget, so a frame counts
 * as late by comparison with this.
 */
const BUDGET = 1000 / 60;
const fast = (ms: number): Stretch => ({ gap: BUDGET, work: 4, ms });
/**
 * Each frame takes two budgets, about 33.3 ms, so slow(1200) is 36 frames.
 */
const slow = (ms: number): Stretch => ({ gap: 2 * BUDGET, work: 25, ms });

/** One stretch of frames: each `gap` ms apart with `work` ms of script time, for `ms`. */
interface Stretch {
  /**
   * Must be above zero when the stretch goes through feed, which divides by it to get the number
   * of frames.
   */
  gap: number;
  work: number;
  ms: number;
  crashing?: boolean;
}

/**
 * Feeds the stretches to a governor after the start-up time it ignores (steady frames unless
 * `warmUp` says otherwise); returns the clock at each change and the level it gave.
 */
function feed(
  g: Governor,
  stretches: Stretch[],
  warmUp: Stretch = fast(WARM_UP_MS),
): { t: number; level: number }[] {
  const changes: { t: number; level: number }[] = [];
  let t = 0;
  // The warm-up runs on the same clock, so the times returned include it and a first change cannot
  // be read as time since the stretches began.
  for (const s of [warmUp, ...stretches]) {
    // Rounded because the budget has no exact float value: fast(39 * BUDGET) must give 39 frames,
    // not 38 after a tiny shortfall.
    for (let n = Math.round(s.ms / s.gap); n > 0; n--) {
      t += s.gap;
      // The tick returns true when it has moved the level, so g.level already holds the new one
      // here.
      if (governorTick(g, t, s.gap, s.work, BUDGET, s.crashing ?? false)) changes.push({ t, level: g.level });
    }
  }
  return changes;
}

describe('governor stepping', () => {
  // Each row starts a fresh governor at HIGH, so HIGH + 1 means one net step down. Rows with a
  // slow stretch followed by room depend on the order: the room has to come after the step for a
  // retry to be possible.
  it.each([
    ['steady frames with room stay at high', [fast(10_000)], HIGH],
    ['steady frames without room stay at high', [{ gap: BUDGET, work: 12, ms: 10_000 }], HIGH],
    ['half a second of missed frames changes nothing', [fast(2000), slow(500), fast(2000)], HIGH],
    ['1.2 s of missed frames is one step', [slow(1200)], HIGH + 1],
    ['3.2 s of missed frames is three steps', [slow(3200)], HIGH + 3],
    ['a long slow stretch stops at the lowest level', [slow(20_000)], LOWEST],
    ['one late frame in four is slow', quarterLate(1500), HIGH + 1],
    ['slow frames in the crash phase change nothing', [{ ...slow(5000), crashing: true }], HIGH],
    // Room after a step down: the level just left is retried only after its wait.
    ['room steps back up once the retry wait is over', [slow(1200), fast(12_000)], HIGH],
    ['room within the retry wait keeps the lower level', [slow(1200), fast(5000)], HIGH + 1],
    ['a stray late frame in 40 still leaves room', [slow(1200), ...everyFortieth(12_000)], HIGH],
  ])('%s', (_name, stretches, level) => {
    const g = createGovernor();
    feed(g, stretches);
    expect(g.level).toBe(level);
  });

  it('never changes within a second of its last change, down or up', () => {
    const g = createGovernor();
    const changes = feed(g, [slow(6000), fast(40_000)]);
    // Five steps down reach LOWEST, and five steps up end at HIGH, because a governor made without
    // arguments does not climb past it.
    expect(changes.map((c) => c.level)).toEqual([3, 4, 5, 6, 7, 6, 5, 4, 3, 2]);
    // Compares neighbours in the list, which includes the turn from the last step down to the
    // first step up.
    for (let i = 1; i < changes.length; i++)
      expect((changes[i]?.t ?? 0) - (changes[i - 1]?.t ?? 0)).toBeGreaterThanOrEqual(1000);
  });

  it('waits longer each time the same level proves too slow again', () => {
    const g = createGovernor();
    // Slow at high, room at medium: it retries high, fails, and the next retry waits twice as long.
    const changes = feed(g, [slow(1200), fast(9000), slow(1200), fast(9000)]);
    // The first 9 s of room are enough for one retry. The second 9 s fall short of the 16 s wait,
    // so there is no fourth change.
    expect(changes.map((c) => c.level)).toEqual([3, 2, 3]);
    expect(g.retryMs).toBe(16_000);
  });

  it('a retry that is slow at once goes back after one window, not two', () => {
    // A machine where high is slow and the level below has room.
    const g = createGovernor();
    const changes: { t: number; level: number }[] = [];
    // The clock advances inside the body, since the length of the next frame depends on the level
    // the governor has just chosen. A fixed list for feed could not react like that.
    for (let t = 0; t < 14_000;) {
      // The zero lengths don't matter here: the loop reads gap and work and makes one frame at a
      // time.
      const s = t < WARM_UP_MS || g.level !== HIGH ? fast(0) : slow(0);
      t += s.gap;
      if (governorTick(g, t, s.gap, s.work, BUDGET, false)) changes.push({ t, level: g.level });
    }
    expect(changes.map((c) => c.level)).toEqual([HIGH + 1, HIGH, HIGH + 1]);
    const [first, retry, back] = changes;
    // The first step down waited two slow windows from the end of start-up; the retry's one.
    expect((first?.t ?? 0) - WARM_UP_MS).toBeGreaterThanOrEqual(1000);
    // Less than 600 ms from retry to return, against at least 1000 ms for the first step down, is
    // what tells one window from two.
    expect((back?.t ?? 0) - (retry?.t ?? 0)).toBeLessThan(600);
  });

  it('with the doubled picture the two resolution stages are one, down and up', () => {
    const g = createGovernor();
    // Has to be set before the first tick. With it, medium and soft would draw at the same
    // resolution, so a step between them would gain nothing and level 4 is passed over in both
    // directions.
    g.doubleScale = 0.5;
    const changes = feed(g, [slow(6000), fast(40_000)]);
    const medium = HIGH + 1;
    const soft = HIGH + 2;
    expect(changes.map((c) => c.level)).toEqual([
      medium,
      soft + 1,
      soft + 2,
      LOWEST,
      soft + 2,
      soft + 1,
      medium,
      HIGH,
    ]);
  });

  it('steps above high on a dense screen while frames have room', () => {
    // The second argument is the best level the governor may climb to. It is 0 for density 1 on a
    // ratio 3 display, so 12 s of room carry it two steps up from HIGH.
    const g = createGovernor(HIGH, bestLevelFor(1, 3));
    feed(g, [fast(12_000)]);
    expect(g.level).toBe(0);
    expect(LEVELS[g.level]?.scale).toBe(1.5);
  });

  it('a pinned level never moves', () => {
    // Pinned at the lowest level with HIGH allowed: the 20 s of room is the real test, as there is
    // nothing below LOWEST to step to.
    const g = createGovernor(LOWEST, HIGH, true);
    expect(feed(g, [fast(20_000), slow(5000)])).toEqual([]);
    expect(g.level).toBe(LOWEST);
  });

  it('slow start-up frames change nothing', () => {
    const g = createGovernor();
    // Replaces the usual steady warm-up with slow frames for exactly the ignored time.
    expect(feed(g, [fast(3000)], slow(WARM_UP_MS))).toEqual([]);
    expect(g.level).toBe(HIGH);
  });

  it('a pause (hidden tab) is not a slow frame', () => {
    const g = createGovernor();
    // 15 s at a 5 s gap makes three frames, each 300 budgets late but with 1 ms of work.
    feed(g, [fast(2000), { gap: 5000, work: 1, ms: 15_000 }, fast(2000)]);
    expect(g.level).toBe(HIGH);
  });
});

/** Steady frames with room, one in every 40 late. */
function everyFortieth(ms: number): Stretch[] {
  const out: Stretch[] = [];
  // 39 frames on time and one that takes two budgets make 40 frames in 41 budgets, hence the loop
  // step.
  for (let t = 0; t < ms; t += 41 * BUDGET)
    out.push(fast(39 * BUDGET), { gap: 2 * BUDGET, work: 4, ms: 2 * BUDGET });
  return out;
}

function quarterLate(ms: number): Stretch[] {
  const out: Stretch[] = [];
  // Three frames on time and one of double length: four frames in five budgets.
  for (let t = 0; t < ms; t += 4 * BUDGET + BUDGET)
    out.push({ gap: BUDGET, work: 8, ms: 3 * BUDGET }, { gap: 2 * BUDGET, work: 8, ms: 2 * BUDGET });
  return out;
}

describe('frame budget', () => {
  it.each([
    [1, 1000 / 60, 1000 / 60],
    [2, 1000 / 144, 2000 / 144],
    [1, 1000 / 50, 20],
    // A game stuck at every other refresh looks like a 30 Hz display: its frames stay late.
    [1, 1000 / 30, 20],
    [1, 0, 0],
    [0, 16.7, 0],
    [1, NaN, 0],
  ])('%i refreshes of %f ms give %f ms', (k, iv, want) => {
    // The budget is the refresh count times the interval, but a 33.3 ms interval gives the same 20
    // ms as a 50 Hz one. Zero or NaN input gives 0.
    expect(frameBudget(k, iv)).toBeCloseTo(want, 6);
  });
});

describe('levels and pins', () => {
  it.each([
    ['?quality=high', HIGH],
    ['?quality=medium', HIGH + 1],
    ['?quality=low', LOWEST],
    ['?perf=1&quality=LOW', LOWEST],
    ['?quality=low#x', LOWEST],
    ['?quality=ultra', -1],
    ['?quality=', -1],
    ['?myquality=low', -1],
    ['', -1],
  ])('%s pins level %i', (search, level) => {
    // -1 stands for no pin. The value matches in either case and ends at a #, while the key has to
    // be exactly quality, so myquality is ignored.
    expect(pinnedLevel(search)).toBe(level);
  });

  it.each([
    [1, 1, HIGH],
    [1.5, 2, HIGH],
    [1, 1.25, 1],
    [1, 2, 0],
    [1, 3, 0],
    [1, NaN, HIGH],
  ])('density %f on a %f display may reach level %i', (base, ratio, level) => {
    // Both numbers count: ratio 2 reaches level 0 from density 1 but stays at HIGH from density
    // 1.5. A NaN ratio falls back to HIGH.
    expect(bestLevelFor(base, ratio)).toBe(level);
  });

  it('detail falls in order: resolution, then grass and decorations, then particles', () => {
    // Finds the first level where a numeric member drops below 1. The scale condition leaves out
    // levels drawn above normal resolution, and findIndex gives -1 if nothing is reduced.
    const from = (k: keyof (typeof LEVELS)[number]): number =>
      LEVELS.findIndex((l) => typeof l[k] === 'number' && l[k] < 1 && l.scale <= 1);
    expect(from('scale')).toBe(HIGH + 1);
    expect(from('grass')).toBeGreaterThan(from('scale'));
    expect(from('decor')).toBe(from('grass'));
    expect(from('particles')).toBeGreaterThan(from('grass'));
    // The HUD slows to 30 refreshes a second with the first detail stage, not before.
    expect(LEVELS.findIndex((l) => l.hudGap > 0)).toBe(from('grass'));
    expect(LEVELS.slice(from('grass')).every((l) => l.hudGap > 0)).toBe(true);
    for (let i = 1; i < LEVELS.length; i++)
      expect(LEVELS[i]?.scale ?? 0).toBeLessThanOrEqual(LEVELS[i - 1]?.scale ?? 0);
  });

  it('leaves the vignette out at the last level only', () => {
    expect(LEVELS.map((l) => l.vignette)).toEqual(LEVELS.map((_, i) => i !== LOWEST));
  });

  it.each([
    // css height, device ratio, chosen density, doubled stages' resolution
    [1440, 1, 1, 0.5],
    [900, 2, 1.5, 2 / 3],
    [720, 2, 1.5, 2 / 3],
    [1439, 1, 1, NaN],
    [1080, 1, 1, NaN],
    [390, 3, 1, NaN],
    // Half the device pixels would be no fewer than high draws.
    [1440, 2, 1, NaN],
    [0, 1, 1, NaN],
    [NaN, 1, 1, NaN],
    [1440, 0, 1, NaN],
  ])('a %f px tall window at ratio %f drawn at %f doubles at %f', (h, dpr, density, want) => {
    // The rows fit half the device ratio divided by the density, from 1440 device pixels of height
    // up: 720 at ratio 2 is 1440 and gives 1 / 1.5, while 1439 at ratio 1 gives NaN, meaning no
    // doubling.
    const s = doubleScaleFor(h, dpr, density);
    // NaN is not close to anything, itself included, so it needs its own check.
    if (Number.isNaN(want)) expect(s).toBeNaN();
    else expect(s).toBeCloseTo(want, 9);
  });

  it("below high the doubled resolution stands in for the level's own", () => {
    setQualityLevel(LOWEST, 0.5);
    expect(quality).toMatchObject({ name: 'low', scale: 0.5, doubled: true, grass: 0.35, vignette: false });
    setQualityLevel(HIGH, 0.5);
    expect(quality).toMatchObject({ name: 'high', scale: 1, doubled: false });
    // Without a second argument doubling is off again, although the calls before passed 0.5: the
    // level's own 0.85 applies.
    setQualityLevel(HIGH + 1);
    expect(quality).toMatchObject({ scale: 0.85, doubled: false });
  });

  it('setQualityLevel fills the record the drawing reads, and clamps bad input', () => {
    setQualityLevel(LOWEST);
    expect(quality).toMatchObject({ level: LOWEST, name: 'low', scale: 0.7, grass: 0.35, particles: 0.5 });
    setQualityLevel(99);
    expect(quality.level).toBe(LOWEST);
    // NaN goes to HIGH, whereas a number that is too large goes to the nearest end.
    setQualityLevel(NaN);
    expect(quality.level).toBe(HIGH);
  });
});

describe('HUD refreshes', () => {
  /** Which of `frames` frames `gapMs` apart refresh the HUD under hudDue, as a string of 1s and 0s. */
  function pattern(frameMs: number, gapMs: number, frames = 8): string {
    // Makes the first frame due whatever the gap is.
    let last = -Infinity;
    let out = '';
    for (let i = 0; i < frames; i++) {
      const now = 1000 + i * frameMs;
      const due = hudDue(now, last, gapMs);
      // The last time moves only on a refresh. At 120 Hz the frames after one are 8.3, 16.7 and 25
      // ms on, all short of 33.3, and the fourth is due.
      if (due) last = now;
      out += due ? '1' : '0';
    }
    return out;
  }

  it.each([
    ['every frame without a gap', 1000 / 60, 0, '11111111'],
    ['every other frame at 60 Hz', 1000 / 60, 1000 / 30, '10101010'],
    ['every other frame at 45 frames a second', 1000 / 45, 1000 / 30, '10101010'],
    ['every frame at 30 frames a second', 1000 / 30, 1000 / 30, '11111111'],
    ['every fourth frame at 120 Hz', 1000 / 120, 1000 / 30, '10001000'],
  ])('%s', (_name, frameMs, gapMs, want) => {
    // Clock times near 1000 round differently from 1000 / 30, so a difference can miss the gap by
    // a hair. The row at 30 frames a second still has to refresh on each frame.
    expect(pattern(frameMs, gapMs)).toBe(want);
  });

  it('a clock that ran backwards or is not a number refreshes at once', () => {
    expect(hudDue(500, 1000, 1000 / 30)).toBe(true);
    expect(hudDue(NaN, 1000, 1000 / 30)).toBe(true);
    expect(hudDue(1010, 1000, NaN)).toBe(true);
  });
});
