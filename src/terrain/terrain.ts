// The ground of one world: an endless profile computed from x and the seed (never stored),
// the biome table lookups, and the chunks of static segments and pickups around the camera.
import type Matter from 'matter-js';
import { CFG, M, type BiomeRow, type FuelBand, type StageRow } from '../core/config.ts';
import { hash1, smoothstep } from '../core/maths.ts';
import { activeStage } from '../core/stage.ts';
import {
  CHUNK_W,
  COIN_LIFT,
  FUEL_LIFT,
  coinCount,
  coinId,
  coinRoll,
  coinX,
  nearSpawn,
  fuelId,
  fuelX,
  hasFuelCan,
} from './placement.ts';

const T = CFG.TERRAIN;
const TWO_PI = Math.PI * 2;
/** Fully flat up to here; shaped from FLAT_RADIUS on. */
const FLAT_FROM = T.FLAT_RADIUS * 0.72;
/** Chunks kept behind and ahead of the camera's chunk. */
const BEHIND = 4;
const AHEAD = 5;
// Memo sizes (powers of two): one call touches six consecutive features and two lattice points per octave.
const NOISE_OCTAVES = 3;
const NOISE_SLOTS = 16;
const FEATURE_SLOTS = 32;
/** A feature's four layout rolls are hash1(i * ROLL_I + seed * ROLL_SEED): centre, width, type, amplitude. */
const ROLL_I = Float64Array.of(17.7, 23.1, 41.3, 7.9);
const ROLL_SEED = Float64Array.of(1.9, 2.3, 0.7, 1);
const BASE_Y = T.BASE_Y;
/** The hills fade in over this stretch before the first one. */
const FADE_FROM = T.AUTHORED_START - 300;
const FADE_TO = T.AUTHORED_START - 60;

export interface PickupRecord {
  type: 'coin' | 'fuel';
  id: string;
  baseY: number;
  phase: number;
  taken?: boolean;
}

export interface ChunkRecord {
  bodies: Matter.Body[];
  collectibles: Matter.Body[];
}

/** What a pickup body carries besides matter's own fields. */
interface PickupCarrier {
  pickup?: PickupRecord;
}

/** The pickup record a body carries, if it is a pickup (or a part of one). */
export function pickupOf(body: Matter.Body): PickupRecord | undefined {
  const own = (body as Matter.Body & PickupCarrier).pickup;
  if (own) return own;
  const parent = body.parent as (Matter.Body & PickupCarrier) | undefined;
  return parent && parent !== body ? parent.pickup : undefined;
}

/** The (x, y) pair `normalAt` writes into. */
export interface NormalOut {
  x: number;
  y: number;
}

export class Terrain {
  readonly engine: Matter.Engine;
  /** Where the chunk bodies go: the engine's world, or any composite a test hands in. */
  readonly world: Matter.Composite;
  readonly seed: number;
  readonly S: number = T.SPACING;
  readonly chunks = new Map<number, ChunkRecord>();
  readonly collected = new Set<string>();
  /** The stage this ground belongs to, and the parts of it the queries read. */
  readonly stage: StageRow;
  readonly biomes: readonly BiomeRow[];
  readonly fuelBands: readonly FuelBand[];
  /** Built chunk indices in build order, mirroring `chunks`, so per-frame scans need no iterator. */
  private readonly built: number[] = [];

  // Memo of the seed's lattice values and hill layouts (not of heights). For most seeds the
  // hash arguments are huge and every Math.sin takes the slow path, so this is most of the cost.
  private readonly noiseOff: Float64Array;
  private readonly noiseKey = new Float64Array(NOISE_OCTAVES * NOISE_SLOTS).fill(NaN);
  private readonly noiseVal = new Float64Array(NOISE_OCTAVES * NOISE_SLOTS);
  private readonly featKey = new Float64Array(FEATURE_SLOTS).fill(NaN);
  private readonly featCentre = new Float64Array(FEATURE_SLOTS);
  private readonly featWidth = new Float64Array(FEATURE_SLOTS);
  private readonly featType = new Float64Array(FEATURE_SLOTS);
  private readonly featAmp = new Float64Array(FEATURE_SLOTS);
  /** x in, result out, for the height field's private steps: a typed-array store boxes nothing. */
  private readonly cell = new Float64Array(1);
  /** A feature's four layout rolls while its memo slot is filled. */
  private readonly roll = new Float64Array(4);
  // The stage's ground numbers, copied into fields the hot path reads.
  private readonly growStart: number;
  private readonly growEnd: number;
  private readonly growFloor: number;
  private readonly growRise: number;
  private readonly diffStart: number;
  private readonly diffEnd: number;
  private readonly hillMin: number;
  private readonly hillMax: number;
  private readonly sink: number;
  private readonly featSpacing: number;
  private readonly featWidthBase: number;
  private readonly featWidthSpread: number;
  private readonly featAmpBase: number;
  private readonly featAmpSpread: number;
  /** Wavelength (px) and height (px) of the swell, hills and bumps octaves. */
  private readonly octaveWave: Float64Array;
  private readonly octaveAmp: Float64Array;
  private readonly shapes: Float64Array;
  private readonly shapeScale: Float64Array;
  private readonly friction: number;
  private readonly staticFriction: number;

  /** The ground of `stage` (by default the one the shell has chosen) for `seed`. */
  constructor(engine: Matter.Engine, world: Matter.Composite, seed: number, stage: StageRow = activeStage()) {
    this.engine = engine;
    this.world = world;
    this.seed = seed >>> 0;
    this.stage = stage;
    this.biomes = stage.biomes;
    this.fuelBands = stage.fuel;
    const g = stage.ground;
    this.growStart = g.GROW_START;
    this.growEnd = g.GROW_END;
    this.growFloor = g.GROW_FLOOR;
    this.growRise = g.GROW_RISE;
    this.diffStart = g.DIFFICULTY_START;
    this.diffEnd = g.DIFFICULTY_END;
    this.hillMin = g.MIN_HILL_SCALE;
    this.hillMax = g.MAX_HILL_SCALE;
    this.sink = g.SINK;
    this.featSpacing = g.FEATURE_SPACING;
    this.featWidthBase = g.FEATURE_WIDTH;
    this.featWidthSpread = g.FEATURE_WIDTH_SPREAD;
    this.featAmpBase = g.FEATURE_AMP;
    this.featAmpSpread = g.FEATURE_AMP_SPREAD;
    this.octaveWave = Float64Array.from(g.WAVES);
    this.octaveAmp = Float64Array.from(g.AMPS);
    this.shapes = Float64Array.from(g.SHAPES);
    this.shapeScale = Float64Array.from(g.SHAPE_SCALE);
    this.friction = T.FRICTION * stage.friction;
    this.staticFriction = T.STATIC_FRICTION * stage.friction;
    // valueNoise's lattice offset for the swell, hills and bumps octaves.
    this.noiseOff = Float64Array.of(
      (this.seed + 5) * 57.13,
      (this.seed + 1) * 57.13,
      (this.seed + 2) * 57.13,
    );
  }

  // ---- height field ----

  /** Offset in px (positive = lower ground) of hill shape `type` at t in (0, 1), times `env`. */
  static hillShape(type: number, t: number, amp: number, env: number): number {
    // The readable form; hillSum repeats these by hand and the tests hold the two equal.
    switch (type) {
      case 0:
        return -amp * Math.pow(Math.sin(Math.PI * t), 0.72) * env;
      case 1:
        return amp * (smoothstep(0.02, 0.5, t) - smoothstep(0.66, 0.99, t)) * env;
      case 2:
        return amp * (0.5 * Math.cos(TWO_PI * t) - 0.5) * env;
      case 3:
        return amp * 0.72 * Math.sin(Math.PI * (t - 0.18)) * env;
      case 4: {
        const s = Math.sin(TWO_PI * t);
        const sign = s < 0 ? -1 : 1;
        return -amp * 0.62 * sign * Math.pow(Math.abs(s), 0.7) * env;
      }
      default:
        // The stepped drop: down, most of the way back up, then level again.
        return (
          amp *
          (smoothstep(0.05, 0.35, t) - 0.62 * smoothstep(0.42, 0.72, t) - 0.38 * smoothstep(0.8, 1.0, t)) *
          env
        );
    }
  }

  /** Centre x of hill feature i; feature 0 never moves so the first hill is always the same distance out. */
  featureCentre(i: number): number {
    return this.featCentre[this.featureSlot(i)];
  }

  /** Width of hill feature i, 520 to 820 px. */
  featureWidth(i: number): number {
    return this.featWidth[this.featureSlot(i)];
  }

  /** The hill features' summed offset at x, px. */
  authoredOffset(x: number): number {
    const cell = this.cell;
    cell[0] = x;
    this.hillSum();
    return cell[0];
  }

  /** The profile's y at x, px. Hot: called hundreds of times a frame, allocates nothing. */
  heightAt(x: number): number {
    // Kept this small so V8 inlines it into its callers: then not even x gets boxed.
    const cell = this.cell;
    cell[0] = x;
    this.profile();
    return cell[0];
  }

  // The height field proper. Doubles never cross a call here as arguments or return values:
  // x goes in and the result comes out through `cell`, helpers take and return whole numbers,
  // and smoothstep, lerp, hash1 and the hill shapes are written out by hand, so whatever V8
  // chooses not to inline (it skips rarely taken calls such as the memo fills), it has nothing
  // to box. Spans stay written as (b - a) so every rounding matches the shared helpers bit for bit.

  /** Replaces the x in `cell` with the profile's y there. */
  private profile(): void {
    const cell = this.cell;
    const x = cell[0];
    // Pressed flat around the spawn and everywhere left of it; the formula gives exactly this too.
    if (x <= FLAT_FROM) {
      cell[0] = BASE_Y;
      return;
    }
    let u = (x - this.growStart) / (this.growEnd - this.growStart);
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    const grow = this.growFloor + this.growRise * (u * u * (3 - 2 * u));

    // Swell, hills and bumps: value noise over the memoised lattice.
    const noiseVal = this.noiseVal;
    const waves = this.octaveWave;
    const amps = this.octaveAmp;
    let h = 0;
    for (let o = 0; o < NOISE_OCTAVES; o++) {
      const p = x / waves[o];
      const i0 = Math.floor(p);
      const f = p - i0;
      const s = f * f * (3 - 2 * f);
      const a = noiseVal[this.latticeSlot(o, i0)];
      const b = noiseVal[this.latticeSlot(o, i0 + 1)];
      h += (a * (1 - s) + b * s - 0.5) * amps[o];
    }
    u = (x - 1200) / (5200 - 1200);
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    h += u * u * (3 - 2 * u) * this.sink;

    u = (x - this.diffStart) / (this.diffEnd - this.diffStart);
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    const difficulty = this.hillMin + (this.hillMax - this.hillMin) * (u * u * (3 - 2 * u));

    this.hillSum();
    const y = BASE_Y + h * grow * difficulty + cell[0];
    u = (x - FLAT_FROM) / (T.FLAT_RADIUS - FLAT_FROM);
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    cell[0] = BASE_Y + (y - BASE_Y) * (u * u * (3 - 2 * u));
  }

  /** Replaces the x in `cell` with the hill features' summed offset there. */
  private hillSum(): void {
    const cell = this.cell;
    const x = cell[0];
    let fade = (x - FADE_FROM) / (FADE_TO - FADE_FROM);
    fade = fade < 0 ? 0 : fade > 1 ? 1 : fade;
    fade = fade * fade * (3 - 2 * fade);
    if (fade <= 0) {
      cell[0] = 0;
      return;
    }
    const guess = Math.floor((x - T.AUTHORED_START) / this.featSpacing);
    const last = guess + 3;
    let sum = 0;
    for (let i = guess - 2 > 0 ? guess - 2 : 0; i <= last; i++) {
      const f = this.featureSlot(i);
      const centre = this.featCentre[f];
      const width = this.featWidth[f];
      const t = (x - (centre - width / 2)) / width;
      if (t <= 0 || t >= 1) continue;
      let u = t / 0.12;
      u = u < 0 ? 0 : u > 1 ? 1 : u;
      let v = (t - 0.88) / (1 - 0.88);
      v = v < 0 ? 0 : v > 1 ? 1 : v;
      const env = u * u * (3 - 2 * u) * (1 - v * v * (3 - 2 * v));
      const amp = this.featAmp[f];
      // Terrain.hillShape, case by case.
      switch (this.featType[f]) {
        case 0:
          sum += -amp * Math.pow(Math.sin(Math.PI * t), 0.72) * env;
          break;
        case 1:
          u = (t - 0.02) / (0.5 - 0.02);
          u = u < 0 ? 0 : u > 1 ? 1 : u;
          v = (t - 0.66) / (0.99 - 0.66);
          v = v < 0 ? 0 : v > 1 ? 1 : v;
          sum += amp * (u * u * (3 - 2 * u) - v * v * (3 - 2 * v)) * env;
          break;
        case 2:
          sum += amp * (0.5 * Math.cos(TWO_PI * t) - 0.5) * env;
          break;
        case 3:
          sum += amp * 0.72 * Math.sin(Math.PI * (t - 0.18)) * env;
          break;
        case 4: {
          const s = Math.sin(TWO_PI * t);
          const sign = s < 0 ? -1 : 1;
          sum += -amp * 0.62 * sign * Math.pow(Math.abs(s), 0.7) * env;
          break;
        }
        default: {
          u = (t - 0.05) / (0.35 - 0.05);
          u = u < 0 ? 0 : u > 1 ? 1 : u;
          v = (t - 0.42) / (0.72 - 0.42);
          v = v < 0 ? 0 : v > 1 ? 1 : v;
          let w = (t - 0.8) / (1.0 - 0.8);
          w = w < 0 ? 0 : w > 1 ? 1 : w;
          sum +=
            amp * (u * u * (3 - 2 * u) - 0.62 * (v * v * (3 - 2 * v)) - 0.38 * (w * w * (3 - 2 * w))) * env;
        }
      }
    }
    cell[0] = sum * fade;
  }

  /** Slot holding feature i's centre, width, type and amplitude, filled on first use. */
  private featureSlot(i: number): number {
    const f = i & (FEATURE_SLOTS - 1);
    if (this.featKey[f] === i) return f;
    const seed = this.seed;
    const roll = this.roll;
    for (let r = 0; r < 4; r++) {
      const v = Math.sin((i * ROLL_I[r] + seed * ROLL_SEED[r]) * 127.1 + 311.7) * 43758.5453;
      roll[r] = v - Math.floor(v);
    }
    const base = T.AUTHORED_START + i * this.featSpacing;
    const centre = i === 0 ? base : base + (roll[0] - 0.5) * 120;
    // Sized at its centre, so one hill keeps one size over its whole width.
    let u = (centre - this.diffStart) / (this.diffEnd - this.diffStart);
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    const difficulty = this.hillMin + (this.hillMax - this.hillMin) * (u * u * (3 - 2 * u));
    const pick = Math.floor(roll[2] * this.shapes.length);
    this.featKey[f] = i;
    this.featCentre[f] = centre;
    this.featWidth[f] = this.featWidthBase + roll[1] * this.featWidthSpread;
    this.featType[f] = this.shapes[pick];
    this.featAmp[f] = (this.featAmpBase + roll[3] * this.featAmpSpread) * difficulty * this.shapeScale[pick];
    return f;
  }

  /** Slot holding lattice value k of octave o, filled on first use. */
  private latticeSlot(o: number, k: number): number {
    const slot = o * NOISE_SLOTS + (k & (NOISE_SLOTS - 1));
    if (this.noiseKey[slot] !== k) {
      // hash1(k + offset), written out like the rolls.
      const v = Math.sin((k + this.noiseOff[o]) * 127.1 + 311.7) * 43758.5453;
      this.noiseKey[slot] = k;
      this.noiseVal[slot] = v - Math.floor(v);
    }
    return slot;
  }

  /** y of the collision surface: the straight chord between the grid points around x. */
  surfaceAt(x: number): number {
    // Small for the same reason as heightAt.
    const cell = this.cell;
    cell[0] = x;
    this.chord();
    return cell[0];
  }

  /** Replaces the x in `cell` with the surface y there; through heightAt, so an override of it counts. */
  private chord(): void {
    const cell = this.cell;
    const x = cell[0];
    const S = this.S;
    const i = Math.floor(x / S);
    const t = (x - i * S) / S;
    const y1 = this.heightAt(i * S);
    const y2 = this.heightAt((i + 1) * S);
    cell[0] = y1 + (y2 - y1) * t;
  }

  /** Ground angle at x, rad: positive where the ground falls to the right. */
  slopeAt(x: number, sample = 8): number {
    return Math.atan2(this.heightAt(x + sample) - this.heightAt(x - sample), 2 * sample);
  }

  /** Unit normal into the ground at x; written into `out` when given, so per-frame callers allocate nothing. */
  normalAt(x: number, sample = 8, out?: NormalOut): NormalOut {
    const dx = 2 * sample;
    const dy = this.heightAt(x + sample) - this.heightAt(x - sample);
    // Not Math.hypot: V8 boxes its arguments and builds an array for them.
    const len = Math.sqrt(dx * dx + dy * dy) || 1;
    const o = out ?? { x: 0, y: 0 };
    // Level ground gives a clean (0, 1), not (-0, 1).
    o.x = dy === 0 ? 0 : -dy / len;
    o.y = dx / len;
    return o;
  }

  /** Second difference of the profile at x, 1/px: positive at a crest. */
  curvatureAt(x: number, sample = 12): number {
    return (this.heightAt(x - sample) - 2 * this.heightAt(x) + this.heightAt(x + sample)) / (sample * sample);
  }

  /** Row number of the biome holding x; allocation-free for per-frame callers. */
  biomeIndexAt(x: number): number {
    const biomes = this.biomes;
    let index = 0;
    for (let i = 1; i < biomes.length; i++) {
      if (x >= biomes[i].start) index = i;
    }
    return index;
  }

  /** A fresh copy of the biome row holding x, with its row number as `index`. */
  biomeAt(x: number): BiomeRow & { index: number } {
    const index = this.biomeIndexAt(x);
    return { index, ...this.biomes[index] };
  }

  pointX(i: number): number {
    return i * this.S;
  }

  // ---- chunks ----

  /** Keeps exactly the ten chunks around camX: four behind its chunk, five ahead. */
  ensureAround(camX: number): void {
    const centre = Math.floor(camX / CHUNK_W);
    const lo = centre - BEHIND;
    const hi = centre + AHEAD;
    for (let k = lo; k <= hi; k++) {
      if (!this.chunks.has(k)) this.buildChunk(k);
    }
    // Build before drop; destroyChunk shifts `built` down, so only step past survivors.
    const built = this.built;
    let i = 0;
    while (i < built.length) {
      const k = built[i];
      if (k < lo || k > hi) this.destroyChunk(k);
      else i++;
    }
  }

  /** Builds chunk `index` (segments, coins, can) and adds it to the world in one go. Already built: nothing. */
  buildChunk(index: number): void {
    if (this.chunks.has(index)) return;
    const N = T.POINTS_PER_CHUNK;
    const TH = T.THICKNESS;
    const i0 = index * N;
    const bodies: Matter.Body[] = [];
    let x1 = this.pointX(i0);
    let y1 = this.heightAt(x1);
    for (let i = i0; i < i0 + N; i++) {
      const x2 = this.pointX(i + 1);
      const y2 = this.heightAt(x2);
      const dx = x2 - x1;
      const dy = y2 - y1;
      const len = Math.hypot(dx, dy);
      const nx = -dy / len;
      const ny = dx / len;
      // Centre pushed half the thickness into the ground puts the top edge on the chord;
      // one extra px of length overlaps the neighbours so no seam opens.
      const seg = M.Bodies.rectangle(
        (x1 + x2) / 2 + (nx * TH) / 2,
        (y1 + y2) / 2 + (ny * TH) / 2,
        len + 1,
        TH,
        {
          isStatic: true,
          angle: Math.atan2(dy, dx),
          chamfer: { radius: 1 },
          label: 'terrain',
        },
      );
      // Static bodies get friction 1 at creation: set ours afterwards.
      seg.friction = this.friction;
      seg.frictionStatic = this.staticFriction;
      seg.restitution = 0;
      bodies.push(seg);
      x1 = x2;
      y1 = y2;
    }

    const collectibles: Matter.Body[] = [];
    const count = coinCount(coinRoll(index, this.seed));
    for (let c = 0; c < count; c++) {
      const id = coinId(index, c);
      if (this.collected.has(id)) continue;
      const x = coinX(index, count, c);
      if (nearSpawn(x)) continue;
      collectibles.push(this._makePickup(x, this.heightAt(x) - COIN_LIFT, 'coin', id));
    }
    if (hasFuelCan(index, this.seed, this.fuelBands)) {
      const id = fuelId(index);
      if (!this.collected.has(id)) {
        const fx = fuelX(index);
        if (!nearSpawn(fx))
          collectibles.push(this._makePickup(fx, this.heightAt(fx) - FUEL_LIFT, 'fuel', id));
      }
    }

    M.Composite.add(this.world, bodies.concat(collectibles));
    this.chunks.set(index, { bodies, collectibles });
    this.built.push(index);
  }

  /** Takes chunk `index` and its remaining pickups out of the world; `collected` stays as it is. */
  destroyChunk(index: number): void {
    const rec = this.chunks.get(index);
    if (!rec) return;
    M.Composite.remove(this.world, rec.bodies);
    if (rec.collectibles.length > 0) M.Composite.remove(this.world, rec.collectibles);
    this.chunks.delete(index);
    removeFrom(this.built, index);
  }

  /** Destroys every chunk and forgets every taken pickup. */
  clear(): void {
    const snapshot = this.built.slice();
    for (let i = 0; i < snapshot.length; i++) this.destroyChunk(snapshot[i]);
    this.chunks.clear();
    this.built.length = 0;
    this.collected.clear();
  }

  /** Marks a pickup taken for good and takes it out of its chunk and the world. */
  removeCollectible(body: Matter.Body): void {
    const rec = pickupOf(body);
    if (rec?.id) this.collected.add(rec.id);
    const built = this.built;
    for (let i = 0; i < built.length; i++) {
      const chunk = this.chunks.get(built[i]);
      if (chunk && removeFrom(chunk.collectibles, body)) break;
    }
    M.Composite.remove(this.world, body);
  }

  /**
   * Every live pickup, chunk by chunk in build order. The consumer may remove the pickup it
   * has just received: the next one slides into its slot and is visited in the same pass.
   */
  *activeCollectibles(): Generator<Matter.Body> {
    for (const rec of this.chunks.values()) {
      const list = rec.collectibles;
      for (let i = 0; i < list.length; i++) {
        const body = list[i];
        yield body;
        if (list[i] !== body) i--;
      }
    }
  }

  /**
   * Writes the live pickups into `out` in `activeCollectibles` order and returns how many.
   * Entries past the count are stale. The caller can remove pickups while walking its copy.
   */
  collectiblesInto(out: Matter.Body[]): number {
    let n = 0;
    const built = this.built;
    for (let i = 0; i < built.length; i++) {
      const chunk = this.chunks.get(built[i]);
      if (!chunk) continue;
      const list = chunk.collectibles;
      for (let j = 0; j < list.length; j++) out[n++] = list[j];
    }
    return n;
  }

  /** Calls cb(x, heightAt(x), i) for every grid point from one before x0 to one past x1. */
  forEachPoint(x0: number, x1: number, cb: (x: number, y: number, i: number) => void): void {
    const S = this.S;
    const last = Math.ceil(x1 / S) + 1;
    for (let i = Math.floor(x0 / S) - 1; i <= last; i++) {
      const x = i * S;
      cb(x, this.heightAt(x), i);
    }
  }

  chunkIndexForX(x: number): number {
    return Math.floor(x / CHUNK_W);
  }

  /** One pickup: a static sensor circle 4 px larger than its picture, carrying its record. */
  _makePickup(x: number, y: number, type: 'coin' | 'fuel', id: string): Matter.Body {
    const r = (type === 'coin' ? CFG.COLLECT.COIN_R : CFG.COLLECT.FUEL_R) + 4;
    const body = M.Bodies.circle(x, y, r, { isStatic: true, isSensor: true, label: type });
    const record: PickupRecord = { type, id, baseY: y, phase: hash1(x * 0.37) * TWO_PI };
    (body as Matter.Body & PickupCarrier).pickup = record;
    return body;
  }
}

/** Removes the first `item` from `list` in place (no spliced copy); whether it was there. */
function removeFrom<V>(list: V[], item: V): boolean {
  const at = list.indexOf(item);
  if (at < 0) return false;
  for (let j = at; j < list.length - 1; j++) list[j] = list[j + 1];
  list.length--;
  return true;
}
