// Half an hour of play through the real frame loop, as fast as the machine steps it:
// scripted drivers on every vehicle, a new run after each crash, stall or long drive.
// Nothing may turn non-finite, the world holds only the chunk window's bodies, and what
// stays alive after a full collection does not grow.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type Matter from 'matter-js';
import { Cargame, frame, startRun } from '../../src/app/loop.ts';
import { cam, loop, stats, world } from '../../src/core/state.ts';
import { keyPressed } from '../../src/app/keys.ts';
import { Game } from '../../src/game/game.ts';
import { allDrivers, pressKeys, type Driver, type Pedals } from '../../tools/drivers.ts';
import { rng as seeded } from '../../tools/sound/dsp.mjs';

const STEP = 1000 / 60;
const MINUTES = 30;
const FRAMES = MINUTES * 60 * 60;
const WARM_UP = 3 * 60 * 60; // frames before the first heap reading
const RUN_LIMIT = 4 * 60 * 60; // a run that is still going after 4 minutes is restarted
const VEHICLES = ['climber', 'monster', 'buggy', 'moto'];
// The terrain keeps ten chunks of ten segments around the view.
const CHUNKS = 10;

const gc = (globalThis as { gc?: () => void }).gc;
// Every random draw (run seeds, effects) comes from this seed, so a failure replays.
const SEED = Number(process.env.SOAK_SEED ?? 1);

const random = Math.random;

beforeAll(() => {
  // Swapped in directly: a spy would record every one of the draws it answers.
  Math.random = seeded(SEED);
  // The shell's timers (results screen, toasts) run on the simulated clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterAll(() => {
  Game.clearGameOverTimer();
  vi.useRealTimers();
  Math.random = random;
  Game.state = 'menu';
});

function heapAfterCollection(): number {
  if (!gc) return Number.NaN;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

function finiteBody(b: Matter.Body): boolean {
  return (
    Number.isFinite(b.position.x) &&
    Number.isFinite(b.position.y) &&
    Number.isFinite(b.velocity.x) &&
    Number.isFinite(b.velocity.y) &&
    Number.isFinite(b.angle) &&
    Number.isFinite(b.angularVelocity)
  );
}

/** What the world should hold: the terrain's chunks with their pickups, the wall, the vehicle. */
function accountedBodies(): number {
  const terrain = world.terrain;
  if (!terrain) return 0;
  let n = 0;
  for (const rec of terrain.chunks.values()) n += rec.bodies.length + rec.collectibles.length;
  return n + 1 + 3;
}

it('30 simulated minutes of play: finite, bounded world, flat heap', () => {
  if (!gc) console.warn('soak: run node with --expose-gc for the heap check (vitest.config.ts sets it)');
  const drivers = allDrivers();
  const pedals: Pedals = { gas: false, brake: false, left: false, right: false, boost: false };
  let driver: Driver = drivers[0];
  let runs = 0;
  let runFrames = 0;
  let maxBodies = 0;
  let maxChunks = 0;
  const endings: Record<string, number> = {};
  let heapStart = Number.NaN;
  let now = 1_000_000;
  loop.lastFrame = now;

  const nextRun = (how: 'start' | 'retry' | 'r'): void => {
    Game.selectedVehicle = VEHICLES[runs % VEHICLES.length];
    driver = drivers[runs % drivers.length];
    driver.reset();
    if (how === 'r') keyPressed('r', startRun);
    else Cargame.start();
    runs++;
    runFrames = 0;
  };
  nextRun('start');

  const t0 = performance.now();
  for (let f = 0; f < FRAMES; f++) {
    const state = Game.state;
    const car = world.car;
    const terrain = world.terrain;
    if (!car || !terrain) throw new Error('the world lost its vehicle or ground');
    if (state === 'playing') {
      driver.drive(car, terrain, pedals);
      pressKeys(pedals);
      if (++runFrames > RUN_LIMIT) {
        endings.time = (endings.time ?? 0) + 1;
        nextRun('r');
        continue;
      }
    } else if (state === 'over') {
      const end = car.crashReason ?? 'over';
      endings[end] = (endings[end] ?? 0) + 1;
      nextRun('retry');
      continue;
    }
    now += STEP;
    frame(now);
    vi.advanceTimersByTime(STEP);

    const engine = world.engine;
    if (!engine) throw new Error('no engine');
    const bodies = engine.world.bodies.length;
    maxBodies = Math.max(maxBodies, bodies);
    maxChunks = Math.max(maxChunks, terrain.chunks.size);
    if (bodies !== accountedBodies() || terrain.chunks.size > CHUNKS) {
      throw new Error(
        `frame ${f}: ${bodies} bodies, ${accountedBodies()} accounted, ${terrain.chunks.size} chunks`,
      );
    }
    if (f % 30 === 0) {
      const all = engine.world.bodies;
      for (let i = 0; i < all.length; i++) {
        if (!finiteBody(all[i])) throw new Error(`frame ${f}: body ${all[i].label} is not finite`);
      }
      const figures = [
        cam.x,
        cam.y,
        cam.zoom,
        cam.angle,
        stats.distance,
        stats.score,
        stats.fuel,
        loop.accumulator.value,
      ];
      if (!figures.every(Number.isFinite))
        throw new Error(`frame ${f}: non-finite run figures ${figures.join(' ')}`);
    }
    if (f === WARM_UP) heapStart = heapAfterCollection();
  }
  const seconds = (performance.now() - t0) / 1000;
  const heapEnd = heapAfterCollection();
  const mb = (b: number): string => (b / 1048576).toFixed(2);
  console.log(
    `soak: seed ${SEED} (SOAK_SEED), ${MINUTES} min (${FRAMES} frames) in ${seconds.toFixed(1)} s, ${runs} runs ` +
      `(${Object.entries(endings)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}), bodies at the end ${world.engine?.world.bodies.length}, ` +
      `most ${maxBodies}, most chunks ${maxChunks}; heap after collection ${mb(heapStart)} MB at ` +
      `minute 3, ${mb(heapEnd)} MB at minute ${MINUTES}`,
  );

  expect(runs).toBeGreaterThan(10); // crashes, stalls and restarts all came round
  expect(maxChunks).toBe(CHUNKS);
  expect(maxBodies).toBeLessThanOrEqual(CHUNKS * 10 + 60 + 4);
  if (gc) {
    // A world kept alive per run would add megabytes over these runs.
    expect(heapEnd - heapStart).toBeLessThan(2 * 1048576);
  }
});
