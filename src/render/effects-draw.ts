// Drawing of the short-lived things in the world: tyre ruts, pickups, particles and the
// stunt pop-ups. The pools themselves live in particles.ts. Alpha that changes per item
// goes through globalAlpha, so no colour strings are built per particle.
import type Matter from 'matter-js';
import { CFG } from '../core/config.ts';
import { cam, loop, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import { pickupOf } from '../terrain/terrain.ts';
import { rgbString } from './color.ts';
import { agePopup, particles, stuntPopups, ruts } from '../core/effects.ts';

const TAU = Math.PI * 2;
const TICK_MS = 16.67;

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, d: number): void {
  ctx.beginPath();
  ctx.arc(x, y, d > 0 ? d / 2 : 0, 0, TAU);
  ctx.fill();
}

// The world box the screen shows this frame, widened by what the tilt can turn into view.
// Things wholly outside it are skipped: off the canvas they cost time and draw nothing.
const view = { x0: 0, x1: 0, y0: 0, y1: 0 };

function updateView(): void {
  const z = cam.zoom > 0 ? cam.zoom : 1;
  const hw = rt.width / (2 * z);
  const hh = rt.height / (2 * z);
  const a = cam.angle !== 0 && !loop.reducedMotion ? Math.abs(cam.angle) : 0;
  // A turned screen rectangle fits in its half-diagonal; untilted it is the rectangle itself.
  const r = a > 0 ? Math.hypot(hw, hh) : 0;
  // Shake moves the view by at most its amplitude in screen px.
  const m = loop.shake / z;
  view.x0 = cam.x - (a > 0 ? r : hw) - m;
  view.x1 = cam.x + (a > 0 ? r : hw) + m;
  view.y0 = cam.y - (a > 0 ? r : hh) - m;
  view.y1 = cam.y + (a > 0 ? r : hh) + m;
}

/** Whether a thing at (x, y) reaching `reach` px around it can show on screen. */
function inView(x: number, y: number, reach: number): boolean {
  return x + reach >= view.x0 && x - reach <= view.x1 && y + reach >= view.y0 && y - reach <= view.y1;
}

// ---- ruts ----

/** Each live rut: a dark 14 px mark under the contact point, turned with the ground. */
export function drawRuts(): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  updateView();
  ctx.fillStyle = 'rgb(48,34,22)';
  for (let i = 0; i < ruts.length; i++) {
    const r = ruts[i];
    if (r.life <= 0 || !inView(r.x, r.y, 16)) continue;
    const c = Math.cos(r.a);
    const s = Math.sin(r.a);
    const hx = 7 * c;
    const hy = 7 * s;
    const half = 0.35 * r.w;
    const nx = -s * half;
    const ny = c * half;
    const cx = r.x;
    const cy = r.y + 3;
    ctx.globalAlpha = 0.22 * Math.max(0, r.life / r.max);
    ctx.beginPath();
    ctx.moveTo(cx - hx - nx, cy - hy - ny);
    ctx.lineTo(cx + hx - nx, cy + hy - ny);
    ctx.lineTo(cx + hx + nx, cy + hy + ny);
    ctx.lineTo(cx - hx + nx, cy - hy + ny);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

// ---- particles ----

/** Every live particle in its type's look; k runs from 1 at birth to 0 at death. */
export function drawParticles(): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  updateView();
  for (let i = 0; i < particles.length; i++) {
    const p = particles[i];
    // The widest look (a nitro glow, a streak's tail) stays within this reach.
    if (p.life <= 0 || !inView(p.x, p.y, 6 * p.size + 3 * (Math.abs(p.vx) + Math.abs(p.vy)) + 12)) continue;
    const k = p.life / p.max;
    switch (p.type) {
      case 'dust':
        ctx.globalAlpha = (160 * k) / 255;
        ctx.fillStyle = 'rgb(158,122,82)';
        circle(ctx, p.x, p.y, p.size * (2 - k));
        break;
      case 'debris':
        ctx.globalAlpha = (220 * k) / 255;
        ctx.fillStyle = 'rgb(92,67,43)';
        circle(ctx, p.x, p.y, p.size * k + 1);
        break;
      case 'smoke':
        ctx.globalAlpha = (120 * k) / 255;
        ctx.fillStyle = 'rgb(88,88,96)';
        circle(ctx, p.x, p.y, p.size * (2.2 - k));
        break;
      case 'streak':
        ctx.globalAlpha = Math.min(1, 1.2 * k) * 0.75;
        ctx.strokeStyle = '#b6f3ff';
        ctx.lineWidth = 2;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(p.x, p.y);
        ctx.lineTo(p.x - 2.6 * p.vx, p.y - 2.6 * p.vy);
        ctx.stroke();
        ctx.lineCap = 'butt';
        break;
      case 'nitro': {
        const sz = p.size * k + 2.5;
        ctx.globalAlpha = (60 * k) / 255;
        ctx.fillStyle = 'rgb(0,229,255)';
        circle(ctx, p.x, p.y, 2.2 * sz);
        // Cyan at birth, gold just before it dies.
        ctx.globalAlpha = (235 * k) / 255;
        ctx.fillStyle = rgbString(255 * (1 - k), 214 + 15 * k, 255 * k);
        circle(ctx, p.x, p.y, sz);
        ctx.globalAlpha = (220 * k) / 255;
        ctx.fillStyle = 'rgb(255,255,255)';
        circle(ctx, p.x, p.y, 0.45 * sz);
        break;
      }
      case 'leaf':
        ctx.globalAlpha = (210 * k) / 255;
        ctx.fillStyle = p.size > 4 ? 'rgb(221,156,56)' : 'rgb(126,169,65)';
        ctx.beginPath();
        ctx.ellipse(p.x, p.y, p.size / 2, 0.275 * p.size, 0, 0, TAU);
        ctx.fill();
        break;
      case 'snow':
        ctx.globalAlpha = (220 * k) / 255;
        ctx.fillStyle = 'rgb(245,250,255)';
        circle(ctx, p.x, p.y, p.size);
        break;
      case 'ash':
        ctx.globalAlpha = (150 * k) / 255;
        ctx.fillStyle = 'rgb(150,132,116)';
        circle(ctx, p.x, p.y, p.size);
        break;
      default:
        ctx.globalAlpha = (230 * k) / 255;
        ctx.fillStyle = 'rgb(255,232,130)';
        circle(ctx, p.x, p.y, p.size * k + 1);
        break;
    }
  }
  ctx.globalAlpha = 1;
}

// ---- pickups ----

interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Crops on the pickup sheet, in sheet pixels. */
export const PICKUP_ART: Readonly<Record<'coinFront' | 'coinEdge' | 'fuel', Crop>> = {
  coinFront: { x: 224, y: 240, w: 91, h: 97 },
  coinEdge: { x: 330, y: 243, w: 44, h: 94 },
  fuel: { x: 800, y: 69, w: 87, h: 127 },
};

let pickupSheet: HTMLImageElement | null = null;
let pickupSheetLooked = false;

// A decoded copy of the sheet: the page's picture goes through the browser's image cache on
// every copy, which costs about as much again as the copy itself; unsmoothed, the pixels
// are the same.
let pickupBitmap: ImageBitmap | null = null;
let pickupBitmapAsked = false;

/** The pickup sheet when it has loaded with a real size (its decoded copy once made); looked up once. */
export function pickupSheetReady(): HTMLImageElement | ImageBitmap | null {
  if (!pickupSheetLooked) {
    pickupSheetLooked = true;
    if (typeof document !== 'undefined') {
      const el = document.getElementById('pickups-source');
      pickupSheet = el instanceof HTMLImageElement ? el : null;
    }
  }
  const img = pickupSheet;
  if (!img || !img.complete || !(img.naturalWidth > 0)) return null;
  if (pickupBitmap) return pickupBitmap;
  if (!pickupBitmapAsked && typeof createImageBitmap === 'function') {
    pickupBitmapAsked = true;
    createImageBitmap(img).then(
      (b) => {
        pickupBitmap = b;
      },
      () => {},
    );
  }
  return img;
}

/** The coin crop at a spin phase: the face while spin > 0.28, the edge otherwise. */
export function coinCropFor(spin: number): Crop {
  return spin > 0.28 ? PICKUP_ART.coinFront : PICKUP_ART.coinEdge;
}

const pickupBuf: Matter.Body[] = [];
const COIN_GLOW = 'rgba(255,216,80,' + 70 / 255 + ')';
const COIN_SHINE = 'rgba(255,248,225,' + 200 / 255 + ')';
const CROSS = 'rgba(255,255,255,' + 235 / 255 + ')';

function drawVectorCoin(ctx: CanvasRenderingContext2D, x: number, y: number, t: number, phase: number): void {
  ctx.fillStyle = COIN_GLOW;
  circle(ctx, x, y, 40);
  ctx.beginPath();
  ctx.arc(x, y, 13, 0, TAU);
  ctx.fillStyle = 'rgb(255,213,74)';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgb(184,134,11)';
  ctx.stroke();
  const sw = 10 + 4 * Math.sin(6 * t + phase);
  ctx.fillStyle = COIN_SHINE;
  ctx.beginPath();
  ctx.ellipse(x - 4, y - 5, Math.max(0, sw * 0.3), Math.max(0, sw * 0.45), 0, 0, TAU);
  ctx.fill();
  ctx.font = '15px system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = 'rgb(120,80,10)';
  ctx.fillText('$', x, y + 1);
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, r);
}

function drawVectorCan(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgb(60,20,20)';
  roundRect(ctx, x, y + 2, 22, 26, 4);
  ctx.fillStyle = 'rgb(229,57,53)';
  ctx.fill();
  ctx.stroke();
  roundRect(ctx, x + 7, y - 14, 8, 7, 2);
  ctx.fillStyle = 'rgb(178,30,30)';
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = CROSS;
  roundRect(ctx, x, y + 3, 13, 4.5, 1.5);
  ctx.fill();
  roundRect(ctx, x, y + 3, 4.5, 13, 1.5);
  ctx.fill();
}

/** Coins and fuel cans of the loaded chunks, bobbing in place; coins spin. */
export function drawCollectibles(): void {
  const ctx = rt.ctx;
  const terrain = world.terrain;
  if (!ctx || !terrain) return;
  const n = terrain.collectiblesInto(pickupBuf);
  if (n <= 0) return;
  const t = loop.runTime;
  const sheet = pickupSheetReady();
  updateView();
  const smoothing = ctx.imageSmoothingEnabled;
  if (sheet) ctx.imageSmoothingEnabled = false;
  for (let i = 0; i < n; i++) {
    const body = pickupBuf[i];
    if (!body) continue;
    const rec = pickupOf(body);
    if (!rec || rec.taken) continue;
    const x = body.position.x;
    const y = rec.baseY + 4 * Math.sin(3 * t + rec.phase);
    // The coin's glow (40 px across) is the widest pickup art.
    if (!inView(x, y, 3.2 * Math.max(CFG.COLLECT.COIN_R, CFG.COLLECT.FUEL_R) + 24)) continue;
    if (sheet) {
      if (rec.type === 'coin') {
        const crop = coinCropFor((Math.sin(5 * t + rec.phase) + 1) / 2);
        const h = 2.9 * CFG.COLLECT.COIN_R;
        const w = (h * crop.w) / crop.h;
        ctx.drawImage(sheet, crop.x, crop.y, crop.w, crop.h, x - w / 2, y - h / 2, w, h);
      } else {
        const crop = PICKUP_ART.fuel;
        const h = 3.1 * CFG.COLLECT.FUEL_R;
        const w = (h * crop.w) / crop.h;
        ctx.drawImage(sheet, crop.x, crop.y, crop.w, crop.h, x - w / 2, y - h / 2, w, h);
      }
    } else if (rec.type === 'coin') {
      drawVectorCoin(ctx, x, y, t, rec.phase);
    } else {
      drawVectorCan(ctx, x, y);
    }
  }
  if (sheet) ctx.imageSmoothingEnabled = smoothing;
}

// ---- stunt pop-ups ----

export const POPUP_FONT_FAMILY = 'Barlow Condensed, system-ui, sans-serif';
const POPUP_FONT = 'bold 20px ' + POPUP_FONT_FAMILY;
let fontRequested = false;
const ignore = (): void => {};

/** Ages the live pop-ups by dt ms and draws them: rising, growing, the outline fading. */
export function drawStuntPopups(dt: number): void {
  const ctx = rt.ctx;
  if (!ctx || stuntPopups.length === 0) return;
  const f = dt / TICK_MS;
  let any = false;
  for (let i = 0; i < stuntPopups.length; i++) {
    const p = stuntPopups[i];
    if (p.life <= 0) continue;
    if (!any) {
      any = true;
      // The canvas does not fetch a web font by itself; ask once, fall back meanwhile.
      if (!fontRequested && typeof document !== 'undefined' && document.fonts) {
        fontRequested = true;
        document.fonts.load(POPUP_FONT).catch(ignore);
      }
      ctx.font = POPUP_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.lineJoin = 'round';
      ctx.lineWidth = 4;
      ctx.strokeStyle = 'rgb(10,15,25)';
    }
    const k = agePopup(p, f);
    const alpha = Math.floor(255 * k);
    const sc = 1 + 0.35 * (1 - k);
    ctx.save();
    ctx.translate(p.x, p.y);
    ctx.scale(sc, sc);
    // Outline under the fill, so the letters keep their full shape while it fades.
    ctx.globalAlpha = alpha / 255;
    ctx.strokeText(p.text, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = p.col || '#ffd600';
    ctx.fillText(p.text, 0, 0);
    ctx.restore();
  }
  if (any) ctx.lineJoin = 'miter';
}
