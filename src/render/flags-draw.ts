// The BEST and LAST flags: a pole planted in the ground at the flag's world x and a pennant
// with its distance. Drawn at a fixed size on screen, so the text reads at every zoom.
import { cam, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import { drawnFlags, trackFlags, type FlagKind } from '../core/track-flags.ts';

// Screen px.
const POLE = 92;
const PENNANT_H = 24;
const FONT = '700 16px "Barlow Condensed", system-ui, sans-serif';

// Pennant widths, measured once per label of each flag.
const measured: Record<FlagKind, { label: string; w: number }> = {
  best: { label: '', w: 0 },
  last: { label: '', w: 0 },
};

function labelWidth(ctx: CanvasRenderingContext2D, label: string, kind: FlagKind): number {
  const m = measured[kind];
  if (m.label !== label) {
    m.label = label;
    m.w = ctx.measureText(label).width;
  }
  return m.w;
}

function drawFlag(ctx: CanvasRenderingContext2D, kind: FlagKind, x: number, label: string): void {
  const terrain = world.terrain;
  if (!terrain) return;
  const z = cam.zoom > 0.05 ? cam.zoom : 1;
  // Off screen by more than a flag's width: nothing to draw.
  const half = rt.width / 2 / z + 200 / z;
  if (x < cam.x - half || x > cam.x + half) return;
  const gy = terrain.surfaceAt(x);
  const best = kind === 'best';
  ctx.save();
  ctx.translate(x, gy);
  ctx.scale(1 / z, 1 / z);
  ctx.fillStyle = 'rgba(20,22,30,0.9)';
  ctx.fillRect(-2, -POLE, 4, POLE + 6);
  ctx.font = FONT;
  const w = labelWidth(ctx, label, kind) + 18;
  ctx.beginPath();
  ctx.moveTo(2, -POLE);
  ctx.lineTo(2 + w, -POLE);
  ctx.lineTo(2 + w - 8, -POLE + PENNANT_H / 2);
  ctx.lineTo(2 + w, -POLE + PENNANT_H);
  ctx.lineTo(2, -POLE + PENNANT_H);
  ctx.closePath();
  ctx.fillStyle = best ? 'rgb(255,196,0)' : 'rgb(236,242,250)';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(20,22,30,0.9)';
  ctx.stroke();
  ctx.fillStyle = 'rgb(20,22,30)';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillText(label, 8, -POLE + PENNANT_H / 2 + 1);
  ctx.restore();
  const i = drawnFlags.count;
  if (i < drawnFlags.x.length) {
    drawnFlags.kind[i] = kind;
    drawnFlags.x[i] = x;
    drawnFlags.count = i + 1;
  }
}

/** Both flags, under the camera's transform; fills `drawnFlags` with the ones drawn. */
export function drawTrackFlags(): void {
  drawnFlags.count = 0;
  const ctx = rt.ctx;
  if (!ctx) return;
  if (trackFlags.lastX === trackFlags.lastX) drawFlag(ctx, 'last', trackFlags.lastX, trackFlags.lastLabel);
  if (trackFlags.bestX === trackFlags.bestX) drawFlag(ctx, 'best', trackFlags.bestX, trackFlags.bestLabel);
}
