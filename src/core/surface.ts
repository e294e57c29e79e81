// The canvas the game draws on: one full-window 2D canvas, its size in layout px and its
// pixel density. Drawing reads this record; the runtime in src/app creates and sizes it.

export const rt = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  /** Canvas size in layout px (drawing coordinates). */
  width: 0,
  height: 0,
  /** Backing-store pixels per layout px: the chosen density times the resolution scale. */
  density: 1,
  /** The density chosen for the screen, before the quality governor's scale. */
  baseDensity: 1,
  /** Resolution scale the quality governor applies to the backing store. */
  scale: 1,
  /** The least draw rate wanted on displays faster than 120 Hz. */
  targetFps: 60,
  /** Stops the loop's drawing (benchmarks call draw themselves). */
  paused: false,
  /** The backing store was resized (and so wiped) since the last draw. */
  cleared: false,
  font: '16px system-ui, sans-serif',
};

export function millis(): number {
  return performance.now();
}

export function setPixelDensity(d: number): void {
  rt.baseDensity = d > 0 && Number.isFinite(d) ? d : 1;
  rt.density = rt.baseDensity * rt.scale;
  applySize();
}

/** Scales the backing store below (or above) the chosen density; the layout size stays. */
export function setResolutionScale(s: number): void {
  const v = s > 0 && Number.isFinite(s) ? s : 1;
  if (v === rt.scale) return;
  rt.scale = v;
  rt.density = rt.baseDensity * v;
  applySize();
}

export function createCanvas(parent: HTMLElement | null, w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.id = 'game-canvas';
  canvas.setAttribute('aria-hidden', 'true');
  (parent ?? document.body).appendChild(canvas);
  rt.canvas = canvas;
  rt.ctx = canvas.getContext('2d', { alpha: false });
  resizeCanvas(w, h);
  return canvas;
}

export function resizeCanvas(w: number, h: number): void {
  rt.width = Math.max(1, Math.round(w));
  rt.height = Math.max(1, Math.round(h));
  applySize();
}

function applySize(): void {
  const c = rt.canvas;
  if (!c) return;
  rt.cleared = true;
  c.width = Math.max(1, Math.round(rt.width * rt.density));
  c.height = Math.max(1, Math.round(rt.height * rt.density));
  c.style.width = `${rt.width}px`;
  c.style.height = `${rt.height}px`;
  if (rt.ctx) rt.ctx.font = rt.font;
}

export function setFont(family: string, sizePx = 16): void {
  rt.font = `${sizePx}px ${family}`;
  if (rt.ctx) rt.ctx.font = rt.font;
}
