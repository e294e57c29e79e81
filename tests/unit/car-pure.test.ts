/*
 * Checks the car's pure rules against hand-worked numbers: pedal smoothing, drive and traction
 * tapers, row choice and spec merging, then the crash and stall checks. The earlier groups compare
 * inputs with outputs directly. The crash tests work on state: subject builds a posed car with its
 * timers at zero, the checks advance those timers by DT and may mark the car dead, and stepsUntil
 * counts the calls until one fires. Speeds are in px per step, times in seconds, and y grows
 * downwards.
 */
import { describe, expect, it } from 'vitest';
import { CFG, type VehicleRow } from '../../src/core/config.ts';
import { checkCrash, checkStall, crashSamplePoints, type CrashSubject } from '../../src/car/crash.ts';
import { driveTaper, reverseTaper, smoothCommand, tractionOf } from '../../src/car/drive.ts';
import { chooseRow, mergeSpec, suspensionSettings, upgradeLevel, wrapAngle } from '../../src/car/spec.ts';

const DT = 1 / 60;
const climber = CFG.getVehicle('climber');

describe('pedal smoothing', () => {
  // The share per step is DT divided by the time constant: 0.01667 / 0.08 = 0.2083. Release starts
  // from 1, so the way covered is 1 minus the result.
  it('moves the climber pedals by the share of the way per step its time constants give', () => {
    // attack 0.080 s, release 0.055 s, brake 0.065 s, spool 0.45 s / 0.18 s
    expect(smoothCommand(0, 1, climber.THROTTLE_ATTACK, DT)).toBeCloseTo(0.2083, 4);
    expect(1 - smoothCommand(1, 0, climber.THROTTLE_RELEASE, DT)).toBeCloseTo(0.303, 3);
    expect(smoothCommand(0, 1, climber.BRAKE_ATTACK, DT)).toBeCloseTo(0.2564, 4);
    expect(smoothCommand(0, 1, 0.45, DT)).toBeCloseTo(0.037, 3);
    expect(smoothCommand(0, 1, 0.18, DT)).toBeCloseTo(0.0926, 4);
  });

  // A 0.2 s step over a 0.05 s constant would be a share of 4; it is capped at 1 and lands exactly
  // on the target, from below and from above.
  it('jumps to the target for a zero time constant and never overshoots a long step', () => {
    expect(smoothCommand(0.3, 1, 0, DT)).toBe(1);
    expect(smoothCommand(0.3, 1, -1, DT)).toBe(1);
    expect(smoothCommand(0.3, 1, 0.05, 0.2)).toBe(1);
    expect(smoothCommand(0.3, 0, 0.05, 0.2)).toBe(0);
  });
});

describe('drive shaping', () => {
  // Drive is still full at 64 % of the limit and gone at 104 %: 11.2 and 18.2 for 17.5. Boost
  // stretches the limit to 30.625 and both ends with it, to 19.6 and 31.85.
  it.each([
    // speed px/step, limit, expected taper — climber without and with boost
    [11.2, 17.5, 1],
    [18.2, 17.5, 0],
    [19.6, 17.5 * 1.75, 1],
    [31.85, 17.5 * 1.75, 0],
    [-11.2, 17.5, 1],
  ])('drive taper at %f px/step of a %f limit is %f', (v, limit, want) => {
    expect(driveTaper(v, limit)).toBeCloseTo(want, 9);
  });

  it('fades the drive smoothly in between', () => {
    // 0.84 is the middle of 0.64 and 1.04, so half the drive is left.
    const mid = driveTaper(0.84 * 17.5, 17.5);
    expect(mid).toBeCloseTo(0.5, 9);
    expect(driveTaper(12, 17.5)).toBeGreaterThan(driveTaper(16, 17.5));
  });

  it('fades reverse between 70 % and 105 % of 0.48 × top speed', () => {
    const limit = 0.48 * 17.5; // 8.4 px/step for the climber
    // Speeds go in negative, the limit positive. For 8.4 the fade runs from 5.88 to 8.82 px/step,
    // with 7.35 as its middle.
    expect(reverseTaper(-0.7 * limit, limit)).toBe(1);
    expect(reverseTaper(-1.05 * limit, limit)).toBe(0);
    expect(reverseTaper(-0.875 * limit, limit)).toBeCloseTo(0.5, 9);
  });

  it('trims a slipping tyre to no less than 32 % traction, so the drive loses at most 5.44 %', () => {
    expect(tractionOf(-3)).toBe(1);
    expect(tractionOf(1.5)).toBe(1);
    expect(tractionOf(7.5)).toBeCloseTo(0.5, 9);
    expect(tractionOf(40)).toBeCloseTo(0.32, 9);
    // Only 8 % of the drive depends on traction: 0.92 + 0.08 × 0.32 = 0.9456. The two weights are
    // literals of this test; only the 0.32 comes from tractionOf.
    expect(1 - (0.92 + 0.08 * tractionOf(40))).toBeCloseTo(0.0544, 9);
  });
});

describe('row choice and merge', () => {
  const moto = CFG.getVehicle('moto');

  it('resolves an id, a record with only the id and the row itself to the same row', () => {
    expect(chooseRow('moto')).toBe(moto);
    expect(chooseRow({ id: 'moto' })).toBe(moto);
    expect(chooseRow(moto)).toBe(moto);
  });

  it.each([['tank'], [''], [undefined], [null], [{ id: '' }], [{}]])(
    'resolves %j to the fallback chain',
    (choice) => {
      // An unknown but non-empty id gets the first vehicle; an empty or missing choice, or a
      // record without a usable id, gets CFG.CAR.
      const want = typeof choice === 'string' && choice !== '' ? CFG.VEHICLES[0] : CFG.CAR;
      expect(chooseRow(choice)).toBe(want);
    },
  );

  it('looks a record with a zero width up by its id', () => {
    // The spread makes a new object, so toBe(moto) holds only if the zero width disqualifies the
    // copy as a row and the lookup by id takes over.
    expect(chooseRow({ ...moto, WIDTH: 0 })).toBe(moto);
  });

  it.each(CFG.VEHICLES.map((v) => [v.id, v] as const))(
    '%s keeps its own head and cabin and gets FALL_MARGIN 600',
    (_id, row) => {
      const spec = mergeSpec(row);
      expect(spec.FALL_MARGIN).toBe(600);
      expect(spec.HEAD).toEqual(row.HEAD);
      expect(spec.CABIN).toEqual(row.CABIN);
      expect(spec.SUSPENSION).toEqual(row.SUSPENSION);
      expect(spec.TOP_SPEED).toBe(row.TOP_SPEED);
    },
  );

  it('merges the springs key by key and leaves the fallback row untouched', () => {
    // Only stiffness is given, so the other spring values have to come from CFG.CAR.
    const partial = { ...climber, SUSPENSION: { stiffness: 0.3 } } as unknown as VehicleRow;
    const spec = mergeSpec(partial);
    expect(spec.SUSPENSION).toEqual({ ...CFG.CAR.SUSPENSION, stiffness: 0.3 });
    // The fallback row is shared between merges; writing the 0.3 into it would change later specs
    // that fall back on it.
    expect(CFG.CAR.SUSPENSION.stiffness).toBe(0.26);
  });

  // Each level takes 3.5 % off the stiffness and adds 4.5 % to the damping, counted from the base
  // and not compounded: level 2 is 0.26 × 0.93 = 0.2418 and 0.115 × 1.09 = 0.12535.
  it.each([
    [0, 0.26, 0.115],
    [1, 0.2509, 0.120175],
    [2, 0.2418, 0.12535],
    [3, 0.2327, 0.130525],
  ])('suspension level %i gives stiffness %f and damping %f', (level, stiffness, damping) => {
    const s = suspensionSettings(mergeSpec(climber), level);
    expect(s.stiffness).toBeCloseTo(stiffness, 12);
    expect(s.damping).toBeCloseTo(damping, 12);
    expect([s.restLength, s.minLength, s.maxLength]).toEqual([12, 3, 22]);
  });

  // Numeric strings are accepted, fractions are cut off, the range is clamped to 0 to 3, and NaN
  // or a missing value counts as 0.
  it.each([
    [2, 2],
    [7, 3],
    [-1, 0],
    ['2', 2],
    [2.9, 2],
    [Number.NaN, 0],
    [undefined, 0],
  ])('reads the stored upgrade level %j as %i', (stored, want) => {
    expect(upgradeLevel(stored)).toBe(want);
  });

  it('wraps angle differences into (−π, π]', () => {
    expect(wrapAngle(2 * Math.PI + 0.25)).toBeCloseTo(0.25, 12);
    // Both ends of the seam map to +π, so a half turn has a single representation.
    expect(wrapAngle(-Math.PI)).toBe(Math.PI);
    expect(wrapAngle(Math.PI)).toBe(Math.PI);
    expect(wrapAngle(3 * Math.PI - 0.1)).toBeCloseTo(Math.PI - 0.1, 12);
  });
});

describe('crash sample points', () => {
  // Offsets from the chassis centre as four x, y pairs, negative y being up. The roof corners lie
  // equally far to either side of the roof centre and 2 px lower: for the climber x = −6 ± 20.7
  // and y = −38 + 2.
  it.each([
    ['climber', [2, -30, -6, -38, 14.7, -36, -26.7, -36]],
    ['monster', [3, -35, -2, -40, 25.9, -38, -29.9, -38]],
    ['buggy', [-2, -26, -4, -33, 14.9, -31, -22.9, -31]],
    ['moto', [-4, -28, 0, -26, 11.7, -24, -11.7, -24]],
  ])('%s: head, roof centre, roof front, roof rear', (id, want) => {
    const pts = crashSamplePoints(mergeSpec(CFG.getVehicle(id)), new Float64Array(8));
    // A missing expectation becomes NaN, which is close to no number, so a short row fails instead
    // of passing.
    for (let i = 0; i < 8; i++) expect(pts[i]).toBeCloseTo(want[i] ?? Number.NaN, 9);
  });
});

// A chassis over flat ground at y 520, posed by hand.
function subject(
  id: string,
  y: number,
  angle: number,
  speed = 0,
): CrashSubject & { chassis: { position: { x: number; y: number }; angle: number } } {
  return {
    dead: false,
    crashReason: undefined,
    cabinContact: false,
    headTimer: 0,
    invertTimer: 0,
    rollTimer: 0,
    stallTimer: 0,
    spec: mergeSpec(CFG.getVehicle(id)),
    chassis: { position: { x: 300, y }, angle },
    terrain: { heightAt: () => 520, surfaceAt: () => 520, slopeAt: () => 0 },
    forwardSpeed: () => speed,
  };
}

/** Steps until the check fires, or -1 within `max` steps. */
function stepsUntil(fire: () => string | undefined, max = 400): number {
  // The count includes the firing call. The loop stops there, so the car keeps the state of that
  // very step for the checks that follow.
  for (let i = 1; i <= max; i++) if (fire()) return i;
  return -1;
}

describe('grace steps', () => {
  it.each([
    ['climber', 36],
    ['monster', 39],
    ['buggy', 35],
    ['moto', 33],
  ])('%s: a fresh cabin touch every step ends with "roof" after %i steps', (id, steps) => {
    const car = subject(id, 300, 0);
    expect(
      stepsUntil(() => {
        // The check clears the flag, so the touch is renewed for each step. At y 300 the car is
        // 220 px above the ground line, which leaves the flag as its only contact. 36 steps are
        // 0.6 s.
        car.cabinContact = true;
        return checkCrash(car, DT);
      }),
    ).toBe(steps);
    expect(car.crashReason).toBe('roof');
    expect(car.dead).toBe(true);
  });

  it.each(CFG.VEHICLES.map((v) => [v.id]))(
    '%s upside down just above the ground ends with "inverted" after 48 steps',
    (id) => {
      const spec = mergeSpec(CFG.getVehicle(id));
      // Centre within R + 16 of the ground line, roof still clear of it.
      const car = subject(id, 520 - (spec.ROOF_HEIGHT + 10), Math.PI);
      // 48 steps are 0.8 s, longer than the 33 to 39 steps a roof contact needs. With a sample
      // point inside the 2 px contact reach, "roof" would end the run first.
      expect(stepsUntil(() => checkCrash(car, DT))).toBe(48);
      expect(car.crashReason).toBe('inverted');
    },
  );

  it.each([
    ['climber', 91],
    ['moto', 84],
  ])('%s rolled over high in the air ends with "rollover" after %i steps, never "inverted"', (id, steps) => {
    // 200 px up is out of reach of the inverted check, so the slower rollover timer decides. 2.5
    // rad is about 143°, well past lying on its side.
    const car = subject(id, 320, 2.5);
    expect(stepsUntil(() => checkCrash(car, DT))).toBe(steps);
    expect(car.crashReason).toBe('rollover');
    expect(car.invertTimer).toBe(0);
  });

  it('starts the head timer again after a single step without contact', () => {
    const car = subject('climber', 300, 0);
    for (let i = 0; i < 35; i++) {
      car.cabinContact = true;
      expect(checkCrash(car, DT)).toBeUndefined();
    }
    // The previous call cleared the flag, so this step has no contact. The 35 steps gathered so
    // far are dropped, and the count below needs all 36 again.
    expect(checkCrash(car, DT)).toBeUndefined();
    expect(car.headTimer).toBe(0);
    expect(
      stepsUntil(() => {
        car.cabinContact = true;
        return checkCrash(car, DT);
      }),
    ).toBe(36);
  });

  it('clears the cabin flag on every check, used or not', () => {
    const car = subject('climber', 300, 0);
    car.cabinContact = true;
    checkCrash(car, DT);
    expect(car.cabinContact).toBe(false);
    expect(car.headTimer).toBeCloseTo(DT, 12);
  });

  it('counts a sample point within 2 px of the surface as contact without any cabin touch', () => {
    // Upright climber whose head (−30 px) sits 1 px above the ground line.
    const car = subject('climber', 520 + 29, 0);
    checkCrash(car, DT);
    expect(car.headTimer).toBeCloseTo(DT, 12);
    car.chassis.position.y = 520 + 27; // head now 3 px clear
    checkCrash(car, DT);
    expect(car.headTimer).toBe(0);
  });

  it('ends a fall 601 px below the ground line in that very step', () => {
    const car = subject('climber', 520 + 601, 0);
    // The return value names the kind of end, crashReason the detail. A fall has no grace time,
    // unlike the contact cases.
    expect(checkCrash(car, DT)).toBe('crash');
    expect(car.crashReason).toBe('fall');
    // Exactly at the 600 px margin the car is still alive, so the comparison is strict.
    const edge = subject('climber', 520 + 600, 0);
    expect(checkCrash(edge, DT)).toBeUndefined();
  });

  it('stalls after 121 steps below 0.4 px/step on an empty tank, never at 0.5', () => {
    const slow = subject('climber', 480, 0, 0.3);
    // 120 steps make 2 s and the next one fires. The −0.5 case shows that the size of the speed
    // counts: a signed comparison would take reversing for standing still.
    expect(stepsUntil(() => checkStall(slow, DT, 0))).toBe(121);
    expect(slow.crashReason).toBe('stalled');
    const rolling = subject('climber', 480, 0, -0.5);
    expect(stepsUntil(() => checkStall(rolling, DT, 0), 600)).toBe(-1);
    const fuelled = subject('climber', 480, 0, 0);
    expect(stepsUntil(() => checkStall(fuelled, DT, 0.01), 600)).toBe(-1);
  });

  it('reports only the crash when a crash and a stall fall in the same step', () => {
    const car = subject('climber', 520 + 601, 0, 0);
    // The stall is all but due, yet a dead car is left alone: no second result, the first reason
    // kept, the timer unmoved. This relies on the crash check running before the stall check.
    car.stallTimer = 2;
    expect(checkCrash(car, DT)).toBe('crash');
    expect(checkStall(car, DT, 0)).toBeUndefined();
    expect(car.crashReason).toBe('fall');
    expect(car.stallTimer).toBe(2);
  });
});
