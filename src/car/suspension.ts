// Springs and ground contact. matter-js's distance constraint does the springing; we
// only move its target length and stiffness each step (bump stops, impact wobble) and
// measure where the wheels ended up after the engine moved them.
import type Matter from 'matter-js';
import { clamp } from '../core/maths.ts';
import type { Car } from './car.ts';

/** One wheel's spring as measured after the latest engine update. */
export interface WheelSuspension {
  /** Anchor-to-wheel-centre distance, px. */
  travel: number;
  /** The travel measured the step before, px. */
  lastLength: number;
  /** Rate of change of travel over the latest step, px/s (positive while lengthening). */
  damperVelocity: number;
  /** Short-lived change of the target length, px (negative = shorter), −4.4 to 2.0. */
  impactOffset: number;
  /** Rate of change of impactOffset, px/s. */
  impactVelocity: number;
  /** The wheel touched the terrain in the latest engine update. */
  grounded: boolean;
}

export type WheelName = 'rear' | 'front';

export function newWheelSuspension(restLength: number): WheelSuspension {
  return {
    travel: restLength,
    lastLength: restLength,
    damperVelocity: 0,
    impactOffset: 0,
    impactVelocity: 0,
    grounded: false,
  };
}

// The slice of a matter-js pair we read; the typings leave engine.pairs untyped.
interface PairView {
  isActive: boolean;
  collision: unknown;
  contactCount: number;
  bodyA: Matter.Body;
  bodyB: Matter.Body;
}

interface PairsView {
  list?: PairView[];
}

function isTerrain(body: Matter.Body): boolean {
  return body.label === 'terrain' || body.parent.label === 'terrain';
}

/** Whether the wheel touched a terrain segment in the latest engine update. */
export function isGrounded(car: Car, wheel: Matter.Body): boolean {
  const pairs = car.engine.pairs as PairsView | undefined;
  const list = pairs ? pairs.list : undefined;
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (!p || !p.isActive || !p.collision || !(p.contactCount > 0)) continue;
      if ((p.bodyA === wheel && isTerrain(p.bodyB)) || (p.bodyB === wheel && isTerrain(p.bodyA))) return true;
    }
    return false;
  }
  // No contact list on this engine: the tyre's lowest point within 5 px of the surface.
  const r = car.spec.WHEEL_R || 14;
  return wheel.position.y + r >= car.terrain.surfaceAt(wheel.position.x) - 5;
}

function isVehiclePart(car: Car, body: Matter.Body): boolean {
  return body === car.wheelRear || body === car.wheelFront || body.parent === car.chassis;
}

/** Whether any part of the vehicle touched the start wall in the latest engine update. */
export function touchesStartWall(car: Car): boolean {
  const pairs = car.engine.pairs as PairsView | undefined;
  const list = pairs ? pairs.list : undefined;
  if (!Array.isArray(list)) return false;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (!p || !p.isActive || !p.collision || !(p.contactCount > 0)) continue;
    if (
      (p.bodyA.label === 'start-wall' && isVehiclePart(car, p.bodyB)) ||
      (p.bodyB.label === 'start-wall' && isVehiclePart(car, p.bodyA))
    )
      return true;
  }
  return false;
}

/** Measures one spring: travel, damper speed and contact. Anchor in the chassis frame. */
export function updateSuspensionState(
  car: Car,
  name: WheelName,
  anchorX: number,
  anchorY: number,
  cos: number,
  sin: number,
  dt: number,
): void {
  const wheel = name === 'rear' ? car.wheelRear : car.wheelFront;
  const state = name === 'rear' ? car.suspensionState.rear : car.suspensionState.front;
  const c = car.chassis.position;
  const ax = c.x + anchorX * cos - anchorY * sin;
  const ay = c.y + anchorX * sin + anchorY * cos;
  const dx = wheel.position.x - ax;
  const dy = wheel.position.y - ay;
  // Not Math.hypot: V8's builtin boxes its arguments, and this runs twice a step.
  const travel = Math.sqrt(dx * dx + dy * dy);
  state.damperVelocity = dt > 0 ? (travel - state.lastLength) / dt : 0;
  state.lastLength = travel;
  state.travel = travel;
  state.grounded = isGrounded(car, wheel);
}

/** After every engine update: both springs, the contact memory and the landing transient. */
export function updateTelemetry(car: Car, dt: number): void {
  const a = car.chassis.angle;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const wx = car.spec.WHEEL_X;
  const wy = car.spec.WHEEL_Y;
  updateSuspensionState(car, 'rear', -wx, wy, cos, sin, dt);
  updateSuspensionState(car, 'front', wx, wy, cos, sin, dt);
  const rear = car.suspensionState.rear;
  const front = car.suspensionState.front;
  if (rear.grounded || front.grounded) car.coyoteTimer = 0.12;
  else car.coyoteTimer = Math.max(0, car.coyoteTimer - dt);
  const d = Math.max(Math.abs(rear.damperVelocity), Math.abs(front.damperVelocity));
  car.landingTransient = Math.max(car.landingTransient - 2.8 * dt, Math.min(1, d / 5));
}

function driveSpring(car: Car, axle: Matter.Constraint, state: WheelSuspension, dt: number): void {
  // The impact wobble: a damped oscillator, velocity first, then the clamped offset.
  state.impactVelocity += (-state.impactOffset * 105 - state.impactVelocity * 15) * dt;
  state.impactOffset = clamp(state.impactOffset + state.impactVelocity * dt, -4.4, 2.0);
  const s = car.suspension;
  const travel = state.travel;
  if (travel < s.minLength) {
    axle.stiffness = 1;
    axle.length = s.minLength;
  } else if (travel > s.maxLength) {
    axle.stiffness = 1;
    axle.length = s.maxLength;
  } else {
    axle.stiffness = s.stiffness;
    axle.length = clamp(s.restLength + state.impactOffset, s.minLength, s.maxLength);
  }
  axle.damping = s.damping;
}

/** Before every engine update: each spring's target length and stiffness, bump stops included. */
export function applySuspensionForces(car: Car, dt: number): void {
  const rearAxle = car.axles[0];
  const frontAxle = car.axles[1];
  if (rearAxle) driveSpring(car, rearAxle, car.suspensionState.rear, dt);
  if (frontAxle) driveSpring(car, frontAxle, car.suspensionState.front, dt);
}

/** A hard landing knocks both springs short, the struck wheel's more. Severity 0 to 1. */
export function applySuspensionImpact(car: Car, wheel: Matter.Body, severity: number): void {
  const rearStruck = wheel === car.wheelRear;
  const primary = rearStruck ? car.suspensionState.rear : car.suspensionState.front;
  const secondary = rearStruck ? car.suspensionState.front : car.suspensionState.rear;
  const compression = clamp(severity, 0, 1) * 3.2;
  primary.impactOffset = Math.min(primary.impactOffset, -compression);
  primary.impactVelocity -= severity * 2.2;
  secondary.impactOffset = Math.min(secondary.impactOffset, -0.65 * compression);
  secondary.impactVelocity -= severity * 1.4;
}
