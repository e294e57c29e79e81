// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import {
  _drawGarageVector,
  _drawGarageVehicle,
  _roundRect,
  showcaseSpec,
  updateGarageShowcaseCanvas,
} from '../../src/render/garage-showcase.ts';
import { vehicleCrop, type VehicleArt, type VehicleArtRow } from '../../src/render/vehicle.ts';

/** A row's crop (the paint job's for a painted vehicle). */
const crop = (id: string, paint?: string | null): VehicleArtRow => vehicleCrop(id, paint)!;

/**
 * Numbers and transform are copied in when the call is made, so later moves of the surface leave
 * earlier entries as they were.
 */
interface Call {
  op: string;
  args: number[];
  /** Fill or stroke colour in force, for fills and strokes. */
  style?: string;
  /** The current transform when the call was made: buffer = t + s · local. */
  tx: number;
  ty: number;
  s: number;
}

// A 2D surface that records every path and picture call with the transform in force.
function recordingContext() {
  const calls: Call[] = [];
  // The transform is one shift plus one scale factor. There is no rotate on this surface, so
  // drawing code that called it would throw here.
  let t = { tx: 0, ty: 0, s: 1 };
  const stack: (typeof t)[] = [];
  const rec =
    (op: string) =>
    (...args: unknown[]): void => {
      // Non-numeric arguments are dropped, so positions in args count the numbers alone.
      calls.push({ op, args: args.filter((a) => typeof a === 'number'), ...t });
    };
  const ctx = {
    calls,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    // Save and restore carry the transform alone. Colours and smoothing settings outlive a restore
    // here, unlike on a real canvas.
    save: () => stack.push({ ...t }),
    restore: () => {
      // A restore with nothing saved keeps the current transform, as a real canvas does.
      t = stack.pop() ?? t;
    },
    translate: (x: number, y: number) => {
      // A shift is given in local units, so it grows with the scale: at s = 2.4, moving by 10 adds
      // 24 to tx.
      t = { ...t, tx: t.tx + x * t.s, ty: t.ty + y * t.s };
    },
    scale: (k: number) => {
      // One factor serves both axes, so the recorded positions hold for uniform scaling.
      t = { ...t, s: t.s * k };
    },
    clearRect: rec('clearRect'),
    beginPath: rec('beginPath'),
    closePath: rec('closePath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    quadraticCurveTo: rec('quadraticCurveTo'),
    ellipse: rec('ellipse'),
    arc: rec('arc'),
    drawImage: (...args: unknown[]) => {
      // The picture itself is left out: args 0 to 3 are the source rectangle in the sheet, 4 to 7
      // the place on the canvas. Here style holds the smoothing quality in force, not a colour.
      calls.push({
        op: 'drawImage',
        args: args.slice(1) as number[],
        style: String(ctx.imageSmoothingQuality),
        ...t,
      });
    },
    fill: () => calls.push({ op: 'fill', args: [], style: ctx.fillStyle, ...t }),
    stroke: () => calls.push({ op: 'stroke', args: [], style: ctx.strokeStyle, ...t }),
  };
  return ctx;
}

type Rec = ReturnType<typeof recordingContext>;
const asCtx = (r: Rec): CanvasRenderingContext2D => r as unknown as CanvasRenderingContext2D;
/**
 * An empty object will do as the image, because the recorder skips the first argument of drawImage
 * and never reads it.
 */
const withImg = (row: VehicleArtRow): VehicleArt => ({ ...row, img: {} as HTMLImageElement });

function drawPicture(id: string, bounce = 0): Rec {
  const r = recordingContext();
  _drawGarageVehicle(asCtx(r), showcaseSpec(id), 260, 220, bounce, withImg(crop(id, 'orange')));
  return r;
}

function drawVector(id: string, bounce = 0): Rec {
  const r = recordingContext();
  _drawGarageVector(asCtx(r), showcaseSpec(id), 260, 220, bounce);
  return r;
}

afterEach(() => {
  // The getContext spies sit on the shared canvas prototype and would reach later tests if they
  // stayed.
  vi.restoreAllMocks();
});

describe('picture version', () => {
  // The expected numbers agree with the ground line: the climber's wheel is 76.2 across with its
  // centre at 157.9, and 157.9 + 38.1 = 196.
  it.each([
    ['climber', [254.8, 100.7], [132.6, 69.3], 76.2, [183.4, 335.8], 157.9],
    ['buggy', [240.1, 90.7], [139.9, 75.9], 79.7, [175.4, 343.2], 156.1],
    ['moto', [186.2, 108.6], [166.9, 53.1], 77.3, [187.7, 325.1], 157.4],
    ['monster', [245.0, 117.8], [137.5, 32.9], 93.7, [183.0, 339.1], 149.2],
  ])('%s at rest: body %s at %s, wheels %s across at %s, %s', (id, [bw, bh], [bx, by], D, [rx, fx], wy) => {
    // The order of the three pictures matters: body first, then rear wheel, then front wheel, so
    // the wheels lie over the body.
    const images = drawPicture(id).calls.filter((c) => c.op === 'drawImage');
    expect(images).toHaveLength(3);
    const [body, rear, front] = images.map((c) => c.args.slice(4));
    const near = (got: number[], want: number[]): void =>
      want.forEach((w, i) => expect(got[i], `value ${i}`).toBeCloseTo(w, 1));
    near(body, [bx, by, bw, bh]);
    // A wheel's centre is its left or top edge plus half its size, hence index 0 with 2 and index
    // 1 with 3.
    near([rear[0] + rear[2] / 2, front[0] + front[2] / 2, rear[1] + rear[3] / 2], [rx, fx, wy]);
    // One wheel's width and the other's height are compared with the same diameter.
    near([rear[2], front[3]], [D, D]);
    // the wheel bottoms stand on the ground line, 24 px above the bottom edge
    expect(rear[1] + rear[3]).toBeCloseTo(196, 9);
    expect(front[1] + front[3]).toBeCloseTo(196, 9);
    // the body crop and the wheel crop are the sheet's own
    const row = crop(id, 'orange');
    expect(images[0].args.slice(0, 4)).toEqual([row.body.x, row.body.y, row.body.w, row.body.h]);
    expect(images[1].args.slice(0, 4)).toEqual([row.wheel.x, row.wheel.y, row.wheel.w, row.wheel.h]);
  });

  it('draws with high-quality smoothing and puts the previous settings back', () => {
    const r = recordingContext();
    _drawGarageVehicle(asCtx(r), showcaseSpec('buggy'), 260, 220, 0, withImg(crop('buggy')));
    expect(r.calls.filter((c) => c.op === 'drawImage').map((c) => c.style)).toEqual(['high', 'high', 'high']);
    // The recorder starts at false and 'low', and its restore does not touch these two, so they
    // come back only if the drawing code writes them back itself.
    expect([r.imageSmoothingEnabled, r.imageSmoothingQuality]).toEqual([false, 'low']);
  });

  it('the bob lifts the whole picture by the bounce', () => {
    const rest = drawPicture('moto').calls.filter((c) => c.op === 'drawImage');
    const up = drawPicture('moto', -2.5).calls.filter((c) => c.op === 'drawImage');
    // Index 5 is the top edge on the canvas. Y grows downwards, so a bounce of -2.5 is a lift.
    up.forEach((c, i) => expect(c.args[5] - rest[i].args[5]).toBeCloseTo(-2.5, 9));
  });
});

describe('vector version', () => {
  // Buffer-space bottoms of the wheel tyres: discs drawn with the row's wheel radius.
  function tyreBottoms(r: Rec, radius: number): number[] {
    // Tyres are picked out by an exact match on the radius; another disc of that radius would
    // raise the count above the two expected.
    return r.calls
      .filter((c) => c.op === 'arc' && c.args[2] === radius)
      .map((c) => c.ty + c.s * (c.args[1] + radius));
  }

  it.each(['climber', 'monster', 'buggy', 'moto', 'tank'])('%s stands on the ground line at rest', (id) => {
    const spec = showcaseSpec(id);
    const bottoms = tyreBottoms(drawVector(id), spec.WHEEL_R!);
    expect(bottoms).toHaveLength(2);
    for (const y of bottoms) expect(y).toBeCloseTo(196, 9);
  });

  it.each([
    ['buggy', '#00e676'],
    ['moto', '#d50000'],
    ['climber', '#6c7832'],
    ['monster', '#ff9100'],
    ['tank', '#6c7832'],
  ])('%s gets its own body colour (%s) in the vehicle frame, 2.4 times up', (id, colour) => {
    // Fill order is part of the check: a body drawn before its shadow would be darkened by it.
    const fills = drawVector(id).calls.filter((c) => c.op === 'fill');
    // the ground shadow in buffer space first, then the body scaled up
    expect(fills[0]).toMatchObject({ style: 'rgba(0, 0, 0, 0.45)', s: 1 });
    expect(fills[1]).toMatchObject({ style: colour, s: 2.4 });
  });

  it('a vehicle outside the catalogue is drawn from the fallback row with the default hub colour', () => {
    // toBe compares identity, so an id outside the catalogue must give the CFG.CAR object itself,
    // not a copy with equal values.
    expect(showcaseSpec('tank')).toBe(CFG.CAR);
    expect(showcaseSpec('')).toBe(CFG.VEHICLES[0]);
    const hubs = drawVector('tank').calls.filter((c) => c.op === 'fill' && c.style === '#ced4e0');
    expect(hubs).toHaveLength(2);
  });
});

describe('shadows', () => {
  function shadowRadii(r: Rec): number[] {
    // Scale 1 picks the ellipses drawn in buffer space, which leaves out those inside the
    // scaled-up vehicle frame. Arguments 2 and 3 are the two radii.
    return r.calls.filter((c) => c.op === 'ellipse' && c.s === 1).flatMap((c) => c.args.slice(2, 4));
  }

  it.each([
    ['picture', drawPicture],
    ['vector', drawVector],
  ])('%s: 1.21 times at the top of the bob, 0.79 at the bottom', (_label, draw) => {
    for (const id of ['climber', 'moto']) {
      const rest = shadowRadii(draw(id, 0));
      // Without this an empty list would pass, since the loop below would have nothing to compare.
      expect(rest.length).toBeGreaterThan(1);
      const top = shadowRadii(draw(id, -2.5));
      const bottom = shadowRadii(draw(id, 2.5));
      rest.forEach((v, i) => {
        // The factor is 1 - bounce / 12: a bounce of -2.5 gives 1.208 and one of 2.5 gives 0.792.
        expect(top[i] / v).toBeCloseTo(1 + 2.5 / 12, 9);
        expect(bottom[i] / v).toBeCloseTo(1 - 2.5 / 12, 9);
      });
    }
  });
});

describe('rounded rectangle', () => {
  it('is one closed path whose curves bend at the corners', () => {
    const r = recordingContext();
    _roundRect(asCtx(r), 10, 20, 100, 40, 6);
    const ops = r.calls.map((c) => c.op);
    expect(ops[0]).toBe('beginPath');
    expect(ops.at(-1)).toBe('closePath');
    // With a radius of 6 the path starts past the corner's curve, at 10 + 6 = 16 on the top edge.
    expect(r.calls[1]).toMatchObject({ op: 'moveTo', args: [16, 20] });
    // A curve's first two arguments are its control point. They must be the square corners
    // themselves, clockwise from the top right: 10 + 100 = 110 across and 20 + 40 = 60 down.
    const controls = r.calls.filter((c) => c.op === 'quadraticCurveTo').map((c) => c.args.slice(0, 2));
    expect(controls).toEqual([
      [110, 20],
      [110, 60],
      [10, 60],
      [10, 20],
    ]);
  });
});

describe('the frame', () => {
  it('does nothing without the canvas or its surface, and clears the whole buffer when it has one', () => {
    document.body.innerHTML = '';
    expect(() => updateGarageShowcaseCanvas('climber')).not.toThrow();

    document.body.innerHTML = '<canvas id="garage-car-canvas" width="520" height="220"></canvas>';
    // A canvas may refuse a surface by returning null, and the update has to leave quietly then
    // too.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(() => updateGarageShowcaseCanvas('climber')).not.toThrow();

    document.body.innerHTML = '<canvas id="garage-car-canvas" width="520" height="220"></canvas>';
    const r = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(asCtx(r));
    updateGarageShowcaseCanvas('buggy');
    // The clear has to be the first call recorded, or it would wipe what was drawn before it.
    expect(r.calls[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 520, 220] });
    // no sheet in this page: the vector buggy
    expect(r.calls.some((c) => c.op === 'fill' && c.style === '#00e676')).toBe(true);
    updateGarageShowcaseCanvas('moto');
    expect(r.calls.some((c) => c.op === 'fill' && c.style === '#d50000')).toBe(true);
  });
});
