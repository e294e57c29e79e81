// Which track the next run drives: a random one (the usual case), a track number from the
// page address (`?seed=N`), or the track of the day. Plus the share link that replays a
// run's track, and the daily best. The pure rules come first; the page wiring is at the end.
import type { DailyBest } from './types.ts';

/** The largest track number: seeds are unsigned 32-bit integers. */
export const MAX_SEED = 0xffffffff;

export const TOAST_BAD_SEED = 'INVALID TRACK NUMBER';
export const TOAST_COPIED = 'LINK COPIED';

/**
 * A track number written as decimal digits, 0 to 2^32 − 1; anything else (empty, signs,
 * fractions, exponents, hex, text, too big) is null. Leading zeros are allowed.
 */
export function parseSeed(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[0-9]{1,40}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n <= MAX_SEED ? n : null;
}

/** What the page address asks for: no `seed` at all, a valid track number, or a bad one. */
export function seedFromQuery(search: string): { seed: number | null; invalid: boolean } {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search);
  } catch {
    return { seed: null, invalid: false };
  }
  if (!params.has('seed')) return { seed: null, invalid: false };
  const seed = parseSeed(params.get('seed'));
  return { seed, invalid: seed === null };
}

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

/** The link that replays track `seed`: this page with only the track number in its query. */
export function shareUrl(href: string, seed: number): string {
  const url = new URL(href);
  url.search = '?seed=' + seed;
  url.hash = '';
  return url.toString();
}

/** The day's best as shown on the menu: its score if it is today's, else none. */
export function dailyBestToday(best: DailyBest | null | undefined, today: string): number | null {
  if (!best || best.day !== today || typeof best.score !== 'number' || !Number.isFinite(best.score)) return null;
  return best.score;
}

/**
 * Folds a finished daily run into the kept best. A best from another day is replaced by
 * any score of this day. Returns the new record, or null when the old one stands.
 */
export function betterDailyBest(
  best: DailyBest | null | undefined,
  day: string,
  score: number,
): DailyBest | null {
  if (!Number.isFinite(score) || score < 0) return null;
  const kept = dailyBestToday(best, day);
  if (kept !== null && score <= kept) return null;
  return { day, score: Math.floor(score) };
}

/** The track chosen for the runs to come; `seed` null means a new random track every run. */
export const track = {
  seed: null as number | null,
  daily: false,
  /** The date of the daily track being driven. */
  day: '',
};

/** Back to random tracks. */
export function clearTrack(): void {
  track.seed = null;
  track.daily = false;
  track.day = '';
}

/** Drives track `seed` on every run from now until the player goes back to the menu. */
export function chooseTrack(seed: number): void {
  track.seed = seed;
  track.daily = false;
  track.day = '';
}

export function chooseDaily(now: Date): void {
  track.daily = true;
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

// ---- sharing ----

/** What sharing needs of the page, so it can be driven with stand-ins. */
export interface ShareEnv {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  writeText?: ((text: string) => Promise<void>) | undefined;
  /** The old copy command, for pages without the clipboard API (plain http on a phone). */
  legacyCopy?: ((text: string) => boolean) | undefined;
  toast(msg: string): void;
}

/**
 * Offers the link to track `seed`: the system share sheet where there is one, else the
 * clipboard with a toast. A share the player cancels is left at that; when nothing can
 * take the link, the toast at least names the track. Never throws.
 */
export async function shareTrack(href: string, seed: number, env: ShareEnv): Promise<'shared' | 'copied' | 'none'> {
  const url = shareUrl(href, seed);
  if (env.share) {
    try {
      await env.share({ title: 'Quarvo', text: 'Drive track ' + seed + ' in Quarvo', url });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'none';
      // The sheet refused (no gesture, not allowed): copy instead.
    }
  }
  if (env.writeText) {
    try {
      await env.writeText(url);
      env.toast(TOAST_COPIED);
      return 'copied';
    } catch {
      // no permission or no secure page: try the old way
    }
  }
  try {
    if (env.legacyCopy?.(url)) {
      env.toast(TOAST_COPIED);
      return 'copied';
    }
  } catch {
    // nothing else to try
  }
  env.toast('TRACK ' + seed);
  return 'none';
}
