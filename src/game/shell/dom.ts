// The page's elements, looked up once, and text written only when it changed. Every
// screen and readout of the shell reaches the page through these two.

export interface TextHost {
  hudCache: Map<string, string | number>;
}

// ---- page lookups, cached once ----

const elements = new Map<string, HTMLElement | null>();

/** The page element with this id, looked up once; null without a page or element. */
export function el(id: string): HTMLElement | null {
  let e = elements.get(id);
  if (e === undefined) {
    e = typeof document === 'undefined' ? null : document.getElementById(id);
    // A missing element is looked up again next time: markup may arrive later.
    if (e) elements.set(id, e);
  }
  return e;
}

/** Drops the cached lookups (tests that rebuild the page). */
export function forgetElements(): void {
  elements.clear();
}

/** Writes a value as an element's text unless it is the value written there last. */
export function setText(g: TextHost, id: string, value: string | number): void {
  if (g.hudCache.get(id) === value) return;
  g.hudCache.set(id, value);
  const e = el(id);
  if (!e) return;
  // Rewriting the one text node in place spares the page a node swap and a new layout object.
  const text = typeof value === 'number' ? wholeDigits(value) : value;
  const t = e.firstChild;
  if (t && t === e.lastChild && t.nodeType === 3) (t as Text).data = text;
  else e.textContent = text;
}

/** A count as the player reads it: whole digits, never an exponent; 0 for what is no number. */
export function wholeDigits(n: number): string {
  if (Number.isSafeInteger(n)) return String(n);
  if (!Number.isFinite(n)) return '0';
  if (Math.abs(n) < Number.MAX_SAFE_INTEGER) return String(Math.trunc(n));
  return BigInt(Math.trunc(n)).toString();
}
