/*
 * Covers the settings record from storage text to its effect: parsing and repair, saving, volume
 * gain, key rebinding and the quality choice. The pure functions are checked by value, while the
 * binding cases push a rebound key set through applyBindings and then press keys. Bindings, input
 * and Game are shared modules, so what a case changes there has to be undone before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bindingText,
  defaultKeys,
  defaultSettings,
  loadSettings,
  parseSettings,
  rebind,
  saveSettings,
  serializeSettings,
  SETTINGS_KEY,
  volumeGain,
} from '../../src/game/settings/settings.ts';
import { applyBindings, bindings, DEFAULT_BINDINGS } from '../../src/core/bindings.ts';
import { clearInput, keyDown, keyUp, readInput } from '../../src/core/input.ts';
import { keyPressed } from '../../src/app/keys.ts';
import { input } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import { chooseLevel, createGovernor, HIGH, LOWEST } from '../../src/core/quality.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  // The bindings are one shared object, and a case that moved gas to J would otherwise leave W
  // dead for those after it.
  applyBindings(DEFAULT_BINDINGS);
  clearInput();
});

describe('stored settings', () => {
  it('come back as they were saved', () => {
    const s = defaultSettings();
    Object.assign(s, { master: 40, effects: 0, engine: 55, music: 100, quality: 'low', haptics: false });
    Object.assign(s, { motion: 'off', showFps: true });
    s.keys.gas = ['KeyJ'];
    // The values above span both ends of the volume range, 0 and 100, so a zero mistaken for a
    // missing value would show here.
    expect(parseSettings(serializeSettings(s))).toEqual(s);
  });

  it.each([
    ['nothing', null, {}],
    ['not JSON', '{"master":', {}],
    ['an array', '[1,2]', {}],
    ['a number', '42', {}],
    [
      'volumes out of range or not numbers',
      '{"master":250,"effects":-3,"engine":"80","music":1e999}',
      { master: 100, effects: 0 },
    ],
    ['a fractional volume', '{"music":33.6}', { music: 34 }],
    ['unknown choices', '{"quality":"ultra","motion":"sometimes","haptics":"yes","showFps":1}', {}],
    ['keys that are not lists of names', '{"keys":{"gas":"w","brake":[],"nitro":[1],"pause":[""]}}', {}],
    ['keys shared by two actions', '{"keys":{"gas":["KeyJ"],"brake":["KeyJ"]}}', {}],
    ['a reserved key', '{"keys":{"nitro":["KeyM"]}}', {}],
    ['a code and a printed name of one key on two actions', '{"keys":{"gas":["KeyW"],"tiltBack":["w"]}}', {}],
    ['two spellings of one key', '{"keys":{"gas":[" "],"nitro":["Spacebar"]}}', {}],
    ['a key the browser acts on', '{"keys":{"brake":["ControlLeft"]}}', {}],
    ['a function key', '{"keys":{"pause":["F5"]}}', {}],
    ['a prototype trap', '{"__proto__":{"master":5},"constructor":{"x":1}}', {}],
  ])('repair %s to the defaults, member by member', (_case, raw, changed) => {
    // The third column lists only what differs from the defaults. Volumes out of range are
    // clamped, 250 to 100 and -3 to 0, and 33.6 rounds to 34. A text such as "80", or 1e999, which
    // JSON.parse reads as Infinity, is dropped for the default. When two actions claim one key,
    // both go back to their defaults.
    expect(parseSettings(raw)).toEqual({ ...defaultSettings(), ...changed });
  });

  it('keep one good binding beside repaired ones', () => {
    const s = parseSettings('{"keys":{"gas":["KeyJ"],"brake":"s"}}');
    // The brake entry is a bare string, not a list, so it alone is replaced and the good gas
    // binding stays.
    expect(s.keys).toEqual({ ...defaultKeys(), gas: ['KeyJ'] });
  });

  it('survive storage that throws: defaults on load, false on save', () => {
    // Both calls throw, as a browser may do when storage is blocked or full. The caller must get a
    // usable record or a plain false, not the exception.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    });
    expect(loadSettings()).toEqual(defaultSettings());
    expect(saveSettings(defaultSettings())).toBe(false);
    const s = defaultSettings();
    s.music = 10;
    const store = new Map<string, string>();
    // Replaces the throwing stub, so the rest of the case runs against a store that works. The
    // null for a missing key matches what real storage returns.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
    });
    expect(saveSettings(s)).toBe(true);
    expect((JSON.parse(store.get(SETTINGS_KEY)!) as { music: number }).music).toBe(10);
    expect(loadSettings().music).toBe(10);
  });

  it('turn a slider into a gain: squared, full at 100, nothing at 0', () => {
    // Halfway gives 0.5 * 0.5 = 0.25. Values outside the range are clamped first, so 150 gives 1
    // and -5 gives 0, and NaN counts as full volume.
    expect([0, 50, 100, 150, -5, NaN].map(volumeGain)).toEqual([0, 0.25, 1, 1, 0, 1]);
  });
});

describe('key bindings', () => {
  // The columns are the case name, the action to rebind, the key's printed name, its code and the
  // expected result. A success replaces the action's whole list: giving gas its own W again leaves
  // KeyW alone and drops the up arrow.
  it.each([
    ['a free letter', 'gas', 'j', 'KeyJ', { ok: true, keys: { ...defaultKeys(), gas: ['KeyJ'] } }],
    [
      'another action key',
      'brake',
      'w',
      'KeyW',
      { ok: false, reason: 'taken', other: 'gas', message: 'W IS TAKEN BY GAS' },
    ],
    [
      'a shifted letter of another action',
      'pause',
      'X',
      'KeyX',
      { ok: false, reason: 'taken', other: 'nitro' },
    ],
    ['mute', 'gas', 'm', 'KeyM', { ok: false, reason: 'reserved', message: 'M IS RESERVED' }],
    ['restart', 'nitro', 'R', 'KeyR', { ok: false, reason: 'reserved' }],
    ['the ghost key', 'nitro', 'g', 'KeyG', { ok: false, reason: 'reserved', message: 'G IS RESERVED' }],
    ['Enter', 'gas', 'Enter', 'Enter', { ok: false, reason: 'reserved' }],
    ['its own key again', 'gas', 'w', 'KeyW', { ok: true, keys: { ...defaultKeys(), gas: ['KeyW'] } }],
    // Keys the browser or the system acts on: with brake on Control, gas and brake are Ctrl+W.
    [
      'Control',
      'brake',
      'Control',
      'ControlLeft',
      { ok: false, reason: 'reserved', message: 'CTRL IS RESERVED' },
    ],
    ['Alt', 'gas', 'Alt', 'AltRight', { ok: false, reason: 'reserved' }],
    ['Meta', 'nitro', 'Meta', 'MetaLeft', { ok: false, reason: 'reserved', message: 'META IS RESERVED' }],
    ['F1', 'pause', 'F1', 'F1', { ok: false, reason: 'reserved', message: 'F1 IS RESERVED' }],
    ['F12', 'gas', 'F12', 'F12', { ok: false, reason: 'reserved' }],
    ['Tab', 'gas', 'Tab', 'Tab', { ok: false, reason: 'reserved' }],
    ['Backspace', 'brake', 'Backspace', 'Backspace', { ok: false, reason: 'reserved' }],
    ['CapsLock', 'nitro', 'CapsLock', 'CapsLock', { ok: false, reason: 'reserved' }],
    ['NumLock', 'gas', 'NumLock', 'NumLock', { ok: false, reason: 'reserved' }],
    ['PrintScreen', 'gas', 'PrintScreen', 'PrintScreen', { ok: false, reason: 'reserved' }],
    ['the menu key', 'gas', 'ContextMenu', 'ContextMenu', { ok: false, reason: 'reserved' }],
    ['a media key', 'gas', 'MediaPlayPause', 'MediaPlayPause', { ok: false, reason: 'reserved' }],
    ['a volume key', 'brake', 'AudioVolumeUp', 'AudioVolumeUp', { ok: false, reason: 'reserved' }],
    ['an older volume code', 'brake', 'Unidentified', 'VolumeMute', { ok: false, reason: 'reserved' }],
    ['a number pad digit', 'gas', '8', 'Numpad8', { ok: true, keys: { ...defaultKeys(), gas: ['Numpad8'] } }],
  ] as const)('rebinding to %s', (_case, action, key, code, result) => {
    // toMatchObject compares just the members a row names, so rows may leave out the message or
    // the other action.
    expect(rebind(defaultKeys(), action, key, code)).toMatchObject(result);
  });

  it('read as the player reads them', () => {
    // The order rests on Object.values, which follows the order the actions have in the
    // defaultKeys record.
    expect(Object.values(defaultKeys()).map(bindingText)).toEqual([
      'UP ARROW / W',
      'DOWN ARROW / S',
      'LEFT ARROW / A',
      'RIGHT ARROW / D',
      'SPACE / SHIFT / X',
      'P',
    ]);
  });

  it('drive the controls: a rebound key gives gas, the old one no longer does', () => {
    const r = rebind(defaultKeys(), 'gas', 'j', 'KeyJ');
    // Narrows the result to the successful kind, so r.keys can be used, and fails with the
    // refusal's own text otherwise.
    if (!r.ok) throw new Error(r.message);
    applyBindings(r.keys);
    keyDown('w', 'KeyW');
    readInput();
    expect(input.gas).toBe(false);
    // W is let go before J goes down, so the gas seen next can come from J alone.
    keyUp('w', 'KeyW');
    keyDown('j', 'KeyJ');
    // Key events by themselves aren't what the test looks at: input.gas is read after readInput
    // has turned the held keys into controls.
    readInput();
    expect(input.gas).toBe(true);
    keyUp('j', 'KeyJ');
    readInput();
    expect(input.gas).toBe(false);
    expect(bindings.brake).toEqual(DEFAULT_BINDINGS.brake);
  });

  it('move pause to another key; Escape keeps pausing', () => {
    const r = rebind(defaultKeys(), 'pause', 'o', 'KeyO');
    if (!r.ok) throw new Error(r.message);
    applyBindings(r.keys);
    Game.state = 'playing';
    // With setScreen faked, the state stays 'playing' through all three presses. The real one
    // would pause on O, and Escape would then resume instead of asking for a pause.
    const setScreen = vi.spyOn(Game, 'setScreen').mockImplementation(() => {});
    expect(keyPressed('p', vi.fn(), 'KeyP')).toBe(false);
    expect(keyPressed('o', vi.fn(), 'KeyO')).toBe(true);
    expect(keyPressed('Escape', vi.fn(), 'Escape')).toBe(true);
    // Two calls for three presses: the old P asked for nothing, and Escape paused although it
    // isn't in the new binding.
    expect(setScreen.mock.calls).toEqual([['pause'], ['pause']]);
    setScreen.mockRestore();
    // Game is shared by the whole test file, so the state set by hand above is put back.
    Game.state = 'menu';
  });
});

describe('the drawing quality choice', () => {
  it('pins a level, and auto hands it back to the governor from its best level', () => {
    const g = createGovernor();
    // A level other than HIGH, so the next check can tell a level left alone from one that was
    // reset.
    g.level = 5;
    chooseLevel(g, -1);
    expect([g.pinned, g.level]).toEqual([false, 5]); // auto on an unpinned governor changes nothing
    chooseLevel(g, LOWEST);
    expect([g.pinned, g.level]).toEqual([true, LOWEST]);
    chooseLevel(g, -1);
    // Leaving a pinned level restarts from HIGH, so the governor has to work its way down again if
    // the device needs it.
    expect([g.pinned, g.level]).toEqual([false, HIGH]);
  });
});
