// Keyboard and touch controls folded into the one control record. The key map is the only
// key store: a control is on exactly while one of its keys is held (by name or by physical
// key) or its touch flag is set. The keys that change screens are read in src/app/keys.ts.
import { CFG } from './config.ts';
import { input, nitro, stats, world } from './state.ts';
import { pad } from './gamepad.ts';
import { anyHeld, bindings, isBoundKey } from './bindings.ts';
import { shell } from './port.ts';

export const touch = { gas: false, brake: false, left: false, right: false, boost: false };
export const keys: Record<string, boolean> = {};

// Entries each held physical key recorded at its press, so its release clears them all
// whatever Shift did in between ("w" pressed, "W" released, or the other way round).
const pressed = new Map<string, string[]>();

export function keyDown(key: string, code: string): void {
  const id = code || key;
  let list = pressed.get(id);
  if (!list) {
    list = [];
    pressed.set(id, list);
  }
  for (const name of code ? [key, code] : [key]) {
    keys[name] = true;
    if (!list.includes(name)) list.push(name);
  }
}

export function keyUp(key: string, code: string): void {
  const id = code || key;
  const list = pressed.get(id);
  if (list) for (const name of list) delete keys[name];
  pressed.delete(id);
  delete keys[key];
  if (code) delete keys[code];
}

// Each control reads its bound keys with an index loop, so readInput builds no arrays.
function gasKey(): boolean {
  return anyHeld(keys, bindings.gas);
}
function brakeKey(): boolean {
  return anyHeld(keys, bindings.brake);
}
function leftKey(): boolean {
  return anyHeld(keys, bindings.tiltBack);
}
function rightKey(): boolean {
  return anyHeld(keys, bindings.tiltForward);
}
function boostKey(): boolean {
  return anyHeld(keys, bindings.nitro);
}

/** Recomputes the control record from keys, touch and the pad; once per playing frame. */
export function readInput(): void {
  input.gas = gasKey() || touch.gas || pad.gas;
  input.brake = brakeKey() || touch.brake || pad.brake;
  input.left = leftKey() || touch.left || pad.left;
  input.right = rightKey() || touch.right || pad.right;
  const nitroOn = boostKey() || touch.boost || pad.boost;
  input.boost = nitroOn && stats.fuel > 0 && nitro.meter > CFG.NITRO.MIN_TO_FIRE;
  input.boosting = input.boost;
  // In the air the pedals tilt too, unless a tilt control is held: the player's own
  // tilt wins, so gas with tilt-forward brings the nose down instead of cancelling out.
  const car = world.car;
  if (car && car.airborne() && !input.left && !input.right) {
    if (input.gas) input.left = true;
    if (input.brake) input.right = true;
  }
}

/**
 * A new world's control record starts released. The key map and touch flags stay: a key
 * or finger held through a restart still drives, and one let go meanwhile is released by
 * its own release event.
 */
export function resetControlRecord(): void {
  input.gas = input.brake = input.left = input.right = input.boost = input.boosting = false;
}

/** Releases every control: touch flags, key map and control record. */
export function clearInput(): void {
  touch.gas = touch.brake = touch.left = touch.right = touch.boost = false;
  for (const k of Object.keys(keys)) delete keys[k];
  pressed.clear();
  input.gas = input.brake = input.left = input.right = input.boost = input.boosting = false;
}

/**
 * Whether a key's page default is kept from acting: every bound key while the run (or its
 * crash phase) is on, so a control never scrolls, goes back or finds in the page.
 */
export function holdsDefault(key: string, code: string, state: string): boolean {
  return (state === 'playing' || state === 'crashing') && isBoundKey(key, code);
}

/** Page-wide key listeners; installed once when the frame loop loads. */
export function installKeyListeners(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('keydown', (e: KeyboardEvent) => {
    keyDown(e.key, e.code);
    if (holdsDefault(e.key, e.code, shell.state())) e.preventDefault();
  });
  target.addEventListener('keyup', (e: KeyboardEvent) => keyUp(e.key, e.code));
  target.addEventListener('blur', () => clearInput());
}
