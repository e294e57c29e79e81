// The small numeric helpers every subsystem shares.

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** The angle whose sine and cosine are those of `a`, in (−π, π]. */
export function wrapAngle(a: number): number {
  const w = Math.atan2(Math.sin(a), Math.cos(a));
  return w === -Math.PI ? Math.PI : w;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** 0 at or before a, 1 at or after b, zero slope at both ends; runs downward when a > b. */
export function smoothstep(a: number, b: number, x: number): number {
  const t = clamp((x - a) / (b - a), 0, 1);
  return t * t * (3 - 2 * t);
}

/** Pseudo-random real in [0, 1) that depends only on i. */
export function hash1(i: number): number {
  const x = Math.sin(i * 127.1 + 311.7) * 43758.5453;
  return x - Math.floor(x);
}

/** Smooth 1-D noise in [0, 1): a fresh value at every whole p, blended with zero slope there. */
export function valueNoise(p: number, seed: number): number {
  const i0 = Math.floor(p);
  const f = p - i0;
  const s = f * f * (3 - 2 * f);
  const off = seed * 57.13;
  const a = hash1(i0 + off);
  const b = hash1(i0 + 1 + off);
  return a * (1 - s) + b * s;
}
