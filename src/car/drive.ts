// The drivetrain and the pilot: pedals into wheel torque and assist forces, the brake's
// stop-hold-reverse sequence, levelling on the ground, leaning, and the air controls.
// Runs once per fixed step before the engine update, and allocates nothing.
import Matter from 'matter-js';
import { CFG } from '../core/config.ts';
import { clamp, smoothstep } from '../core/maths.ts';
import type { Controls } from '../core/state.ts';
import { shell } from '../core/port.ts';
import type { Car } from './car.ts';
import { upgradeLevel, wrapAngle } from './spec.ts';
import { touchesStartWall } from './suspension.ts';

/** First-order follower: moves `current` towards `target` with time constant `seconds`. */
export function smoothCommand(current: number, target: number, seconds: number, dt: number): number {
  if (seconds <= 0) return target;
  return current + (target - current) * clamp(dt / seconds, 0, 1);
}

/** Drive fades out between 64 % and 104 % of the limit. */
export function driveTaper(speed: number, limit: number): number {
  return 1 - smoothstep(0.64, 1.04, Math.abs(speed) / limit);
}

/** Reverse fades out between 70 % and 105 % of its limit. */
export function reverseTaper(speed: number, limit: number): number {
  return 1 - smoothstep(0.7, 1.05, Math.abs(speed) / limit);
}

/** Share of the drive a spinning tyre keeps: 1 until it slips 1.5 px/step, never below 0.32. */
export function tractionOf(slip: number): number {
  return 1 - clamp((Math.max(0, slip) - 1.5) / 12, 0, 0.68);
}

function slipOf(car: Car, v: number): number {
  const r = car.spec.WHEEL_R;
  return (
    (Math.abs(car.wheelRear.angularVelocity) * r + Math.abs(car.wheelFront.angularVelocity) * r) / 2 -
    Math.abs(v)
  );
}

function engineLevel(): number {
  return upgradeLevel(shell.upgrade('engine'));
}

/** Sets the chassis velocity to its current one plus `dv` px/step along its heading. */
function nudgeAlongHeading(car: Car, dv: number, cos: number, sin: number): void {
  const vel = car.chassis.velocity;
  car.driveVelocity.x = vel.x + dv * cos;
  car.driveVelocity.y = vel.y + dv * sin;
  Matter.Body.setVelocity(car.chassis, car.driveVelocity);
}

/** One step of pedals and lean controls; see the Car fields it keeps. */
export function applyControls(car: Car, controls: Controls, dt: number): void {
  if (car.dead) return;
  const spec = car.spec;
  const chassis = car.chassis;

  const level = engineLevel();
  const engineTorque = spec.ENGINE_TORQUE * (1 + 0.12 * level);
  const reverseTorque = spec.REVERSE_TORQUE * (1 + 0.1 * level);

  // An empty tank makes gas count as released; the brake needs no fuel.
  const gas = controls.gas && controls.fuel > 0;
  const brake = controls.brake;

  car.throttle = smoothCommand(
    car.throttle,
    gas ? 1 : 0,
    gas ? spec.THROTTLE_ATTACK : spec.THROTTLE_RELEASE,
    dt,
  );
  car.brakeCommand = smoothCommand(car.brakeCommand, brake ? 1 : 0, spec.BRAKE_ATTACK, dt);
  car.spool = smoothCommand(car.spool, car.throttle, gas ? 0.45 : 0.18, dt);
  car.launchLevel = clamp(car.launchLevel + (gas ? dt / 2.4 : -dt / 0.5), 0, 1);

  // Contacts of the previous engine update.
  const rearGrounded = car.isGrounded(car.wheelRear);
  const frontGrounded = car.isGrounded(car.wheelFront);
  const n = (rearGrounded ? 1 : 0) + (frontGrounded ? 1 : 0);

  const a = chassis.angle;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const v = chassis.velocity.x * cos + chassis.velocity.y * sin;

  let torque = 0;
  let taper = 1;
  let traction = 1;
  car.driveState = 0;

  if (gas && n > 0) {
    car.brakeHoldTimer = 0;
    const reversing = v < -0.35;
    const limit = reversing
      ? spec.TOP_SPEED * 0.5
      : controls.boosting
        ? spec.TOP_SPEED * CFG.NITRO.BOOST_TOP_MULT
        : spec.TOP_SPEED;
    taper = driveTaper(v, limit);
    const launch = 0.9 + 0.16 * car.spool;
    torque = (reversing ? reverseTorque : engineTorque) * car.throttle * taper * launch;
    traction = tractionOf(slipOf(car, v));
    car.driveState = reversing ? -0.6 * car.throttle : car.throttle;
  } else if (brake && n > 0) {
    if (v > 0.12) {
      car.brakeHoldTimer = 0;
      car.driveState = -0.35 * car.brakeCommand;
      const decel = Math.min(0.2 * car.brakeCommand * dt * 60, v);
      nudgeAlongHeading(car, -decel, cos, sin);
    } else if (v > -0.12) {
      car.brakeHoldTimer += dt;
      car.driveState = 0;
      // Hold still along the heading; any sideways motion stays.
      const along = chassis.velocity.x * cos + chassis.velocity.y * sin;
      if (Math.abs(along) > 0.01) nudgeAlongHeading(car, -along, cos, sin);
    }
    // Against the start wall reverse stays out: driven on, the tyres would walk the
    // vehicle up the wall onto its nose.
    if ((v <= -0.12 || car.brakeHoldTimer >= 0.1) && !touchesStartWall(car)) {
      const limit = spec.TOP_SPEED * 0.48;
      taper = reverseTaper(v, limit);
      torque = -reverseTorque * car.brakeCommand * taper;
      traction = tractionOf(slipOf(car, v));
      car.driveState = -0.75 * car.brakeCommand;
    }
  } else {
    car.brakeHoldTimer = 0;
  }

  if (torque !== 0) {
    const wheelTorque = torque * (0.92 + 0.08 * traction);
    if (rearGrounded) car.wheelRear.torque += wheelTorque;
    if (frontGrounded) car.wheelFront.torque += wheelTorque;
    // The axles' reaction: forward drive lifts the nose.
    chassis.torque += -torque * spec.PITCH_COMP * (n / 2);

    const share = 0.65 + 0.35 * (n / 2);
    if (gas && v >= -0.35) {
      const launchFactor = 0.1 + 0.9 * smoothstep(0, 1, car.launchLevel);
      const f = (spec.FORWARD_FORCE || 0.016) * car.throttle * launchFactor * taper * share;
      pushAlongHeading(car, f, cos, sin);
    } else if (brake && torque < 0) {
      const f = (spec.REVERSE_FORCE || -0.018) * car.brakeCommand * taper * share;
      pushAlongHeading(car, f, cos, sin);
    } else if (gas && v < -0.35) {
      // Kill a backward roll quickly.
      nudgeAlongHeading(car, Math.min(0.04 * car.throttle, Math.abs(v)), cos, sin);
    }
  }

  if (n > 0) groundLevelling(car, controls, n);

  if (n === 0) {
    if (controls.left) chassis.torque -= spec.AIR_TORQUE;
    if (controls.right) chassis.torque += spec.AIR_TORQUE;
    if (!controls.left && !controls.right && spec.AIR_LEVEL_ASSIST !== 0) landingAssist(car);
  } else {
    const g = spec.GROUND_TORQUE;
    if (controls.left) {
      chassis.torque -= g;
      if (rearGrounded) pressSpring(car.suspensionState.rear);
    }
    if (controls.right) {
      chassis.torque += g;
      if (frontGrounded) pressSpring(car.suspensionState.front);
    }
  }
}

function pushAlongHeading(car: Car, f: number, cos: number, sin: number): void {
  car.driveForce.x = cos * f;
  car.driveForce.y = sin * f;
  Matter.Body.applyForce(car.chassis, car.chassis.position, car.driveForce);
}

/** Leaning loads a spring: shorten its target a little. */
function pressSpring(state: { impactOffset: number; impactVelocity: number }): void {
  state.impactOffset = Math.min(state.impactOffset, -0.35);
  state.impactVelocity -= 0.25;
}

// Keeps the chassis near the slope outside a dead zone, yielding to fast turns and leans.
function groundLevelling(car: Car, controls: Controls, n: number): void {
  const chassis = car.chassis;
  const slope = car.terrain.slopeAt(chassis.position.x, 18);
  const dev = wrapAngle(chassis.angle - slope);
  if (Math.abs(dev) <= 0.11) return;
  const excess = dev > 0 ? dev - 0.11 : dev + 0.11;
  let fade = clamp(1 - Math.abs(chassis.angularVelocity) / 0.22, 0, 1);
  fade = clamp(fade * (1 + 0.45 * car.landingTransient), 0, 1.25);
  if ((controls.left && excess < 0) || (controls.right && excess > 0)) fade = 0;
  chassis.torque += -excess * car.spec.LEVEL_ASSIST * fade * (n === 1 ? 0.45 : 1);
}

// Falling towards the ground with no lean held: line the chassis up with the slope.
function landingAssist(car: Car): void {
  const chassis = car.chassis;
  const x = chassis.position.x;
  const slope = car.terrain.slopeAt(x, 18);
  const dv = wrapAngle(chassis.angle - slope);
  const height = car.terrain.heightAt(x) - chassis.position.y;
  if (height > 28 && height < 190 && chassis.velocity.y > 0.3 && Math.abs(dv) < 2.5) {
    chassis.torque += -dv * 0.055 - chassis.angularVelocity * 0.02;
  }
}
