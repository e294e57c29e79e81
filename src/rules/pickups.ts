// Pickups and landings. Coins and cans are taken either when the engine reports a vehicle
// part touching their sensor or when the per-step sweep finds them near a wheel or inside
// a box around the vehicle; both go through collectPickup, which takes each one once.
// The same contact handler marks the cabin touching the ground and turns the hardest
// wheel landing of each engine update into a suspension kick, a thump, dust and shake.
import Matter from 'matter-js';
import { CFG } from '../core/config.ts';
import { clamp } from '../core/maths.ts';
import { loop, nitro, stats, world } from '../core/state.ts';
import { shell } from '../core/port.ts';
import { logRunEvent, RunEvent } from '../core/run-log.ts';
import { maxFuel } from './fuel.ts';
import { pickupOf } from '../terrain/terrain.ts';
import { spawnLandingParticle, spawnSparkles } from '../core/effects.ts';

const C = CFG.COLLECT;
const LANDING_MIN_CLOSING = 1.1; // px per step: softer touches are just driving
const LANDING_SPAN = 9; // px per step from no kick to the full one
const LANDING_BURST_SEVERITY = 0.52;

// The sweep's snapshot of live pickups, refilled every step.
const sweepBodies: Matter.Body[] = [];

/** Takes a pickup body once: a coin or a can, with its reward, cue, sparkles and toast. */
export function collectPickup(body: Matter.Body): void {
  const rec = pickupOf(body);
  if (!rec || rec.taken) return;
  // Marked before removal so a sweep or a second report in the same step skips it.
  rec.taken = true;
  world.terrain?.removeCollectible(body);
  const px = body.position.x;
  const py = body.position.y;
  if (body.label === 'coin') {
    stats.coins += 1;
    logRunEvent(RunEvent.Coin, px, 1);
    nitro.meter = Math.min(CFG.NITRO.MAX, nitro.meter + CFG.NITRO.COIN_REFILL);
    shell.collectCoin();
    shell.sound.coin();
    spawnSparkles(px, py, 8);
    shell.toast('+' + stats.coins + ' COINS', 'coin');
    return;
  }
  const cap = maxFuel();
  const filled = Math.min(cap, stats.fuel + CFG.FUEL.CAN_AMOUNT);
  const gained = filled - stats.fuel;
  stats.fuel = filled;
  logRunEvent(RunEvent.Fuel, px, gained);
  shell.sound.fuel();
  spawnSparkles(px, py, 10);
  if (gained > 0) shell.toast('FUEL +' + (gained < 1 ? '<1' : String(Math.round(gained))), 'fuel');
  else shell.toast('TANK FULL', 'fuel');
}

/**
 * The per-step sweep: more generous than the sensors, so a pickup passed at speed or
 * brushed by the roof still counts. Box and reach are in chassis-frame px, y down.
 */
export function checkCollectibleCollisions(): void {
  const car = world.car;
  const terrain = world.terrain;
  if (!car || car.dead || !terrain) return;
  const spec = car.spec;
  const hw = spec.WIDTH / 2 + C.SWEEP_BOX_PAD;
  const top = spec.HEAD.y - 20;
  const bottom = spec.WHEEL_Y + spec.WHEEL_R + 8;
  const reach = spec.WHEEL_R + C.SWEEP_WHEEL_PAD;
  const cx = car.chassis.position.x;
  const cy = car.chassis.position.y;
  const cos = Math.cos(car.chassis.angle);
  const sin = Math.sin(car.chassis.angle);
  const rear = car.wheelRear.position;
  const front = car.wheelFront.position;

  // A snapshot, so taking one mid-loop does not disturb the walk.
  const n = terrain.collectiblesInto(sweepBodies);
  for (let i = 0; i < n; i++) {
    const body = sweepBodies[i];
    if (!body) continue;
    const rec = pickupOf(body);
    if (!rec || rec.taken) continue;
    const r = (body.label === 'fuel' ? C.FUEL_R : C.COIN_R) + C.SWEEP_PICKUP_PAD;
    const qx = body.position.x;
    const qy = body.position.y;
    if (Math.abs(qx - cx) > hw + r + 30) continue;
    const near2 = (reach + r) * (reach + r);
    if (dist2(qx, qy, rear.x, rear.y) <= near2 || dist2(qx, qy, front.x, front.y) <= near2) {
      collectPickup(body);
      continue;
    }
    const dx = qx - cx;
    const dy = qy - cy;
    const lx = dx * cos + dy * sin;
    const ly = -dx * sin + dy * cos;
    if (Math.abs(lx) <= hw + r && ly >= top - r && ly <= bottom + r) collectPickup(body);
  }
}

// The engine keeps the pose before the step on every body; its type file leaves it out.
type BodyWithPrev = Matter.Body & { positionPrev: Matter.Vector };

function dist2(ax: number, ay: number, bx: number, by: number): number {
  const dx = ax - bx;
  const dy = ay - by;
  return dx * dx + dy * dy;
}

function isVehiclePart(label: string): boolean {
  return label === 'chassis' || label === 'cabin' || label === 'wheel';
}

/**
 * Contacts that began in this engine update: pickups, the cabin on the ground, and the
 * hardest wheel landing, which alone is acted on.
 */
export function onCollisions(event: Matter.IEventCollision<Matter.Engine>): void {
  const car = world.car;
  const pairs = event.pairs;
  let hardest = 0;
  let hardWheel: Matter.Body | null = null;
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i];
    if (!pair) continue;
    const a = pair.bodyA;
    const b = pair.bodyB;
    const selfIsA = isVehiclePart(a.label);
    if (!selfIsA && !isVehiclePart(b.label)) continue;
    const self = selfIsA ? a : b;
    const other = selfIsA ? b : a;
    if (other.label === 'coin' || other.label === 'fuel') {
      collectPickup(other);
      continue;
    }
    if (other.label !== 'terrain' || !car) continue;
    if (self.label === 'cabin') {
      car.cabinContact = true;
      continue;
    }
    if (self.label !== 'wheel') continue;
    const normal = pair.collision?.normal;
    if (!normal) continue;
    // The engine's normal points from the second body to the first: negate it to get the
    // first-to-second direction. Parts report no velocity of their own, so use the
    // parents', read as the step's motion before the contact is resolved.
    const pa = a.parent as BodyWithPrev;
    const pb = b.parent as BodyWithPrev;
    const rvx = pa.position.x - pa.positionPrev.x - (pb.position.x - pb.positionPrev.x);
    const rvy = pa.position.y - pa.positionPrev.y - (pb.position.y - pb.positionPrev.y);
    const closing = Math.max(0, -(rvx * normal.x + rvy * normal.y));
    if (closing > hardest) {
      hardest = closing;
      hardWheel = self;
    }
  }

  if (!car || !hardWheel || shell.state() !== 'playing' || hardest <= LANDING_MIN_CLOSING) return;
  const severity = clamp((hardest - LANDING_MIN_CLOSING) / LANDING_SPAN, 0, 1);
  car.applySuspensionImpact(hardWheel, severity);
  const ss = car.suspensionState;
  shell.sound.thump(severity, Math.max(Math.abs(ss.rear.damperVelocity), Math.abs(ss.front.damperVelocity)));
  if (severity <= LANDING_BURST_SEVERITY) return;
  const wx = hardWheel.position.x;
  const gy = (world.terrain ? world.terrain.heightAt(wx) : hardWheel.position.y) - 2;
  const count = loop.reducedMotion ? 2 : Math.round(2 + 7 * severity);
  for (let k = 0; k < count; k++) spawnLandingParticle(wx, gy, severity, k);
  if (!loop.reducedMotion) loop.shake = Math.max(loop.shake, 1.5 + 8 * severity);
  shell.sound.impact(severity);
}
