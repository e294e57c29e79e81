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
