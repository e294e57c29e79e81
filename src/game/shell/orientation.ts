// In portrait the screens stay usable; only a run (played, paused or crashing) asks for the
// phone to be turned. The page marks the root while a run is on and the CSS does the rest.
import type { GameState } from '../../core/port.ts';

/** Whether the state belongs to a run, which the rotate prompt covers in portrait. */
export function inRun(state: GameState): boolean {
  return state === 'playing' || state === 'paused' || state === 'crashing';
}

/** Marks the page root with data-run="on" or "off" for the state. */
export function markRun(state: GameState): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.run = inRun(state) ? 'on' : 'off';
}
