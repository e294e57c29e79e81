/*
 * Decodes the committed PNG sheets and measures their painted pixels against the crops and layout
 * that the drawing code uses. A sheet is decoded once, on first use, and shared by the tests that
 * read it. The vehicle cases carry the axle positions painted on the sheet through the picture
 * layout into world px around the chassis, and compare them with where the built wheels sit. The
 * other tests work straight on the raw bytes, judging colour shares, clear crop borders, painted
 * area and file size. An edited picture or a changed crop, spec or paint colour can each break the
 * match.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { pictureLayout, vehicleCrop, type Crop, type VehicleArtRow } from '../../src/render/vehicle.ts';
import { PICKUP_ART } from '../../src/render/effects-draw.ts';
import { decodePng } from '../../tools/art/png.mjs';

/** A row's crop (the paint job's for a painted vehicle). */
const crop = (id: string, paint?: string | null): VehicleArtRow => vehicleCrop(id, paint)!;

type Picture = ReturnType<typeof decodePng>;
const cache = new Map<string, Picture>();
function picture(file: string): Picture {
  let p = cache.get(file);
  if (!p) {
    p = decodePng(readFileSync(new URL(`../../public/assets/${file}`, import.meta.url)));
    cache.set(file, p);
  }
  return p;
}
/**
 * The data is row by row, four bytes a pixel with alpha last: pixel (1, 1) of a sheet 2172 px wide
 * has its alpha at (2172 + 1) * 4 + 3 = 8695.
 */
const alphaAt = (p: Picture, x: number, y: number): number => p.data[(y * p.width + x) * 4 + 3];

/** Alpha-weighted centre of the pixels of a crop inside a disc (the whole crop without one). */
function centroid(
  p: Picture,
  c: Crop,
  disc?: { x: number; y: number; r: number },
): { x: number; y: number; mass: number } {
  let m = 0;
  let sx = 0;
  let sy = 0;
  for (let y = c.y; y < c.y + c.h; y++) {
    for (let x = c.x; x < c.x + c.w; x++) {
      // Pixels are taken at their centres, so a fully painted crop 4 px wide from x 0 averages
      // 0.5, 1.5, 2.5 and 3.5 to exactly 2, its middle.
      if (disc && (x + 0.5 - disc.x) ** 2 + (y + 0.5 - disc.y) ** 2 > disc.r ** 2) continue;
      const a = alphaAt(p, x, y);
      m += a;
      sx += a * (x + 0.5);
      sy += a * (y + 0.5);
    }
  }
  // Mass counts in fully opaque pixels, so two half-clear ones weigh about one. With nothing
  // painted x and y are 0 / 0, NaN, and any closeness check on them fails.
  return { x: sx / m, y: sy / m, mass: m / 255 };
}

/** The most opaque pixel on the crop's outermost rows and columns. */
function borderAlpha(p: Picture, c: Crop): number {
  let max = 0;
  for (let x = c.x; x < c.x + c.w; x++) max = Math.max(max, alphaAt(p, x, c.y), alphaAt(p, x, c.y + c.h - 1));
  for (let y = c.y; y < c.y + c.h; y++) max = Math.max(max, alphaAt(p, c.x, y), alphaAt(p, c.x + c.w - 1, y));
  return max;
}

const inside = (p: Picture, c: Crop): boolean =>
  c.x >= 0 && c.y >= 0 && c.w > 0 && c.h > 0 && c.x + c.w <= p.width && c.y + c.h <= p.height;

const cases: [string, string, string, VehicleArtRow][] = [
  ['climber', '', 'jeep.png', crop('climber')],
  ['buggy', '', 'dune_buggy.png', crop('buggy')],
  ['moto', '', 'motorcross_bike.png', crop('moto')],
  ...CFG.MONSTER_SKINS.map((s): [string, string, string, VehicleArtRow] => [
    'monster',
    s.id,
    'image.png',
    crop('monster', s.id),
  ]),
];

describe('vehicle sheets', () => {
  it('the monster sheet has its fixed size', () => {
    // The crops are written in sheet pixels, so the same picture saved at another size would put
    // every one of them in the wrong place.
    const p = picture('image.png');
    expect([p.width, p.height]).toEqual([2172, 724]);
  });

  it.each(cases)(
    '%s %s: crops inside the sheet, clear borders, axles under the wheel centres',
    (id, _paint, file, row) => {
      const p = picture(file);
      const spec = CFG.getVehicle(id);
      expect(inside(p, row.body), 'body crop inside the sheet').toBe(true);
      expect(inside(p, row.wheel), 'wheel crop inside the sheet').toBe(true);
      expect(row.wheel.w).toBe(row.wheel.h);
      // Nothing painted is cut off by a crop edge.
      expect(borderAlpha(p, row.body), 'body crop border').toBeLessThanOrEqual(8);
      expect(borderAlpha(p, row.wheel), 'wheel crop border').toBeLessThanOrEqual(8);

      // The layout and the wheel offsets below must use the same spring length, or the axles and
      // wheels would be compared in two different poses.
      const rest = spec.SUSPENSION.restLength;
      const layout = pictureLayout(spec, row, rest);
      const s = layout.scale;
      const bcx = row.body.x + row.body.w / 2;
      const bcy = row.body.y + row.body.h / 2;
      // The wheel picture: its painted centre, in world px from the wheel body's centre.
      const d = 2 * spec.WHEEL_R * (spec.WHEEL_DRAW_SCALE || 1);
      const w = centroid(p, row.wheel);
      // How far the painted wheel sits off the middle of its crop, scaled from sheet to world px.
      // The crop is square, so its width serves both axes.
      const wheelDx = (w.x - (row.wheel.x + row.wheel.w / 2)) * (d / row.wheel.w);
      const wheelDy = (w.y - (row.wheel.y + row.wheel.h / 2)) * (d / row.wheel.w);
      for (const [side, sheetX] of [
        [-1, row.rearX],
        [1, row.frontX],
      ] as const) {
        // The painted axle: the hub left alone in the cleared well around the crop row's axle.
        const hub = centroid(p, row.body, { x: sheetX, y: row.axleY, r: (0.38 * spec.WHEEL_R) / s });
        // Checked before the hub's position is used: an empty disc has no centre to compare.
        expect(hub.mass, 'a hub is painted on the axle').toBeGreaterThan(3);
        // From sheet to world: the hub's distance from the crop's middle, times the layout's
        // scale, added to where the layout puts that middle relative to the chassis.
        const axleX = layout.cx + (hub.x - bcx) * s;
        const axleY = layout.cy + (hub.y - bcy) * s;
        // Each wheel at its built offset from the chassis.
        const wheelX = side * spec.WHEEL_X + wheelDx;
        const wheelY = spec.WHEEL_Y - rest + wheelDy;
        expect(Math.abs(axleX - wheelX), `${side < 0 ? 'rear' : 'front'} axle x`).toBeLessThan(0.5);
        expect(Math.abs(axleY - wheelY), `${side < 0 ? 'rear' : 'front'} axle y`).toBeLessThan(0.5);
      }
      // The tyre fills its square: its opaque extent reaches close to the left and top sides.
      let left = row.wheel.w;
      let top = row.wheel.h;
      for (let y = row.wheel.y; y < row.wheel.y + row.wheel.h; y++) {
        for (let x = row.wheel.x; x < row.wheel.x + row.wheel.w; x++) {
          // Soft edge pixels under half opacity do not count as tyre.
          if (alphaAt(p, x, y) < 128) continue;
          left = Math.min(left, x - row.wheel.x);
          top = Math.min(top, y - row.wheel.y);
        }
      }
      // Both start at the full crop size, so a blank crop fails too. A crop 200 px wide allows
      // less than 10 px of gap.
      expect(Math.max(left, top), 'tyre reaches the crop sides').toBeLessThan(0.05 * row.wheel.w);
    },
  );

  it.each(CFG.MONSTER_SKINS.map((s) => [s.id, s.color]))(
    'the %s paint job is painted in %s',
    (paint, color) => {
      const p = picture('image.png');
      const c = crop('monster', paint).body;
      // Reads the colour as # and three hex pairs: #ff8000 becomes [255, 128, 0].
      const want = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
      let opaque = 0;
      let near = 0;
      for (let y = c.y; y < c.y + c.h; y++) {
        for (let x = c.x; x < c.x + c.w; x++) {
          const i = (y * p.width + x) * 4;
          // Half-clear edge pixels are left out of both counts, so the share is taken over solid
          // paint alone.
          if (p.data[i + 3] < 255) continue;
          opaque++;
          if (Math.hypot(p.data[i] - want[0], p.data[i + 1] - want[1], p.data[i + 2] - want[2]) < 40) near++;
        }
      }
      expect(near / opaque).toBeGreaterThan(0.2);
    },
  );
});

describe('Trail Jeep paint', () => {
  it('is olive-green, as its garage text says, with no orange body left', () => {
    const p = picture('jeep.png');
    const c = crop('climber').body;
    let coloured = 0;
    let olive = 0;
    let orange = 0;
    for (let y = c.y; y < c.y + c.h; y++) {
      for (let x = c.x; x < c.x + c.w; x++) {
        const i = (y * p.width + x) * 4;
        if (p.data[i + 3] < 255) continue;
        const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
        const hi = Math.max(r, g, b);
        // The spread between the strongest and weakest channel. Skipping small spreads also keeps
        // the hue's divisions by d away from zero.
        const d = hi - Math.min(r, g, b);
        if (d < 40) continue; // greys, outlines and glass
        coloured++;
        // Hue in degrees. (120, 140, 60) has green highest and d = 80, giving 60 * (-60 / 80 + 2)
        // = 75, olive. When red leads and blue beats green the first branch goes negative, and
        // adding 360 wraps it round.
        const hue =
          hi === r
            ? (60 * ((g - b) / d) + 360) % 360
            : hi === g
              ? 60 * ((b - r) / d + 2)
              : 60 * ((r - g) / d + 4);
        // Hues from 50 up to 55 belong to neither group but still count as coloured.
        if (hue >= 55 && hue <= 95) olive++;
        else if (hue >= 15 && hue < 50) orange++;
      }
    }
    expect(olive / coloured).toBeGreaterThan(0.6);
    // the driver's face and the headlamp are the only warm patches
    expect(orange / coloured).toBeLessThan(0.05);
  });
});

describe('pickup sheet', () => {
  it('has its fixed size and every crop holds a whole picture', () => {
    const p = picture('pickups.png');
    expect([p.width, p.height]).toEqual([1774, 887]);
    for (const [name, c] of Object.entries(PICKUP_ART)) {
      expect(inside(p, c), name).toBe(true);
      expect(borderAlpha(p, c), `${name} border`).toBeLessThanOrEqual(8);
      // A disc filling its square crop covers about 0.79 of it, so 0.4 leaves room for other
      // shapes yet fails a nearly blank crop.
      expect(centroid(p, c).mass, `${name} is painted`).toBeGreaterThan(0.4 * c.w * c.h);
    }
  });
});

describe('terrain pictures', () => {
  it.each(['terrian.png', 'terrain_sprites.png'])('%s is a small picture', (file) => {
    const p = picture(file);
    expect(p.width * p.height).toBeGreaterThan(0);
    // This is the size of the compressed file in bytes, not of the decoded picture.
    expect(readFileSync(new URL(`../../public/assets/${file}`, import.meta.url)).length).toBeLessThan(
      8 * 1024,
    );
  });
});
