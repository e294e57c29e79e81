// Every stage drives with every vehicle, and its physics differ where the player feels
// them: a jump on the moon hangs in the air, a slope on the ice wants a run at it.
import { afterEach, describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { worldFactory } from '../../src/app/loop.ts';
import { world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import { Terrain } from '../../src/terrain/terrain.ts';
import { careful, playRun, pressKeys, type Pedals } from '../../tools/drivers.ts';
import { carOf, runOn, ticks, useRuns } from './frames.ts';

useRuns();
const original = worldFactory.terrain;
afterEach(() => {
  worldFactory.terrain = original;
  Game.selectedStage = 'countryside';
  pressKeys(NONE);
});

const GAS: Pedals = { gas: true, brake: false, left: false, right: false, boost: false };
const NONE: Pedals = { gas: false, brake: false, left: false, right: false, boost: false };

const VEHICLES = ['climber', 'monster', 'buggy', 'moto'];
const STAGES = ['countryside', 'moon', 'glacier', 'dunes'];

describe('every vehicle on every stage', () => {
  it.each(STAGES.flatMap((s) => VEHICLES.map((v) => [s, v] as const)))(
    '%s: the %s drives 300 m with a careful driver',
    (stage, vehicle) => {
      const r = playRun(vehicle, 1234, careful, 120, stage);
      expect(world.terrain?.stage.id).toBe(stage);
      expect(r.distance).toBeGreaterThan(300);
    },
  );
});

/** Ground of the chosen stage shaped by `profile` (its friction and gravity stay the stage's). */
function groundOf(profile: (x: number) => number): void {
  worldFactory.terrain = (engine, composite, seed) => {
    const t = new Terrain(engine, composite, seed);
    t.heightAt = profile;
    return t;
  };
}

/** A world of `stage` on that ground with the climber, playing. */
function worldOn(stage: string): void {
  Game.selectedStage = stage;
  runOn('climber', 7);
}

function launch(vx: number, vy: number): void {
  const car = carOf();
  for (const b of [car.chassis, car.wheelRear, car.wheelFront]) Matter.Body.setVelocity(b, { x: vx, y: vy });
}

/** Frames from a launch off level ground until the vehicle is down again. */
function airFrames(stage: string): number {
  groundOf(() => 520);
  worldOn(stage);
  ticks(60);
  launch(6, -9);
  // Past the wheels' contact memory first.
  let frames = 10;
  ticks(10);
  while (carOf().airborne() && frames < 1200) {
    ticks(1);
    frames++;
  }
  return frames;
}

/** How far up a steady slope the climber gets, from a run-up speed with the gas held, px of x. */
function climb(stage: string, speed: number, slope: number): number {
  const foot = 700;
  groundOf((x) => (x < foot ? 520 : 520 - (x - foot) * Math.tan(slope)));
  worldOn(stage);
  ticks(40);
  launch(speed, 0);
  pressKeys(GAS);
  let best = 0;
  for (let i = 0; i < 600 && Game.state === 'playing'; i++) {
    ticks(1);
    best = Math.max(best, carOf().x - foot);
  }
  pressKeys(NONE);
  return best;
}

describe('stage physics', () => {
  it('the same jump lasts longer on the moon', () => {
    const country = airFrames('countryside');
    const moon = airFrames('moon');
    expect(country).toBeGreaterThan(20);
    expect(moon).toBeGreaterThan(1.3 * country);
  });

  it('on the glacier the same slope needs more speed', () => {
    // 35 degrees: the jeep walks up it from rest on dirt and slides back on the ice.
    const slope = 0.62;
    const speeds = [0, 4, 8, 12, 16];
    const needed = (stage: string): number => speeds.find((v) => climb(stage, v, slope) > 2000) ?? Infinity;
    const country = needed('countryside');
    const ice = needed('glacier');
    expect(country).toBeLessThan(Infinity);
    expect(ice).toBeGreaterThan(country);
  });
});
