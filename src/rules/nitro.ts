// Nitro: while held and allowed, drain the meter and push the vehicle along the ground,
// damp its pitch so the surge does not become a flip, shake the view, throw flames and
// streaks. Otherwise the meter refills, faster on the ground. The stunt combo window
// also runs down here, every simulated step.
import Matter from 'matter-js';
import { CFG } from '../core/config.ts';
import { input, loop, nitro, stats, world } from '../core/state.ts';
import { runLog } from '../core/run-log.ts';
import { shell, type GameState } from '../core/port.ts';
import { writeParticle } from '../core/effects.ts';
import { comboCountdown } from './stunts.ts';
import type { Car } from '../car/car.ts';

const N = CFG.NITRO;
const SLOPE_SPAN = 18; // px each side of the chassis
const AIR_THRUST = 0.35; // share of the push left with no wheel on the ground
const GLOW_RATE = 8; // per second
const STREAK_GLOW = 0.25;

/** One flame burst at a nozzle: two nitro puffs drifting up and one spark, thrown backward. */
export function spawnNitroFlame(x: number, y: number, angle: number): void {
  const b = angle + Math.PI;
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  for (let i = 0; i < 2; i++) {
    writeParticle(
      'nitro',
      x,
      y,
      cb * (3 + 4 * Math.random()) + (Math.random() - 0.5) * 1.6,
      sb * (3 + 4 * Math.random()) - 1.2 - Math.random(),
      -0.02,
      22 + 10 * Math.random(),
      5 + 7 * Math.random(),
    );
  }
  writeParticle(
    'spark',
    x,
    y,
    cb * 2 + (Math.random() - 0.5) * 2,
    sb * 2 - 1,
    0.1,
    18 + 8 * Math.random(),
    3 + 3 * Math.random(),
  );
}

/**
 * The thrust (fx, fy) shared out over chassis and wheels by their mass, each at its own
 * centre. All three then speed up together: pushed at the chassis alone, the springs
 * would drag the wheels along from anchors below the centre of mass and pitch the nose
 * into the ground, enough to roll the light vehicles over. Written straight onto the
 * accumulated forces, so no turning is added, torque the controls put in this step still
 * acts, and nothing is allocated (Body.applyForce makes an offset vector per call).
 */
function pushVehicle(car: Car, fx: number, fy: number): void {
  const chassis = car.chassis;
  const rear = car.wheelRear;
  const front = car.wheelFront;
  const total = chassis.mass + rear.mass + front.mass;
  let share = chassis.mass / total;
  chassis.force.x += fx * share;
  chassis.force.y += fy * share;
  share = rear.mass / total;
  rear.force.x += fx * share;
  rear.force.y += fy * share;
  share = front.mass / total;
  front.force.x += fx * share;
  front.force.y += fy * share;
}

/** The nitro step (sdt in s), before the engine advances; `state` is the frame's state. */
export function updateNitro(sdt: number, state: GameState): void {
  if (state !== 'playing' && state !== 'crashing') return;
  const car = world.car;
  if (!car) return;
  const chassis = car.chassis;
  const grounded = car.hasGroundContact();

  const firing =
    state === 'playing' && shell.state() === 'playing' && input.boost && stats.fuel > 0 && nitro.meter > 0;
  nitro.active = firing;
  if (firing) runLog.nitroTime += sdt;

  if (firing) {
    nitro.meter = Math.max(0, nitro.meter - N.DRAIN * sdt);
    // Along the ground beneath the vehicle, whatever way its nose points.
    const s = world.terrain ? world.terrain.slopeAt(chassis.position.x, SLOPE_SPAN) : 0;
    const scale = grounded ? 1 : AIR_THRUST;
    pushVehicle(car, Math.cos(s) * N.POWER * scale, Math.sin(s) * N.POWER * scale);
    Matter.Body.setAngularVelocity(
      chassis,
      Matter.Body.getAngularVelocity(chassis) * Math.max(0, 1 - N.PITCH_DAMPING),
    );
    if (!loop.reducedMotion) loop.shake = Math.max(loop.shake, N.SHAKE);
  } else {
    const regen = grounded ? N.REGEN_GROUND : N.REGEN_AIR;
    nitro.meter = Math.min(N.MAX, nitro.meter + regen * sdt);
  }

  nitro.glow += ((firing ? 1 : 0) - nitro.glow) * Math.min(1, sdt * GLOW_RATE);

  if (!loop.reducedMotion) {
    const a = chassis.angle;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const w = car.spec.WIDTH;
    if (firing && Math.random() < 0.9) {
      spawnNitroFlame(car.x - ca * 0.55 * w, car.y - sa * 0.55 * w - 6, a);
      if (Math.random() < 0.55)
        spawnNitroFlame(car.x - ca * 0.46 * w - sa * 16, car.y - sa * 0.46 * w + ca * 16, a);
    }
    if (nitro.glow > STREAK_GLOW && Math.random() < 0.7) {
      // b points backward along the chassis.
      const cb = -ca;
      const sb = -sa;
      const l = w * (0.5 + 0.7 * Math.random());
      const o = (Math.random() - 0.5) * car.spec.HEIGHT * 1.6;
      writeParticle(
        'streak',
        car.x + cb * l - sa * o,
        car.y + sb * l + ca * o,
        cb * (7 + 5 * Math.random()),
        sb * (7 + 5 * Math.random()),
        0,
        10 + 8 * Math.random(),
        14 + 16 * Math.random(),
      );
    }
  }

  comboCountdown(sdt);
}
