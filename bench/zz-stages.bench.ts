/*
 * Measures what each drawing stage costs by leaving stages out of a live, throttled drive one mask
 * at a time. For each mask it sets two page globals, waits for the change to settle, then traces
 * the browser for about 2.5 seconds while a counter in the page tallies game frames. The trace
 * gives the main thread's canvas raster time, which is printed per frame and in total beside the
 * frame rate. Comparing a row with the "all" rows shows what the omitted stage was costing.
 */
import { serveAndLaunch } from './browser.ts';
const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
/**
 * One number carries two masks: the low 20 bits go to __skip and the rest to __t. So 4<<20 gives
 * __skip 0 and __t 4, while 8 gives __skip 8 and __t 0. "all" appears twice in either list, so
 * drift over the session shows up as a difference between its rows.
 */
const MASKS: [string, number][] = process.env.TMASK ? [['all',0],['-dirt',1<<20],['-stones',2<<20],['-roots',4<<20],['-capfill',8<<20],['-polylines',16<<20],['-tufts',32<<20],['-speckles',64<<20],['-details',128<<20],['all',0],['-terrain',8]] : [['all', 0], ['-sky', 1], ['-parallax', 2], ['-terrain', 8], ['-ruts', 16], ['-collect', 32], ['-particles', 64], ['-flags', 128], ['-car', 512], ['-foreground', 2048], ['-startwall', 4], ['all', 0], ['-allbackdrop', 1 | 2], ['-everything', 8191]];
export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const rate = Number(process.env.PROF_RATE ?? 4);
  try {
    const context = await served.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${served.url}?seed=1234&quality=${process.env.PROF_Q ?? 'low'}`);
    await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
    await page.evaluate(() => {
      setInterval(() => {
        if (window.Game.state !== 'over') return;
        window.Cargame.start();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', code: 'ArrowUp' }));
      }, 300);
    });
    await page.evaluate(() => window.Cargame.start());
    await page.keyboard.down('ArrowUp');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await new Promise((r) => setTimeout(r, 4000));
    for (const [label, mask] of MASKS) {
      await page.evaluate((m) => {(window as any).__skip = m & 0xfffff; (window as any).__t = m >> 20;}, mask);
      await new Promise((r) => setTimeout(r, 800));
      const events: any[] = [];
      // A fresh array and handler for each mask; the handler is removed after the trace, so a
      // later mask's events can't land in this one's array.
      const h = (e: any) => events.push(...e.value);
      cdp.on('Tracing.dataCollected', h);
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel', 'v8'] }, transferMode: 'ReportEvents' });
      // Counts animation frames on which loop.lastFrame changed, not every browser frame. The
      // counting loop is installed once and runs on through all masks; later calls only reset __n,
      // as a second loop would add to the same count.
      const f0 = await page.evaluate(() => { const w = window as any; w.__n = 0; if (w.__inst) return 0; w.__inst = 1; let last = (w.QuarvoDebug.loop).lastFrame; const t = () => { const l = w.QuarvoDebug.loop.lastFrame; if (l !== last) { last = l; w.__n++; } requestAnimationFrame(t); }; requestAnimationFrame(t); return 0; });
      await new Promise((r) => setTimeout(r, 2500));
      const n = await page.evaluate(() => (window as any).__n);
      await cdp.send('Tracing.end');
      // Trace events arrive in batches after Tracing.end, and the array is complete only once
      // tracingComplete has fired.
      await done;
      cdp.off('Tracing.dataCollected', h);
      const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain');
      // Complete events ("X") carry their duration in microseconds, hence the division by 1000 for
      // milliseconds.
      const sum = (name: string) => events.filter((e) => e.ph === 'X' && e.tid === main.tid && e.name === name).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
      const pcr = sum('CanvasResourceProviderSharedImage::ProduceCanvasResource');
      const af = events.filter((e) => e.ph === 'X' && e.tid === main.tid && e.name === 'FunctionCall').length;
      // The rate divides by the 2.5 second wait: 75 counted frames print as 30.0. The floor of 1
      // keeps raster per frame finite when no frame was counted.
      console.log(`${label.padEnd(14)} fps ${(n / 2.5).toFixed(1).padStart(5)}  raster/frame ${(pcr / Math.max(1, n)).toFixed(2)} ms  raster total ${pcr.toFixed(0)} ms  ${f0}${af ? '' : ''}`);
    }
    await context.close();
  } finally { await served.close(); }
}
