// Our small canvas runtime: one full-window 2D canvas, a paced animation-frame loop and
// the millisecond clock (the key map lives with the controls). The game calls into it;
// it calls setup once, draw every frame, windowResized and keyPressed.

export interface Sketch {
  setup(): void;
  draw(): void;
  windowResized?(): void;
  /** Return true to suppress the key's default action in the page. */
  keyPressed?(key: string, code: string): boolean;
}

export const rt = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  /** Canvas size in layout px (drawing coordinates). */
  width: 0,
  height: 0,
  /** Backing-store pixels per layout px. */
  density: 1,
  targetFps: 60,
  font: '16px system-ui, sans-serif',
};

export function millis(): number {
  return performance.now();
}

export function setPixelDensity(d: number): void {
  rt.density = d > 0 && Number.isFinite(d) ? d : 1;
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

/** Starts the sketch once the page is ready. */
export function runSketch(sketch: Sketch): void {
  const begin = (): void => {
    window.addEventListener('keydown', (e) => {
      if (!e.repeat && sketch.keyPressed?.(e.key, e.code)) e.preventDefault();
    });
    window.addEventListener('resize', () => sketch.windowResized?.());
    sketch.setup();
    let lastDraw = -Infinity;
    const frame = (now: number): void => {
      requestAnimationFrame(frame);
      // Pace to the requested rate on fast displays; a little slack keeps 60 Hz screens at 60.
      if (now - lastDraw < 1000 / rt.targetFps - 3) return;
      lastDraw = now;
      const ctx = rt.ctx;
      if (ctx) ctx.setTransform(rt.density, 0, 0, rt.density, 0, 0);
      sketch.draw();
    };
    requestAnimationFrame(frame);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
  else begin();
}
