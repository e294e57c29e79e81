// What one fixed step of the vehicle costs: controls, springs, the engine update,
// telemetry and the crash and stall checks, during a scripted drive over real terrain,
// beside a bare matter-js world holding the same bodies in the same poses (there only
// Engine.update runs). Then what each allocates per step, and the heap over a long drive.
import Matter from 'matter-js';
import { Session } from 'node:inspector';
import { PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { resetWorld } from '../src/app/loop.ts';
import { loop, world, type Controls } from '../src/core/state.ts';
import { Game } from '../src/game/game.ts';
import { Terrain, pickupOf } from '../src/terrain/terrain.ts';
import { Car } from '../src/car/car.ts';

const DT = 1 / 60;
const STEP_MS = 1000 / 60;
const WARMUP = 400;
const TIMED = 4000;
const SAMPLED = 2000;
const LONG = 30000;
const SEED = 4242;

v8.setFlagsFromString('--expose-gc');
const forceGc = vm.runInNewContext('gc') as () => void;

/** GC entries reach the observer asynchronously. */
function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 50));
}

function gcCounter(): { count: () => number; stop: () => void } {
  let n = 0;
  const obs = new PerformanceObserver((list) => (n += list.getEntries().length));
  obs.observe({ entryTypes: ['gc'] });
  return { count: () => n, stop: () => obs.disconnect() };
}

const controls: Controls = { gas: true, brake: false, left: false, right: false, boosting: false, fuel: 100 };

/** Gas throughout, a lean back now and then and a lean forward after it. */
function script(i: number): void {
  const p = i % 240;
  controls.left = p >= 60 && p < 80;
  controls.right = p >= 150 && p < 165;
}

/** The world build's current world, rebuilt (same seed) once the car has crashed. */
function live(): { engine: Matter.Engine; car: Car; terrain: Terrain; rebuilt: boolean } {
  const rebuilt = !world.car || world.car.dead;
  if (rebuilt) resetWorld();
  const { engine, car, terrain } = world;
  if (!engine || !car || !terrain) throw new Error('world build failed');
  return { engine, car, terrain, rebuilt };
}

/** The game's fixed step as far as the vehicle goes. */
function vehicleStep(engine: Matter.Engine, car: Car): void {
  car.applyControls(controls, DT);
  car.applySuspensionForces();
  Matter.Engine.update(engine, STEP_MS);
  car.updateTelemetry(DT);
  car.checkCrash(DT);
  car.checkStall(DT, 100);
}

function bareStep(engine: Matter.Engine): void {
  Matter.Engine.update(engine, STEP_MS);
}

function copyBody(from: Matter.Body, to: Matter.Body): void {
  Matter.Body.setPosition(to, from.position);
  Matter.Body.setAngle(to, from.angle);
  Matter.Body.setVelocity(to, from.velocity);
  Matter.Body.setAngularVelocity(to, from.angularVelocity);
}

/** The driven world and a bare twin that is handed the vehicle's pose before every step. */
class Lockstep {
  readonly bareEngine = Matter.Engine.create({
    gravity: { x: 0, y: 1.3 },
    positionIterations: 8,
    velocityIterations: 6,
  });
  readonly bareTerrain = new Terrain(this.bareEngine, this.bareEngine.world, SEED);
  readonly bareCar = new Car(this.bareEngine, this.bareEngine.world, this.bareTerrain, 140, 0, 'climber');
  readonly pickups: Matter.Body[] = [];
  readonly wall = Matter.Bodies.rectangle(140 - 104 / 2 - 18, 440, 20, 360, {
    isStatic: true,
    label: 'start-wall',
  });
  rebuilds = 0;
  i = 0;

  constructor() {
    Matter.Composite.add(this.bareEngine.world, this.wall);
  }

  /** Prepares step i in both worlds (untimed) and returns the driven world. */
  prepare(): { engine: Matter.Engine; car: Car } {
    script(this.i++);
    const { engine, car, terrain, rebuilt } = live();
    if (rebuilt) this.rebuilds++;
    terrain.ensureAround(car.x);
    this.bareTerrain.ensureAround(car.x);
    // Pickups taken in the driven world leave the bare one too, so both hold the same bodies.
    const n = this.bareTerrain.collectiblesInto(this.pickups);
    for (let k = 0; k < n; k++) {
      const body = this.pickups[k];
      const id = body ? pickupOf(body)?.id : undefined;
      if (body && id && terrain.collected.has(id)) this.bareTerrain.removeCollectible(body);
    }
    const bare = this.bareCar;
    copyBody(car.chassis, bare.chassis);
    copyBody(car.wheelRear, bare.wheelRear);
    copyBody(car.wheelFront, bare.wheelFront);
    for (let k = 0; k < 2; k++) {
      const a = car.axles[k];
      const b = bare.axles[k];
      if (a && b) {
        b.length = a.length;
        b.stiffness = a.stiffness;
      }
    }
    return { engine, car };
  }

  step(): void {
    const { engine, car } = this.prepare();
    vehicleStep(engine, car);
    bareStep(this.bareEngine);
  }
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

function post(session: Session, method: string, params: object = {}): Promise<unknown> {
  return new Promise((resolve, reject) =>
    session.post(method, params, (err, res) => (err ? reject(err) : resolve(res))),
  );
}

interface SamplingNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: SamplingNode[];
}

function subtree(node: SamplingNode): number {
  let sum = node.selfSize;
  for (const child of node.children) sum += subtree(child);
  return sum;
}

/** Bytes sampled under frames with this name (outermost match only). */
function bytesUnder(node: SamplingNode, name: string): number {
  if (node.callFrame.functionName === name) return subtree(node);
  let sum = 0;
  for (const child of node.children) sum += bytesUnder(child, name);
  return sum;
}

/** Bytes sampled under frames named `name` that run inside a frame named `outer`. */
function bytesUnderWithin(node: SamplingNode, outer: string, name: string): number {
  if (node.callFrame.functionName === outer) {
    let sum = 0;
    for (const child of node.children) sum += bytesUnder(child, name);
    return sum;
  }
  let sum = 0;
  for (const child of node.children) sum += bytesUnderWithin(child, outer, name);
  return sum;
}

/** Of the bytes under `outer`, those under a direct child frame named like the engine update. */
function engineBytesUnder(node: SamplingNode, outer: string): number {
  if (node.callFrame.functionName === outer) {
    let sum = 0;
    for (const child of node.children)
      if (/update$/.test(child.callFrame.functionName)) sum += subtree(child);
    return sum;
  }
  let sum = 0;
  for (const child of node.children) sum += engineBytesUnder(child, outer);
  return sum;
}

/** V8's sampling heap profile of `work`, counting objects already collected too. */
async function heapProfile(work: () => void): Promise<SamplingNode> {
  const session = new Session();
  session.connect();
  try {
    await post(session, 'HeapProfiler.enable');
    await post(session, 'HeapProfiler.startSampling', {
      samplingInterval: 256,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    work();
    const res = (await post(session, 'HeapProfiler.stopSampling')) as { profile: { head: SamplingNode } };
    return res.profile.head;
  } finally {
    session.disconnect();
  }
}

async function timing(): Promise<void> {
  Game.selectedVehicle = 'climber';
  loop.runSeed = SEED;
  resetWorld();
  const ls = new Lockstep();
  const full = new Float64Array(TIMED);
  const bare = new Float64Array(TIMED);
  for (let i = 0; i < WARMUP + TIMED; i++) {
    const { engine, car } = ls.prepare();
    const t0 = process.hrtime.bigint();
    vehicleStep(engine, car);
    const t1 = process.hrtime.bigint();
    bareStep(ls.bareEngine);
    const t2 = process.hrtime.bigint();
    if (i >= WARMUP) {
      full[i - WARMUP] = Number(t1 - t0) / 1000;
      bare[i - WARMUP] = Number(t2 - t1) / 1000;
    }
  }
  const x = world.car?.x ?? 0;
  const bodies = world.engine?.world.bodies.length ?? 0;
  full.sort();
  bare.sort();
  const fMed = percentile(full, 0.5);
  const bMed = percentile(bare, 0.5);
  const f95 = percentile(full, 0.95);
  const b95 = percentile(bare, 0.95);
  console.log(
    `step: ${TIMED} fixed steps of a scripted climber drive (gas, leans) to x=${x.toFixed(0)}, ${ls.rebuilds} rebuilds after a crash, ${bodies} bodies (bare twin ${ls.bareEngine.world.bodies.length})`,
  );
  console.log(`step: full step   median ${fMed.toFixed(1)} us  p95 ${f95.toFixed(1)} us`);
  console.log(`step: bare engine median ${bMed.toFixed(1)} us  p95 ${b95.toFixed(1)} us`);
  console.log(`step: ratio full/bare  median ${(fMed / bMed).toFixed(2)}  p95 ${(f95 / b95).toFixed(2)}`);

  // Allocation per step, attributed by call stack: the engine inside the full step, the
  // vehicle's own calls (terrain queries included) around it, and the bare twin.
  const profile = await heapProfile(() => {
    for (let i = 0; i < SAMPLED; i++) ls.step();
  });
  const inFull = bytesUnder(profile, 'vehicleStep');
  const engineInFull = engineBytesUnder(profile, 'vehicleStep');
  const inBare = bytesUnder(profile, 'bareStep');
  let inTerrain = 0;
  for (const q of ['heightAt', 'surfaceAt', 'slopeAt'])
    inTerrain += bytesUnderWithin(profile, 'vehicleStep', q);
  const per = (b: number): string => (b / SAMPLED / 1024).toFixed(2) + ' KB';
  console.log(
    `alloc: per step (sampled over ${SAMPLED}): full step ${per(inFull)} = engine ${per(engineInFull)} + vehicle code ${per(inFull - engineInFull)} (of which terrain queries ${per(inTerrain)}); bare engine ${per(inBare)}`,
  );
}

async function heapDrive(): Promise<void> {
  Game.selectedVehicle = 'climber';
  loop.runSeed = SEED;
  resetWorld();
  for (let i = 0; i < WARMUP; i++) {
    script(i);
    const { engine, car, terrain } = live();
    terrain.ensureAround(car.x);
    vehicleStep(engine, car);
  }
  forceGc();
  const h0 = process.memoryUsage().heapUsed;
  const gcs = gcCounter();
  let rebuilds = 0;
  let maxX = 0;
  for (let i = 0; i < LONG; i++) {
    script(i);
    const { engine, car, terrain, rebuilt } = live();
    if (rebuilt) rebuilds++;
    terrain.ensureAround(car.x);
    vehicleStep(engine, car);
    if (car.x > maxX) maxX = car.x;
  }
  await settle();
  const n = gcs.count();
  gcs.stop();
  forceGc();
  const h1 = process.memoryUsage().heapUsed;
  console.log(
    `heap: ${LONG} steps of driving (furthest x ${maxX.toFixed(0)}, ${rebuilds} rebuilds): ${((h1 - h0) / 1024).toFixed(0)} KB retained after GC, ${n} GCs during the drive`,
  );
}

export async function run(): Promise<void> {
  Game.toast = () => {};
  await timing();
  await heapDrive();
}
