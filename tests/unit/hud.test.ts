// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixed1,
  fuelRateTexts,
  NITRO_TOOLTIP,
  rpmNeedleDeg,
  speedNeedleDeg,
  speedRatio,
  updateAudioButtons,
  updateHUD,
  type HudRecord,
  type NitroReading,
} from '../../src/game/hud/hud.ts';
import { setText } from '../../src/game/shell/dom.ts';
import { loadPage, text } from './shell-page.ts';

/**
 * A new cache makes the next updateHUD write every value. Tests that check skipped writes must
 * keep one host across calls.
 */
const host = () => ({ hudCache: new Map<string, string | number>() });

function record(over: Partial<HudRecord> = {}): HudRecord {
  return {
    distance: 0,
    coins: 0,
    score: 0,
    biome: 'GREEN HILLS',
    fuel: 100,
    fuelPercent: 100,
    fuelRate: 0,
    fuelEta: null,
    speed: 0,
    topSpeed: 75.6,
    throttle: 0,
    boosting: false,
    ...over,
  };
}

const nitro = (meter: number, best = 1): NitroReading => ({ meter, best });
/**
 * The non-null assertion makes a missing element throw here, so a renamed id fails the test at
 * once.
 */
const cls = (id: string): DOMTokenList => document.getElementById(id)!.classList;
const style = (id: string): CSSStyleDeclaration => document.getElementById(id)!.style;

// updateHUD writes into the one global document, so each test begins by loading the page again.
beforeEach(loadPage);

describe('HUD texts', () => {
  // Distance is rounded down, so a metre shows only once it is complete, and negative values read
  // 0.
  it.each([
    [99.9, '99'],
    [100.0, '100'],
    [-3, '0'],
  ])('distance %d m shows "%s" here and on the pause screen', (distance, shownText) => {
    updateHUD(host(), record({ distance }), nitro(100));
    expect(text('hud-distance')).toBe(shownText);
    expect(text('pause-distance')).toBe(shownText);
    expect(document.getElementById('hud-distance')!.getAttribute('aria-label')).toBe(shownText + ' metres');
  });

  // The low look depends on the unrounded percentage: 24.9 is labelled 25% and is still low, while
  // 25.0 is not. The width keeps one decimal, and both label and width are held between 0 and 100.
  it.each([
    [24.9, '25%', true, '24.9%'],
    [25.0, '25%', false, '25%'],
    [130, '100%', false, '100%'],
    [-4, '0%', true, '0%'],
  ])('fuel %d %% shows %s, low look %s, fill width %s', (fuelPercent, label, low, width) => {
    updateHUD(host(), record({ fuelPercent }), nitro(100));
    expect(text('fuel-value')).toBe(label);
    expect(text('pause-fuel')).toBe(label);
    expect(cls('fuel-fill').contains('low')).toBe(low);
    expect(style('fuel-fill').width).toBe(width);
  });

  it('a missing fuel percentage falls back to the fuel itself', () => {
    updateHUD(host(), record({ fuelPercent: Number.NaN, fuel: 40 }), nitro(100));
    expect(text('fuel-value')).toBe('40%');
  });

  // Rates within 0.05 of zero read as stable, even when a time left is given. Beyond that a
  // positive rate is shown with a minus because it drains the tank, and a negative one means
  // refuelling. Seconds are rounded, so 23.5 becomes 24 and 0.4 becomes 0.
  it.each([
    [Number.NaN, 12, '-- /s', '--'],
    [0.05, 12, '0.0/s', 'stable'],
    [-0.05, null, '0.0/s', 'stable'],
    [0.06, 0.4, '-0.1/s', '~0s left'],
    [4.25, 23.5, '-4.3/s', '~24s left'],
    [4, null, '-4.0/s', '--'],
    [-2.35, null, '+2.4/s', 'refuelling'],
  ])('burn rate %d with %s s left: "%s" and "%s"', (rate, eta, drain, etaText) => {
    expect(fuelRateTexts(rate, eta)).toEqual([drain, etaText]);
    updateHUD(host(), record({ fuelRate: rate, fuelEta: eta }), nitro(100));
    expect([text('fuel-drain'), text('fuel-eta')]).toEqual([drain, etaText]);
  });

  // Depleted is judged on the raw meter, so 7.9 shows 8 and is depleted while 8 is not. Full
  // begins at 99.5, exactly where the rounded number reads 100.
  it.each([
    [7.9, true, false, '8'],
    [8, false, false, '8'],
    [99.4, false, false, '99'],
    [99.5, false, true, '100'],
  ])('nitro %d: depleted %s, full %s, number %s', (meter, depleted, full, value) => {
    updateHUD(host(), record(), nitro(meter));
    expect(cls('nitro-fill').contains('depleted')).toBe(depleted);
    expect(cls('nitro-fill').contains('full')).toBe(full);
    expect(text('nitro-value')).toBe(value);
    expect(text('nitro-bar-text')).toBe(value + '%');
    expect(document.getElementById('nitro-bar')!.getAttribute('aria-valuenow')).toBe(value);
  });

  it('best combo reads x1.0 for a run that never chained and follows the best multiplier', () => {
    const g = host();
    updateHUD(g, record(), nitro(100, 0));
    expect(text('over-combo')).toBe('x1.0');
    updateHUD(g, record(), nitro(100, 2.25));
    expect(text('over-combo')).toBe('x2.3');
  });

  it('one decimal rounds halves away from zero', () => {
    // The last case matters because toFixed alone would give "-0.0" for -0.04.
    expect([fixed1(0.25), fixed1(-0.25), fixed1(1.05), fixed1(-0.04)]).toEqual(['0.3', '-0.3', '1.1', '0.0']);
  });
});

describe('readout bounces', () => {
  /** How often the score readout's bounce starts over the two frames: `from`, then `to`. */
  function scoreBounces(from: number, to: number): { first: number; second: number } {
    // The spy sits on the prototype and still calls through, so it sees animations on all
    // elements. Each call's this value is the animation, whose effect names the target element.
    const play = vi.spyOn(Animation.prototype, 'play');
    const onScore = () =>
      play.mock.contexts.filter(
        (a) => ((a as Animation).effect as KeyframeEffect | null)?.target?.id === 'chip-score',
      ).length;
    try {
      const g = host();
      updateHUD(g, record({ score: from }), nitro(100));
      const first = onScore();
      updateHUD(g, record({ score: to }), nitro(100));
      // The spy's count runs over both frames, so the first frame's share is subtracted.
      return { first, second: onScore() - first };
    } finally {
      // The prototype is shared by later tests, so the spy must come off even if updateHUD throws.
      play.mockRestore();
    }
  }

  // A gain of 10 bounces and a gain of 9 does not, which keeps the score from bouncing as metres
  // add up. A falling score never bounces.
  it.each([
    ['one coin', 100, 110, 1],
    ['a stunt', 100, 350, 1],
    ['the first coin of a run', 0, 10, 1],
    ['metres ticking by', 100, 109, 0],
    ['one metre', 100, 101, 0],
    ['a new run starting at 0', 500, 0, 0],
  ])('the score bounces for %s (%i to %i): %i', (_name, from, to, bounces) => {
    // The first frame has no earlier score to compare with, so even a start at 500 must stay
    // still.
    expect(scoreBounces(from, to)).toEqual({ first: 0, second: bounces });
  });
});

describe('needles', () => {
  it('the speed needle stops at +125° from the top speed on while RPM still climbs', () => {
    const atTop = speedRatio(80, 80);
    // 92 / 80 gives 1.15, which lies between the speed needle's stop at 1 and the ratio's cap at
    // 1.2.
    const above = speedRatio(92, 80);
    expect(speedNeedleDeg(atTop)).toBe(125);
    expect(speedNeedleDeg(above)).toBe(125);
    expect(rpmNeedleDeg(above, 0, false)).toBeGreaterThan(rpmNeedleDeg(atTop, 0, false));
    expect(speedRatio(500, 80)).toBe(1.2);
    expect(rpmNeedleDeg(1.2, 1, true)).toBe(125); // capped at rpm 1.0
  });

  it('at rest with no throttle the RPM needle stands at −95°; a missing top speed counts as 80', () => {
    expect(rpmNeedleDeg(speedRatio(0, 0), 0, false)).toBeCloseTo(-95, 9);
    expect(speedRatio(40, 0)).toBe(0.5);
    // This goes through the real top speed of 75.6 and checks the written transform, which carries
    // one decimal.
    updateHUD(host(), record({ speed: 0, throttle: 0 }), nitro(100));
    expect(style('rpm-needle').transform).toBe('rotate(-95.0deg)');
    expect(style('speed-needle').transform).toBe('rotate(-125.0deg)');
  });
});

describe('writes', () => {
  it('a frame in which nothing changed touches no text, attribute or style', async () => {
    const g = host();
    const rec = record({
      distance: 42.3,
      coins: 3,
      score: 72,
      fuelPercent: 61.2,
      fuelRate: 3.1,
      fuelEta: 19.7,
      speed: 33,
      throttle: 0.7,
    });
    updateHUD(g, rec, nitro(55.5, 1.4));
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    updateHUD(g, rec, nitro(55.5, 1.4));
    // Each change is smaller than what is shown: 42.9 still reads 42, the fuel width stays 61.2%,
    // the nitro number stays 56 and the speed needle stays at -15.9°.
    updateHUD(g, { ...rec, distance: 42.9, fuelPercent: 61.21, speed: 33.004 }, nitro(55.52, 1.4));
    // Mutation records arrive in a microtask, and disconnect throws away undelivered ones. Without
    // this wait the list would be empty whatever had been written.
    await Promise.resolve();
    obs.disconnect();
    // A text node has no id, so its parent's id is used, and a failure then names the element that
    // was written.
    expect(seen.map((m) => (m.target as Element).id || m.target.parentElement?.id)).toEqual([]);
  });

  it('setText compares values in their own kind and skips a missing element', () => {
    const g = host();
    setText(g, 'hud-coins', 5);
    // The text is changed behind the cache's back, so it shows whether the next call really
    // writes.
    document.getElementById('hud-coins')!.textContent = 'x';
    setText(g, 'hud-coins', 5);
    expect(text('hud-coins')).toBe('x');
    // The string '5' is not equal to the cached number 5, so it counts as a change.
    setText(g, 'hud-coins', '5');
    expect(text('hud-coins')).toBe('5');
    setText(g, 'no-such-element', 1);
    // The value is cached even though there is no element to show it.
    expect(g.hudCache.get('no-such-element')).toBe(1);
  });

  // Large counts are written with all their digits. Plain string conversion would give 1e+21 and
  // would round the last digits of 2 ** 60. NaN and Infinity both show as 0.
  it.each([
    [0, '0'],
    [870, '870'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [1e21, '1000000000000000000000'],
    [2 ** 60, '1152921504606846976'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('a count of %s shows as %s', (value, shown) => {
    setText(host(), 'menu-best', value);
    expect(text('menu-best')).toBe(shown);
  });

  it("the page's nitro tooltip names the tuned drain rate before the first run", () => {
    expect(NITRO_TOOLTIP).toContain('it drains 30/s while boosting');
    // updateHUD has not run here, so the title in the page's markup must itself match the
    // constant.
    expect(document.getElementById('nitro-gauge')!.title).toBe(NITRO_TOOLTIP);
  });

  it('the mute button names the action it will take', () => {
    updateAudioButtons(true);
    const b = document.getElementById('btn-mute')!;
    // The argument is the current state and the label is the opposite action, so a muted game
    // offers to unmute.
    expect([b.getAttribute('aria-label'), b.title, b.classList.contains('muted')]).toEqual([
      'Unmute sound',
      'Unmute sound (M)',
      true,
    ]);
    updateAudioButtons(false);
    expect([b.getAttribute('aria-label'), b.title, b.classList.contains('muted')]).toEqual([
      'Mute sound',
      'Mute sound (M)',
      false,
    ]);
  });
});
