// Terrain costs: heightAt throughput and the build + drop cycle of one chunk. Figures only.
import Matter from 'matter-js';
import { PerformanceObserver } from 'node:perf_hooks';
import { Terrain } from '../src/terrain/terrain.ts';

const SEEDS = [1, 4242, 31337, 99999];
const CALLS = 5_000_000;
const RANGE = 200_000;

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/** Calls per second over `calls` calls, x from `next`; the sum keeps the work alive. */
function timeHeights(t: Terrain, calls: number, next: (k: number) => number): { rate: number; sum: number } {
  let sum = 0;
  const t0 = performance.now();
  for (let k = 0; k < calls; k++) sum += t.heightAt(next(k));
  const ms = performance.now() - t0;
  return { rate: calls / (ms / 1000), sum };
}

export async function run(): Promise<void> {
  const sweep = (k: number): number => ((k * 1.3) % RANGE) - 1000;
  // Far jumps defeat the lattice and hill memo: the worst case.
  const scattered = (k: number): number => ((k * 7919.37) % RANGE) - 1000;

  let sink = 0;
  const terrains = SEEDS.map((seed) => {
    const engine = Matter.Engine.create();
    return new Terrain(engine, engine.world, seed);
  });
  for (const t of terrains)
    for (let k = 0; k < 300_000; k++) sink += t.heightAt(sweep(k)) + t.heightAt(scattered(k));

  let gcs = 0;
  const obs = new PerformanceObserver((list) => {
    gcs += list.getEntries().length;
  });
  obs.observe({ entryTypes: ['gc'] });

  const sweepRates: number[] = [];
  const scatterRates: number[] = [];
  let sweepGcs = 0;
  for (const t of terrains) {
    await settle();
    const before = gcs;
    const a = timeHeights(t, CALLS, sweep);
    await settle();
    sweepGcs += gcs - before;
    const b = timeHeights(t, CALLS / 10, scattered);
    sweepRates.push(a.rate);
    scatterRates.push(b.rate);
    sink += a.sum + b.sum;
  }
  obs.disconnect();
  const mean = (xs: number[]): number => xs.reduce((s, v) => s + v, 0) / xs.length;
  console.log(`terrain: heightAt ${(mean(sweepRates) / 1e6).toFixed(2)} M calls/s`);
  console.log(`terrain: heightAt scattered ${(mean(scatterRates) / 1e6).toFixed(2)} M calls/s`);
  console.log(
    `terrain: heightAt young-generation GCs ${(sweepGcs / SEEDS.length).toFixed(1)} per ${CALLS / 1e6} M calls`,
  );

  const times: number[] = [];
  for (const t of terrains) {
    for (let n = 0; n < 600; n++) {
      const k = ((n * 37) % 3000) - 100;
      const t0 = performance.now();
      t.buildChunk(k);
      t.destroyChunk(k);
      times.push((performance.now() - t0) * 1000);
    }
  }
  const warm = times.slice(200).sort((a, b) => a - b);
  console.log(
    `terrain: buildChunk median ${percentile(warm, 0.5).toFixed(0)} µs (p95 ${percentile(warm, 0.95).toFixed(0)} µs)`,
  );
  if (!Number.isFinite(sink)) console.log('terrain: (non-finite height seen)');
}
