// The shell's own key handling. Screen transitions by key are made in one place, the run
// core's once-per-press handler; this one only keeps the page from scrolling on the arrows
// and Space, and lets Enter and Space press a focused button.
import type { GameState } from '../../core/port.ts';

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Up', 'Down', 'Left', 'Right']);

/** Whether keyboard focus is on an enabled, shown button (Enter and Space then press it). */
export function buttonHasFocus(): boolean {
  if (typeof document === 'undefined') return false;
  const a = document.activeElement;
  if (!(a instanceof HTMLButtonElement) || a.disabled) return false;
  // A button inside a hidden screen keeps no real focus.
  return a.closest('.hidden, [hidden]') === null;
}

/** Whether the rotate prompt is up: portrait and at most 860 px wide. */
export function rotatePromptUp(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  try {
    return window.matchMedia('(orientation: portrait) and (max-width: 860px)').matches;
  } catch {
    return false;
  }
}

/**
 * Whether the shell suppresses a key's page default in this state. A held key's repeats
 * never press a button: Space still held for nitro when the pause screen puts the focus on
 * RESUME must not resume the run on release.
 */
export function suppressDefault(key: string, state: GameState, onButton: boolean, repeat: boolean): boolean {
  if (ARROWS.has(key)) return true;
  const space = key === ' ' || key === 'Spacebar';
  if (repeat && (space || key === 'Enter')) return true;
  if (space) return state === 'playing' || !onButton;
  return false;
}

export function installShellKeys(state: () => GameState): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('keydown', (e: KeyboardEvent) => {
    const k = e.key;
    if (!ARROWS.has(k) && k !== ' ' && k !== 'Spacebar' && k !== 'Enter') return;
    if (suppressDefault(k, state(), buttonHasFocus(), e.repeat)) e.preventDefault();
  });
}
