/*
 * Starts a run for each configured vehicle on 60 spaced seeds, 11 to 96594, and steps it 60 ticks
 * without input to prove that spawning alone earns no coins.
 */
import { describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { stats, world } from '../../src/core/state.ts';
import { runOn, ticks, usePlayingWorld } from './frames.ts';

usePlayingWorld(1);

describe('the spawn pays nothing', () => {
  it.each(CFG.VEHICLES.map((v) => v.id))(
    'the %s collects no coin in its first second with no input',
    (id) => {
      for (let seed = 0; seed < 60; seed++) {
        const car = runOn(id, seed * 1637 + 11);
        ticks(60);
        // The seed sits in both objects so a failed comparison names it.
        expect({ seed: seed * 1637 + 11, coins: stats.coins }).toEqual({ seed: seed * 1637 + 11, coins: 0 });
        // Still the run that was started: no crash or rebuild hid a coin.
        expect(world.car).toBe(car);
      }
    },
  );
});
