// Drawing follows the stage of the ground in the world: its colours and its weather.
import { afterEach, describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { cam, loop, world } from '../../src/core/state.ts';
import { rt } from '../../src/core/surface.ts';
import { Terrain } from '../../src/terrain/terrain.ts';
import { parseHex } from '../../src/render/color.ts';
import { PALETTE_KEYS, terrainPaletteAt } from '../../src/render/palette.ts';
import { updateWeather } from '../../src/render/scene.ts';
import { effectState, particles, resetEffects } from '../../src/core/effects.ts';

/**
 * A terrain on its own engine with a fixed seed, so the stage is the only thing that differs
 * between rows.
 */
function groundOf(id: string): Terrain {
  const engine = Matter.Engine.create();
  return new Terrain(engine, engine.world, 99, CFG.getStage(id));
}

// The world and loop objects are shared by the tests here, so a stage or motion setting left
// behind would reach the next one.
afterEach(() => {
  world.terrain = null;
  loop.reducedMotion = false;
});

describe('stage looks', () => {
  it.each(['countryside', 'moon', 'glacier', 'dunes'])(
    '%s: the ground and sky take the stage’s colours',
    (id) => {
      world.terrain = groundOf(id);
      const row = CFG.getStage(id).biomes[0];
      const got = terrainPaletteAt(100);
      for (const k of PALETTE_KEYS) {
        const want = parseHex(row[k]);
        // Compares only the three colour channels, with the palette key as the failure label.
        expect([got[k].r, got[k].g, got[k].b], k).toEqual([want.r, want.g, want.b]);
      }
    },
  );

  it.each([
    ['moon', false, 0],
    ['moon', true, 0],
    ['dunes', false, 0],
    ['glacier', false, 16],
    ['glacier', true, 0.5],
  ] as const)('%s (reduced motion %s): %f particles a second fall', (id, reduced, perSecond) => {
    world.terrain = groundOf(id);
    loop.reducedMotion = reduced;
    rt.width = 1280;
    rt.height = 720;
    cam.x = 2000;
    cam.zoom = 0.8;
    resetEffects();
    // 600 frames make 10 s, so 16 a second must give 159 or 160 particles and 0.5 must give 4 or
    // 5. For a rate of 0 the lower bound is −1 and the upper bound 0 does the work: nothing may
    // fall, and the type loop below has nothing to check.
    for (let t = 0; t < 600; t++) updateWeather(1000 / 60);
    const written = particles.slice(0, effectState.particleCursor);
    expect(written.length).toBeGreaterThanOrEqual(Math.floor(perSecond * 10 - 1));
    expect(written.length).toBeLessThanOrEqual(perSecond * 10);
    for (const p of written) expect(p.type).toBe('snow');
  });
});
