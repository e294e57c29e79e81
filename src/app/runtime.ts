// Our small canvas runtime: an animation-frame loop paced to the display over the canvas
// of src/core/surface.ts (the key map lives with the controls). The game calls into it;
// it calls setup once, draw every frame, windowResized and keyPressed.
import { rt } from '../core/surface.ts';
import { loop } from '../core/state.ts';

export interface Sketch {
  setup(): void;
  draw(): void;
  windowResized?(): void;
  /** Return true to suppress the key's default action in the page. */
  keyPressed?(key: string, code: string): boolean;
}

// ---- pacing ----

/** Draws per display refresh: every refresh up to 120 Hz, else every k-th with rate / k ≥ minRate. */
export function framesPerDraw(intervalMs: number, minRate = 60): number {
  if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) return 1;
  const rate = 1000 / intervalMs;
  // 125 rather than 120: a measured 120 Hz display jitters a little either side.
  if (rate <= 125 || !(minRate > 0)) return 1;
  return Math.max(1, Math.floor((rate + 0.5) / minRate));
}

const PACE_SAMPLES = 32;
// Gaps outside this range are not refreshes: a hidden tab, a debugger stop, a doubled callback.
const PACE_MIN_GAP = 2;
const PACE_MAX_GAP = 100;

/** The refresh estimator and draw gate the animation-frame loop runs through. */
export interface Pacer {
  gaps: Float64Array;
  sorted: Float64Array;
  count: number;
  next: number;
  lastStamp: number;
  lastDraw: number;
  /** Estimated display refresh interval, ms (0 until the first gap is seen). */
  interval: number;
  /** Refreshes per drawn frame under the current estimate. */
  k: number;
}

export function createPacer(): Pacer {
  return {
    gaps: new Float64Array(PACE_SAMPLES),
    sorted: new Float64Array(PACE_SAMPLES),
    count: 0,
    next: 0,
    lastStamp: NaN,
    lastDraw: -Infinity,
    interval: 0,
    k: 1,
  };
}

/**
 * Feeds one animation-frame timestamp to the estimator: the refresh interval is the lower
 * quartile of the last 32 plausible gaps. Late frames only ever make gaps longer, so a low
 * quantile finds the display's own interval even while the game misses every other
 * refresh, yet stays put under jitter; the long gap after a hidden tab is ignored.
 */
export function noteRefresh(p: Pacer, now: number): number {
  const gap = now - p.lastStamp;
  p.lastStamp = now;
  if (!(gap >= PACE_MIN_GAP && gap <= PACE_MAX_GAP)) return p.interval;
  p.gaps[p.next] = gap;
  p.next = (p.next + 1) % PACE_SAMPLES;
  if (p.count < PACE_SAMPLES) p.count++;
  const n = p.count;
  const s = p.sorted;
  for (let i = 0; i < n; i++) {
    const v = p.gaps[i] ?? 0;
    let j = i - 1;
    while (j >= 0 && (s[j] ?? 0) > v) {
      s[j + 1] = s[j] ?? 0;
      j--;
    }
    s[j + 1] = v;
  }
  p.interval = s[(n - 1) >> 2] ?? 0;
  return p.interval;
}

/** One display refresh at `now`: true when this refresh is drawn. */
export function pace(p: Pacer, now: number, minRate = 60): boolean {
  const interval = noteRefresh(p, now);
  const k = framesPerDraw(interval, minRate);
  p.k = k;
  // Half a refresh of slack: a late or early callback still lands on its k-th refresh.
  if (k > 1 && now - p.lastDraw < (k - 0.5) * interval) return false;
  p.lastDraw = now;
  return true;
}

export const pacer = createPacer();

// ---- the frame clock ----

/**
 * The clock frames are drawn by. Normally the page's clock; a test may hold it, so the
 * animation frames stop drawing and only its own steps do, each a fixed synthetic gap
 * after the last. Let go, it runs on from where the steps left it, so the clock never
 * goes backwards. Nothing changes unless a test calls hold.
 */
const clock = {
  held: false,
  /** The held clock's reading, ms. */
  t: 0,
  /** What the clock reads ahead of the page's clock once let go, ms. */
  offset: 0,
};

export function clockNow(): number {
  return clock.held ? clock.t : performance.now() + clock.offset;
}

let sketchDrawn: Sketch | null = null;

/** One drawn frame, as an animation frame draws it. */
function drawSketch(sketch: Sketch): void {
  rt.cleared = false;
  const ctx = rt.ctx;
  if (ctx) ctx.setTransform(rt.density, 0, 0, rt.density, 0, 0);
  sketch.draw();
}

/** The test handle on the clock (published as QuarvoDebug.clock). */
export const testClock = {
  /** Stops the animation frames drawing; the clock stands at the last frame's reading. */
  hold(): void {
    if (clock.held) return;
    clock.t = loop.lastFrame;
    clock.held = true;
  },
  /** Draws `frames` frames, each `ms` after the last; returns the clock's reading. */
  step(frames = 1, ms = 1000 / 60): number {
    if (!clock.held) throw new Error('clock.step needs clock.hold first');
    const sketch = sketchDrawn;
    for (let i = 0; i < frames && sketch; i++) {
      clock.t += ms;
      drawSketch(sketch);
    }
    return clock.t;
  },
  /** Hands the drawing back to the animation frames. */
  release(): void {
    if (!clock.held) return;
    clock.offset = clock.t - performance.now();
    clock.held = false;
  },
  get held(): boolean {
    return clock.held;
  },
  now: clockNow,
};

/** Starts the sketch once the page is ready. */
export function runSketch(sketch: Sketch): void {
  const begin = (): void => {
    window.addEventListener('keydown', (e) => {
      if (!e.repeat && sketch.keyPressed?.(e.key, e.code)) e.preventDefault();
    });
    window.addEventListener('resize', () => sketch.windowResized?.());
    sketch.setup();
    sketchDrawn = sketch;
    const frame = (now: number): void => {
      requestAnimationFrame(frame);
      // A wiped canvas is drawn on the next refresh even when pacing would skip it: it
      // would show black until the next drawn one.
      const due = pace(pacer, now, rt.targetFps);
      if (rt.paused || clock.held || !(due || rt.cleared)) return;
      drawSketch(sketch);
    };
    requestAnimationFrame(frame);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
  else begin();
}
