// The garage's vehicle picture on its own small canvas: the inspected vehicle standing on a
// ground line and gently bobbing, from the same sheets and crops as in the game, scaled up
// so the body is 2.45 times the physics width; a vector picture while a sheet is missing.
// Redrawn whole every frame the garage is up, with nothing kept between frames.
import { CFG, type VehicleRow } from '../core/config.ts';
import { getVehicleArt, type VehicleArt } from './vehicle.ts';

type Ctx = CanvasRenderingContext2D;
/** The catalogue fields the picture reads; the fallback row has no id or rim colour. */
type ShowcaseSpec = Partial<VehicleRow>;

const BODY_SCALE = 2.45;
const GROUND_OFFSET = 24;
const VECTOR_SCALE = 2.4;
const BOB_AMPLITUDE = 2.5;
const BOB_RATE = 2.4;

let canvas: HTMLCanvasElement | null = null;
let ctx: Ctx | null = null;

function surface(): Ctx | null {
  if (typeof document === 'undefined') return null;
  const e = document.getElementById('garage-car-canvas');
  if (!(e instanceof HTMLCanvasElement)) return null;
  if (e !== canvas) {
    canvas = e;
    ctx = e.getContext('2d');
  }
  return ctx;
}

/** The catalogue row itself (not merged with the fallback row), or the fallback row. */
export function showcaseSpec(id: string): ShowcaseSpec {
  const want = id || CFG.VEHICLES[0].id;
  for (const row of CFG.VEHICLES) if (row.id === want) return row;
  return CFG.CAR;
}

/** Shadow size factor for a bounce (px, positive = lower); 1 at rest. */
export function shadowSpread(bounce: number): number {
  return Math.max(0.7, 1 - bounce / 12);
}

/** Redraws the whole picture for the inspected vehicle. */
export function updateGarageShowcaseCanvas(inspectedVehicle: string): void {
  const c = surface();
  if (!c || !canvas) return;
  const W = canvas.width;
  const H = canvas.height;
  c.clearRect(0, 0, W, H);
  const spec = showcaseSpec(inspectedVehicle);
  const t = performance.now() / 1000;
  const bounce = BOB_AMPLITUDE * Math.sin(BOB_RATE * t);
  const art = getVehicleArt(spec);
  if (art) _drawGarageVehicle(c, spec, W / 2, H, bounce, art);
  else _drawGarageVector(c, spec, W / 2, H, bounce);
}

/** Starts a closed path: a w × h rectangle at (x, y) with corners cut by quadratic curves r long. */
export function _roundRect(c: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.lineTo(x + w - r, y);
  c.quadraticCurveTo(x + w, y, x + w, y + r);
  c.lineTo(x + w, y + h - r);
  c.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  c.lineTo(x + r, y + h);
  c.quadraticCurveTo(x, y + h, x, y + h - r);
  c.lineTo(x, y + r);
  c.quadraticCurveTo(x, y, x + r, y);
  c.closePath();
}

function ellipse(c: Ctx, x: number, y: number, rx: number, ry: number, fill: string): void {
  c.beginPath();
  c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
}

function disc(c: Ctx, x: number, y: number, r: number, fill: string): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
}

function line(c: Ctx, x1: number, y1: number, x2: number, y2: number, stroke: string, width: number): void {
  c.beginPath();
  c.moveTo(x1, y1);
  c.lineTo(x2, y2);
  c.strokeStyle = stroke;
  c.lineWidth = width;
  c.stroke();
}

/** A path through flat x, y pairs, closed when asked. */
function path(c: Ctx, pts: readonly number[], close: boolean): void {
  c.beginPath();
  c.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
  if (close) c.closePath();
}

function fillRound(c: Ctx, x: number, y: number, w: number, h: number, r: number, fill: string): void {
  _roundRect(c, x, y, w, h, r);
  c.fillStyle = fill;
  c.fill();
}

function outline(c: Ctx, stroke: string, width: number): void {
  c.strokeStyle = stroke;
  c.lineWidth = width;
  c.stroke();
}

/** The picture version: body and wheel crops, wheel bottoms on the ground line at rest. */
export function _drawGarageVehicle(
  c: Ctx,
  spec: ShowcaseSpec,
  cx: number,
  H: number,
  bounce: number,
  art: VehicleArt,
): void {
  const tw = (spec.WIDTH ?? 104) * BODY_SCALE;
  const ds = tw / art.body.w;
  const gs = (2 * (spec.WHEEL_X ?? CFG.CAR.WHEEL_X)) / (art.frontX - art.rearX);
  const zoom = ds / gs;
  const bodyW = art.body.w * ds;
  const bodyH = art.body.h * ds;
  const D = 2 * (spec.WHEEL_R ?? 20) * (spec.WHEEL_DRAW_SCALE || 1) * zoom;
  const gy = H - GROUND_OFFSET;
  const axle = (art.axleY - art.body.y) * ds;
  const bodyY = gy - (axle + D / 2) + bounce;
  const bodyX = cx - bodyW / 2;
  const rearX = bodyX + (art.rearX - art.body.x) * ds;
  const frontX = bodyX + (art.frontX - art.body.x) * ds;
  const wheelY = bodyY + axle;

  const sigma = shadowSpread(bounce);
  ellipse(c, cx, gy + 4, 0.44 * tw * sigma, 7 * sigma, 'rgba(0, 0, 0, 0.45)');
  c.beginPath();
  c.ellipse(rearX, gy + 3, 0.48 * D * sigma, 4.5 * sigma, 0, 0, Math.PI * 2);
  c.moveTo(frontX + 0.48 * D * sigma, gy + 3);
  c.ellipse(frontX, gy + 3, 0.48 * D * sigma, 4.5 * sigma, 0, 0, Math.PI * 2);
  c.fillStyle = 'rgba(0, 0, 0, 0.65)';
  c.fill();

  const smoothing = c.imageSmoothingEnabled;
  const quality = c.imageSmoothingQuality;
  c.imageSmoothingEnabled = true;
  c.imageSmoothingQuality = 'high';
  const b = art.body;
  const w = art.wheel;
  c.drawImage(art.img, b.x, b.y, b.w, b.h, bodyX, bodyY, bodyW, bodyH);
  c.drawImage(art.img, w.x, w.y, w.w, w.h, rearX - D / 2, wheelY - D / 2, D, D);
  c.drawImage(art.img, w.x, w.y, w.w, w.h, frontX - D / 2, wheelY - D / 2, D, D);
  c.imageSmoothingEnabled = smoothing;
  c.imageSmoothingQuality = quality;
}

// The vector bodies, in the vehicle's frame (x forward, y down, origin at the chassis centre).
const BUGGY_CAGE = [-34, 0, -16, -34, 12, -34, 36, 1];
const MOTO_TANK = [-24, 0, -8, -14, 14, -14, 24, -2, 12, 6, -20, 6];
const JEEP_WINDOW = [-27, -37, -11, -37, -11, -15, -38, -15];

/** The vector version: a simpler look than the in-game one, with no driver, struts or turning. */
export function _drawGarageVector(
  c: Ctx,
  spec: ShowcaseSpec,
  cx: number,
  canvasH: number,
  bounce: number,
): void {
  const k = VECTOR_SCALE;
  const r = spec.WHEEL_R ?? 14;
  const wy = (spec.WHEEL_Y ?? 31) - 10;
  const gy = canvasH - GROUND_OFFSET;
  const W = spec.WIDTH ?? 80;
  const H = spec.HEIGHT ?? 24;
  const wx = spec.WHEEL_X ?? 38;
  const sigma = shadowSpread(bounce);
  ellipse(c, cx, gy + 4, W * 1.1 * sigma, 7 * sigma, 'rgba(0, 0, 0, 0.45)');

  c.save();
  c.translate(cx, gy - (wy + r) * k + bounce);
  c.scale(k, k);
  const shape = spec.shape;
  if (shape === 'rail') {
    fillRound(c, -W / 2, -H / 2 + 3, W, H - 4, 7, '#00e676');
    outline(c, '#142818', 2.5);
    BUGGY_CAGE[1] = -H / 2 + 2;
    path(c, BUGGY_CAGE, false);
    outline(c, '#e6fff0', 2.5);
    line(c, -W / 2 + 2, -18, -W / 2 - 10, -22, '#00c853', 3);
    disc(c, 2, -30, 7, '#263238');
    fillRound(c, 5, -31, 8, 4, 1.5, '#ffd600');
    fillRound(c, -4, 4, 18, 5, 2, '#141e19');
  } else if (shape === 'bike') {
    path(c, MOTO_TANK, true);
    c.fillStyle = '#d50000';
    c.fill();
    outline(c, '#1e1414', 2.5);
    line(c, 14, -14, wx, wy - 4, '#c8d2e1', 3);
    line(c, 12, -18, 16, -14, '#282828', 3);
    line(c, 10, -20, 18, -18, '#282828', 3);
    disc(c, 2, -22, 7, '#d50000');
    fillRound(c, 5, -23, 8, 4, 1.5, '#ffffff');
    fillRound(c, -10, -6, 14, 12, 3, '#282828');
    line(c, -16, 4, -wx, 0, '#dcdce6', 2.5);
  } else {
    // The jeep's body is olive-green; the truck in this shape keeps its default orange paint.
    const olive = shape !== 'truck';
    fillRound(c, -W / 2, -H / 2, W, H, 9, olive ? '#6c7832' : '#ff9100');
    outline(c, '#1e1a28', 2.5);
    c.beginPath();
    c.moveTo(-46, -H / 2 + 1);
    c.lineTo(-30, -40);
    c.lineTo(8, -40);
    c.lineTo(24, -H / 2 + 1);
    c.closePath();
    c.fillStyle = olive ? '#95a24b' : '#ffb020';
    c.fill();
    path(c, JEEP_WINDOW, true);
    c.fillStyle = 'rgba(34, 48, 70, 0.92)';
    c.fill();
    ellipse(c, 50, -3, 4.5, 4, '#fff0a0');
    ellipse(c, -50, -3, 4, 3.5, '#ff5454');
  }
  const rim = spec.rimColor ?? '#ced4e0';
  for (let side = -1; side <= 1; side += 2) {
    const x = side * wx;
    disc(c, x, wy, r, '#222');
    outline(c, '#111', 2);
    disc(c, x, wy, 0.45 * r, rim);
    disc(c, x, wy, 0.15 * r, '#888');
  }
  c.restore();
}
