import { describe, expect, it } from 'vitest';
import { cardDue, CONTROLS_CARD_KEY, type CardStore } from '../../src/game/hud/controls-card.ts';

function store(value: string | null): CardStore {
  return {
    getItem: (k) => (k === CONTROLS_CARD_KEY ? value : null),
    setItem: () => {},
  };
}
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
    expect(cardDue(s, dismissed, touch)).toBe(due);
  });
});
