// The shared numeric helpers and the catalogue look-ups.
import { describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { clamp, hash1, lerp, smoothstep, valueNoise } from '../../src/core/maths.ts';
import { stepFixed } from '../../src/core/stepper.ts';

/**
 * Milliseconds per fixed step, about 16.67. stepFixed counts in milliseconds but hands its
 * callback seconds.
 */
const STEP = 1000 / 60;

describe('clamp, lerp, smoothstep', () => {
  it.each([
    [5, 0, 1, 1],
    [-2, 0, 1, 0],
    [0.3, 0, 1, 0.3],
    [1, 0, 1, 1],
    [-7, -10, -5, -7],
  ])('clamp(%f, %f, %f) = %f', (v, lo, hi, want) => {
    expect(clamp(v, lo, hi)).toBe(want);
  });

  it('lerp does not clamp t', () => {
    expect(lerp(2, 4, 0.5)).toBe(3);
    expect(lerp(0, 10, 1.5)).toBe(15);
    expect(lerp(2, 4, -1)).toBe(0);
    // At t = 0 and t = 1 the ends must come out exactly, with no rounding error allowed.
    expect(lerp(0.82, 1.45, 0)).toBe(0.82);
    expect(lerp(0.82, 1.45, 1)).toBe(1.45);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('smoothstep(0, 1, %f) = %f', (x, want) => {
    expect(smoothstep(0, 1, x)).toBe(want);
  });

  it('is flat at both ends, and runs downward when a > b', () => {
    // A central difference over a width of 2e-6. At x = 1e-6 it gives about 6e-6, far below the
    // 1e-4 limit.
    const slope = (x: number): number => (smoothstep(0, 1, x + 1e-6) - smoothstep(0, 1, x - 1e-6)) / 2e-6;
    expect(Math.abs(slope(1e-6))).toBeLessThan(1e-4);
    expect(Math.abs(slope(1 - 1e-6))).toBeLessThan(1e-4);
    // The curve 3t² − 2t³ has the slope 6t(1 − t), which peaks at 1.5 in the middle.
    expect(slope(0.5)).toBeCloseTo(1.5, 6);
    // The range reaches half a unit past both ends, so the clamped parts are mirrored too.
    for (let x = -0.5; x <= 1.5; x += 0.01) {
      expect(smoothstep(1, 0, x)).toBeCloseTo(1 - smoothstep(0, 1, x), 12);
    }
    expect(smoothstep(374.4, 520, 374.4)).toBe(0);
    expect(smoothstep(374.4, 520, 520)).toBe(1);
  });
});

describe('hash1 and valueNoise', () => {
  // Inputs of the sizes the terrain feeds in: small, negative, and seed-scaled ones in the millions.
  const inputs: number[] = [];
  // Five inputs per k make 10,000 in all. The fourth uses the factor 57.13 by which valueNoise
  // offsets its seeds.
  for (let k = 0; k < 2000; k++) inputs.push(k, -k * 3.7, k * 0.013, 99999 * 57.13 + k, -1e9 + k * 1234.5);

  it('lies in [0, 1), repeats exactly, and spreads out', () => {
    let sum = 0;
    for (const i of inputs) {
      const h = hash1(i);
      expect(h >= 0 && h < 1, `hash1(${i}) = ${h}`).toBe(true);
      expect(hash1(i)).toBe(h);
      sum += h;
    }
    // One decimal means the average must lie within 0.05 of one half.
    expect(sum / inputs.length).toBeCloseTo(0.5, 1);
    // These fixed values catch a changed hash that would still pass the range and average checks.
    expect(hash1(0)).toBeCloseTo(0.819, 3);
    expect(hash1(1)).toBeCloseTo(0.105, 3);
    expect(hash1(2)).toBeCloseTo(0.8, 3);
  });

  it('takes the hash of n + seed × 57.13 at every whole n and has no jumps in between', () => {
    for (const seed of [0, 1, 12345, 99999]) {
      for (let n = -50; n < 50; n++) {
        expect(valueNoise(n, seed)).toBe(hash1(n + seed * 57.13));
        // Approaching n from below uses the previous cell, so this compares the two cells where
        // they meet.
        expect(Math.abs(valueNoise(n - 1e-9, seed) - valueNoise(n, seed))).toBeLessThan(1e-6);
        // Zero slope at the lattice: a step of 1e-4 moves it by at most ~1e-8.
        expect(Math.abs(valueNoise(n + 1e-4, seed) - valueNoise(n, seed))).toBeLessThan(1e-7);
      }
      // The odd step width samples many different places within a cell instead of the same few.
      for (let p = -20; p < 20; p += 0.0173) {
        const v = valueNoise(p, seed);
        expect(v >= 0 && v < 1).toBe(true);
        expect(Math.abs(valueNoise(p + 1e-6, seed) - v)).toBeLessThan(1e-5);
      }
    }
  });

  it('gives each seed its own noise', () => {
    let differ = 0;
    // There are 100 samples, and more than 80 of them must differ noticeably between neighbouring
    // seeds.
    for (let p = 0; p < 50; p += 0.5) if (Math.abs(valueNoise(p, 3) - valueNoise(p, 4)) > 0.01) differ++;
    expect(differ).toBeGreaterThan(80);
  });
});

describe('stepFixed', () => {
  // Wraps the accumulator in an object because stepFixed writes the left-over time back into it,
  // and collects the argument of each callback.
  function run(value: number, dt: number, maxSteps = 5): { steps: number; left: number; args: number[] } {
    const acc = { value };
    const args: number[] = [];
    const steps = stepFixed(acc, dt, STEP, maxSteps, (sdt) => args.push(sdt));
    return { steps, left: acc.value, args };
  }

  // With 10 ms waiting, a 10 ms frame makes 20, which pays for one step and leaves 3.33. The 200
  // ms frame counts as only 80, so 90 less five steps leaves 6.67. A negative or NaN dt leaves the
  // accumulator alone, and exactly one step's worth does run a step.
  it.each([
    // value, dt, steps, left over
    [0, 10, 0, 10],
    [10, 10, 1, 20 - STEP],
    [10, 200, 5, 10 + 80 - 5 * STEP],
    [0, -5, 0, 0],
    [4, Number.NaN, 0, 4],
    [0, 1000 / 60, 1, 0],
  ])('value %f, dt %f: %i steps, %f left', (value, dt, steps, left) => {
    const r = run(value, dt);
    expect(r.steps).toBe(steps);
    expect(r.left).toBeCloseTo(left, 9);
    expect(r.args).toEqual(Array.from({ length: steps }, () => STEP / 1000));
  });

  it('never lets left-over time build up under long frames', () => {
    const acc = { value: 0 };
    for (let f = 0; f < 200; f++) {
      const before = acc.value;
      const n = stepFixed(acc, 1000, STEP, 5, () => {});
      expect(acc.value).toBeLessThan(STEP);
      // A frame that hits the step limit must use up more time than it adds, otherwise the backlog
      // would never shrink.
      if (n === 5) expect(acc.value).toBeLessThan(before + 1e-9);
    }
  });

  it('keeps step count and time exact over many uneven frames', () => {
    const acc = { value: 0 };
    let steps = 0;
    let total = 0;
    for (let f = 0; f < 10000; f++) {
      // Frame lengths run from 5 to 27 ms in a scattered order: 5, 12, 19, 26, 10 and so on. With
      // less than one step left over, no frame needs more than two steps.
      const dt = 5 + ((f * 7919) % 23);
      total += dt;
      steps += stepFixed(acc, dt, STEP, 5, () => {});
    }
    // No frame hit the cap, so every ms is either stepped or still waiting.
    expect(steps).toBe(Math.floor(total / STEP));
    expect(acc.value).toBeCloseTo(total - steps * STEP, 6);
  });
});

describe('catalogue look-ups', () => {
  it.each(['climber', 'monster', 'buggy', 'moto'])('getVehicle(%s) gives that row', (id) => {
    const row = CFG.getVehicle(id);
    expect(row.id).toBe(id);
    // toBe compares identity, so the look-up must return the catalogue's own row and not a copy.
    expect(row).toBe(CFG.VEHICLES.find((v) => v.id === id));
  });

  it('falls back to the climber for an unknown, empty or missing id', () => {
    // The upper-case 'MOTO' shows that ids are matched with their exact case.
    for (const id of ['tank', '', undefined, null, 'MOTO']) expect(CFG.getVehicle(id).id).toBe('climber');
  });

  it('finds paint jobs by id and falls back to orange', () => {
    expect(CFG.getMonsterSkin('cyan')).toBe(CFG.MONSTER_SKINS.at(-1));
    expect(CFG.getMonsterSkin('gold').color).toBe('#ffd600');
    for (const id of ['pink', '', undefined, null]) expect(CFG.getMonsterSkin(id).id).toBe('orange');
  });
});
