import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { loop, nitro, stats, world } from '../../src/core/state.ts';
import { Game, type GameState } from '../../src/game/game.ts';
import type { Car } from '../../src/car/car.ts';
import { Terrain, pickupOf } from '../../src/terrain/terrain.ts';
import { spawnLandingParticle, spawnSparkles } from '../../src/core/effects.ts';
import { checkCollectibleCollisions, collectPickup, onCollisions } from '../../src/rules/pickups.ts';

vi.mock('../../src/core/effects.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/effects.ts')>()),
  spawnSparkles: vi.fn(),
  spawnLandingParticle: vi.fn(),
}));

const climber = CFG.getVehicle('climber');
// Only used as the factory of real pickup bodies (with their records).
const factory = new Terrain(Matter.Engine.create(), Matter.Composite.create(), 1);

/** A terrain holding exactly the pickups a test lays out. */
function fakeTerrain() {
  return {
    list: [] as Matter.Body[],
    removed: [] as string[],
    collectiblesInto(out: Matter.Body[]): number {
      for (let i = 0; i < this.list.length; i++) out[i] = this.list[i];
      return this.list.length;
    },
    removeCollectible(body: Matter.Body): void {
      this.removed.push(pickupOf(body)?.id ?? '?');
      const i = this.list.indexOf(body);
      if (i >= 0) this.list.splice(i, 1);
    },
    heightAt(x: number): number {
      return 500 + 0.1 * x;
    },
    add(x: number, y: number, type: 'coin' | 'fuel' = 'coin'): Matter.Body {
      const b = factory._makePickup(x, y, type, type + this.list.length);
      this.list.push(b);
      return b;
    },
  };
}

/** The car as the sweep and the contact handler see it: chassis pose, wheel centres, springs. */
function fakeCar(cx = 1000, cy = 400, angle = 0) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const at = (lx: number, ly: number) => ({ x: cx + lx * c - ly * s, y: cy + lx * s + ly * c });
  return {
    dead: false,
    spec: climber,
    chassis: { position: { x: cx, y: cy }, angle },
    wheelRear: { position: at(-38, 42) },
    wheelFront: { position: at(38, 42) },
    cabinContact: false,
    suspensionState: { rear: { damperVelocity: -30 }, front: { damperVelocity: 12 } },
    applySuspensionImpact: vi.fn<(wheel: Matter.Body, severity: number) => void>(),
    at,
  };
}

let terrain = fakeTerrain();
let car = fakeCar();
let toasts: string[] = [];
let wallet = 0;
const sound = {
  coin: vi.fn(),
  fuel: vi.fn(),
  thump: vi.fn(),
  impact: vi.fn(),
};

beforeEach(() => {
  terrain = fakeTerrain();
  car = fakeCar();
  world.terrain = terrain as unknown as Terrain;
  world.car = car as unknown as Car;
  Game.state = 'playing';
  Game.upgrades.tank = 0;
  toasts = [];
  wallet = 0;
  vi.spyOn(Game, 'toast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Game, 'collectCoin').mockImplementation(() => void wallet++);
  vi.spyOn(Game.sound, 'coin').mockImplementation(sound.coin);
  vi.spyOn(Game.sound, 'fuel').mockImplementation(sound.fuel);
  vi.spyOn(Game.sound, 'thump').mockImplementation(sound.thump);
  vi.spyOn(Game.sound, 'impact').mockImplementation(sound.impact);
  stats.coins = 0;
  stats.fuel = 100;
  nitro.meter = 50;
  loop.shake = 0;
  loop.reducedMotion = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const f of Object.values(sound)) f.mockReset();
  vi.mocked(spawnSparkles).mockClear();
  vi.mocked(spawnLandingParticle).mockClear();
  world.terrain = null;
  world.car = null;
  Game.state = 'menu';
  Game.upgrades.tank = 0;
  loop.shake = 0;
  loop.reducedMotion = false;
  nitro.meter = 100;
  stats.fuel = 100;
  stats.coins = 0;
});

describe('taking a coin', () => {
  it('the seventh coin: run count, wallet, nitro +3, cue, 8 sparkles at the coin, toast with the total', () => {
    stats.coins = 6;
    const coin = terrain.add(1234, 321);
    collectPickup(coin);
    expect(stats.coins).toBe(7);
    expect(wallet).toBe(1);
    expect(nitro.meter).toBe(53);
    expect(sound.coin).toHaveBeenCalledTimes(1);
    expect(vi.mocked(spawnSparkles).mock.calls).toEqual([[1234, 321, 8]]);
    expect(toasts).toEqual(['+7 COINS']);
    expect(terrain.removed).toEqual(['coin0']);
    expect(pickupOf(coin)?.taken).toBe(true);
  });

  it.each([
    [98.5, 100],
    [100, 100],
  ])('nitro from %f goes to %f, never above 100', (from, to) => {
    nitro.meter = from;
    collectPickup(terrain.add(0, 0));
    expect(nitro.meter).toBe(to);
  });

  it('only once, however often it is reported', () => {
    const coin = terrain.add(0, 0);
    collectPickup(coin);
    collectPickup(coin);
    expect(stats.coins).toBe(1);
    expect(wallet).toBe(1);
    expect(toasts).toHaveLength(1);
    expect(sound.coin).toHaveBeenCalledTimes(1);
  });

  it('a body without a pickup record is ignored', () => {
    collectPickup(Matter.Bodies.circle(0, 0, 10, { label: 'coin' }));
    expect(stats.coins).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('taking a fuel can', () => {
  it.each([
    // tank level, fuel before → fuel after, toast
    [0, 100, 100, 'TANK FULL'],
    [0, 99.5, 100, 'FUEL +<1'],
    [0, 99.01, 100, 'FUEL +<1'],
    [0, 98.9, 100, 'FUEL +1'],
    [0, 85.4, 100, 'FUEL +15'],
    [0, 80, 100, 'FUEL +20'],
    [0, 10, 30, 'FUEL +20'],
    [3, 100, 120, 'FUEL +20'],
    [3, 150, 160, 'FUEL +10'],
    [3, 160, 160, 'TANK FULL'],
  ])('tank level %i at %f: %f and "%s"', (level, before, after, toast) => {
    Game.upgrades.tank = level;
    stats.fuel = before;
    const can = terrain.add(700, 300, 'fuel');
    collectPickup(can);
    expect(stats.fuel).toBeCloseTo(after, 10);
    expect(toasts).toEqual([toast]);
    expect(sound.fuel).toHaveBeenCalledTimes(1);
    expect(vi.mocked(spawnSparkles).mock.calls).toEqual([[700, 300, 10]]);
    // Used up either way.
    expect(terrain.list).toEqual([]);
    expect(stats.coins).toBe(0);
  });
});

describe('the sweep (climber)', () => {
  // Chassis-frame offsets of a pickup; the box is |lx| ≤ 85, −69 ≤ ly ≤ 76 for a coin,
  // 2 px wider each way for a can, and each wheel reaches 48 px (50 for a can).
  const cases: [string, number, number, 'coin' | 'fuel', boolean][] = [
    ['box front edge inside', 84.9, 0, 'coin', true],
    ['box front edge outside', 85.1, 0, 'coin', false],
    ['box rear edge outside', -85.1, 0, 'coin', false],
    ['box top inside', 0, -68.9, 'coin', true],
    ['box top outside', 0, -69.1, 'coin', false],
    ['box bottom inside', 0, 75.9, 'coin', true],
    ['box bottom outside', 0, 76.1, 'coin', false],
    ['below the front wheel, in reach', 38, 42 + 47.9, 'coin', true],
    ['below the front wheel, out of reach', 38, 42 + 48.1, 'coin', false],
    ['below the rear wheel, in reach', -38, 42 + 47.9, 'coin', true],
    ['can at the box front edge', 86.9, 0, 'fuel', true],
    ['can past the box front edge', 87.1, 0, 'fuel', false],
    ['can below a wheel, in reach', 38, 42 + 49.9, 'fuel', true],
    ['can below a wheel, out of reach', 38, 42 + 50.1, 'fuel', false],
  ];
  for (const angle of [0, 0.6, -2.5]) {
    it.each(cases)(`chassis at ${angle} rad: %s`, (_n, lx, ly, type, taken) => {
      car = fakeCar(1000, 400, angle);
      world.car = car as unknown as Car;
      const p = car.at(lx, ly);
      terrain.add(p.x, p.y, type);
      checkCollectibleCollisions();
      expect(terrain.list.length === 0).toBe(taken);
    });
  }

  it('takes every pickup in reach in one pass, even as the list shrinks under it', () => {
    for (let i = -2; i <= 2; i++) terrain.add(1000 + 35 * i, 400);
    const far = terrain.add(1300, 400);
    checkCollectibleCollisions();
    expect(stats.coins).toBe(5);
    expect(terrain.list).toEqual([far]);
    expect(toasts).toEqual(['+1 COINS', '+2 COINS', '+3 COINS', '+4 COINS', '+5 COINS']);
  });

  it('a dead car sweeps nothing', () => {
    car.dead = true;
    terrain.add(1000, 400);
    checkCollectibleCollisions();
    expect(terrain.list).toHaveLength(1);
  });
});

/** A contact pair the way matter reports it: the normal points from the second body to the first. */
function pair(a: Matter.Body, b: Matter.Body, nx = 0, ny = 0) {
  return { bodyA: a, bodyB: b, collision: { normal: { x: nx, y: ny } } };
}

function collide(...pairs: ReturnType<typeof pair>[]): void {
  onCollisions({ pairs } as unknown as Matter.IEventCollision<Matter.Engine>);
}

/** A wheel at x moving (vx, vy) px per step this update. */
function wheelMoving(x: number, vx: number, vy: number): Matter.Body {
  const w = Matter.Bodies.circle(x, 450, 19, { label: 'wheel' });
  const prev = (w as Matter.Body & { positionPrev: Matter.Vector }).positionPrev;
  prev.x = x - vx;
  prev.y = 450 - vy;
  return w;
}

const ground = Matter.Bodies.rectangle(1000, 520, 2000, 110, { isStatic: true, label: 'terrain' });

describe('contact reports', () => {
  it('a vehicle part touching a pickup takes it, and the sweep in the same step does not again', () => {
    const slab = Matter.Bodies.rectangle(1000, 400, 104, 20, { label: 'chassis' });
    const coin = terrain.add(1000, 400);
    collide(pair(coin, slab));
    checkCollectibleCollisions();
    expect(stats.coins).toBe(1);
    expect(wallet).toBe(1);
    expect(toasts).toEqual(['+1 COINS']);
    expect(sound.coin).toHaveBeenCalledTimes(1);
  });

  it.each<[string, GameState]>([
    ['crashing', 'crashing'],
    ['playing', 'playing'],
  ])('while %s a wreck touching pickups still takes them, even a dead one', (_n, state) => {
    Game.state = state;
    car.dead = true;
    stats.fuel = 40;
    const cabin = Matter.Bodies.rectangle(0, 0, 50, 30, { label: 'cabin' });
    collide(pair(cabin, terrain.add(0, 0)), pair(terrain.add(50, 0, 'fuel'), cabin));
    expect(stats.coins).toBe(1);
    expect(wallet).toBe(1);
    expect(stats.fuel).toBe(60);
  });

  it('marks the cabin on the ground in any state, and nothing else sets it', () => {
    const cabin = Matter.Bodies.rectangle(0, 0, 50, 30, { label: 'cabin' });
    const slab = Matter.Bodies.rectangle(0, 0, 50, 30, { label: 'chassis' });
    const wall = Matter.Bodies.rectangle(0, 0, 20, 360, { isStatic: true, label: 'start-wall' });
    collide(pair(slab, ground, 0, -1), pair(cabin, wall, 1, 0), pair(ground, wheelMoving(0, 0, 3), 0, 1));
    expect(car.cabinContact).toBe(false);
    Game.state = 'crashing';
    collide(pair(ground, cabin, 0, 1));
    expect(car.cabinContact).toBe(true);
  });

  // closing speed (px per step) → severity, landing particles, shake at least, impact cue
  it.each([
    [1.0, null, 0, 0, false],
    [5, 0.4333, 0, 0, false],
    [5.7, 0.5111, 0, 0, false],
    [8, 0.7667, 7, 7.6, true],
    [9.5, 0.9333, 9, 8.96, true],
    [12, 1, 9, 9.5, true],
  ])('a wheel landing at %f px per step', (closing, severity, particles, shake, impact) => {
    const w = wheelMoving(800, 3, closing);
    collide(pair(ground, w, 0, 1));
    if (severity === null) {
      expect(car.applySuspensionImpact).not.toHaveBeenCalled();
      expect(sound.thump).not.toHaveBeenCalled();
      return;
    }
    expect(car.applySuspensionImpact).toHaveBeenCalledTimes(1);
    const [wheel, sev] = car.applySuspensionImpact.mock.calls[0] ?? [];
    expect(wheel).toBe(w);
    expect(sev).toBeCloseTo(severity, 4);
    expect(sound.thump).toHaveBeenCalledTimes(1);
    expect(sound.thump.mock.calls[0]?.[0]).toBeCloseTo(severity, 4);
    expect(sound.thump.mock.calls[0]?.[1]).toBe(30);
    const bursts = vi.mocked(spawnLandingParticle).mock.calls;
    expect(bursts.map((c) => c[3])).toEqual([...Array(particles).keys()]);
    for (const c of bursts) expect(c.slice(0, 2)).toEqual([800, 500 + 80 - 2]);
    expect(loop.shake).toBeGreaterThanOrEqual(shake);
    expect(loop.shake).toBeLessThan(shake + 0.2);
    expect(sound.impact).toHaveBeenCalledTimes(impact ? 1 : 0);
  });

  it('reads the closing speed the same with the wheel as either body', () => {
    collide(pair(wheelMoving(800, 0, 8), ground, 0, -1));
    expect(car.applySuspensionImpact.mock.calls[0]?.[1]).toBeCloseTo(0.7667, 4);
  });

  it('a wheel moving away from the ground, or sliding along it, is no landing', () => {
    collide(pair(ground, wheelMoving(800, 0, -6), 0, 1), pair(ground, wheelMoving(900, 9, 0), 0, 1));
    expect(car.applySuspensionImpact).not.toHaveBeenCalled();
  });

  it.each([
    ['soft first', false],
    ['hard first', true],
  ])('two wheels landing in one update (%s): only the harder one is acted on', (_n, hardFirst) => {
    const soft = pair(ground, wheelMoving(700, 0, 4), 0, 1);
    const hard = pair(wheelMoving(780, 0, 7), ground, 0, -1);
    if (hardFirst) collide(hard, soft);
    else collide(soft, hard);
    expect(car.applySuspensionImpact).toHaveBeenCalledTimes(1);
    expect(car.applySuspensionImpact.mock.calls[0]?.[0]).toBe(hard.bodyA);
    expect(sound.thump).toHaveBeenCalledTimes(1);
    expect(vi.mocked(spawnLandingParticle).mock.calls[0]?.[0]).toBe(780);
  });

  it('with reduced motion a hard landing throws 2 bits and does not shake', () => {
    loop.reducedMotion = true;
    collide(pair(ground, wheelMoving(800, 0, 8), 0, 1));
    expect(vi.mocked(spawnLandingParticle)).toHaveBeenCalledTimes(2);
    expect(loop.shake).toBe(0);
    expect(sound.impact).toHaveBeenCalledTimes(1);
  });

  it.each<GameState>(['crashing', 'paused', 'over'])('no kick, sound, dust or shake while %s', (state) => {
    Game.state = state;
    collide(pair(ground, wheelMoving(800, 0, 12), 0, 1));
    expect(car.applySuspensionImpact).not.toHaveBeenCalled();
    expect(sound.thump).not.toHaveBeenCalled();
    expect(sound.impact).not.toHaveBeenCalled();
    expect(spawnLandingParticle).not.toHaveBeenCalled();
    expect(loop.shake).toBe(0);
  });
});

describe('with the real terrain', () => {
  it('a coin taken just before its chunk is dropped stays gone when the chunk comes back', () => {
    const engine = Matter.Engine.create();
    const real = new Terrain(engine, engine.world, 4242);
    world.terrain = real;
    real.ensureAround(140);
    const out: Matter.Body[] = [];
    const n = real.collectiblesInto(out);
    const coin = out.slice(0, n).find((b) => b.label === 'coin');
    expect(coin).toBeDefined();
    if (!coin) return;
    const id = pickupOf(coin)?.id ?? '';
    const chunk = Number(id.split('_')[0]);
    collectPickup(coin);
    expect(engine.world.bodies).not.toContain(coin);
    real.destroyChunk(chunk);
    real.buildChunk(chunk);
    const ids: string[] = [];
    const m = real.collectiblesInto(out);
    for (let i = 0; i < m; i++) ids.push(pickupOf(out[i])?.id ?? '');
    expect(ids).not.toContain(id);
    expect(ids.some((x) => x.startsWith(chunk + '_'))).toBe(true);
  });
});
