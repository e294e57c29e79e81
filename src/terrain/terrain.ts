// PLACEHOLDER — replaced by the terrain implementation.
import type Matter from 'matter-js';
import type { BiomeRow } from '../core/config.ts';

export interface PickupRecord {
  type: 'coin' | 'fuel';
  id: string;
  baseY: number;
  phase: number;
  taken?: boolean;
}

export interface ChunkRecord {
  bodies: Matter.Body[];
  collectibles: Matter.Body[];
}

/** The pickup record a body carries, if it is a pickup. */
export function pickupOf(_body: Matter.Body): PickupRecord | undefined {
  return undefined;
}

export class Terrain {
  readonly engine: Matter.Engine;
  readonly world: Matter.World;
  readonly seed: number;
  readonly S = 64;
  readonly chunks = new Map<number, ChunkRecord>();
  readonly collected = new Set<string>();
  constructor(engine: Matter.Engine, world: Matter.World, seed: number) {
    this.engine = engine;
    this.world = world;
    this.seed = seed >>> 0;
  }
  static hillShape(_type: number, _t: number, _amp: number, _env: number): number {
    return 0;
  }
  authoredOffset(_x: number): number {
    return 0;
  }
  heightAt(_x: number): number {
    return 520;
  }
  surfaceAt(x: number): number {
    return this.heightAt(x);
  }
  slopeAt(_x: number, _sample = 8): number {
    return 0;
  }
  normalAt(_x: number, _sample = 8): { x: number; y: number } {
    return { x: 0, y: 1 };
  }
  curvatureAt(_x: number, _sample = 12): number {
    return 0;
  }
  biomeIndexAt(_x: number): number {
    return 0;
  }
  biomeAt(x: number): BiomeRow & { index: number } {
    return { index: 0, ...({} as BiomeRow), start: x };
  }
  pointX(i: number): number {
    return i * this.S;
  }
  ensureAround(_camX: number): void {}
  buildChunk(_index: number): void {}
  destroyChunk(_index: number): void {}
  clear(): void {}
  removeCollectible(_body: Matter.Body): void {}
  *activeCollectibles(): Generator<Matter.Body> {}
  collectiblesInto(_out: Matter.Body[]): number {
    return 0;
  }
  forEachPoint(_x0: number, _x1: number, _cb: (x: number, y: number, i: number) => void): void {}
  chunkIndexForX(x: number): number {
    return Math.floor(x / 640);
  }
}
