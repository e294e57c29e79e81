// A stage's picture for its card: a small strip of its own ground under its own sky, drawn
// once from the stage row (the same height field and colours a run on it uses).
import Matter from 'matter-js';
import { type StageRow } from '../core/config.ts';
import { hash1 } from '../core/maths.ts';
import { Terrain } from '../terrain/terrain.ts';

/** The track the pictures show: a stretch with hills in it for every stage. */
const PREVIEW_SEED = 20417;
const PREVIEW_FROM = 9000;
const PREVIEW_SPAN = 5200;

/** Draws `stage` into `canvas` at its own pixel size. Does nothing without a 2D context. */
export function drawStagePreview(canvas: HTMLCanvasElement, stage: StageRow): void {
  const g = canvas.getContext('2d');
  if (!g) return;
  const w = canvas.width;
  const h = canvas.height;
  const biome = stage.biomes[0];
  const look = stage.look;
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, biome.skyTop);
  sky.addColorStop(1, biome.skyBottom);
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  if (look.sky === 'space') paintStarsAndPlanet(g, w, h, 0.6);
  else {
    g.fillStyle = 'rgba(255,249,220,0.95)';
    g.beginPath();
    g.arc(0.8 * w, 0.22 * h, 0.07 * h, 0, Math.PI * 2);
    g.fill();
  }
  // A far ridge, then the ground of the stage itself.
  const engine = Matter.Engine.create();
  const terrain = new Terrain(engine, engine.world, PREVIEW_SEED, stage);
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i <= 40; i++) {
    const y = terrain.heightAt(PREVIEW_FROM + (i / 40) * PREVIEW_SPAN);
    lo = Math.min(lo, y);
    hi = Math.max(hi, y);
  }
  const scale = Math.min((0.42 * h) / Math.max(1, hi - lo), w / PREVIEW_SPAN);
  const yOf = (y: number): number => 0.45 * h + (y - lo) * scale;
  g.fillStyle = biome.far;
  g.beginPath();
  g.moveTo(0, h);
  for (let i = 0; i <= 24; i++) g.lineTo((i / 24) * w, 0.5 * h - 0.12 * h * hash1(i * 3.1 + stage.cost));
  g.lineTo(w, h);
  g.fill();
  const path = (dy: number): void => {
    g.beginPath();
    g.moveTo(0, h);
    for (let px = 0; px <= w; px += 4)
      g.lineTo(px, yOf(terrain.heightAt(PREVIEW_FROM + (px / w) * PREVIEW_SPAN)) + dy);
    g.lineTo(w, h);
    g.closePath();
  };
  path(0);
  g.fillStyle = biome.surface;
  g.fill();
  path(0.05 * h);
  g.fillStyle = biome.dirt;
  g.fill();
  path(0.3 * h);
  g.fillStyle = biome.dirtDeep;
  g.fill();
  path(0);
  g.strokeStyle = biome.surfaceEdge;
  g.lineWidth = Math.max(1.5, 0.02 * h);
  g.stroke();
}

/** Stars and a distant planet on a dark sky; `k` scales the planet to the picture. */
export function paintStarsAndPlanet(g: CanvasRenderingContext2D, w: number, h: number, k: number): void {
  g.fillStyle = 'rgba(255,255,255,0.85)';
  for (let i = 0; i < 140; i++) {
    const x = hash1(i * 12.9898) * w;
    const y = hash1(i * 78.233 + 1) * h * 0.7;
    const r = 0.4 + 1.1 * hash1(i * 3.7 + 2) * hash1(i * 5.3);
    g.globalAlpha = 0.35 + 0.65 * hash1(i * 9.1);
    g.fillRect(x, y, r, r);
  }
  g.globalAlpha = 1;
  const px = 0.74 * w;
  const py = 0.24 * h;
  const pr = Math.max(8, 0.11 * Math.min(w, h * 1.6) * k * 1.6);
  const body = g.createRadialGradient(px - 0.4 * pr, py - 0.4 * pr, 0.1 * pr, px, py, pr);
  body.addColorStop(0, '#9fd3ff');
  body.addColorStop(0.55, '#3f78b8');
  body.addColorStop(1, '#12243f');
  g.fillStyle = body;
  g.beginPath();
  g.arc(px, py, pr, 0, Math.PI * 2);
  g.fill();
  // A pale band of cloud across it, and the night side.
  g.save();
  g.beginPath();
  g.arc(px, py, pr, 0, Math.PI * 2);
  g.clip();
  g.fillStyle = 'rgba(235,245,255,0.35)';
  g.fillRect(px - pr, py - 0.15 * pr, 2 * pr, 0.22 * pr);
  g.fillStyle = 'rgba(4,6,14,0.55)';
  g.beginPath();
  g.arc(px + 0.55 * pr, py + 0.3 * pr, pr, 0, Math.PI * 2);
  g.fill();
  g.restore();
}
