// Program-wide run records and loop state. Plain mutable objects, created once and
// reset in place by the world build; each record has one writer (named per field).
import type Matter from 'matter-js';
import type { Accumulator } from './stepper.ts';
import type { Terrain } from '../terrain/terrain.ts';
import type { Car } from '../car/car.ts';

/** The current world; replaced whole by the world build. */
export const world: {
  engine: Matter.Engine | null;
  terrain: Terrain | null;
  car: Car | null;
  startWall: Matter.Body | null;
} = { engine: null, terrain: null, car: null, startWall: null };

/** The run's tallies (distance in metres, fuel in units). */
export const stats = { distance: 0, coins: 0, score: 0, stuntScore: 0, fuel: 100 };

/** Nitro meter (0–100), whether thrust fired in the latest step, and its smoothed glow. */
export const nitro = { meter: 100, active: false, glow: 0 };

/** Stunt combo: multiplier, landing window left (s), airs chained, best multiplier. */
export const combo = { mult: 1, timer: 0, chain: 0, best: 1 };

/** The view: world point at the canvas centre, screen px per world px, roll in rad. */
export const cam = { x: 0, y: 0, zoom: 0.84, angle: 0 };

/** Control state, refreshed once per playing frame by readInput. */
export const input = { gas: false, brake: false, left: false, right: false, boost: false, boosting: false };

export type ControlInput = typeof input;

/** The per-step control record handed to the vehicle. */
export interface Controls {
  gas: boolean;
  brake: boolean;
  left: boolean;
  right: boolean;
  boosting: boolean;
  fuel: number;
}

/** Loop state read by many modules. */
export const loop = {
  /** Terrain seed of the current run: below 100000 when drawn at random, up to 2^32 − 1 for a chosen or daily track. */
  runSeed: 0,
  accumulator: { value: 0 } satisfies Accumulator,
  /** Clock reading of the previous frame, ms. */
  lastFrame: 0,
  /** Seconds simulated in this run (playing and crashing frames only). */
  runTime: 0,
  /** Effect clock, advanced and reset like runTime. */
  effectTime: 0,
  /** Camera-shake amplitude in screen px. */
  shake: 0,
  reducedMotion: false,
  lastBiomeIndex: 0,
  /** The window's inner height in layout px, kept by the page (the camera frames by it). */
  viewHeight: 720,
  /** The window's inner width in layout px, kept by the page beside the height. */
  viewWidth: 1280,
  /** Worlds built since the page loaded: start-up builds one, on the saved vehicle and stage. */
  worldsBuilt: 0,
};

/** Frame-time overlay bookkeeping. */
export const perf = { enabled: false, frames: 0, last: 0, fps: 60, worst: 0 };
