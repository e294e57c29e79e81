// Which track the next run drives: a random one (the usual case), a track number from the
// page address (`?seed=N`), or the track of the day. Plus the share link that replays a
// run's track, and the daily best. The pure rules come first; the page wiring is at the end.
import type { DailyBest, GameState } from './types.ts';
import type { RunResult } from '../core/port.ts';
import type { SoundFX } from '../audio/sound.ts';
import type { ScreenName } from './game.ts';
import { shell } from '../core/port.ts';
import { loop } from '../core/state.ts';
import { wireGamepad } from '../core/gamepad.ts';
import { haptic, HARD_LANDING, keepAwake, wireDevice, type HapticGate } from './device.ts';
import { prefs } from './settings-screen.ts';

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
  if (!best || best.day !== today || typeof best.score !== 'number' || !Number.isFinite(best.score))
    return null;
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
export async function shareTrack(
  href: string,
  seed: number,
  env: ShareEnv,
): Promise<'shared' | 'copied' | 'none'> {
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

// ---- page wiring ----

/** The part of the shell the extras hook into. `Game` satisfies it. */
export interface ExtrasShell {
  state: GameState;
  dailyBest: DailyBest;
  sound: SoundFX;
  core: { start(): void; resume(): void; toMenu(): void } | null;
  setScreen(name: ScreenName): void;
  gameOver(reason: string, result: RunResult, detail: string | undefined): void;
  toast(msg: string): void;
  tap(fn: () => void): void;
  saveProgress(): void;
  shouldShowTouch(): boolean;
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** The menu's daily readout: today's best, or word that today's track is still to drive. */
export function showDailyBest(g: Pick<ExtrasShell, 'dailyBest'>, now: Date = new Date()): void {
  const best = dailyBestToday(g.dailyBest, dayKey(now));
  const text = byId('menu-daily-best');
  if (text) text.textContent = best === null ? 'NEW TRACK' : 'BEST ' + best;
  byId('btn-daily')?.setAttribute(
    'aria-label',
    best === null ? 'Daily track, not driven today' : "Daily track, today's best " + best + ' points',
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

function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.className = 'copy-buffer';
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  document.body.appendChild(area);
  area.select();
  try {
    // The old command is all a plain-http page has.
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

function shareEnv(g: ExtrasShell): ShareEnv {
  const nav = navigator;
  const clip = nav.clipboard as Clipboard | undefined;
  return {
    share: typeof nav.share === 'function' ? (d) => nav.share(d) : undefined,
    writeText: clip && typeof clip.writeText === 'function' ? (t) => clip.writeText(t) : undefined,
    legacyCopy,
    toast: (m) => g.toast(m),
  };
}

/** The track line of the results screen. */
export function trackLine(seed: number, daily: boolean): string {
  return (daily ? 'DAILY TRACK ' : 'TRACK ') + seed;
}

/**
 * Hooks the extras into the shell: the track from the address, the DAILY and SHARE
 * buttons, the daily best, the wake lock and full screen, the pad and its rumble.
 * Called once from the shell's start-up; with none of them used the game is unchanged.
 */
export function wireExtras(g: ExtrasShell): void {
  const asked =
    typeof window === 'undefined' ? { seed: null, invalid: false } : seedFromQuery(window.location.search);
  if (asked.seed !== null) chooseTrack(asked.seed);
  // The loading screen covers the first menu, so a bad number is reported when the first run starts.
  let badSeedNotice = asked.invalid;

  const setScreen = g.setScreen.bind(g);
  g.setScreen = (name: ScreenName): void => {
    setScreen(name);
    keepAwake(g.state === 'playing');
    if (name === 'menu') showDailyBest(g);
    if (badSeedNotice && g.state === 'playing') {
      badSeedNotice = false;
      g.toast(TOAST_BAD_SEED);
    }
  };

  const gameOver = g.gameOver.bind(g);
  g.gameOver = (reason: string, result: RunResult, detail: string | undefined): void => {
    const before = g.state;
    gameOver(reason, result, detail);
    if (before !== 'playing' || g.state !== 'crashing') return;
    feel('crash', g);
    const line = byId('over-track');
    if (line) line.textContent = trackLine(loop.runSeed, track.daily);
    if (track.daily) {
      const next = betterDailyBest(g.dailyBest, track.day, result.score);
      if (next) {
        g.dailyBest = next;
        g.saveProgress();
        showDailyBest(g);
      }
    }
  };

  const core = g.core;
  if (core) {
    const toMenu = core.toMenu.bind(core);
    core.toMenu = (): void => {
      if (track.seed !== null) dropSeedFromAddress();
      clearTrack();
      toMenu();
    };
  }

  // Hard landings reach the shell as the landing thump; felt as well as heard.
  const sound = g.sound;
  shell.sound = {
    coin: () => sound.coin(),
    fuel: () => sound.fuel(),
    stunt: () => sound.stunt(),
    impact: (s) => sound.impact(s),
    scrub: (l) => sound.scrub(l),
    thump: (s, d) => {
      sound.thump(s, d);
      if (s >= HARD_LANDING) feel('landing', g);
    },
  };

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
  // Another tab may have driven the day's track: the progress listener takes its best first.
  if (typeof window !== 'undefined') window.addEventListener('storage', () => showDailyBest(g));
  wireDevice();
  if (typeof window !== 'undefined') wireGamepad(g);
}

// Filled in place: a landing is felt from inside a physics step.
const gate: HapticGate = { muted: false, reducedMotion: false, phone: false };
function feel(kind: 'landing' | 'crash', g: ExtrasShell): void {
  if (!prefs.haptics) return;
  gate.muted = g.sound.muted;
  gate.reducedMotion = loop.reducedMotion;
  gate.phone = g.shouldShowTouch();
  haptic(kind, gate);
}
