// The touch card: on a touch device's first run it says, between the pedals, that GAS and
// BRAKE also tilt the vehicle in the air. It is up while the pedals are, goes at the first
// touch or after a few seconds of the run, and once gone that way never comes back; a pause
// or a screen change only hides it. It keeps its own mark in storage, apart from the desktop
// card's: that one says nothing of the pedals.
import { CFG } from '../../core/config.ts';
import { KEYS, pageStorage, writeKey } from '../save/storage.ts';
import { cardSeen, type CardStore } from './controls-card.ts';

/** Local-storage key remembering that the touch card was dismissed. */
export const TOUCH_CARD_KEY = KEYS.touchCardSeen;

/** Whether the card shows now: with the pedals, and only until it has been dismissed. */
export function touchCardDue(
  store: CardStore | null,
  dismissedThisVisit: boolean,
  pedalsShown: boolean,
): boolean {
  return pedalsShown && !dismissedThisVisit && !cardSeen(store, TOUCH_CARD_KEY);
}

const card = {
  dismissed: false,
  up: false,
  /** The run time at which this showing began counting; below 0 until its first frame. */
  since: -1,
};

function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('touch-card');
}

function onPointer(): void {
  hideTouchCard(true);
}

/** The pedals were shown (true) or hidden: the card comes up with them while it is due. */
export function syncTouchCard(pedalsShown: boolean): void {
  if (!pedalsShown) {
    hideTouchCard(false);
    return;
  }
  const e = element();
  if (!e || card.up || !touchCardDue(pageStorage(), card.dismissed, true)) return;
  card.up = true;
  card.since = -1;
  e.classList.remove('hidden');
  // Capture, and nothing stopped: the touch that dismisses it still presses the pedal under it.
  window.addEventListener('pointerdown', onPointer, true);
}

/**
 * Every played frame, with the run's clock in seconds: the card's time runs only while the
 * run does, so a slow frame or a held test clock counts the same game time.
 */
export function tickTouchCard(runTime: number): void {
  if (!card.up) return;
  // A new run starts its clock again from 0.
  if (card.since < 0 || runTime < card.since) card.since = runTime;
  else if ((runTime - card.since) * 1000 >= CFG.SHELL.TOUCH_CARD_MS) hideTouchCard(true);
}

/**
 * Takes the card down. `dismissed` (a touch, or its time ran out) remembers it for good; the
 * pedals going away only hides it, and it comes back with them.
 */
function hideTouchCard(dismissed: boolean): void {
  if (!card.up) return;
  card.up = false;
  element()?.classList.add('hidden');
  window.removeEventListener('pointerdown', onPointer, true);
  if (!dismissed) return;
  card.dismissed = true;
  // Full or blocked storage: this visit still remembers.
  writeKey(TOUCH_CARD_KEY, '1');
}
