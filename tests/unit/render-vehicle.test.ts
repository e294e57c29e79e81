// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { Game } from '../../src/game/game.ts';
import { interpolatedBodyPose, recordPoses, trackBody, untrackAll } from '../../src/core/pose.ts';
import { getVehicleArt, pictureLayout, vehicleCrop, type VehicleArtRow } from '../../src/render/vehicle.ts';

/** A row's crop (the paint job's for a painted vehicle). */
const crop = (id: string, paint?: string | null): VehicleArtRow => vehicleCrop(id, paint)!;

describe('body picture placement', () => {
  const rest = (id: string): number => CFG.getVehicle(id).SUSPENSION.restLength;
  // The scale is the distance between the wheels divided by the distance between the painted axles
  // on the sheet. For the climber that is 76 / 775, about 0.098. The monster's paint jobs share
  // the 100 but have their axles 302, 286 or 311 sheet pixels apart, so each needs its own scale,
  // size and centre.
  it.each([
    // id, paint job, scale, drawn w × h, centre in the chassis frame
    ['climber', null, 76 / 775, 127.0, 50.2, 0.2, -1.02],
    ['buggy', null, 80 / 910, 114.5, 43.3, 0.35, -0.62],
    ['moto', null, 64 / 800, 86.7, 50.6, 1.68, -8.28],
    ['monster', 'orange', 100 / 302, 157.0, 75.5, -0.66, -17.75],
    ['monster', 'cyan', 100 / 286, 160.1, 79.7, -0.7, -19.81],
    ['monster', 'green', 100 / 311, 155.3, 76.2, -0.64, -15.24],
  ])('%s %s', (id, skin, scale, w, h, cx, cy) => {
    const row = skin ? crop('monster', skin) : crop(id);
    const l = pictureLayout(CFG.getVehicle(id), row, rest(id));
    expect(l.scale).toBeCloseTo(scale, 9);
    // Sizes are compared to within 0.05 and centres to within 0.005, in line with the rounding of
    // the table; the scale is an exact fraction and is held much tighter.
    expect(l.w).toBeCloseTo(w, 1);
    expect(l.h).toBeCloseTo(h, 1);
    expect(l.cx).toBeCloseTo(cx, 2);
    expect(l.cy).toBeCloseTo(cy, 2);
  });

  it('puts both painted axles on the wheel centres at rest, for every vehicle and paint job', () => {
    // The paint jobs come from the config, so one added there is checked here without a change to
    // this list.
    const cases: [string, string | null][] = [
      ['climber', null],
      ['buggy', null],
      ['moto', null],
      ...CFG.MONSTER_SKINS.map(({ id: k }) => ['monster', k] as [string, string]),
    ];
    for (const [id, skin] of cases) {
      const spec = CFG.getVehicle(id);
      const row = skin ? crop('monster', skin) : crop(id);
      const l = pictureLayout(spec, row, rest(id));
      // sheet point → chassis frame
      const toX = (sx: number): number => l.cx + (sx - (row.body.x + row.body.w / 2)) * l.scale;
      // The centre of the crop lands on (cx, cy), so a sheet point is placed by its offset from
      // that centre times the scale.
      const toY = (sy: number): number => l.cy + (sy - (row.body.y + row.body.h / 2)) * l.scale;
      expect(toX(row.rearX), `${id} ${skin} rear`).toBeCloseTo(-spec.WHEEL_X, 9);
      expect(toX(row.frontX), `${id} ${skin} front`).toBeCloseTo(spec.WHEEL_X, 9);
      // The expected height uses the same rest length that went into pictureLayout; with two
      // different lengths the axle and the wheel would not meet.
      expect(toY(row.axleY), `${id} ${skin} axle`).toBeCloseTo(spec.WHEEL_Y - rest(id), 9);
    }
  });
});

describe('vehicle art lookup', () => {
  // The page has its picture elements from the start; the drawing looks each up once.
  const sheets: Record<string, HTMLImageElement> = {};
  // This loop runs while the tests are being collected, so the elements are in the page before the
  // first look-up.
  for (const id of [
    'car-sprites-source',
    'buggy-sprites-source',
    'moto-sprites-source',
    'monster-sprites-source',
  ]) {
    const img = document.createElement('img');
    img.id = id;
    document.body.appendChild(img);
    sheets[id] = img;
  }
  // Sets on the element itself the two properties that tell a loaded picture from a pending or
  // failed one. They stay configurable because the car sheet is set twice, first with width 0 and
  // then with 1774; otherwise the second call would throw.
  const load = (id: string, width: number): void => {
    Object.defineProperty(sheets[id], 'complete', { value: true, configurable: true });
    Object.defineProperty(sheets[id], 'naturalWidth', { value: width, configurable: true });
  };

  // The selected paint job lives in the shared Game object and would carry over to later tests.
  afterEach(() => {
    Game.selectedMonsterSkin = 'orange';
  });

  // This test has to come first: a sheet marked as loaded stays so for the rest of the file, and
  // the null checks here would then fail.
  it('finds nothing without a spec, while a sheet is loading, or when it failed (zero width)', () => {
    expect(getVehicleArt(null)).toBeNull();
    for (const id of ['climber', 'buggy', 'moto', 'monster'])
      expect(getVehicleArt(CFG.getVehicle(id)), id).toBeNull();
    load('car-sprites-source', 0);
    expect(getVehicleArt(CFG.getVehicle('climber'))).toBeNull();
  });

  it('uses a sheet once it has loaded, for that vehicle only', () => {
    load('car-sprites-source', 1774);
    const art = getVehicleArt(CFG.getVehicle('climber'));
    expect(art).toMatchObject({ ...crop('climber'), img: sheets['car-sprites-source'] });
    expect(getVehicleArt(CFG.getVehicle('buggy'))).toBeNull();
    // an id without a row keeps the vector look
    for (const id of ['tractor', 'constructor', 'toString'])
      expect(getVehicleArt({ ...CFG.getVehicle('climber'), id }), id).toBeNull();
  });

  it('takes the monster row of the selected paint job, orange when it has none, on the next look-up', () => {
    load('monster-sprites-source', 2172);
    const monster = CFG.getVehicle('monster');
    expect(getVehicleArt(monster)).toMatchObject(crop('monster', 'orange'));
    Game.selectedMonsterSkin = 'green';
    // The spec passed in is the same object as before, so the changed row can only come from
    // reading the selected paint job again.
    expect(getVehicleArt(monster)).toMatchObject(crop('monster', 'green'));
    // no row of its own, including names every plain object answers to
    for (const skin of ['chrome', '', 'toString', '__proto__', 'constructor']) {
      // A bare property look-up by a name such as toString would find an inherited member instead
      // of nothing, and the fallback to orange would be missed.
      Game.selectedMonsterSkin = skin;
      expect(getVehicleArt(monster), skin).toMatchObject(crop('monster', 'orange'));
    }
  });
});

describe('interpolated pose', () => {
  afterEach(() => untrackAll());

  // Going from 3.1 to -3.1 by plain subtraction would turn the body back by 6.2 rad, almost a full
  // circle. The short way is forward by about 0.083, which puts alpha 0.5 right at π. The angle is
  // not wrapped afterwards: alpha 1 gives about 3.183, the same direction as -3.1.
  it('turns the short way across the ±π seam and moves linearly between the two steps', () => {
    const body = Matter.Bodies.circle(0, 0, 10);
    Matter.Body.setAngle(body, 3.1);
    trackBody(body);
    // The pose has to be recorded before the body is moved, as it is the starting point for alpha
    // 0.
    recordPoses();
    Matter.Body.setPosition(body, { x: 10, y: -4 });
    Matter.Body.setAngle(body, -3.1);
    const turn = 2 * Math.PI - 6.2; // about 0.083 rad
    for (const alpha of [0, 0.25, 0.5, 1]) {
      const pose = interpolatedBodyPose(body, alpha);
      expect(pose.x).toBeCloseTo(10 * alpha, 9);
      expect(pose.y).toBeCloseTo(-4 * alpha, 9);
      expect(pose.angle).toBeCloseTo(3.1 + turn * alpha, 9);
    }
  });

  it('draws an untracked body where it is, into the record it is given', () => {
    const body = Matter.Bodies.circle(5, 6, 10);
    Matter.Body.setAngle(body, 1);
    const out = { x: 0, y: 0, angle: 0 };
    // toBe checks identity: the result is the passed record itself, filled in, not a new object.
    expect(interpolatedBodyPose(body, 0.3, out)).toBe(out);
    expect(out).toEqual({ x: 5, y: 6, angle: 1 });
  });
});
