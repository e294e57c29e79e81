// The ground: a dirt body under a grassy cap whose top edge is the collision surface
// itself, with depth shade, strata, stones, roots, tufts, speckles and per-biome details.
// Every decoration is a function of its world x and the run seed, so nothing is stored
// and a stretch of ground looks the same whenever it comes back into view.
import { hash1 } from '../core/maths.ts';
import { cam, loop, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import { keeps, quality } from '../core/quality.ts';
import { ColorSlot, cssOf, mixInto, rgba, WHITE } from './color.ts';
import { makePalette, terrainPaletteAt } from './palette.ts';
import { stageLook } from './stage-look.ts';

const TAU = Math.PI * 2;

export interface TerrainPoint {
  x: number;
  y: number;
  /** Depth of the grass cap under this point, px. */
  lip: number;
}

/** Sample buffer of the visible run: reused every frame, grows only when a wider view needs it. */
export const terrainPts: TerrainPoint[] = [];
let ptCount = 0;

/** Distance from the surface down to the lower edge of the grass cap: a slow wave, 10 to 32 px. */
export function lipAt(x: number, seed: number = loop.runSeed): number {
  return 21 + 6.5 * Math.sin(0.0108 * x + 0.7 * seed) + 4.5 * Math.sin(0.0041 * x + 1.9);
}

let sampleSeed = 0;
function collectPoint(x: number, y: number): void {
  let p = terrainPts[ptCount];
  if (!p) {
    p = { x: 0, y: 0, lip: 0 };
    terrainPts.push(p);
  }
  p.x = x;
  p.y = y;
  p.lip = lipAt(x, sampleSeed);
  ptCount++;
}

/** What the sampling needs of the ground: the collision points between x0 and x1. */
export interface PointSource {
  forEachPoint(x0: number, x1: number, cb: (x: number, y: number) => void): void;
}

/** Fills the first records of `terrainPts` with the ground points from x0 to x1; returns the count. */
export function sampleVisibleRun(
  source: PointSource,
  x0: number,
  x1: number,
  seed: number = loop.runSeed,
): number {
  ptCount = 0;
  sampleSeed = seed;
  source.forEachPoint(x0, x1, collectPoint);
  return ptCount;
}

// Stones of the frame: x, y, radius, squash, first hash.
let stones: Float64Array = new Float64Array(5 * 48);

// The vertical shake of this frame's view, px (set by the render pass).
let viewShakeY = 0;
export function setViewShake(sy: number): void {
  viewShakeY = sy;
}

/**
 * Screen y below which the ground hides everything this frame: the lowest point of the
 * visible surface on screen (the chords between samples lie between their ends), a few px
 * lower for the soft edge. The backdrop need not paint under it. sy: the vertical shake.
 */
export function groundCoverY(sy: number): number {
  const terrain = world.terrain;
  const h = rt.height;
  const none = h + 12;
  if (!terrain) return none;
  const zoom = cam.zoom > 0 ? cam.zoom : 1;
  const halfW = rt.width / (2 * zoom) + 140;
  const n = sampleVisibleRun(terrain, cam.x - halfW, cam.x + halfW);
  if (n < 2) return none;
  const a = cam.angle !== 0 && !loop.reducedMotion ? cam.angle : 0;
  const sa = Math.sin(a);
  const ca = Math.cos(a);
  let lowest = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = terrainPts[i];
    const y = h / 2 + sy + zoom * (sa * (p.x - cam.x) + ca * (p.y - cam.y));
    if (y > lowest) lowest = y;
  }
  return Math.min(none, Math.ceil(lowest + 3));
}

/** The buffer itself when it holds n numbers, else a copy twice as large (grows, never shrinks). */
function ensure(buf: Float64Array, n: number): Float64Array {
  if (n <= buf.length) return buf;
  const next = new Float64Array(Math.max(n, buf.length * 2));
  next.set(buf);
  return next;
}

// ---- colours ----

const pal = makePalette();
const tmp = rgba(0, 0, 0);
const cDirt = new ColorSlot();
const cDirtDeep = new ColorSlot();
const cSurface = new ColorSlot();
const cSurfaceEdge = new ColorSlot();
const cSurfaceDeep = new ColorSlot();
const cTopsoil = new ColorSlot();

const a255 = (r: number, g: number, b: number, a: number): string => `rgba(${r},${g},${b},${a / 255})`;
const STONE_SHADOW = 'rgba(30,18,10,0.35)';
const STONE_LIGHT = 'rgba(255,255,255,0.28)';
const PEBBLE = 'rgba(255,255,255,0.2)';
const ROOT = 'rgba(70,42,22,0.55)';
const CAP_EDGE = a255(0, 0, 0, 42);
const LIGHT_LINE = a255(255, 255, 255, 70);
const SPECKLE_BIG_LIGHT = a255(255, 255, 255, 40);
const SPECKLE_BIG_DARK = a255(0, 0, 0, 36);
const SPECKLE_DARK = a255(0, 0, 0, 33);
const SPECKLE_LIGHT = a255(255, 255, 255, 22);

// Gradients made once in a unit span and stretched by the transform at the fill, so a
// frame creates none.
let capShadeGrad: CanvasGradient | null = null;

// Black at these alphas over the dirt, from the ground under the camera to the bottom.
const DEPTH_STOPS = [0, 0, 0.35, 0.12, 1, 0.38];
let shadedDirtGrad: CanvasGradient | null = null;
let shadedDirtKey = '';
const shadeTmp = rgba(0, 0, 0);

function shadedDirt(ctx: CanvasRenderingContext2D): CanvasGradient {
  if (!shadedDirtGrad || shadedDirtKey !== cDirt.css) {
    shadedDirtGrad = ctx.createLinearGradient(0, 0, 0, 1);
    for (let i = 0; i < DEPTH_STOPS.length; i += 2) {
      const k = 1 - DEPTH_STOPS[i + 1];
      shadeTmp.r = pal.dirt.r * k;
      shadeTmp.g = pal.dirt.g * k;
      shadeTmp.b = pal.dirt.b * k;
      shadeTmp.a = 1;
      shadedDirtGrad.addColorStop(DEPTH_STOPS[i], cssOf(shadeTmp));
    }
    shadedDirtKey = cDirt.css;
  }
  return shadedDirtGrad;
}

// The same shaded dirt as a one-pixel-wide picture: RAMP_H rows from the ground under
// the camera to the bottom of the ground, above them RAMP_H more of the shade's first
// colour for hills that rise above the camera's ground.
const RAMP_H = 256;
let rampCanvas: HTMLCanvasElement | null = null;
let rampKey = '';

function dirtRamp(): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  if (!rampCanvas) {
    rampCanvas = document.createElement('canvas');
    rampCanvas.width = 1;
    rampCanvas.height = 2 * RAMP_H;
  }
  if (rampKey !== cDirt.css) {
    const g = rampCanvas.getContext('2d');
    if (!g) return null;
    g.setTransform(1, 0, 0, RAMP_H, 0, RAMP_H);
    g.fillStyle = shadedDirt(g);
    g.fillRect(0, -1, 1, 2);
    rampKey = cDirt.css;
  }
  return rampCanvas;
}

/**
 * Paints the shaded dirt into the current clip, in screen space: the ramp stretched over
 * the full width from screen row `top` down. A gradient fill over that much ground costs
 * more than the rest of the ground together; the copy costs a fraction. It is copied
 * without the view's tilt (a turned copy costs several times more), so at the screen's
 * side edges the shade is off by what a 0.03 rad tilt shifts it: a colour level or two in
 * a dark, smooth ramp.
 */
function paintDirt(
  ctx: CanvasRenderingContext2D,
  ramp: HTMLCanvasElement | null,
  gy0: number,
  bottom: number,
  top: number,
): void {
  const h = rt.height;
  if (top >= h) return;
  const zoom = cam.zoom > 0 ? cam.zoom : 1;
  const a = cam.angle !== 0 && !loop.reducedMotion ? cam.angle : 0;
  const ca = Math.cos(a);
  const cy = h / 2 + viewShakeY;
  const y0 = cy + zoom * ca * (gy0 - cam.y);
  const yb = cy + zoom * ca * (bottom - cam.y);
  const d = rt.density;
  ctx.setTransform(d, 0, 0, d, 0, 0);
  if (ramp && yb > y0) {
    const r0 = (clampRamp((top - y0) / (yb - y0)) + 1) * RAMP_H;
    const r1 = (clampRamp((h - y0) / (yb - y0)) + 1) * RAMP_H;
    ctx.drawImage(ramp, 0, r0, 1, Math.max(0.01, r1 - r0), 0, top, rt.width, h - top);
  } else {
    ctx.fillStyle = cDirt.css;
    ctx.fillRect(0, top, rt.width, h - top);
  }
}

function clampRamp(t: number): number {
  return t < -1 ? -1 : t > 1 ? 1 : t;
}

function capShadeGradient(ctx: CanvasRenderingContext2D): CanvasGradient {
  if (!capShadeGrad) {
    capShadeGrad = ctx.createLinearGradient(0, 0, 0, 1);
    capShadeGrad.addColorStop(0, 'rgba(20,12,6,0.18)');
    capShadeGrad.addColorStop(1, 'rgba(20,12,6,0)');
  }
  return capShadeGrad;
}

/** Adds an ellipse to the current path as its own closed subpath. */
function addEllipse(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  rot: number,
): void {
  ctx.moveTo(x + rx * Math.cos(rot), y + rx * Math.sin(rot));
  ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
}

/** Decoration share below which the strata and the shade under the cap are left out. */
const FINE_SHADE_DECOR = 0.5;

/** Whether the decoration at world x is drawn at this quality. */
function keepDecor(x: number): boolean {
  return keeps(quality.decor, 0.291 * x + 7.7);
}

function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
  ctx.fill();
}

/** Path along the points at y + lip + off(x) from left to right, then back along y + lip + back(x). */
function bandPath(
  ctx: CanvasRenderingContext2D,
  n: number,
  upper: (p: TerrainPoint) => number,
  lower: (p: TerrainPoint) => number,
): void {
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const p = terrainPts[i];
    if (i === 0) ctx.moveTo(p.x, upper(p));
    else ctx.lineTo(p.x, upper(p));
  }
  for (let i = n - 1; i >= 0; i--) {
    const p = terrainPts[i];
    ctx.lineTo(p.x, lower(p));
  }
  ctx.closePath();
}

// Edge functions for the bands, made once (no closures per frame).
const edgeTop = (p: TerrainPoint): number => p.y;
const edgeLip = (p: TerrainPoint): number => p.y + p.lip;
const edgeUnderside = (p: TerrainPoint): number => p.y + p.lip - 9 - 2.5 * Math.sin(0.0072 * p.x + 2.4);
const edgeTopsoil = (p: TerrainPoint): number => p.y + p.lip + 30 + 9 * Math.sin(0.0052 * p.x + 0.6);
const edgeCapShade = (p: TerrainPoint): number => p.y + p.lip + 24;

function polyline(ctx: CanvasRenderingContext2D, n: number, dy: number, useLip: boolean): void {
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const p = terrainPts[i];
    const y = p.y + dy + (useLip ? p.lip : 0);
    if (i === 0) ctx.moveTo(p.x, y);
    else ctx.lineTo(p.x, y);
  }
  ctx.stroke();
}

// Tuft layouts by grid slot, kept while their tufts stay in view: a tuft is a function of
// its x and the run seed, and laying one out costs more than drawing it. Per slot: blade
// count (0: no tuft), moss centre y, moss half-height (0: none), then per blade the corners
// of its quad and of its light half.
const TUFT_SLOTS = 1024;
const TUFT_HEAD = 3;
const TUFT_STRIDE = TUFT_HEAD + 6 * 16;
const tuftX = new Float64Array(TUFT_SLOTS).fill(NaN);
const tuftGeo = new Float64Array(TUFT_SLOTS * TUFT_STRIDE);
let tuftOwner: unknown = null;
let tuftSeed = NaN;

/** Writes the corners of the quad from (x0, y0) to (x1, y1), half-width hw, at tuftGeo[o]. */
function quadCorners(o: number, x0: number, y0: number, x1: number, y1: number, hw: number): void {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * hw;
  const ny = (dx / len) * hw;
  tuftGeo[o] = x0 + nx;
  tuftGeo[o + 1] = y0 + ny;
  tuftGeo[o + 2] = x1 + nx;
  tuftGeo[o + 3] = y1 + ny;
  tuftGeo[o + 4] = x1 - nx;
  tuftGeo[o + 5] = y1 - ny;
  tuftGeo[o + 6] = x0 - nx;
  tuftGeo[o + 7] = y0 - ny;
}

/** Adds the quad stored at tuftGeo[o] to the path. No closePath: fill closes each subpath, and closing costs more the longer the path gets. */
function pathQuad(ctx: CanvasRenderingContext2D, o: number): void {
  ctx.moveTo(tuftGeo[o], tuftGeo[o + 1]);
  ctx.lineTo(tuftGeo[o + 2], tuftGeo[o + 3]);
  ctx.lineTo(tuftGeo[o + 4], tuftGeo[o + 5]);
  ctx.lineTo(tuftGeo[o + 6], tuftGeo[o + 7]);
}

/** Lays out the tuft at grid x into the slot at tuftGeo[o]: blades lean with the slope. */
function layTuft(terrain: NonNullable<typeof world.terrain>, x: number, seed: number, o: number): void {
  const h0 = hash1(0.731 * x + 1.7 * seed);
  if (h0 < 0.14) {
    tuftGeo[o] = 0;
    return;
  }
  const gy = terrain.heightAt(x);
  const lean = -30 * terrain.slopeAt(x, 10);
  const blades = 4 + Math.floor(3 * h0);
  tuftGeo[o] = blades;
  for (let k = 0; k < blades; k++) {
    const hb = hash1(1.37 * x + 91.7 * k);
    const hgt = 8 + 11 * hb;
    const bx = x + 11 * (hb - 0.5);
    const by = gy + 4;
    const tx = bx + lean * (0.6 + 0.4 * hb) + 11 * (hb - 0.5);
    const ty = gy + 4 - hgt;
    const b = o + TUFT_HEAD + 16 * k;
    quadCorners(b, bx, by, tx, ty, 1.3);
    quadCorners(b + 8, (bx + tx) / 2, (by + ty) / 2, tx, ty, 0.85);
  }
  if (h0 > 0.88) {
    const m = 5 + 7 * h0;
    tuftGeo[o + 1] = gy + lipAt(x, seed) + 0.35 * m;
    tuftGeo[o + 2] = m / 2;
  } else {
    tuftGeo[o + 2] = 0;
  }
}

/** Two faint bands of deeper dirt that follow the ground far below the surface. */
function drawStrata(
  ctx: CanvasRenderingContext2D,
  terrain: NonNullable<typeof world.terrain>,
  left: number,
  right: number,
  seed: number,
): void {
  ctx.globalAlpha = 0.16;
  ctx.fillStyle = cDirtDeep.css;
  for (let b = 0; b < 2; b++) {
    const yOff = 130 + 150 * b;
    const wob = 26 + 10 * b;
    ctx.beginPath();
    let started = false;
    let x = left - 60;
    for (; x <= right + 60; x += 24) {
      const y =
        terrain.heightAt(x) +
        yOff +
        wob * Math.sin(0.008 * x + 2.1 * b + seed) +
        0.35 * wob * Math.sin(0.021 * x + 1.3 * b);
      if (started) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      started = true;
    }
    for (x = right + 60; x >= left - 60; x -= 24) {
      const y =
        terrain.heightAt(x) +
        yOff +
        wob * Math.sin(0.008 * x + 2.1 * b + seed) +
        0.35 * wob * Math.sin(0.021 * x + 1.3 * b);
      ctx.lineTo(x, y + 44);
    }
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/** Draws the ground of the visible run under the world view transform. */
export function drawTerrain(): void {
  const ctx = rt.ctx;
  const terrain = world.terrain;
  if (!ctx || !terrain) return;
  const seed = loop.runSeed;
  terrainPaletteAt(cam.x, pal);
  cDirt.set(pal.dirt);
  cDirtDeep.set(pal.dirtDeep);
  cSurface.set(pal.surface);
  cSurfaceEdge.set(pal.surfaceEdge);
  cSurfaceDeep.set(pal.surfaceDeep);
  cTopsoil.set(mixInto(tmp, pal.dirt, WHITE, 0.16));

  const zoom = cam.zoom > 0 ? cam.zoom : 1;
  const halfW = rt.width / (2 * zoom) + 140;
  const n = sampleVisibleRun(terrain, cam.x - halfW, cam.x + halfW, seed);
  if (n < 2) return;
  const first = terrainPts[0];
  const left = first.x;
  const right = terrainPts[n - 1].x;
  const bottom = cam.y + rt.height / (2 * zoom) + 500;
  // Decorations are laid on their grids from beyond both ends of the run, but only those
  // that can reach the screen are drawn (80 px covers the widest of them, the tilt and shake).
  const visL = Math.max(left - 60, cam.x - rt.width / (2 * zoom) - 80);
  const visR = Math.min(right + 60, cam.x + rt.width / (2 * zoom) + 80);

  // 1.–3. dirt body 14 px under the surface line, darkening with depth. The shade lies
  // over the dirt alone (the cap and topsoil hide the strip above it, and with it the
  // edge of this clip), so both come in one paint: the dirt colour pre-mixed with the
  // shade's black, copied from a one-pixel ramp into the outline of the ground. Nothing
  // buried ever reaches above the surface, so the buried layers need no clip.
  const gy0 = terrain.heightAt(cam.x);
  const tiltA = cam.angle !== 0 && !loop.reducedMotion ? cam.angle : 0;
  const sa = Math.sin(tiltA);
  const ca = Math.cos(tiltA);
  let top = Infinity;
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const p = terrainPts[i];
    const y = p.y + 14;
    if (i === 0) ctx.moveTo(p.x, y);
    else ctx.lineTo(p.x, y);
    const sy = zoom * (sa * (p.x - cam.x) + ca * (y - cam.y));
    if (sy < top) top = sy;
  }
  // Down past the bottom of the screen however the view is tilted.
  const reach = bottom + Math.abs(sa / ca) * (right - left);
  ctx.lineTo(right, reach);
  ctx.lineTo(left, reach);
  ctx.closePath();
  ctx.save();
  ctx.clip();
  paintDirt(ctx, dirtRamp(), gy0, bottom, Math.max(0, Math.floor(rt.height / 2 + viewShakeY + top)));
  ctx.restore();

  // 4. strata. These two faint bands and the shade under the cap are the costliest detail
  // for what they add (long edges that follow every rise and dip), so the sparsest quality
  // stages leave them out.
  const fineShade = quality.decor >= FINE_SHADE_DECOR;
  if (fineShade) drawStrata(ctx, terrain, left, right, seed);

  // 5. buried stones. Candidates are 52 px apart and a stone with its pebble spans at most
  // 46 px, so stones never overlap: each layer of all of them goes out as one fill.
  let ns = 0;
  for (let x = Math.floor(Math.max(left - 40, visL) / 52) * 52; x < Math.min(right + 40, visR); x += 52) {
    const h1 = hash1(0.731 * x + 1.7 * seed);
    if (h1 < 0.3 || !keepDecor(x)) continue;
    const h2 = hash1(1.317 * x + 77.7);
    const h3 = hash1(0.413 * x + 913.2);
    const y = terrain.heightAt(x) + 46 + 420 * h2;
    if (y > bottom - 20) continue;
    stones = ensure(stones, 5 * (ns + 1));
    stones[5 * ns] = x;
    stones[5 * ns + 1] = y;
    stones[5 * ns + 2] = 5 + 11 * h3;
    stones[5 * ns + 3] = 0.75 + 0.35 * h2;
    stones[5 * ns + 4] = h1;
    ns++;
  }
  for (let layer = 0; layer < 4; layer++) {
    ctx.beginPath();
    for (let i = 0; i < ns; i++) {
      const x = stones[5 * i];
      const y = stones[5 * i + 1];
      const r = stones[5 * i + 2];
      const q = stones[5 * i + 3];
      if (layer === 0) addEllipse(ctx, x, y + 2, r + 2, (r + 2) * q, 0);
      else if (layer === 1) addEllipse(ctx, x, y, r, r * q, 0);
      else if (layer === 2) addEllipse(ctx, x - 0.25 * r, y - 0.3 * r, 0.45 * r, 0.28 * r, -0.4);
      else if (stones[5 * i + 4] > 0.72) addEllipse(ctx, x + r + 9, y + 6, 3.2, 2.6, 0);
    }
    ctx.fillStyle =
      layer === 0 ? STONE_SHADOW : layer === 1 ? cDirtDeep.css : layer === 2 ? STONE_LIGHT : PEBBLE;
    ctx.fill();
  }

  const look = stageLook();
  const grass = look.grass;

  // 6. roots hanging from under the cap (the cap hides their upper part); none without grass
  ctx.beginPath();
  const rootsTo = grass ? Math.min(right + 40, visR) : -Infinity;
  for (let x = Math.floor(Math.max(left - 40, visL) / 74) * 74; x < rootsTo; x += 74) {
    const hr = hash1(0.917 * x + 0.3 * seed);
    if (hr < 0.45 || !keepDecor(x)) continue;
    const gy = terrain.heightAt(x + 20 * hr);
    const len = 14 + 26 * hr;
    // On a steep rise the ground 20 px on can lie above the root's own x; keep the root's
    // start under the surface there, which is all the clip of the ground would have done.
    const y0 = Math.max(gy + 14, terrain.heightAt(x) + 1);
    ctx.moveTo(x, y0);
    ctx.quadraticCurveTo(x + 4, gy + 14 + 0.6 * len, x - 3 + 8 * hr, gy + 14 + len);
  }
  ctx.lineWidth = 2;
  ctx.strokeStyle = ROOT;
  ctx.stroke();

  // 7.–10. grass cap, its darker underside, the topsoil band and the shade under the cap
  bandPath(ctx, n, edgeTop, edgeLip);
  ctx.fillStyle = cSurface.css;
  ctx.fill();
  bandPath(ctx, n, edgeUnderside, edgeLip);
  ctx.fillStyle = cSurfaceDeep.css;
  ctx.fill();
  bandPath(ctx, n, edgeLip, edgeTopsoil);
  ctx.fillStyle = cTopsoil.css;
  ctx.fill();
  if (fineShade) {
    bandPath(ctx, n, edgeLip, edgeCapShade);
    ctx.save();
    // Anchored at the leftmost sample's height, 34 px deep.
    ctx.translate(0, first.y);
    ctx.scale(1, 34);
    ctx.fillStyle = capShadeGradient(ctx);
    ctx.fill();
    ctx.restore();
  }

  // 11.–12. cap edge and the light edge along the surface
  ctx.lineJoin = 'miter';
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = CAP_EDGE;
  polyline(ctx, n, -1, true);
  ctx.lineWidth = 6;
  ctx.strokeStyle = cSurfaceEdge.css;
  polyline(ctx, n, 1, false);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = LIGHT_LINE;
  polyline(ctx, n, 4.5, false);

  // 13. grass tufts, leaning with the slope, and moss under the cap. Each tuft goes out
  // as one fill of its blades and one of their light halves: a stroke per blade costs
  // more than the rest of the ground, and one path for several tufts costs more still.
  // Fewer tufts at lower quality, the same ones every frame.
  const keep = quality.grass;
  if (tuftOwner !== terrain || tuftSeed !== seed) {
    tuftX.fill(NaN);
    tuftOwner = terrain;
    tuftSeed = seed;
  }
  const tuftsTo = grass ? Math.min(right + 40, visR) : -Infinity;
  for (let x = Math.floor(Math.max(left - 40, visL) / 11) * 11; x <= tuftsTo; x += 11) {
    const slot = (x / 11) & (TUFT_SLOTS - 1);
    const o = slot * TUFT_STRIDE;
    if (tuftX[slot] !== x) {
      layTuft(terrain, x, seed, o);
      tuftX[slot] = x;
    }
    const blades = tuftGeo[o];
    if (blades === 0) continue;
    if (!keeps(keep, 0.377 * x + 3.3)) continue;
    ctx.beginPath();
    for (let k = 0; k < blades; k++) pathQuad(ctx, o + TUFT_HEAD + 16 * k);
    ctx.fillStyle = cSurface.css;
    ctx.fill();
    ctx.beginPath();
    for (let k = 0; k < blades; k++) pathQuad(ctx, o + TUFT_HEAD + 16 * k + 8);
    ctx.fillStyle = cSurfaceEdge.css;
    ctx.fill();
    const mossRy = tuftGeo[o + 2];
    if (mossRy > 0) {
      ctx.fillStyle = cSurfaceDeep.css;
      ellipse(ctx, x, tuftGeo[o + 1], 4, mossRy);
    }
  }

  // 14. speckles on every second sample of this frame's run: 128 px apart and at most
  // 22 px wide, so each of the four looks goes out as one fill.
  for (let look = 0; look < 4; look++) {
    ctx.beginPath();
    for (let i = 0; i < n; i += 2) {
      const p = terrainPts[i];
      if (p.x < visL || p.x > visR) continue;
      const h1 = hash1(0.617 * p.x + 0.7 * seed);
      if (h1 < 0.42 || !keepDecor(p.x)) continue;
      const y = p.y + 30 + 130 * hash1(0.911 * p.x);
      if (y > bottom) continue;
      const big = h1 > 0.8;
      if (look === 0 && big) addEllipse(ctx, p.x, y, (13 + 9 * h1) / 2, (8 + 5 * h1) / 2, 0);
      else if (look === 1 && big) addEllipse(ctx, p.x, y + 3, (13 + 9 * h1) / 2, 2.5, 0);
      else if (look === 2 && !big && h1 > 0.6)
        addEllipse(ctx, p.x, y, (5 + 8 * h1) / 2, (3.5 + 4 * h1) / 2, 0);
      else if (look === 3 && !big && h1 <= 0.6)
        addEllipse(ctx, p.x, y, (5 + 8 * h1) / 2, (3.5 + 4 * h1) / 2, 0);
    }
    ctx.fillStyle =
      look === 0
        ? SPECKLE_BIG_LIGHT
        : look === 1
          ? SPECKLE_BIG_DARK
          : look === 2
            ? SPECKLE_DARK
            : SPECKLE_LIGHT;
    ctx.fill();
  }

  // 15. craters pressed into dusty ground
  if (look.craters) drawCraters(ctx, terrain, Math.max(left, visL), Math.min(right, visR), seed);

  // 16. flowers, cacti, snow patches
  drawTrackDetails(Math.max(left, visL), Math.min(right, visR));
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
}

const CRATER_SHADE = 'rgba(20,20,30,0.34)';
const CRATER_RIM = 'rgba(235,235,245,0.3)';

/** Small crater bowls on the surface, 90 px apart at most one each: shade first, then rims. */
function drawCraters(
  ctx: CanvasRenderingContext2D,
  terrain: NonNullable<typeof world.terrain>,
  left: number,
  right: number,
  seed: number,
): void {
  for (let pass = 0; pass < 2; pass++) {
    ctx.beginPath();
    for (let x = Math.floor(left / 90) * 90; x <= right; x += 90) {
      const h = hash1(0.537 * x + 1.3 * seed);
      if (h < 0.4 || !keepDecor(x)) continue;
      const cx = x + 40 * hash1(0.77 * x);
      const rx = 10 + 22 * h;
      const turn = terrain.slopeAt(cx, 10);
      const y = terrain.heightAt(cx) + 4 + 0.12 * rx;
      if (pass === 0) addEllipse(ctx, cx, y, rx, 0.26 * rx, turn);
      else addEllipse(ctx, cx - 0.1 * rx, y - 0.12 * rx, 0.9 * rx, 0.1 * rx, turn);
    }
    ctx.fillStyle = pass === 0 ? CRATER_SHADE : CRATER_RIM;
    ctx.fill();
  }
}

// Detail candidates of the frame: x, ground y + 2, turn, hash, detail kind.
let details: Float64Array = new Float64Array(5 * 64);
let nd = 0;

// A local point of the current detail, turned by its slope, in world px.
let dX = 0;
let dY = 0;
let dC = 1;
let dS = 0;
function lx(x: number, y: number): number {
  return dX + x * dC - y * dS;
}
function ly(x: number, y: number): number {
  return dY + x * dS + y * dC;
}
function useDetail(i: number): void {
  dX = details[5 * i];
  dY = details[5 * i + 1];
  dC = Math.cos(details[5 * i + 2]);
  dS = Math.sin(details[5 * i + 2]);
}
function localLine(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.moveTo(lx(x0, y0), ly(x0, y0));
  ctx.lineTo(lx(x1, y1), ly(x1, y1));
}
function localEllipse(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  turn: number,
): void {
  addEllipse(ctx, lx(x, y), ly(x, y), rx, ry, turn);
}

/** The kinds of detail, each drawn as one path (details are 34 px apart and never touch). */
const enum Look {
  FlowerStem,
  FlowerCentre,
  PetalPink,
  PetalViolet,
  Sprig,
  Cactus,
  CactusLight,
  SandLight,
  SandDark,
  Snow,
  GreyLight,
  GreyDark,
}
const LOOK_COUNT = 12;

function lookFits(look: Look, biome: number, h: number): boolean {
  if (biome === 0) {
    if (h > 0.86) {
      if (look === Look.PetalPink) return h > 0.93;
      if (look === Look.PetalViolet) return h <= 0.93;
      return look === Look.FlowerStem || look === Look.FlowerCentre;
    }
    return look === Look.Sprig;
  }
  if (biome === 1) {
    if (h > 0.78) return look === Look.Cactus || look === Look.CactusLight;
    return look === Look.SandLight || look === Look.SandDark;
  }
  if (h > 0.82) return look === Look.Snow;
  return look === Look.GreyLight || look === Look.GreyDark;
}

function addLook(ctx: CanvasRenderingContext2D, look: Look, h: number, turn: number): void {
  switch (look) {
    case Look.FlowerStem:
      localLine(ctx, 0, 0, 0, -9);
      break;
    case Look.FlowerCentre:
      localEllipse(ctx, 0, -11, 2.3, 2.3, 0);
      break;
    case Look.PetalPink:
    case Look.PetalViolet:
      localEllipse(ctx, -3.2, -10, 1.6, 1.6, 0);
      localEllipse(ctx, 3.2, -10, 1.6, 1.6, 0);
      localEllipse(ctx, 0, -14, 1.6, 1.6, 0);
      break;
    case Look.Sprig:
      for (let j = -1; j <= 1; j++) localLine(ctx, 0, 0, 4 * j, -7 - 5 * h);
      break;
    case Look.Cactus:
      localLine(ctx, 0, 0, 0, -15);
      localLine(ctx, -5, -8, -5, -12);
      localLine(ctx, 5, -6, 5, -10);
      break;
    case Look.CactusLight:
      localLine(ctx, 1.5, -3, 1.5, -13);
      break;
    case Look.SandLight:
      localEllipse(ctx, 0, 1, (8 + 8 * h) / 2, (3 + 3 * h) / 2, turn);
      break;
    case Look.SandDark:
      localEllipse(ctx, 1, 2, (5 + 5 * h) / 2, (2 + 2 * h) / 2, turn);
      break;
    case Look.Snow:
      localEllipse(ctx, 0, 1, (12 + 10 * h) / 2, (4 + 4 * h) / 2, turn);
      break;
    case Look.GreyLight:
      localEllipse(ctx, 0, 1, (7 + 7 * h) / 2, (4 + 3 * h) / 2, turn);
      break;
    case Look.GreyDark:
      localEllipse(ctx, 1, 3, (4 + 4 * h) / 2, (2 + 2 * h) / 2, turn);
      break;
    default:
      break;
  }
}

// Paint of each look: fill colour, or stroke colour with its width.
const LOOK_PAINT: readonly string[] = [
  'rgb(43,126,54)',
  '#ffde59',
  '#ff6b81',
  '#b388ff',
  'rgb(47,128,58)',
  '#2e7d32',
  '#f2b867',
  'rgba(255,220,170,0.28)',
  'rgba(60,35,24,0.25)',
  'rgba(245,250,255,0.75)',
  'rgba(180,196,208,0.35)',
  'rgba(40,55,68,0.22)',
];
const LOOK_STROKE: readonly number[] = [1.8, 0, 0, 0, 2, 5, 1, 0, 0, 0, 0, 0];

/** Small per-biome details on the surface; the biome switches hard at its start. */
export function drawTrackDetails(left: number, right: number): void {
  const ctx = rt.ctx;
  const terrain = world.terrain;
  if (!ctx || !terrain) return;
  const seed = loop.runSeed;
  const kinds = stageLook().details;
  nd = 0;
  for (let x = Math.floor(left / 34) * 34; x <= right; x += 34) {
    const h = hash1(1.913 * x + 0.31 * seed);
    if (h < 0.45 || !keepDecor(x)) continue;
    const kind = kinds[terrain.biomeIndexAt(x)] ?? -1;
    if (kind < 0) continue;
    details = ensure(details, 5 * (nd + 1));
    details[5 * nd] = x;
    details[5 * nd + 1] = terrain.heightAt(x) + 2;
    details[5 * nd + 2] = terrain.slopeAt(x, 8);
    details[5 * nd + 3] = h;
    details[5 * nd + 4] = kind;
    nd++;
  }
  ctx.lineCap = 'round';
  for (let li = 0; li < LOOK_COUNT; li++) {
    const look = li as Look;
    let any = false;
    ctx.beginPath();
    for (let i = 0; i < nd; i++) {
      const h = details[5 * i + 3];
      if (!lookFits(look, details[5 * i + 4], h)) continue;
      useDetail(i);
      addLook(ctx, look, h, details[5 * i + 2]);
      any = true;
    }
    if (!any) continue;
    const width = LOOK_STROKE[look];
    if (width > 0) {
      ctx.lineWidth = width;
      ctx.strokeStyle = LOOK_PAINT[look];
      ctx.stroke();
    } else {
      ctx.fillStyle = LOOK_PAINT[look];
      ctx.fill();
    }
  }
}
