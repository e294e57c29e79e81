// A game controller beside the keyboard and touch: read once per frame into the flags
// record `pad`, which readInput ORs into the controls like the touch flags. Standard
// mapping: right trigger gas, left trigger brake and reverse, left stick or d-pad tilt,
// A or right shoulder nitro, Start pause and resume; A plays or retries on the menu and
// results screens, B is the shell's Back outside a run. Also the rumble.
import type { GameState } from './port.ts';

/** The part of a Gamepad this module reads; the browser's object satisfies it. */
export interface PadButtonLike {
  readonly pressed: boolean;
  readonly value: number;
}
export interface PadActuatorLike {
  playEffect?(type: 'dual-rumble', params: Record<string, number>): Promise<unknown>;
}
export interface PadLike {
  readonly connected: boolean;
  readonly mapping: string;
  readonly axes: readonly number[];
  readonly buttons: readonly PadButtonLike[];
  readonly vibrationActuator?: PadActuatorLike | null;
}

/** What the pad may ask of the shell: screen changes, run starts and Back. */
export interface PadShell {
  state: GameState;
  setScreen(name: 'menu' | 'play' | 'pause'): void;
  core: { start(): void; resume(): void } | null;
  tap?(fn: () => void): void;
  /** Back, as the shell's screen table has it. */
  back(): boolean;
  /** Another tab plays: the pad drives nothing here. */
  elsewhere?: boolean;
}

// Standard-mapping indices.
const A = 0;
const B = 1;
const RB = 5;
const LT = 6;
const RT = 7;
const START = 9;
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;

/** Stick travel ignored around the centre: worn sticks rest off zero. */
export const DEAD_ZONE = 0.35;
/** How far a trigger must be pulled to count as held. */
export const TRIGGER_ON = 0.3;

/** The controls the pad holds this frame, and the one-shot presses seen this frame. */
export const pad = {
  gas: false,
  brake: false,
  left: false,
  right: false,
  boost: false,
  connected: false,
  /** Went down this frame (edge): Start, A, B. */
  startPressed: false,
  aPressed: false,
  bPressed: false,
};

// Held last frame, for the edges. After a release every button counts as held until it is
// let go, so a button still down when focus comes back does not act by itself.
const held = { start: true, a: true, b: true };
// The press of A that started a run is no nitro request: it counts once A is let go.
let aStartedRun = false;

function down(gp: PadLike, i: number, threshold: number): boolean {
  const b = gp.buttons[i];
  if (!b) return false;
  return b.pressed || b.value >= threshold;
}

function axis(gp: PadLike, i: number): number {
  const v = gp.axes[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * A trigger: a button on standard pads (digital or analogue). Pads without the standard
 * layout and with six axes report it on an axis resting at −1 (or 0 until first moved); it
 * counts from three quarters of its travel, so neither resting value reads as held.
 */
function trigger(gp: PadLike, button: number, axisIndex: number): boolean {
  if (gp.mapping === 'standard' || gp.axes.length < 6) return down(gp, button, TRIGGER_ON);
  return axis(gp, axisIndex) > 0.5;
}

/** Fills `pad` from one controller snapshot; null (none, or disconnected) releases all. */
export function readPad(gp: PadLike | null | undefined): void {
  if (!gp || !gp.connected) {
    releasePad();
    return;
  }
  const x = axis(gp, 0);
  pad.connected = true;
  pad.gas = trigger(gp, RT, 5);
  pad.brake = trigger(gp, LT, 2);
  pad.left = x < -DEAD_ZONE || down(gp, DPAD_LEFT, 0.5);
  pad.right = x > DEAD_ZONE || down(gp, DPAD_RIGHT, 0.5);
  const a = down(gp, A, 0.5);
  if (!a) aStartedRun = false;
  pad.boost = (a && !aStartedRun) || down(gp, RB, 0.5);
  const start = down(gp, START, 0.5);
  const b = down(gp, B, 0.5);
  pad.startPressed = start && !held.start;
  pad.aPressed = a && !held.a;
  pad.bPressed = b && !held.b;
  held.start = start;
  held.a = a;
  held.b = b;
}

/** Every pad control off; buttons must be let go before they act again. */
export function releasePad(): void {
  pad.gas = pad.brake = pad.left = pad.right = pad.boost = false;
  pad.connected = false;
  pad.startPressed = pad.aPressed = pad.bPressed = false;
  held.start = held.a = held.b = true;
}

/**
 * The once-per-press buttons for the current screen: Start pauses and resumes, A starts a
 * run from the menu and the results screen, B is Back except while driving, where a thumb
 * slipping off A must not pause the run.
 */
export function actOnPad(g: PadShell): void {
  const state = g.state;
  if (pad.startPressed) {
    if (state === 'playing') g.setScreen('pause');
    else if (state === 'paused') g.core?.resume();
  } else if (pad.aPressed && (state === 'menu' || state === 'over')) {
    const core = g.core;
    if (core) {
      aStartedRun = true;
      pad.boost = false;
      // Like the PLAY button: through the shell's tap, which wakes the sound first.
      if (g.tap) g.tap(() => core.start());
      else core.start();
    }
  } else if (pad.bPressed && state !== 'playing') {
    g.back();
  }
}

/** The first connected pad, preferring one with the standard layout. */
export function pickPad(list: ArrayLike<PadLike | null> | null | undefined): PadLike | null {
  if (!list) return null;
  let first: PadLike | null = null;
  for (let i = 0; i < list.length; i++) {
    const gp = list[i];
    if (!gp || !gp.connected) continue;
    if (gp.mapping === 'standard') return gp;
    first ??= gp;
  }
  return first;
}

// ---- page side ----

const page = {
  shell: null as PadShell | null,
  /** The pad read last frame (for the rumble). */
  current: null as PadLike | null,
  /** getGamepads threw: the page may not use pads. */
  blocked: false,
  /** Frames until the next look for a pad while none is connected. */
  probeIn: 0,
};

// Looking for a pad costs an array from the browser, so with none connected look only
// twice a second; the connection event makes the next frame look at once.
const PROBE_FRAMES = 30;

function readGamepads(): ArrayLike<PadLike | null> | null {
  if (page.blocked || typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function')
    return null;
  try {
    return navigator.getGamepads();
  } catch {
    page.blocked = true;
    return null;
  }
}

/** Once per frame, before the controls are read: the pad's flags, then its button presses. */
export function pollGamepad(): void {
  if (page.shell?.elsewhere) {
    if (pad.connected) releasePad();
    return;
  }
  if (!pad.connected) {
    if (page.probeIn > 0) {
      page.probeIn--;
      return;
    }
    page.probeIn = PROBE_FRAMES;
  }
  const gp = pickPad(readGamepads());
  page.current = gp;
  readPad(gp);
  if (gp && page.shell) actOnPad(page.shell);
}

/** Hooks the pad up to the shell and to the page's connection and focus events. */
export function wireGamepad(g: PadShell, target: Pick<Window, 'addEventListener'> = window): void {
  page.shell = g;
  const lost = (): void => {
    page.current = null;
    releasePad();
    page.probeIn = 0;
  };
  target.addEventListener('gamepadconnected', () => (page.probeIn = 0));
  target.addEventListener('gamepaddisconnected', lost);
  target.addEventListener('blur', lost);
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) lost();
    });
}

/** A rumble on the pad in use, where it can; false when there is none to play it. */
export function rumblePad(durationMs: number, strong: number, weak: number): boolean {
  const act = pad.connected ? page.current?.vibrationActuator : null;
  if (!act || typeof act.playEffect !== 'function') return false;
  try {
    act
      .playEffect('dual-rumble', {
        startDelay: 0,
        duration: durationMs,
        strongMagnitude: strong,
        weakMagnitude: weak,
      })
      .catch(() => {});
    return true;
  } catch {
    return false;
  }
}
