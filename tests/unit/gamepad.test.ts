/*
 * Feeds made-up pad snapshots to the gamepad code and checks the shared pad record, the shell
 * calls, the merged input and the rumble. readPad turns a snapshot into held controls and one-off
 * presses, actOnPad spends those presses on a shell, and readInput joins the pad with the
 * keyboard. The pad record lasts from call to call, so order matters: a one-off button has to be
 * read as released before it counts as pressed, and each test ends by releasing pad and keyboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actOnPad,
  pad,
  pickPad,
  pollGamepad,
  readPad,
  releasePad,
  type PadLike,
  type PadShell,
} from '../../src/core/gamepad.ts';
import { clearInput, readInput } from '../../src/core/input.ts';
import { input, nitro, stats } from '../../src/core/state.ts';
import type { GameState } from '../../src/core/port.ts';
import { haptic } from '../../src/game/device/device.ts';

/** A standard pad at rest, with some buttons (index → value) and axes changed. */
function fakePad(
  buttons: Record<number, number | boolean> = {},
  axes: Record<number, number> = {},
  mapping = 'standard',
  buttonCount = 17,
): PadLike {
  // A standard pad gets four axes and any other mapping six, so that axes 2 and 5 exist for the
  // trigger cases.
  return {
    connected: true,
    mapping,
    axes: Array.from({ length: mapping === 'standard' ? 4 : 6 }, (_, i) => axes[i] ?? 0),
    buttons: Array.from({ length: buttonCount }, (_, i) => {
      const b = buttons[i];
      // true: a digital button that reports no analogue value
      if (b === true) return { pressed: true, value: 0 };
      // Buttons not listed rest at 0. Pressed follows the value from 0.5 up: 0.8 is pressed, 0.2
      // is not.
      const value = typeof b === 'number' ? b : 0;
      return { pressed: value >= 0.5, value };
    }),
  };
}

const CONTROLS = ['gas', 'brake', 'left', 'right', 'boost'] as const;
/**
 * Lists the held controls in the order of CONTROLS, so expected lists must keep that order,
 * whatever order the buttons were given in.
 */
function held(): string[] {
  return CONTROLS.filter((c) => pad[c]);
}

afterEach(() => {
  releasePad();
  clearInput();
});

describe('pad mapping', () => {
  it.each([
    ['rest', fakePad(), []],
    ['right trigger, analogue', fakePad({ 7: 0.8 }), ['gas']],
    ['right trigger, barely touched', fakePad({ 7: 0.2 }), []],
    ['right trigger, digital with no value', fakePad({ 7: true }), ['gas']],
    ['left trigger', fakePad({ 6: 0.6 }), ['brake']],
    ['stick inside the dead zone', fakePad({}, { 0: -0.3 }), []],
    ['stick back', fakePad({}, { 0: -0.7 }), ['left']],
    ['stick forward', fakePad({}, { 0: 0.7 }), ['right']],
    ['stick up and down does not tilt', fakePad({}, { 1: -1 }), []],
    ['d-pad left', fakePad({ 14: 1 }), ['left']],
    ['d-pad right', fakePad({ 15: 1 }), ['right']],
    ['A', fakePad({ 0: 1 }), ['boost']],
    ['right shoulder', fakePad({ 5: 1 }), ['boost']],
    ['left shoulder, B, Start are no controls', fakePad({ 4: 1, 1: 1, 9: 1 }), []],
    [
      'everything at once',
      fakePad({ 7: 1, 6: 1, 14: 1, 15: 1, 0: 1 }),
      ['gas', 'brake', 'left', 'right', 'boost'],
    ],
    // Pads without the standard layout may report their triggers on axes 2 and 5.
    ['trigger axes resting at -1', fakePad({}, { 2: -1, 5: -1 }, '', 12), []],
    ['trigger axes resting at 0', fakePad({}, { 2: 0, 5: 0 }, '', 12), []],
    ['trigger axes pulled', fakePad({}, { 2: 0.9, 5: 1 }, '', 12), ['gas', 'brake']],
  ])('%s', (_name, gp, expected) => {
    // One snapshot is enough here: held controls follow the current reading and need no released
    // frame first.
    readPad(gp);
    expect(held()).toEqual(expected);
    expect(pad.connected).toBe(true);
  });

  it.each([
    ['no pad', null],
    ['a pad reported as disconnected', { ...fakePad({ 7: 1, 6: 1, 0: 1, 14: 1, 15: 1 }), connected: false }],
  ])('%s releases every control', (_name, gone) => {
    // All five controls are held first, so the empty list afterwards shows a release and not just
    // a pad at rest.
    readPad(fakePad({ 7: 1, 6: 1, 0: 1, 14: 1, 15: 1 }));
    expect(held()).toHaveLength(5);
    readPad(gone);
    expect(held()).toEqual([]);
    expect(pad.connected).toBe(false);
  });

  it('prefers a connected standard pad and skips empty slots', () => {
    const odd = { ...fakePad({}, {}, ''), id: 'odd' };
    const std = { ...fakePad(), id: 'std' };
    const gone = { ...fakePad(), connected: false };
    // The standard pad comes last and still wins. toBe checks that the very same object is handed
    // back, not a copy.
    expect(pickPad([null, gone, odd, std])).toBe(std);
    expect(pickPad([null, odd])).toBe(odd);
    expect(pickPad([null, gone])).toBeNull();
    expect(pickPad(null)).toBeNull();
  });
});

describe('pad buttons that act once per press', () => {
  it('a held button acts on its first frame only, and not again after focus comes back', () => {
    // A frame at rest comes first, so that the next one is seen as a change from up to down.
    readPad(fakePad());
    readPad(fakePad({ 9: 1 }));
    expect(pad.startPressed).toBe(true);
    readPad(fakePad({ 9: 1 }));
    expect(pad.startPressed).toBe(false);
    // Focus lost while Start is held: it must be let go before it acts again.
    releasePad();
    readPad(fakePad({ 9: 1 }));
    expect(pad.startPressed).toBe(false);
    // One frame with Start up is what makes it count again.
    readPad(fakePad());
    readPad(fakePad({ 9: 1 }));
    expect(pad.startPressed).toBe(true);
  });

  // Builds a shell that writes every call into one list, so that a test checks the order of calls
  // as well as the calls themselves.
  function shellIn(state: GameState): PadShell & { calls: string[] } {
    const calls: string[] = [];
    return {
      state,
      calls,
      setScreen: (name) => calls.push('screen:' + name),
      core: { start: () => calls.push('start'), resume: () => calls.push('resume') },
      // push returns the new length, at least 1, so this records the call and answers true.
      back: () => calls.push('back') > 0,
      // Noted before fn runs, so 'tap' followed by 'start' shows that the start went through the
      // tap. Resuming from pause does not, as its expected list shows.
      tap: (fn) => {
        calls.push('tap');
        fn();
      },
    };
  }

  it.each([
    ['playing', 9, ['screen:pause']],
    ['paused', 9, ['resume']],
    ['menu', 9, []],
    ['over', 9, []],
    ['menu', 0, ['tap', 'start']],
    ['over', 0, ['tap', 'start']],
    ['playing', 0, []], // A is the nitro button while driving
    ['paused', 0, []],
    ['crashing', 0, []],
    // B hands Back to the shell (its screen table decides), but not while driving.
    ['garage', 1, ['back']],
    ['paused', 1, ['back']],
    ['menu', 1, ['back']],
    ['playing', 1, []],
  ] as const)('in %s, button %i does %j', (state, button, expected) => {
    const g = shellIn(state);
    readPad(fakePad());
    readPad(fakePad({ [button]: 1 }));
    actOnPad(g);
    expect(g.calls).toEqual(expected);
    // Held on: nothing more.
    readPad(fakePad({ [button]: 1 }));
    // The list must not have grown: the press was spent on the first frame, though the state of
    // the shell is unchanged.
    actOnPad(g);
    expect(g.calls).toEqual(expected);
  });
});

describe('pad in the control record', () => {
  it('the press of A that started the run asks for no nitro until it is let go', () => {
    // A single shell whose state the test changes by hand, since its start does nothing.
    const g = {
      state: 'menu' as GameState,
      setScreen: () => {},
      core: { start: () => {}, resume: () => {} },
      back: () => false,
    };
    readPad(fakePad());
    readPad(fakePad({ 0: 1 }));
    actOnPad(g);
    // A was spent on starting the run, so actOnPad must also have taken back the nitro request
    // from the same press.
    expect(pad.boost).toBe(false);
    g.state = 'playing';
    // A is still down from the menu, now while driving: the hold has to stay ignored across
    // frames.
    readPad(fakePad({ 0: 1 }));
    expect(pad.boost).toBe(false);
    // Button 5 is the other nitro button; only the hold on A is ignored, not boosting as such.
    readPad(fakePad({ 0: 1, 5: 1 }));
    expect(pad.boost).toBe(true); // the shoulder still works
    readPad(fakePad());
    // After one frame with A up, a new press counts as nitro again.
    readPad(fakePad({ 0: 1 }));
    expect(pad.boost).toBe(true);
  });

  it('ORs with the keyboard like the touch flags, and the nitro rule still applies', () => {
    // Fuel and a full meter are set up front, so that the result depends on the controls alone.
    stats.fuel = 50;
    nitro.meter = 100;
    // Trigger 7 gives gas, A gives boost and the stick at -1 gives left.
    readPad(fakePad({ 7: 1, 0: 1 }, { 0: -1 }));
    readInput();
    expect(input).toMatchObject({
      gas: true,
      brake: false,
      left: true,
      right: false,
      boost: true,
      boosting: true,
    });
    // The pad still holds A, so it is the low meter that turns the boost off when the input is
    // read again.
    nitro.meter = 5;
    readInput();
    expect(input.boost).toBe(false);
    // Filled again so that an empty meter cannot be the reason why boost is off below; the missing
    // pad has to be.
    nitro.meter = 100;
    readPad(null);
    readInput();
    expect(Object.values(input).some(Boolean)).toBe(false);
  });
});

describe('rumble', () => {
  const gate = { muted: false, reducedMotion: false, phone: false };

  // Puts a pad with a motor in the second slot and polls until it is found. The navigator stub has
  // to be in place before the polling starts.
  function padWithMotors() {
    const act = {
      playEffect: vi.fn((_type: string, _params: { duration: number }) => Promise.resolve('complete')),
    };
    const gp = { ...fakePad(), vibrationActuator: act };
    vi.stubGlobal('navigator', { getGamepads: () => [null, gp] });
    for (let i = 0; i < 31; i++) pollGamepad(); // the first look for a pad may wait a few frames
    return act;
  }

  // Runs along with the outer afterEach and takes the navigator stub away, so the next test sets
  // up its own.
  afterEach(() => vi.unstubAllGlobals());

  it('plays a short pulse for a landing and a longer one for the crash', () => {
    const act = padWithMotors();
    expect(haptic('landing', gate)).toBe(true);
    expect(haptic('crash', gate)).toBe(true);
    // Calls are kept in order, each as a pair of effect type and parameters.
    const [landing, crash] = act.playEffect.mock.calls;
    expect(landing[0]).toBe('dual-rumble');
    expect(crash[1].duration).toBeGreaterThan(2 * landing[1].duration);
  });

  it.each([
    ['muted', { ...gate, muted: true }],
    ['reduced motion', { ...gate, reducedMotion: true }],
  ])('stays still while %s', (_name, g) => {
    // A working motor is present, so the silence can only come from the gate.
    const act = padWithMotors();
    expect(haptic('crash', g)).toBe(false);
    expect(act.playEffect).not.toHaveBeenCalled();
  });

  it('buzzes a phone, and only a phone, where it can', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { getGamepads: () => [], vibrate });
    pollGamepad();
    // vibrate is available here too, but the gate says this is no phone. The single call counted
    // below shows that this attempt never reached it.
    expect(haptic('landing', gate)).toBe(false);
    expect(haptic('crash', { ...gate, phone: true })).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('a page that may not read pads, or a pad whose motor fails, is no error', () => {
    vi.stubGlobal('navigator', {
      getGamepads: () => {
        throw new Error('blocked by the page policy');
      },
    });
    // As many polls as padWithMotors makes, so that the throwing getGamepads is reached even if
    // the first frames skip the look.
    for (let i = 0; i < 31; i++) expect(() => pollGamepad()).not.toThrow();
    expect(pad.connected).toBe(false);
    expect(haptic('crash', gate)).toBe(false);
  });
});
