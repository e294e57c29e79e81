/*
 * Captures a raw browser trace of the game in steady play, for reading in a trace viewer. It opens
 * the page, keeps a drive going with the up arrow and a restart timer, and throttles the CPU.
 * After 14 seconds of play it traces for four, gathers the events in memory and writes them out as
 * one JSON array. Nothing is summed here; only the quality level and event count are logged.
 */
import { writeFileSync } from 'node:fs';
import { serveAndLaunch } from './browser.ts';
const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const rate = Number(process.env.PROF_RATE ?? 4);
  try {
    const context = await served.browser.newContext(process.env.PROF_BIG ? { viewport: { width: 2560, height: 1440 }, deviceScaleFactor: 1 } : PHONE);
    const page = await context.newPage();
    await page.goto(`${served.url}?seed=1234`);
    await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
    await page.evaluate(() => {
      (window as any).benchRestart = () => {
        if (window.Game.state !== 'over') return;
        window.Cargame.start();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', code: 'ArrowUp' }));
      };
      // Checked twice a second, so a run that ends during the trace leaves at most about half a
      // second of idle game in it.
      setInterval(() => (window as any).benchRestart(), 500);
    });
    await page.evaluate(() => window.Cargame.start());
    await page.keyboard.down('ArrowUp');
    const cdp = await context.newCDPSession(page);
    // A rate of 4 slows the CPU fourfold; 1 means full speed, so the call is skipped.
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await new Promise((r) => setTimeout(r, 14000));
    const events: any[] = [];
    cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
    // Subscribed before tracing starts, so the completion event can't slip past between the end
    // call and the wait.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.gc', 'blink', 'cc', 'viz', 'gpu', 'toplevel', 'disabled-by-default-devtools.timeline.frame', 'v8', 'blink.animations', 'disabled-by-default-devtools.timeline.invalidationTracking'] }, transferMode: 'ReportEvents' });
    await new Promise((r) => setTimeout(r, 4000));
    await cdp.send('Tracing.end');
    await done;
    const lvl = await page.evaluate(() => document.getElementById('game-canvas')?.dataset.quality);
    writeFileSync(process.env.PROF_OUT ?? '/tmp/h29-trace.json', JSON.stringify(events));
    console.log('level', lvl, events.length);
    await context.close();
  } finally { await served.close(); }
}
