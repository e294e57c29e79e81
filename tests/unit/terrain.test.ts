// The height field and biome lookups: pure queries of x and the seed.
import { describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { hash1, lerp, smoothstep, valueNoise } from '../../src/core/maths.ts';
import { Terrain } from '../../src/terrain/terrain.ts';

/**
 * 0 and 4294967295 are the two ends of the unsigned 32-bit range; the rest lie between them.
 */
const SEEDS = [0, 1, 777, 31337, 99999, 4294967295];

// The queries never touch the engine; a bare one satisfies the constructor.
function terrain(seed: number): Terrain {
  const engine = Matter.Engine.create();
  return new Terrain(engine, engine.world, seed);
}

// The profile written straight from the shared helpers, with nothing memoised:
// the terrain's memo of lattice values and hill layouts must never change a height.
function plainHeight(seed: number, x: number): number {
  const T = CFG.TERRAIN;
  // Height differences start at 18 % of their full size up to x = 520 and reach 100 % at 9000, so
  // the ground near the start is gentler.
  const grow = 0.18 + 0.82 * smoothstep(520, 9000, x);
  const h =
    (valueNoise(x / 3400, seed + 5) - 0.5) * 520 +
    (valueNoise(x / 1250, seed + 1) - 0.5) * 340 +
    (valueNoise(x / 620, seed + 2) - 0.5) * 110 +
    smoothstep(1200, 5200, x) * 60;
  const difficulty = lerp(0.82, 1.45, smoothstep(1200, 52000, x));
  let authored = 0;
  // Zero up to 360 and 1 from 600 on. With a fade of 0 the loop is skipped, so the hills add
  // exactly 0 there.
  const fade = smoothstep(360, 600, x);
  if (fade > 0) {
    const guess = Math.floor((x - 660) / 760);
    // A hill reaches at most 410 px (half of 820) plus 60 px of jitter from its slot, less than
    // the 760 px between slots, so the range holds each hill that can touch x. At x = 1500 the
    // guess is 1 and slots 0 to 4 are tried. The lower bound keeps hills from appearing before
    // slot 0.
    for (let i = Math.max(0, guess - 2); i <= guess + 3; i++) {
      const centre = 660 + i * 760 + (i === 0 ? 0 : (hash1(i * 17.7 + seed * 1.9) - 0.5) * 120);
      const width = 520 + hash1(i * 23.1 + seed * 2.3) * 300;
      const t = (x - (centre - width / 2)) / width;
      if (t <= 0 || t >= 1) continue;
      // Taken at the centre of the hill and not at x, so one hill has one amplitude over its whole
      // width.
      const d = lerp(0.82, 1.45, smoothstep(1200, 52000, centre));
      const type = Math.floor(hash1(i * 41.3 + seed * 0.7) * 6);
      // Rises over the first 12 % of the width and falls over the last 12 %. It is 0 at both ends,
      // so a hill joins the ground without a step even if its shape does not end at 0, as long as
      // the shape is scaled by it.
      const env = smoothstep(0, 0.12, t) * (1 - smoothstep(0.88, 1, t));
      const amp = (44 + hash1(i * 7.9 + seed) * 52) * d;
      authored += Terrain.hillShape(type, t, amp, env);
    }
    authored *= fade;
  }
  const y = T.BASE_Y + h * grow * difficulty + authored;
  // At 374.4 and below the factor is 0, which gives BASE_Y exactly and not a rounded neighbour.
  // From 520 on it is 1 and the full profile stands.
  return T.BASE_Y + (y - T.BASE_Y) * smoothstep(374.4, 520, x);
}

/** Narrows [a, b] onto its steepest half until it is 1e-7 px wide; what is left of the rise there. */
function residualJump(f: (x: number) => number, a: number, b: number): number {
  // A 1 px interval takes 24 halvings. On a slope the rise shrinks with the width, to about 6e-8
  // of the original for a straight one, while a real step keeps its height however narrow the
  // interval gets. That difference is what the caller tests.
  while (b - a > 1e-7) {
    const m = (a + b) / 2;
    if (Math.abs(f(m) - f(a)) >= Math.abs(f(b) - f(m))) b = m;
    else a = m;
  }
  return Math.abs(f(b) - f(a));
}

describe('height field', () => {
  it('is exactly 520 up to 374.4, including the spawn, the origin and all of negative x', () => {
    const xs = [374.4, 374.39, 300, 140, 0, -0.001, -1, -640 * 5, -123456.7, -1e12];
    for (const seed of SEEDS) {
      const t = terrain(seed);
      // Compared with `toBe`, so even the last bit must agree: the flat part is a constant and not
      // merely close to 520.
      for (const x of xs) expect(t.heightAt(x), `seed ${seed} x ${x}`).toBe(520);
      for (const x of [360, 359.99, 140, 0, -5000]) expect(t.authoredOffset(x)).toBe(0);
    }
  });

  it('matches the plain formula everywhere, whatever order the queries come in', () => {
    for (const seed of SEEDS) {
      const t = terrain(seed);
      // Sweeps, far jumps and back again: every memo slot gets reused by other indices.
      const xs: number[] = [];
      for (let x = 350; x < 4000; x += 3.3) xs.push(x);
      // Adds three positions per round: a scattered one up to 2e6, one climbing from 500 and one
      // descending from 1e5. Neighbouring queries therefore lie far apart.
      for (let k = 0; k < 400; k++) xs.push(hash1(k + seed) * 2e6, 500 + k * 61.7, 1e5 - k * 250.3);
      // Equality is exact, so a memo has to return the same bits as a new computation and the
      // terms must be added in the same order as in `plainHeight`.
      for (const x of xs) expect(t.heightAt(x)).toBe(plainHeight(seed, x));
    }
  });

  it('has no step anywhere: across the spawn blend, the fade-in, feature edges and guess boundaries', () => {
    for (const seed of SEEDS) {
      const t = terrain(seed);
      const h = (x: number): number => t.heightAt(x);
      const edges = [374.4, 520, 360, 600];
      for (let i = 0; i < 80; i++) {
        const c = t.featureCentre(i);
        const w = t.featureWidth(i);
        // The two edges of each hill, and the slot position itself, where `guess` goes up by one
        // and the range of hills looked at shifts.
        edges.push(c - w / 2, c + w / 2, 660 + 760 * i);
      }
      for (const e of edges) {
        // The two points are 2e-7 px apart, so even a slope of 1000 would differ by only 2e-4.
        // Anything over the limit has to be a jump.
        expect(Math.abs(h(e + 1e-7) - h(e - 1e-7)), `seed ${seed} at ${e}`).toBeLessThan(1e-3);
      }
      // Elsewhere: the 30 steepest 1-px steps must flatten out when looked at closely.
      const steps: [number, number][] = [];
      // Nearly 60,000 steps for each seed; sorting them puts the likeliest places for a jump
      // first, and only those 30 are narrowed down.
      for (let x = 300; x < 60000; x += 1) steps.push([Math.abs(h(x + 1) - h(x)), x]);
      steps.sort((p, q) => q[0] - p[0]);
      for (const [, x] of steps.slice(0, 30)) {
        expect(residualJump(h, x, x + 1), `seed ${seed} near ${x}`).toBeLessThan(1e-3);
      }
    }
  });

  it('blends from the flat spawn into the shaped profile between 374.4 and 520', () => {
    // The blend must actually lead somewhere: past 520 most seeds are off the 520 line.
    let shaped = 0;
    for (let seed = 0; seed < 50; seed++) {
      const t = terrain(seed);
      // A tenth of a pixel into the blend the factor is about 1.4e-6, so the ground may have left
      // 520 only by a trace.
      expect(Math.abs(t.heightAt(374.5) - 520)).toBeLessThan(1e-3);
      if (Math.abs(t.heightAt(800) - 520) > 1) shaped++;
    }
    expect(shaped).toBeGreaterThan(40);
  });

  it('puts feature 0 at exactly 660 and every later one within ±60 px of its slot', () => {
    let lo = Infinity;
    let hi = -Infinity;
    for (let seed = 0; seed < 400; seed++) {
      // The second term adds 0, 2^31 or 2^32, so seeds in the upper half of the 32-bit range and
      // beyond it are covered too.
      const t = terrain(seed * 7919 + (seed % 3) * 2 ** 31);
      expect(t.featureCentre(0)).toBe(660);
      for (let i = 1; i <= 60; i++) {
        const off = t.featureCentre(i) - (660 + 760 * i);
        expect(Math.abs(off)).toBeLessThanOrEqual(60);
        lo = Math.min(lo, off);
        hi = Math.max(hi, off);
        const w = t.featureWidth(i);
        expect(w).toBeGreaterThanOrEqual(520);
        // The upper bound is strict because the hash stays below 1: 520 + 300 is approached but
        // not reached.
        expect(w).toBeLessThan(820);
      }
    }
    // Jittered for real, across the whole ±60 band.
    expect(lo).toBeLessThan(-55);
    expect(hi).toBeGreaterThan(55);
  });

  it('adds hills only inside feature windows', () => {
    for (const seed of SEEDS) {
      const t = terrain(seed);
      for (let x = 620; x < 30000; x += 7) {
        let inside = false;
        // Slot 44 lies at 660 + 44 × 760 = 34100, beyond the last x tested, so no hill that could
        // explain an offset is left out.
        for (let i = 0; i < 45; i++) {
          const c = t.featureCentre(i);
          const w = t.featureWidth(i);
          if (x > c - w / 2 && x < c + w / 2) inside = true;
        }
        if (!inside) expect(t.authoredOffset(x), `seed ${seed} x ${x}`).toBe(0);
      }
      // Feature 0 at 30 % of its width is in full swing for every shape.
      const w0 = t.featureWidth(0);
      // Feature 0 is centred on 660, so this point is 660 − 0.2 × w0, for example 540 at a width
      // of 600. It lies past the first 12 %, where the envelope is already 1, though the fade-in
      // still weakens it a little.
      expect(Math.abs(t.authoredOffset(660 - w0 / 2 + 0.3 * w0))).toBeGreaterThan(5);
    }
  });

  it('treats seeds modulo 2^32, and different seeds give different ground', () => {
    const xs = [400, 777, 2500, 19000, 250000];
    // The pairs cover one full turn, a negative seed and two turns: 2^33 + 3 comes back to 3.
    const pairs: [number, number][] = [
      [7, 7 + 2 ** 32],
      [-1, 2 ** 32 - 1],
      [3, 2 ** 33 + 3],
    ];
    for (const [a, b] of pairs) {
      const ta = terrain(a);
      const tb = terrain(b);
      expect(ta.seed).toBe(tb.seed);
      for (const x of xs) expect(ta.heightAt(x)).toBe(tb.heightAt(x));
    }
    expect(terrain(-1).seed).toBe(4294967295);
    const t7 = terrain(7);
    const t8 = terrain(8);
    // One place that differs by more than a pixel is enough, since two seeds may well come close
    // to each other somewhere.
    expect(xs.some((x) => Math.abs(t7.heightAt(x) - t8.heightAt(x)) > 1)).toBe(true);
  });
});

describe('hill shapes', () => {
  // [type, t, offset as a share of amp]; negative is higher ground.
  const extremes: [number, number, number][] = [
    [0, 0.5, -1],
    [1, 0.58, 1],
    [2, 0.5, -1],
    [3, 0.68, 0.72],
    [4, 0.25, -0.62],
    [4, 0.75, 0.62],
    [5, 0.38, 1],
    [5, 0.76, 0.38],
    [5, 1, 0],
  ];
  it.each(extremes)('type %i at t=%f stands at %f × amp', (type, t, share) => {
    // With amp 80 and a full envelope the result is the share times 80: type 3 at 0.68 gives 57.6,
    // which is lower ground because y grows downward.
    expect(Terrain.hillShape(type, t, 80, 1)).toBeCloseTo(share * 80, 9);
  });

  it('add up in authoredOffset exactly as hillShape gives them, for every shape type', () => {
    const seen = new Set<number>();
    // Differences are collected as text and checked once at the end, in place of an assertion for
    // each of the more than 50,000 samples.
    const wrong: string[] = [];
    for (const seed of SEEDS) {
      const t = terrain(seed);
      for (let x = 300; x < 120000; x += 13.7) {
        const fade = smoothstep(360, 600, x);
        let want = 0;
        if (fade > 0) {
          const guess = Math.floor((x - 660) / 760);
          for (let i = Math.max(0, guess - 2); i <= guess + 3; i++) {
            const centre = 660 + i * 760 + (i === 0 ? 0 : (hash1(i * 17.7 + seed * 1.9) - 0.5) * 120);
            const width = 520 + hash1(i * 23.1 + seed * 2.3) * 300;
            const u = (x - (centre - width / 2)) / width;
            if (u <= 0 || u >= 1) continue;
            const type = Math.floor(hash1(i * 41.3 + seed * 0.7) * 6);
            const amp = (44 + hash1(i * 7.9 + seed) * 52) * lerp(0.82, 1.45, smoothstep(1200, 52000, centre));
            const env = smoothstep(0, 0.12, u) * (1 - smoothstep(0.88, 1, u));
            want += Terrain.hillShape(type, u, amp, env);
            seen.add(type);
          }
          want *= fade;
        }
        const got = t.authoredOffset(x);
        // `Object.is` demands the same bits and also tells 0 from -0, so adding the hills in
        // another order could already fail here.
        if (!Object.is(got, want)) wrong.push(`seed ${seed} x ${x}: ${got} != ${want}`);
      }
    }
    // Five entries are enough to find the place; the full list could run to thousands of lines.
    expect(wrong.slice(0, 5)).toEqual([]);
    // Without this a shape that no seed produced would count as tested.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('scales with the envelope, and any type outside 0..4 is the stepped drop', () => {
    for (let t = 0.01; t < 1; t += 0.0137) {
      for (let type = 0; type <= 5; type++) {
        // Also proves that the envelope is a plain factor: a quarter of it gives a quarter of the
        // offset, whatever the type and position.
        expect(Terrain.hillShape(type, t, 60, 0.25)).toBeCloseTo(
          0.25 * Terrain.hillShape(type, t, 60, 1),
          12,
        );
      }
      for (const other of [6, 7, -1, 1000]) {
        expect(Terrain.hillShape(other, t, 60, 0.8)).toBe(Terrain.hillShape(5, t, 60, 0.8));
      }
    }
  });
});

describe('queries derived from the profile', () => {
  // One terrain serves all the tests of this group, which works because queries leave nothing
  // behind that changes a later answer.
  const t = terrain(4242);

  it('surfaceAt runs along the chords: the grid heights at multiples of 64, straight between', () => {
    // Exact at the grid points: the interpolation must add nothing there, not even a rounding
    // error.
    for (let k = -20; k < 1500; k++) expect(t.surfaceAt(k * 64)).toBe(t.heightAt(k * 64));
    for (let k = 0; k < 3000; k++) {
      const x = -2000 + k * 47.3;
      // Rounds down on the negative side too: x = -2000 belongs to the chord that starts at -2048,
      // not at -1984.
      const x1 = Math.floor(x / 64) * 64;
      const y1 = t.heightAt(x1);
      const y2 = t.heightAt(x1 + 64);
      expect(t.surfaceAt(x)).toBeCloseTo(y1 + ((y2 - y1) * (x - x1)) / 64, 9);
    }
  });

  it('reads level on the flat spawn area', () => {
    // From 362 there are 12.4 px to the right before the flat part ends at 374.4, so a default
    // sample distance longer than that would pick up the blend and fail.
    for (const x of [-900, -10, 0, 140, 362]) {
      expect(t.slopeAt(x)).toBe(0);
      expect(t.slopeAt(x, 8)).toBe(0);
      // y grows downward, so (0, 1) points straight into level ground.
      expect(t.normalAt(x)).toEqual({ x: 0, y: 1 });
      expect(t.curvatureAt(x)).toBe(0);
    }
  });

  it('gives slope and normal that agree: the normal is (−sin, cos) of the slope, into the ground', () => {
    // Filled with values that no unit normal can have, so a component left unwritten is noticed.
    const out = { x: 9, y: 9 };
    for (const sample of [8, 10, 18, 26]) {
      for (let x = 400; x < 40000; x += 97) {
        const a = t.slopeAt(x, sample);
        const rise = t.heightAt(x + sample) - t.heightAt(x - sample);
        // A positive slope means that y grows with x, which is downhill on the screen.
        expect(Math.sign(a)).toBe(Math.sign(rise));
        expect(Math.abs(a)).toBeLessThan(Math.PI / 2);
        // The normal is written into the object passed in and that same object is returned, so a
        // caller can reuse one without creating more.
        expect(t.normalAt(x, sample, out)).toBe(out);
        expect(out.x).toBeCloseTo(-Math.sin(a), 12);
        expect(out.y).toBeCloseTo(Math.cos(a), 12);
        expect(out.y).toBeGreaterThan(0);
      }
    }
  });

  it('gives positive curvature on crests and negative in hollows', () => {
    let crests = 0;
    let hollows = 0;
    for (let x = 600; x < 60000; x += 2) {
      const y = t.heightAt(x);
      const l = t.heightAt(x - 12);
      const r = t.heightAt(x + 12);
      // A crest has the smaller y. The margin of half a pixel leaves almost straight stretches
      // unjudged, where the sign of the curvature says little.
      if (y < l - 0.5 && y < r - 0.5) {
        crests++;
        expect(t.curvatureAt(x)).toBeGreaterThan(0);
      } else if (y > l + 0.5 && y > r + 0.5) {
        hollows++;
        expect(t.curvatureAt(x)).toBeLessThan(0);
      }
    }
    // Both branches must have run a fair number of times, or the sign checks above would prove
    // nothing.
    expect(crests).toBeGreaterThan(10);
    expect(hollows).toBeGreaterThan(10);
  });

  it('lays grid points at i × 64 and chunks at 640', () => {
    expect(t.pointX(-3)).toBe(-192);
    expect(t.pointX(25)).toBe(1600);
    // A chunk owns its left edge but not its right one: 640 is already chunk 1, and -640.01 falls
    // into -2.
    const chunkOf: [number, number][] = [
      [-640.01, -2],
      [-640, -1],
      [-1, -1],
      [0, 0],
      [639.99, 0],
      [640, 1],
      [6400, 10],
    ];
    for (const [x, k] of chunkOf) expect(t.chunkIndexForX(x)).toBe(k);
  });

  it('walks grid points from one before x0 to one past x1, rounding outward on both sides of 0', () => {
    const walk = (x0: number, x1: number): number[] => {
      const seen: number[] = [];
      t.forEachPoint(x0, x1, (x, y, i) => {
        expect(x).toBe(i * 64);
        expect(y).toBe(t.heightAt(x));
        seen.push(i);
      });
      return seen;
    };
    // 100 / 64 rounds down to 1 and 300 / 64 up to 5; one further point on each side gives 0 to 6.
    expect(walk(100, 300)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(walk(-100, -10)).toEqual([-3, -2, -1, 0, 1]);
    // A range of no length still gives four points, the two around x and one more on each side. A
    // grid point as the limit, as in the next case, is not rounded but still gets its extra
    // neighbour.
    expect(walk(1000.5, 1000.5)).toEqual([14, 15, 16, 17]);
    expect(walk(1024, 1088)).toEqual([15, 16, 17, 18]);
  });
});

describe('biomes', () => {
  const t = terrain(5);
  // A border belongs to the biome that starts there. Negative x falls into the first biome, and
  // the last one has no end.
  const borders: [number, number, string][] = [
    [-500, 0, 'GREEN HILLS'],
    [0, 0, 'GREEN HILLS'],
    [33999.9, 0, 'GREEN HILLS'],
    [34000, 1, 'RED CANYON'],
    [79999.99, 1, 'RED CANYON'],
    [80000, 2, 'ALPINE PASS'],
    [1e9, 2, 'ALPINE PASS'],
  ];
  it.each(borders)('x %f is biome %i, %s', (x, index, name) => {
    const b = t.biomeAt(x);
    expect(b.index).toBe(index);
    expect(b.name).toBe(name);
    expect(t.biomeIndexAt(x)).toBe(index);
  });

  it('hands out a fresh copy of the whole row', () => {
    const row = CFG.TERRAIN.BIOMES[1];
    const b = t.biomeAt(50000);
    expect(b).toEqual({ index: 1, ...row });
    // `toEqual` ignores the order of keys, so the place of `index` before the fields of the row is
    // checked separately.
    expect(Object.keys(b)[0]).toBe('index');
    expect(b).not.toBe(row);
    // Writing to the result must not reach the shared table, or one caller could rename the biome
    // for all the others.
    b.name = 'CHANGED';
    expect(t.biomeAt(50000).name).toBe('RED CANYON');
  });
});
