// The controls card: on a desktop's first run it lays the keys and pad buttons over the
// road, and goes at the first key or after a few seconds; while it waits the run burns no
// fuel. Once it has gone that way it never comes back, on this visit or any later one;
// storage that throws only costs the later visits' memory of it.
import { KEYS, pageStorage as pageStore, writeKey } from '../save/storage.ts';

/** Local-storage key remembering that the card was dismissed. */
export const CONTROLS_CARD_KEY = KEYS.controlsSeen;
/** How long the card stays without a key, ms. */
export const CONTROLS_CARD_MS = 7000;

export interface CardStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Whether a store remembers a card's dismissal; a store that throws remembers nothing. */
export function cardSeen(store: CardStore | null, key: string = CONTROLS_CARD_KEY): boolean {
  if (!store) return false;
  try {
    return store.getItem(key) === '1';
  } catch {
    return false;
  }
}

/** Whether a run start shows the card: desktops only, and only until it has been dismissed. */
export function cardDue(store: CardStore | null, dismissedThisVisit: boolean, touch: boolean): boolean {
  return !touch && !dismissedThisVisit && !cardSeen(store);
}

const card = {
  dismissed: false,
  up: false,
  timer: null as ReturnType<typeof setTimeout> | null,
};

function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('controls-card');
}

function onKey(): void {
  hideControlsCard(true);
}

/** Whether the card is up and waiting for the first key (the run's fuel waits with it). */
export function controlsCardWaiting(): boolean {
  return card.up;
}

/** A run starts: shows the card when it is due. `touch` says the device gets on-screen controls. */
export function showControlsCardIfDue(touch: boolean): void {
  const e = element();
  if (!e || card.up || !cardDue(pageStore(), card.dismissed, touch)) return;
  card.up = true;
  e.classList.remove('hidden');
  // Capture, so the key that dismisses it still reaches the game as usual.
  window.addEventListener('keydown', onKey, true);
  card.timer = setTimeout(() => hideControlsCard(true), CONTROLS_CARD_MS);
}

/**
 * Takes the card down. `dismissed` (a key, or its time ran out) remembers it for good; a
 * pause or a screen change only hides it, and the next run shows it again.
 */
export function hideControlsCard(dismissed: boolean): void {
  if (card.timer) clearTimeout(card.timer);
  card.timer = null;
  if (!card.up) return;
  card.up = false;
  element()?.classList.add('hidden');
  if (typeof window !== 'undefined') window.removeEventListener('keydown', onKey, true);
  if (!dismissed) return;
  card.dismissed = true;
  // Full or blocked storage: this visit still remembers.
  writeKey(CONTROLS_CARD_KEY, '1');
}
