// Settled frame rates. A mid-range phone stand-in: an 844×390 landscape touch viewport at
// density 1 with the main thread slowed 4× and 6× through the DevTools protocol; and the big
// desktop windows, where the view scales up with the window: 2560×1440 at density 1 and
// 1440×900 at density 2, unthrottled. The game runs on its own animation-frame loop while a
// scripted run drives with the gas held; after a settling time the frames the game actually
// drew are counted. The governor finds its level in a few seconds, then tries the level
// above once about 8 s after leaving it, and again only 16 s after that: the settling time
// takes in that first try, so the count is of the level it settled on. Needs a
// built dist/ (or BENCH_DIST); builds nothing itself.
import type { BrowserContextOptions, Page } from '@playwright/test';
import { serveAndLaunch } from './browser.ts';

interface Row {
  label: string;
  context: BrowserContextOptions;
  /** Main-thread slow-down; 1 runs at the machine's own speed. */
  rate: number;
  target: number;
}

const PHONE: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
};

const ROWS: Row[] = [
  { label: 'phone 844×390 touch, CPU 4× slower', context: PHONE, rate: 4, target: 55 },
  { label: 'phone 844×390 touch, CPU 6× slower', context: PHONE, rate: 6, target: 0 },
  {
    label: 'desktop 2560×1440, density 1',
    context: { viewport: { width: 2560, height: 1440 }, deviceScaleFactor: 1 },
    rate: 1,
    target: 58,
  },
  {
    label: 'desktop 1440×900, density 2',
    context: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 2 },
    rate: 1,
    target: 58,
  },
];
// BENCH_ROWS=desktop (or phone) picks rows by a word of their label.
const ONLY = process.env.BENCH_ROWS ?? '';
const SETTLE_MS = 16_000;
const SEED = 1234;
const MEASURE_MS = 6_000;

interface Reading {
  fps: number;
  level: string;
  backing: string;
  /** Runs started again after a crash, over the whole row. */
  restarts: number;
}

declare global {
  interface Window {
    /** Starts a new run when the last one has ended, and holds the gas again. */
    benchRestart?: () => void;
    benchRestarts?: number;
  }
}

/**
 * The results screen lets go of held keys, so a new run would stand still at the start
 * and draw a cheap, empty frame: the gas goes down again with every restart.
 */
function installRestart(): void {
  window.benchRestarts = 0;
  window.benchRestart = () => {
    if (window.Game.state !== 'over') return;
    window.Cargame.start();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', code: 'ArrowUp' }));
    window.benchRestarts = (window.benchRestarts ?? 0) + 1;
  };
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
          window.benchRestart?.();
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
            restarts: window.benchRestarts ?? 0,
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
      window.benchRestart?.();
    });
    await new Promise((r) => setTimeout(r, 500));
  }
}

export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const { browser, url } = served;
  try {
    for (const row of ROWS) {
      if (ONLY && !row.label.includes(ONLY)) continue;
      const rate = row.rate;
      const context = await browser.newContext(row.context);
      const page = await context.newPage();
      // One track for every row and every run: how much the ground and a crash cost
      // depends on the track, and a random one made the rows differ by a third.
      await page.goto(`${url}?seed=${SEED}`);
      await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
      await page.evaluate(installRestart);
      await page.evaluate(() => window.Cargame.start());
      await page.keyboard.down('ArrowUp');
      const cdp = await context.newCDPSession(page);
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await keepRunning(page, SETTLE_MS);
      const r = await measure(page, MEASURE_MS);
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `${row.label}: ${r.fps.toFixed(1)} frames/s over ${MEASURE_MS / 1000} s after ${
          SETTLE_MS / 1000
        } s settling; quality level ${r.level}, backing store ${r.backing}, ${r.restarts} restarts${row.target ? `  (target ≥ ${row.target})` : ''}`,
      );
      await context.close();
    }
  } finally {
    await served.close();
  }
}
