/*
 * Checks how many refreshes go by per draw, how many frames a paced loop really draws, and which
 * refresh interval the pacer settles on. The first group passes plain intervals in milliseconds.
 * The others feed rising timestamps to a new pacer, through pace, whose answer says whether to
 * draw, or through noteRefresh, after which interval is read. A pacer carries state from stamp to
 * stamp, so each case creates its own.
 */
import { describe, expect, it } from 'vitest';
import { createPacer, framesPerDraw, noteRefresh, pace } from '../../src/app/runtime.ts';

/** Runs a pacer over `seconds` of a refresh grid at `hz` (with optional jitter); returns the drawn stamps. */
function drive(hz: number, seconds: number, jitter = 0): number[] {
  const p = createPacer();
  const drawn: number[] = [];
  const step = 1000 / hz;
  let seed = 7;
  for (let i = 0; i * step < seconds * 1000; i++) {
    seed = (seed * 16807) % 2147483647;
    // Jitter moves a stamp off its own grid slot, so errors do not add up; at 144 Hz, ±1.5 ms
    // still leaves over 3.9 ms between stamps.
    const t = 1000 + i * step + (jitter ? ((seed / 2147483647) * 2 - 1) * jitter : 0);
    if (pace(p, t)) drawn.push(t);
  }
  return drawn;
}

describe('framesPerDraw', () => {
  // At 144 Hz, k is 2 because 144 / 3 would give only 48 draws; 120 Hz stays at 1 although halving
  // it would give exactly 60.
  it.each([
    [60, 1],
    [75, 1],
    [90, 1],
    [100, 1],
    [120, 1],
    [144, 2],
    [165, 2],
    [180, 3],
    [240, 4],
    [360, 6],
  ])('a %i Hz display draws every %i-th refresh', (hz, k) => {
    expect(framesPerDraw(1000 / hz)).toBe(k);
    // Above 120 Hz the draw rate never falls under 60.
    if (hz > 120) expect(hz / k).toBeGreaterThanOrEqual(60);
  });

  it.each([0, -5, NaN, Infinity])('an unknown interval (%s) draws every refresh', (ms) => {
    expect(framesPerDraw(ms)).toBe(1);
  });
});

describe('paced drawing on a refresh grid', () => {
  // Drawn frames in the last four of five seconds, once the estimator has its samples.
  it.each([
    [60, 60],
    [75, 75],
    [90, 90],
    [100, 100],
    [120, 120],
    [144, 72],
    [165, 82.5],
    [240, 60],
  ])('%i Hz display → %f drawn per second', (hz, rate) => {
    const drawn = drive(hz, 5).filter((t) => t >= 2000);
    // A precision of -0.5 allows a difference of about 1.58 frames per second.
    expect(drawn.length / 4).toBeCloseTo(rate, -0.5);
  });

  it('holds the rate under ±1.5 ms of timestamp jitter at 144 Hz', () => {
    const drawn = drive(144, 5, 1.5).filter((t) => t >= 2000);
    // Heavy jitter lets the odd early refresh through, never enough to matter.
    expect(drawn.length / 4).toBeGreaterThanOrEqual(70);
    expect(drawn.length / 4).toBeLessThanOrEqual(75);
  });
});

describe('refresh interval estimate', () => {
  const grid = (ms: number, n: number, from = 0): number[] =>
    Array.from({ length: n }, (_, i) => from + i * ms);
  // Odd gaps must not shift the estimate. With two of every three refreshes kept, gaps alternate
  // between 33.33 and 16.67 ms, so a plain average would say 25. The doubled callback adds gaps of
  // 0.5 and 7.83 ms.
  it.each([
    ['steady 60 Hz', grid(1000 / 60, 30), 16.67],
    ['steady 144 Hz', grid(1000 / 144, 30), 6.94],
    ['60 Hz with a dropped frame', [...grid(1000 / 60, 10), ...grid(1000 / 60, 10, 183.33)], 16.67],
    ['60 Hz with one slow 50 ms frame', [...grid(1000 / 60, 10), ...grid(1000 / 60, 10, 200)], 16.67],
    ['60 Hz with every fourth frame dropped', grid(1000 / 60, 40).filter((_, i) => i % 4 !== 3), 16.67],
    ['75 Hz around a hidden tab (5 s gap)', [...grid(1000 / 75, 8), ...grid(1000 / 75, 8, 5000)], 13.33],
    ['a game missing every other refresh at 60 Hz', grid(1000 / 60, 60).filter((_, i) => i % 3 !== 1), 16.67],
    ['a doubled callback at 120 Hz', [...grid(1000 / 120, 10), 75.5, ...grid(1000 / 120, 10, 83.33)], 8.33],
  ])('%s', (_name, stamps, ms) => {
    const p = createPacer();
    for (const t of stamps) noteRefresh(p, t);
    expect(p.interval).toBeCloseTo(ms, 1);
  });

  it('follows a move to a faster display within a few dozen frames', () => {
    const p = createPacer();
    // The fast grid supplies 29 gaps, which must be enough to displace the 60 Hz ones.
    for (const t of [...grid(1000 / 60, 30), ...grid(1000 / 144, 30, 600)]) noteRefresh(p, t);
    expect(p.interval).toBeCloseTo(1000 / 144, 1);
  });

  it('draws at once after a hidden tab comes back', () => {
    const p = createPacer();
    for (const t of grid(1000 / 144, 40)) pace(p, t);
    expect(pace(p, 6000)).toBe(true);
  });
});
