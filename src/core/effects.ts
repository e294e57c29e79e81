// The effect pools: 320 particles, 96 tyre ruts and 24 stunt pop-ups, each a fixed ring
// that overwrites the next slot whether or not it is still alive, so the cost never grows
// and the oldest marks give way first. No DOM or canvas here: the rules and the Node
// tests import this file; the drawing lives in src/render/effects-draw.ts.
import { clamp } from './maths.ts';
import { input, loop, stats, world } from './state.ts';
import { shell } from './port.ts';
import { quality } from './quality.ts';

export type ParticleType =
  'spark' | 'dust' | 'debris' | 'smoke' | 'streak' | 'nitro' | 'leaf' | 'snow' | 'ash';

/** Velocities in px per tick (1/60 s), gravity px per tick², life in ticks, size px. */
export interface Particle {
  type: ParticleType;
  x: number;
  y: number;
  vx: number;
  vy: number;
  g: number;
  life: number;
  max: number;
  size: number;
}

/** A short skid mark at a contact point; thickness factor w in px. */
export interface Rut {
  x: number;
  y: number;
  a: number;
  life: number;
  max: number;
  w: number;
}

export interface Popup {
  text: string;
  x: number;
  y: number;
  col: string;
  life: number;
  maxLife: number;
}

export const PARTICLE_COUNT = 320;
export const RUT_COUNT = 96;
export const POPUP_COUNT = 24;
const TICK_MS = 16.67;

/** The particle pool; empty until the first world build (or the first write) fills it. */
export const particles: Particle[] = [];
/** The rut pool, filled by every world build. */
export const ruts: Rut[] = [];

/** Ring cursors and the accumulators that turn rates into whole spawns. */
export const effectState = {
  /** Next stunt pop-up slot to write (ring order). */
  stuntPopupCursor: 0,
  particleCursor: 0,
  rutCursor: 0,
  /** Dust puffs owed to the rear and the front wheel. */
  driveDust: [0, 0] as [number, number],
  exhaustAccumulator: 0,
  /** Seconds of frame time not yet turned into weather particles. */
  weatherTimer: 0,
  /** Share of the particle budget owed to the next write: writes go through once it reaches 1. */
  budget: 1,
};

function deadParticle(): Particle {
  return { type: 'spark', x: 0, y: 0, vx: 0, vy: 0, g: 0, life: 0, max: 1, size: 1 };
}

function deadRut(): Rut {
  return { x: 0, y: 0, a: 0, life: 0, max: 1, w: 3 };
}

function fillParticles(): void {
  particles.length = 0;
  for (let i = 0; i < PARTICLE_COUNT; i++) particles.push(deadParticle());
  effectState.particleCursor = 0;
}

/** Stunt pop-ups: created once at load, written in ring order by the stunt rules. */
export const stuntPopups: Popup[] = Array.from({ length: POPUP_COUNT }, () => ({
  text: '',
  x: 0,
  y: 0,
  col: '#ffd600',
  life: 0,
  maxLife: 55,
}));

export function clearPopups(): void {
  for (let i = 0; i < stuntPopups.length; i++) stuntPopups[i].life = 0;
  effectState.stuntPopupCursor = 0;
}

/** Fresh pools for a new world: every particle and rut dead, cursors and accumulators at 0. */
export function resetEffects(): void {
  fillParticles();
  ruts.length = 0;
  for (let i = 0; i < RUT_COUNT; i++) ruts.push(deadRut());
  effectState.rutCursor = 0;
  effectState.driveDust[0] = 0;
  effectState.driveDust[1] = 0;
  effectState.exhaustAccumulator = 0;
  effectState.weatherTimer = 0;
}

export function writeParticle(
  type: ParticleType,
  x: number,
  y: number,
  vx: number,
  vy: number,
  g: number,
  life: number,
  size: number,
): void {
  // At lower quality only that share of the writes lands; the rest are dropped evenly.
  const share = quality.particles;
  if (share < 1) {
    effectState.budget += share > 0 ? share : 0;
    if (effectState.budget < 1) return;
    effectState.budget -= 1;
  }
  if (particles.length === 0) fillParticles();
  const n = particles.length;
  const p = particles[effectState.particleCursor % n];
  p.type = type;
  p.x = x;
  p.y = y;
  p.vx = vx;
  p.vy = vy;
  p.g = g;
  p.life = life;
  p.max = life;
  p.size = size;
  effectState.particleCursor = (effectState.particleCursor + 1) % n;
}

export function writeRut(x: number, y: number, angle: number, strong: boolean): void {
  const n = ruts.length;
  if (n === 0) return;
  const r = ruts[effectState.rutCursor % n];
  r.x = x;
  r.y = y;
  r.a = angle;
  r.life = strong ? 150 : 90;
  r.max = r.life;
  r.w = strong ? 5.5 : 3.2;
  effectState.rutCursor = (effectState.rutCursor + 1) % n;
}

function rand(a: number, b: number): number {
  return a + (b - a) * Math.random();
}

/** A burst of sparks (half as many, rounded up, with reduced motion). */
export function spawnSparkles(x: number, y: number, n: number): void {
  const count = loop.reducedMotion ? Math.ceil(n / 2) : n;
  for (let i = 0; i < count; i++) {
    const th = rand(0, Math.PI * 2);
    const v = rand(1, 4);
    writeParticle('spark', x, y, v * Math.cos(th), v * Math.sin(th) - 1, 0.12, rand(18, 34), rand(3, 6));
  }
}

/** One debris bit and one dust puff of a hard landing; odd indices fly right, even left. */
export function spawnLandingParticle(x: number, y: number, severity: number, index: number): void {
  const side = index % 2 === 1 ? 1 : -1;
  const cvx = world.car ? world.car.chassis.velocity.x : 0;
  writeParticle(
    'debris',
    x + side * rand(1, 7),
    y,
    side * rand(0.5, 1.5) + 0.08 * cvx,
    -rand(0.8, 2.2) - severity,
    0.11,
    rand(16, 30),
    rand(1.5, 3.5),
  );
  writeParticle(
    'dust',
    x + side * rand(2, 10),
    y,
    -side * rand(0.4, 1.5),
    -rand(0.2, 0.9),
    0.018,
    rand(22, 38),
    rand(5, 9 + 4 * severity),
  );
}

/**
 * Wheel dust, ruts and exhaust smoke for one fixed step (sdt in seconds), playing only.
 * The tyre load goes to the scrub cue every step.
 */
export function spawnDriveEffects(sdt: number): void {
  if (shell.state() !== 'playing') return;
  const car = world.car;
  const terrain = world.terrain;
  if (!car || !terrain) return;
  const spec = car.spec;
  const wheelR = spec.WHEEL_R || 14;
  const fwd = car.forwardSpeed();
  const speed = Math.abs(fwd);
  const dir = fwd >= 0 ? 1 : -1;
  const rear = car.wheelRear;
  const front = car.wheelFront;
  const slip = Math.abs(((rear.angularVelocity + front.angularVelocity) / 2) * wheelR) - speed;
  const damper = car.suspensionState.rear.damperVelocity;
  const load = clamp(0.12 * Math.abs(damper) + 0.08 * slip + 0.3 * car.throttle, 0, 1);
  shell.sound.scrub(load);

  const cvx = car.chassis.velocity.x;
  const brake = input.brake;
  const fueled = stats.fuel > 0;
  if (input.gas && fueled && speed > 1.2) {
    for (let w = 0; w < 2; w++) {
      const wheel = w === 0 ? rear : front;
      if (!car.isGrounded(wheel)) continue;
      const wx = wheel.position.x;
      effectState.driveDust[w] += sdt * (7 + 0.4 * slip);
      if (effectState.driveDust[w] >= 1) {
        effectState.driveDust[w] -= 1;
        writeParticle(
          'dust',
          wx - dir * 0.7 * wheelR,
          terrain.heightAt(wx) - 3,
          -dir * rand(0.6, 2.0) + 0.1 * cvx,
          -rand(0.3, 1.1),
          0.02,
          rand(20, 36),
          rand(4, 8),
        );
      }
      if (speed > 2 && (slip > 1.15 || brake || load > 0.72)) {
        writeRut(wx, terrain.heightAt(wx), terrain.slopeAt(wx, 10), slip > 2.2 || brake || load > 0.86);
      }
    }
  } else if (speed > 2 && (brake || load > 0.72) && car.isGrounded(rear)) {
    const wx = rear.position.x;
    writeRut(wx, terrain.heightAt(wx), terrain.slopeAt(wx, 10), brake || load > 0.86);
  }
  if (input.gas && fueled) {
    effectState.exhaustAccumulator += 4 * sdt;
    if (effectState.exhaustAccumulator >= 1) {
      effectState.exhaustAccumulator -= 1;
      const a = car.chassis.angle;
      const c = Math.cos(a);
      const s = Math.sin(a);
      const px = -0.52 * (spec.WIDTH || 104);
      const py = 5;
      const pos = car.chassis.position;
      writeParticle(
        'smoke',
        pos.x + px * c - py * s,
        pos.y + px * s + py * c,
        0.3 * cvx - 0.4 * dir,
        -0.4,
        -0.01,
        rand(24, 40),
        rand(4, 7),
      );
    }
  }
}

/** Advances one particle by f ticks: its type's drift, then the move, gravity, drag and ageing. */
export function stepParticle(p: Particle, f: number, effectTime: number): void {
  switch (p.type) {
    case 'leaf':
      p.vx += Math.sin(3 * effectTime + 0.02 * p.y) * 0.035 * f;
      p.vy = Math.min(p.vy + 0.015 * f, 0.85);
      break;
    case 'snow':
      p.vx += Math.sin(1.8 * effectTime + 0.006 * p.x) * 0.018 * f;
      p.vy = Math.min(p.vy + 0.01 * f, 0.55);
      break;
    case 'ash':
      p.vx += Math.sin(2.2 * effectTime + 0.015 * p.y) * 0.012 * f;
      p.vy = Math.max(p.vy - 0.002 * f, 0.12);
      break;
    default:
      break;
  }
  p.x += p.vx * f;
  p.y += p.vy * f;
  p.vy += p.g * f;
  // Drag by the frame's length, so a 120 Hz display slows drift no faster than 60 Hz.
  p.vx *= f === 1 ? 0.985 : Math.pow(0.985, f);
  p.life -= f;
}

/** Ages every live particle by a frame of dt ms. */
export function updateParticles(dt: number): void {
  const f = dt / TICK_MS;
  const t = loop.effectTime;
  for (let i = 0; i < particles.length; i++) {
    const p = particles[i];
    if (p.life > 0) stepParticle(p, f, t);
  }
}

export function updateRuts(dt: number): void {
  const f = dt / TICK_MS;
  for (let i = 0; i < ruts.length; i++) {
    const r = ruts[i];
    if (r.life > 0) r.life -= f;
  }
}

/** Rises and ages a live pop-up by f ticks; returns its remaining share of life (0–1). */
export function agePopup(p: Popup, f: number): number {
  p.y -= 1.1 * f;
  p.life -= f;
  return Math.max(0, p.life / p.maxLife);
}

/** Particles with life above 0 (the frame-time overlay shows it). */
export function liveParticleCount(): number {
  let n = 0;
  for (let i = 0; i < particles.length; i++) if (particles[i].life > 0) n++;
  return n;
}
