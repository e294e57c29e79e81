// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initTouch, shouldShowTouch, syncTouchControls, type TouchFlags } from '../../src/game/hud/touch.ts';
import { fakeMedia, loadPage, shown } from './shell-page.ts';

/**
 * The same strings serve as queries and as keys of the answer tables, so each must match character
 * for character what the code asks; a query missing from a table answers false.
 */
const FINE = '(hover: hover) and (pointer: fine)';
const PHONE = '(hover: none) and (pointer: coarse)';
const ANY_COARSE = '(any-pointer: coarse)';
const NARROW = '(max-width: 960px)';
const SHORT = '(max-height: 540px)';

describe('shouldShowTouch', () => {
  // Each row lists the queries that answer true, whether the device has touch, and the expected
  // result. A fine primary pointer wins over a coarse secondary one and over a small window.
  // Without it, a touch device needs just one of coarse pointer, narrow or short window, and
  // without touch none of them helps.
  it.each([
    ['a desktop with a mouse, narrow window', { [FINE]: true, [NARROW]: true, [SHORT]: true }, true, false],
    ['a phone', { [PHONE]: true, [ANY_COARSE]: true }, true, true],
    [
      'a touch laptop with a fine primary pointer, 900 px wide',
      { [FINE]: true, [ANY_COARSE]: true, [NARROW]: true },
      true,
      false,
    ],
    ['touch with a coarse secondary pointer', { [ANY_COARSE]: true }, true, true],
    ['touch, no coarse pointer, wide and tall window', {}, true, false],
    ['touch, no coarse pointer, 960 px wide', { [NARROW]: true }, true, true],
    ['touch, no coarse pointer, 540 px high', { [SHORT]: true }, true, true],
    ['no touch at all, small window', { [NARROW]: true, [ANY_COARSE]: true }, false, false],
  ])('%s → %s', (_name, answers: Record<string, boolean>, hasTouch, expected) => {
    expect(shouldShowTouch((q) => answers[q] ?? false, hasTouch)).toBe(expected);
  });

  it('a query the platform cannot evaluate answers false', () => {
    const ask = (q: string): boolean => {
      // Everything else answers false, so the result rests on this throw being caught and counted
      // as a no.
      if (q === ANY_COARSE) throw new Error('unsupported');
      return false;
    };
    expect(shouldShowTouch(ask, true)).toBe(false);
  });
});

describe('the pedals', () => {
  let flags: TouchFlags;
  // The pointerId stands for the finger. dispatchEvent runs its listeners before it returns, so
  // the flags can be read on the next line.
  const press = (id: string, type: string, pointerId: number): void => {
    document
      .getElementById(id)!
      .dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true, cancelable: true }));
  };

  // The buttons must be on the page before initTouch binds them. The fresh flags object is changed
  // in place, so the tests read, and may reset, the very record the pedals write to.
  beforeEach(() => {
    loadPage();
    fakeMedia({ [PHONE]: true });
    flags = { gas: false, brake: false, left: false, right: false, boost: false };
    initTouch(flags, () => {});
  });

  it('two fingers on GAS and nitro: each lift clears only its own flag', () => {
    press('btn-gas', 'pointerdown', 1);
    press('btn-boost', 'pointerdown', 2);
    expect([flags.gas, flags.boost]).toEqual([true, true]);
    expect(document.getElementById('btn-gas')!.classList.contains('pressed')).toBe(true);
    press('btn-boost', 'pointerup', 2);
    expect([flags.gas, flags.boost]).toEqual([true, false]);
    press('btn-gas', 'pointercancel', 1);
    expect(flags.gas).toBe(false);
  });

  it.each(['pointerup', 'pointercancel', 'lostpointercapture', 'pointerleave'])(
    '%s releases BRAKE',
    (type) => {
      press('btn-brake', 'pointerdown', 3);
      expect(flags.brake).toBe(true);
      press('btn-brake', type, 3);
      expect(flags.brake).toBe(false);
    },
  );

  const looksPressed = (id: string): boolean => document.getElementById(id)!.classList.contains('pressed');

  // A hold ends with its last finger: {1, 2} becomes {2}, stays {2} when finger 1 reports again,
  // then empties. A bare counter would reach zero on the repeat and let go too early.
  it.each(['pointerup', 'pointercancel', 'lostpointercapture', 'pointerleave'])(
    'two fingers on GAS: the first one’s %s keeps it held, the last one’s releases it',
    (type) => {
      press('btn-gas', 'pointerdown', 1);
      press('btn-gas', 'pointerdown', 2);
      press('btn-gas', type, 1);
      expect([flags.gas, looksPressed('btn-gas')]).toEqual([true, true]);
      // The same finger reporting again changes nothing.
      press('btn-gas', type, 1);
      expect(flags.gas).toBe(true);
      press('btn-gas', type, 2);
      expect([flags.gas, looksPressed('btn-gas')]).toEqual([false, false]);
    },
  );

  it('a pedal released by a pause loses its pressed look, and a new press holds it again', () => {
    press('btn-gas', 'pointerdown', 1);
    // What leaving the run does to the flags.
    flags.gas = false;
    syncTouchControls('paused');
    expect(looksPressed('btn-gas')).toBe(false);
    // Finger 1 never reported a lift, yet going back to playing must not revive its hold.
    syncTouchControls('playing');
    expect([flags.gas, looksPressed('btn-gas')]).toEqual([false, false]);
    press('btn-gas', 'pointerdown', 2);
    expect([flags.gas, looksPressed('btn-gas')]).toEqual([true, true]);
    // One lift is enough here only because finger 1 was forgotten at the pause; were it still
    // counted, gas would stay on.
    press('btn-gas', 'pointerup', 2);
    expect([flags.gas, looksPressed('btn-gas')]).toEqual([false, false]);
  });

  it('the hidden tilt buttons are bound to the tilt flags', () => {
    press('btn-tilt-back', 'pointerdown', 4);
    press('btn-tilt-fwd', 'pointerdown', 5);
    expect([flags.left, flags.right]).toEqual([true, true]);
  });

  it.each([
    ['playing', true],
    ['paused', false],
    ['crashing', false],
    ['menu', false],
  ])('on a phone the controls show in %s: %s', (state, visible) => {
    syncTouchControls(state);
    expect(shown('touch-controls')).toBe(visible);
  });

  it('on a desktop they never show, not even in a run', () => {
    // The media answers change after initTouch has run, so an answer remembered from the phone
    // set-up would wrongly show the controls.
    fakeMedia({ [FINE]: true, [NARROW]: true });
    syncTouchControls('playing');
    expect(shown('touch-controls')).toBe(false);
  });
});
