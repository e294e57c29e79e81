/*
 * Checks how fuel burns and when the player is warned about it. Each test drives the shared stats,
 * input and loop objects by hand, and a spy on Game.toast collects the messages in order. Some
 * tests run whole steps of burn and sampling, while others set the tank directly and call a single
 * function, which keeps the warning lines apart from the burn-rate estimate. The monitor remembers
 * readings and given warnings between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { input, loop, stats } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import {
  burnFuel,
  fuelMonitor,
  resetFuelMonitor,
  sampleFuelRate,
  updateFuelWarnings,
} from '../../src/rules/fuel.ts';

const SDT = 1 / 60;
const FAST = 'FUEL BURNING FAST — CHANGE PACE';
const LOW = 'LOW FUEL';
const OUT = 'OUT OF FUEL';

let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
  // Replaces the real toast, so messages are only recorded and their order can be compared as a
  // list.
  vi.spyOn(Game, 'toast').mockImplementation((t: string) => void toasts.push(t));
  Game.upgrades.tank = 0;
  stats.fuel = 100;
  loop.runTime = 0;
  input.gas = false;
  resetFuelMonitor();
});

afterEach(() => {
  vi.restoreAllMocks();
  Game.upgrades.tank = 0;
  input.gas = false;
  loop.runTime = 0;
  stats.fuel = 100;
});

/** One playing step the way the frame loop runs it: burn, then (after the engine) the monitor. */
function step(): void {
  // The clock moves first, so the reading is stamped with the time at the end of the burn it
  // measures.
  loop.runTime += SDT;
  burnFuel(SDT);
  sampleFuelRate();
}

describe('the burn', () => {
  it.each([
    [true, 100, 100 - 4 / 60],
    [false, 100, 100 - 0.55 / 60],
    [true, 0.03, 0],
    [false, 0.005, 0],
    [true, 0, 0],
  ])('gas %s from %f leaves %f', (gas, from, to) => {
    input.gas = gas;
    stats.fuel = from;
    burnFuel(SDT);
    // One step burns 4/60 ≈ 0.067 units with gas and 0.55/60 ≈ 0.009 without. The rows at 0.03 and
    // 0.005 hold less than that, so the tank must stop at 0 and not go negative.
    expect(stats.fuel).toBeCloseTo(to, 10);
  });

  it('an empty tank is not re-warned by a burn that burns nothing', () => {
    stats.fuel = 0.01;
    input.gas = true;
    burnFuel(SDT);
    // The burn itself reports the empty tank. Falling from 0.01 straight to 0 gives only this
    // message, with no low warning before it.
    expect(toasts).toEqual([OUT]);
    for (let i = 0; i < 10; i++) burnFuel(SDT);
    expect(toasts).toEqual([OUT]);
    expect(stats.fuel).toBe(0);
  });
});

describe('a full tank with the gas held from the start', () => {
  it('warns of the fast burn near 45 units, low at 25, empty at 0, each once', () => {
    input.gas = true;
    const at: Record<string, { step: number; fuel: number }> = {};
    for (let i = 1; i <= 1600; i++) {
      const before = toasts.length;
      step();
      // Keyed by message, so the step and the fuel level are noted at the moment each warning
      // appears.
      if (toasts.length > before) at[toasts[toasts.length - 1] ?? ''] = { step: i, fuel: stats.fuel };
    }
    expect(toasts).toEqual([FAST, LOW, OUT]);
    // 13.75 s at 4 per second is 825 steps; frames at 1/60 s land it within a step.
    expect(at[FAST]?.step).toBeGreaterThanOrEqual(824);
    expect(at[FAST]?.step).toBeLessThanOrEqual(826);
    // 45 units is 20 above the low line, so at 4 a second this warning comes 5 s before the low
    // one.
    expect(at[FAST]?.fuel).toBeCloseTo(45, 0);
    // 75 units at 4 per second take 18.75 s, or 1125 steps; the whole 100 take 25 s, or 1500.
    expect(Math.abs((at[LOW]?.step ?? 0) - 1125)).toBeLessThanOrEqual(1);
    expect(Math.abs((at[OUT]?.step ?? 0) - 1500)).toBeLessThanOrEqual(1);
    expect(fuelMonitor.fuelWarnState).toBe(2);
  });
});

describe('the warning lines', () => {
  it.each([
    [0, 25, 60],
    [1, 30, 72],
    [2, 35, 84],
    [3, 40, 96],
  ])('tank level %i: low line %i, re-arm line %i', (level, low, rearm) => {
    // The rows fit a tank of 100 units plus 20 per level, with the low line at 25 % and the re-arm
    // line at 60 %. Level 1 holds 120, which gives 30 and 72.
    Game.upgrades.tank = level;
    stats.fuel = low + 0.001;
    updateFuelWarnings();
    expect(toasts).toEqual([]);
    // The low line is inclusive and the re-arm line further down is exclusive, so each is tested
    // at the exact value and 0.001 above it.
    stats.fuel = low;
    updateFuelWarnings();
    expect(toasts).toEqual([LOW]);
    expect(fuelMonitor.fuelWarnState).toBe(1);

    // Set by hand to show that re-arming clears the early warning together with the low one.
    fuelMonitor.fuelLowSoonWarned = true;
    stats.fuel = rearm;
    updateFuelWarnings();
    expect(fuelMonitor.fuelWarnState).toBe(1);
    expect(fuelMonitor.fuelLowSoonWarned).toBe(true);
    stats.fuel = rearm + 0.001;
    updateFuelWarnings();
    expect(fuelMonitor.fuelWarnState).toBe(0);
    expect(fuelMonitor.fuelLowSoonWarned).toBe(false);
  });

  // Each row: a tank history (set fuel, then burn down to a level), the toasts it should give.
  it.each([
    ['a can at 10 after the low warning brings 30; falling past 25 again is quiet', [24, 10, 30, 20], [LOW]],
    ['a can to below 60 % after running dry: running dry again is quiet', [0, 20, 0], [LOW, OUT]],
    ['a can to 70 re-arms: the next pass of 25 warns again', [24, 50, 70, 24], [LOW, LOW]],
    ['re-armed after empty: low and empty warn again', [0, 65, 24, 0], [LOW, OUT, LOW, OUT]],
    ['exactly 60 % does not re-arm', [24, 60, 20, 0], [LOW, OUT]],
  ])('%s', (_name, levels, expected) => {
    // Walk the tank through each level in small burns, warning after every burn.
    for (const level of levels) {
      if (level > stats.fuel) {
        stats.fuel = level; // a can
        updateFuelWarnings();
        continue;
      }
      // Small burns let the warnings see the levels in between. In one jump from 100 to 0 the tank
      // would never be seen between 25 and 0, where the low warning is due. No readings are taken
      // here, so the early warning stays out of the lists.
      while (stats.fuel > level) {
        stats.fuel = Math.max(level, stats.fuel - 0.5);
        updateFuelWarnings();
      }
    }
    expect(toasts).toEqual(expected);
  });
});

describe('the burn-rate monitor', () => {
  it('reads 0 from one sample, then uses the 0.25 s floor, then settles on the true burn', () => {
    input.gas = true;
    step();
    expect(fuelMonitor.fuelDrainRate).toBe(0);
    expect(fuelMonitor.fuelEta).toBeNull();
    // Two readings lie only 1/60 s apart, so the burn is divided by 0.25 s and reads about 0.27 a
    // second. The floor keeps a tiny time span from blowing up the rate.
    step();
    // One step's burn over the floor, not over the 1/60 s that passed.
    expect(fuelMonitor.fuelDrainRate).toBeCloseTo(4 / 60 / 0.25, 9);
    for (let i = 0; i < 200; i++) step();
    expect(fuelMonitor.fuelDrainRate).toBeCloseTo(4, 6);
    expect(fuelMonitor.fuelEta).toBeCloseTo(stats.fuel / 4, 4);
    // The window holds 2.5 s of readings, not the whole run.
    const s = fuelMonitor.fuelSamples;
    expect(loop.runTime - s.timeAt(0)).toBeLessThanOrEqual(2.5 + 1e-9);
    // 2.5 s holds 150 steps, hence 151 readings counting both ends; one more is allowed for
    // rounding.
    expect(s.count).toBeLessThanOrEqual(152);
  });

  it('goes negative after a can, with no ETA, until the can has left the window', () => {
    input.gas = true;
    stats.fuel = 50;
    for (let i = 0; i < 200; i++) step();
    stats.fuel += 20;
    step();
    // The oldest reading in the window is about 46.6 and the tank now holds 56.6, so the rate is
    // (46.6 − 56.6) / 2.5 = −4.
    expect(fuelMonitor.fuelDrainRate).toBeLessThan(0);
    expect(fuelMonitor.fuelEta).toBeNull();
    let steps = 1;
    while (fuelMonitor.fuelDrainRate < 0) {
      step();
      steps++;
    }
    // Every pre-can reading is only 10 units (2.5 s of burn) above the tank before the
    // can, so the rate stays negative until the last of them has left the window.
    expect(steps).toBeGreaterThan(140);
    expect(steps).toBeLessThanOrEqual(152);
    for (let i = 0; i < 5; i++) step();
    expect(fuelMonitor.fuelDrainRate).toBeCloseTo(4, 6);
  });

  it('keeps the last two readings however old, so a long gap still gives a rate', () => {
    loop.runTime = 1;
    stats.fuel = 80;
    sampleFuelRate();
    loop.runTime = 11;
    stats.fuel = 70;
    sampleFuelRate();
    // The first reading is 10 s old, far outside the window, but dropping it would leave nothing
    // to compare with. The rate is (80 − 70) / 10 = 1.
    expect(fuelMonitor.fuelSamples.count).toBe(2);
    expect(fuelMonitor.fuelDrainRate).toBeCloseTo(1, 9);
    loop.runTime = 12;
    stats.fuel = 69;
    sampleFuelRate();
    // Now the oldest is dropped: 70 → 69 over 1 s.
    expect(fuelMonitor.fuelSamples.count).toBe(2);
    expect(fuelMonitor.fuelDrainRate).toBeCloseTo(1, 9);
  });

  it.each([
    [0.04, null],
    [0.06, 50 / 0.06],
  ])('a measured burn of %f per second gives an ETA of %s', (rate, eta) => {
    loop.runTime = 0;
    // Two readings 10 s apart give exactly the wanted rate. The rows lie on either side of the
    // smallest burn that gets an estimate: 0.04 gives none, while 0.06 gives 50 / 0.06 ≈ 833 s.
    stats.fuel = 50 + rate * 10;
    sampleFuelRate();
    loop.runTime = 10;
    stats.fuel = 50;
    sampleFuelRate();
    expect(fuelMonitor.fuelDrainRate).toBeCloseTo(rate, 9);
    if (eta === null) expect(fuelMonitor.fuelEta).toBeNull();
    else expect(fuelMonitor.fuelEta).toBeCloseTo(eta, 6);
  });

  it.each([
    ['idle burn never warns early', false, 100, null],
    ['hard burn from 60 warns at 45', true, 60, 45],
    ['not once the low warning has been given', true, 24.5, null],
  ])('early warning: %s', (_name, gas, from, expectFuel) => {
    input.gas = gas;
    stats.fuel = from;
    // Uses up the low warning first and clears the list, so the loop starts in the state after
    // that warning.
    if (from <= 25) {
      updateFuelWarnings();
      toasts.length = 0;
    }
    let firstAt: number | null = null;
    // 600 steps are 10 s: idling burns only 5.5 units, while full gas takes the tank from 60 to 45
    // in 3.75 s.
    for (let i = 0; i < 600 && stats.fuel > 0; i++) {
      step();
      if (firstAt === null && toasts.includes(FAST)) firstAt = stats.fuel;
    }
    if (expectFuel === null) expect(toasts).not.toContain(FAST);
    else expect(firstAt).toBeCloseTo(expectFuel, 0);
    expect(toasts.filter((t) => t === FAST).length).toBeLessThanOrEqual(1);
  });

  it('is cleared by the world build', () => {
    input.gas = true;
    for (let i = 0; i < 60; i++) step();
    // One second of burning leaves readings and a rate but triggers no warning, so the flags are
    // set by hand to give the reset something to clear.
    fuelMonitor.fuelWarnState = 2;
    fuelMonitor.fuelLowSoonWarned = true;
    resetFuelMonitor();
    expect(fuelMonitor).toMatchObject({
      fuelWarnState: 0,
      fuelDrainRate: 0,
      fuelEta: null,
      fuelLowSoonWarned: false,
    });
    expect(fuelMonitor.fuelSamples.count).toBe(0);
  });
});
