// A ghost: the poses of a run's vehicle, sampled every few fixed steps, and the pose it
// had at any moment in between. The recorder writes one, the codec rebuilds one from saved
// bytes, and the drawing reads the one on show; all of them are this plain record.

/** Numbers per sample: chassis x, y, angle, then x, y, angle of the rear and the front wheel. */
export const GHOST_STRIDE = 9;

/** Fixed steps between two samples of a fresh recording (60 steps a second: 20 Hz). */
export const GHOST_EVERY = 3;

export interface GhostTrack {
  /** Samples held; sample i is the pose after i × every steps of the run. */
  count: number;
  /** Fixed steps between samples. */
  every: number;
  /** count × GHOST_STRIDE numbers (may be longer: a recording grows by doubling). World px and rad, angles unwrapped. */
  data: Float32Array;
  /** The vehicle it was driven with (an id of CFG.VEHICLES). */
  vehicle: string;
  /** How far the run got, m. */
  distance: number;
}

/** One interpolated pose. */
export interface GhostPose {
  cx: number;
  cy: number;
  ca: number;
  rx: number;
  ry: number;
  ra: number;
  fx: number;
  fy: number;
  fa: number;
}

export function newGhostPose(): GhostPose {
  return { cx: 0, cy: 0, ca: 0, rx: 0, ry: 0, ra: 0, fx: 0, fy: 0, fa: 0 };
}

/**
 * The ghost's pose `steps` fixed steps into its run (fractions allowed), linear between
 * samples; past its last sample it stays there. False when it has no samples.
 */
export function ghostPoseAt(g: GhostTrack, steps: number, out: GhostPose): boolean {
  const n = g.count;
  if (n <= 0 || !(g.every > 0)) return false;
  let f = steps / g.every;
  if (!(f > 0)) f = 0;
  let i = Math.floor(f);
  let t = f - i;
  if (i >= n - 1) {
    i = n - 1;
    t = 0;
  }
  const d = g.data;
  const a = i * GHOST_STRIDE;
  const b = t > 0 ? a + GHOST_STRIDE : a;
  out.cx = d[a] + (d[b] - d[a]) * t;
  out.cy = d[a + 1] + (d[b + 1] - d[a + 1]) * t;
  out.ca = d[a + 2] + (d[b + 2] - d[a + 2]) * t;
  out.rx = d[a + 3] + (d[b + 3] - d[a + 3]) * t;
  out.ry = d[a + 4] + (d[b + 4] - d[a + 4]) * t;
  out.ra = d[a + 5] + (d[b + 5] - d[a + 5]) * t;
  out.fx = d[a + 6] + (d[b + 6] - d[a + 6]) * t;
  out.fy = d[a + 7] + (d[b + 7] - d[a + 7]) * t;
  out.fa = d[a + 8] + (d[b + 8] - d[a + 8]) * t;
  return true;
}

/** Whether the ghost has finished: the run clock is past its last sample. */
export function ghostEnded(g: GhostTrack, steps: number): boolean {
  return steps > (g.count - 1) * g.every;
}

/**
 * How much of the ghost is seen `steps` into the run: 1 while it drives, then fading to 0
 * over a second where it stopped. At 0 it is gone.
 */
export function ghostFade(g: GhostTrack, steps: number): number {
  return ghostEnded(g, steps) ? Math.max(0, 1 - (steps - (g.count - 1) * g.every) / 60) : 1;
}

/** The ghost on show in this run (set by the shell), and whether the player hid it. */
export const ghostShow = {
  track: null as GhostTrack | null,
  hidden: false,
};
