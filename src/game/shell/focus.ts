// Where keyboard focus goes as screens change: into a screen as it opens (its main
// button), and, when a screen closes back onto the screen it was opened from, onto the
// control that opened it, so a keyboard player lands where they left off.

// Per open screen: the control on the screen below that opened it.
const openers = new Map<string, HTMLElement>();

function inside(id: string | null, e: Element | null): boolean {
  if (!id || !e) return false;
  const box = document.getElementById(id);
  return !!box && box.contains(e);
}

/**
 * Call before a screen change, while the old screen still shows: `fromId` and `toId` are
 * the screen elements left and shown (null for the run), `main` the new screen's main
 * button. Returns the element to focus once the new screen is up (null in a run).
 */
export function planFocus(
  fromId: string | null,
  toId: string | null,
  main: HTMLElement | null,
): HTMLElement | null {
  if (fromId === toId) return main;
  const opener = fromId ? openers.get(fromId) : undefined;
  if (fromId && opener && opener.isConnected && inside(toId, opener)) {
    // Back down onto the screen this one was opened from.
    openers.delete(fromId);
    return opener;
  }
  const active = document.activeElement as HTMLElement | null;
  // A screen opened from a control on this one: remember the control, and keep this
  // screen's own opener for when the player comes back down to it.
  if (toId && fromId && active && inside(fromId, active)) openers.set(toId, active);
  else if (fromId) openers.delete(fromId);
  return toId ? main : null;
}

/** Focuses the planned element, or the fallback if the plan cannot take focus (hidden, disabled). */
export function applyFocus(target: HTMLElement | null, fallback: HTMLElement | null): void {
  if (!target) return;
  target.focus({ preventScroll: true });
  if (document.activeElement !== target) fallback?.focus({ preventScroll: true });
}
