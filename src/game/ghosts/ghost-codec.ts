// A ghost as bytes and as text. The bytes: a version byte, steps per sample, the track,
// stage, vehicle and distance, then each pose channel in turn as whole numbers on a fixed
// grid, written as the change from what the last samples predict (small numbers, mostly
// one byte). The text: those bytes deflated by the browser's CompressionStream, base64url.
// Decoding trusts nothing: every length, count and number is checked before it is used,
// and anything out of line gives null rather than an exception.
import { GHOST_STRIDE, type GhostTrack } from '../../core/ghost-track.ts';
import { GHOST_MAX_SAMPLES } from '../../core/ghost-recording.ts';
import { CFG } from '../../core/config.ts';

export const GHOST_VERSION = 1;
/** A channel the bytes do not carry. */
const ABSENT = 255;

/** A ghost with the track and stage it was driven on. */
export interface GhostRecord {
  seed: number;
  stage: string;
  track: GhostTrack;
}

// Each channel lies on a grid of 2^-e units, e (from -4 to 12) given per channel in the
// header as e + 4, or 255 for a channel left out.
// The fine grid, for storage: chassis position 1/4 px, chassis angle 1/512 rad, wheel offset
// in the chassis frame 1/2 px, wheel turn 1/32 rad. Second order for the channels that move
// smoothly, first order for the wheel offsets, which mostly stand still.
export const FINE_GRID: readonly number[] = [2, 2, 9, 1, 1, 5, 1, 1, 5];
/** Coarser, for links: 1 px, 1/128 rad, 1 px, 1/8 rad. */
export const COARSE_GRID: readonly number[] = [0, 0, 7, 0, 0, 3, 0, 0, 3];
/** The chassis alone; the wheels are put back at rest under it, turning as it travels. */
export const CHASSIS_GRID: readonly number[] = [0, 0, 7, ABSENT, ABSENT, ABSENT, ABSENT, ABSENT, ABSENT];
/** The chassis on 2 px and 4 px grids, for long runs, before samples are dropped. */
export const LOOSE_GRID: readonly number[] = [-1, -1, 6, ABSENT, ABSENT, ABSENT, ABSENT, ABSENT, ABSENT];
export const LOOSER_GRID: readonly number[] = [-2, -2, 5, ABSENT, ABSENT, ABSENT, ABSENT, ABSENT, ABSENT];
const ORDER = [2, 2, 2, 1, 1, 2, 1, 1, 2] as const;
const MAX_EXP = 12;
const MIN_EXP = -4;

const MAX_ID = 24;
const ID_CHAR = /^[a-z0-9_-]+$/;
// Whole numbers on the grid stay well inside this; a hostile stream that climbs past it is refused.
const MAX_VALUE = 2 ** 33;
const MAX_SEED = 0xffffffff;
const MAX_CM = 1e9;

// ---- bytes out ----

class ByteWriter {
  buf = new Uint8Array(4096);
  n = 0;
  byte(b: number): void {
    if (this.n >= this.buf.length) {
      const grown = new Uint8Array(this.buf.length * 2);
      grown.set(this.buf);
      this.buf = grown;
    }
    this.buf[this.n++] = b;
  }
  /** An unsigned whole number, 7 bits a byte, low bits first. */
  uvar(v: number): void {
    while (v >= 128) {
      this.byte((v % 128) + 128);
      v = Math.floor(v / 128);
    }
    this.byte(v);
  }
  svar(v: number): void {
    this.uvar(v >= 0 ? 2 * v : -2 * v - 1);
  }
  id(s: string): void {
    this.byte(s.length);
    for (let i = 0; i < s.length; i++) this.byte(s.charCodeAt(i));
  }
  bytes(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}

function safeId(s: string): string {
  return typeof s === 'string' && s.length > 0 && s.length <= MAX_ID && ID_CHAR.test(s) ? s : '';
}

/**
 * The ghost as bytes on the given grid, keeping every `keep`-th sample (1: all). Samples
 * that are not finite repeat the one before, so a bad reading cannot poison the stream.
 */
export function encodeGhost(rec: GhostRecord, keep = 1, grid: readonly number[] = FINE_GRID): Uint8Array {
  const g = rec.track;
  const k = Math.max(1, Math.floor(keep));
  const count = Math.max(1, Math.min(GHOST_MAX_SAMPLES, Math.ceil(g.count / k)));
  const every = Math.min(255, g.every * k);
  const w = new ByteWriter();
  w.byte(GHOST_VERSION);
  w.byte(every);
  w.uvar(Number.isInteger(rec.seed) && rec.seed >= 0 && rec.seed <= MAX_SEED ? rec.seed : 0);
  w.id(safeId(rec.stage) || 'countryside');
  w.id(safeId(g.vehicle) || CFG.VEHICLES[0].id);
  const cm = Math.round((g.distance || 0) * 100);
  w.uvar(Number.isFinite(cm) ? Math.min(MAX_CM, Math.max(0, cm)) : 0);
  w.uvar(count);
  const scale = new Float64Array(GHOST_STRIDE);
  for (let c = 0; c < GHOST_STRIDE; c++) {
    const e = grid[c];
    const x = Math.min(MAX_EXP, Math.max(MIN_EXP, e | 0));
    w.byte(e === ABSENT ? ABSENT : x - MIN_EXP);
    scale[c] = e === ABSENT ? 0 : 2 ** x;
  }
  // Whole numbers per channel, sample by sample.
  const q = new Float64Array(count * GHOST_STRIDE);
  const d = g.data;
  const have = Math.min(g.count, Math.floor(d.length / GHOST_STRIDE));
  for (let s = 0; s < count; s++) {
    const i = Math.min(s * k, have - 1) * GHOST_STRIDE;
    const o = s * GHOST_STRIDE;
    let bad = i < 0;
    for (let c = 0; c < GHOST_STRIDE && !bad; c++) if (!(Math.abs(d[i + c]) < 1e8)) bad = true;
    if (bad) {
      for (let c = 0; c < GHOST_STRIDE; c++) q[o + c] = s > 0 ? q[o - GHOST_STRIDE + c] : 0;
      continue;
    }
    const cx = Math.round(d[i] * scale[0]);
    const cy = Math.round(d[i + 1] * scale[1]);
    const ca = Math.round(d[i + 2] * scale[2]);
    q[o] = cx;
    q[o + 1] = cy;
    q[o + 2] = ca;
    // Wheels relative to the chassis as the decoder will rebuild it.
    const a = ca / scale[2];
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const px = cx / scale[0];
    const py = cy / scale[1];
    for (let wi = 0; wi < 2; wi++) {
      const b = i + 3 + 3 * wi;
      const dx = d[b] - px;
      const dy = d[b + 1] - py;
      q[o + 3 + 3 * wi] = Math.round((dx * cos + dy * sin) * scale[3 + 3 * wi]);
      q[o + 4 + 3 * wi] = Math.round((-dx * sin + dy * cos) * scale[4 + 3 * wi]);
      q[o + 5 + 3 * wi] = Math.round(d[b + 2] * scale[5 + 3 * wi]);
    }
  }
  for (let c = 0; c < GHOST_STRIDE; c++) {
    if (scale[c] === 0) continue;
    const second = ORDER[c] === 2;
    for (let s = 0; s < count; s++) {
      const v = q[s * GHOST_STRIDE + c];
      const v1 = s > 0 ? q[(s - 1) * GHOST_STRIDE + c] : 0;
      const v2 = s > 1 ? q[(s - 2) * GHOST_STRIDE + c] : v1;
      w.svar(second ? v - 2 * v1 + v2 : v - v1);
    }
  }
  return w.bytes();
}

// ---- bytes in ----

class ByteReader {
  i = 0;
  ok = true;
  constructor(readonly b: Uint8Array) {}
  byte(): number {
    if (this.i >= this.b.length) {
      this.ok = false;
      return 0;
    }
    return this.b[this.i++];
  }
  /** At most five bytes (35 bits); anything longer is refused. */
  uvar(): number {
    let v = 0;
    let mul = 1;
    for (let n = 0; n < 5; n++) {
      const x = this.byte();
      v += (x & 127) * mul;
      if (x < 128) return v;
      mul *= 128;
    }
    this.ok = false;
    return 0;
  }
  svar(): number {
    const z = this.uvar();
    return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
  }
  id(): string {
    const n = this.byte();
    if (n < 1 || n > MAX_ID || this.i + n > this.b.length) {
      this.ok = false;
      return '';
    }
    let s = '';
    for (let k = 0; k < n; k++) s += String.fromCharCode(this.b[this.i++]);
    if (!ID_CHAR.test(s)) this.ok = false;
    return s;
  }
}

/** Where a wheel rests in the chassis frame, and its radius, for bytes that leave the wheels out. */
export interface WheelRest {
  x: number;
  y: number;
  r: number;
}

function restOf(vehicle: string): WheelRest {
  const row = CFG.getVehicle(vehicle);
  const rest = row.SUSPENSION?.restLength ?? CFG.CAR.SUSPENSION.restLength;
  return { x: row.WHEEL_X, y: row.WHEEL_Y - rest, r: row.WHEEL_R || CFG.CAR.WHEEL_R };
}

/** The ghost held in `bytes`, or null for anything that is not one this version wrote. */
export function decodeGhost(bytes: Uint8Array): GhostRecord | null {
  if (!(bytes instanceof Uint8Array) || bytes.length < 8) return null;
  const r = new ByteReader(bytes);
  if (r.byte() !== GHOST_VERSION) return null;
  const every = r.byte();
  const seed = r.uvar();
  const stage = r.id();
  const vehicle = r.id();
  const cm = r.uvar();
  const count = r.uvar();
  if (!r.ok || every < 1 || seed > MAX_SEED || cm > MAX_CM) return null;
  if (count < 1 || count > GHOST_MAX_SAMPLES) return null;
  const scale = new Float64Array(GHOST_STRIDE);
  let carried = 0;
  for (let c = 0; c < GHOST_STRIDE; c++) {
    const e = r.byte();
    if (e === ABSENT && c >= 3) continue;
    if (e > MAX_EXP - MIN_EXP) return null;
    scale[c] = 2 ** (e + MIN_EXP);
    carried++;
  }
  // A wheel is carried whole or not at all.
  if ((scale[3] === 0) !== (scale[4] === 0) || (scale[6] === 0) !== (scale[7] === 0)) return null;
  // Every number takes one to five bytes: a count the rest cannot hold is refused before anything is allocated.
  const left = bytes.length - r.i;
  const numbers = count * carried;
  if (!r.ok || left < numbers || left > numbers * 5) return null;
  const q = new Float64Array(count * GHOST_STRIDE);
  for (let c = 0; c < GHOST_STRIDE; c++) {
    if (scale[c] === 0) continue;
    const second = ORDER[c] === 2;
    for (let s = 0; s < count; s++) {
      const v1 = s > 0 ? q[(s - 1) * GHOST_STRIDE + c] : 0;
      const v2 = s > 1 ? q[(s - 2) * GHOST_STRIDE + c] : v1;
      const v = r.svar() + (second ? 2 * v1 - v2 : v1);
      if (!r.ok || !(Math.abs(v) <= MAX_VALUE)) return null;
      q[s * GHOST_STRIDE + c] = v;
    }
  }
  if (r.i !== bytes.length) return null;
  const rest = restOf(vehicle);
  const data = new Float32Array(count * GHOST_STRIDE);
  let travelled = 0;
  for (let s = 0; s < count; s++) {
    const o = s * GHOST_STRIDE;
    const cx = q[o] / scale[0];
    const cy = q[o + 1] / scale[1];
    const a = q[o + 2] / scale[2];
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    if (s > 0) travelled += cx - data[o - GHOST_STRIDE];
    data[o] = cx;
    data[o + 1] = cy;
    data[o + 2] = a;
    for (let wi = 0; wi < 2; wi++) {
      const b = o + 3 + 3 * wi;
      const lx = scale[b - o] ? q[b] / scale[b - o] : wi === 0 ? -rest.x : rest.x;
      const ly = scale[b - o + 1] ? q[b + 1] / scale[b - o + 1] : rest.y;
      data[b] = cx + lx * cos - ly * sin;
      data[b + 1] = cy + lx * sin + ly * cos;
      data[b + 2] = scale[b - o + 2] ? q[b + 2] / scale[b - o + 2] : travelled / rest.r;
    }
  }
  return { seed, stage, track: { count, every, data, vehicle, distance: cm / 100 } };
}

// ---- text ----

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_INDEX[B64.charCodeAt(i)] = i;

export function toBase64Url(b: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    chunk += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    if (i + 1 < b.length) chunk += B64[(n >> 6) & 63];
    if (i + 2 < b.length) chunk += B64[n & 63];
    if (chunk.length > 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/** The bytes of base64url text (no padding); null for any other character or a length no encoder makes. */
export function fromBase64Url(s: string): Uint8Array | null {
  if (typeof s !== 'string' || s.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? B64_INDEX[c] : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** Deflated text starts with z; where the browser cannot deflate, the plain bytes go as b. */
export function canCompress(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

async function collect(readable: ReadableStream<Uint8Array>, max: number): Promise<Uint8Array | null> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      void reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

async function through(
  stream: CompressionStream | DecompressionStream,
  bytes: Uint8Array,
  max: number,
): Promise<Uint8Array | null> {
  const writer = stream.writable.getWriter();
  // A corrupt stream rejects the write side too; the read side reports it.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  return collect(stream.readable, max);
}

/** Bytes as text for storage or a link. */
export async function packBytes(bytes: Uint8Array): Promise<string> {
  if (canCompress()) {
    try {
      const z = await through(new CompressionStream('deflate-raw'), bytes, Infinity);
      if (z) return 'z' + toBase64Url(z);
    } catch {
      // fall through to plain bytes
    }
  }
  return 'b' + toBase64Url(bytes);
}

/** The bytes of packed text, at most `maxBytes` of them; null for anything else. Never throws. */
export async function unpackText(
  text: unknown,
  maxText: number,
  maxBytes: number,
): Promise<Uint8Array | null> {
  if (typeof text !== 'string' || text.length < 2 || text.length > maxText) return null;
  const raw = fromBase64Url(text.slice(1));
  if (!raw) return null;
  const kind = text[0];
  if (kind === 'b') return raw.length <= maxBytes ? raw : null;
  if (kind !== 'z' || !canCompress()) return null;
  try {
    return await through(new DecompressionStream('deflate-raw'), raw, maxBytes);
  } catch {
    return null;
  }
}

/** Decoded bytes are at most this: forty minutes of samples at five bytes a number, plus the header. */
export const MAX_GHOST_BYTES = GHOST_MAX_SAMPLES * GHOST_STRIDE * 5 + 64;

/** A ghost from packed text, or null. Never throws. */
export async function ghostFromText(text: unknown, maxText: number): Promise<GhostRecord | null> {
  const bytes = await unpackText(text, maxText, MAX_GHOST_BYTES);
  return bytes ? decodeGhost(bytes) : null;
}

export async function ghostToText(
  rec: GhostRecord,
  keep = 1,
  grid: readonly number[] = FINE_GRID,
): Promise<string> {
  return packBytes(encodeGhost(rec, keep, grid));
}
