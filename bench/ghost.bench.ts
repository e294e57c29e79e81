// What drawing the ghost costs a frame in headless Chromium at 1280×720: the ghost drawn
// under the camera's transform and a 1-pixel readback (so its raster is included), beside
// the readback alone, in alternating blocks. A run on a fixed track is driven once so the
// next run has a ghost, which is then caught on screen. Needs a built dist/.
import { serveAndLaunch, median } from './browser.ts';

const BLOCKS = 12;
const PER_BLOCK = 80;

export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  try {
    const page = await served.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(served.url + '?seed=31337&quality=high');
    await page.waitForFunction(() => window.Game?.state === 'menu' && window.Game.preloader.dismissed);
    await page.evaluate(() => window.Cargame.start());
    await page.keyboard.down('ArrowUp');
    await page.waitForTimeout(4000);
    await page.keyboard.up('ArrowUp');
    await page.evaluate(() => window.Game.gameOver('crash', { distance: 30, coins: 0, score: 30 }, 'roof'));
    await page.waitForFunction(() => localStorage.getItem('quarvo_ghosts_v1') !== null);
    await page.evaluate(() => window.Cargame.start());
    await page.waitForFunction(() => (window.QuarvoDebug.ghost as { t: number }).t > 0.7);
    await page.evaluate(() => window.Game.setScreen('pause'));
    const r = await page.evaluate(
      ([blocks, per]) => {
        const d = window.QuarvoDebug as unknown as {
          drawGhost(alpha: number): void;
          ghost: { shown: boolean; x: number };
          cam: { x: number; y: number; zoom: number };
          rt: { ctx: CanvasRenderingContext2D; width: number; height: number; density: number };
        };
        const ctx = d.rt.ctx;
        const withGhost: number[] = [];
        const without: number[] = [];
        // The clock is coarse (0.1 ms): each reading is over ten draws, each rasterised by its readback.
        const once = (draw: boolean): number => {
          const t0 = performance.now();
          for (let k = 0; k < 10; k++) {
            ctx.save();
            ctx.setTransform(d.rt.density, 0, 0, d.rt.density, 0, 0);
            ctx.translate(d.rt.width / 2, d.rt.height / 2);
            ctx.scale(d.cam.zoom, d.cam.zoom);
            ctx.translate(-d.cam.x, -d.cam.y);
            if (draw) d.drawGhost(0.5);
            ctx.restore();
            ctx.getImageData(0, 0, 1, 1);
          }
          return (performance.now() - t0) / 10;
        };
        for (let b = 0; b < blocks; b++) {
          for (let i = 0; i < per; i++) withGhost.push(once(true));
          for (let i = 0; i < per; i++) without.push(once(false));
        }
        return { withGhost, without, shown: d.ghost.shown, x: d.ghost.x, camX: d.cam.x };
      },
      [BLOCKS, PER_BLOCK],
    );
    const a = median(r.withGhost);
    const b = median(r.without);
    const p95 = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(0.95 * (xs.length - 1))];
    console.log(
      `p95: ghost + readback ${p95(r.withGhost).toFixed(3)} ms, readback alone ${p95(r.without).toFixed(3)} ms`,
    );
    console.log(
      `ghost shown ${r.shown} at x ${r.x.toFixed(0)} (camera ${r.camX.toFixed(0)}): ` +
        `ghost + readback ${a.toFixed(3)} ms, readback alone ${b.toFixed(3)} ms, ghost ${(a - b).toFixed(3)} ms median`,
    );
  } finally {
    await served.close();
  }
}
