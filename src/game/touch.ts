// On-screen pedals and the nitro bottle for touch-first devices: when to show them, and
// turning presses on them into the touch flags the run core reads with the keyboard.
import { el } from './hud.ts';

export type TouchFlag = 'gas' | 'brake' | 'left' | 'right' | 'boost';
export type TouchFlags = Record<TouchFlag, boolean>;

/** Answers a media condition; throws where the platform cannot evaluate it. */
export type MediaAsk = (query: string) => boolean;

export const TOUCH_BINDINGS: readonly (readonly [id: string, flag: TouchFlag])[] = [
  ['btn-gas', 'gas'],
  ['btn-brake', 'brake'],
  ['btn-boost', 'boost'],
  ['btn-tilt-back', 'left'],
  ['btn-tilt-fwd', 'right'],
];

// Conditions under which the input kind may have changed; the decision is always shouldShowTouch.
const WATCHED = [
  '(hover: none) and (pointer: coarse)',
  '(any-hover: none) and (any-pointer: coarse)',
  '(max-width: 820px) and (any-pointer: coarse)',
];

function pageAsk(query: string): boolean {
  return window.matchMedia(query).matches;
}

function pageHasTouch(): boolean {
  return 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0;
}

/** Whether the device gets on-screen controls. A query that cannot be evaluated answers false. */
export function shouldShowTouch(ask?: MediaAsk, hasTouch?: boolean): boolean {
  try {
    if (!ask) {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
      ask = pageAsk;
    }
    if (ask('(hover: hover) and (pointer: fine)')) return false;
    if (ask('(hover: none) and (pointer: coarse)')) return true;
    const touch = hasTouch ?? pageHasTouch();
    if (!touch) return false;
    return ask('(any-pointer: coarse)') || ask('(max-width: 960px)') || ask('(max-height: 540px)');
  } catch {
    return false;
  }
}

/** Shows the controls exactly while a run is played on a touch-first device. */
export function syncTouchControls(state: string): void {
  const layer = el('touch-controls');
  if (!layer) return;
  const show = state === 'playing' && shouldShowTouch();
  layer.classList.toggle('hidden', !show);
  layer.setAttribute('aria-hidden', show ? 'false' : 'true');
}

/**
 * Binds each control to its flag with pointer capture, so a finger that slides off a
 * pedal keeps it held until lifted; and re-decides visibility when the input kind may
 * have changed. `sync` re-runs syncTouchControls with the current state.
 */
export function initTouch(flags: TouchFlags, sync: () => void): void {
  if (typeof document === 'undefined') return;
  for (const [id, flag] of TOUCH_BINDINGS) {
    const control = el(id);
    if (!control) continue;
    const press = (e: PointerEvent): void => {
      e.preventDefault();
      try {
        control.setPointerCapture(e.pointerId);
      } catch {
        // without capture the control releases when the finger leaves it
      }
      flags[flag] = true;
      control.classList.add('pressed');
    };
    const release = (e: Event): void => {
      e.preventDefault();
      flags[flag] = false;
      control.classList.remove('pressed');
    };
    control.addEventListener('pointerdown', press);
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture', 'pointerleave'])
      control.addEventListener(type, release);
    // A long press must not open the page's context menu.
    control.addEventListener('contextmenu', (e) => e.preventDefault());
  }
  if (typeof window.matchMedia === 'function') {
    for (const q of WATCHED) {
      try {
        window.matchMedia(q).addEventListener?.('change', sync);
      } catch {
        // a condition the platform cannot watch triggers nothing
      }
    }
  }
  window.addEventListener('touchstart', sync, { passive: true });
  sync();
}
