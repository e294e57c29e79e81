// Heap growth and garbage collections over a long headless drive through the real frame
// loop (physics, vehicle, rules, effects; no canvas). Our per-step code should add
// nothing to what matter-js itself allocates, so the figure is shown beside a bare
// engine stepping the same world.
import Matter from 'matter-js';
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { frame, resetWorld } from '../src/app/loop.ts';
import { input, loop, nitro, stats, world } from '../src/core/state.ts';
import { keyDown, keyUp } from '../src/core/input.ts';
import { Game } from '../src/game/game.ts';

function gcCounter(): { count: () => number; stop: () => void } {
  let n = 0;
  const obs = new PerformanceObserver((list) => (n += list.getEntries().length));
  obs.observe({ entryTypes: ['gc'] });
  return { count: () => n, stop: () => obs.disconnect() };
}

// A full collection on demand, so the figures are what stays alive, not GC timing.
setFlagsFromString('--expose-gc');
const fullGc = runInNewContext('gc') as () => void;

function heapMB(): number {
  fullGc();
  return process.memoryUsage().heapUsed / 1048576;
}

/** Lets the GC observer deliver what it has seen. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 20));

const FRAMES = 20000;
// Furthest the vehicle got in any run of a drive, px.
let furthest = 0;

function drive(frames: number): void {
  let t = loop.lastFrame;
  for (let i = 0; i < frames; i++) {
    // Scripted: mostly gas, a tilt now and then, nitro in bursts; refuel so the run goes on.
    if (i % 600 === 0) keyDown('w', 'KeyW');
    if (i % 600 === 420) keyUp('w', 'KeyW');
    if (i % 300 === 100) keyDown('a', 'KeyA');
    if (i % 300 === 130) keyUp('a', 'KeyA');
    if (i % 900 === 200) keyDown('x', 'KeyX');
    if (i % 900 === 320) keyUp('x', 'KeyX');
    stats.fuel = 100;
    nitro.meter = Math.max(nitro.meter, 40);
    if (Game.state !== 'playing') {
      resetWorld();
      Game.state = 'playing';
    }
    t += 1000 / 60;
    frame(t);
    const car = world.car;
    if (car && car.x > furthest) furthest = car.x;
  }
}

export async function run(): Promise<void> {
  Game.toast = () => {};
  loop.runSeed = 4242;
  resetWorld();
  Game.state = 'playing';
  loop.lastFrame = 0;
  drive(FRAMES); // warm up the JIT, the pools and every lazily built cache

  const h0 = heapMB();
  await settle();
  const gcA = gcCounter();
  furthest = 0;
  drive(FRAMES);
  await settle();
  const gameGcs = gcA.count();
  const h1 = heapMB();
  gcA.stop();
  const x = furthest;

  // The bare engine: the same bodies, only Engine.update.
  const engine = world.engine;
  let bareGcs = 0;
  let b0 = 0;
  let b1 = 0;
  if (engine) {
    b0 = heapMB();
    await settle();
    const gcB = gcCounter();
    for (let i = 0; i < FRAMES; i++) Matter.Engine.update(engine, 1000 / 60);
    await settle();
    bareGcs = gcB.count();
    b1 = heapMB();
    gcB.stop();
  }
  console.log(
    `alloc: ${FRAMES} frames of driving (furthest x ${x.toFixed(0)}, rebuilt after each crash): ${gameGcs} GCs, ${((h1 - h0) * 1024).toFixed(0)} KB still alive after`,
  );
  console.log(
    `alloc: bare engine, ${FRAMES} steps: ${bareGcs} GCs, ${((b1 - b0) * 1024).toFixed(0)} KB still alive after`,
  );
  input.gas = false;
}
