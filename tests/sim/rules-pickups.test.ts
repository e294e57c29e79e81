// Whole worlds built by the world build and stepped by the real frame loop: coins and cans
// along a scripted drive, and a vehicle dropped onto flat ground.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import { frame, resetWorld, stepPhysics } from '../../src/app/loop.ts';
import { loop, stats, world } from '../../src/core/state.ts';
import { clearInput, touch } from '../../src/core/input.ts';
import { Game } from '../../src/game/game.ts';
import type { Car } from '../../src/car/car.ts';
import type { Terrain } from '../../src/terrain/terrain.ts';
import { pickupOf } from '../../src/terrain/terrain.ts';
import { runLog, RunEvent } from '../../src/core/run-log.ts';

const STEP = 1000 / 60;

let toasts: string[] = [];
// Each toast's icon, beside it.
let icons: (string | undefined)[] = [];
let now = 0;

beforeEach(() => {
  toasts = [];
  icons = [];
  vi.spyOn(Game, 'toast').mockImplementation((t: string, icon?: string) => {
    toasts.push(t);
    icons.push(icon);
  });
  Game.upgrades.tank = 0;
  Game.selectedVehicle = 'climber';
  loop.reducedMotion = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  clearInput();
  Game.state = 'menu';
});

function terrainOf(): Terrain {
  const t = world.terrain;
  if (!t) throw new Error('no world');
  return t;
}

function carOf(): Car {
  const c = world.car;
  if (!c) throw new Error('no world');
  return c;
}

/** A new run on `seed`, as the PLAY button starts it (without the sound). */
function startOn(seed: number): void {
  loop.runSeed = seed;
  resetWorld();
  Game.state = 'playing';
  now = 10_000;
  loop.lastFrame = now;
}

/** One display frame of 1/60 s through the real frame loop. */
function tick(): void {
  now += STEP;
  frame(now);
}

/** Every pickup of the chunks built so far, by id, with its x. */
function rememberPickups(seen: Map<string, number>): void {
  const out: Matter.Body[] = [];
  const n = terrainOf().collectiblesInto(out);
  for (let i = 0; i < n; i++) {
    const b = out[i];
    const rec = b && pickupOf(b);
    if (b && rec) seen.set(rec.id, b.position.x);
  }
}

describe('a scripted drive on the gas', () => {
  it.each([1, 4242, 31337])(
    'seed %i: every coin passed is taken once; run count, wallet and score agree',
    (seed) => {
      startOn(seed);
      const wallet0 = Game.wallet;
      const coinCue = vi.spyOn(Game.sound, 'coin');
      const seen = new Map<string, number>();
      rememberPickups(seen);
      touch.gas = true;
      for (let f = 0; f < 60 * 12 && Game.state === 'playing'; f++) {
        tick();
        rememberPickups(seen);
      }
      const car = carOf();
      const collected = terrainOf().collected;
      // Coins the chassis has driven past (not the ones behind the spawn).
      const passed = [...seen].filter(([id, x]) => id.includes('_c') && x > 200 && x < car.x - 80);
      const missed = passed.filter(([id]) => !collected.has(id)).map(([id]) => id);
      const coinIds = [...collected].filter((id) => id.includes('_c'));
      console.log(
        `seed ${seed}: drove to x ${car.x.toFixed(0)} (${Game.state}); passed ${passed.length} coins, missed ${missed.length}, ` +
          `took ${coinIds.length} coins in all, run coins ${stats.coins}, stunt points ${stats.stuntScore}, score ${stats.score}`,
      );
      expect(passed.length).toBeGreaterThan(10);
      expect(missed).toEqual([]);
      // Once each: one cue per coin id, no coin counted twice.
      expect(coinCue).toHaveBeenCalledTimes(coinIds.length);
      expect(Game.wallet - wallet0).toBe(stats.coins);
      expect(stats.coins).toBeGreaterThanOrEqual(coinIds.length);
      if (stats.stuntScore === 0) expect(stats.coins).toBe(coinIds.length);
      const coinToasts = toasts.filter((t, i) => icons[i] === 'coin' && t.endsWith(' COINS'));
      expect(coinToasts).toHaveLength(coinIds.length);
      // The run log lists each coin once, where it stood.
      expect(runLog.coins).toBe(coinIds.length);
      const loggedX: number[] = [];
      for (let i = 0; i < runLog.count; i++)
        if (runLog.kind[i] === RunEvent.Coin) loggedX.push(runLog.x[i] ?? NaN);
      const takenX = coinIds.map((id) => seen.get(id) ?? NaN);
      expect(loggedX.map(Math.round).sort((a, b) => a - b)).toEqual(
        takenX.map(Math.round).sort((a, b) => a - b),
      );
      if (Game.state === 'playing') {
        expect(stats.score).toBe(stats.coins * 10 + Math.floor(stats.distance) + stats.stuntScore);
      }
    },
  );

  it('a can on the way refills the tank by 20 with its toast', () => {
    // The first seed from a short list with a can in chunk 2 (x 1600).
    let seed = -1;
    for (const s of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) {
      startOn(s);
      if (
        terrainOf()
          .chunks.get(2)
          ?.collectibles.some((b) => b.label === 'fuel')
      ) {
        seed = s;
        break;
      }
    }
    expect(seed).toBeGreaterThan(0);
    const canId = '2_fuel';
    stats.fuel = 50;
    touch.gas = true;
    let jump = 0;
    let takenAt = -1;
    for (let f = 0; f < 60 * 10 && Game.state === 'playing' && takenAt < 0; f++) {
      const before = stats.fuel;
      tick();
      if (terrainOf().collected.has(canId)) {
        takenAt = f;
        jump = stats.fuel - before;
      }
    }
    console.log(
      `seed ${seed}: can 2_fuel taken at frame ${takenAt}, tank ${(stats.fuel - jump).toFixed(2)} → ${stats.fuel.toFixed(2)}`,
    );
    expect(takenAt).toBeGreaterThan(0);
    // That frame's one step burned 4/60 on the gas before the can went in.
    expect(jump).toBeCloseTo(20 - 4 / 60, 9);
    expect(toasts.filter((_t, i) => icons[i] === 'fuel')).toEqual(['FUEL +20']);
  });
});

describe('a vehicle dropped onto flat ground', () => {
  /** Settles the vehicle at the spawn with the rules' landing effects off, then lifts it by h px. */
  function dropFrom(h: number): { car: Car; kicks: [Matter.Body, number][]; fallSpeed: number } {
    startOn(5);
    Game.state = 'over'; // steps run, landings give nothing
    for (let i = 0; i < 180; i++) stepPhysics('crashing', STEP);
    const car = carOf();
    for (const b of [car.chassis, car.wheelRear, car.wheelFront]) {
      Matter.Body.setPosition(b, { x: b.position.x, y: b.position.y - h });
      Matter.Body.setVelocity(b, { x: 0, y: 0 });
      Matter.Body.setAngularVelocity(b, 0);
    }
    Game.state = 'playing';
    const kicks: [Matter.Body, number][] = [];
    const real = car.applySuspensionImpact.bind(car);
    vi.spyOn(car, 'applySuspensionImpact').mockImplementation((wheel, severity) => {
      kicks.push([wheel, severity]);
      real(wheel, severity);
    });
    // The wheels' speed into the ground in the step before the first contact.
    let fallSpeed = 0;
    for (let i = 0; i < 240; i++) {
      const v = car.wheelRear.velocity.y;
      stepPhysics('playing', STEP);
      if (kicks.length > 0 && fallSpeed === 0) fallSpeed = v;
    }
    return { car, kicks, fallSpeed };
  }

  it.each([
    // lift (px) → severity range, and whether the hard-landing burst comes
    [40, 0.3, 0.55, false],
    [100, 0.7, 0.9, true],
    [150, 0.8, 1, true],
    [220, 1, 1, true],
    [300, 1, 1, true],
  ])('from %i px up: one landing impact of the expected severity', (h, lo, hi, hard) => {
    const impact = vi.spyOn(Game.sound, 'impact');
    const { car, kicks, fallSpeed } = dropFrom(h);
    const [wheel, severity] = kicks[0] ?? [null, -1];
    const bounces = kicks.slice(1).map((k) => k[1].toFixed(3));
    console.log(
      `drop ${h} px: severity ${severity.toFixed(3)} at a fall speed of ${fallSpeed.toFixed(2)} px/step, ` +
        `shake ${loop.shake.toFixed(2)}; light re-contacts after it: [${bounces.join(', ')}]`,
    );
    expect([car.wheelRear, car.wheelFront]).toContain(wheel);
    expect(severity).toBeGreaterThanOrEqual(lo);
    expect(severity).toBeLessThanOrEqual(hi);
    // The severity follows the speed the wheel fell at (one more step of gravity on top).
    const expected = Math.min(1, Math.max(0, (fallSpeed + 0.3611 - 1.1) / 9));
    expect(Math.abs(severity - expected)).toBeLessThan(0.04);
    // One landing: both wheels touch down in the same update and only one is acted on;
    // a hard landing may rebound into a light touch or two, well below any burst.
    for (const [, s] of kicks.slice(1)) expect(s).toBeLessThan(0.15);
    expect(impact).toHaveBeenCalledTimes(hard ? 1 : 0);
    if (hard) expect(loop.shake).toBeGreaterThanOrEqual(1.5 + 8 * severity - 1e-9);
    else expect(loop.shake).toBe(0);
  });
});
