import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import Matter from 'matter-js';
import { input, loop, stats, world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import type { Car } from '../../src/car/car.ts';
import { Terrain } from '../../src/terrain/terrain.ts';
import {
  agePopup,
  clearPopups,
  effectState,
  liveParticleCount,
  particles,
  resetEffects,
  ruts,
  spawnDriveEffects,
  spawnLandingParticle,
  spawnSparkles,
  stepParticle,
  stuntPopups,
  type Particle,
  type ParticleType,
  updateParticles,
  updateRuts,
  writeParticle,
  writeRut,
} from '../../src/core/effects.ts';
import { coinCropFor, PICKUP_ART } from '../../src/render/effects-draw.ts';

/**
 * The length in ms of one tick: an update by this much takes 1 off a life, and TICK * 30 takes 30.
 */
const TICK = 16.67;

beforeEach(() => {
  loop.reducedMotion = false;
  loop.effectTime = 0;
  resetEffects();
});

describe('pools', () => {
  it('a world build leaves 320 dead particles and 96 dead ruts, cursors and accumulators at 0', () => {
    // Dirties both pools and the accumulators first, so that the reset has something to undo.
    writeParticle('dust', 1, 2, 3, 4, 5, 60, 7);
    writeRut(1, 2, 0.1, true);
    effectState.driveDust[0] = 0.7;
    effectState.exhaustAccumulator = 0.4;
    effectState.weatherTimer = 0.9;
    resetEffects();
    expect(particles).toHaveLength(320);
    expect(ruts).toHaveLength(96);
    expect(particles.every((p) => p.life === 0 && p.type === 'spark' && p.max === 1 && p.size === 1)).toBe(
      true,
    );
    expect(ruts.every((r) => r.life === 0 && r.max === 1 && r.w === 3)).toBe(true);
    expect(effectState).toMatchObject({
      particleCursor: 0,
      rutCursor: 0,
      driveDust: [0, 0],
      exhaustAccumulator: 0,
      weatherTimer: 0,
    });
    expect(liveParticleCount()).toBe(0);
  });

  it('the 321st particle overwrites slot 0 although it is still alive; the 97th rut likewise', () => {
    // Fills the pool exactly, which brings the cursor back round to 0.
    for (let i = 0; i < 320; i++) writeParticle('dust', i, 0, 0, 0, 0, 1000, 4);
    expect(liveParticleCount()).toBe(320);
    const slot0 = particles[0];
    writeParticle('nitro', -5, -6, 1, 2, 0.5, 30, 9);
    // The same object as before the write: a slot is refilled in place, so a reference kept to a
    // particle may later show another one.
    expect(particles[0]).toBe(slot0);
    expect(particles[0]).toMatchObject({
      type: 'nitro',
      x: -5,
      y: -6,
      vx: 1,
      vy: 2,
      g: 0.5,
      life: 30,
      max: 30,
      size: 9,
    });
    expect(particles[1].x).toBe(1);
    expect(effectState.particleCursor).toBe(1);

    for (let i = 0; i < 96; i++) writeRut(i, 0, 0, false);
    writeRut(-1, -2, 0.3, true);
    // A strong rut lives 150 ticks and is 5.5 wide, a weak one 90 and 3.2. The drive tests below
    // tell the two apart by this width.
    expect(ruts[0]).toMatchObject({ x: -1, y: -2, a: 0.3, life: 150, max: 150, w: 5.5 });
    expect(ruts[1]).toMatchObject({ x: 1, life: 90, max: 90, w: 3.2 });
    expect(effectState.rutCursor).toBe(1);
  });

  it('a write into an empty particle pool fills it first', () => {
    // Emptied by hand, as if no world had been built yet.
    particles.length = 0;
    writeParticle('spark', 3, 4, 0, 0, 0, 10, 2);
    expect(particles).toHaveLength(320);
    expect(particles[0]).toMatchObject({ type: 'spark', x: 3, life: 10 });
    expect(liveParticleCount()).toBe(1);
  });

  it('pop-ups: one pool of 24; clearing kills them all and rewinds the cursor', () => {
    expect(stuntPopups).toHaveLength(24);
    // Sets life directly, since what matters is that clearing reaches all 24 slots whatever the
    // cursor says.
    for (const p of stuntPopups) p.life = 40;
    effectState.stuntPopupCursor = 17;
    clearPopups();
    expect(stuntPopups.every((p) => p.life === 0 && p.maxLife === 55)).toBe(true);
    expect(effectState.stuntPopupCursor).toBe(0);
  });
});

describe('particle motion', () => {
  // The overrides are spread last, so a row names just the members it cares about.
  const make = (type: ParticleType, over: Partial<Particle> = {}): Particle => ({
    type,
    x: 100,
    y: 200,
    vx: 0.5,
    vy: 0.5,
    g: 0,
    life: 50,
    max: 50,
    size: 4,
    ...over,
  });

  // Weather types start at x = y = 0 with the effect clock at 0, so their sway, sin(0), is 0.
  it.each([
    [
      'dust keeps its speed and falls by g',
      'dust',
      { vy: -1, g: 0.02 },
      1,
      { x: 100.5, y: 199, vy: -0.98, vx: 0.5 * 0.985 },
    ],
    [
      'a long frame moves and drags f times as far',
      'dust',
      { vx: 2, vy: 0, g: 0.1 },
      2,
      { x: 104, y: 200, vy: 0.2, vx: 2 * 0.985 ** 2, life: 48 },
    ],
    [
      'a leaf falls at most 0.85 before its own gravity',
      'leaf',
      { x: 0, y: 0, vy: 0.84, g: 0.004 },
      1,
      { y: 0.85, vy: 0.854 },
    ],
    ['snow falls at most 0.55', 'snow', { x: 0, y: 0, vy: 0.54 }, 1, { y: 0.55, vy: 0.55 }],
    ['ash never slows below 0.12 down', 'ash', { x: 0, y: 0, vy: 0.1 }, 1, { y: 0.12, vy: 0.12 }],
    ['ash slows by 0.002 per tick above that', 'ash', { x: 0, y: 0, vy: 0.5 }, 1, { y: 0.498, vy: 0.498 }],
  ] as const)('%s', (_name, type, start, f, want) => {
    const p = make(type, start);
    // Position moves before gravity is added: with f = 2, vy = 0 and g = 0.1, y stays at 200 while
    // vy becomes 0.2. The leaf shows the limit coming first: 0.84 is capped or raised to 0.85, y
    // moves by that, and then g makes it 0.854.
    stepParticle(p, f, 0);
    // Checks only the members a row lists, so the sideways sway is left out of the weather rows.
    for (const [k, v] of Object.entries(want)) expect(p[k as keyof Particle], k).toBeCloseTo(v, 9);
  });

  it('leaves, snow and ash sway with the effect clock; sparks do not', () => {
    for (const type of ['leaf', 'snow', 'ash'] as const) {
      const a = make(type, { vx: 0 });
      // 0.4 is the effect clock. At 0 the sway would be sin(0), and vx would stay 0 for these
      // types as well.
      stepParticle(a, 1, 0.4);
      expect(Math.abs(a.vx), type).toBeGreaterThan(1e-4);
    }
    const s = make('spark', { vx: 0 });
    stepParticle(s, 1, 0.4);
    expect(s.vx).toBe(0);
  });

  it('a particle with 0.5 ticks left still counts as live, and is dead after the next update', () => {
    writeParticle('spark', 0, 0, 0, 0, 0, 0.5, 3);
    // Live means any life above 0, not at least one whole tick.
    expect(liveParticleCount()).toBe(1);
    updateParticles(TICK);
    expect(liveParticleCount()).toBe(0);
    const x = particles[0].x;
    updateParticles(TICK);
    expect(particles[0].x).toBe(x);
  });

  it('ruts fade by the frame factor and stop at death', () => {
    writeRut(0, 0, 0, false);
    updateRuts(TICK * 30);
    expect(ruts[0].life).toBeCloseTo(60, 6);
    updateRuts(TICK * 61);
    // 60 - 61 leaves -1: the life is not clamped at 0, so a test for death has to be on 0 or less.
    // The next update leaves it at -1 because a dead rut is skipped.
    expect(ruts[0].life).toBeCloseTo(-1, 6);
    updateRuts(TICK * 10);
    expect(ruts[0].life).toBeCloseTo(-1, 6);
  });
});

describe('bursts', () => {
  it.each([
    [8, false, 8],
    [10, false, 10],
    [16, false, 16],
    [8, true, 4],
    [10, true, 5],
    [16, true, 8],
    [5, true, 3],
  ])('%d sparks asked for, reduced motion %s: %d written', (n, reduced, want) => {
    loop.reducedMotion = reduced;
    spawnSparkles(50, 60, n);
    // Reduced motion halves the count and rounds up, so 5 sparks become 3 and a small burst
    // doesn't vanish.
    expect(effectState.particleCursor).toBe(want);
    for (let i = 0; i < want; i++) {
      const p = particles[i];
      expect(p).toMatchObject({ type: 'spark', x: 50, y: 60, g: 0.12 });
      // speed 1 to 4 in any direction, lifted by 1
      const v = Math.hypot(p.vx, p.vy + 1);
      expect(v).toBeGreaterThanOrEqual(1);
      expect(v).toBeLessThanOrEqual(4);
      expect(p.life).toBeGreaterThanOrEqual(18);
      expect(p.life).toBeLessThanOrEqual(34);
    }
  });

  it('landing bits fly right for odd indices and left for even ones, the dust the other way', () => {
    world.car = null;
    // Each call writes two particles, first the debris and then its dust, so call k fills slots 2k
    // and 2k + 1.
    for (let k = 0; k < 4; k++) spawnLandingParticle(1000, 500, 0.5, k);
    for (let k = 0; k < 4; k++) {
      const debris = particles[2 * k];
      const dust = particles[2 * k + 1];
      const side = k % 2 === 1 ? 1 : -1;
      expect(debris.type).toBe('debris');
      expect(dust.type).toBe('dust');
      expect(Math.sign(debris.x - 1000)).toBe(side);
      expect(Math.sign(debris.vx)).toBe(side);
      expect(Math.sign(dust.vx)).toBe(-side);
      // thrown up harder the harder the landing
      expect(debris.vy).toBeLessThanOrEqual(-0.8 - 0.5);
      expect(dust.size).toBeLessThanOrEqual(9 + 4 * 0.5);
    }
  });
});

describe('coin spin', () => {
  it.each([
    [1, 'coinFront'],
    [0.2801, 'coinFront'],
    [0.28, 'coinEdge'],
    [0, 'coinEdge'],
  ] as const)('at spin %d the sheet shows %s', (spin, crop) => {
    // The edge view includes 0.28 itself; anything above it shows the front.
    expect(coinCropFor(spin)).toBe(PICKUP_ART[crop]);
  });
});

describe('pop-up ageing', () => {
  it('rises 1.1 px per tick and grows its outline fade share down to 0', () => {
    const p = { text: 'FLIP', x: 0, y: 100, col: '#ffd600', life: 55, maxLife: 55 };
    // Returns the share of life left after the tick, 54 of 55.
    expect(agePopup(p, 1)).toBeCloseTo(54 / 55, 9);
    expect(p.y).toBeCloseTo(98.9, 9);
    let k = 1;
    let frames = 1;
    while (p.life > 0) {
      k = agePopup(p, 1);
      frames++;
    }
    // Counts the call above the loop too, so a pop-up lasts exactly its 55 ticks and has risen
    // 60.5 px by the end.
    expect(frames).toBe(55);
    expect(k).toBe(0);
    expect(p.y).toBeCloseTo(100 - 55 * 1.1, 9);
  });
});

describe('drive effects', () => {
  /** Just what the drive effects read of a car: speeds, spin, springs, contacts. */
  function fakeCar(o: {
    fwd: number;
    spin: number;
    grounded: [boolean, boolean];
    damper?: number;
    throttle?: number;
  }) {
    // Both wheels turn at the same rate, so a test chooses the slip through spin and fwd together:
    // |spin| * 19 - fwd.
    const wheel = (x: number) => ({ position: { x, y: 480 }, angularVelocity: o.spin });
    const rear = wheel(1000);
    const front = wheel(1076);
    return {
      spec: { WHEEL_R: 19, WIDTH: 104 },
      chassis: { position: { x: 1038, y: 460 }, velocity: { x: o.fwd, y: 0 }, angle: 0 },
      wheelRear: rear,
      wheelFront: front,
      suspensionState: { rear: { damperVelocity: o.damper ?? 0 }, front: { damperVelocity: 0 } },
      throttle: o.throttle ?? 0,
      forwardSpeed: () => o.fwd,
      // Compares by identity with the rear wheel, so the caller has to pass the car's own wheel
      // objects.
      isGrounded: (w: unknown) => (w === rear ? o.grounded[0] : o.grounded[1]),
    };
  }

  let scrub: MockInstance<(load: number) => void>;
  beforeEach(() => {
    const engine = Matter.Engine.create();
    world.terrain = new Terrain(engine, engine.world, 77);
    // Together with fuel in the tank this is what the effects need to run at all; the tests then
    // switch on the inputs they want.
    Game.state = 'playing';
    stats.fuel = 50;
    input.gas = false;
    input.brake = false;
    scrub = vi.spyOn(Game.sound, 'scrub');
  });
  afterEach(() => {
    scrub.mockRestore();
    world.car = null;
    Game.state = 'menu';
  });

  const run = (steps: number): void => {
    // Steps of a sixtieth of a second. Nothing is aged in between, so what was spawned stays live
    // and can be counted, as long as it fits the pool.
    for (let i = 0; i < steps; i++) spawnDriveEffects(1 / 60);
  };
  const count = (type: ParticleType): number => particles.filter((p) => p.life > 0 && p.type === type).length;
  const rutsWritten = (): number => ruts.filter((r) => r.life > 0).length;

  it('hands the tyre load to the scrub cue every step: spring speed, slip and throttle, capped at 1', () => {
    // slip = |spin · R| − speed = 0.2 · 19 − 3 = 0.8
    world.car = fakeCar({
      fwd: 3,
      spin: 0.2,
      grounded: [true, true],
      damper: 2,
      throttle: 0.5,
    }) as unknown as Car;
    run(3);
    expect(scrub).toHaveBeenCalledTimes(3);
    // 0.24 + 0.064 + 0.15 = 0.454, well under the cap.
    expect(scrub.mock.calls[0][0]).toBeCloseTo(0.12 * 2 + 0.08 * 0.8 + 0.3 * 0.5, 9);
    world.car = fakeCar({
      fwd: 3,
      spin: 2,
      grounded: [true, true],
      damper: 9,
      throttle: 1,
    }) as unknown as Car;
    run(1);
    // The spring part alone is 0.12 * 9 = 1.08, so the sum has to be cut to 1. Index 3 is the
    // fourth call, after the three above.
    expect(scrub.mock.calls[3][0]).toBe(1);
  });

  it('does nothing at all outside play', () => {
    world.car = fakeCar({ fwd: 10, spin: 1, grounded: [true, true] }) as unknown as Car;
    input.gas = true;
    // Everything else would produce effects here, with gas, speed and both wheels down, so the
    // state is the one reason for silence.
    Game.state = 'crashing';
    run(120);
    expect(scrub).not.toHaveBeenCalled();
    expect(effectState.particleCursor).toBe(0);
    expect(rutsWritten()).toBe(0);
  });

  it('with gas: 7 + 0.4·slip dust puffs a second per grounded wheel and four exhaust puffs a second', () => {
    // speed 5, no slip (spin · R = speed)
    world.car = fakeCar({ fwd: 5, spin: 5 / 19, grounded: [true, false] }) as unknown as Car;
    input.gas = true;
    // 10.1 s of steps: whole puffs only (a sum of exactly 10 s falls a hair short in floats)
    run(606);
    // Over 10.1 s one grounded wheel at 7 a second comes to 70.7 and the exhaust at 4 a second to
    // 40.4. Part puffs stay in the accumulators, which leaves 70 and 40.
    expect(count('dust')).toBe(70);
    expect(count('smoke')).toBe(40);
    expect(rutsWritten()).toBe(0);
    const dust = particles.find((p) => p.type === 'dust')!;
    // behind the wheel, just above the ground there
    expect(dust.x).toBeCloseTo(1000 - 0.7 * 19, 9);
    expect(dust.y).toBeCloseTo(world.terrain!.heightAt(1000) - 3, 9);
  });

  it.each([
    ['spinning tyres leave weak ruts under both wheels', { fwd: 5, spin: (5 + 2) / 19 }, false, 2, false],
    ['hard wheelspin leaves strong ones', { fwd: 5, spin: (5 + 3) / 19 }, false, 2, true],
    ['braking with gas leaves strong ones', { fwd: 5, spin: 5 / 19 }, true, 2, true],
    ['no ruts at 2 px per step or less', { fwd: 2, spin: 4 / 19 }, false, 0, false],
  ])('%s', (_name, motion, brake, perStep, strong) => {
    // The speeds are written over 19, the wheel radius, so the slip can be read off: 2 gives weak
    // ruts and 3 strong ones. The last row also slips by 2, so its speed of 2 is what stops the
    // ruts.
    world.car = fakeCar({ ...motion, grounded: [true, true] }) as unknown as Car;
    input.gas = true;
    input.brake = brake;
    run(10);
    expect(rutsWritten()).toBe(10 * perStep);
    // With no ruts written, slot 0 is a dead one with its reset width, so there is nothing to
    // compare.
    if (perStep) expect(ruts[0].w).toBe(strong ? 5.5 : 3.2);
  });

  it('braking without gas leaves one rut a step under the rear wheel, and none once it is off the ground', () => {
    world.car = fakeCar({ fwd: 6, spin: 6 / 19, grounded: [true, true] }) as unknown as Car;
    input.brake = true;
    run(5);
    expect(rutsWritten()).toBe(5);
    // x = 1000 is the rear wheel, and all five are strong although the tyres don't slip.
    expect(ruts.slice(0, 5).every((r) => r.x === 1000 && r.w === 5.5)).toBe(true);
    expect(count('smoke') + count('dust')).toBe(0);
    world.car = fakeCar({ fwd: 6, spin: 6 / 19, grounded: [false, true] }) as unknown as Car;
    run(5);
    // Still the five from before: the front wheel on the ground does not take over.
    expect(rutsWritten()).toBe(5);
  });

  it('an empty tank makes no dust, smoke or gas ruts', () => {
    // The slip of 9 - 5 = 4 would be enough for strong ruts with fuel in the tank.
    world.car = fakeCar({ fwd: 5, spin: 9 / 19, grounded: [true, true] }) as unknown as Car;
    input.gas = true;
    stats.fuel = 0;
    run(120);
    expect(count('dust') + count('smoke')).toBe(0);
    expect(rutsWritten()).toBe(0);
  });
});
