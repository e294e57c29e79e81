// The player's settings: volumes, drawing quality, haptics, motion, the frame-rate readout
// and the key bindings. Stored under their own key, apart from the progress, and repaired
// member by member on load the way the progress is: a hostile or broken record loads as
// the defaults, storage that throws leaves the game on what it has in memory.
import {
  BIND_ACTIONS,
  DEFAULT_BINDINGS,
  isReservedKey,
  physicalKey,
  type BindAction,
} from '../../core/bindings.ts';
import { KEYS, readKeyChecked, writeKey } from '../save/storage.ts';

export const SETTINGS_KEY = KEYS.settings;

export type QualityChoice = 'auto' | 'high' | 'medium' | 'low';
export type MotionChoice = 'system' | 'on' | 'off';
export type VolumeKey = 'master' | 'effects' | 'engine' | 'music';
export type KeyBindings = Record<BindAction, string[]>;

export interface Settings {
  master: number;
  effects: number;
  engine: number;
  music: number;
  quality: QualityChoice;
  haptics: boolean;
  motion: MotionChoice;
  showFps: boolean;
  keys: KeyBindings;
}

export const VOLUME_KEYS: readonly VolumeKey[] = ['master', 'effects', 'engine', 'music'];
export const QUALITY_CHOICES: readonly QualityChoice[] = ['auto', 'high', 'medium', 'low'];
export const MOTION_CHOICES: readonly MotionChoice[] = ['system', 'on', 'off'];

/** The music starts below the effects: it is the backdrop, not the show. */
const DEFAULT_VOLUMES: Readonly<Record<VolumeKey, number>> = {
  master: 100,
  effects: 100,
  engine: 100,
  music: 70,
};

export function defaultKeys(): KeyBindings {
  const out = {} as KeyBindings;
  for (const a of BIND_ACTIONS) out[a] = [...DEFAULT_BINDINGS[a]];
  return out;
}

export function defaultSettings(): Settings {
  return {
    ...DEFAULT_VOLUMES,
    quality: 'auto',
    haptics: true,
    motion: 'system',
    showFps: false,
    keys: defaultKeys(),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function repairVolume(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : fallback;
}

function oneOf<T extends string>(v: unknown, choices: readonly T[], fallback: T): T {
  return typeof v === 'string' && (choices as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** A list of 1 to 8 plausible key names, or null. */
function keyList(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > 8) return null;
  const out: string[] = [];
  for (const name of v) {
    if (typeof name !== 'string' || name.length === 0 || name.length > 32) return null;
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * Whether the bindings put one physical key on two actions (a code and a printed name
 * count as the same key: KeyW and w) or use a reserved key.
 */
export function bindingsClash(keys: KeyBindings): boolean {
  const seen = new Set<string>();
  for (const a of BIND_ACTIONS) {
    const mine = keys[a].map(physicalKey);
    for (let i = 0; i < mine.length; i++) {
      if (seen.has(mine[i]) || isReservedKey(keys[a][i]) || isReservedKey(mine[i])) return true;
    }
    for (const p of mine) seen.add(p);
  }
  return false;
}

function repairKeys(v: unknown): KeyBindings {
  const out = defaultKeys();
  if (!isRecord(v)) return out;
  for (const a of BIND_ACTIONS) {
    const list = keyList(v[a]);
    if (list) out[a] = list;
  }
  // One clash makes the whole set untrustworthy: two controls on one key is no game.
  return bindingsClash(out) ? defaultKeys() : out;
}

/** The settings a stored text describes, repaired member by member; anything else gives the defaults. */
export function parseSettings(raw: string | null | undefined): Settings {
  const s = defaultSettings();
  if (!raw) return s;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return s;
  }
  if (!isRecord(data)) return s;
  for (const k of VOLUME_KEYS) s[k] = repairVolume(data[k], DEFAULT_VOLUMES[k]);
  s.quality = oneOf(data.quality, QUALITY_CHOICES, 'auto');
  s.motion = oneOf(data.motion, MOTION_CHOICES, 'system');
  if (typeof data.haptics === 'boolean') s.haptics = data.haptics;
  if (typeof data.showFps === 'boolean') s.showFps = data.showFps;
  s.keys = repairKeys(data.keys);
  return s;
}

export function serializeSettings(s: Settings): string {
  return JSON.stringify({
    master: s.master,
    effects: s.effects,
    engine: s.engine,
    music: s.music,
    quality: s.quality,
    haptics: s.haptics,
    motion: s.motion,
    showFps: s.showFps,
    keys: s.keys,
  });
}

/** The stored settings, repaired; the defaults when there are none or storage cannot be read. */
export function loadSettings(): Settings {
  const text = readKeyChecked(SETTINGS_KEY);
  return text === undefined ? defaultSettings() : parseSettings(text);
}

/** Writes the settings; false when storage refused (they still hold for this visit). */
export function saveSettings(s: Settings): boolean {
  return writeKey(SETTINGS_KEY, serializeSettings(s));
}

/** Slider position (0 to 100) to gain: squared, so the middle of the slider sounds like half as loud. */
export function volumeGain(v: number): number {
  const u = Number.isFinite(v) ? Math.min(100, Math.max(0, v)) / 100 : 1;
  return u * u;
}

/** The reduced-motion answer for a choice and the system's preference. */
export function motionReduced(choice: MotionChoice, system: boolean): boolean {
  return choice === 'on' ? true : choice === 'off' ? false : system;
}

// ---- key bindings ----

export const ACTION_LABEL: Readonly<Record<BindAction, string>> = {
  gas: 'GAS',
  brake: 'BRAKE',
  tiltBack: 'TILT BACK',
  tiltForward: 'TILT FORWARD',
  nitro: 'NITRO',
  pause: 'PAUSE',
};

const NAMED: Readonly<Record<string, string>> = {
  ' ': 'SPACE',
  Space: 'SPACE',
  Spacebar: 'SPACE',
  ArrowUp: 'UP ARROW',
  ArrowDown: 'DOWN ARROW',
  ArrowLeft: 'LEFT ARROW',
  ArrowRight: 'RIGHT ARROW',
  Shift: 'SHIFT',
  ShiftLeft: 'SHIFT',
  ShiftRight: 'SHIFT',
  Control: 'CTRL',
  ControlLeft: 'CTRL',
  ControlRight: 'CTRL',
  Alt: 'ALT',
  AltLeft: 'ALT',
  AltRight: 'ALT',
  Meta: 'META',
  MetaLeft: 'META',
  MetaRight: 'META',
  Escape: 'ESC',
  Backspace: 'BACKSPACE',
};

/** A key name as the player reads it: KeyW is W, ShiftLeft is SHIFT, ' ' is SPACE. */
export function keyLabel(name: string): string {
  const named = NAMED[name];
  if (named) return named;
  const m = /^(?:Key|Digit)(.)$/.exec(name);
  if (m) return m[1].toUpperCase();
  if (name.startsWith('Numpad')) return 'NUM ' + name.slice(6).toUpperCase();
  return name.toUpperCase();
}

/** An action's keys as one line, each key named once: UP ARROW / W. */
export function bindingText(names: readonly string[]): string {
  const labels: string[] = [];
  for (const n of names) {
    const l = keyLabel(n);
    if (!labels.includes(l)) labels.push(l);
  }
  return labels.join(' / ');
}

export type RebindResult =
  | { ok: true; keys: KeyBindings }
  | { ok: false; reason: 'reserved' | 'taken'; message: string; other?: BindAction };

/**
 * Binds an action to the pressed key (its printed name and physical code), replacing the
 * action's keys. A key another action uses, or one with a fixed job (mute, restart, ghost, back,
 * confirm, focus, or the browser's own), is refused with a line saying why; the bindings are then unchanged.
 */
export function rebind(keys: KeyBindings, action: BindAction, key: string, code: string): RebindResult {
  const names = [key, code].filter((n) => n !== '');
  if (key.length === 1) names.push(key.toLowerCase(), key.toUpperCase());
  const label = keyLabel(code || key);
  if (names.length === 0) return { ok: false, reason: 'reserved', message: 'THAT KEY CANNOT BE USED' };
  for (const n of names) {
    if (isReservedKey(n) || isReservedKey(physicalKey(n)))
      return { ok: false, reason: 'reserved', message: label + ' IS RESERVED' };
  }
  const mine = names.map(physicalKey);
  for (const a of BIND_ACTIONS) {
    if (a === action) continue;
    if (keys[a].some((n) => names.includes(n) || mine.includes(physicalKey(n))))
      return { ok: false, reason: 'taken', other: a, message: label + ' IS TAKEN BY ' + ACTION_LABEL[a] };
  }
  const next = { ...keys, [action]: [code || key] };
  return { ok: true, keys: next };
}
