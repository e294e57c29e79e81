// Holding nitro through the real frame loop on endless flat ground.
import { describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { loop, nitro, stats } from '../../src/core/state.ts';
import { clearInput, touch } from '../../src/core/input.ts';
import { runLog } from '../../src/core/run-log.ts';
import { startRun } from '../../src/app/loop.ts';
import { Game } from '../../src/game/game.ts';
import { Car } from '../../src/car/car.ts';
import { useFlatGround } from './flat-ground.ts';
import { carOf, runOn, tick, useRuns } from './frames.ts';

useFlatGround({ pickupLift: 5000 }); // no coin tops up the meter

/** The world build on level ground, settled into a run. */
function flatRun(vehicle: string): Car {
  return runOn(vehicle, 11);
}

useRuns();

describe('nitro held on flat ground', () => {
  // Coasting keeps the wheels down, so the meter refills at the ground rate: a pulse about
  // one step in six. On the gas at speed the vehicle skips along, often with no wheel down,
  // and the slower air refill spaces the pulses out.
  it.each([
    ['climber', false, 5, 7],
    ['climber', true, 5, 10],
    ['monster', true, 5, 10],
    ['buggy', true, 5, 10],
    ['moto', true, 5, 10],
  ])('%s (gas %s): fires for about 3.1 s from a full meter, then pulses', (id, gas, lo, hi) => {
    const car = flatRun(id);
    // Settle on the springs first.
    for (let i = 0; i < 90; i++) tick();
    stats.fuel = 100;
    nitro.meter = 100;
    const x0 = car.x;
    touch.boost = true;
    touch.gas = gas;
    const active: boolean[] = [];
    let shakeSeen = 0;
    let minMeter = 100;
    for (let i = 0; i < 60 * 9 && Game.state === 'playing'; i++) {
      tick();
      active.push(nitro.active);
      shakeSeen = Math.max(shakeSeen, loop.shake);
      if (i > 150) minMeter = Math.min(minMeter, nitro.meter);
    }
    expect(Game.state, carOf().crashReason).toBe('playing');
    const firstOff = active.indexOf(false);
    const tail = active.slice(firstOff);
    const pulses = tail.filter(Boolean).length;
    console.log(
      `${id}${gas ? ' on the gas' : ''}: boost ran ${firstOff} steps (${(firstOff / 60).toFixed(2)} s), ` +
        `then ${pulses} pulses in ${tail.length} steps (1 in ${(tail.length / pulses).toFixed(1)}); ` +
        `meter low ${minMeter.toFixed(2)}, x ${x0.toFixed(0)} → ${car.x.toFixed(0)}, ` +
        `${car.speedKmh().toFixed(0)} km/h, chassis angle ${car.chassis.angle.toFixed(3)} rad`,
    );
    expect(firstOff / 60).toBeGreaterThan(3.0);
    expect(firstOff / 60).toBeLessThan(3.15);
    // It stops a little below 8: a frame may drain on for its remaining steps.
    expect(minMeter).toBeGreaterThan(6.9);
    expect(minMeter).toBeLessThanOrEqual(8);
    expect(tail.length / pulses).toBeGreaterThan(lo);
    expect(tail.length / pulses).toBeLessThan(hi);
    // Thrust went into forward motion, not a flip.
    expect(car.x - x0).toBeGreaterThan(500);
    expect(Math.abs(car.chassis.angle)).toBeLessThan(0.6);
    expect(shakeSeen).toBeGreaterThanOrEqual(CFG.NITRO.SHAKE * 0.88);
  });

  it('is faster than the same drive without it', () => {
    const run = (boost: boolean): number => {
      const car = flatRun('climber');
      for (let i = 0; i < 90; i++) tick();
      touch.gas = true;
      touch.boost = boost;
      const x0 = car.x;
      for (let i = 0; i < 180; i++) tick();
      clearInput();
      return car.x - x0;
    };
    const plain = run(false);
    const boosted = run(true);
    console.log(`3 s on the gas: ${plain.toFixed(0)} px plain, ${boosted.toFixed(0)} px with nitro`);
    expect(boosted).toBeGreaterThan(plain * 1.15);
  });

  it("books each run's nitro time to that run alone: a restart, even mid-boost, starts it at zero", () => {
    flatRun('climber');
    for (let i = 0; i < 90; i++) tick();
    touch.boost = true;
    for (let i = 0; i < 120; i++) tick();
    const first = runLog.nitroTime;
    expect(first).toBeGreaterThan(1.9);
    // R while boosting: the next run is built at once, the key still held.
    startRun();
    expect(runLog.nitroTime).toBe(0);
    for (let i = 0; i < 60; i++) tick();
    expect(runLog.nitroTime).toBeGreaterThan(0.9);
    expect(runLog.nitroTime).toBeLessThanOrEqual(loop.runTime + 1e-9);
  });
});
