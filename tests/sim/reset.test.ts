// A world rebuild starts the run over: every per-run record goes back to its start, so
// nothing of the last run (a half-done flip, a warning given, a running combo) leaks in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cam, combo, input, loop, nitro, stats, world } from '../../src/core/state.ts';
import { frame, resetWorld, startRun, stepPhysics } from '../../src/app/loop.ts';
import { keyPressed } from '../../src/app/keys.ts';
import { clearInput, keyDown, keyUp, touch } from '../../src/core/input.ts';
import { Game } from '../../src/game/game.ts';
import { shell } from '../../src/core/port.ts';
import { fuelMonitor, maxFuel } from '../../src/rules/fuel.ts';
import { stuntState } from '../../src/rules/stunts.ts';
import { camState, cameraYOffset, viewportScale } from '../../src/rules/camera.ts';
import {
  effectState,
  particles,
  PARTICLE_COUNT,
  POPUP_COUNT,
  RUT_COUNT,
  ruts,
  stuntPopups,
} from '../../src/core/effects.ts';
import { carOf, usePlayingWorld } from './frames.ts';

/**
 * One 60 Hz frame in milliseconds, about 16.67, handed both to frame as clock time and to
 * stepPhysics as elapsed time.
 */
const STEP = 1000 / 60;

/**
 * An accessor, not a vehicle: a rebuild puts a new vehicle in the world, so call car() again after
 * each reset rather than keeping an earlier result.
 */
const car = carOf;
usePlayingWorld(4321, 1);

/**
 * True for an empty list too, so the effect pool row reads each pool's length beside this result;
 * a pool emptied by the reset would otherwise pass as dead.
 */
const dead = (xs: readonly { life: number }[]): boolean => xs.every((p) => p.life === 0);

// Each row: what a run leaves behind, and what a fresh world holds instead.
const RECORDS: [name: string, dirty: () => void, read: () => unknown, fresh: () => unknown][] = [
  [
    'stats',
    () => Object.assign(stats, { distance: 321.5, coins: 17, score: 900, stuntScore: 450, fuel: 3 }),
    () => ({ ...stats }),
    () => ({ distance: 0, coins: 0, score: 0, stuntScore: 0, fuel: maxFuel() }),
  ],
  [
    'nitro',
    () => Object.assign(nitro, { meter: 4, active: true, glow: 0.8 }),
    () => ({ ...nitro }),
    () => ({ meter: 100, active: false, glow: 0 }),
  ],
  [
    'combo',
    () => Object.assign(combo, { mult: 2.5, timer: 1.2, chain: 3, best: 3.1 }),
    () => ({ ...combo }),
    () => ({ mult: 1, timer: 0, chain: 0, best: 1 }),
  ],
  [
    'camera',
    () => {
      // Assigned in place, because the code under test holds the same shared object. The read
      // below spreads cam and camState into one record, so a leftover in either shows up.
      Object.assign(cam, { x: 9000, y: -400, zoom: 0.5, angle: 0.3 });
      Object.assign(camState, {
        smoothedVx: 12,
        smoothedVy: -4,
        travelVx: 11,
        leadTravel: 900,
        leadGoal: -60,
        groundLead: -40,
      });
    },
    () => ({ ...cam, ...camState }),
    () => ({
      x: 140,
      y: car().y + cameraYOffset(car().spec),
      zoom: 0.88 * viewportScale(),
      angle: 0,
      smoothedVx: 0,
      smoothedVy: 0,
      travelVx: 0,
      leadTravel: 0,
      leadGoal: 0,
      groundLead: 0,
    }),
  ],
  [
    'stunt trackers',
    () =>
      Object.assign(stuntState, {
        airAngle: 5.9,
        airTime: 1.6,
        lastCarAngle: -2,
        wheelieTimer: 0.7,
        stoppieTimer: 0.4,
      }),
    () => ({ ...stuntState }),
    () => ({ airAngle: 0, airTime: 0, lastCarAngle: 0, wheelieTimer: 0, stoppieTimer: 0 }),
  ],
  [
    'fuel monitor',
    () => {
      // The values form a consistent state: the two samples fall from 50 to 46 across 1, which is
      // a drain rate of 4, and 46 / 4 gives the eta of 11.5.
      fuelMonitor.fuelWarnState = 2;
      fuelMonitor.fuelSamples.push(1, 50);
      fuelMonitor.fuelSamples.push(2, 46);
      fuelMonitor.fuelDrainRate = 4;
      fuelMonitor.fuelEta = 11.5;
      fuelMonitor.fuelLowSoonWarned = true;
    },
    () => ({
      warn: fuelMonitor.fuelWarnState,
      samples: fuelMonitor.fuelSamples.count,
      rate: fuelMonitor.fuelDrainRate,
      eta: fuelMonitor.fuelEta,
      lowSoon: fuelMonitor.fuelLowSoonWarned,
    }),
    () => ({ warn: 0, samples: 0, rate: 0, eta: null, lowSoon: false }),
  ],
  [
    'effect pools',
    () => {
      // Every slot is made live, not just the first few, so a reset that skips even one slot fails
      // the dead check.
      for (const p of particles) p.life = 30;
      for (const r of ruts) r.life = 30;
      for (const p of stuntPopups) p.life = 30;
      Object.assign(effectState, {
        stuntPopupCursor: 7,
        particleCursor: 99,
        rutCursor: 40,
        exhaustAccumulator: 0.7,
        weatherTimer: 0.3,
      });
      // Set by element so the array itself stays the one effectState already holds. These two
      // entries plus the exhaust and weather values make the four accumulators read back below.
      effectState.driveDust[0] = 0.5;
      effectState.driveDust[1] = 0.9;
    },
    () => ({
      particles: [particles.length, dead(particles)],
      ruts: [ruts.length, dead(ruts)],
      popups: [stuntPopups.length, dead(stuntPopups)],
      cursors: [effectState.stuntPopupCursor, effectState.particleCursor, effectState.rutCursor],
      accumulators: [...effectState.driveDust, effectState.exhaustAccumulator, effectState.weatherTimer],
    }),
    () => ({
      particles: [PARTICLE_COUNT, true],
      ruts: [RUT_COUNT, true],
      popups: [POPUP_COUNT, true],
      cursors: [0, 0, 0],
      accumulators: [0, 0, 0, 0],
    }),
  ],
  [
    'loop clocks, shake and the step leftover',
    () => {
      Object.assign(loop, { runTime: 80, effectTime: 80, shake: 9 });
      // Nested in its own object, so it is written apart from the assign above, which would have
      // replaced the whole accumulator.
      loop.accumulator.value = 11;
    },
    () => [loop.runTime, loop.effectTime, loop.shake, loop.accumulator.value],
    () => [0, 0, 0, 0],
  ],
  [
    'controls',
    () =>
      Object.assign(input, { gas: true, brake: true, left: true, right: true, boost: true, boosting: true }),
    () => Object.values(input).some(Boolean),
    () => false,
  ],
];

describe('a world rebuild resets every per-run record', () => {
  it.each(RECORDS)('%s', (_name, dirty, read, fresh) => {
    dirty();
    // Proves that dirty really moved the record off its start; without this, a reset that does
    // nothing could still pass the last check.
    expect(read()).not.toEqual(fresh());
    resetWorld();
    // The expected value is computed after the reset, because the camera row derives its y from
    // the vehicle standing in the world at that moment.
    expect(read()).toEqual(fresh());
  });

  it('R in the middle of a flip pays nothing for the air the old world was in', () => {
    const awards: string[] = [];
    // Stunt awards are the toasts with the star.
    vi.spyOn(shell, 'toast').mockImplementation((t, icon) => void (icon === 'star' && awards.push(t)));
    // No mock implementation here, so the real collectCoin still runs and the spy merely counts
    // its calls.
    const coins = vi.spyOn(shell, 'collectCoin');
    // High in the air, most of the way round a back flip, with a chain going.
    Object.assign(stuntState, { airAngle: 5.9, airTime: 1.6, lastCarAngle: car().chassis.angle });
    // The air angle set above is 5.9 of a full turn's 6.28 rad, so a tracker that survived the
    // restart would need under 0.4 rad more to complete the flip.
    Object.assign(combo, { mult: 2, chain: 2, timer: 0.8, best: 2 });
    keyPressed('r', startRun);
    expect(Game.state).toBe('playing');
    // The new vehicle drops the last few px onto its springs and settles: a short air.
    let sawAir = false;
    let now = 0;
    loop.lastFrame = now;
    for (let i = 0; i < 150; i++) {
      now += STEP;
      frame(now);
      if (car().airborne()) sawAir = true;
    }
    // Guards the checks below: with no air there would be no landing to pay out on, and an empty
    // award list would prove nothing.
    expect(sawAir).toBe(true);
    expect(awards).toEqual([]);
    expect([stats.stuntScore, combo.best]).toEqual([0, 1]);
    // Any coin paid came from a coin picked up at the spawn, none from a stunt.
    const picked = [...(world.terrain?.collected ?? [])].filter((id) => !id.endsWith('_fuel')).length;
    // A stunt payout through collectCoin would push the call count above the number of coin ids
    // taken.
    expect(coins).toHaveBeenCalledTimes(picked);
    expect(stats.coins).toBe(picked);
  });
});

describe('a restart with controls held', () => {
  // Runs even when a check fails before release() is reached, so a held control can't carry into
  // the next case.
  afterEach(() => clearInput());

  /** Plays n 60 Hz frames from a fresh clock. */
  function play(n: number): void {
    let now = 0;
    // The clock restarts at 0 on each call, so lastFrame must go back with it, or the first frame
    // would be timed against the previous call's later clock.
    loop.lastFrame = now;
    for (let i = 0; i < n && Game.state === 'playing'; i++) frame((now += STEP));
  }

  // The W row presses 'w' and releases 'W' under the same code, KeyW, so the release has to be
  // matched by physical key and not by character.
  it.each([
    ['Up held on the keyboard', () => keyDown('ArrowUp', 'ArrowUp'), () => keyUp('ArrowUp', 'ArrowUp')],
    ['W held by its physical key', () => keyDown('w', 'KeyW'), () => keyUp('W', 'KeyW')],
    ['a finger on GAS', () => (touch.gas = true), () => (touch.gas = false)],
  ])('%s through R keeps driving; let go during the reset, it is released', (_name, hold, release) => {
    hold();
    play(20);
    keyPressed('r', startRun);
    // 45 frames are 0.75 s, and nothing presses the control again, so any gas here comes from the
    // hold that began before the restart.
    play(45);
    expect(input.gas).toBe(true);
    expect(car().speedKmh()).toBeGreaterThan(5);

    keyPressed('r', startRun);
    // The release event arrives right after the rebuild.
    release();
    // The rebuild has already dropped the speed of the first drive, so staying under 2 km/h shows
    // that no gas reached the new vehicle.
    play(45);
    expect(input.gas).toBe(false);
    expect(car().speedKmh()).toBeLessThan(2);
  });
});

describe('spring telemetry', () => {
  /** Anchor-to-wheel distance of one spring, measured from the bodies' poses. */
  function springLength(which: 'rear' | 'front'): number {
    const c = car();
    const wheel = which === 'rear' ? c.wheelRear : c.wheelFront;
    const ax = which === 'rear' ? -c.spec.WHEEL_X : c.spec.WHEEL_X;
    const cos = Math.cos(c.chassis.angle);
    const sin = Math.sin(c.chassis.angle);
    // Rotates the anchor's chassis-local offset by the chassis angle. At angle 0 it is simply
    // WHEEL_X to the side, negative for the rear, and WHEEL_Y along y.
    const x = c.chassis.position.x + ax * cos - c.spec.WHEEL_Y * sin;
    const y = c.chassis.position.y + ax * sin + c.spec.WHEEL_Y * cos;
    return Math.hypot(wheel.position.x - x, wheel.position.y - y);
  }

  it('measures the damper speed in px per second', () => {
    // Dropped onto its springs from the spawn height, the vehicle compresses them hard.
    let fastest = 0;
    for (let i = 0; i < 90; i++) {
      const before = [springLength('rear'), springLength('front')];
      // Exactly one step must run between the two length readings, since the conversion to a rate
      // below assumes a gap of 1/60 s.
      expect(stepPhysics('crashing', STEP)).toBe(1);
      const ss = car().suspensionState;
      const rates = [ss.rear.damperVelocity, ss.front.damperVelocity];
      // Change in length times 60 steps per second: a spring 0.5 px longer after the step reads 30
      // px/s, and one that shortened reads negative.
      const expected = [springLength('rear') - before[0], springLength('front') - before[1]].map(
        (d) => d * 60,
      );
      for (let w = 0; w < 2; w++) expect(rates[w]).toBeCloseTo(expected[w], 6);
      // Absolute values, so compression counts as much as rebound. The peak is kept because
      // springs at rest would match trivially, zero against zero.
      fastest = Math.max(fastest, ...expected.map(Math.abs));
    }
    // The landing did move the springs: 1 px in a step is 60 px/s.
    expect(fastest).toBeGreaterThan(30);
  });
});
