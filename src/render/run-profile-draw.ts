// Draws the results screen's picture of a run from its record (run-profile.ts).
import { cssOf } from './color.ts';
import { makePalette, terrainPaletteAt } from './palette.ts';
import { MARK, PROFILE_POINTS, type RunProfile } from './run-profile.ts';

const FONT = '700 12px "Barlow Condensed", system-ui, sans-serif';

// Colour stops across the picture: enough to show each biome the run passed through.
const GROUND_STOPS = 12;
const look = makePalette();

/** The stage's dirt (fill) and crust (edge) along the picture's span, as two gradients. */
function groundColours(
  ctx: CanvasRenderingContext2D,
  p: RunProfile,
  width: number,
): { fill: CanvasGradient; edge: CanvasGradient } {
  const fill = ctx.createLinearGradient(0, 0, width, 0);
  const edge = ctx.createLinearGradient(0, 0, width, 0);
  for (let i = 0; i < GROUND_STOPS; i++) {
    const t = i / (GROUND_STOPS - 1);
    terrainPaletteAt(p.x0 + (p.x1 - p.x0) * t, look);
    fill.addColorStop(t, cssOf(look.dirt));
    edge.addColorStop(t, cssOf(look.surface));
  }
  return { fill, edge };
}

/** Left edge of a label centred on px and kept inside the picture. */
function labelLeft(px: number, w: number, cssW: number): number {
  return Math.max(2, Math.min(cssW - w - 2, px - w / 2));
}

/** The y of the ground under world x, read from the profile's samples. */
function groundAt(p: RunProfile, x: number): number {
  const f = ((x - p.x0) / (p.x1 - p.x0)) * (PROFILE_POINTS - 1);
  const i = Math.max(0, Math.min(PROFILE_POINTS - 2, Math.floor(f)));
  const t = Math.max(0, Math.min(1, f - i));
  return p.ground[i] + (p.ground[i + 1] - p.ground[i]) * t;
}

/**
 * Draws the profile to fill `canvas` at its shown size times the screen's pixel density.
 * Returns false when the canvas has no size or no 2D context.
 */
export function drawRunProfile(canvas: HTMLCanvasElement, p: RunProfile, density: number): boolean {
  const cssW = canvas.clientWidth || canvas.width;
  const cssH = canvas.clientHeight || canvas.height;
  if (!(cssW > 0 && cssH > 0)) return false;
  const dpr = Math.max(1, Math.min(4, density || 1));
  const bw = Math.round(cssW * dpr);
  const bh = Math.round(cssH * dpr);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, cssW, cssH);
  // Fit: the ground and the path's highest point, with room for the labels above.
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < PROFILE_POINTS; i++) {
    const y = p.ground[i];
    if (y < lo) lo = y;
    if (y > hi) hi = y;
  }
  for (let i = 0; i < p.pathN; i++) {
    const y = p.pathY[i];
    if (y < lo) lo = y;
    if (y > hi) hi = y;
  }
  if (!(hi > lo)) hi = lo + 1;
  const padTop = 22;
  const padBottom = 16;
  const plotH = cssH - padTop - padBottom;
  // Keep the hills' shape: the same scale across as down, unless that leaves them flat.
  const sx = cssW / (p.x1 - p.x0);
  const sy = Math.min(plotH / (hi - lo), Math.max(sx * 4, plotH / (hi - lo) / 6));
  const X = (x: number): number => (x - p.x0) * sx;
  const Y = (y: number): number => padTop + plotH - (hi - y) * sy;
  // Ground.
  ctx.beginPath();
  ctx.moveTo(0, cssH);
  for (let i = 0; i < PROFILE_POINTS; i++) ctx.lineTo((i / (PROFILE_POINTS - 1)) * cssW, Y(p.ground[i]));
  ctx.lineTo(cssW, cssH);
  ctx.closePath();
  const colours = groundColours(ctx, p, cssW);
  ctx.fillStyle = colours.fill;
  ctx.fill();
  // The crust along the top only, as thick as the in-game edge reads at this size.
  ctx.beginPath();
  for (let i = 0; i < PROFILE_POINTS; i++) {
    const gx = (i / (PROFILE_POINTS - 1)) * cssW;
    if (i === 0) ctx.moveTo(gx, Y(p.ground[i]));
    else ctx.lineTo(gx, Y(p.ground[i]));
  }
  ctx.lineWidth = 3;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = colours.edge;
  ctx.stroke();
  // Path.
  if (p.pathN > 1) {
    ctx.beginPath();
    ctx.moveTo(X(p.pathX[0]), Y(p.pathY[0]));
    for (let i = 1; i < p.pathN; i++) ctx.lineTo(X(p.pathX[i]), Y(p.pathY[i]));
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgb(255,255,255)';
    ctx.stroke();
  }
  // Marks on the ground (pickups) or above it (airs and flips).
  for (let i = 0; i < p.marks; i++) {
    const k = p.markKind[i];
    const x = X(p.markX[i]);
    const gy = Y(groundAt(p, p.markX[i]));
    ctx.beginPath();
    if (k === MARK.coin) {
      ctx.arc(x, gy - 5, 3, 0, Math.PI * 2);
      ctx.fillStyle = 'rgb(255,204,0)';
    } else if (k === MARK.fuel) {
      ctx.rect(x - 3.5, gy - 11, 7, 8);
      ctx.fillStyle = 'rgb(235,60,50)';
    } else if (k === MARK.jump) {
      ctx.moveTo(x, gy - 20);
      ctx.lineTo(x - 4, gy - 13);
      ctx.lineTo(x + 4, gy - 13);
      ctx.closePath();
      ctx.fillStyle = 'rgb(60,200,255)';
    } else if (k === MARK.flip) {
      ctx.arc(x, gy - 26, 4, 0, Math.PI * 2);
      ctx.lineWidth = 2;
      ctx.strokeStyle = 'rgb(230,90,255)';
      ctx.stroke();
      continue;
    } else continue;
    ctx.fill();
  }
  ctx.font = FONT;
  ctx.textBaseline = 'top';
  const pole = (x: number, colour: string, label: string | null): void => {
    const px = X(x);
    ctx.fillStyle = colour;
    ctx.fillRect(px - 1, padTop - 4, 2, cssH - padTop - padBottom + 4);
    if (label === null) return;
    const w = ctx.measureText(label).width;
    ctx.fillText(label, labelLeft(px, w, cssW), 4);
  };
  const bestShown = p.bestX === p.bestX && p.bestX <= p.x1;
  // Where the end and the best flag stand so close that their labels would meet (every
  // first run on a stage ends on its best), the best's label alone names the place.
  let endLabel: string | null = p.endLabel;
  if (bestShown) {
    const ew = ctx.measureText(p.endLabel).width;
    const bw = ctx.measureText(p.bestLabel).width;
    const el = labelLeft(X(p.endX), ew, cssW);
    const bl = labelLeft(X(p.bestX), bw, cssW);
    if (el < bl + bw + 4 && bl < el + ew + 4) endLabel = null;
  }
  pole(p.endX, 'rgb(255,90,70)', endLabel);
  if (p.bestX === p.bestX) {
    if (bestShown) pole(p.bestX, 'rgb(255,196,0)', p.bestLabel);
    else {
      ctx.fillStyle = 'rgb(255,196,0)';
      const label = p.bestLabel + ' AHEAD';
      ctx.fillText(label, cssW - ctx.measureText(label).width - 2, cssH - 14);
    }
  }
  return true;
}
