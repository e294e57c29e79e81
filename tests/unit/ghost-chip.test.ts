/*
 * Checks the chip that tells the player how many metres ahead or behind a ghost outside the view
 * is. The wording and the view test are called with plain numbers. The last test goes through
 * updateGhostChip, which takes its input from shared state (the ghost track, the step count, car
 * and camera) and leaves its result in chipSeen and the host's cache. That state outlives a test,
 * so the ghost, car and cache are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  chipMetres,
  chipSeen,
  chipText,
  hideGhostChip,
  updateGhostChip,
} from '../../src/game/ghosts/ghost-chip.ts';
import { ghostShow, GHOST_STRIDE, type GhostTrack } from '../../src/core/ghost-track.ts';
import { ghostRecording } from '../../src/core/ghost-recording.ts';
import { cam, world } from '../../src/core/state.ts';
import { rt } from '../../src/core/surface.ts';
import { CFG } from '../../src/core/config.ts';
import type { Car } from '../../src/car/car.ts';

const PX = CFG.WORLD.PX_PER_M;
const SPAWN = 140;

/** A ghost that stands still at chassis x `x` for `samples` samples. */
function standing(x: number, samples = 50): GhostTrack {
  const data = new Float32Array(samples * GHOST_STRIDE);
  for (let i = 0; i < samples; i++) data[i * GHOST_STRIDE] = x;
  // Samples lie 3 steps apart, so 50 of them end at step 49 · 3 = 147.
  return { count: samples, every: 3, data, vehicle: CFG.VEHICLES[0].id, distance: 0 };
}

const host = { hudCache: new Map<string, string | number>() };

afterEach(() => {
  ghostShow.track = null;
  ghostShow.hidden = false;
  ghostRecording.steps = 0;
  world.car = null;
  hideGhostChip();
  host.hudCache.clear();
});

describe('the ghost chip', () => {
  it('words ahead and behind with a plus and a true minus, in whole metres', () => {
    expect(chipText(180)).toBe('GHOST +180 M');
    expect(chipText(-40)).toBe('GHOST \u221240 M');
  });

  // View from 0 to 1000 world px; the ghost reaches 50 px either side of its x.
  it.each([
    ['wholly past the right edge', 1051, 30, 10, 20],
    ['its tail still in view on the right', 1049, 30, 10, 0],
    ['in the middle of the view', 500, 10, 10, 0],
    ['wholly past the left edge', -51, 2, 10, -8],
    ['its nose still in view on the left', -49, 2, 10, 0],
    ['past the right edge but read no further than the player', 1051, 10, 10, 0],
    ['past the left edge but read no nearer the start', -51, 10, 10, 0],
  ])('a ghost %s', (_name, x, ghostM, playerM, want) => {
    // At x 1051 the tail is at 1001, just past the edge at 1000, and the chip reads 30 - 10 = 20.
    // At 1049 the tail is at 999, still in view, and 0 means no chip.
    expect(chipMetres(x, 50, 0, 1000, ghostM, playerM)).toBe(want);
  });

  it('follows the run: shown off screen, hidden on screen, when hidden by choice, once faded, with no ghost', () => {
    world.car = { spawnX: SPAWN } as Car;
    rt.width = 1280;
    cam.zoom = 0.8;
    cam.x = SPAWN + 20 * PX;
    // Half the view is 800 px: 16 m either side of the camera.
    ghostShow.track = standing(SPAWN + 200.6 * PX);
    ghostRecording.steps = 30;
    // 200.6 m against 20.9 m is 179.7 m, which reads as 180.
    updateGhostChip(host, 20.9);
    expect(chipSeen).toMatchObject({ shown: true, metres: 180 });
    expect(host.hudCache.get('ghost-chip-text')).toBe('GHOST +180 M');

    ghostShow.track = standing(SPAWN + 1.5 * PX);
    // The view now runs from 25 m to 57 m, so a ghost at 1.5 m is off to the left.
    cam.x = SPAWN + 41 * PX;
    updateGhostChip(host, 41.2);
    expect(chipSeen).toMatchObject({ shown: true, metres: -40 });
    expect(host.hudCache.get('ghost-chip-text')).toBe('GHOST \u221240 M');

    // From -6 m to 26 m the ghost is in view, and the metres must go back to 0 too.
    cam.x = SPAWN + 10 * PX;
    updateGhostChip(host, 10);
    expect(chipSeen).toMatchObject({ shown: false, metres: 0 });

    // Back to where the chip was shown, so the hidden flag alone decides.
    cam.x = SPAWN + 41 * PX;
    ghostShow.hidden = true;
    updateGhostChip(host, 41.2);
    expect(chipSeen.shown).toBe(false);
    ghostShow.hidden = false;
    updateGhostChip(host, 41.2);
    expect(chipSeen.shown).toBe(true);

    // The ghost's run ended at step 147; it fades for 60 steps more, then it is gone.
    ghostRecording.steps = 200;
    updateGhostChip(host, 41.2);
    expect(chipSeen.shown).toBe(true);
    // 147 + 60 = 207 is the first step at which the ghost is gone.
    ghostRecording.steps = 207;
    updateGhostChip(host, 41.2);
    expect(chipSeen.shown).toBe(false);

    ghostRecording.steps = 30;
    ghostShow.track = null;
    updateGhostChip(host, 41.2);
    expect(chipSeen.shown).toBe(false);
  });
});
