// Frame cost in headless Chromium at 1280×720 at full quality: median and p95 of draw()
// during a scripted run, with the HUD live and with it switched off, raster included (a 1-pixel readback after each draw, or only the command recording
// would be timed), beside a fixed Canvas 2D workload measured in the same browser. The two
// run in alternating blocks on two pages, so a machine that speeds up or slows down during
// the run moves both alike. Needs a built dist/ (npx vite build); builds nothing itself.
import type { Page } from '@playwright/test';
import { serveAndLaunch } from './browser.ts';

const BLOCKS = 10;
const BLOCK_FRAMES = 60;
const WARMUP = 60;

function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

/**
 * The reference page: each frame a full-canvas vertical gradient, 4 polygons of 100 points,
 * 3 polylines of 60 points, 300 small arcs, 40 ellipses and 24 texts, then the readback.
 */
async function setUpBaseline(page: Page): Promise<void> {
  await page.setContent('<canvas id="c" width="1280" height="720" style="display:block"></canvas>');
  await page.evaluate(() => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const g = c.getContext('2d', { alpha: false });
    if (!g) throw new Error('no 2D context');
    let n = 0;
    const frame = (): number => {
      const t0 = performance.now();
      const ph = n * 0.05;
      const grad = g.createLinearGradient(0, 0, 0, 720);
      grad.addColorStop(0, '#5b93c9');
      grad.addColorStop(1, '#f4ead0');
      g.fillStyle = grad;
      g.fillRect(0, 0, 1280, 720);
      for (let k = 0; k < 4; k++) {
        g.beginPath();
        g.moveTo(0, 720);
        for (let i = 0; i < 100; i++) g.lineTo(i * 13, 400 + 60 * Math.sin(i * 0.2 + ph + k) + k * 60);
        g.lineTo(1280, 720);
        g.closePath();
        g.fillStyle = `rgba(${40 + k * 40},${90 + k * 20},60,0.9)`;
        g.fill();
      }
      g.lineWidth = 3;
      for (let k = 0; k < 3; k++) {
        g.beginPath();
        for (let i = 0; i < 60; i++) g.lineTo(i * 22, 300 + 30 * Math.sin(i * 0.3 + ph * 2 + k) + k * 40);
        g.strokeStyle = '#223';
        g.stroke();
      }
      g.fillStyle = 'rgba(255,230,140,0.8)';
      for (let i = 0; i < 300; i++) {
        g.beginPath();
        g.arc((i * 37 + n * 3) % 1280, (i * 53) % 720, 3, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = 'rgba(255,255,255,0.6)';
      for (let i = 0; i < 40; i++) {
        g.beginPath();
        g.ellipse((i * 97 + n) % 1280, (i * 31) % 300, 30, 12, 0, 0, Math.PI * 2);
        g.fill();
      }
      g.font = 'bold 20px sans-serif';
      g.fillStyle = '#fff';
      for (let i = 0; i < 24; i++) g.fillText('SCORE ' + (n + i), (i * 53) % 1200, 40 + ((i * 29) % 600));
      g.getImageData(0, 0, 1, 1);
      n++;
      return performance.now() - t0;
    };
    (window as unknown as { benchFrame: () => number }).benchFrame = frame;
  });
}

interface PageDebug {
  draw(): void;
  rt: { ctx: CanvasRenderingContext2D | null; density: number; paused: boolean };
}

/** The game on its page, in a run driven with the keys; its own loop stopped so each frame's draw() is timed here. */
async function setUpGame(page: Page, url: string): Promise<void> {
  // Full quality pinned: the governor must not trade detail away while we time it. One
  // track every time, so runs differ by the machine alone.
  await page.goto(url + '?quality=high&seed=' + (process.env.BENCH_SEED ?? '1234'));
  await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
  // BENCH_STAGE drives another stage (owned or not: the bench chooses it directly).
  await page.evaluate((stage) => {
    if (stage) window.Game.selectedStage = stage;
    window.Cargame.start();
  }, process.env.BENCH_STAGE ?? '');
  await page.keyboard.down('ArrowUp');
  await page.evaluate(() => {
    const d = window.QuarvoDebug as unknown as PageDebug;
    d.rt.paused = true;
    const keys = window.Cargame.keys;
    const w = window as unknown as { benchScript: number[]; benchHud: (on: boolean) => void };
    // The HUD's page updates can be switched off to see what they cost beside the canvas.
    const game = window.Game as unknown as { updateHUD: (...a: unknown[]) => void };
    const liveHud = game.updateHUD;
    const noHud = (): void => {};
    w.benchHud = (on) => {
      game.updateHUD = on ? liveHud : noHud;
    };
    w.benchScript = [];
    let n = 0;
    const frame = (): number => {
      // A crashed run is restarted from the results screen, as a player would.
      if (window.Game.state === 'over') window.Cargame.start();
      // Nitro in bursts: two seconds on, three off.
      const boost = n % 300 < 120;
      keys['Shift'] = boost;
      keys['ShiftLeft'] = boost;
      const ctx = d.rt.ctx;
      if (ctx) ctx.setTransform(d.rt.density, 0, 0, d.rt.density, 0, 0);
      const t0 = performance.now();
      d.draw();
      // Script time is the drawing commands alone; the readback then pays for their raster.
      w.benchScript.push(performance.now() - t0);
      ctx?.getImageData(0, 0, 1, 1);
      n++;
      return performance.now() - t0;
    };
    (window as unknown as { benchFrame: () => number }).benchFrame = frame;
  });
}

/**
 * Runs n frames of a page's benchFrame, one per animation frame; returns their times. The
 * page comes to the front first: a page behind another gets no animation frames.
 */
async function block(page: Page, n: number): Promise<number[]> {
  await page.bringToFront();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stall = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no animation frames for 60 s')), 60_000);
  });
  const frames = page.evaluate(
    (count) =>
      new Promise<number[]>((resolve) => {
        const f = (window as unknown as { benchFrame: () => number }).benchFrame;
        const out: number[] = [];
        const tick = (): void => {
          out.push(f());
          if (out.length < count) requestAnimationFrame(tick);
          else resolve(out);
        };
        requestAnimationFrame(tick);
      }),
    n,
  );
  try {
    return await Promise.race([frames, stall]);
  } finally {
    clearTimeout(timer);
  }
}

export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const { browser, url } = served;
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      deviceScaleFactor: 1,
    });
    const basePage = await context.newPage();
    const gamePage = await context.newPage();
    await setUpBaseline(basePage);
    await setUpGame(gamePage, url);
    await block(basePage, WARMUP);
    await block(gamePage, WARMUP);
    const base: number[] = [];
    const game: number[] = [];
    const gameScript: number[] = [];
    const bare: number[] = [];
    // Each game block against the baseline block just before it: a machine that slows down
    // for a while moves both sides of a pair alike.
    const pairRatios: number[] = [];
    const hud = (on: boolean): Promise<void> =>
      gamePage.evaluate((v) => (window as unknown as { benchHud: (on: boolean) => void }).benchHud(v), on);
    const takeScript = (): Promise<number[]> =>
      gamePage.evaluate(() => (window as unknown as { benchScript: number[] }).benchScript.splice(0));
    await takeScript();
    for (let b = 0; b < BLOCKS; b++) {
      const baseBlock = await block(basePage, BLOCK_FRAMES);
      base.push(...baseBlock);
      await hud(true);
      const gameBlock = await block(gamePage, BLOCK_FRAMES);
      game.push(...gameBlock);
      pairRatios.push(stats(gameBlock).median / stats(baseBlock).median);
      gameScript.push(...(await takeScript()));
      await hud(false);
      bare.push(...(await block(gamePage, BLOCK_FRAMES)));
      await takeScript();
    }
    await hud(true);
    const restarts = await gamePage.evaluate(() => window.Game.state);
    const bs = stats(base);
    const gs = stats(game);
    const ss = stats(gameScript);
    const ns = stats(bare);
    const f = (v: number): string => v.toFixed(2);
    console.log(
      `frames: ${game.length} of each in ${BLOCKS} alternating blocks (after ${WARMUP} warm-up); run state at the end: ${restarts}; stage ${process.env.BENCH_STAGE ?? 'countryside'}`,
    );
    console.log(`baseline workload: median ${f(bs.median)} ms, p95 ${f(bs.p95)} ms`);
    console.log(`game draw():       median ${f(gs.median)} ms, p95 ${f(gs.p95)} ms (HUD live)`);
    console.log(
      `  of which script:  median ${f(ss.median)} ms, p95 ${f(ss.p95)} ms; raster (readback) median ${f(gs.median - ss.median)} ms`,
    );
    console.log(
      `game draw() no HUD: median ${f(ns.median)} ms, p95 ${f(ns.p95)} ms (Game.updateHUD a no-op)`,
    );
    const pr = stats(pairRatios);
    console.log(
      `ratio (median draw / median baseline): ${(gs.median / bs.median).toFixed(2)}; median of the ${
        pairRatios.length
      } block pairs: ${pr.median.toFixed(2)}  target ≤ 1.5; p95 target < 16.7 ms: ${gs.p95 < 16.7 ? 'met' : 'missed'}`,
    );
    await context.close();
  } finally {
    await served.close();
  }
}
