// The screen-space backdrop: sky and sun, three depths of clouds, four bands of distant
// hills with a haze, the dark grass silhouettes in front and the vignette. The sky and
// the vignette do not change from frame to frame, so they are painted once into
// off-screen canvases and copied; everything else is redrawn each frame.
import { hash1 } from '../core/maths.ts';
import { cam, loop, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import { keeps, quality } from '../core/quality.ts';
import { ColorSlot, mixInto, rgba, WHITE, type RGBA } from './color.ts';
import { makePalette, terrainPaletteAt, type Palette } from './palette.ts';
import { stageLook } from './stage-look.ts';
import { paintStarsAndPlanet } from './stage-preview.ts';
import { cloudScreenX, cloudScreenY, clouds, HILL_BANDS, ridgePointCount, ridgeY } from './scene.ts';

const TAU = Math.PI * 2;
const pal = makePalette();

/**
 * Units of the backdrop per layout px, inverted: windows taller than 720 px draw the sky,
 * clouds, hills and silhouettes of a 720 px window scaled up (the render pass scales the
 * context by s), as the camera does with the world, so the picture is the same on every
 * window. 1 draws in layout px as before.
 */
export const backdropScale = { s: 1 };

// Screen y below which the ground covers everything this frame (set by the render pass);
// the sky and the hills stop there instead of painting pixels the ground paints over.
let coverY = Infinity;
export function setGroundCover(y: number): void {
  coverY = y;
}

// ---- sky ----

let skyCanvas: HTMLCanvasElement | null = null;
let skyPainted = false;
let skySpace = false;
const skySlots = [new ColorSlot(), new ColorSlot(), new ColorSlot(), new ColorSlot()];
const tmp = rgba(0, 0, 0);

function paintSky(g: CanvasRenderingContext2D, w: number, h: number, space: boolean): void {
  const grad = g.createLinearGradient(0, 0, 0, h);
  grad.addColorStop(0, skySlots[0].css);
  grad.addColorStop(0.34, skySlots[1].css);
  grad.addColorStop(0.68, skySlots[2].css);
  grad.addColorStop(1, skySlots[3].css);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  // No air, no sun glow: stars and the planet we came from, painted once with the sky.
  if (space) {
    paintStarsAndPlanet(g, w, h, 0.45);
    return;
  }
  const sx = 0.78 * w;
  const sy = 0.17 * h;
  const glow = g.createRadialGradient(sx, sy, 8, sx, sy, 190);
  glow.addColorStop(0, 'rgba(255,246,205,0.95)');
  glow.addColorStop(0.22, 'rgba(255,231,150,0.5)');
  glow.addColorStop(1, 'rgba(255,231,150,0)');
  g.fillStyle = glow;
  g.fillRect(sx - 200, sy - 200, 400, 400);
  g.fillStyle = 'rgb(255,249,220)';
  g.beginPath();
  g.arc(sx, sy, 31, 0, TAU);
  g.fill();
}

/** Sky gradient, sun glow and disc in the colours of the biome under the camera. */
export function drawSky(): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  const w = rt.width / backdropScale.s;
  const h = rt.height / backdropScale.s;
  terrainPaletteAt(cam.x, pal);
  let changed = skySlots[0].set(pal.skyTop);
  changed = skySlots[1].set(mixInto(tmp, pal.skyTop, pal.skyBottom, 0.28)) || changed;
  changed = skySlots[2].set(mixInto(tmp, pal.skyTop, pal.skyBottom, 0.72)) || changed;
  changed = skySlots[3].set(pal.skyBottom) || changed;
  const d = rt.density * backdropScale.s;
  const pw = Math.max(1, Math.round(w * d));
  const ph = Math.max(1, Math.round(h * d));
  if (typeof document === 'undefined') return;
  if (!skyCanvas) skyCanvas = document.createElement('canvas');
  // Repaint only when the colours or the canvas size changed.
  const space = stageLook().sky === 'space';
  if (changed || !skyPainted || space !== skySpace || skyCanvas.width !== pw || skyCanvas.height !== ph) {
    skyCanvas.width = pw;
    skyCanvas.height = ph;
    skySpace = space;
    const g = skyCanvas.getContext('2d', { alpha: false });
    if (g) {
      g.setTransform(d, 0, 0, d, 0, 0);
      paintSky(g, w, h, space);
    }
    skyPainted = true;
  }
  // The whole picture: copying an opaque picture whole is a plain block copy, several
  // times faster than copying the part above the ground, which goes through the filter.
  if (coverY > 0) ctx.drawImage(skyCanvas, 0, 0, w, h);
}

// ---- clouds ----

// Ellipses as offset x, offset y, width, height; per type the shadow, body and light groups.
const CLOUD_SHAPES: readonly (readonly (readonly number[])[])[] = [
  [
    [0, 16, 108, 36, -42, 14, 72, 32, 42, 15, 76, 32, -12, 4, 84, 46, 20, 6, 74, 42],
    [0, 7, 106, 38, -42, 5, 70, 34, 42, 6, 74, 34, -12, -14, 84, 54, 20, -10, 72, 48],
    [-10, -22, 62, 34, 24, -16, 54, 30, 48, 0, 44, 22],
  ],
  [
    [0, 14, 142, 30, -48, 12, 68, 26, 46, 13, 72, 26, 78, 11, 48, 20],
    [0, 6, 140, 34, -50, 4, 66, 30, -18, -8, 74, 42, 24, -5, 64, 36, 52, 4, 68, 30, 82, 6, 46, 22],
    [-14, -14, 54, 26, 28, -10, 48, 22, 58, 0, 42, 18, 84, 3, 28, 14],
  ],
  [
    [0, 10, 68, 22, -24, 9, 42, 18, 24, 8, 46, 18],
    [0, 4, 68, 24, -24, 3, 42, 20, -4, -6, 48, 28, 22, -3, 46, 24],
    [-2, -10, 34, 16, 24, -7, 32, 16],
  ],
];

const CLOUD_FADE = [0.25, 0.1, 0];
const SHADOW_BASE = rgba(172, 196, 226);
const LIGHT_BASE = rgba(255, 254, 242);
const DEFAULT_SKY_TOP = rgba(63, 127, 216);
const DEFAULT_SKY_BOTTOM = rgba(223, 242, 255);
// Shadow, body and light colour per layer.
const cloudSlots: ColorSlot[][] = [0, 1, 2].map(() => [new ColorSlot(), new ColorSlot(), new ColorSlot()]);

/** Sets the layer's three cloud colours; a change bumps the layer's version. */
function cloudColors(layer: number, skyTop: RGBA, skyBottom: RGBA): void {
  const slots = cloudSlots[layer] ?? cloudSlots[0];
  const fade = CLOUD_FADE[layer] ?? 0;
  mixInto(tmp, SHADOW_BASE, skyTop, 0.42);
  let changed = slots[0].set(mixInto(tmp, tmp, skyBottom, 0.7 * fade));
  changed = slots[1].set(mixInto(tmp, WHITE, skyBottom, fade)) || changed;
  changed = slots[2].set(mixInto(tmp, LIGHT_BASE, skyBottom, 0.5 * fade)) || changed;
  if (changed) layerVersion[layer] = (layerVersion[layer] ?? 0) + 1;
}

function fillEllipses(
  ctx: CanvasRenderingContext2D,
  e: readonly number[],
  x: number,
  y: number,
  s: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < e.length; i += 4) {
    const cx = x + e[i] * s;
    const cy = y + e[i + 1] * s;
    const rx = (e[i + 2] * s) / 2;
    ctx.moveTo(cx + rx, cy);
    ctx.ellipse(cx, cy, rx, (e[i + 3] * s) / 2, 0, 0, TAU);
  }
  // The lobes are opaque, so one fill of their union looks the same as one fill each.
  ctx.fill();
}

function paintCloud(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  s: number,
  type: number,
  slots: readonly ColorSlot[],
): void {
  const shape = CLOUD_SHAPES[type] ?? CLOUD_SHAPES[0];
  for (let g = 0; g < 3; g++) {
    ctx.fillStyle = slots[g].css;
    fillEllipses(ctx, shape[g], x, y, s);
  }
}

/** One cloud at screen point (x, y): shadow, body and light lobes, scaled by s. */
export function drawCloud(
  x: number,
  y: number,
  s: number,
  layer: number,
  type: number,
  palette?: Palette | null,
): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  cloudColors(
    layer,
    palette ? palette.skyTop : DEFAULT_SKY_TOP,
    palette ? palette.skyBottom : DEFAULT_SKY_BOTTOM,
  );
  paintCloud(ctx, x, y, s, type, cloudSlots[layer] ?? cloudSlots[0]);
}

/** Extent of a cloud shape around its point at scale 1: min x, min y, max x, max y. */
function shapeBounds(type: number): [number, number, number, number] {
  const shape = CLOUD_SHAPES[type] ?? CLOUD_SHAPES[0];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const group of shape) {
    for (let i = 0; i < group.length; i += 4) {
      x0 = Math.min(x0, group[i] - group[i + 2] / 2);
      x1 = Math.max(x1, group[i] + group[i + 2] / 2);
      y0 = Math.min(y0, group[i + 1] - group[i + 3] / 2);
      y1 = Math.max(y1, group[i + 1] + group[i + 3] / 2);
    }
  }
  return [x0, y0, x1, y1];
}
const SHAPE_BOUNDS = [shapeBounds(0), shapeBounds(1), shapeBounds(2)];

// Each cloud is painted once into its own small picture and copied at whole device pixels
// (a copy at a fractional position is filtered and costs as much as painting it). The
// picture is repainted when its layer's colours change with the biome.
interface CloudSprite {
  canvas: HTMLCanvasElement;
  /** Cloud point inside the picture, layout px. */
  ox: number;
  oy: number;
  version: number;
  density: number;
}
const cloudSprites: (CloudSprite | null)[] = [];
const layerVersion = [0, 0, 0];

function cloudSprite(i: number, s: number, layer: number, type: number): CloudSprite | null {
  if (typeof document === 'undefined') return null;
  const d = rt.density * backdropScale.s;
  let sp = cloudSprites[i] ?? null;
  const version = layerVersion[layer] ?? 0;
  if (sp && sp.version === version && sp.density === d) return sp;
  const b = SHAPE_BOUNDS[type] ?? SHAPE_BOUNDS[0];
  const pad = 2;
  const w = (b[2] - b[0]) * s + 2 * pad;
  const h = (b[3] - b[1]) * s + 2 * pad;
  if (!sp) {
    sp = { canvas: document.createElement('canvas'), ox: 0, oy: 0, version: -1, density: d };
    cloudSprites[i] = sp;
  }
  sp.canvas.width = Math.ceil(w * d);
  sp.canvas.height = Math.ceil(h * d);
  sp.ox = -b[0] * s + pad;
  sp.oy = -b[1] * s + pad;
  const g = sp.canvas.getContext('2d');
  if (!g) return null;
  g.setTransform(d, 0, 0, d, 0, 0);
  paintCloud(g, sp.ox, sp.oy, s, type, cloudSlots[layer] ?? cloudSlots[0]);
  sp.version = version;
  sp.density = d;
  return sp;
}

// ---- distant hills and haze ----

const hillSlots = [new ColorSlot(), new ColorSlot(), new ColorSlot(), new ColorSlot()];
const hillFar = rgba(0, 0, 0);
const hillMid = rgba(0, 0, 0);
const hillNear = rgba(0, 0, 0);
let ridgeBuf: number[] = [];
const RIM = 'rgba(255,255,255,' + 24 / 255 + ')';

/** One band of distant hills: a filled ridge polygon, with a faint rim on the tallest band. */
export function drawHillLayer(
  factor: number,
  baseY: number,
  amp: number,
  col: string,
  wave: number,
  salt: number,
): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  const w = rt.width / backdropScale.s;
  const h = rt.height / backdropScale.s;
  const n = ridgePointCount(w);
  if (ridgeBuf.length < n) ridgeBuf = ridgeBuf.concat(new Array<number>(n - ridgeBuf.length).fill(0));
  const seed = loop.runSeed;
  const floor = Math.min(h + 12, coverY);
  ctx.beginPath();
  ctx.moveTo(-12, floor);
  for (let i = 0; i < n; i++) {
    const x = -12 + 14 * i;
    const y = ridgeY(x, cam.x, cam.y, factor, baseY, amp, wave, salt, seed);
    ridgeBuf[i] = y;
    ctx.lineTo(x, y);
  }
  ctx.lineTo(w + 12, floor);
  ctx.closePath();
  ctx.fillStyle = col;
  ctx.fill();
  if (amp > 100) {
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const x = -12 + 14 * i;
      if (i === 0) ctx.moveTo(x, ridgeBuf[i] - 2);
      else ctx.lineTo(x, ridgeBuf[i] - 2);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = RIM;
    ctx.stroke();
  }
}

// Each band is a fixed profile slid sideways by the camera and up or down by its height,
// so it is painted once into a strip wider than the screen and copied at whole device
// pixels; the strip is repainted when the view runs off its end, or the colour, seed or
// canvas size changes. Under the strip the band is solid, so a plain rectangle finishes it
// down to where the ground covers the screen.
interface HillStrip {
  canvas: HTMLCanvasElement;
  /** Band x (camera x × factor + screen x) of the strip's left edge. */
  x0: number;
  /** Band y (before the vertical shift) of the strip's top edge. */
  y0: number;
  /** Layout size of the strip. */
  w: number;
  h: number;
  key: string;
  seed: number;
  density: number;
  screenH: number;
}
const hillStrips: (HillStrip | null)[] = [null, null, null, null];

function paintHillStrip(
  sp: HillStrip,
  baseY: number,
  amp: number,
  col: string,
  wave: number,
  salt: number,
  seed: number,
): void {
  const g = sp.canvas.getContext('2d');
  if (!g) return;
  const d = sp.density;
  g.setTransform(d, 0, 0, d, 0, 0);
  g.clearRect(0, 0, sp.w, sp.h);
  const n = Math.ceil(sp.w / 14) + 3;
  g.beginPath();
  g.moveTo(-14, sp.h + 2);
  for (let i = 0; i < n; i++) {
    const x = -14 + 14 * i;
    g.lineTo(x, ridgeY(sp.x0 + x, 0, 520, 0, baseY, amp, wave, salt, seed) - sp.y0);
  }
  g.lineTo(-14 + 14 * (n - 1), sp.h + 2);
  g.closePath();
  g.fillStyle = col;
  g.fill();
  if (amp > 100) {
    g.beginPath();
    for (let i = 0; i < n; i++) {
      const x = -14 + 14 * i;
      const y = ridgeY(sp.x0 + x, 0, 520, 0, baseY, amp, wave, salt, seed) - sp.y0 - 2;
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.lineWidth = 2;
    g.strokeStyle = RIM;
    g.stroke();
  }
}

/** One band from its cached strip; false when there is no document to paint strips in. */
function blitHillBand(
  b: number,
  factor: number,
  baseY: number,
  amp: number,
  col: string,
  wave: number,
  salt: number,
): boolean {
  const ctx = rt.ctx;
  if (!ctx || typeof document === 'undefined') return false;
  const w = rt.width / backdropScale.s;
  const h = rt.height / backdropScale.s;
  const d = rt.density * backdropScale.s;
  const seed = loop.runSeed;
  const scroll = cam.x * factor;
  let sp = hillStrips[b] ?? null;
  const margin = Math.max(256, Math.round(w / 2));
  const fresh =
    !sp ||
    sp.key !== col ||
    sp.seed !== seed ||
    sp.density !== d ||
    sp.screenH !== h ||
    sp.w < w + 2 * margin ||
    scroll - 12 < sp.x0 ||
    scroll + w + 12 > sp.x0 + sp.w;
  if (fresh) {
    if (!sp) {
      sp = {
        canvas: document.createElement('canvas'),
        x0: 0,
        y0: 0,
        w: 0,
        h: 0,
        key: '',
        seed: 0,
        density: 1,
        screenH: 0,
      };
      hillStrips[b] = sp;
    }
    sp.w = w + 2 * margin;
    // The ridge stays within ±0.675 amp of its base; 24 px of solid band below it.
    sp.y0 = Math.floor(baseY - 0.675 * amp - 6);
    sp.h = Math.ceil(baseY + 0.675 * amp + 24) - sp.y0;
    sp.x0 = Math.floor(scroll) - margin;
    sp.canvas.width = Math.ceil(sp.w * d);
    sp.canvas.height = Math.ceil(sp.h * d);
    sp.key = col;
    sp.seed = seed;
    sp.density = d;
    sp.screenH = h;
    paintHillStrip(sp, baseY, amp, col, wave, salt, seed);
  }
  if (!sp) return false;
  const offY = (cam.y - 520) * factor * 0.35;
  const floor = Math.min(h + 12, coverY);
  const dx = Math.round((sp.x0 - scroll) * d) / d;
  const dy = Math.round((sp.y0 - offY) * d) / d;
  // Whole, even where the ground will cover its foot: a copy of part of a picture goes
  // through the filter and costs more than copying it all.
  if (dy < floor) ctx.drawImage(sp.canvas, dx, dy, sp.canvas.width / d, sp.canvas.height / d);
  const solid = Math.max(0, dy + sp.h - 2);
  if (solid < floor) {
    ctx.fillStyle = col;
    ctx.fillRect(0, solid, w, floor - solid);
  }
  return true;
}

// The haze strip, painted once per colour and size and copied each frame: a gradient fill
// of that size costs several times the copy.
let hazeCanvas: HTMLCanvasElement | null = null;
let hazeKey = '';
const hazeSlot = new ColorSlot();

function hazeStrip(w: number, h: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const d = rt.density * backdropScale.s;
  const stripH = 0.26 * h;
  const pw = Math.max(1, Math.round(w * d));
  const ph = Math.max(1, Math.round(stripH * d));
  if (!hazeCanvas) hazeCanvas = document.createElement('canvas');
  if (hazeKey !== hazeSlot.css || hazeCanvas.width !== pw || hazeCanvas.height !== ph) {
    hazeCanvas.width = pw;
    hazeCanvas.height = ph;
    const g = hazeCanvas.getContext('2d');
    if (!g) return null;
    g.setTransform(d, 0, 0, d, 0, 0);
    const grad = g.createLinearGradient(0, 0, 0, stripH);
    grad.addColorStop(0, 'rgba(255,255,255,0)');
    grad.addColorStop(0.6, hazeSlot.css);
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    // The haze's 9 % opacity is painted into the strip, so the copy is a plain one.
    g.globalAlpha = 0.09;
    g.fillStyle = grad;
    g.fillRect(0, 0, w, stripH);
    g.globalAlpha = 1;
    hazeKey = hazeSlot.css;
  }
  return hazeCanvas;
}

/** Clouds on their wrapped strip, then the four hill bands back to front, then the haze. */
export function drawParallax(): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  const w = rt.width / backdropScale.s;
  const h = rt.height / backdropScale.s;
  terrainPaletteAt(cam.x, pal);
  const t = loop.effectTime;
  for (let l = 0; l < 3; l++) cloudColors(l, pal.skyTop, pal.skyBottom);
  const d = rt.density * backdropScale.s;
  const look = stageLook();
  const cloudCount = look.clouds ? clouds.length : 0;
  for (let i = 0; i < cloudCount; i++) {
    const c = clouds[i];
    const x = cloudScreenX(c, t, cam.x, w);
    const y = cloudScreenY(c, cam.y);
    const sp = cloudSprite(i, c.s, c.layer, c.type);
    if (sp) {
      ctx.drawImage(
        sp.canvas,
        Math.round((x - sp.ox) * d) / d,
        Math.round((y - sp.oy) * d) / d,
        sp.canvas.width / d,
        sp.canvas.height / d,
      );
    } else {
      drawCloud(x, y, c.s, c.layer, c.type, pal);
    }
  }

  mixInto(hillFar, pal.far, pal.skyBottom, 0.62);
  mixInto(hillMid, pal.far, pal.near, 0.42);
  mixInto(hillNear, pal.near, pal.dirtDeep, 0.12);
  hillSlots[0].set(hillFar);
  hillSlots[1].set(hillMid);
  hillSlots[2].set(mixInto(tmp, hillMid, hillNear, 0.55));
  hillSlots[3].set(hillNear);
  for (let b = 0; b < HILL_BANDS.length; b++) {
    const band = HILL_BANDS[b];
    const col = hillSlots[b].css;
    if (!blitHillBand(b, band.factor, band.base * h, band.amp, col, band.wave, band.salt)) {
      drawHillLayer(band.factor, band.base * h, band.amp, col, band.wave, band.salt);
    }
  }

  hazeSlot.set(pal.skyBottom);
  const strip = hazeStrip(w, h);
  // At whole device pixels, 1:1, so the copy needs no filtering.
  const top = Math.round(0.36 * h * d) / d;
  if (strip && top < coverY) ctx.drawImage(strip, 0, top, strip.width / d, strip.height / d);
  if (look.shimmer) drawShimmer(ctx, w, h, t);
}

const SHIMMER = 'rgba(255,248,228,0.34)';

/** Heat shimmer: a few faint wavering lines over the horizon. */
function drawShimmer(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const wave = loop.reducedMotion ? 0 : t;
  ctx.strokeStyle = SHIMMER;
  ctx.lineWidth = 3;
  ctx.beginPath();
  for (let b = 0; b < 4; b++) {
    const y0 = (0.37 + 0.045 * b) * h;
    if (y0 > coverY) break;
    for (let x = 0; x <= w + 24; x += 24) {
      const y =
        y0 + 2.2 * Math.sin(0.021 * x + 2.7 * wave + 1.9 * b) + 1.2 * Math.sin(0.057 * x - 1.3 * wave);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
  }
  ctx.stroke();
}

// ---- foreground ----

const BUSH_FILL = ['rgba(18,28,22,' + 90 / 255 + ')', 'rgba(18,28,22,' + 55 / 255 + ')'];
const BUSH_SHADE = 'rgba(0,0,0,' + 28 / 255 + ')';
const BLADE_STROKE = ['rgba(16,30,21,' + 88 / 255 + ')', 'rgba(16,30,21,' + 54 / 255 + ')'];
const FG_BASE = [2, 14, 28];
const FG_SCALE = [1.7, 1.15, 0.75];

/** Dark grass clumps and bushes running across the bottom edge faster than the ground. */
export function drawForeground(): void {
  const ctx = rt.ctx;
  if (!ctx || !world.terrain || !stageLook().grass) return;
  const w = rt.width / backdropScale.s;
  const h = rt.height / backdropScale.s;
  const strip = w + 180;
  const t = loop.effectTime;
  ctx.lineCap = 'round';
  for (let i = 0; i < 12; i++) {
    // Fewer silhouettes at the sparse quality stages.
    if (!keeps(quality.decor, 5.9 * i + 0.4)) continue;
    const layer = i % 3;
    const speed = 1.32 + 0.18 * layer;
    const raw = hash1(31.7 * i + 4.2) * strip + 83 * i - cam.x * speed;
    const x = (((raw % strip) + strip) % strip) - 90;
    const y = h - FG_BASE[layer];
    const k = FG_SCALE[layer] * (0.7 + 0.8 * hash1(7.3 * i));
    const near = layer === 0 ? 0 : 1;
    if (i % 4 === 2) {
      ctx.fillStyle = BUSH_FILL[near];
      ctx.beginPath();
      ctx.ellipse(x, y, 17 * k, 6.5 * k, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = BUSH_SHADE;
      ctx.beginPath();
      ctx.ellipse(x + 4, y + 3, 11 * k, 3.5 * k, 0, 0, TAU);
      ctx.fill();
    } else {
      const sway = 2 * Math.sin(2 * t + i);
      ctx.strokeStyle = BLADE_STROKE[near];
      ctx.lineWidth = 2.6 * k;
      for (let j = -2; j <= 2; j++) {
        const bh = (10 + 18 * hash1(11.1 * i + 3.7 * j)) * k;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + 5 * j * k + sway, y - bh);
        ctx.stroke();
      }
    }
  }
  ctx.lineCap = 'butt';
}

// ---- vignette ----

let vignetteCanvas: HTMLCanvasElement | null = null;
let vignetteW = -1;
let vignetteH = -1;
let vignetteD = -1;

/** Paints the vignette for the current canvas size (start-up and every resize). */
export function refreshVignette(): void {
  vignetteW = -1;
  if (typeof document === 'undefined') return;
  const w = rt.width;
  const h = rt.height;
  if (w <= 0 || h <= 0) return;
  const d = rt.density;
  if (!vignetteCanvas) vignetteCanvas = document.createElement('canvas');
  vignetteCanvas.width = Math.max(1, Math.round(w * d));
  vignetteCanvas.height = Math.max(1, Math.round(h * d));
  const g = vignetteCanvas.getContext('2d');
  if (!g) return;
  g.setTransform(d, 0, 0, d, 0, 0);
  const grad = g.createRadialGradient(
    w / 2,
    h / 2,
    0.42 * Math.min(w, h),
    w / 2,
    h / 2,
    0.72 * Math.max(w, h),
  );
  grad.addColorStop(0, 'rgba(0,0,0,0)');
  grad.addColorStop(1, 'rgba(4,8,18,0.38)');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  vignetteW = w;
  vignetteH = h;
  vignetteD = d;
}

export function drawVignette(): void {
  const ctx = rt.ctx;
  if (!ctx || !quality.vignette) return;
  if (!vignetteCanvas || vignetteW !== rt.width || vignetteH !== rt.height || vignetteD !== rt.density) {
    refreshVignette();
  }
  if (vignetteCanvas && vignetteW > 0) ctx.drawImage(vignetteCanvas, 0, 0, rt.width, rt.height);
}
