// When a run ends: the head or roof on the ground, upside down, fallen through, rolled
// over, or stopped on an empty tank. Every cause but the fall needs an unbroken stretch
// of steps, so scrapes and wobbles are survivable.
import { CFG } from '../core/config.ts';
import type { CarSpec } from './spec.ts';
import { wrapAngle } from './spec.ts';

export type CrashReason = 'roof' | 'inverted' | 'fall' | 'rollover' | 'stalled';

/** What the checks read and write; the `Car` is one, a test fixture can be another. */
export interface CrashSubject {
  dead: boolean;
  crashReason: CrashReason | undefined;
  cabinContact: boolean;
  headTimer: number;
  invertTimer: number;
  rollTimer: number;
  stallTimer: number;
  readonly spec: CarSpec;
  readonly chassis: { readonly position: { readonly x: number; readonly y: number }; readonly angle: number };
  readonly terrain: {
    heightAt(x: number): number;
    surfaceAt(x: number): number;
    slopeAt(x: number, sample?: number): number;
  };
  forwardSpeed(): number;
}

/** Number of crash sample points: head, roof centre, roof front, roof rear. */
export const SAMPLE_COUNT = 4;

/** Writes the sample points in the chassis frame into `out` as x0, y0, x1, y1, … and returns it. */
export function crashSamplePoints(spec: CarSpec, out: Float64Array): Float64Array {
  const r = spec.ROOF_HEIGHT;
  const w = spec.CABIN.w * 0.45;
  const cx = spec.CABIN.x || 0;
  out[0] = spec.HEAD.x;
  out[1] = spec.HEAD.y;
  out[2] = cx;
  out[3] = -r + 2;
  out[4] = cx + w;
  out[5] = -r + 4;
  out[6] = cx - w;
  out[7] = -r + 4;
  return out;
}

const samples = new Float64Array(SAMPLE_COUNT * 2);

function touchesGround(car: CrashSubject): boolean {
  crashSamplePoints(car.spec, samples);
  const c = car.chassis.position;
  const a = car.chassis.angle;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  for (let i = 0; i < SAMPLE_COUNT; i++) {
    const px = samples[2 * i] ?? 0;
    const py = samples[2 * i + 1] ?? 0;
    const wx = c.x + px * cos - py * sin;
    const wy = c.y + px * sin + py * cos;
    if (wy > car.terrain.surfaceAt(wx) - 2) return true;
  }
  return false;
}

function die(car: CrashSubject, reason: CrashReason): 'crash' {
  car.dead = true;
  car.crashReason = reason;
  return 'crash';
}

/** One step of the crash watch: "crash" when a cause has lasted its grace, else nothing. */
export function checkCrash(car: CrashSubject, dt: number): 'crash' | undefined {
  if (car.dead) return undefined;
  const spec = car.spec;

  // A fresh cabin touch counts for this step; it is cleared whether or not it is used.
  let contact = car.cabinContact;
  car.cabinContact = false;
  if (!contact) contact = touchesGround(car);
  if (contact) {
    car.headTimer += dt;
    if (car.headTimer >= spec.HEAD_GRACE) return die(car, 'roof');
  } else {
    car.headTimer = 0;
  }

  const x = car.chassis.position.x;
  const y = car.chassis.position.y;
  const a = car.chassis.angle;
  const ground = car.terrain.heightAt(x);
  const slope = car.terrain.slopeAt(x, 18);
  const tilt = Math.abs(wrapAngle(a - slope));
  const lean = Math.abs(wrapAngle(a));
  const r = spec.ROOF_HEIGHT;

  if ((tilt > Math.PI / 2 || lean > 1.85) && y > ground - (r + 16)) {
    car.invertTimer += dt;
    if (car.invertTimer >= (CFG.NITRO.INVERT_GRACE || 0.6)) return die(car, 'inverted');
  } else {
    car.invertTimer = 0;
  }

  if (y > ground + spec.FALL_MARGIN) return die(car, 'fall');

  if (tilt > spec.ROLL_ANGLE || (lean > 1.6 && y > ground - (r + 20))) {
    car.rollTimer += dt;
    if (car.rollTimer >= spec.ROLL_GRACE) return die(car, 'rollover');
  } else {
    car.rollTimer = 0;
  }
  return undefined;
}

/** One step of the empty-tank watch: "stalled" after the stop time below 0.4 px/step. */
export function checkStall(car: CrashSubject, dt: number, fuel: number): 'stalled' | undefined {
  if (car.dead) return undefined;
  if (fuel <= 0 && Math.abs(car.forwardSpeed()) < 0.4) {
    car.stallTimer += dt;
    if (car.stallTimer >= CFG.FUEL.STOP_TIME) {
      car.dead = true;
      car.crashReason = 'stalled';
      return 'stalled';
    }
    return undefined;
  }
  car.stallTimer = 0;
  return undefined;
}
