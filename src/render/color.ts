// Colour records and the cached CSS strings the drawing hands to the canvas.
// Pure: no DOM here, so the palette can be tested under Node.

/** Channels 0–255, alpha 0–1. */
export interface RGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function rgba(r: number, g: number, b: number, a = 1): RGBA {
  return { r, g, b, a };
}

/** Parses "#rrggbb" (or "#rgb"); anything else gives opaque black. */
export function parseHex(hex: string, out: RGBA = rgba(0, 0, 0, 1)): RGBA {
  let h = hex.startsWith('#') ? hex.slice(1) : hex;
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  const n = h.length === 6 ? parseInt(h, 16) : NaN;
  if (Number.isNaN(n)) {
    out.r = 0;
    out.g = 0;
    out.b = 0;
  } else {
    out.r = (n >> 16) & 255;
    out.g = (n >> 8) & 255;
    out.b = n & 255;
  }
  out.a = 1;
  return out;
}

export function copyColor(out: RGBA, c: RGBA): RGBA {
  out.r = c.r;
  out.g = c.g;
  out.b = c.b;
  out.a = c.a;
  return out;
}

/** out = a moved the fraction t toward b, per channel (alpha too). out may be a or b. */
export function mixInto(out: RGBA, a: RGBA, b: RGBA, t: number): RGBA {
  const r = a.r + (b.r - a.r) * t;
  const g = a.g + (b.g - a.g) * t;
  const bl = a.b + (b.b - a.b) * t;
  const al = a.a + (b.a - a.a) * t;
  out.r = r;
  out.g = g;
  out.b = bl;
  out.a = al;
  return out;
}

export const WHITE: Readonly<RGBA> = Object.freeze(rgba(255, 255, 255, 1));

export function cssOf(c: RGBA): string {
  const r = Math.round(c.r);
  const g = Math.round(c.g);
  const b = Math.round(c.b);
  const a = Math.round(c.a * 1000) / 1000;
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${a})`;
}

/**
 * One drawing colour that changes rarely (it follows the palette, which only moves
 * inside a biome blend): the string is rebuilt only when the rounded colour changes.
 */
export class ColorSlot {
  private key = -1;
  css = 'rgb(0,0,0)';

  /** Returns true when the string changed. */
  set(c: RGBA): boolean {
    const key =
      ((Math.round(c.r) * 256 + Math.round(c.g)) * 256 + Math.round(c.b)) * 1024 + Math.round(c.a * 1000);
    if (key === this.key) return false;
    this.key = key;
    this.css = cssOf(c);
    return true;
  }
}

/**
 * Strings for colours that vary per particle (the nitro core): cached by their rounded
 * channels, so after warm-up a frame builds no strings.
 */
const rgbCache = new Map<number, string>();
export function rgbString(r: number, g: number, b: number): string {
  const R = Math.round(r);
  const G = Math.round(g);
  const B = Math.round(b);
  const key = (R * 256 + G) * 256 + B;
  let s = rgbCache.get(key);
  if (s === undefined) {
    s = `rgb(${R},${G},${B})`;
    rgbCache.set(key, s);
  }
  return s;
}
