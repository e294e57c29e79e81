// The track the coming runs drive: a random one (seed null), a chosen track number, or the
// day's track, whose number comes from the local date. The shell's frame holds it because
// the frame loop, the track screen and the ghosts all read it.

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The local calendar date as YYYY-MM-DD. */
export function dayKey(date: Date): string {
  return date.getFullYear() + '-' + pad2(date.getMonth() + 1) + '-' + pad2(date.getDate());
}

/**
 * The day's track number from its date text. A fixed hash of the text, so everyone whose
 * clock shows that date drives the same hills; mixed so that neighbouring days share nothing.
 */
export function dailySeed(day: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < day.length; i++) {
    h ^= day.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** The track chosen for the runs to come; `seed` null means a new random track every run. */
export const track = {
  seed: null as number | null,
  daily: false,
  /** The date of the daily track being driven. */
  day: '',
  /**
   * The stage a challenge drives its track on, in place of the chosen one (which stays the
   * saved choice); null drives the chosen stage.
   */
  stage: null as string | null,
};

/** The stage the coming runs drive: a challenge's, else the one chosen. */
export function runStage(chosen: string): string {
  return track.stage ?? chosen;
}

/** The chosen stage from now on, over a challenge's. */
export function dropTrackStage(): void {
  track.stage = null;
}

/** Back to random tracks. */
export function clearTrack(): void {
  track.seed = null;
  track.daily = false;
  track.day = '';
  track.stage = null;
}

/**
 * Drives track `seed` on every run from now until the player goes back to the menu; on
 * `stage` when given (a challenge), else on the chosen stage.
 */
export function chooseTrack(seed: number, stage: string | null = null): void {
  track.seed = seed;
  track.daily = false;
  track.day = '';
  track.stage = stage;
}

export function chooseDaily(now: Date): void {
  track.daily = true;
  track.stage = null;
  track.day = dayKey(now);
  track.seed = dailySeed(track.day);
}

/**
 * The seed for a run about to start, or null for a random one. The daily track follows the
 * calendar: a retry after midnight drives the new day's track.
 */
export function nextTrackSeed(now: Date = new Date()): number | null {
  if (track.daily) chooseDaily(now);
  return track.seed;
}
