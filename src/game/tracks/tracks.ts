// Which track the next run drives: a random one (the usual case), a track number from the
// page address (`?seed=N`), or the track of the day, and the daily best. The pure rules
// come first; the page wiring is at the end. Sharing a track lives in share.ts.
import type { DailyBest, GameState, ScreenName } from '../shell/types.ts';
import type { ShellHooks } from '../shell/moments.ts';
import type { RunResult } from '../../core/port.ts';
import { loop } from '../../core/state.ts';
import { shareEnv, shareTrack } from '../shell/share.ts';
import { chooseDaily, chooseTrack, clearTrack, dayKey, track } from '../shell/track.ts';
import { recordDaily } from '../save/store.ts';

/** The largest track number: seeds are unsigned 32-bit integers. */
export const MAX_SEED = 0xffffffff;

export const TOAST_BAD_SEED = 'INVALID TRACK NUMBER';
/** How long the word about a bad track number in the address holds, ms. */
export const BAD_SEED_MS = 2500;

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

/** The day's best as shown on the menu: its score if it is today's, else none. */
export function dailyBestToday(best: DailyBest | null | undefined, today: string): number | null {
  if (!best || best.day !== today || typeof best.score !== 'number' || !Number.isFinite(best.score))
    return null;
  return best.score;
}

/**
 * Folds a finished daily run into the kept best, which holds the latest day only. A best
 * from an earlier day is replaced by any score of this day; a best from a later day (the
 * clock was set back) stands. Returns the new record, or null when the old one stands.
 */
export function betterDailyBest(
  best: DailyBest | null | undefined,
  day: string,
  score: number,
): DailyBest | null {
  if (!Number.isFinite(score) || score < 0) return null;
  if (best && typeof best.day === 'string' && best.day > day) return null;
  const kept = dailyBestToday(best, day);
  if (kept !== null && score <= kept) return null;
  return { day, score: Math.min(Math.floor(score), Number.MAX_SAFE_INTEGER) };
}

// ---- page wiring ----

/** The part of the shell the track choice hooks into. `Game` satisfies it. */
export interface TrackShell {
  state: GameState;
  dailyBest: DailyBest;
  core: { start(): void } | null;
  hooks: Pick<ShellHooks, 'screenShown' | 'runEnded' | 'runLeft' | 'progressChanged'>;
  toast(msg: string): void;
  notice?(msg: string, ms: number): void;
  tap(fn: () => void): void;
  saveProgress(): void;
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** The menu's daily readout: today's best, or word that today's track is still to drive. */
export function showDailyBest(g: Pick<TrackShell, 'dailyBest'>, now: Date = new Date()): void {
  const best = dailyBestToday(g.dailyBest, dayKey(now));
  const text = byId('menu-daily-best');
  if (text) text.textContent = best === null ? 'NEW TRACK' : 'BEST ' + best;
  // The name holds the button's visible words, in their order, and says what they mean.
  byId('btn-daily')?.setAttribute(
    'aria-label',
    best === null ? 'Daily new track, not driven today' : 'Daily best ' + best + " points on today's track",
  );
}

/** The address without its track number, so a reload after leaving the track is random again. */
function dropSeedFromAddress(): void {
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has('seed')) return;
    url.searchParams.delete('seed');
    window.history.replaceState(window.history.state, '', url.toString());
  } catch {
    // no history to rewrite
  }
}

/** The track line of the results screen. */
export function trackLine(seed: number, daily: boolean): string {
  return (daily ? 'DAILY TRACK ' : 'TRACK ') + seed;
}

/**
 * Hooks the track choice into the shell: the track from the address, the DAILY and SHARE
 * buttons, the daily best and the results' track line. Called once from the shell's
 * start-up; with none of them used the game is unchanged.
 */
export function wireTracks(g: TrackShell): void {
  const asked =
    typeof window === 'undefined' ? { seed: null, invalid: false } : seedFromQuery(window.location.search);
  if (asked.seed !== null) chooseTrack(asked.seed);
  // The loading screen covers the first menu, so a bad number is reported when the first run starts.
  let badSeedNotice = asked.invalid;

  g.hooks.screenShown.add((name: ScreenName) => {
    if (name === 'menu') showDailyBest(g);
    if (badSeedNotice && g.state === 'playing') {
      badSeedNotice = false;
      // Held, so the run's first toasts cannot cover it.
      if (g.notice) g.notice(TOAST_BAD_SEED, BAD_SEED_MS);
      else g.toast(TOAST_BAD_SEED);
    }
  });

  g.hooks.runEnded.add((_reason: string, result: RunResult) => {
    const line = byId('over-track');
    if (line) line.textContent = trackLine(loop.runSeed, track.daily);
    if (track.daily) {
      const next = betterDailyBest(g.dailyBest, track.day, result.score);
      if (next) {
        recordDaily(g, next);
        showDailyBest(g);
      }
    }
  });

  // Back at the menu the runs are random again. A bad number goes too, or every reload
  // would report it again.
  g.hooks.runLeft.add(() => {
    dropSeedFromAddress();
    clearTrack();
  });

  byId('btn-daily')?.addEventListener('click', () =>
    g.tap(() => {
      chooseDaily(new Date());
      g.core?.start();
    }),
  );
  byId('btn-share')?.addEventListener('click', () => {
    void shareTrack(window.location.href, loop.runSeed, shareEnv(g));
  });
  showDailyBest(g);
  // Another tab may have driven the day's track.
  g.hooks.progressChanged.add(() => showDailyBest(g));
}
