// PLACEHOLDER — replaced by the vehicle implementation.
import Matter from 'matter-js';
import type { Controls } from '../core/state.ts';
import { CFG, type VehicleRow } from '../core/config.ts';
import type { Terrain } from '../terrain/terrain.ts';

export interface WheelSuspension {
  damperVelocity: number;
}

export class Car {
  engine: Matter.Engine;
  world: Matter.World;
  terrain: Terrain;
  spec: VehicleRow;
  chassis: Matter.Body;
  wheelRear: Matter.Body;
  wheelFront: Matter.Body;
  axles: Matter.Constraint[] = [];
  suspensionState = { rear: { damperVelocity: 0 }, front: { damperVelocity: 0 } };
  spawnX: number;
  dead = false;
  crashReason: string | undefined = undefined;
  cabinContact = false;
  throttle = 0;
  driveState = 0;
  constructor(
    engine: Matter.Engine,
    world: Matter.World,
    terrain: Terrain,
    x: number,
    y: number,
    vehicle?: VehicleRow | string | { id: string },
  ) {
    this.engine = engine;
    this.world = world;
    this.terrain = terrain;
    this.spec = typeof vehicle === 'object' && 'WIDTH' in vehicle ? vehicle : CFG.CAR;
    this.spawnX = x;
    this.chassis = Matter.Bodies.rectangle(x, y, this.spec.WIDTH, this.spec.HEIGHT, { label: 'chassis' });
    this.wheelRear = Matter.Bodies.circle(x - 38, y + 18, 19, { label: 'wheel' });
    this.wheelFront = Matter.Bodies.circle(x + 38, y + 18, 19, { label: 'wheel' });
    Matter.Composite.add(world, [this.chassis, this.wheelRear, this.wheelFront]);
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
  forwardSpeed(): number {
    const a = this.chassis.angle;
    const v = this.chassis.velocity;
    return v.x * Math.cos(a) + v.y * Math.sin(a);
  }
  speedKmh(): number {
    return Math.abs(this.forwardSpeed()) * 4.32;
  }
  isGrounded(_wheel: Matter.Body): boolean {
    return false;
  }
  hasGroundContact(): boolean {
    return false;
  }
  rearWheelGrounded(): boolean {
    return false;
  }
  frontWheelGrounded(): boolean {
    return false;
  }
  airborne(): boolean {
    return true;
  }
  applySuspensionForces(_dt = 1 / 60): void {}
  applySuspensionImpact(_wheel: Matter.Body, _severity: number): void {}
  updateTelemetry(_dt: number): void {}
  applyControls(_controls: Controls, _dt: number): void {}
  checkCrash(_dt: number): string | undefined {
    return undefined;
  }
  checkStall(_dt: number, _fuel: number): string | undefined {
    return undefined;
  }
  destroy(): void {}
}
