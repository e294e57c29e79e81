// The player's vehicle: a compound chassis (slab + light cabin) hung in tension from two
// wheels by springy distance constraints. This file builds it and answers the small
// queries; suspension, drive and crash checks live beside it, one file per concern.
import Matter from 'matter-js';
import { CFG } from '../core/config.ts';
import type { Controls } from '../core/state.ts';
import { shell } from '../core/port.ts';
import type { Terrain } from '../terrain/terrain.ts';
import { checkCrash, checkStall, type CrashReason } from './crash.ts';
import { applyControls, smoothCommand } from './drive.ts';
import {
  chooseRow,
  mergeSpec,
  suspensionSettings,
  upgradeLevel,
  type CarSpec,
  type SuspensionSettings,
  type VehicleChoice,
} from './spec.ts';
import {
  applySuspensionForces,
  applySuspensionImpact,
  isGrounded,
  newWheelSuspension,
  updateSuspensionState,
  updateTelemetry,
  type WheelName,
  type WheelSuspension,
} from './suspension.ts';

export type { CarSpec, VehicleChoice } from './spec.ts';
export type { CrashReason } from './crash.ts';
export type { WheelName, WheelSuspension } from './suspension.ts';

/** The vehicle's own collision group: its parts never touch one another. */
export const CAR_GROUP = -1;

// Missing catalogue values fall back to these (only the bare fallback row lacks them).
const DEFAULT_CHASSIS_DENSITY = 0.0017;
const DEFAULT_WHEEL_DENSITY = 0.0024;
const DEFAULT_CHASSIS_RESTITUTION = 0.02;
const DEFAULT_TIRE_RESTITUTION = 0.015;
const CABIN_DENSITY = 0.0001;
const AIR_FRICTION = 0.012;

export class Car {
  readonly engine: Matter.Engine;
  readonly world: Matter.World;
  readonly terrain: Terrain;
  readonly spec: CarSpec;
  readonly chassis: Matter.Body;
  readonly wheelRear: Matter.Body;
  readonly wheelFront: Matter.Body;
  /** Rear spring, then front. */
  readonly axles: Matter.Constraint[];
  readonly suspension: SuspensionSettings;
  readonly suspensionState: { rear: WheelSuspension; front: WheelSuspension };
  /** Everything this vehicle added to the world: chassis, rear wheel, front wheel, rear axle, front axle. */
  readonly parts: (Matter.Body | Matter.Constraint)[];
  readonly spawnX: number;

  dead = false;
  crashReason: CrashReason | undefined = undefined;
  /** The cabin began touching terrain during the latest engine update (set by the collision handler). */
  cabinContact = false;
  headTimer = 0;
  invertTimer = 0;
  rollTimer = 0;
  stallTimer = 0;

  /** Smoothed pedals, 0 to 1. */
  throttle = 0;
  brakeCommand = 0;
  /** Seconds spent braking while standing still. */
  brakeHoldTimer = 0;
  /** Slow follower of the throttle that lifts the drive torque. */
  spool = 0.9;
  /** Rises over 2.4 s of gas, falls over 0.5 s without. */
  launchLevel = 0;
  /** What the drivetrain does this step, −0.75 to 1 (the engine sound follows it). */
  driveState = 0;
  /** Ground-contact memory, s. */
  coyoteTimer = 0;
  /** How hard the springs still work after an impact, 0 to 1. */
  landingTransient = 0;

  /** Scratch vectors for the force applied and the velocity set each step. */
  readonly driveForce: Matter.Vector = { x: 0, y: 0 };
  readonly driveVelocity: Matter.Vector = { x: 0, y: 0 };

  constructor(
    engine: Matter.Engine,
    world: Matter.World,
    terrain: Terrain,
    x: number,
    y: number,
    vehicle?: VehicleChoice,
  ) {
    this.engine = engine;
    this.world = world;
    this.terrain = terrain;
    this.spawnX = x;
    const spec = mergeSpec(chooseRow(vehicle));
    this.spec = spec;
    this.suspension = suspensionSettings(spec, upgradeLevel(shell.upgrade('suspension')));
    const susp = this.suspension;

    const chassisRestitution = spec.CHASSIS_RESTITUTION ?? DEFAULT_CHASSIS_RESTITUTION;
    const slab = Matter.Bodies.rectangle(x, y, spec.WIDTH, spec.HEIGHT, {
      chamfer: { radius: 8 },
      density: spec.CHASSIS_DENSITY || DEFAULT_CHASSIS_DENSITY,
      friction: 0.4,
      frictionStatic: 0.7,
      frictionAir: AIR_FRICTION,
      restitution: chassisRestitution,
      collisionFilter: { group: CAR_GROUP },
      label: 'chassis',
    });
    const cabinSpec = spec.CABIN;
    const cabin = Matter.Bodies.rectangle(
      x + (cabinSpec.x || 0),
      y + (cabinSpec.y || -24),
      cabinSpec.w,
      cabinSpec.h,
      {
        chamfer: { radius: 6 },
        density: CABIN_DENSITY,
        friction: 0.4,
        frictionStatic: 0.7,
        frictionAir: AIR_FRICTION,
        restitution: chassisRestitution,
        collisionFilter: { group: CAR_GROUP },
        label: 'cabin',
      },
    );
    // The compound gets no material of its own: contacts then use matter's defaults,
    // which is what the vehicles were tuned on.
    this.chassis = Matter.Body.create({
      parts: [slab, cabin],
      collisionFilter: { group: CAR_GROUP },
      label: 'chassis',
    });
    Matter.Body.setPosition(this.chassis, { x, y });

    const wheelY = y + spec.WHEEL_Y - susp.restLength;
    this.wheelRear = this.makeWheel(x - spec.WHEEL_X, wheelY);
    this.wheelFront = this.makeWheel(x + spec.WHEEL_X, wheelY);

    // The anchors hang restLength below the wheel centres, so the springs carry the chassis
    // in tension. Each constraint gets its own pointA: matter rotates it in place.
    const rearAxle = this.makeAxle(-spec.WHEEL_X, this.wheelRear);
    const frontAxle = this.makeAxle(spec.WHEEL_X, this.wheelFront);
    this.axles = [rearAxle, frontAxle];

    this.suspensionState = {
      rear: newWheelSuspension(susp.restLength),
      front: newWheelSuspension(susp.restLength),
    };
    this.parts = [this.chassis, this.wheelRear, this.wheelFront, rearAxle, frontAxle];
    Matter.Composite.add(world, this.parts);
    this.updateTelemetry(1 / 60);
  }

  private makeWheel(cx: number, cy: number): Matter.Body {
    const spec = this.spec;
    return Matter.Bodies.circle(cx, cy, spec.WHEEL_R, {
      density: spec.WHEEL_DENSITY || DEFAULT_WHEEL_DENSITY,
      friction: spec.TIRE_FRICTION,
      frictionStatic: spec.TIRE_STATIC_FRICTION,
      frictionAir: AIR_FRICTION,
      restitution: spec.TIRE_RESTITUTION ?? DEFAULT_TIRE_RESTITUTION,
      collisionFilter: { group: CAR_GROUP },
      label: 'wheel',
    });
  }

  private makeAxle(anchorX: number, wheel: Matter.Body): Matter.Constraint {
    const s = this.suspension;
    return Matter.Constraint.create({
      bodyA: this.chassis,
      pointA: { x: anchorX, y: this.spec.WHEEL_Y },
      bodyB: wheel,
      pointB: { x: 0, y: 0 },
      length: s.restLength,
      stiffness: s.stiffness,
      damping: s.damping,
      label: 'axle',
    });
  }

  get x(): number {
    return this.chassis.position.x;
  }

  get y(): number {
    return this.chassis.position.y;
  }

  get angle(): number {
    return this.chassis.angle;
  }

  /** Chassis speed along its own heading, px/step; negative when moving backwards. */
  forwardSpeed(): number {
    const a = this.chassis.angle;
    const v = this.chassis.velocity;
    return v.x * Math.cos(a) + v.y * Math.sin(a);
  }

  speedKmh(): number {
    return ((Math.abs(this.forwardSpeed()) * 60) / CFG.WORLD.PX_PER_M) * 3.6;
  }

  isGrounded(wheel: Matter.Body): boolean {
    return isGrounded(this, wheel);
  }

  hasGroundContact(): boolean {
    return this.isGrounded(this.wheelRear) || this.isGrounded(this.wheelFront);
  }

  rearWheelGrounded(): boolean {
    return this.isGrounded(this.wheelRear);
  }

  frontWheelGrounded(): boolean {
    return this.isGrounded(this.wheelFront);
  }

  /** True once the contact memory has run out (the 8th step in a row without terrain). */
  airborne(): boolean {
    return this.coyoteTimer <= 0;
  }

  smoothCommand(current: number, target: number, seconds: number, dt: number): number {
    return smoothCommand(current, target, seconds, dt);
  }

  updateSuspensionState(
    name: WheelName,
    anchorX: number,
    anchorY: number,
    cos: number,
    sin: number,
    dt: number,
  ): void {
    updateSuspensionState(this, name, anchorX, anchorY, cos, sin, dt);
  }

  updateTelemetry(dt: number): void {
    updateTelemetry(this, dt);
  }

  applySuspensionForces(dt = 1 / 60): void {
    applySuspensionForces(this, dt);
  }

  applySuspensionImpact(wheel: Matter.Body, severity: number): void {
    applySuspensionImpact(this, wheel, severity);
  }

  applyControls(controls: Controls, dt = 1 / 60): void {
    applyControls(this, controls, dt);
  }

  checkCrash(dt: number): 'crash' | undefined {
    return checkCrash(this, dt);
  }

  checkStall(dt: number, fuel: number): 'stalled' | undefined {
    return checkStall(this, dt, fuel);
  }

  /** Takes everything this vehicle added out of the world. */
  destroy(): void {
    Matter.Composite.remove(this.world, this.parts);
  }
}
