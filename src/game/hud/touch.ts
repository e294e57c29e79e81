// On-screen pedals and the nitro bottle for touch-first devices: when to show them, and
// turning presses on them into the touch flags the run core reads with the keyboard.
import { el } from '../shell/dom.ts';
import { syncTouchCard } from './touch-card.ts';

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

// The pointers holding each control, by pointer id: a control is held while any of them is down.
const holders = new Map<TouchFlag, Set<number>>();
let boundFlags: TouchFlags | null = null;

/** A pointer goes down on a control (true) or lets go of it (false); returns whether it is still held. */
export function holdControl(flag: TouchFlag, pointerId: number, down: boolean): boolean {
  let set = holders.get(flag);
  if (!set) {
    set = new Set();
    holders.set(flag, set);
  }
  if (down) set.add(pointerId);
  else set.delete(pointerId);
  return set.size > 0;
}

/**
 * Each control's pressed look follows its flag. A flag cleared from outside (a pause, a
 * lost focus) also forgets the pointers that held it: they must press again.
 */
export function syncPressedLook(): void {
  const flags = boundFlags;
  if (!flags) return;
  for (const [id, flag] of TOUCH_BINDINGS) {
    if (!flags[flag]) holders.get(flag)?.clear();
    el(id)?.classList.toggle('pressed', flags[flag]);
  }
}

/** Shows the controls exactly while a run is played on a touch-first device. */
export function syncTouchControls(state: string): void {
  syncPressedLook();
  const layer = el('touch-controls');
  if (!layer) return;
  const show = state === 'playing' && shouldShowTouch();
  layer.classList.toggle('hidden', !show);
  layer.setAttribute('aria-hidden', show ? 'false' : 'true');
  // The touch card lives in the layer and comes and goes with it.
  syncTouchCard(show);
}

/**
 * Binds each control to its flag with pointer capture, so a finger that slides off a
 * pedal keeps it held until lifted; and re-decides visibility when the input kind may
 * have changed. `sync` re-runs syncTouchControls with the current state.
 */
export function initTouch(flags: TouchFlags, sync: () => void): void {
  if (typeof document === 'undefined') return;
  boundFlags = flags;
  holders.clear();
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
      flags[flag] = holdControl(flag, e.pointerId, true);
      control.classList.add('pressed');
    };
    // Only the pointer that lets go is released; another finger on the control keeps it held.
    const release = (e: PointerEvent): void => {
      e.preventDefault();
      const held = holdControl(flag, e.pointerId, false);
      flags[flag] = held;
      control.classList.toggle('pressed', held);
    };
    control.addEventListener('pointerdown', press);
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture', 'pointerleave'])
      control.addEventListener(type, release as EventListener);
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
