// Terrain costs: heightAt throughput and allocation, and the build + drop cycle of one chunk. Figures only.
import Matter from 'matter-js';
import { Session } from 'node:inspector';
import { PerformanceObserver } from 'node:perf_hooks';
import { Terrain } from '../src/terrain/terrain.ts';

const SEEDS = [1, 4242, 31337, 99999];
const CALLS = 5_000_000;
const RANGE = 200_000;
/** heightAt calls per seed under the sampling heap profiler. */
const SAMPLED_CALLS = 250_000;

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/** x stride of a plain sweep, px per call. */
const SWEEP = 1.3;
/** Far jumps defeat the lattice and hill memo: the worst case. */
const SCATTER = 7919.37;

/**
 * Calls per second over `calls` calls, the k-th at x = (k * stride) % RANGE - 1000; the sum
 * keeps the work alive. x is worked out in the loop, not by a callback, whose returned double
 * V8 would box on every call and charge to the terrain.
 */
function timeHeights(t: Terrain, calls: number, stride: number): { rate: number; sum: number } {
  let sum = 0;
  const t0 = performance.now();
  for (let k = 0; k < calls; k++) sum += t.heightAt(((k * stride) % RANGE) - 1000);
  const ms = performance.now() - t0;
  return { rate: calls / (ms / 1000), sum };
}

interface SamplingNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: SamplingNode[];
}

/** Bytes sampled in and under the frames named `name`. */
function bytesUnder(node: SamplingNode, name: string): number {
  if (node.callFrame.functionName === name) {
    let sum = node.selfSize;
    for (const child of node.children) sum += bytesUnder(child, '');
    return sum;
  }
  let sum = name === '' ? node.selfSize : 0;
  for (const child of node.children) sum += bytesUnder(child, name);
  return sum;
}

function post(session: Session, method: string, params: object = {}): Promise<unknown> {
  return new Promise((resolve, reject) =>
    session.post(method, params, (err, res) => (err ? reject(err) : resolve(res))),
  );
}

/** Bytes per heightAt call under V8's sampling heap profiler, collected objects included. */
async function bytesPerHeight(terrains: Terrain[]): Promise<{ bytes: number; sink: number }> {
  let sink = 0;
  const session = new Session();
  session.connect();
  try {
    await post(session, 'HeapProfiler.enable');
    await post(session, 'HeapProfiler.startSampling', {
      samplingInterval: 64,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    for (const t of terrains) sink += timeHeights(t, SAMPLED_CALLS, SWEEP).sum;
    const res = (await post(session, 'HeapProfiler.stopSampling')) as { profile: { head: SamplingNode } };
    const bytes = bytesUnder(res.profile.head, 'timeHeights') / (SAMPLED_CALLS * terrains.length);
    return { bytes, sink };
  } finally {
    session.disconnect();
  }
}

export async function run(): Promise<void> {
  let sink = 0;
  const terrains = SEEDS.map((seed) => {
    const engine = Matter.Engine.create();
    return new Terrain(engine, engine.world, seed);
  });
  for (const t of terrains) sink += timeHeights(t, 300_000, SWEEP).sum + timeHeights(t, 300_000, SCATTER).sum;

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
    const a = timeHeights(t, CALLS, SWEEP);
    await settle();
    sweepGcs += gcs - before;
    const b = timeHeights(t, CALLS / 10, SCATTER);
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
  const alloc = await bytesPerHeight(terrains);
  sink += alloc.sink;
  console.log(
    `terrain: heightAt allocates ${alloc.bytes.toFixed(2)} bytes per call (sampled over ${(SAMPLED_CALLS * SEEDS.length) / 1e6} M calls)`,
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
