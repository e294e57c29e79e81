// Real airs: the vehicle tossed straight up off flat ground, stepped by the real frame
// loop, so the stunt check reads the real contact grace, wheel contacts and chassis angle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import { frame, resetWorld } from '../../src/app/loop.ts';
import { combo, loop, nitro, stats, world } from '../../src/core/state.ts';
import { clearInput } from '../../src/core/input.ts';
import { Game } from '../../src/game/game.ts';
import { Car } from '../../src/car/car.ts';
import { useFlatGround } from './flat-ground.ts';
import { stuntState } from '../../src/rules/stunts.ts';

const STEP = 1000 / 60;

useFlatGround({ pickupLift: 5000 });

let now = 0;
let toasts: string[] = [];
// The toasts that came with the star: the stunt awards.
let starred: string[] = [];
let car: Car;

function tick(): void {
  now += STEP;
  frame(now);
}

beforeEach(() => {
  toasts = [];
  starred = [];
  vi.spyOn(Game, 'toast').mockImplementation((t: string, icon?: string) => {
    toasts.push(t);
    if (icon === 'star') starred.push(t);
  });
  Game.selectedVehicle = 'climber';
  loop.runSeed = 11;
  resetWorld();
  const c = world.car;
  if (!c) throw new Error('no world');
  car = c;
  Game.state = 'playing';
  now = 10_000;
  loop.lastFrame = now;
  for (let i = 0; i < 90; i++) tick(); // settle on the springs
});

afterEach(() => {
  vi.restoreAllMocks();
  clearInput();
  Game.state = 'menu';
});

/** Throws the whole vehicle up at `up` px per step, then steps until it has landed and settled. */
function toss(up: number, settle = 60): number {
  for (const b of [car.chassis, car.wheelRear, car.wheelFront]) Matter.Body.setVelocity(b, { x: 1, y: -up });
  let airSteps = 0;
  let landed = false;
  for (let i = 0; i < 600 && Game.state === 'playing'; i++) {
    tick();
    if (car.airborne()) airSteps++;
    else if (airSteps > 0) landed = true;
    if (landed && settle-- <= 0) break;
  }
  return airSteps;
}

const stuntToasts = (): string[] => starred;

describe('real airs', () => {
  it.each([
    [10, 0.7, 1.1],
    [13, 0.7, 1.1],
    [20, 1.1, 2],
    [24, 1.1, 2],
  ])('a level toss at %i px per step lands clean, with its air time when long enough', (up, lo, hi) => {
    nitro.meter = 0;
    const airSteps = toss(up);
    const air = airSteps / 60;
    console.log(`toss ${up}: ${airSteps} airborne steps; ${stuntToasts().join(' | ')}`);
    expect(Game.state).toBe('playing');
    expect(air).toBeGreaterThanOrEqual(lo);
    expect(air).toBeLessThan(hi);
    const got = stuntToasts();
    expect(got[0]).toBe('CLEAN LANDING! +100 PTS · NITRO +16');
    if (air < 1.1) {
      expect(got).toHaveLength(1);
      expect(stats.stuntScore).toBe(100);
      expect(stats.coins).toBe(1);
    } else {
      // The air award names the airborne time the tracker counted, and pays for it.
      expect(got).toHaveLength(2);
      const m = /^AIR TIME (\d\.\d)s! \+(\d+) PTS · NITRO \+16$/.exec(got[1] ?? '');
      expect(m).not.toBeNull();
      expect(Number(m?.[1])).toBeCloseTo(air, 1);
      expect(Number(m?.[2])).toBe(Math.floor(air * 150));
      expect(stats.stuntScore).toBe(100 + Math.floor(air * 150));
      expect(stats.coins).toBe(1 + Math.floor(air * 2));
    }
    expect(stuntState.airTime).toBe(0);
    expect(combo.timer).toBeGreaterThan(0);
  });

  it('a second toss inside the landing window chains the combo', () => {
    const wallet0 = Game.wallet;
    // Lands and opens the window; after 0.75 s on the ground the next air still ends inside it.
    toss(13, 45);
    expect(combo.timer).toBeGreaterThan(0.8);
    nitro.meter = 0;
    toss(13);
    expect(combo.chain).toBe(1);
    expect(combo.best).toBe(1.5);
    expect(stuntToasts()).toEqual(['CLEAN LANDING! +100 PTS', 'CLEAN LANDING! x1.5 +150 PTS · NITRO +24']);
    expect(stats.stuntScore).toBe(250);
    expect(stats.coins).toBe(2);
    expect(Game.wallet - wallet0).toBe(2);
  });

  it('a toss after the window has closed starts over at x1', () => {
    toss(13, 150); // 2.5 s on the ground
    expect(combo.mult).toBe(1);
    toss(13);
    expect(combo.chain).toBe(0);
    expect(stuntToasts()).toEqual(['CLEAN LANDING! +100 PTS', 'CLEAN LANDING! +100 PTS']);
  });
});
