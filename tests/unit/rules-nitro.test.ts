import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import { combo, input, loop, nitro, stats, world } from '../../src/core/state.ts';
import { clearInput, readInput, touch } from '../../src/core/input.ts';
import { Game, type GameState } from '../../src/game/game.ts';
import type { Car } from '../../src/car/car.ts';
import type { Terrain } from '../../src/terrain/terrain.ts';
import { writeParticle } from '../../src/core/effects.ts';
import { updateNitro } from '../../src/rules/nitro.ts';

vi.mock('../../src/core/effects.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/effects.ts')>()),
  writeParticle: vi.fn(),
}));

const SDT = 1 / 60;
const written = vi.mocked(writeParticle);

/** Chassis and wheels that are real matter bodies, and the few car queries the nitro reads. */
function fakeCar() {
  const chassis = Matter.Bodies.rectangle(500, 400, 104, 30, { label: 'chassis' });
  const wheelRear = Matter.Bodies.circle(462, 440, 19, { label: 'wheel' });
  const wheelFront = Matter.Bodies.circle(538, 440, 19, { label: 'wheel' });
  return {
    chassis,
    wheelRear,
    wheelFront,
    spec: { WIDTH: 104, HEIGHT: 30 },
    grounded: true,
    get x() {
      return chassis.position.x;
    },
    get y() {
      return chassis.position.y;
    },
    hasGroundContact() {
      return this.grounded;
    },
    airborne() {
      return !this.grounded;
    },
  };
}

/** The thrust on the whole vehicle: the forces on chassis and wheels added up. */
function thrust(): { x: number; y: number } {
  const bodies = [car.chassis, car.wheelRear, car.wheelFront];
  return {
    x: bodies.reduce((sum, b) => sum + b.force.x, 0),
    y: bodies.reduce((sum, b) => sum + b.force.y, 0),
  };
}

const ground = {
  slope: 0,
  spans: [] as number[],
  slopeAt(_x: number, span: number) {
    this.spans.push(span);
    return this.slope;
  },
};

let car = fakeCar();

beforeEach(() => {
  car = fakeCar();
  world.car = car as unknown as Car;
  ground.slope = 0;
  ground.spans = [];
  world.terrain = ground as unknown as Terrain;
  Game.state = 'playing';
  stats.fuel = 100;
  nitro.meter = 100;
  nitro.active = false;
  nitro.glow = 0;
  loop.shake = 0;
  loop.reducedMotion = false;
  combo.mult = 1;
  combo.timer = 0;
  combo.chain = 0;
  input.boost = false;
  written.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  clearInput();
  world.car = null;
  world.terrain = null;
  Game.state = 'menu';
  loop.shake = 0;
  loop.reducedMotion = false;
  nitro.meter = 100;
  stats.fuel = 100;
});

describe('firing', () => {
  it.each<[string, GameState, GameState, boolean, number, number, boolean]>([
    ['playing, held, fuel, meter', 'playing', 'playing', true, 50, 40, true],
    ['not held', 'playing', 'playing', false, 50, 40, false],
    ['empty tank', 'playing', 'playing', true, 0, 40, false],
    ['empty meter', 'playing', 'playing', true, 50, 0, false],
    ['a little meter is enough once asked for', 'playing', 'playing', true, 50, 0.2, true],
    ['the run ended earlier in the frame', 'playing', 'crashing', true, 50, 40, false],
    ['crashing', 'crashing', 'crashing', true, 50, 40, false],
    ['a new run started inside a crashing frame', 'crashing', 'playing', true, 50, 40, false],
  ])('%s', (_n, frameState, shellState, boost, fuel, meter, fires) => {
    Game.state = shellState;
    input.boost = boost;
    stats.fuel = fuel;
    nitro.meter = meter;
    updateNitro(SDT, frameState);
    expect(nitro.active).toBe(fires);
    expect(thrust().x !== 0).toBe(fires);
  });

  it('does nothing at all outside playing and crashing', () => {
    nitro.meter = 50;
    combo.timer = 1;
    for (const s of ['menu', 'garage', 'paused', 'over'] as const) updateNitro(SDT, s);
    expect(nitro.meter).toBe(50);
    expect(combo.timer).toBe(1);
  });
});

describe('meter rates per step', () => {
  it.each([
    ['drain while firing, grounded', true, true, 50, 49.5],
    ['drain while firing, airborne', true, false, 50, 49.5],
    ['drain floors at 0', true, true, 0.3, 0],
    ['regen on the ground', false, true, 50, 50.1],
    ['regen in the air', false, false, 50, 50 + 2.5 / 60],
    ['regen caps at 100', false, true, 99.95, 100],
  ])('%s', (_n, boost, grounded, from, to) => {
    input.boost = boost;
    car.grounded = grounded;
    nitro.meter = from;
    updateNitro(SDT, 'playing');
    expect(nitro.meter).toBeCloseTo(to, 10);
  });

  it('regenerates during crashing even with the control held', () => {
    Game.state = 'crashing';
    input.boost = true;
    nitro.meter = 50;
    for (let i = 0; i < 60; i++) updateNitro(SDT, 'crashing');
    expect(nitro.active).toBe(false);
    expect(nitro.meter).toBeCloseTo(56, 9);
  });
});

describe('held from a full meter on flat ground', () => {
  it('fires for about 3.1 s, ends a little below 8, then pulses about one step in six', () => {
    touch.boost = true;
    const active: boolean[] = [];
    for (let i = 0; i < 184 + 600; i++) {
      readInput(); // one step per frame
      updateNitro(SDT, 'playing');
      active.push(nitro.active);
    }
    const firstOff = active.indexOf(false);
    expect(Math.abs(firstOff - 184)).toBeLessThanOrEqual(1);
    expect(firstOff / 60).toBeCloseTo(3.07, 2);
    const tail = active.slice(firstOff);
    const share = tail.filter(Boolean).length / tail.length;
    expect(share).toBeGreaterThan(1 / 7);
    expect(share).toBeLessThan(1 / 5);
    // Pulses are single steps: no two in a row.
    for (let i = 1; i < tail.length; i++) expect(tail[i] && tail[i - 1]).toBe(false);
    expect(nitro.meter).toBeGreaterThan(7.5);
    expect(nitro.meter).toBeLessThan(8.2);
  });

  it('with the meter at 8 the control asks for nothing; with an empty tank it never fires', () => {
    touch.boost = true;
    nitro.meter = 8;
    readInput();
    updateNitro(SDT, 'playing');
    expect(nitro.active).toBe(false);
    nitro.meter = 100;
    stats.fuel = 0;
    readInput();
    updateNitro(SDT, 'playing');
    expect(nitro.active).toBe(false);
  });
});

describe('thrust', () => {
  it.each([
    // nose angle, ground slope, grounded → force along the ground
    ['nose up 60° on flat ground', -Math.PI / 3, 0, true, 0.017, 0],
    ['level on a downhill of 0.3 rad', 0, 0.3, true, 0.017 * Math.cos(0.3), 0.017 * Math.sin(0.3)],
    ['nose down on an uphill', 0.8, -0.4, true, 0.017 * Math.cos(-0.4), 0.017 * Math.sin(-0.4)],
    ['airborne over a slope', -1.2, 0.3, false, 0.35 * 0.017 * Math.cos(0.3), 0.35 * 0.017 * Math.sin(0.3)],
  ])('%s', (_n, angle, slope, grounded, fx, fy) => {
    Matter.Body.setAngle(car.chassis, angle);
    ground.slope = slope;
    car.grounded = grounded;
    car.chassis.torque = 0.25; // put there by the controls earlier in the step
    input.boost = true;
    updateNitro(SDT, 'playing');
    expect(thrust().x).toBeCloseTo(fx, 12);
    expect(thrust().y).toBeCloseTo(fy, 12);
    expect(car.chassis.torque).toBe(0.25);
    // Shared by mass, so chassis and wheels speed up alike and the springs pull on nothing.
    for (const b of [car.chassis, car.wheelRear, car.wheelFront]) {
      expect(b.force.x / b.mass).toBeCloseTo(fx / (car.chassis.mass + 2 * car.wheelRear.mass), 12);
      expect(b.torque === 0 || b === car.chassis).toBe(true);
    }
    expect(ground.spans).toEqual([18]);
  });

  it('adds to the forces already on the vehicle and moves it along the ground', () => {
    const engine = Matter.Engine.create({ gravity: { x: 0, y: 0 } });
    Matter.Composite.add(engine.world, [car.chassis, car.wheelRear, car.wheelFront]);
    car.chassis.force.x = 0.01;
    input.boost = true;
    updateNitro(SDT, 'playing');
    expect(thrust().x).toBeCloseTo(0.027, 12);
    Matter.Engine.update(engine, 1000 / 60);
    expect(car.chassis.velocity.x).toBeGreaterThan(0);
    expect(Math.abs(car.chassis.velocity.y)).toBeLessThan(1e-12);
    expect(Math.abs(car.chassis.angularVelocity)).toBeLessThan(1e-12);
  });

  it('damps a spin of 0.1 rad per step to 0.094', () => {
    Matter.Body.setAngularVelocity(car.chassis, 0.1);
    input.boost = true;
    updateNitro(SDT, 'playing');
    expect(Matter.Body.getAngularVelocity(car.chassis)).toBeCloseTo(0.094, 12);
    input.boost = false;
    updateNitro(SDT, 'playing');
    expect(Matter.Body.getAngularVelocity(car.chassis)).toBeCloseTo(0.094, 12);
  });
});

describe('glow, shake, flames and streaks', () => {
  it('the glow falls below 0.25 on the 10th step after the boost ends, and the streaks stop', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0); // every chance comes up
    nitro.glow = 1;
    const glows: number[] = [];
    let streakSteps = 0;
    for (let i = 0; i < 14; i++) {
      written.mockClear();
      updateNitro(SDT, 'playing');
      glows.push(nitro.glow);
      if (written.mock.calls.some((c) => c[0] === 'streak')) streakSteps++;
    }
    expect(glows[8]).toBeGreaterThan(0.25);
    expect(glows[9]).toBeLessThan(0.25);
    expect(streakSteps).toBe(9);
  });

  it('while firing: two nozzles throw flames backward, a streak flies back, the view shakes', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    nitro.glow = 0.5;
    input.boost = true;
    updateNitro(SDT, 'playing');
    const types = written.mock.calls.map((c) => c[0]);
    expect(types).toEqual(['nitro', 'nitro', 'spark', 'nitro', 'nitro', 'spark', 'streak']);
    const [, mx, my, vx, , g] = written.mock.calls[0] ?? [];
    // Level chassis at (500, 400), 104 px wide: main nozzle 57.2 px behind, 6 px up.
    expect(mx).toBeCloseTo(500 - 57.2, 9);
    expect(my).toBeCloseTo(394, 9);
    expect(vx).toBeLessThan(0);
    expect(g).toBe(-0.02);
    const streak = written.mock.calls[6] ?? [];
    expect(streak[1]).toBeLessThan(500);
    expect(streak[3]).toBeLessThan(0);
    expect(loop.shake).toBe(3.4);
  });

  it('flames point back along a turned chassis', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    Matter.Body.setAngle(car.chassis, Math.PI); // nose to the left
    input.boost = true;
    updateNitro(SDT, 'playing');
    const first = written.mock.calls[0] ?? [];
    expect(first[0]).toBe('nitro');
    expect(first[1]).toBeGreaterThan(500);
    expect(first[3]).toBeGreaterThan(0);
  });

  it('with reduced motion: no flames, streaks or shake; thrust and drain unchanged', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    loop.reducedMotion = true;
    nitro.glow = 1;
    input.boost = true;
    updateNitro(SDT, 'playing');
    expect(written).not.toHaveBeenCalled();
    expect(loop.shake).toBe(0);
    expect(nitro.meter).toBeCloseTo(99.5, 12);
    expect(thrust().x).toBeCloseTo(0.017, 12);
  });
});

describe('the combo countdown rides on the nitro step', () => {
  it('runs in playing and crashing and resets the chain when the window closes', () => {
    combo.timer = 0.04;
    combo.mult = 2.5;
    combo.chain = 3;
    updateNitro(SDT, 'playing');
    updateNitro(SDT, 'crashing');
    expect(combo.mult).toBe(2.5);
    updateNitro(SDT, 'crashing');
    expect(combo).toMatchObject({ mult: 1, chain: 0 });
    expect(combo.timer).toBeLessThanOrEqual(0);
  });
});
