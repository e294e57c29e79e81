/*
 * Covers the path from a key or touch to the game's controls. keyDown and keyUp record which keys
 * are held, and readInput combines them with the touch flags, the nitro meter, the fuel and the
 * car's airborne state into the input record, so a test must call readInput before it looks at
 * input. keyPressed handles keys that act once and change the game state, and the page listener
 * decides when the browser's own action is suppressed. All of this lives in module-wide objects,
 * which are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearInput,
  installKeyListeners,
  keyDown,
  keys,
  keyUp,
  readInput,
  touch,
} from '../../src/core/input.ts';
import { applyBindings, DEFAULT_BINDINGS } from '../../src/core/bindings.ts';
import { keyPressed } from '../../src/app/keys.ts';
import { input, nitro, stats, world } from '../../src/core/state.ts';
import { Game, type GameState } from '../../src/game/game.ts';

// Held keys, the car, the meters, the game state and the bindings would otherwise carry over into
// the next test.
afterEach(() => {
  clearInput();
  world.car = null;
  nitro.meter = 100;
  stats.fuel = 100;
  Game.state = 'menu';
  applyBindings(DEFAULT_BINDINGS);
  vi.restoreAllMocks();
});

describe('control keys', () => {
  it.each([
    ['ArrowUp', 'ArrowUp', 'gas'],
    ['w', 'KeyW', 'gas'],
    ['W', 'KeyW', 'gas'],
    ['ArrowDown', 'ArrowDown', 'brake'],
    ['s', 'KeyS', 'brake'],
    ['ArrowLeft', 'ArrowLeft', 'left'],
    ['A', 'KeyA', 'left'],
    ['ArrowRight', 'ArrowRight', 'right'],
    ['d', 'KeyD', 'right'],
    [' ', 'Space', 'boost'],
    ['Shift', 'ShiftLeft', 'boost'],
    ['Shift', 'ShiftRight', 'boost'],
    ['x', 'KeyX', 'boost'],
  ] as const)('%s (%s) drives %s and nothing else', (key, code, control) => {
    keyDown(key, code);
    readInput();
    const on = Object.entries(input)
      .filter(([, v]) => v)
      .map(([k]) => k)
      .sort();
    // Asking for nitro sets two flags, boost and boosting. The others set just one, which holds
    // here because no car is in the air to add a tilt.
    expect(on).toEqual(control === 'boost' ? ['boost', 'boosting'] : [control]);
    keyUp(key, code);
    readInput();
    expect(Object.values(input).some(Boolean)).toBe(false);
  });

  it('other keys are not controls', () => {
    for (const [k, c] of [
      ['q', 'KeyQ'],
      ['Enter', 'Enter'],
      ['Control', 'ControlLeft'],
    ])
      keyDown(k, c);
    readInput();
    expect(Object.values(input).some(Boolean)).toBe(false);
  });

  it('releasing W while Shift is held clears gas and keeps nitro', () => {
    keyDown('w', 'KeyW');
    keyDown('Shift', 'ShiftLeft');
    // Releases are matched by the physical code, not by the key's name. Matching by name would
    // leave "w" held and the gas stuck on.
    keyUp('W', 'KeyW'); // Shift turned the released key's name into "W"
    readInput();
    expect([input.gas, input.boost]).toEqual([false, true]);
  });

  it('W pressed with Shift and released after Shift is released all the same', () => {
    keyDown('Shift', 'ShiftLeft');
    keyDown('W', 'KeyW');
    keyUp('Shift', 'ShiftLeft');
    readInput();
    expect([input.gas, input.boost]).toEqual([true, false]);
    keyUp('w', 'KeyW');
    readInput();
    expect(input.gas).toBe(false);
    // A release removes the entry instead of storing false, so nothing is left behind.
    expect(Object.keys(keys)).toEqual([]);
  });

  it('a touch pedal and its key act as one control', () => {
    touch.gas = true;
    keyDown('ArrowUp', 'ArrowUp');
    readInput();
    expect(input.gas).toBe(true);
    keyUp('ArrowUp', 'ArrowUp');
    readInput();
    // The pedal is still pressed, so letting go of the key alone must not cut the gas.
    expect(input.gas).toBe(true);
    touch.gas = false;
    readInput();
    expect(input.gas).toBe(false);
  });

  it('clearInput releases keys, touch flags and the control record', () => {
    keyDown('w', 'KeyW');
    touch.boost = true;
    readInput();
    clearInput();
    // The record is checked before another readInput, so clearInput itself has to reset it.
    expect(Object.values(input).some(Boolean)).toBe(false);
    expect(Object.values(touch).some(Boolean)).toBe(false);
    // Reading again shows that the held key is gone too, since a key still held would bring the
    // gas back.
    readInput();
    expect(input.gas).toBe(false);
  });
});

describe('nitro gating', () => {
  // Both limits are exclusive: the meter must be above 8 and the fuel above 0, so 8 is refused and
  // 8.5 is accepted.
  it.each([
    [8, 100, false],
    [8.5, 100, true],
    [100, 0, false],
    [100, 0.1, true],
  ])('meter %d, fuel %d: nitro asked for is %s', (meter, fuel, expected) => {
    nitro.meter = meter;
    stats.fuel = fuel;
    keyDown('x', 'KeyX');
    readInput();
    expect(input.boost).toBe(expected);
    expect(input.boosting).toBe(expected);
  });
});

describe('air control', () => {
  // airborne() is all that readInput needs from the car here, hence the cast from such a small
  // object.
  const fakeCar = (airborne: boolean) =>
    ({ airborne: () => airborne }) as unknown as NonNullable<typeof world.car>;

  it('in the air gas tilts back and brake tilts forward; held tilts stay on', () => {
    world.car = fakeCar(true);
    keyDown('w', 'KeyW');
    readInput();
    expect([input.gas, input.left, input.right]).toEqual([true, true, false]);
    keyDown('s', 'KeyS');
    readInput();
    // With both pedals down and no tilt key, both tilts are on at once. Neither pedal takes
    // precedence.
    expect([input.left, input.right]).toEqual([true, true]);
    // Tilts that came from the pedals end with them, so only the tilt key pressed next is left.
    keyUp('w', 'KeyW');
    keyUp('s', 'KeyS');
    keyDown('d', 'KeyD');
    readInput();
    expect([input.left, input.right]).toEqual([false, true]);
  });

  // In the first row gas alone would tilt left, but the held D key leaves only right. Pedals add a
  // tilt only when no tilt key is held.
  it.each([
    // held in the air → [left, right]
    ['gas with tilt forward', ['KeyW', 'KeyD'], [false, true]],
    ['brake with tilt back', ['KeyS', 'KeyA'], [true, false]],
    ['gas with tilt back', ['KeyW', 'KeyA'], [true, false]],
    ['gas and brake, no tilt key', ['KeyW', 'KeyS'], [true, true]],
  ])('in the air a held tilt key wins over the pedals: %s', (_n, codes, tilt) => {
    world.car = fakeCar(true);
    // Turns a code into the matching key name, for example 'KeyW' into 'w'.
    for (const c of codes) keyDown(c.slice(3).toLowerCase(), c);
    readInput();
    expect([input.left, input.right]).toEqual(tilt);
  });

  it('on the ground gas does not tilt', () => {
    world.car = fakeCar(false);
    keyDown('w', 'KeyW');
    readInput();
    expect([input.gas, input.left]).toEqual([true, false]);
  });
});

// The result tells the caller whether to suppress the browser's default. R starts a run from the
// garage, the pause, the crash and the end screen but not from the menu. Enter starts one from the
// menu and resumes a paused run, and Space does nothing once during play, where it is the nitro
// key.
describe('keys that act once per press', () => {
  // [key, state before, state after ('run': a run was started), default suppressed]
  const rows: [string, GameState, GameState | 'run', boolean][] = [
    ['p', 'playing', 'paused', true],
    ['Escape', 'playing', 'paused', true],
    ['P', 'paused', 'playing', true],
    ['Escape', 'garage', 'menu', true],
    ['p', 'menu', 'menu', false],
    ['Escape', 'crashing', 'crashing', false],
    ['p', 'over', 'over', false],
    ['r', 'menu', 'menu', false],
    ['R', 'garage', 'run', true],
    ['r', 'paused', 'run', true],
    ['r', 'crashing', 'run', true],
    ['r', 'over', 'run', true],
    ['Enter', 'menu', 'run', true],
    [' ', 'over', 'run', true],
    ['Enter', 'paused', 'playing', true],
    [' ', 'playing', 'playing', false],
    ['Enter', 'garage', 'garage', false],
    ['Enter', 'crashing', 'crashing', false],
    ['q', 'playing', 'playing', false],
  ];
  it.each(rows)('%s in %s → %s (suppressed: %s)', (key, before, after, suppressed) => {
    Game.state = before;
    const start = vi.fn();
    const result = keyPressed(key, start);
    expect(result).toBe(suppressed);
    // For a started run only the callback is checked, because the mock does not change the state.
    if (after === 'run') {
      expect(start).toHaveBeenCalledTimes(1);
    } else {
      expect(start).not.toHaveBeenCalled();
      expect(Game.state).toBe(after);
    }
  });

  it('M mutes everywhere; the toast says so except on the menu', () => {
    // The toast is replaced by an empty function, so the test needs no page to show it in.
    const toast = vi.spyOn(Game, 'toast').mockImplementation(() => {});
    // The reset after each test does not cover the mute flag, so it is given a known value first.
    Game.sound.muted = false;
    Game.state = 'menu';
    expect(keyPressed('m', vi.fn())).toBe(true);
    expect(Game.sound.muted).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    Game.state = 'playing';
    keyPressed('M', vi.fn());
    expect(Game.sound.muted).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('SOUND ON');
    keyPressed('m', vi.fn());
    expect(toast).toHaveBeenLastCalledWith('SOUND OFF');
  });
});

describe("the page's own action for a key", () => {
  // Fires a key press through the page-wide listener; whether its default was suppressed.
  let press: (key: string, code: string) => boolean = () => false;
  installKeyListeners({
    addEventListener: (type: string, fn: (e: KeyboardEvent) => void) => {
      // Handlers for other event types are ignored, otherwise a later one would replace the
      // keydown handler.
      if (type !== 'keydown') return;
      press = (key, code) => {
        const e = { key, code, repeat: false, preventDefault: vi.fn() };
        // The handler gets only these four fields. The count of preventDefault calls is the
        // observed result.
        fn(e as unknown as KeyboardEvent);
        return e.preventDefault.mock.calls.length > 0;
      };
    },
  } as Pick<Window, 'addEventListener'>);

  const bound: [string, string][] = [
    ['ArrowUp', 'ArrowUp'],
    ['w', 'KeyW'],
    ['S', 'KeyS'],
    ['d', 'KeyD'],
    [' ', 'Space'],
    ['Shift', 'ShiftRight'],
    ['x', 'KeyX'],
    ['p', 'KeyP'],
  ];

  it('is kept from acting for every bound key while the run or its wreck is on, and only then', () => {
    for (const state of ['playing', 'crashing'] as const) {
      Game.state = state;
      // The state is passed as the message, so a failure inside the loop tells which state it came
      // from.
      expect(
        bound.map(([k, c]) => press(k, c)),
        state,
      ).toEqual(bound.map(() => true));
      // Unbound keys keep their browser action even during play, so F5 still reloads the page.
      expect([press('q', 'KeyQ'), press('F5', 'F5')], state).toEqual([false, false]);
    }
    for (const state of ['menu', 'paused', 'over'] as const) {
      Game.state = state;
      // Outside a run the arrow keys must stay free for the page, for example to scroll it.
      expect(press('w', 'KeyW') || press('ArrowDown', 'ArrowDown'), state).toBe(false);
    }
  });

  it('follows a rebound key', () => {
    // Only the gas binding is replaced. J takes over the suppression and W loses it, so the
    // listener must look at the current bindings on each press.
    applyBindings({ ...DEFAULT_BINDINGS, gas: ['KeyJ'] });
    Game.state = 'playing';
    expect([press('j', 'KeyJ'), press('w', 'KeyW')]).toEqual([true, false]);
  });
});
