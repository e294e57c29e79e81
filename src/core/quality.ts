// The quality governor: watches how long frames take against the display's budget and
// trades detail for time in small stages — backing-store resolution first, then grass and
// decorations, then particles — and gives it back when there is room. The scene stays the
// same scene; only its detail changes. Pure logic: no DOM, so Node tests drive it.

import { hash1 } from './maths.ts';

/** The HUD's refresh spacing at the detail stages: 30 a second. */
const HUD_GAP_MS = 1000 / 30;

export interface QualityLevel {
  /** Shown on the canvas as data-quality and accepted by ?quality= where it is a pin. */
  readonly name: string;
  /** Backing-store resolution relative to the screen's chosen density. */
  readonly scale: number;
  /** Fractions of the grass blades, ground decorations and particles that are drawn. */
  readonly grass: number;
  readonly decor: number;
  readonly particles: number;
  /** Least time between HUD refreshes, ms; 0 refreshes it every frame. */
  readonly hudGap: number;
  /** Whether the screen's edges are darkened: a blend over every pixel of every frame. */
  readonly vignette: boolean;
}

/**
 * Best first. The first two only exist for dense screens drawn at density 1. With the
 * detail stages the HUD also goes to 30 refreshes a second: each refresh costs the page a
 * pass of style, layout, paint and layering that a slow phone feels as much as the grass,
 * and numbers and needles at 30 a second read the same. The last stage also leaves the
 * vignette out, a blend over every pixel of every frame.
 */
export const LEVELS: readonly QualityLevel[] = [
  { name: 'ultra', scale: 1.5, grass: 1, decor: 1, particles: 1, hudGap: 0, vignette: true },
  { name: 'sharp', scale: 1.25, grass: 1, decor: 1, particles: 1, hudGap: 0, vignette: true },
  { name: 'high', scale: 1, grass: 1, decor: 1, particles: 1, hudGap: 0, vignette: true },
  { name: 'medium', scale: 0.85, grass: 1, decor: 1, particles: 1, hudGap: 0, vignette: true },
  { name: 'soft', scale: 0.7, grass: 1, decor: 1, particles: 1, hudGap: 0, vignette: true },
  { name: 'sparse', scale: 0.7, grass: 0.6, decor: 0.6, particles: 1, hudGap: HUD_GAP_MS, vignette: true },
  { name: 'sparser', scale: 0.7, grass: 0.35, decor: 0.35, particles: 1, hudGap: HUD_GAP_MS, vignette: true },
  { name: 'low', scale: 0.7, grass: 0.35, decor: 0.35, particles: 0.5, hudGap: HUD_GAP_MS, vignette: false },
];
export const HIGH = 2;
export const LOWEST = LEVELS.length - 1;

/** What the drawing code reads each frame: the current level's effect values. */
export const quality = {
  level: HIGH,
  name: 'high',
  scale: 1,
  grass: 1,
  decor: 1,
  particles: 1,
  hudGap: 0,
  vignette: true,
  /** Whether the canvas is drawn at half the window's device pixels and shown doubled. */
  doubled: false,
};

/**
 * Applies a level to the record the drawing code reads. `doubleScale`, where given (see
 * `Governor.doubleScale`), stands in for the resolution of every level below high.
 */
export function setQualityLevel(level: number, doubleScale = NaN): void {
  const i = Math.max(0, Math.min(LOWEST, Math.round(Number.isFinite(level) ? level : HIGH)));
  const l = LEVELS[i] ?? LEVELS[HIGH];
  if (!l) return;
  const doubled = doubleScale > 0 && i > HIGH;
  quality.level = i;
  quality.name = l.name;
  quality.scale = doubled ? doubleScale : l.scale;
  quality.doubled = doubled;
  quality.grass = l.grass;
  quality.decor = l.decor;
  quality.particles = l.particles;
  quality.hudGap = l.hudGap;
  quality.vignette = l.vignette;
}

/**
 * Whether a HUD refresh is due at clock `now` after one at `last`: always without a gap,
 * else once the gap has passed (a millisecond early counts, so a 60 Hz display refreshes
 * on every other frame, not every third), and after a clock that ran backwards.
 */
export function hudDue(now: number, last: number, gapMs: number): boolean {
  if (!(gapMs > 0)) return true;
  return !(now >= last) || now - last >= gapMs - 1;
}

/**
 * Whether the detail seeded by `seed` is drawn at this share (0 to 1): always at a full
 * share, else the same ones every frame. The hash is only worked out below a full share.
 */
export function keeps(share: number, seed: number): boolean {
  return share >= 1 || hash1(seed) < share;
}

/** The pinned level a ?quality= value names, or -1 for none (unknown values pin nothing). */
export function pinnedLevel(search: string): number {
  const q = search.startsWith('?') ? search.slice(1) : search;
  for (const part of q.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq) !== 'quality') continue;
    const v = decodeURIComponent(part.slice(eq + 1).replace(/#.*$/, '')).toLowerCase();
    if (v === 'high') return HIGH;
    if (v === 'medium') return HIGH + 1;
    if (v === 'low') return LOWEST;
  }
  return -1;
}

/** Best level a screen may use: above high only where density 1 leaves a denser display idle. */
export function bestLevelFor(baseDensity: number, deviceRatio: number): number {
  if (baseDensity !== 1 || !(deviceRatio > 1)) return HIGH;
  const cap = Math.min(1.5, deviceRatio);
  for (let i = 0; i < HIGH; i++) if ((LEVELS[i]?.scale ?? 9) <= cap + 1e-9) return i;
  return HIGH;
}

/**
 * The time a frame may take: k refreshes of the measured display, but never more than 20 ms.
 * A game held at every other refresh of a 60 Hz screen measures its display as 30 Hz; no
 * screen we draw for is that slow, so such frames still count as late. 0 while unmeasured.
 */
export function frameBudget(k: number, intervalMs: number): number {
  if (!(intervalMs > 0) || !(k >= 1)) return 0;
  return Math.min(k * intervalMs, MAX_BUDGET_MS);
}
const MAX_BUDGET_MS = 20;

/**
 * Window over which frames are judged, ms. A change starts a new window and forgets the runs
 * of slow and roomy ones, so two changes are at least two windows (a second) apart.
 */
export const WINDOW_MS = 500;
/** A frame counts as long beyond this many budgets (it missed its refresh). */
const LONG_FRAME = 1.25;
/** Frames this soon after the first one are start-up (compiling, decoding), not the steady cost. */
export const WARM_UP_MS = 2000;
/** Gaps beyond this are pauses (hidden tab, debugger), not slow frames. */
const MAX_GAP_MS = 250;
/** Windows in a row that step down (slow) or up (room). */
const SLOW_WINDOWS = 2;
const ROOM_WINDOWS = 6;
/** Stepping back up to a level that was just left for being slow waits this much longer each time. */
const RETRY_MS = 8000;
const RETRY_MAX_MS = 60_000;

export interface Governor {
  level: number;
  best: number;
  worst: number;
  pinned: boolean;
  winStart: number;
  frames: number;
  long: number;
  work: number;
  slowRun: number;
  roomRun: number;
  /** The level last left for being slow, and when stepping back up to it is allowed again. */
  failedLevel: number;
  retryAt: number;
  retryMs: number;
  /** Set while the level is a retry of the one last left for being slow, until a window passes that is not slow. */
  retrying: boolean;
  /** Clock of the first frame seen. */
  firstFrame: number;
  /**
   * The resolution, relative to the chosen density, at which the canvas has half the
   * window's device pixels each way; NaN where that would leave under 720 rows, or is no
   * smaller than high. Where it stands, every level below high is drawn at it and shown
   * doubled (see `doubleScaleFor`).
   */
  doubleScale: number;
}

export function createGovernor(level = HIGH, best = HIGH, pinned = false): Governor {
  return {
    level,
    best,
    worst: LOWEST,
    pinned,
    winStart: NaN,
    frames: 0,
    long: 0,
    work: 0,
    slowRun: 0,
    roomRun: 0,
    failedLevel: -1,
    retryAt: 0,
    retryMs: RETRY_MS,
    retrying: false,
    firstFrame: NaN,
    doubleScale: NaN,
  };
}

/** Rows the doubled picture keeps at least: a window under twice this many device rows never doubles. */
export const DOUBLED_MIN_ROWS = 720;

/**
 * The doubled stages' resolution for a window `cssHeight` px tall at device ratio `dpr`
 * drawn at `density`, or NaN. A canvas smaller than the window is scaled up by the
 * compositor; where that has no graphics card, a smooth upscale of a big window costs
 * more than the smaller canvas saves (a 1792 px canvas shown at 2560 px misses more
 * frames than drawing all 2560), while showing each pixel as two by two costs next to
 * nothing. Halving both ways still leaves a 720-row picture on the windows it applies to.
 */
export function doubleScaleFor(cssHeight: number, dpr: number, density: number): number {
  if (!(cssHeight > 0 && dpr > 0 && density > 0)) return NaN;
  const s = dpr / (2 * density);
  return cssHeight * dpr >= 2 * DOUBLED_MIN_ROWS && s < LEVELS[HIGH].scale ? s : NaN;
}

/** The resolution level i is drawn at under this governor. */
function levelScaleAt(g: Governor, i: number): number {
  return g.doubleScale > 0 && i > HIGH ? g.doubleScale : (LEVELS[i]?.scale ?? 1);
}

/** Whether levels a and b draw the same picture under this governor (doubled, the resolution stages do). */
function sameEffect(g: Governor, a: number, b: number): boolean {
  const la = LEVELS[a];
  const lb = LEVELS[b];
  return (
    !!la &&
    !!lb &&
    levelScaleAt(g, a) === levelScaleAt(g, b) &&
    la.grass === lb.grass &&
    la.decor === lb.decor &&
    la.particles === lb.particles &&
    la.hudGap === lb.hudGap &&
    la.vignette === lb.vignette
  );
}

function restartWindow(g: Governor, now: number): void {
  g.winStart = now;
  g.frames = 0;
  g.long = 0;
  g.work = 0;
}

/**
 * One drawn frame: `gapMs` since the previous drawn frame, `workMs` the frame's own script
 * time, `budgetMs` the time a frame may take at the paced rate. Returns true when the level
 * changed. Frames are judged in half-second windows: a window with a fifth or more of its
 * frames late is slow, one with at most one late frame in 30 and the work under half the
 * budget has room; two slow windows step down, six with room step up. The crash phase is
 * left alone.
 */
export function governorTick(
  g: Governor,
  now: number,
  gapMs: number,
  workMs: number,
  budgetMs: number,
  crashing: boolean,
): boolean {
  if (g.pinned) return false;
  if (crashing || !(budgetMs > 0) || !(gapMs >= 0) || gapMs > MAX_GAP_MS || !Number.isFinite(now)) {
    // Neither a crash's tumbling wreck nor a pause says anything about the steady cost.
    restartWindow(g, now);
    g.slowRun = 0;
    g.roomRun = 0;
    return false;
  }
  if (!Number.isFinite(g.firstFrame)) g.firstFrame = now;
  if (!Number.isFinite(g.winStart) || now - g.firstFrame < WARM_UP_MS) {
    restartWindow(g, now);
    return false;
  }
  g.frames++;
  if (gapMs > budgetMs * LONG_FRAME) g.long++;
  g.work += Number.isFinite(workMs) && workMs > 0 ? workMs : 0;
  if (now - g.winStart < WINDOW_MS || g.frames < 4) return false;

  const slow = g.long * 5 >= g.frames;
  // One stray late frame in a window (a collection, a busy moment elsewhere) still leaves room.
  const room = g.long * 30 <= g.frames && g.work / g.frames < budgetMs * 0.5;
  restartWindow(g, now);
  g.slowRun = slow ? g.slowRun + 1 : 0;
  g.roomRun = room ? g.roomRun + 1 : 0;

  if (!slow) g.retrying = false;
  // A retry that is slow at once has its answer: going back after one window, not two,
  // halves the stutter each retry costs.
  if (g.slowRun >= (g.retrying ? 1 : SLOW_WINDOWS) && g.level < g.worst) {
    if (g.failedLevel === g.level) g.retryMs = Math.min(RETRY_MAX_MS, g.retryMs * 2);
    else g.retryMs = RETRY_MS;
    g.failedLevel = g.level;
    g.retryAt = now + g.retryMs;
    // Past the levels that would draw the same picture.
    let down = g.level + 1;
    while (down < g.worst && sameEffect(g, down, g.level)) down++;
    return change(g, down);
  }
  if (g.roomRun >= ROOM_WINDOWS && g.level > g.best) {
    let up = g.level - 1;
    while (up > g.best && sameEffect(g, up - 1, up)) up--;
    if (up === g.failedLevel && now < g.retryAt) return false;
    change(g, up);
    g.retrying = up === g.failedLevel;
    return true;
  }
  return false;
}

function change(g: Governor, level: number): boolean {
  g.level = level;
  g.retrying = false;
  g.slowRun = 0;
  g.roomRun = 0;
  return true;
}

/** The game's one governor. */
export const governor = createGovernor();

/** The level a quality name pins (high, medium, low), or -1 for any other name. */
export function levelNamed(name: string): number {
  return pinnedLevel('quality=' + name);
}

/** Set when the player's choice changed the governor's level; the frame loop puts it into effect. */
export const levelChosen = { due: false };

/**
 * The player's choice of detail: a named level pins the governor there; -1 hands the
 * choice back to it, starting again from the best level when it had been pinned.
 */
export function chooseLevel(g: Governor, level: number): void {
  levelChosen.due = true;
  if (level >= 0) {
    g.pinned = true;
    g.level = Math.max(0, Math.min(LOWEST, Math.round(level)));
    return;
  }
  if (!g.pinned) return;
  g.pinned = false;
  g.level = g.best;
  g.slowRun = 0;
  g.roomRun = 0;
  g.failedLevel = -1;
}
