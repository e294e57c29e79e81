import { describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';

// The ground's drawing commands as text, from a context that records every call and setting.
function recorder(out: string[]): CanvasRenderingContext2D {
  const gradient = { addColorStop: (): void => {} };
  const target: Record<string, unknown> = {};
  return new Proxy(target, {
    get(_t, name: string) {
      if (name === 'createLinearGradient') return () => gradient;
      return (...args: unknown[]) => {
        out.push(`${name}(${args.map((a) => (typeof a === 'number' ? a : typeof a)).join(',')})`);
      };
    },
    set(_t, name: string, value: unknown) {
      out.push(`${name}=${typeof value === 'string' || typeof value === 'number' ? value : typeof value}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** A fresh copy of the game's modules (no state kept from earlier draws). */
async function freshGround() {
  vi.resetModules();
  const { cam, loop, world } = await import('../../src/core/state.ts');
  const { rt } = await import('../../src/core/surface.ts');
  const { Terrain } = await import('../../src/terrain/terrain.ts');
  const { drawTerrain } = await import('../../src/render/terrain-draw.ts');
  const { setQualityLevel } = await import('../../src/core/quality.ts');
  rt.width = 1280;
  rt.height = 720;
  return {
    /** Sets up a run of this seed (its own terrain). */
    run(seed: number): void {
      const engine = Matter.Engine.create();
      loop.runSeed = seed;
      world.terrain = new Terrain(engine, engine.world, seed);
    },
    setQualityLevel,
    /** The commands of one frame of ground with the camera over world x. */
    frame(x: number, zoom = 1): string[] {
      const t = world.terrain;
      if (!t) throw new Error('no run');
      t.ensureAround(x);
      cam.x = x;
      cam.y = t.heightAt(x) - 60;
      cam.zoom = zoom;
      cam.angle = 0;
      const out: string[] = [];
      rt.ctx = recorder(out);
      drawTerrain();
      return out;
    },
  };
}

describe('ground drawing', () => {
  it('draws every frame as a fresh start draws it, whatever frames and runs came before', async () => {
    // [new run's seed or null for the same run, camera x, zoom]: nearby, far enough to reuse
    // every remembered tuft slot (11 px × 1024), zoomed out over all, back, then new runs.
    const frames: Array<[seed: number | null, x: number, zoom: number]> = [
      [7, 6000, 1],
      [null, 6400, 1],
      [null, 6000 + 11 * 1024, 1],
      [null, 8000, 0.2],
      [null, 6000, 1],
      [8, 6000, 1],
      [8, 6000, 1],
    ];
    const used = await freshGround();
    let seed = 0;
    const got: string[][] = [];
    for (const [s, x, zoom] of frames) {
      if (s !== null) used.run((seed = s));
      got.push(used.frame(x, zoom));
    }
    for (let i = 0; i < frames.length; i++) {
      const [s, x, zoom] = frames[i];
      seed = s ?? seed;
      const clean = await freshGround();
      clean.run(seed);
      const want = clean.frame(x, zoom);
      expect(want.filter((c) => c === 'fill()').length).toBeGreaterThan(100);
      expect(got[i], `frame ${i}: seed ${seed} at x ${x}, zoom ${zoom}`).toEqual(want);
    }
  });

  it('the sparsest quality stages leave out the strata and the cap shade, and thin the decorations', async () => {
    const g = await freshGround();
    g.run(7);
    const { LEVELS } = await import('../../src/core/quality.ts');
    const at = (name: string): string[] => {
      g.setQualityLevel(LEVELS.findIndex((l) => l.name === name));
      return g.frame(6000, 0.8);
    };
    const fills = (f: string[]): number => f.filter((c) => c === 'fill()').length;
    const high = at('high');
    const sparse = at('sparse');
    const low = at('low');
    // Strata go out at 0.16 opacity; the cap shade is the one gradient fill.
    for (const f of [high, sparse]) {
      expect(f).toContain('globalAlpha=0.16');
      expect(f).toContain('fillStyle=object');
    }
    expect(low).not.toContain('globalAlpha=0.16');
    expect(low).not.toContain('fillStyle=object');
    // The same ground, with fewer tufts, stones and speckles drawn.
    expect(fills(low)).toBeGreaterThan(40);
    expect(fills(low)).toBeLessThan(fills(sparse));
    expect(fills(sparse)).toBeLessThan(fills(high));
    g.setQualityLevel(LEVELS.findIndex((l) => l.name === 'high'));
  });
});
