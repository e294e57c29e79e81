// Records the current run's vehicle for its ghost: chassis and wheel poses every few fixed
// steps into a typed array that doubles when full, so a step allocates nothing. The loop
// calls ghostStep after every step and resetGhostRecording with every world build; the run
// clock counted here (steps) is also the clock a ghost on show is played against.
import { world } from './state.ts';
import { GHOST_EVERY, GHOST_STRIDE, type GhostTrack } from './ghost-track.ts';

/** Forty minutes at 20 Hz; a longer run keeps its first forty minutes as its ghost. */
export const GHOST_MAX_SAMPLES = 48000;

const START_SAMPLES = 1024;

/** The recording of the current run. */
export const ghostRecording: GhostTrack & { steps: number; live: boolean } = {
  count: 0,
  every: GHOST_EVERY,
  data: new Float32Array(START_SAMPLES * GHOST_STRIDE),
  vehicle: '',
  distance: 0,
  /** Fixed steps of the run so far (playing and crash phase). */
  steps: 0,
  /** Still recording: the run has not ended. */
  live: false,
};

function sample(): void {
  const car = world.car;
  const r = ghostRecording;
  if (!car || r.count >= GHOST_MAX_SAMPLES) return;
  let d = r.data;
  const i = r.count * GHOST_STRIDE;
  if (i + GHOST_STRIDE > d.length) {
    const grown = new Float32Array(d.length * 2);
    grown.set(d);
    r.data = d = grown;
  }
  const c = car.chassis;
  const w0 = car.wheelRear;
  const w1 = car.wheelFront;
  d[i] = c.position.x;
  d[i + 1] = c.position.y;
  d[i + 2] = c.angle;
  d[i + 3] = w0.position.x;
  d[i + 4] = w0.position.y;
  d[i + 5] = w0.angle;
  d[i + 6] = w1.position.x;
  d[i + 7] = w1.position.y;
  d[i + 8] = w1.angle;
  r.count += 1;
}

/** A fresh recording of the world just built: its first sample is the spawn pose. */
export function resetGhostRecording(): void {
  const r = ghostRecording;
  r.count = 0;
  r.steps = 0;
  r.every = GHOST_EVERY;
  r.distance = 0;
  r.vehicle = world.car?.spec.id ?? '';
  r.live = true;
  sample();
}

/**
 * After each fixed step: the run clock runs while the run or its crash phase is on, and a
 * sample is kept every GHOST_EVERY steps until the run ends.
 */
export function ghostStep(state: string, stillPlaying: boolean): void {
  const r = ghostRecording;
  if (state !== 'playing' && state !== 'crashing') return;
  r.steps += 1;
  if (!stillPlaying) {
    r.live = false;
    return;
  }
  if (r.live && r.steps % GHOST_EVERY === 0) sample();
}
