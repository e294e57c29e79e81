// Runs played frame by frame through the real loop, on a clock the test owns.
import { afterEach, beforeEach, vi } from 'vitest';
import { frame, resetWorld } from '../../src/app/loop.ts';
import { clearInput } from '../../src/core/input.ts';
import { loop, world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import type { Car } from '../../src/car/car.ts';

const STEP = 1000 / 60;
let now = 0;

export function carOf(): Car {
  const c = world.car;
  if (!c) throw new Error('no world');
  return c;
}

/** A run of `vehicle` on `seed`, built as a run start builds it and set playing. */
export function runOn(vehicle: string, seed: number): Car {
  Game.selectedVehicle = vehicle;
  loop.runSeed = seed;
  resetWorld();
  Game.state = 'playing';
  now = 10_000;
  loop.lastFrame = now;
  return carOf();
}

/** One 60 Hz frame. */
export function tick(): void {
  now += STEP;
  frame(now);
}

/** Up to n frames, stopping once the run has ended. */
export function ticks(n: number): void {
  for (let i = 0; i < n && Game.state === 'playing'; i++) tick();
}

/**
 * Each test starts on a fresh climber world of `seed` with tank upgrade `tank`, playing,
 * its clock at 0; each leaves mocks, timers and the tank level as they were, on the menu.
 */
export function usePlayingWorld(seed: number, tank = 0): void {
  beforeEach(() => {
    Game.selectedVehicle = 'climber';
    Game.upgrades.tank = tank;
    loop.runSeed = seed;
    resetWorld();
    Game.state = 'playing';
    loop.lastFrame = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    Game.clearGameOverTimer();
    Game.upgrades.tank = 0;
    Game.state = 'menu';
  });
}

/** Each test starts with no toasts shown and full motion, and leaves no run or control behind. */
export function useRuns(): void {
  beforeEach(() => {
    vi.spyOn(Game, 'toast').mockImplementation(() => {});
    loop.reducedMotion = false;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    clearInput();
    Game.clearGameOverTimer();
    Game.state = 'menu';
    Game.selectedVehicle = 'climber';
  });
}
