import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { combo, loop, nitro, stats, world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import type { Car } from '../../src/car/car.ts';
import { effectState, spawnSparkles, stuntPopups } from '../../src/core/effects.ts';
import { comboCountdown, resetStunts, stuntState, updateStunts } from '../../src/rules/stunts.ts';

vi.mock('../../src/core/effects.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/effects.ts')>()),
  spawnSparkles: vi.fn(),
}));

const SDT = 1 / 60;
const TAU = Math.PI * 2;

/** Just what the stunt check reads of a car, set by each scripted step. */
function fakeCar() {
  return {
    dead: false,
    x: 1000,
    y: 400,
    chassis: { angle: 0 },
    air: false,
    rear: true,
    front: true,
    kmh: 30,
    airborne() {
      return this.air;
    },
    rearWheelGrounded() {
      return this.rear;
    },
    frontWheelGrounded() {
      return this.front;
    },
    speedKmh() {
      return this.kmh;
    },
  };
}

let car = fakeCar();
let toasts: string[] = [];
let wallet = 0;

beforeEach(() => {
  car = fakeCar();
  world.car = car as unknown as Car;
  Game.state = 'playing';
  toasts = [];
  wallet = 0;
  vi.spyOn(Game, 'toast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Game, 'collectCoin').mockImplementation(() => void wallet++);
  stats.stuntScore = 0;
  stats.coins = 0;
  nitro.meter = 0;
  combo.mult = 1;
  combo.timer = 0;
  combo.chain = 0;
  combo.best = 1;
  loop.shake = 0;
  loop.reducedMotion = false;
  resetStunts();
  for (const p of stuntPopups) p.life = 0;
  effectState.stuntPopupCursor = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(spawnSparkles).mockClear();
  world.car = null;
  Game.state = 'menu';
  loop.shake = 0;
  loop.reducedMotion = false;
  nitro.meter = 100;
});

/** One step as the loop runs it: the combo countdown (inside the nitro update), then the check. */
function step(): void {
  comboCountdown(SDT);
  updateStunts(SDT);
}

/** An air of n steps turning the chassis by `turn` rad in all, then one landing step. */
function air(n: number, turn = 0, land: { angle?: number; rear?: boolean; front?: boolean } = {}): void {
  const a0 = car.chassis.angle;
  car.air = true;
  for (let i = 1; i <= n; i++) {
    car.chassis.angle = a0 + (turn * i) / n;
    step();
  }
  car.air = false;
  car.rear = land.rear ?? true;
  car.front = land.front ?? true;
  if (land.angle !== undefined) car.chassis.angle = land.angle;
  step();
}

function ground(n: number): void {
  car.air = false;
  car.rear = true;
  car.front = true;
  for (let i = 0; i < n; i++) step();
}

describe('an air of 97 steps with one back flip, landing level', () => {
  it('gives the flip in the air, then the clean landing and the air time, in that order', () => {
    air(97, -TAU);
    expect(toasts).toEqual([
      'BACK FLIP! +500 PTS · NITRO +16',
      'CLEAN LANDING! +100 PTS · NITRO +16',
      'AIR TIME 1.6s! +242 PTS · NITRO +16',
    ]);
    expect(stats.stuntScore).toBe(842);
    expect(stats.coins).toBe(9);
    expect(wallet).toBe(9);
    expect(nitro.meter).toBeCloseTo(48, 9);
    expect(vi.mocked(spawnSparkles).mock.calls).toEqual([
      [1000, 380, 16],
      [1000, 380, 16],
      [1000, 380, 16],
    ]);
    expect(stuntState).toMatchObject({ airTime: 0, airAngle: 0 });
    expect(combo.timer).toBeCloseTo(2.2, 9);
  });

  it.each([
    [0, ['16', '16', '16'], 48],
    [90, ['10', '', ''], 100],
    [100, ['', '', ''], 100],
  ])(
    'the nitro refill from a meter at %i is capped at 100 and its part dropped when nothing is gained',
    (from, gains, end) => {
      nitro.meter = from;
      air(97, -TAU);
      expect(toasts.map((t) => /NITRO \+(\d+)$/.exec(t)?.[1] ?? '')).toEqual(gains);
      expect(stuntPopups.slice(0, 3).map((p) => / {2}NITRO \+(\d+)$/.exec(p.text)?.[1] ?? '')).toEqual(gains);
      expect(nitro.meter).toBe(end);
    },
  );
});

describe('air time', () => {
  it.each([
    // airborne steps, award (none below 1.1 s), coins
    [65, null, 0],
    [66, 'AIR TIME 1.1s! +165 PTS', 2],
    [86, 'AIR TIME 1.4s! +215 PTS', 2],
    [97, 'AIR TIME 1.6s! +242 PTS', 3],
    [120, 'AIR TIME 2.0s! +300 PTS', 4],
    [150, 'AIR TIME 2.5s! +375 PTS', 5],
  ])('an air of %i steps pays %s', (n, toast, coins) => {
    nitro.meter = 100;
    air(n, 0, { front: false }); // no clean landing to muddle the count
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(stats.coins).toBe(coins);
  });
});

describe('flips', () => {
  it.each([
    // total turn in one air (turns, + clockwise), flips awarded
    [0.92, 0],
    [0.93, 1],
    [1.5, 1],
    [1.9, 1],
    [1.95, 2],
    [-0.93, 1],
    [-1.95, 2],
  ])('a turn of %f in one air gives %i flip(s)', (turns, flips) => {
    air(180, turns * TAU);
    const label = turns > 0 ? 'FRONT FLIP!' : 'BACK FLIP!';
    expect(toasts.filter((t) => t.startsWith(label + ' +')).length).toBe(flips);
    expect(toasts.filter((t) => t.includes('FLIP')).length).toBe(flips);
  });

  it('counts the turn across the angle seam and from a chassis that has turned before', () => {
    // The body angle accumulates without wrap: start far from zero.
    car.chassis.angle = 7 * TAU + 3;
    ground(1);
    air(120, TAU);
    expect(toasts.filter((t) => t.startsWith('FRONT FLIP!')).length).toBe(1);
  });

  it('a last angle a whole turn away (the chassis angle never wraps) is no flip', () => {
    resetStunts();
    car.chassis.angle = TAU + 0.1;
    car.air = true;
    step();
    expect(toasts).toEqual([]);
    expect(stuntState.airAngle).toBeCloseTo(0.1, 9);
  });

  it('one and a half back flips: one flip, the half turn dropped at an upside-down landing', () => {
    air(120, -1.5 * TAU, { angle: -1.5 * TAU });
    expect(toasts.map((t) => t.split(' +')[0])).toEqual(['BACK FLIP!', 'AIR TIME 2.0s!']);
    expect(stuntState.airAngle).toBe(0);
  });

  it.each([
    ['tilted 0.6 rad', { angle: 0.6 }, false],
    ['tilted 0.45 rad', { angle: 0.45 }, true],
    ['on the rear wheel only', { front: false }, false],
    ['on the front wheel only', { rear: false }, false],
  ])('a landing %s after 0.8 s is clean: %s', (_n, land, clean) => {
    air(48, 0, land);
    expect(toasts.some((t) => t.includes('CLEAN LANDING!'))).toBe(clean);
  });
});

describe('the combo chain', () => {
  it('a take-off 1 s after a 0.5 s air runs at x1.5: points, label, colour, nitro and shake', () => {
    air(30);
    expect(combo.timer).toBeGreaterThan(2);
    ground(60);
    nitro.meter = 0;
    car.x = 2000;
    car.y = 300;
    air(66, TAU);
    expect(combo.mult).toBe(1.5);
    expect(combo.chain).toBe(1);
    expect(combo.best).toBe(1.5);
    expect(stuntPopups[0]).toMatchObject({
      text: 'FRONT FLIP! x1.5 +750  NITRO +24',
      col: '#ffd600',
      x: 2000,
      y: 255,
      life: 55,
      maxLife: 55,
    });
    // The landing's awards run at the same multiplier; 165 × 1.5 rounds up to 248.
    expect(toasts).toEqual([
      'FRONT FLIP! x1.5 +750 PTS · NITRO +24',
      'CLEAN LANDING! x1.5 +150 PTS · NITRO +24',
      'AIR TIME 1.1s! x1.5 +248 PTS · NITRO +24',
    ]);
    expect(stats.stuntScore).toBe(1148);
    // Coins are never multiplied.
    expect(stats.coins).toBe(8);
    expect(loop.shake).toBeGreaterThanOrEqual(3.5);
  });

  it('reduced motion keeps the view still for a combo award', () => {
    loop.reducedMotion = true;
    air(30);
    ground(10);
    air(60, TAU);
    expect(combo.mult).toBe(1.5);
    expect(loop.shake).toBe(0);
  });

  it('plain awards keep their own colour', () => {
    air(60, -TAU);
    expect(stuntPopups[0]?.col).toBe('#ff9100');
    expect(stuntPopups[0]?.text).toBe('BACK FLIP! +500  NITRO +16');
  });

  it('chained airs climb by 0.5 and stop at 4.0', () => {
    const mults: number[] = [];
    for (let i = 0; i < 9; i++) {
      car.air = true;
      step();
      mults.push(combo.mult);
      air(29);
      ground(30);
    }
    expect(mults).toEqual([1, 1.5, 2, 2.5, 3, 3.5, 4, 4, 4]);
    expect(combo.best).toBe(4);
    air(60, -TAU);
    expect(toasts).toEqual([
      'BACK FLIP! x4.0 +2000 PTS · NITRO +64',
      'CLEAN LANDING! x4.0 +400 PTS · NITRO +36',
    ]);
    expect(stats.coins).toBe(6);
  });

  it.each([
    // air steps, total turn (rad), opens a window
    [26, 0, false],
    [27, 0, true],
    [28, 0, true],
    [20, 1.1, false],
    [20, 1.3, true],
    [20, -1.3, true],
  ])('an air of %i steps turning %f rad opens a window: %s', (n, turn, opens) => {
    air(n, turn, { angle: 0 });
    expect(combo.timer > 0).toBe(opens);
    ground(5);
    air(30);
    expect(combo.mult).toBe(opens ? 1.5 : 1);
    expect(combo.chain).toBe(opens ? 1 : 0);
  });

  it('a window that runs out resets the chain, even in the middle of an air', () => {
    air(30);
    ground(10);
    air(30); // chained at x1.5; its landing opens a fresh window
    expect(combo.mult).toBe(1.5);
    ground(125);
    expect(combo.mult).toBe(1.5);
    ground(10); // past 2.2 s since that landing
    expect(combo).toMatchObject({ mult: 1, chain: 0 });
    expect(combo.best).toBe(1.5);

    air(30);
    ground(10);
    car.air = true;
    step();
    expect(combo.mult).toBe(1.5);
    for (let i = 0; i < 130; i++) step();
    expect(combo.mult).toBe(1);
    for (let i = 0; i < 30; i++) {
      car.chassis.angle += TAU / 30;
      step();
    }
    expect(toasts).toEqual(['FRONT FLIP! +500 PTS · NITRO +16']);
  });
});

describe('riding on one wheel', () => {
  it.each([
    ['rear', true, false, 20, 'WHEELIE!', 200, 2, [51, 102]],
    ['front', false, true, 20, 'STOPPIE!', 250, 3, [51, 102]],
    ['rear, at 8 km/h', true, false, 8, 'WHEELIE!', 200, 2, []],
    ['both', true, true, 20, 'WHEELIE!', 200, 2, []],
  ])('on the %s wheel for 2 s', (_n, rear, front, kmh, label, pts, coins, atSteps) => {
    car.rear = rear;
    car.front = front;
    car.kmh = kmh;
    const at: number[] = [];
    for (let i = 1; i <= 120; i++) {
      const before = toasts.length;
      step();
      if (toasts.length > before) at.push(i);
    }
    expect(at).toEqual(atSteps);
    for (const t of toasts) expect(t.startsWith(label + ' +' + pts + ' PTS')).toBe(true);
    expect(stats.coins).toBe(coins * atSteps.length);
  });

  it('a switch of wheels or a hop starts the count again', () => {
    car.rear = true;
    car.front = false;
    for (let i = 0; i < 50; i++) step();
    car.rear = false;
    car.front = true;
    for (let i = 0; i < 50; i++) step();
    car.air = true;
    step();
    car.air = false;
    car.rear = true;
    car.front = false;
    for (let i = 0; i < 50; i++) step();
    expect(toasts).toEqual([]);
    step();
    expect(toasts).toEqual(['WHEELIE! +200 PTS · NITRO +16']);
  });
});

describe('when nothing is awarded', () => {
  it.each([
    ['the car is dead', () => (car.dead = true)],
    ['the run has ended', () => (Game.state = 'crashing')],
    ['the game is paused', () => (Game.state = 'paused')],
  ])('%s', (_n, set) => {
    set();
    air(120, TAU);
    car.rear = true;
    car.front = false;
    for (let i = 0; i < 120; i++) step();
    expect(toasts).toEqual([]);
    expect(stats.stuntScore).toBe(0);
  });
});

describe('pop-ups', () => {
  it('the 25th award of a run takes the slot of the first', () => {
    nitro.meter = 100;
    car.rear = true;
    car.front = false;
    for (let n = 1; n <= 25; n++) {
      car.x = n;
      for (let i = 0; i < 51; i++) step();
    }
    expect(toasts.length).toBe(25);
    expect(effectState.stuntPopupCursor).toBe(1);
    expect(stuntPopups[0]?.x).toBe(25);
    expect(stuntPopups[1]?.x).toBe(2);
    expect(stuntPopups[23]?.x).toBe(24);
  });
});
