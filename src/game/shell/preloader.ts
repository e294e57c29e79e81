// The loading screen: a bar easing toward the progress reported so far (pictures, sound
// clips, world built), taken down by itself shortly after it reaches 100 %. It reaches 100 %
// as soon as the world is built and the pictures the first frames show have arrived.
import { CFG } from '../../core/config.ts';
import { el } from './dom.ts';
import type { ShellHooks } from './moments.ts';

/** What the loading screen needs of the shell: the sound-enabling tap and the click cue. */
export interface PreloaderHost {
  tap(fn: () => void): void;
  sound: { click(): void };
  /** Whether the embedded clip set is present. */
  hasEmbeddedClips?(): boolean;
  /** Told once when the loading screen goes. */
  hooks?: Pick<ShellHooks, 'loaderDismissed'>;
}

// The pictures the bar waits for: the sheets their rows ask it to wait for, then these.
const TRACKED_PICTURES = ['pickups-source', 'terrain-source', 'terrain-sprite-source'];

function tracked(): string[] {
  const ids: string[] = [];
  for (const row of CFG.VEHICLES) if (row.preload && !ids.includes(row.sheet)) ids.push(row.sheet);
  return ids.concat(TRACKED_PICTURES);
}

/** One display frame of easing: 18 % of the gap, at least 1.2 points, never past the target. */
export function easeProgress(current: number, target: number): number {
  if (!(current < target)) return current;
  return Math.min(target, current + Math.max(1.2, (target - current) * 0.18));
}

/** One display frame of the closing fill, once everything is in: 100 % in at most two frames. */
export function finishProgress(current: number): number {
  return Math.min(100, current + 50);
}

/** How long after the world is built a stalled picture may hold the menu back. */
export const COMPLETE_CAP_MS = 4000;

/** The progress mark after n of the tracked pictures have counted. */
export function pictureMark(n: number): number {
  return 20 + Math.round((n / tracked().length) * 60);
}

let shownLast = -1;
// Tracked pictures still loading, and those of them the world-ready moment found asked for:
// a sheet still waiting in data-src then is not on the first frames.
const loading = new Set<HTMLImageElement>();
const awaited: HTMLImageElement[] = [];

function onFrame(): void {
  Preloader.loop();
}

function onClick(): void {
  if (Preloader.ready) Preloader.dismiss(true);
}

function onKey(e: KeyboardEvent): void {
  if (!Preloader.active || Preloader.dismissed) return;
  const k = e.key;
  if (k !== ' ' && k !== 'Enter' && k !== 'Escape' && k !== 'Spacebar') return;
  if (!Preloader.ready) return;
  // Enter and Space keep their default: the menu beneath starts a run with them.
  if (k === 'Escape') e.preventDefault();
  Preloader.dismiss(true);
}

/** The loading screen's fields as the program starts. */
function startFields() {
  return {
    active: true,
    currentProgress: 0,
    targetProgress: 15,
    ready: false,
    dismissed: false,
    initialized: false,
    autoStartTimer: null as ReturnType<typeof setTimeout> | null,
    capTimer: null as ReturnType<typeof setTimeout> | null,
    worldReady: false,
    rafId: null as number | null,
    host: null as PreloaderHost | null,
  };
}

export const Preloader = {
  ...startFields(),

  init(host?: PreloaderHost): void {
    if (this.initialized) return;
    this.initialized = true;
    if (host) this.host = host;
    const screen = el('screen-loader');
    if (!screen) {
      this.active = false;
      return;
    }
    screen.addEventListener('click', onClick);
    // Capture phase: the loader answers before the run core's key handler looks at the key.
    window.addEventListener('keydown', onKey, true);
    this.trackAssets();
    this.loop();
  },

  setProgress(target: number): void {
    if (!Number.isFinite(target)) return;
    this.targetProgress = Math.max(this.targetProgress, Math.min(100, target));
  },

  trackAssets(): void {
    let n = 0;
    const count = (): void => {
      n += 1;
      this.setProgress(pictureMark(n));
    };
    for (const id of tracked()) {
      const img = el(id);
      if (!(img instanceof HTMLImageElement)) continue;
      // A picture still waiting in data-src has no address yet, which reads as complete.
      if (img.complete && (img.getAttribute('src') !== null || !img.dataset.src)) {
        // Already loaded counts now; already failed never counts.
        if (img.naturalWidth > 0) count();
        continue;
      }
      let counted = false;
      loading.add(img);
      const once = (): void => {
        if (counted) return;
        counted = true;
        loading.delete(img);
        count();
        this.completeIfIn();
      };
      img.addEventListener('load', once, { once: true });
      img.addEventListener('error', once, { once: true });
    }
    if (this.host?.hasEmbeddedClips?.()) setTimeout(() => this.setProgress(75), 100);
  },

  onWorldReady(): void {
    this.setProgress(90);
    if (this.worldReady) return;
    this.worldReady = true;
    for (const img of loading) if (img.getAttribute('src') !== null) awaited.push(img);
    this.capTimer = setTimeout(() => {
      this.capTimer = null;
      this.onComplete();
    }, COMPLETE_CAP_MS);
    this.completeIfIn();
  },

  /** Completes once the world is built, the awaited pictures are in and the page's fonts have loaded. */
  completeIfIn(): void {
    if (!this.worldReady || this.targetProgress >= 100) return;
    if (awaited.some((img) => loading.has(img))) return;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (fonts && fonts.status === 'loading') {
      void fonts.ready.then(() => this.completeIfIn());
      return;
    }
    this.onComplete();
  },

  onComplete(): void {
    this.setProgress(100);
    if (this.capTimer) clearTimeout(this.capTimer);
    this.capTimer = null;
  },

  /** Takes the loading screen down, once; with the click cue when asked. */
  dismiss(playClick?: boolean): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.active = false;
    if (this.autoStartTimer) clearTimeout(this.autoStartTimer);
    this.autoStartTimer = null;
    if (this.capTimer) clearTimeout(this.capTimer);
    this.capTimer = null;
    if (this.rafId !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.rafId);
    this.rafId = null;
    if (typeof window !== 'undefined') window.removeEventListener('keydown', onKey, true);
    const host = this.host;
    if (playClick) host?.tap(() => host.sound.click());
    const screen = el('screen-loader');
    if (screen) {
      screen.classList.add('leaving');
      setTimeout(() => screen.classList.add('hidden'), 300);
    }
    host?.hooks?.loaderDismissed.run();
  },

  /** One frame of the loader's own animation, until dismissed. */
  loop(): void {
    this.rafId = null;
    if (this.dismissed) return;
    this.currentProgress =
      this.targetProgress >= 100
        ? finishProgress(this.currentProgress)
        : easeProgress(this.currentProgress, this.targetProgress);
    const shown = Math.floor(this.currentProgress);
    if (shown !== shownLast) {
      shownLast = shown;
      const fill = el('preloader-fill');
      if (fill) fill.style.width = shown + '%';
      const pct = el('preloader-percent');
      if (pct) pct.textContent = shown + '%';
      const status = el('preloader-status');
      if (status) status.textContent = shown >= 100 ? 'Ready!' : 'Loading...';
      el('screen-loader')?.setAttribute('aria-valuenow', String(shown));
    }
    if (shown >= 100 && !this.ready) {
      this.ready = true;
      this.autoStartTimer = setTimeout(() => {
        this.autoStartTimer = null;
        this.dismiss(false);
      }, 300);
    }
    if (typeof requestAnimationFrame === 'function') this.rafId = requestAnimationFrame(onFrame);
  },
};

export type PreloaderObject = typeof Preloader;

/** Back to the start-up values (tests). */
export function resetPreloader(): void {
  if (Preloader.autoStartTimer) clearTimeout(Preloader.autoStartTimer);
  if (Preloader.capTimer) clearTimeout(Preloader.capTimer);
  Object.assign(Preloader, startFields());
  shownLast = -1;
  loading.clear();
  awaited.length = 0;
}
