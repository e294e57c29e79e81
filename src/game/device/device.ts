// What a phone or a controller adds around a run: the screen kept awake while driving,
// full screen with landscape locked, and short rumbles on hard landings and crashes.
// Every one of them is optional: where the browser lacks it, nothing happens and nothing
// is reported.
import type { SoundFX } from '../../audio/sound.ts';
import type { GameState } from '../shell/types.ts';
import type { ShellHooks } from '../shell/moments.ts';
import { loop } from '../../core/state.ts';
import { rumblePad, wireGamepad, type PadShell } from '../../core/gamepad.ts';

// ---- screen wake lock ----

interface SentinelLike {
  released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

const wake = {
  /** Whether a run wants the screen awake. */
  want: false,
  sentinel: null as SentinelLike | null,
  pending: false,
};

function wakeLockApi(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null;
  const api = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

function dropSentinel(): void {
  const s = wake.sentinel;
  wake.sentinel = null;
  if (s && !s.released) s.release().catch(() => {});
}

/** Keeps the screen on while `on` (a run is being driven); lets it sleep otherwise. */
export function keepAwake(on: boolean, api: WakeLockLike | null = wakeLockApi()): void {
  wake.want = on;
  if (!on) {
    dropSentinel();
    return;
  }
  if (!api || wake.pending || (wake.sentinel && !wake.sentinel.released)) return;
  // The page must be visible to ask; a hidden page pauses the run anyway.
  if (typeof document !== 'undefined' && document.hidden) return;
  wake.pending = true;
  api.request('screen').then(
    (s) => {
      wake.pending = false;
      wake.sentinel = s;
      // The browser drops the lock itself when the page is hidden.
      s.addEventListener?.('release', () => {
        if (wake.sentinel === s) wake.sentinel = null;
      });
      // The run was paused or ended while the request was on its way.
      if (!wake.want) dropSentinel();
    },
    () => {
      wake.pending = false;
    },
  );
}

/** Whether a wake lock is held now (for tests). */
export function screenKeptAwake(): boolean {
  return !!wake.sentinel && !wake.sentinel.released;
}

// ---- full screen ----

type FsElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type FsDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
  webkitFullscreenEnabled?: boolean;
};
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

export function fullscreenSupported(doc: Document = document): boolean {
  const d = doc as FsDocument;
  return !!(d.fullscreenEnabled || d.webkitFullscreenEnabled);
}

function fullscreenElement(d: FsDocument): Element | null {
  return d.fullscreenElement ?? d.webkitFullscreenElement ?? null;
}

function swallow(p: unknown): void {
  if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => {});
}

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? screen.orientation : null;
}

/** Enters full screen (and locks landscape where the browser allows it), or leaves it. */
export function toggleFullscreen(doc: Document = document): void {
  const d = doc as FsDocument;
  try {
    if (fullscreenElement(d)) {
      orientation()?.unlock?.();
      swallow(d.exitFullscreen ? d.exitFullscreen() : d.webkitExitFullscreen?.());
      return;
    }
    const root = d.documentElement as FsElement;
    const entered = root.requestFullscreen ? root.requestFullscreen() : root.webkitRequestFullscreen?.();
    Promise.resolve(entered).then(
      () => swallow(orientation()?.lock?.('landscape')),
      () => {},
    );
  } catch {
    // refused: stay as we are
  }
}

// ---- haptics ----

/** What decides whether a rumble may play. */
export interface HapticGate {
  muted: boolean;
  reducedMotion: boolean;
  /** A phone or tablet, where the device itself can buzz. */
  phone: boolean;
}

/** A landing harder than this (0 to 1) is felt. */
export const HARD_LANDING = 0.5;

// duration ms, strong and weak motor, phone buzz ms
const LANDING_RUMBLE = [90, 0.35, 0.7, 35] as const;
const CRASH_RUMBLE = [380, 1, 0.6, 180] as const;

function buzz(ms: number): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  try {
    return navigator.vibrate(ms);
  } catch {
    return false;
  }
}

/**
 * A short pulse for a hard landing or a long one for the crash, on the pad and on a phone.
 * Silent while the sound is off and for players who asked for reduced motion.
 * Returns whether anything was asked to play.
 */
export function haptic(kind: 'landing' | 'crash', gate: HapticGate): boolean {
  if (gate.muted || gate.reducedMotion) return false;
  const [ms, strong, weak, phoneMs] = kind === 'crash' ? CRASH_RUMBLE : LANDING_RUMBLE;
  const onPad = rumblePad(ms, strong, weak);
  const onPhone = gate.phone && buzz(phoneMs);
  return onPad || onPhone;
}

// ---- page wiring ----

/** The full-screen button (shown only where the page can go full screen) and the page-hide release. */
export function wireDevice(): void {
  if (typeof document === 'undefined') return;
  const btn = document.getElementById('btn-fullscreen');
  if (btn) {
    if (fullscreenSupported()) {
      btn.classList.remove('hidden');
      btn.addEventListener('click', () => toggleFullscreen());
      const mark = (): void => {
        const on = !!fullscreenElement(document);
        btn.setAttribute('aria-pressed', String(on));
        btn.setAttribute('aria-label', on ? 'Leave full screen' : 'Full screen');
      };
      document.addEventListener('fullscreenchange', mark);
      document.addEventListener('webkitfullscreenchange', mark);
      mark();
    } else btn.classList.add('hidden');
  }
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) keepAwake(false);
  });
}

// ---- page wiring ----

/** The part of the shell the device extras hook into. `Game` satisfies it. */
export interface DeviceShell extends PadShell {
  state: GameState;
  sound: SoundFX;
  hooks: Pick<ShellHooks, 'screenShown' | 'runEnded' | 'landed' | 'settingsChanged'>;
  shouldShowTouch(): boolean;
}

/**
 * Hooks the device extras into the shell: the wake lock during runs, full screen, the pad
 * and its rumble, and a felt crash and hard landing. Called once from the shell's start-up.
 */
export function wireDevices(g: DeviceShell): void {
  g.hooks.screenShown.add(() => keepAwake(g.state === 'playing'));
  g.hooks.runEnded.add(() => feel('crash', g));
  // Hard landings are felt as well as heard.
  g.hooks.landed.add((strength: number) => {
    if (strength >= HARD_LANDING) feel('landing', g);
  });
  g.hooks.settingsChanged.add((s) => {
    hapticsOn = s.haptics;
  });

  wireDevice();
  if (typeof window !== 'undefined') wireGamepad(g);
}

// The player's haptics setting, as last put into effect.
let hapticsOn = true;
// Filled in place: a landing is felt from inside a physics step.
const gate: HapticGate = { muted: false, reducedMotion: false, phone: false };
function feel(kind: 'landing' | 'crash', g: DeviceShell): void {
  if (!hapticsOn) return;
  gate.muted = g.sound.muted;
  gate.reducedMotion = loop.reducedMotion;
  gate.phone = g.shouldShowTouch();
  haptic(kind, gate);
}
