/*
 * Checks the terrain colours at given x positions against the biome rows of the config. The
 * expected palettes are parsed from the same rows and mixed here, so a changed colour in the
 * config does not break the tests, but a moved biome start does. Each change of biome is a blend
 * 9000 px wide, centred on the start of the new one.
 */
import { describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { parseHex, type RGBA } from '../../src/render/color.ts';
import { PALETTE_KEYS, terrainPaletteAt, type Palette } from '../../src/render/palette.ts';

const rows = CFG.TERRAIN.BIOMES;

function rowColors(i: number): Palette {
  const out = {} as Palette;
  for (const k of PALETTE_KEYS) out[k] = parseHex(rows[i][k]);
  return out;
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  // Alpha is fixed at 1, so the palette is expected to be opaque throughout a blend.
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t, a: 1 };
}

function expectPalette(got: Palette, want: Palette, digits = 9): void {
  for (const k of PALETTE_KEYS) {
    for (const ch of ['r', 'g', 'b', 'a'] as const) {
      expect(got[k][ch], `${k}.${ch}`).toBeCloseTo(want[k][ch], digits);
    }
  }
}

describe('terrain palette', () => {
  const green = rowColors(0);
  const canyon = rowColors(1);
  const alpine = rowColors(2);
  const blend = (a: Palette, b: Palette, t: number): Palette => {
    const out = {} as Palette;
    for (const k of PALETTE_KEYS) out[k] = mix(a[k], b[k], t);
    return out;
  };
  const half = (a: Palette, b: Palette): Palette => blend(a, b, 0.5);

  it.each([
    ['the spawn', 0, green],
    ['4,500 px before the canyon', 29_500, green],
    // a quarter of the way through the blend the smoothstep has only come 5/32 of the way
    ['a quarter into the canyon blend', 31_750, blend(green, canyon, 5 / 32)],
    ['the canyon start (half-way)', 34_000, half(green, canyon)],
    ['4,500 px into the canyon', 38_500, canyon],
    ['the middle of the canyon', 57_000, canyon],
    ['4,500 px before the pass', 75_500, canyon],
    ['the pass start (half-way)', 80_000, half(canyon, alpine)],
    ['4,500 px into the pass', 84_500, alpine],
    ['far out', 1_000_000, alpine],
    ['left of the spawn', -50_000, green],
  ])('at %s (x = %d)', (_name, x, want) => {
    // The smoothstep is 3t² - 2t³. At 31,750 t is 2250 / 9000 = 0.25, which gives 0.1875 - 0.03125
    // = 5/32.
    expectPalette(terrainPaletteAt(x), want);
  });

  it('blends smoothly: no step across a biome start, and each channel moves one way only', () => {
    for (const start of [34_000, 80_000]) {
      const a = terrainPaletteAt(start - 0.5);
      const b = terrainPaletteAt(start + 0.5);
      // The smoothstep climbs at most 1.5 / 9000 per px, so a channel spanning 255 moves about
      // 0.043 across this 1 px.
      for (const k of PALETTE_KEYS) expect(Math.abs(a[k].r - b[k].r)).toBeLessThan(0.05);
      // skyTop's red runs one way through the whole blend.
      let prev = terrainPaletteAt(start - 4_500).skyTop.r;
      const dir = Math.sign(terrainPaletteAt(start + 4_500).skyTop.r - prev);
      for (let x = start - 4_500; x <= start + 4_500; x += 250) {
        const r = terrainPaletteAt(x).skyTop.r;
        // Fails only on a step against the overall direction. Equal neighbours are allowed, as at
        // the flat ends of the blend.
        expect(Math.sign(r - prev) === -dir).toBe(false);
        prev = r;
      }
    }
  });

  it('writes into the record it is given instead of making one', () => {
    const out = terrainPaletteAt(0);
    // Passes the first palette back in, so the check is that the same object is filled again with
    // the new colours.
    const again = terrainPaletteAt(34_000, out);
    expect(again).toBe(out);
    expect(again.skyTop).toBe(out.skyTop);
    expectPalette(again, half(green, canyon));
  });
});
