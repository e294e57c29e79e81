/*
 * Times single draw calls with stages left out, apart from the game's own frame pacing. After a
 * short drive it sets rt.paused and draws by hand through benchFrame, 40 times for each mask in
 * each round. A round's figure is its median, and the table gives the mean over rounds and the
 * saving against "all". Going through the whole mask list in every round spreads slow drift over
 * the labels instead of loading it onto the last ones.
 */
import { serveAndLaunch } from './browser.ts';
const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
const T = (b: number) => b << 20;
const MASKS: [string, number][] = process.env.TMASK
  ? [['all', 0], ['-dirt', T(1)], ['-stones', T(2)], ['-roots', T(4)], ['-capfill', T(8)], ['-polylines', T(16)], ['-tufts', T(32)], ['-speckles', T(64)], ['-details', T(128)], ['-terrain', 8], ['-everything', 8191]]
  : [['all', 0], ['-sky', 1], ['-parallax', 2], ['-terrain', 8], ['-ruts', 16], ['-collect', 32], ['-particles', 64], ['-flags', 128], ['-car', 512], ['-foreground', 2048], ['-startwall', 4], ['-vignette', 4096], ['-everything', 8191]];
export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const rate = Number(process.env.PROF_RATE ?? 4);
  try {
    const context = await served.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${served.url}?seed=1234&quality=${process.env.PROF_Q ?? 'low'}`);
    await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
    await page.evaluate(() => window.Cargame.start());
    await page.keyboard.down('ArrowUp');
    await new Promise((r) => setTimeout(r, 2500));
    await page.evaluate(() => {
      const d = window.QuarvoDebug as any;
      d.rt.paused = true;
      (window as any).benchFrame = (): number => {
        // A finished run is restarted before the clock starts, so the restart itself is not timed.
        if (window.Game.state === 'over') window.Cargame.start();
        const ctx = d.rt.ctx;
        if (ctx) ctx.setTransform(d.rt.density, 0, 0, d.rt.density, 0, 0);
        const t0 = performance.now();
        d.draw();
        // Reading back one pixel makes the canvas finish its queued drawing, so the elapsed time
        // includes raster and not just the issuing of commands.
        ctx?.getImageData(0, 0, 1, 1);
        return performance.now() - t0;
      };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const res = new Map<string, number[]>();
    for (let round = 0; round < Number(process.env.ROUNDS ?? 4); round++) {
      for (const [label, mask] of MASKS) {
        await page.evaluate((m) => { (window as any).__skip = m & 0xfffff; (window as any).__t = m >> 20; }, mask);
        const times: number[] = await page.evaluate(() => new Promise<number[]>((resolve) => {
          const out: number[] = []; const f = (window as any).benchFrame;
          // One draw per animation frame, which lets the browser work between samples.
          const tick = () => { out.push(f()); if (out.length < 40) requestAnimationFrame(tick); else resolve(out); };
          requestAnimationFrame(tick);
        }));
        times.sort((a, b) => a - b);
        // With 40 sorted samples, index 20 is the upper of the two middle values, so a few slow
        // frames barely move it. The first round creates the label's list and later rounds append
        // to it.
        (res.get(label) ?? res.set(label, []).get(label)!).push(times[20]);
      }
    }
    // The baseline is looked up by label, so both mask lists must keep an "all" entry.
    const base = res.get('all')!.reduce((a, b) => a + b) / res.get("all")!.length;
    for (const [label, v] of res) {
      const m = v.reduce((a, b) => a + b) / v.length;
      // A positive saving means the frame was cheaper without the stage: a baseline of 9.00 ms
      // against 7.50 ms prints 1.50. The bracketed medians show how far the rounds agree.
      console.log(`${label.padEnd(12)} ${m.toFixed(2).padStart(6)} ms  saves ${(base - m).toFixed(2).padStart(6)}  [${v.map((x) => x.toFixed(1)).join(' ')}]`);
    }
    await context.close();
  } finally { await served.close(); }
}
