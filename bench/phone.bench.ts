// A mid-range phone stand-in: an 844×390 landscape touch viewport at density 1 with the
// main thread slowed 4× and 6× through the DevTools protocol. The game runs on its own
// animation-frame loop while a scripted run drives with the gas held; after a settling
// time (the quality governor needs a few seconds to find its level) the frames the game
// actually drew are counted. Needs a built dist/ (or BENCH_DIST); builds nothing itself.
import type { Page } from '@playwright/test';
import { serveAndLaunch } from './browser.ts';

const RATES = [4, 6];
const SETTLE_MS = 10_000;
const MEASURE_MS = 6_000;

interface Reading {
  fps: number;
  level: string;
  backing: string;
}

/**
 * Counts the game's drawn frames over ms milliseconds: every animation frame checks whether
 * the loop's clock moved, which it does only when the game drew. A crashed run restarts.
 */
async function measure(page: Page, ms: number): Promise<Reading> {
  return page.evaluate(
    (span) =>
      new Promise<Reading>((resolve) => {
        const loop = window.QuarvoDebug.loop as { lastFrame: number };
        const canvas = document.getElementById('game-canvas') as HTMLCanvasElement | null;
        let last = loop.lastFrame;
        let drawn = 0;
        const t0 = performance.now();
        const tick = (): void => {
          if (window.Game.state === 'over') window.Cargame.start();
          if (loop.lastFrame !== last) {
            last = loop.lastFrame;
            drawn++;
          }
          const t = performance.now();
          if (t - t0 < span) {
            requestAnimationFrame(tick);
            return;
          }
          resolve({
            fps: (drawn * 1000) / (t - t0),
            level: canvas?.dataset.quality ?? '(none)',
            backing: canvas ? `${canvas.width}×${canvas.height}` : '-',
          });
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

async function keepRunning(page: Page, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.evaluate(() => {
      if (window.Game.state === 'over') window.Cargame.start();
    });
    await new Promise((r) => setTimeout(r, 500));
  }
}

export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const { browser, url } = served;
  try {
    for (const rate of RATES) {
      const context = await browser.newContext({
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
      await page.evaluate(() => window.Cargame.start());
      await page.keyboard.down('ArrowUp');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await keepRunning(page, SETTLE_MS);
      const r = await measure(page, MEASURE_MS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `phone 844×390 touch, CPU ${rate}× slower: ${r.fps.toFixed(1)} frames/s over ${MEASURE_MS / 1000} s after ${
          SETTLE_MS / 1000
        } s settling; quality level ${r.level}, backing store ${r.backing}${rate === 4 ? '  (target ≥ 55)' : ''}`,
      );
      await context.close();
    }
  } finally {
    await served.close();
  }
}
