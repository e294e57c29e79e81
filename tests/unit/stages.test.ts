// The stage table: the countryside drives exactly today's ground, and every other stage is
// a sound ground of its own that grows harder and drier sooner.
import { describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG, type StageRow } from '../../src/core/config.ts';
import { Terrain } from '../../src/terrain/terrain.ts';
import { PALETTE_KEYS } from '../../src/render/palette.ts';
import { coinCount, coinRoll, hasFuelCan } from '../../src/terrain/placement.ts';
import today from './fixtures/countryside-today.json';

const TODAY = today as Record<string, number[] | string>;
const COUNTRY = CFG.getStage('countryside');
const NEW_STAGES = CFG.STAGES.filter((s) => s.id !== 'countryside');

function ground(seed: number, stage?: StageRow): Terrain {
  const engine = Matter.Engine.create();
  return new Terrain(engine, engine.world, seed, stage);
}

describe('the countryside', () => {
  // Heights at x = 137.5 + 5000 k, fuel cans in chunks 0–399 and coins per chunk, recorded
  // from the ground as it was before stages existed.
  it.each([0, 777, 31337, 99999])('seed %i: the same heights, cans and coins as before stages', (seed) => {
    for (const t of [ground(seed), ground(seed, COUNTRY)]) {
      const heights: number[] = [];
      for (let x = 0; x <= 200000; x += 5000) heights.push(t.heightAt(x + 137.5));
      expect(heights).toEqual(TODAY['h' + seed]);
    }
    const cans: number[] = [];
    let coins = '';
    for (let k = 0; k < 400; k++) {
      if (hasFuelCan(k, seed)) cans.push(k);
      coins += coinCount(coinRoll(k, seed));
    }
    expect(cans).toEqual(TODAY['c' + seed]);
    expect(coins).toBe(TODAY['n' + seed]);
  });

  it('builds its cans where the stage table puts them, and today’s ground friction', () => {
    const t = ground(777, COUNTRY);
    t.ensureAround(3000);
    for (const [k, chunk] of t.chunks) {
      expect(chunk.bodies[0].friction).toBe(CFG.TERRAIN.FRICTION);
      expect(chunk.bodies[0].frictionStatic).toBe(CFG.TERRAIN.STATIC_FRICTION);
      const can = chunk.collectibles.some((b) => b.label === 'fuel');
      expect(can).toBe(hasFuelCan(k, 777));
    }
  });
});

describe('every stage', () => {
  it.each(CFG.STAGES.map((s) => [s.id, s] as const))('%s: a sound, repeatable ground', (_id, stage) => {
    const a = ground(4242, stage);
    const b = ground(4242, stage);
    // Flat at the spawn, the same for the same seed, and without steps anywhere (the
    // hump-and-dip shape stands vertical for a moment at its middle, hence not 1 px).
    for (const x of [-500, 0, 140, 374.4]) expect(a.heightAt(x)).toBe(520);
    let prev = a.heightAt(300);
    let steepest = 0;
    let differ = 0;
    for (let x = 301; x < 120000; x += 1) {
      const y = a.heightAt(x);
      if (y !== b.heightAt(x)) differ++;
      steepest = Math.max(steepest, Math.abs(y - prev));
      prev = y;
    }
    expect(differ).toBe(0);
    expect(steepest).toBeLessThan(10);
    expect(stage.ground.SHAPE_SCALE).toHaveLength(stage.ground.SHAPES.length);
    expect(stage.biomes[0].start).toBe(0);
    for (const row of stage.biomes) {
      for (const k of PALETTE_KEYS) expect(row[k]).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(stage.fuel[0].from).toBe(0);
    expect(a.biomeAt(1e9).name).toBe(stage.biomes[stage.biomes.length - 1].name);
  });
});

/** Mean height span (px) of 50 m stretches across [x0, x1), over a few seeds: how big the ground is. */
function groundSize(stage: StageRow, x0: number, x1: number): number {
  let sum = 0;
  let n = 0;
  for (const seed of [3, 1234, 20417, 77001]) {
    const t = ground(seed, stage);
    for (let w = x0; w < x1; w += 2500) {
      let lo = Infinity;
      let hi = -Infinity;
      for (let x = w; x < w + 2500; x += 32) {
        const y = t.heightAt(x);
        lo = Math.min(lo, y);
        hi = Math.max(hi, y);
      }
      sum += hi - lo;
      n++;
    }
  }
  return sum / n;
}

/** Fuel cans per kilometre between two distances in metres, over many seeds. */
function cansPerKm(stage: StageRow, fromM: number, toM: number): number {
  let cans = 0;
  const seeds = 40;
  const k0 = Math.floor((fromM * 50) / 640);
  const k1 = Math.floor((toM * 50) / 640);
  for (let seed = 0; seed < seeds; seed++)
    for (let k = k0; k < k1; k++) if (hasFuelCan(k, seed, stage.fuel)) cans++;
  return cans / seeds / ((toM - fromM) / 1000);
}

describe('the new stages bring the pressure sooner', () => {
  it.each(NEW_STAGES.map((s) => [s.id, s] as const))(
    '%s: rougher in the first kilometre, drier further out',
    (_id, stage) => {
      expect(groundSize(stage, 500, 50000)).toBeGreaterThan(1.2 * groundSize(COUNTRY, 500, 50000));
      const early = cansPerKm(stage, 0, 500);
      const late = cansPerKm(stage, 2000, 4000);
      expect(late).toBeLessThan(0.75 * early);
      expect(late).toBeLessThan(0.8 * cansPerKm(COUNTRY, 2000, 4000));
    },
  );

  it('the glacier is slippery and the moon light, the ground itself friction times the stage factor', () => {
    const ice = ground(5, CFG.getStage('glacier'));
    ice.ensureAround(140);
    const seg = ice.chunks.get(0)!.bodies[0];
    expect(seg.friction).toBeCloseTo(CFG.TERRAIN.FRICTION * 0.35, 9);
    expect(CFG.getStage('moon').gravity / COUNTRY.gravity).toBeGreaterThan(0.4);
    expect(CFG.getStage('moon').gravity / COUNTRY.gravity).toBeLessThan(0.5);
  });
});
