// What a new player meets in the first minute, played through the real frame loop: nitro on
// level ground, backing into the start wall, tilting in the air, and where the view looks.
import { describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { cam, nitro, stats, world } from '../../src/core/state.ts';
import { clearInput, keys, touch } from '../../src/core/input.ts';
import { Game } from '../../src/game/game.ts';
import { wrapAngle } from '../../src/car/spec.ts';
import type { Car } from '../../src/car/car.ts';
import Matter from 'matter-js';
import { useFlatGround } from './flat-ground.ts';
import { runOn, tick, ticks, useRuns } from './frames.ts';

const VEHICLES = ['climber', 'monster', 'buggy', 'moto'];

useRuns();

describe('on level ground', () => {
  useFlatGround({ pickupLift: 5000 }); // no coin tops up the meter

  describe('nitro from a full meter', () => {
    // Pairs each vehicle with and without gas, eight runs in all.
    it.each(VEHICLES.flatMap((id) => [[id, false] as const, [id, true] as const]))(
      '%s (gas %s) stays on its wheels for the whole boost',
      (id, gas) => {
        const car = runOn(id, 11);
        ticks(90); // settle on the springs
        // Filled after settling, so that each boost starts from the same full tank and meter.
        stats.fuel = 100;
        nitro.meter = 100;
        touch.boost = true;
        touch.gas = gas;
        let steps = 0;
        let worst = 0;
        let top = 0;
        // Four seconds is a cap for a boost that fails to end; the duration check below then
        // rejects it.
        while (Game.state === 'playing' && steps < 60 * 4) {
          tick();
          // The first steps may pass before the nitro reports active. After that, an inactive
          // nitro means the boost is over, and that step is not counted.
          if (!nitro.active && steps > 30) break;
          steps++;
          // Wrapped, so the pitch is the distance from upright and not a sum of turns.
          worst = Math.max(worst, Math.abs(wrapAngle(car.chassis.angle)));
          top = Math.max(top, car.speedKmh());
        }
        console.log(
          `${id}${gas ? ' + gas' : ''}: boost ${(steps / 60).toFixed(2)} s, worst pitch ` +
            `${worst.toFixed(2)} rad, top ${top.toFixed(0)} km/h, end ${car.crashReason ?? 'none'}`,
        );
        expect(car.crashReason).toBeUndefined();
        expect(worst).toBeLessThan(1);
        // At 60 steps a second, these bounds admit 181 to 188 steps.
        expect(steps / 60).toBeGreaterThan(3.0);
        expect(steps / 60).toBeLessThan(3.15);
        // The thrust still goes into speed: on the gas past the plain top speed, within
        // the boosted limit.
        const kmh = car.spec.TOP_SPEED * 4.32;
        if (gas) expect(top).toBeGreaterThan(kmh * 1.15);
        expect(top).toBeLessThan(kmh * CFG.NITRO.BOOST_TOP_MULT * 1.04);
      },
    );
  });
});

/** Lifts the whole vehicle `dy` px straight up, at rest. */
function lift(car: Car, dy: number): void {
  // Chassis and wheels move by the same amount, which keeps the springs at their present length;
  // lifting one body alone would stretch them.
  for (const b of [car.chassis, car.wheelRear, car.wheelFront]) {
    Matter.Body.setPosition(b, { x: b.position.x, y: b.position.y - dy });
    Matter.Body.setVelocity(b, { x: 0, y: 0 });
    Matter.Body.setAngularVelocity(b, 0);
  }
}

describe('in the air', () => {
  useFlatGround({ pickupLift: 5000 });

  it.each(VEHICLES)('%s: gas with the forward tilt key brings the nose down', (id) => {
    const car = runOn(id, 11);
    ticks(90);
    lift(car, 600);
    // Ten ticks outlast the short grace time after losing contact, so the car really counts as
    // airborne when the keys go down.
    ticks(10);
    expect(car.airborne()).toBe(true);
    keys.ArrowUp = true;
    keys.ArrowRight = true;
    const a0 = car.chassis.angle;
    ticks(30);
    const turned = car.chassis.angle - a0;
    console.log(`${id}: gas + tilt forward turned the nose down ${turned.toFixed(2)} rad in 0.5 s`);
    // Still in the air after the half second, so the turn came from the tilt and not from a
    // landing.
    expect(car.airborne()).toBe(true);
    expect(turned).toBeGreaterThan(0.1);
  });
});

describe('the view at speed', () => {
  useFlatGround({ pickupLift: 5000 });

  it.each(VEHICLES)('%s: leads the vehicle at steady speed, centred at rest, smooth between', (id) => {
    const car = runOn(id, 11);
    ticks(60);
    const lead = { min: Infinity, max: -Infinity, samples: 0 };
    let biggestStep = 0;
    let fastestCar = 0;
    let lastCam = cam.x;
    let steadyFrames = 0;
    const watch = (): void => {
      tick();
      // Tracks the camera's largest move in one frame, to be held against the fastest vehicle
      // frame below.
      biggestStep = Math.max(biggestStep, Math.abs(cam.x - lastCam));
      fastestCar = Math.max(fastestCar, Math.abs(car.chassis.velocity.x));
      lastCam = cam.x;
      const kmh = car.speedKmh();
      // Steady: a second and more within 55–85 km/h.
      steadyFrames = kmh >= 55 && kmh <= 85 ? steadyFrames + 1 : 0;
      if (steadyFrames > 60) {
        lead.min = Math.min(lead.min, cam.x - car.x);
        lead.max = Math.max(lead.max, cam.x - car.x);
        lead.samples++;
      }
    };
    touch.gas = true;
    for (let i = 0; i < 60 * 12; i++) watch();
    touch.gas = false;
    touch.brake = true;
    // Also stops when the run ends, since a finished run might never slow down to 0.2.
    while (car.forwardSpeed() > 0.2 && Game.state === 'playing') watch();
    touch.brake = false;
    // Eight seconds of rest give the camera time to drift back over the vehicle.
    for (let i = 0; i < 60 * 8; i++) watch();
    console.log(
      `${id}: steady lead ${lead.min.toFixed(0)} to ${lead.max.toFixed(0)} px over ${lead.samples} frames, ` +
        `at rest ${(cam.x - car.x).toFixed(1)} px; biggest camera step ${biggestStep.toFixed(1)} px, ` +
        `vehicle ${fastestCar.toFixed(1)} px per frame`,
    );
    expect(car.crashReason).toBeUndefined();
    // Needed for the next check to mean anything: with no samples the minimum is still Infinity
    // and would pass.
    expect(lead.samples).toBeGreaterThan(60);
    expect(lead.min).toBeGreaterThan(0);
    expect(Math.abs(cam.x - car.x)).toBeLessThan(1);
    expect(biggestStep).toBeLessThan(fastestCar * 1.1);
  });
});

describe('backing into the start wall', () => {
  const SEEDS = [1234, 20417, 77001, 4242, 9];
  it.each(VEHICLES)('%s: 10 s of reverse at the start ends no run', (id) => {
    for (const seed of SEEDS) {
      const car = runOn(id, seed);
      touch.brake = true;
      let worst = 0;
      for (let i = 0; i < 600 && Game.state === 'playing'; i++) {
        tick();
        // Pitch is taken relative to the slope under the car, so standing level with a hillside
        // counts as zero.
        worst = Math.max(worst, Math.abs(wrapAngle(car.chassis.angle - world.terrain!.slopeAt(car.x, 18))));
      }
      const wall = world.startWall!;
      console.log(
        `${id} seed ${seed}: ${car.crashReason ?? 'still driving'}, worst pitch ${worst.toFixed(2)} rad, ` +
          `rear tyre ${(car.wheelRear.position.x - wall.bounds.max.x - car.spec.WHEEL_R).toFixed(1)} px from the wall`,
      );
      expect(car.crashReason, `${id} on seed ${seed}`).toBeUndefined();
      expect(Game.state).toBe('playing');
      // Backed up against the wall, not stood on its nose.
      expect(worst).toBeLessThan(1);
      // Gap between the back of the rear tyre and the wall's near face; it shows that the car
      // really reversed up to the wall.
      expect(car.wheelRear.position.x - car.spec.WHEEL_R - wall.bounds.max.x).toBeLessThan(5);
      // Releases the held brake before the next seed starts its run.
      clearInput();
    }
  });
});
