/*
 * Runs fillRunProfile on made-up runs and checks the arrays it leaves for the results picture:
 * marks, ground heights, path points and the span from x0 to x1. A case empties the run log,
 * writes its own events with logRunEvent, then fills a new profile from a source that pairs the
 * log with a synthetic ghost track. The log is module state handed over by reference, so the reset
 * has to come first, or events of an earlier case would turn up as marks.
 */
import { describe, expect, it } from 'vitest';
import { fillRunProfile } from '../../src/game/ghosts/run-picture.ts';
import {
  MARK,
  newRunProfile,
  PROFILE_EVENTS,
  PROFILE_PATH,
  PROFILE_POINTS,
} from '../../src/render/run-profile.ts';
import { logRunEvent, resetRunLog, runLog, RunEvent } from '../../src/core/run-log.ts';
import { GHOST_STRIDE, type GhostTrack } from '../../src/core/ghost-track.ts';

/**
 * Sample i lies at x 140 + 10 * i and y 400 - i, so expected path points follow by hand: the last
 * of 100 samples is at x 1130, y 301.
 */
function recording(n: number): GhostTrack {
  const data = new Float32Array(n * GHOST_STRIDE);
  for (let i = 0; i < n; i++) {
    data[i * GHOST_STRIDE] = 140 + 10 * i;
    data[i * GHOST_STRIDE + 1] = 400 - i;
  }
  return { count: n, every: 3, data, vehicle: 'climber', distance: 0 };
}

const source = (n: number, endX: number, bestX: number) => ({
  heightAt: (x: number) => 500 + Math.sin(x / 100) * 40,
  recording: recording(n),
  log: runLog,
  spawnX: 140,
  endX,
  bestX,
  bestLabel: 'BEST 30 m',
  endLabel: '20 m',
  pxPerM: 50,
});

describe('the results picture of a run', () => {
  it('marks the pickups, airs and flips where they happened and leaves out the rest', () => {
    resetRunLog();
    logRunEvent(RunEvent.Coin, 300, 1);
    logRunEvent(RunEvent.CleanLanding, 350, 0.5);
    logRunEvent(RunEvent.Fuel, 400, 20);
    logRunEvent(RunEvent.Jump, 500, 0.8);
    logRunEvent(RunEvent.OneWheel, 550, 1);
    logRunEvent(RunEvent.Flip, 600, -1);
    const p = newRunProfile();
    fillRunProfile(p, source(100, 1140, 1640));
    expect(Array.from(p.markKind.subarray(0, p.marks))).toEqual([MARK.coin, MARK.fuel, MARK.jump, MARK.flip]);
    expect(Array.from(p.markX.subarray(0, p.marks))).toEqual([300, 400, 500, 600]);
    // The ground comes from the height function, across a span holding the start, the end and the best flag.
    expect(p.x0).toBeLessThan(140);
    expect(p.x1).toBeGreaterThan(1640);
    expect(p.ground[0]).toBeCloseTo(500 + Math.sin(p.x0 / 100) * 40, 3);
    expect(p.ground[PROFILE_POINTS - 1]).toBeCloseTo(500 + Math.sin(p.x1 / 100) * 40, 3);
    expect([p.pathN, p.pathX[99], p.pathY[99]]).toEqual([100, 140 + 990, 400 - 99]);
  });

  it('a long run is thinned to the path length, and a best far ahead is left off the span', () => {
    resetRunLog();
    const p = newRunProfile();
    // The last of the 12001 samples is at 140 + 10 * 12000 = 120140, the same x as endX, while the
    // best lies about 75 times as far out.
    fillRunProfile(p, source(12001, 120140, 9e6));
    expect(p.pathN).toBeLessThanOrEqual(PROFILE_PATH);
    expect(p.pathN).toBeGreaterThan(PROFILE_PATH / 2);
    expect(p.x1).toBeLessThan(130000);
    expect(p.bestX).toBe(9e6);
  });

  it('marks a long run along all of its length, thinned evenly, not only its start', () => {
    resetRunLog();
    // 30 000 events over 3 000 km of world x: a coin every 100 px with a flip after every ninth.
    const n = 30000;
    for (let i = 0; i < n; i++) {
      logRunEvent(RunEvent.Coin, 100 * i, 1);
      // The first flip comes at i = 8, x 850. Over 30000 coins that makes 3333 flips, a tenth of
      // everything logged.
      if (i % 9 === 8) logRunEvent(RunEvent.Flip, 100 * i + 50, 1);
    }
    const p = newRunProfile();
    fillRunProfile(p, source(100, 100 * n, NaN));
    expect(p.marks).toBe(PROFILE_EVENTS);
    const xs = Array.from(p.markX.subarray(0, p.marks));
    expect(xs[0]).toBe(0);
    expect(xs[xs.length - 1]).toBeGreaterThan(0.97 * 100 * n);
    // Evenly: no gap between neighbouring marks is much wider than the run over the marks.
    const even = (100 * n) / PROFILE_EVENTS;
    // The value in even is the mean spacing of the marks, so thinning may stretch a gap, but not
    // to 2.5 times the mean.
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeLessThan(2.5 * even);
    const kinds = Array.from(p.markKind.subarray(0, p.marks));
    // Flips are a tenth of the log, so asking for a twentieth of the marks fails a thinning whose
    // step keeps landing on coins.
    expect(kinds.filter((k) => k === MARK.flip).length).toBeGreaterThan(PROFILE_EVENTS / 20);
  });
});
