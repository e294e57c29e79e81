// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  cardDue,
  CONTROLS_CARD_KEY,
  hideControlsCard,
  showControlsCardIfDue,
  type CardStore,
} from '../../src/game/hud/controls-card.ts';
import { shell } from '../../src/core/port.ts';
import '../../src/game/game.ts';
import { TOUCH_CARD_KEY, touchCardDue } from '../../src/game/hud/touch-card.ts';

/**
 * Answers for the controls card key alone and drops writes, so no case can leave a mark for the
 * next.
 */
function store(value: string | null): CardStore {
  return {
    getItem: (k) => (k === CONTROLS_CARD_KEY ? value : null),
    setItem: () => {},
  };
}
/**
 * Behaves like a browser that blocks storage: reads and writes both throw, which leaves only the
 * dismissed flag to go by.
 */
const throwing: CardStore = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('blocked');
  },
};

describe('when a run start shows the controls card', () => {
  it.each([
    ['a fresh desktop', store(null), false, false, true],
    ['a desktop that dismissed it on an earlier visit', store('1'), false, false, false],
    ['a stored value other than the mark', store('yes'), false, false, true],
    ['no storage at all', null, false, false, true],
    ['storage that throws', throwing, false, false, true],
    ['storage that throws, dismissed on this visit', throwing, true, false, false],
    ['a touch device', store(null), false, true, false],
  ])('%s', (_name, s, dismissed, touch, due) => {
    // Only a stored '1' counts as dismissed. A missing or failing store means the card is due,
    // unless it was dismissed on this visit or the device is a touch one.
    expect(cardDue(s, dismissed, touch)).toBe(due);
  });
});

describe('when the touch card shows', () => {
  // Unlike store above, this can hold a mark under either key, which is needed to show that the
  // two cards do not read each other's.
  const marks = (entries: Record<string, string>): CardStore => ({
    getItem: (k) => entries[k] ?? null,
    setItem: () => {},
  });
  it.each([
    ['pedals up on a fresh visit', marks({}), false, true, true],
    ['pedals hidden (a pause, the menu, a desktop)', marks({}), false, false, false],
    ['dismissed on an earlier visit', marks({ [TOUCH_CARD_KEY]: '1' }), false, true, false],
    // The desktop card says nothing of the pedals: having seen it does not count.
    ['only the desktop card dismissed', marks({ [CONTROLS_CARD_KEY]: '1' }), false, true, true],
    ['storage that throws', throwing, false, true, true],
    ['storage that throws, dismissed on this visit', throwing, true, true, false],
  ])('%s', (_name, s, dismissed, pedals, due) => {
    expect(touchCardDue(s, dismissed, pedals)).toBe(due);
  });

  it('the desktop card does not take the touch card mark for its own', () => {
    // A store holding only the touch mark must leave the desktop card due.
    expect(cardDue(marks({ [TOUCH_CARD_KEY]: '1' }), false, false)).toBe(true);
    expect(TOUCH_CARD_KEY).not.toBe(CONTROLS_CARD_KEY);
  });
});

describe('the run fuel waits while the card waits for the first key', () => {
  it('held while it is up; a pause lets go, the next run holds again; the first key lets go for good', () => {
    // A mark left in storage would keep the card from showing at all. The card also starts hidden,
    // so the next checks show that it was really opened.
    localStorage.clear();
    document.body.innerHTML = '<aside id="controls-card" class="hidden"></aside>';
    const card = document.getElementById('controls-card')!;
    expect(shell.fuelHeld()).toBe(false);
    showControlsCardIfDue(false);
    expect(card.classList.contains('hidden')).toBe(false);
    expect(shell.fuelHeld()).toBe(true);
    // Hiding it this way leaves no lasting mark: the fuel flows again, but the next call still
    // shows the card and holds the fuel.
    hideControlsCard(false);
    expect(shell.fuelHeld()).toBe(false);
    showControlsCardIfDue(false);
    expect(shell.fuelHeld()).toBe(true);
    // A real key press on the window, which dismisses the card for good instead of just hiding it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(card.classList.contains('hidden')).toBe(true);
    expect(shell.fuelHeld()).toBe(false);
    // The card is no longer due, so asking again must neither show it nor hold the fuel.
    showControlsCardIfDue(false);
    expect(shell.fuelHeld()).toBe(false);
    expect(localStorage.getItem(CONTROLS_CARD_KEY)).toBe('1');
  });
});
