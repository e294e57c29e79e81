// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { planFocus } from '../../src/game/shell/focus.ts';

/**
 * The non-null assertion covers a missing id only for the type checker; at run time the result
 * would be null.
 */
const $ = (id: string): HTMLElement => document.getElementById(id)!;

// Builds new elements for every test, so an opener remembered from an earlier test is no longer in
// the page.
beforeEach(() => {
  document.body.innerHTML = `
    <section id="a"><button id="a-main"></button><button id="a-open-b"></button></section>
    <section id="b"><button id="b-main"></button><button id="b-open-c"></button></section>
    <section id="c"><button id="c-main"></button></section>`;
});

describe('focus across screens', () => {
  it('walks back down a chain of screens onto each opener in turn', () => {
    // The test moves the focus itself before each step, because the element focused when a screen
    // is left is the one remembered as its opener.
    $('a-open-b').focus();
    expect(planFocus('a', 'b', $('b-main'))?.id).toBe('b-main');
    $('b-open-c').focus();
    expect(planFocus('b', 'c', $('c-main'))?.id).toBe('c-main');
    $('c-main').focus();
    // On the way back the opener wins over the main button passed in.
    expect(planFocus('c', 'b', $('b-main'))?.id).toBe('b-open-c');
    $('b-open-c').focus();
    expect(planFocus('b', 'a', $('a-main'))?.id).toBe('a-open-b');
    // Used once: the next visit to A from B opens on its main button again.
    expect(planFocus('a', 'b', $('b-main'))?.id).toBe('b-main');
    expect(planFocus('b', 'a', $('a-main'))?.id).toBe('a-main');
  });

  it.each([
    ['the opener left the page', (): void => $('a-open-b').remove(), 'a', 'a-main'],
    ['the way back leads elsewhere', (): void => {}, 'c', 'c-main'],
  ])('falls back to the main button when %s', (_label, meddle, back, want) => {
    // Both cases first record a-open-b as the opener of b. Then it is either removed, or the way
    // back goes to c, which did not open b.
    $('a-open-b').focus();
    planFocus('a', 'b', $('b-main'));
    meddle();
    expect(planFocus('b', back, $(back + '-main'))?.id).toBe(want);
  });

  it('plans no focus for the run, whatever was focused', () => {
    $('a-open-b').focus();
    // With no main button to fall back on, the focused opener must not be returned in its place.
    expect(planFocus('a', null, null)).toBeNull();
  });
});
