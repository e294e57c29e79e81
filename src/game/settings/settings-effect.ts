// The settings in effect: read at start-up and put to work before the first frame. The
// screen that changes them (settings-screen.ts) loads beside the game; the menu's and the
// pause screen's settings buttons are wired here so a press before it arrives still opens it.
import { applyBindings, type BindAction } from '../../core/bindings.ts';
import { chooseLevel, governor, levelNamed, pinnedLevel } from '../../core/quality.ts';
import { loop, perf } from '../../core/state.ts';
import type { SoundFX } from '../../audio/sound.ts';
import type { ShellContext } from '../shell/types.ts';
import type { ShellHooks } from '../shell/moments.ts';
import { loadSettings, motionReduced, volumeGain, type MotionChoice, type Settings } from './settings.ts';

/** The part of the shell the settings reach. `Game` satisfies it. */
export interface SettingsShell extends ShellContext {
  sound: SoundFX;
  hooks: Pick<ShellHooks, 'settingsChanged' | 'progressReset'>;
  /** Back, as the shell's screen table has it (here: closes the settings). */
  back(): boolean;
  toggleMute(): boolean;
  showBest(): void;
  /** Runs an action as a tap: the audio output wakes first. */
  tap(fn: () => void): void;
}

export const view = {
  settings: null as Settings | null,
  open: false,
  /** The screen element the settings were opened over. */
  from: null as HTMLElement | null,
  opener: null as HTMLElement | null,
  waiting: null as BindAction | null,
  /** Whether perf=1 in the address turned the readout on before the settings were read. */
  addressPerf: false,
  systemReduced: false,
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

export function addressQuality(): number {
  try {
    return pinnedLevel(window.location.search);
  } catch {
    return -1;
  }
}

/** The system's reduced-motion preference, where the page can ask. */
function systemMotionQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)');
  } catch {
    return null;
  }
}

/**
 * The one writer of the run's reduced-motion flag: the player's choice, and the system's
 * preference where the choice leaves it to the system.
 */
function putMotion(choice: MotionChoice): void {
  loop.reducedMotion = motionReduced(choice, view.systemReduced);
}

/** Puts the settings into effect: volumes, detail, motion, the readout and keys (haptics are the device's). */
export function applySettings(s: Settings, sound: SoundFX): void {
  sound.setVolumes({
    master: volumeGain(s.master),
    effects: volumeGain(s.effects),
    engine: volumeGain(s.engine),
    music: volumeGain(s.music),
  });
  // An address that names a quality wins over the saved choice.
  if (addressQuality() < 0) chooseLevel(governor, s.quality === 'auto' ? -1 : levelNamed(s.quality));
  putMotion(s.motion);
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    if (s.motion === 'on') root.dataset.motion = 'reduce';
    else delete root.dataset.motion;
  }
  const fps = view.addressPerf || s.showFps;
  if (fps && !perf.enabled) {
    perf.last = performance.now();
    perf.frames = 0;
  }
  perf.enabled = fps;
  const box = byId('perf-overlay');
  if (box) box.style.display = fps ? '' : 'none';
  applyBindings(s.keys);
}

/** Puts the settings into effect and tells the features. */
export function putInEffect(g: SettingsShell, s: Settings): void {
  applySettings(s, g.sound);
  g.hooks.settingsChanged.run(s);
}

/** Closes the screen; `restore` puts back the screen it was opened over and the focus. */
export function closeSettings(restore = true): void {
  if (!view.open) return;
  view.open = false;
  view.waiting = null;
  byId('screen-settings')?.classList.add('hidden');
  if (restore) {
    view.from?.classList.remove('hidden');
    view.opener?.focus({ preventScroll: true });
  }
  view.from = null;
  view.opener = null;
}

/**
 * Reads the stored settings and puts them into effect; the settings buttons call `open`
 * with themselves. Once, at start-up.
 */
export function startSettings(g: SettingsShell, open: (opener: HTMLElement) => void): void {
  view.addressPerf = perf.enabled;
  const rm = systemMotionQuery();
  view.systemReduced = !!rm?.matches;
  rm?.addEventListener?.('change', (e) => {
    view.systemReduced = e.matches;
    if (view.settings) putMotion(view.settings.motion);
  });
  view.settings = loadSettings();
  putInEffect(g, view.settings);
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  for (const b of document.querySelectorAll<HTMLElement>('.btn-settings'))
    // A tap: the audio output wakes, so the volumes can be heard while they are set.
    b.addEventListener('click', () => g.tap(() => open(b)));
}
