// The player's vehicle: nitro plumes behind it, the body, the two struts and the wheels.
// A vehicle with a loaded sheet is drawn from its picture, scaled so the painted axles sit
// on the physics axles; without one it is drawn from vector shapes, which is the look
// players get until our own sheets exist.
import type Matter from 'matter-js';
import { CFG, type CatalogueVehicle, type CropRow, type VehicleRow } from '../core/config.ts';
import { input, loop, nitro, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import { interpolatedBodyPose, type Pose } from '../core/pose.ts';
import { shell } from '../core/port.ts';

const TAU = Math.PI * 2;

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Sheet pixels: the body crop, a square wheel crop, the axle centres and the axle line. */
export interface VehicleArtRow {
  /**
   * Crop corners and axle positions all count from the sheet's top-left corner, not from the crop.
   * The red monster's body starts at x 751 and its rear axle is at 839, so the axle lies 88 px
   * inside the crop.
   */
  body: Crop;
  wheel: Crop;
  rearX: number;
  frontX: number;
  axleY: number;
}

export interface VehicleArt extends VehicleArtRow {
  img: HTMLImageElement;
}

// Crops unpacked once each, on first use.
const unpacked = new WeakMap<CropRow, VehicleArtRow>();

/** A crop row of the tuning record as the drawing reads it. */
function unpackCrop(c: CropRow): VehicleArtRow {
  let row = unpacked.get(c);
  if (!row) {
    row = {
      body: { x: c[0], y: c[1], w: c[2], h: c[3] },
      wheel: { x: c[4], y: c[5], w: c[6], h: c[6] },
      rearX: c[7],
      frontX: c[8],
      axleY: c[9],
    };
    unpacked.set(c, row);
  }
  return row;
}

const catalogueRow = (id: string | undefined): CatalogueVehicle | undefined => CFG.findVehicle(id);

/**
 * A vehicle's crop: its own, or for a painted vehicle the paint job's (the first paint job's
 * when the id has no row). None for an id without a catalogue row.
 */
export function vehicleCrop(id: string | undefined, paint?: string | null): VehicleArtRow | null {
  const row = catalogueRow(id);
  return row ? cropOf(row, paint) : null;
}

function cropOf(row: CatalogueVehicle, paint?: string | null): VehicleArtRow | null {
  if (row.paints) return unpackCrop(CFG.getMonsterSkin(paint).crop);
  return row.crop ? unpackCrop(row.crop) : null;
}

// Picture elements looked up once each (null when the page has none).
const sheets = new Map<string, HTMLImageElement | null>();

/**
 * The element is looked up once, but its load state is tested on every call. A picture still
 * loading gives null now and is returned by a later call once it has arrived.
 */
function sheetFor(elementId: string): HTMLImageElement | null {
  let img = sheets.get(elementId);
  // undefined means the id was not looked up yet, while a stored null means the page had no such
  // picture. A plain falsy test would search the page again on every call for a missing one.
  if (img === undefined) {
    const el = typeof document === 'undefined' ? null : document.getElementById(elementId);
    img = el instanceof HTMLImageElement ? el : null;
    sheets.set(elementId, img);
  }
  // complete is also true for a picture that failed to load, so the natural width is what shows
  // there are pixels to draw.
  return img && img.complete && img.naturalWidth > 0 ? img : null;
}

// One art record per row and picture, made when the picture first turns up.
const artCache = new Map<VehicleArtRow, VehicleArt>();

/**
 * The cache key is the row object itself, so rows must come from the constant tables; a row built
 * afresh per call would add an entry each time. The copy is shallow and shares its crops with the
 * table.
 */
function withImage(row: VehicleArtRow, img: HTMLImageElement): VehicleArt {
  let a = artCache.get(row);
  if (!a || a.img !== img) {
    a = { ...row, img };
    artCache.set(row, a);
  }
  return a;
}

/** The art for a vehicle when its sheet has loaded; none means the vector look. */
export function getVehicleArt(spec: Partial<VehicleRow> | null | undefined): VehicleArt | null {
  if (!spec) return null;
  const row = catalogueRow(spec.id);
  if (!row) return null;
  const crop = cropOf(row, shell.monsterSkin());
  if (!crop) return null;
  const img = sheetFor(row.sheet);
  return img ? withImage(crop, img) : null;
}

/** Where the body picture goes in the chassis frame: world px per sheet px, centre and size. */
export interface PictureLayout {
  scale: number;
  cx: number;
  cy: number;
  w: number;
  h: number;
}

/** The body picture drawn into its laid-out box, in the body's own frame. */
export function drawBodyPicture(ctx: CanvasRenderingContext2D, art: VehicleArt, layout: PictureLayout): void {
  const b = art.body;
  // The layout holds the centre of the box while drawImage wants its top-left corner, hence the
  // half width and half height taken off.
  ctx.drawImage(
    art.img,
    b.x,
    b.y,
    b.w,
    b.h,
    layout.cx - layout.w / 2,
    layout.cy - layout.h / 2,
    layout.w,
    layout.h,
  );
}

/**
 * Scales the body picture so its painted axle spacing equals the physics spacing, with the
 * painted axle midpoint on the chassis origin's vertical and the axle line at the wheels'
 * rest height (chassis-frame y = WHEEL_Y − rest length).
 */
export function pictureLayout(
  spec: Pick<VehicleRow, 'WHEEL_X' | 'WHEEL_Y'>,
  row: VehicleArtRow,
  restLength: number,
  out: PictureLayout = { scale: 1, cx: 0, cy: 0, w: 0, h: 0 },
): PictureLayout {
  // World px per sheet px. The climber's axles are 1075 − 300 = 775 sheet px apart, so a WHEEL_X
  // of 31 would give 62 / 775 = 0.08. The two axle positions must differ, or this divides by zero.
  const s = (2 * spec.WHEEL_X) / (row.frontX - row.rearX);
  const axleMid = (row.rearX + row.frontX) / 2;
  const b = row.body;
  const bx = b.x + b.w / 2;
  const by = b.y + b.h / 2;
  out.scale = s;
  // Offset of the crop's centre from the axle midpoint. For the climber the centre is 42 + 647.5 =
  // 689.5 and the midpoint 687.5, so at scale 0.08 the picture sits 0.16 px forward of the origin.
  out.cx = (bx - axleMid) * s;
  // Canvas y grows downwards. The climber's axle line is 660 − 466 = 194 sheet px below the crop's
  // centre, so at scale 0.08 the centre goes 15.52 px above the wheels' rest height.
  out.cy = spec.WHEEL_Y - restLength - (row.axleY - by) * s;
  out.w = b.w * s;
  out.h = b.h * s;
  return out;
}

// ---- shared helpers ----

const P: Pose = { x: 0, y: 0, angle: 0 };
/**
 * Scratch object that drawCar has pictureLayout refill on each picture frame, which saves an
 * allocation. Its values hold just until the next fill, so don't keep a reference to it.
 */
const layout: PictureLayout = { scale: 1, cx: 0, cy: 0, w: 0, h: 0 };
/**
 * Wheel poses go here and chassis poses into P. They must be separate objects, because
 * drawSuspension still reads P after it has filled W.
 */
const W: Pose = { x: 0, y: 0, angle: 0 };

function wheelRadius(spec: Partial<VehicleRow>): number {
  // A radius of 0 counts as missing here, just like undefined, and takes the default.
  return spec.WHEEL_R || CFG.CAR.WHEEL_R;
}

function restLengthOf(): number {
  const car = world.car;
  if (!car) return CFG.CAR.SUSPENSION.restLength;
  return car.suspension.restLength;
}

/**
 * d is a diameter, not a radius. The colour is whatever fillStyle holds at the time, so callers
 * set it first.
 */
function disc(ctx: CanvasRenderingContext2D, x: number, y: number, d: number): void {
  ctx.beginPath();
  ctx.arc(x, y, d / 2, 0, TAU);
  ctx.fill();
}

/** Upper half of a disc of diameter d (a helmet or a cap). */
function halfDisc(ctx: CanvasRenderingContext2D, x: number, y: number, d: number): void {
  ctx.beginPath();
  // With y pointing down, going from π to 2π passes over the top, which gives the upper half.
  ctx.arc(x, y, d / 2, Math.PI, TAU);
  ctx.closePath();
  ctx.fill();
}

function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * Places the box by its centre and builds the path without painting it. The caller fills or
 * strokes before the next helper call, since each helper starts a new path and drops this one.
 */
function rrect(ctx: CanvasRenderingContext2D, cx: number, cy: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, r);
}

/**
 * pts is a flat list of x, y pairs and needs at least one pair. Like rrect, this leaves the
 * painting to the caller.
 */
function poly(ctx: CanvasRenderingContext2D, pts: readonly number[], close: boolean): void {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  if (close) ctx.closePath();
}

// ---- plumes ----

let plumeGrad: CanvasGradient | null = null;
let bloomGrad: CanvasGradient | null = null;
let bloomW = -1;

function plumeGradient(ctx: CanvasRenderingContext2D): CanvasGradient {
  // Made once along a unit x span; the transform stretches it to each plume.
  if (!plumeGrad) {
    plumeGrad = ctx.createLinearGradient(0, 0, 1, 0);
    plumeGrad.addColorStop(0, 'rgba(255,255,255,0.95)');
    plumeGrad.addColorStop(0.18, 'rgba(170,248,255,0.85)');
    plumeGrad.addColorStop(0.55, 'rgba(0,200,255,0.42)');
    plumeGrad.addColorStop(1, 'rgba(0,110,255,0)');
  }
  return plumeGrad;
}

function bloomGradient(ctx: CanvasRenderingContext2D, w: number): CanvasGradient {
  // The gradient's radius depends on the vehicle's width, so a change of width forces a new one;
  // otherwise the same object is reused.
  if (!bloomGrad || bloomW !== w) {
    // Fades to nothing at radius 0.9 w, exactly the edge of the 1.8 w disc it fills, so the bloom
    // shows no rim. It is centred on 0, 0, so the context must already be moved to the vehicle.
    bloomGrad = ctx.createRadialGradient(0, 0, 4, 0, 0, 0.9 * w);
    bloomGrad.addColorStop(0, 'rgba(0,229,255,0.30)');
    bloomGrad.addColorStop(1, 'rgba(0,229,255,0)');
    bloomW = w;
  }
  return bloomGrad;
}

/**
 * (ox, oy) is the root of the plume, which points towards negative x. len is its length and sp
 * sets its thickness: the root is 0.64 sp high.
 */
function plume(ctx: CanvasRenderingContext2D, ox: number, oy: number, len: number, sp: number): void {
  ctx.beginPath();
  ctx.moveTo(ox, oy - 0.32 * sp);
  ctx.quadraticCurveTo(ox - 0.55 * len, oy - 0.5 * sp, ox - len, oy);
  ctx.quadraticCurveTo(ox - 0.55 * len, oy + 0.5 * sp, ox, oy + 0.32 * sp);
  ctx.closePath();
  ctx.save();
  ctx.translate(ox, oy);
  // The outline is already fixed in canvas space, so this scale affects just the gradient: its 0
  // falls on the root and its 1 on the tip at ox − len. len must not be 0, or the transform
  // collapses.
  ctx.scale(-len, 1);
  ctx.fillStyle = plumeGradient(ctx);
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  // The white core is drawn over the coloured plume with half its root height and 0.55 of its
  // length. It needs the transform restored above, as its points are in the vehicle's frame again.
  ctx.moveTo(ox, oy - 0.16 * sp);
  ctx.quadraticCurveTo(ox - 0.32 * len, oy, ox - 0.55 * len, oy);
  ctx.quadraticCurveTo(ox - 0.32 * len, oy, ox, oy + 0.16 * sp);
  ctx.closePath();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fill();
}

/** The nitro exhaust: two flickering plumes behind the vehicle and a bloom over it. */
export function drawBoostFlames(alpha: number): void {
  const ctx = rt.ctx;
  const car = world.car;
  const glow = nitro.glow;
  // Written as a negated comparison so that NaN also leaves here.
  if (!ctx || !car || !(glow > 0.02)) return;
  const spec = car.spec;
  const w = spec.WIDTH || 104;
  const h = spec.HEIGHT || 24;
  // The moving value ranges from 0.64 to just under 1.08: the sine swings 0.18 either way and the
  // random part adds up to 0.08. Reduced motion gets one steady value.
  const flicker = loop.reducedMotion
    ? 0.92
    : 0.82 + 0.18 * Math.sin(46 * loop.effectTime) + 0.08 * Math.random();
  // At width 104 and full glow the base length is 44 + 47.84 = 91.84 px; the steady flicker of
  // 0.92 makes it about 84.5.
  const reach = (44 + 0.46 * w) * glow * flicker;
  if (!(reach > 0)) return;
  interpolatedBodyPose(car.chassis, alpha, P);
  ctx.save();
  ctx.translate(P.x, P.y);
  ctx.rotate(P.angle);
  const sp = 0.55 * h;
  plume(ctx, -0.58 * w, 5, reach, sp);
  // The second plume starts higher and further forward, and is about a quarter shorter.
  plume(ctx, -0.46 * w, -0.3 * h, 0.74 * reach, sp);
  // Additive blending makes the bloom brighten what is already on the canvas. The mode goes back
  // to normal straight after the disc, before anything else is painted.
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = bloomGradient(ctx, w);
  disc(ctx, 0, 0, 1.8 * w);
  ctx.globalCompositeOperation = 'source-over';
  ctx.restore();
}

// ---- struts ----

const COIL = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

/** The two suspension struts from their chassis anchors to the wheel centres, with a coil. */
export function drawSuspension(alpha: number): void {
  const ctx = rt.ctx;
  const car = world.car;
  if (!ctx || !car) return;
  const spec = car.spec;
  interpolatedBodyPose(car.chassis, alpha, P);
  const colour = spec.strut?.colour ?? 'rgb(225,230,220)';
  const width = spec.strut?.width ?? 2.5;
  const coil = spec.strut?.coil ?? 2;
  const c = Math.cos(P.angle);
  const s = Math.sin(P.angle);
  const wx = spec.WHEEL_X;
  const wy = spec.WHEEL_Y;
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (let side = 0; side < 2; side++) {
    const lx = side === 0 ? -wx : wx;
    const ax = P.x + lx * c - wy * s;
    const ay = P.y + lx * s + wy * c;
    interpolatedBodyPose(side === 0 ? car.wheelRear : car.wheelFront, alpha, W);
    const dx = W.x - ax;
    const dy = W.y - ay;
    const len = Math.hypot(dx, dy) || 1;
    const nx = -dy / len;
    const ny = dx / len;
    ctx.lineWidth = width;
    line(ctx, ax, ay, W.x, W.y);
    for (let j = 0; j < 7; j++) {
      const t = 0.18 + (0.64 * j) / 6;
      const o = j % 2 === 0 ? -1.5 : 1.5;
      COIL[2 * j] = ax + dx * t + nx * o;
      COIL[2 * j + 1] = ay + dy * t + ny * o;
    }
    ctx.lineWidth = coil;
    poly(ctx, COIL, false);
    ctx.stroke();
  }
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
}

// ---- wheels ----

/** A wheel from the sheet: the square crop turned with the physics wheel. */
export function drawGlobalWheel(
  wheel: Matter.Body,
  alpha: number,
  crop: Crop,
  spec: Partial<VehicleRow>,
  img: HTMLImageElement,
): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  interpolatedBodyPose(wheel, alpha, W);
  // WHEEL_DRAW_SCALE enlarges the picture without touching the physics radius: radius 20 at scale
  // 1.1 gives 44 px across. Missing or 0 means 1.
  const d = 2 * wheelRadius(spec) * (spec.WHEEL_DRAW_SCALE || 1);
  ctx.save();
  ctx.translate(W.x, W.y);
  ctx.rotate(W.angle);
  ctx.drawImage(img, crop.x, crop.y, crop.w, crop.h, -d / 2, -d / 2, d, d);
  ctx.restore();
}

/** The vector wheel: tyre with tread blocks, rim, two spokes and the hub. */
export function drawWheel(wheel: Matter.Body, alpha: number, spec: Partial<VehicleRow>): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  interpolatedBodyPose(wheel, alpha, W);
  // The vector tyre takes the plain radius and ignores WHEEL_DRAW_SCALE.
  const r = wheelRadius(spec);
  ctx.save();
  ctx.translate(W.x, W.y);
  ctx.rotate(W.angle);
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, TAU);
  ctx.fillStyle = 'rgb(32,30,38)';
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(18,16,22)';
  ctx.stroke();
  // Tread blocks: one path, each block added in its own turned frame.
  const count = r > 18 ? 8 : 6;
  // A radius of 20 gives 8 blocks, 45 degrees apart; a radius of 18 still gives 6, at 60 degrees.
  const step = TAU / count;
  ctx.beginPath();
  for (let k = 0; k < count; k++) {
    // Each block spans r − 7 to r − 2, just inside the tyre's edge. Path points are transformed as
    // they are added, so turning the context later does not move earlier blocks.
    ctx.roundRect(r - 7, -6, 5, 6, 1.5);
    // count steps make one full turn, so after the loop the frame is back at the wheel's angle and
    // the spokes need no correction.
    ctx.rotate(step);
  }
  ctx.fillStyle = 'rgb(58,55,66)';
  ctx.fill();
  disc0(ctx, 1.25 * r, spec.rimColor || '#ceced4');
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = 'rgb(90,96,110)';
  ctx.beginPath();
  ctx.moveTo(-0.55 * r, 0);
  ctx.lineTo(0.55 * r, 0);
  ctx.moveTo(0, -0.55 * r);
  ctx.lineTo(0, 0.55 * r);
  ctx.stroke();
  // The hub goes last to cover the point where the spokes cross.
  disc0(ctx, 0.42 * r, 'rgb(50,54,66)');
  ctx.restore();
}

function disc0(ctx: CanvasRenderingContext2D, d: number, fill: string): void {
  ctx.fillStyle = fill;
  disc(ctx, 0, 0, d);
}

// ---- vector bodies ----

const SKIN = 'rgb(255,214,170)';

/**
 * Holding both inputs cancels out to 0.
 */
function headShift(): number {
  return (input.left ? -2.5 : 0) + (input.right ? 2.5 : 0);
}

/**
 * Like the other vector bodies, this draws in the chassis frame that drawCar has set up, from back
 * to front, with negative y pointing up.
 */
function drawMonsterBody(ctx: CanvasRenderingContext2D, spec: VehicleRow): void {
  const w = spec.WIDTH;
  const h = spec.HEIGHT;
  const hx = spec.HEAD.x + headShift();
  const hy = spec.HEAD.y;
  ctx.lineWidth = 3.5;
  ctx.strokeStyle = 'rgb(120,130,150)';
  // The legs come before the body so that its box hides their upper ends, which start 2 px inside
  // the lower edge.
  line(ctx, -spec.WHEEL_X, h / 2 - 2, -spec.WHEEL_X, spec.WHEEL_Y - 4);
  line(ctx, spec.WHEEL_X, h / 2 - 2, spec.WHEEL_X, spec.WHEEL_Y - 4);
  rrect(ctx, 0, 0, w, h, 8);
  ctx.fillStyle = 'rgb(21,101,192)';
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(20,28,45)';
  ctx.stroke();
  rrect(ctx, 2, 2, w - 14, 5, 2);
  ctx.fillStyle = 'rgb(0,229,255)';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-38, -h / 2 + 2);
  ctx.lineTo(-24, -42);
  ctx.lineTo(18, -42);
  ctx.lineTo(32, -h / 2 + 2);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(220,230,250)';
  ctx.stroke();
  ctx.fillStyle = 'rgb(255,214,0)';
  // Centres at x −18, −8, 2 and 12, resting just above the bar drawn at y −42.
  for (let i = 0; i < 4; i++) disc(ctx, -18 + 10 * i, -45, 6.5);
  ctx.beginPath();
  ctx.moveTo(-22, -39);
  ctx.lineTo(14, -39);
  ctx.lineTo(26, -h / 2);
  ctx.lineTo(-32, -h / 2);
  ctx.closePath();
  // CSS wants alpha from 0 to 1, so a 0–255 value is divided: 220 / 255 is about 0.86.
  ctx.fillStyle = 'rgba(20,35,60,' + 220 / 255 + ')';
  ctx.fill();
  ctx.fillStyle = SKIN;
  disc(ctx, hx, hy, 13);
  ctx.fillStyle = 'rgb(21,101,192)';
  // One px wider than the head, so no skin shows around the upper edge.
  halfDisc(ctx, hx, hy, 14);
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgb(240,240,240)';
  ctx.beginPath();
  ctx.moveTo(w / 2 - 2, -4);
  ctx.lineTo(w / 2 + 8, -14);
  ctx.lineTo(w / 2 + 8, 4);
  ctx.stroke();
}

function drawBuggyBody(ctx: CanvasRenderingContext2D, spec: VehicleRow): void {
  const w = spec.WIDTH;
  const h = spec.HEIGHT;
  const hx = spec.HEAD.x + headShift();
  const hy = spec.HEAD.y;
  // Shifted 3 down and made 4 shorter, so with a height of 24 the box runs from y −7 to 13.
  rrect(ctx, 0, 3, w, h - 4, 7);
  ctx.fillStyle = 'rgb(0,230,118)';
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(20,40,30)';
  ctx.stroke();
  ctx.beginPath();
  // The foot of this frame follows the height while its other points are fixed numbers, so a very
  // different height needs these edited too.
  ctx.moveTo(-34, -h / 2 + 2);
  ctx.lineTo(-16, -34);
  ctx.lineTo(12, -34);
  ctx.lineTo(36, 1);
  ctx.strokeStyle = 'rgb(230,255,240)';
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgb(0,200,83)';
  line(ctx, -w / 2 + 2, -18, -w / 2 - 10, -22);
  ctx.strokeStyle = 'rgb(230,255,240)';
  line(ctx, -w / 2 - 14, -23, -w / 2 - 2, -23);
  ctx.fillStyle = SKIN;
  disc(ctx, hx, hy, 13);
  ctx.fillStyle = 'rgb(38,50,56)';
  disc(ctx, hx, hy, 14);
  rrect(ctx, hx + 3, hy, 8, 4, 1.5);
  ctx.fillStyle = 'rgb(255,214,0)';
  ctx.fill();
  rrect(ctx, -4, 4, 18, 5, 2);
  ctx.fillStyle = 'rgb(20,30,25)';
  ctx.fill();
}

const MOTO_TANK = [-24, 0, -8, -14, 14, -14, 24, -2, 12, 6, -20, 6];

/**
 * WIDTH and HEIGHT are not read: the shapes have fixed sizes, and just the strut, the tail line
 * and the head follow the row.
 */
function drawMotoBody(ctx: CanvasRenderingContext2D, spec: VehicleRow): void {
  poly(ctx, MOTO_TANK, true);
  ctx.fillStyle = 'rgb(213,0,0)';
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(30,20,20)';
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgb(200,210,225)';
  line(ctx, 14, -14, spec.WHEEL_X, spec.WHEEL_Y - 4);
  ctx.strokeStyle = 'rgb(40,40,40)';
  line(ctx, 12, -18, 16, -14);
  line(ctx, 10, -20, 18, -18);
  // Left gives −8, right gives 7, and both together −1.
  const lean = (input.left ? -8 : 0) + (input.right ? 7 : 0);
  const hx = spec.HEAD.x + lean;
  // Leaning either way lowers the head a little: 0.15 × 8 = 1.2 px for left.
  const hy = spec.HEAD.y + 0.15 * Math.abs(lean);
  ctx.fillStyle = SKIN;
  disc(ctx, hx, hy, 13);
  ctx.fillStyle = 'rgb(213,0,0)';
  disc(ctx, hx, hy, 14);
  rrect(ctx, hx + 3, hy - 1, 8, 4, 1.5);
  ctx.fillStyle = 'rgb(255,255,255)';
  ctx.fill();
  // The torso moves by 0.45 of the lean, so a left lean shifts it 3.6 px against the head's 8 and
  // the rider appears to tilt.
  rrect(ctx, -10 + 0.45 * lean, -6, 14, 12, 3);
  ctx.fillStyle = 'rgb(40,40,40)';
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(40,40,40)';
  // The near end moves with the torso while the far end stays fixed at the handlebar, so the arm
  // stretches with the lean.
  line(ctx, -5 + 0.45 * lean, -2, 12, -18);
  ctx.strokeStyle = 'rgb(220,220,230)';
  line(ctx, -16, 4, -spec.WHEEL_X, 0);
}

const CLIMBER_WINDOW_A = [-27, -37, -11, -37, -11, -15, -38, -15];
const CLIMBER_WINDOW_B = [-7, -37, 4, -37, 17, -15, -7, -15];

function drawClimberBody(ctx: CanvasRenderingContext2D, spec: VehicleRow): void {
  const w = spec.WIDTH;
  const h = spec.HEIGHT;
  const hx = spec.HEAD.x + headShift();
  const hy = spec.HEAD.y;
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = 'rgb(30,26,40)';
  rrect(ctx, 0, 0, w, h, 9);
  ctx.fillStyle = 'rgb(108,120,50)';
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-46, -h / 2 + 1);
  ctx.lineTo(-30, -40);
  ctx.lineTo(8, -40);
  ctx.lineTo(24, -h / 2 + 1);
  ctx.closePath();
  ctx.fillStyle = 'rgb(149,162,75)';
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = 'rgba(34,48,70,' + 235 / 255 + ')';
  poly(ctx, CLIMBER_WINDOW_A, true);
  ctx.fill();
  poly(ctx, CLIMBER_WINDOW_B, true);
  ctx.fill();
  ctx.fillStyle = SKIN;
  disc(ctx, hx, hy, 13);
  ctx.fillStyle = 'rgb(40,70,170)';
  halfDisc(ctx, hx, hy, 14);
  rrect(ctx, hx + 2, hy - 2, 11, 3.5, 1.5);
  ctx.fill();
  ctx.fillStyle = 'rgb(255,240,160)';
  ctx.beginPath();
  ctx.ellipse(50, -3, 4.5, 4, 0, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgb(255,84,84)';
  ctx.beginPath();
  ctx.ellipse(-50, -3, 4, 3.5, 0, 0, TAU);
  ctx.fill();
  rrect(ctx, -54, 6, 14, 7, 3);
  ctx.fillStyle = 'rgb(46,42,56)';
  ctx.fill();
  rrect(ctx, 4, 5, 66, 4, 2);
  ctx.fillStyle = 'rgba(201,210,148,' + 170 / 255 + ')';
  ctx.fill();
}

/** Plumes, body, struts and wheels, at the pose alpha of the way through the last step. */
export function drawCar(alpha = 1): void {
  const ctx = rt.ctx;
  const car = world.car;
  if (!ctx || !car) return;
  const spec = car.spec;
  drawBoostFlames(alpha);
  interpolatedBodyPose(car.chassis, alpha, P);
  const pic = getVehicleArt(spec);
  ctx.save();
  ctx.translate(P.x, P.y);
  ctx.rotate(P.angle);
  if (pic) {
    pictureLayout(spec, pic, restLengthOf(), layout);
    const smoothing = ctx.imageSmoothingEnabled;
    const quality = ctx.imageSmoothingQuality;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    drawBodyPicture(ctx, pic, layout);
    ctx.restore();
    drawSuspension(alpha);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    drawGlobalWheel(car.wheelRear, alpha, pic.wheel, spec, pic.img);
    drawGlobalWheel(car.wheelFront, alpha, pic.wheel, spec, pic.img);
    ctx.imageSmoothingEnabled = smoothing;
    ctx.imageSmoothingQuality = quality;
    return;
  }
  const shape = spec.shape;
  if (shape === 'truck') drawMonsterBody(ctx, spec);
  else if (shape === 'rail') drawBuggyBody(ctx, spec);
  else if (shape === 'bike') drawMotoBody(ctx, spec);
  else drawClimberBody(ctx, spec);
  ctx.restore();
  drawSuspension(alpha);
  drawWheel(car.wheelRear, alpha, spec);
  drawWheel(car.wheelFront, alpha, spec);
}
