// Which keys drive which control. Each action holds the key names it answers to: the
// names the key map records (the printed key and the physical key code). The defaults are
// the game's long-standing keys, alternatives included; the settings screen replaces an
// action's list with the one key the player presses.

export type BindAction = 'gas' | 'brake' | 'tiltBack' | 'tiltForward' | 'nitro' | 'pause';

export const BIND_ACTIONS: readonly BindAction[] = [
  'gas',
  'brake',
  'tiltBack',
  'tiltForward',
  'nitro',
  'pause',
];

export const DEFAULT_BINDINGS: Readonly<Record<BindAction, readonly string[]>> = {
  gas: ['ArrowUp', 'w', 'W', 'KeyW'],
  brake: ['ArrowDown', 's', 'S', 'KeyS'],
  tiltBack: ['ArrowLeft', 'a', 'A', 'KeyA'],
  tiltForward: ['ArrowRight', 'd', 'D', 'KeyD'],
  nitro: [' ', 'Space', 'Shift', 'ShiftLeft', 'ShiftRight', 'x', 'X', 'KeyX'],
  pause: ['p', 'P'],
};

/** Keys that keep their own fixed job and are never bound: mute, restart, ghost, back, confirm, focus. */
export const RESERVED_KEYS: readonly string[] = [
  'm',
  'M',
  'KeyM',
  'r',
  'R',
  'KeyR',
  'g',
  'G',
  'KeyG',
  'Escape',
  'Enter',
  'NumpadEnter',
  'Tab',
];

/**
 * Keys the browser or the system acts on whatever the page does (help, reload, full screen,
 * modifiers of its shortcuts, media and volume): bound, they would leave the run or the tab.
 */
const BROWSER_KEYS: ReadonlySet<string> = new Set([
  'Control',
  'ControlLeft',
  'ControlRight',
  'Alt',
  'AltLeft',
  'AltRight',
  'AltGraph',
  'Meta',
  'MetaLeft',
  'MetaRight',
  'OS',
  'OSLeft',
  'OSRight',
  'Tab',
  'Backspace',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'PrintScreen',
  'ContextMenu',
  'Fn',
  'FnLock',
]);
const BROWSER_KEY = /^(?:F(?:[1-9]|1[0-9]|2[0-4])|(?:Media|Audio|Volume|Browser|Launch)[A-Za-z0-9]*)$/;

/** Whether a key name keeps a fixed job: the game's own (RESERVED_KEYS) or the browser's. */
export function isReservedKey(name: string): boolean {
  return RESERVED_KEYS.includes(name) || BROWSER_KEYS.has(name) || BROWSER_KEY.test(name);
}

/**
 * The physical key a name stands for, so a printed name and its code count as one key:
 * w, W and KeyW are all KeyW; ' ' is Space; either Shift is Shift.
 */
export function physicalKey(name: string): string {
  if (name.length === 1) {
    if (/^[a-z]$/i.test(name)) return 'Key' + name.toUpperCase();
    if (/^[0-9]$/.test(name)) return 'Digit' + name;
    if (name === ' ') return 'Space';
    return name;
  }
  if (name === 'Spacebar') return 'Space';
  const side = /^(Shift|Control|Alt|Meta)(?:Left|Right)$/.exec(name);
  return side ? side[1] : name;
}

/** The live bindings the controls read (written only by the settings). */
export const bindings: Record<BindAction, string[]> = {
  gas: [...DEFAULT_BINDINGS.gas],
  brake: [...DEFAULT_BINDINGS.brake],
  tiltBack: [...DEFAULT_BINDINGS.tiltBack],
  tiltForward: [...DEFAULT_BINDINGS.tiltForward],
  nitro: [...DEFAULT_BINDINGS.nitro],
  pause: [...DEFAULT_BINDINGS.pause],
};

/** Copies a full set of bindings into the live record (lists copied, so callers keep theirs). */
export function applyBindings(next: Readonly<Record<BindAction, readonly string[]>>): void {
  for (const a of BIND_ACTIONS) bindings[a] = [...next[a]];
}

/** Whether any of the names is held in the key map; an index loop, called every frame. */
export function anyHeld(keys: Readonly<Record<string, boolean>>, names: readonly string[]): boolean {
  for (let i = 0; i < names.length; i++) if (keys[names[i]]) return true;
  return false;
}

/** Whether a pressed key (its printed name and code) is one of the action's keys. */
export function keyMatches(names: readonly string[], key: string, code: string): boolean {
  return names.includes(key) || (code !== '' && names.includes(code));
}

/** Whether a pressed key (its printed name and code) drives any action: its page default waits out the run. */
export function isBoundKey(key: string, code: string): boolean {
  for (let i = 0; i < BIND_ACTIONS.length; i++)
    if (keyMatches(bindings[BIND_ACTIONS[i]], key, code)) return true;
  return false;
}
