// Level ground for simulation runs longer than the flat spawn area: the real chunks,
// segments and pickups, on a profile that never leaves y 520.
import type Matter from 'matter-js';
import { afterEach, beforeEach } from 'vitest';
import { worldFactory } from '../../src/app/loop.ts';
import { Terrain } from '../../src/terrain/terrain.ts';

export const GROUND_Y = 520;

export class FlatTerrain extends Terrain {
  /** Lift pickups this far up, out of the vehicle's reach (0: where they belong). */
  pickupLift = 0;
  override heightAt(_x: number): number {
    return GROUND_Y;
  }
  override _makePickup(x: number, y: number, type: 'coin' | 'fuel', id: string): Matter.Body {
    return super._makePickup(x, y - this.pickupLift, type, id);
  }
}

/** Every world built in the calling file's tests stands on level ground. */
export function useFlatGround(opts: { pickupLift?: number } = {}): void {
  const original = worldFactory.terrain;
  beforeEach(() => {
    worldFactory.terrain = (engine, composite, seed) => {
      const t = new FlatTerrain(engine, composite, seed);
      t.pickupLift = opts.pickupLift ?? 0;
      return t;
    };
  });
  afterEach(() => {
    worldFactory.terrain = original;
  });
}
