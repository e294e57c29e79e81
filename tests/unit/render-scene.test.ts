/*
 * Pins the numbers behind the drawn backdrop: how clouds wrap and scroll, where the distant ridges
 * run, which weather falls and how fast, and how ground points are sampled for drawing. The cloud
 * position and ridge checks pass the camera in as arguments, so they need no setup. The weather
 * checks write the shared camera, surface, loop and world objects, step updateWeather and read the
 * shared particle list up to its cursor, so the effects must be reset before each measured run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import { cam, loop, world } from '../../src/core/state.ts';
import { rt } from '../../src/core/surface.ts';
import { Terrain } from '../../src/terrain/terrain.ts';
import { effectState, particles, resetEffects } from '../../src/core/effects.ts';
import {
  cloudScreenX,
  cloudScreenY,
  clouds,
  HILL_BANDS,
  makeClouds,
  ridgePointCount,
  ridgeY,
  updateWeather,
  weatherRate,
  type Cloud,
} from '../../src/render/scene.ts';
import { lipAt, sampleVisibleRun, terrainPts, type PointSource } from '../../src/render/terrain-draw.ts';

/**
 * Drift defaults to 0 so that a test sees only the wrap or the scroll unless it asks for movement
 * over time.
 */
const cloud = (x: number, layer: number, driftSpeed = 0): Cloud => ({
  x,
  y: 50,
  s: 1,
  layer,
  type: 0,
  driftSpeed,
});

describe('clouds', () => {
  it('lays out the same twenty clouds every time, layer by index', () => {
    makeClouds();
    // Copies each record, because a second makeClouds that refilled the same objects would
    // otherwise be compared with itself.
    const first = clouds.map((c) => ({ ...c }));
    makeClouds();
    expect(clouds).toEqual(first);
    expect(clouds).toHaveLength(20);
    clouds.forEach((c, i) => {
      expect(c.layer).toBe(i % 3);
      expect([0, 1, 2]).toContain(c.type);
      expect(c.x).toBeGreaterThanOrEqual(-800);
      expect(c.x).toBeLessThan(6700);
    });
  });

  it.each([
    // raw position before the wrap → drawn x, on a 1280 px screen (strip 2080 px)
    [-1, 1280 + 399],
    [0, -400],
    [2079, 1679],
    [2080, -400],
    [-2081, 1679],
  ])('a cloud whose unwrapped x is %d − 400 is drawn at %d', (raw, want) => {
    // With no drift, time or camera offset, the drawn x is the raw x wrapped into 0 up to 2080,
    // minus 400. So −1 wraps to 2079 and lands at 1679, while 2080 wraps to 0 and lands at −400.
    // The negative rows matter because a bare % in JavaScript keeps the sign.
    expect(cloudScreenX(cloud(raw, 0), 0, 0, 1280)).toBeCloseTo(want, 9);
  });

  it('stays on the strip from −400 to W + 400 for any camera, time and layer', () => {
    for (const w of [844, 1280, 1920]) {
      for (let camX = -5e5; camX <= 5e5; camX += 12_345.6) {
        for (let layer = 0; layer < 3; layer++) {
          const x = cloudScreenX(cloud(300, layer, 8), 777.7, camX, w);
          expect(x).toBeGreaterThanOrEqual(-400);
          expect(x).toBeLessThan(w + 400);
        }
      }
    }
  });

  it('drifts with effect time and scrolls at its layer factor', () => {
    const c = cloud(1000, 2, 8);
    // Ten seconds at a drift of 8 px per second moves the cloud 80 px. Both positions must lie on
    // the same side of the wrap, or the difference would be off by a whole strip.
    expect(cloudScreenX(c, 10, 0, 1280) - cloudScreenX(c, 0, 0, 1280)).toBeCloseTo(80, 9);
    // Layer 2 moves a fifth as far as the camera: 100 px of camera travel shifts it 20 px to the
    // left.
    expect(cloudScreenX(c, 0, 0, 1280) - cloudScreenX(c, 0, 100, 1280)).toBeCloseTo(20, 9);
  });

  it('sits at its height with the camera at the base of the ground; a camera 1000 px up lowers the near ones 63 px', () => {
    expect(cloudScreenY(cloud(0, 2), 520)).toBe(50);
    // World y grows downward, so a camera at −480 is 1000 px above the base at 520.
    expect(cloudScreenY(cloud(0, 2), -480) - 50).toBeCloseTo(63, 9);
    expect(cloudScreenY(cloud(0, 0), -480) - 50).toBeCloseTo(35, 9);
  });
});

describe('distant hills', () => {
  it.each([
    [1280, 94],
    [844, 63],
    [1, 2],
  ])('a %d px wide screen has %d ridge points from x = −12', (w, n) => {
    // Points start at −12 and stand 14 px apart. For 844 px, (844 + 24) / 14 is exactly 62 steps,
    // so 63 points end right on 856; this row catches a count that drops the point on the limit.
    expect(ridgePointCount(w)).toBe(n);
    // the last point is the last one with x ≤ w + 12
    expect(-12 + 14 * (n - 1)).toBeLessThanOrEqual(w + 12);
    expect(-12 + 14 * n).toBeGreaterThan(w + 12);
  });

  it('a camera 1000 px up lowers the nearest band by 84 px and the farthest by 14 px', () => {
    const near = HILL_BANDS[3];
    const far = HILL_BANDS[0];
    // Screen x, camera x, base height and seed stay fixed, so the difference between two calls
    // comes from the camera height alone.
    const at = (band: typeof near, camY: number): number =>
      ridgeY(300, 5000, camY, band.factor, 500, band.amp, band.wave, band.salt, 42);
    expect(at(near, -480) - at(near, 520)).toBeCloseTo(84, 9);
    expect(at(far, -480) - at(far, 520)).toBeCloseTo(14, 9);
  });

  it('scrolls at its factor: the ridge under screen x after the camera moved d is the one at x + factor·d before', () => {
    for (const band of HILL_BANDS) {
      // The same ridge point reached in two ways: the camera stays at 0 and x moves by factor ·
      // 1000, or x stays at 200 and the camera moves 1000. Any term that used camera x without the
      // factor would break the match.
      const a = ridgeY(200 + band.factor * 1000, 0, 520, band.factor, 400, band.amp, band.wave, band.salt, 7);
      const b = ridgeY(200, 1000, 520, band.factor, 400, band.amp, band.wave, band.salt, 7);
      expect(b).toBeCloseTo(a, 9);
    }
  });

  it('changes with the run seed and stays within its amplitude', () => {
    const band = HILL_BANDS[0];
    let differ = 0;
    for (let x = 0; x < 1280; x += 14) {
      const a = ridgeY(x, 0, 520, band.factor, 300, band.amp, band.wave, band.salt, 1);
      const b = ridgeY(x, 0, 520, band.factor, 300, band.amp, band.wave, band.salt, 2);
      if (Math.abs(a - b) > 1) differ++;
      // With the camera at 520 there is no vertical shift, so the distance from the base height
      // 300 is the ridge shape alone. The 1e-9 only absorbs rounding.
      expect(Math.abs(a - 300)).toBeLessThanOrEqual(0.675 * band.amp + 1e-9);
    }
    // The loop visits 92 points, and more than 40 of them must differ by over 1 px between seeds 1
    // and 2.
    expect(differ).toBeGreaterThan(40);
  });
});

describe('weather', () => {
  beforeEach(() => {
    const engine = Matter.Engine.create();
    world.terrain = new Terrain(engine, engine.world, 1234);
    rt.width = 1280;
    rt.height = 720;
    cam.zoom = 0.8;
    cam.y = 400;
    loop.reducedMotion = false;
    resetEffects();
  });

  /** Runs the weather for whole seconds of 60 Hz frames; returns the particles written. */
  const fallFor = (seconds: number): typeof particles => {
    // Steps in fixed 60 Hz frames, so 5 s is 300 calls. The cursor counts on from the last
    // resetEffects, so a caller that measures twice must reset in between.
    for (let t = 0; t < Math.round(seconds * 60); t++) updateWeather(1000 / 60);
    return particles.slice(0, effectState.particleCursor);
  };

  it.each([
    ['leaves over the green hills', 33_999, 'leaf', 4],
    ['ash from the canyon start on', 34_000, 'ash', 8],
    ['snow over the pass', 90_000, 'snow', 22],
  ])('%s', (_name, x, type, perSecond) => {
    cam.x = x;
    const written = fallFor(5);
    // Allows one particle fewer than the exact count, since 300 summed frame times can end just
    // short of the last spawn mark. The upper bound has no such slack.
    expect(written.length).toBeGreaterThanOrEqual(perSecond * 5 - 1);
    expect(written.length).toBeLessThanOrEqual(perSecond * 5);
    expect(new Set(written.map((p) => p.type))).toEqual(new Set([type]));
  });

  it('thins to one particle every two seconds with reduced motion, in every biome', () => {
    loop.reducedMotion = true;
    for (const x of [0, 40_000, 90_000]) {
      resetEffects();
      cam.x = x;
      // 10.1 s: one at every 2 s mark (a frame sum of exactly 10 s falls a hair short in floats)
      expect(fallFor(10.1)).toHaveLength(5);
    }
    expect(weatherRate(2, true)).toBe(0.5);
  });

  it('spawns across the view plus 120 px each side, from the top edge up to 120 px above it, at zoom ≥ 0.35', () => {
    cam.x = 5000;
    cam.zoom = 0.2;
    const random = vi.spyOn(Math, 'random');
    try {
      for (const u of [0, 0.999999]) {
        // Puts the cursor back so that the particle spawned in this round is again the one at
        // index 0.
        resetEffects();
        random.mockReturnValue(u);
        // At x 5000 the rate is 4 leaves a second, so a single 250 ms step spawns one particle.
        updateWeather(250);
        const p = particles[0];
        // Zoom 0.2 is below the floor, so the view counts as 1280 / 0.35 ≈ 3657 px wide. With 120
        // px on each side, half the span is about 1949 px, and u = 0 spawns at x ≈ 3051.
        const halfSpan = (1280 / 0.35 + 240) / 2;
        expect(p.x).toBeCloseTo(5000 + (u - 0.5) * 2 * halfSpan, 3);
        expect(p.y).toBeCloseTo(400 - 720 / 0.35 / 2 - 120 * u, 3);
      }
    } finally {
      // Runs even when an expectation throws; otherwise later tests would draw a constant from
      // Math.random.
      random.mockRestore();
    }
  });
});

describe('terrain sample buffer', () => {
  // Ignores the requested range and always yields n points 64 px apart, so the run length is set
  // by n alone.
  const source = (n: number): PointSource => ({
    forEachPoint(_x0, _x1, cb) {
      for (let i = 0; i < n; i++) cb(i * 64, 500 + i);
    },
  });

  it('reuses its records, grows only for a wider run and keeps the extra ones idle', () => {
    expect(sampleVisibleRun(source(30), 0, 0, 5)).toBe(30);
    const kept = terrainPts.slice(0, 30);
    expect(sampleVisibleRun(source(50), 0, 0, 5)).toBe(50);
    expect(terrainPts.length).toBeGreaterThanOrEqual(50);
    const wide = terrainPts.length;
    expect(sampleVisibleRun(source(10), 0, 0, 5)).toBe(10);
    expect(terrainPts.length).toBe(wide);
    // Checks identity, not equality: the records from the first run must still be the same objects
    // after a wider and a narrower run.
    for (let i = 0; i < 30; i++) expect(terrainPts[i]).toBe(kept[i]);
    // Index 9 is the last point of the ten-point run, so its values must be freshly written, with
    // the lip taken from the seed passed in.
    expect(terrainPts[9]).toMatchObject({ x: 9 * 64, y: 509, lip: lipAt(9 * 64, 5) });
  });

  it('keeps the grass cap 10 to 32 px deep, changing with the seed', () => {
    let min = Infinity;
    let max = -Infinity;
    for (let x = -1e5; x < 1e5; x += 7.3) {
      const l = lipAt(x, 321);
      min = Math.min(min, l);
      max = Math.max(max, l);
    }
    expect(min).toBeGreaterThanOrEqual(10);
    expect(max).toBeLessThanOrEqual(32);
    expect(lipAt(1000, 1)).not.toBeCloseTo(lipAt(1000, 2), 3);
  });
});
