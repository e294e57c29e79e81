/*
 * Records a CPU profile of the game while it drives itself with the up arrow held. The page runs
 * under CPU throttling for 14 seconds before sampling starts, so loading and the first seconds of
 * play stay out of the profile. Six seconds are then sampled and written as JSON to PROF_OUT, and
 * the canvas's quality level is logged beside it.
 */
import { writeFileSync } from 'node:fs';
import { serveAndLaunch } from './browser.ts';
const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  const rate = Number(process.env.PROF_RATE ?? 4);
  const q = process.env.PROF_Q ? `&quality=${process.env.PROF_Q}` : '';
  try {
    // Any non-empty PROF_BIG picks the large desktop viewport, even "0", since the variable is
    // tested as a string.
    const context = await served.browser.newContext(process.env.PROF_BIG ? { viewport: { width: 2560, height: 1440 }, deviceScaleFactor: 1 } : PHONE);
    const page = await context.newPage();
    await page.goto(`${served.url}?seed=1234${q}`);
    await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
    await page.evaluate(() => {
      // Acts only once the run is over, so the timer can call it freely. The key event is sent
      // again because the held key was pressed once, before this run began.
      (window as any).benchRestart = () => {
        if (window.Game.state !== 'over') return;
        window.Cargame.start();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', code: 'ArrowUp' }));
      };
      setInterval(() => (window as any).benchRestart(), 500);
    });
    await page.evaluate(() => window.Cargame.start());
    await page.keyboard.down('ArrowUp');
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await new Promise((r) => setTimeout(r, 14000));
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; V8 accepts a new interval only while
    // the profiler is stopped.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const f0 = await page.evaluate(() => (window.QuarvoDebug.loop as any).frame ?? 0);
    await new Promise((r) => setTimeout(r, 6000));
    const { profile } = await cdp.send('Profiler.stop');
    const lvl = await page.evaluate(() => document.getElementById('game-canvas')?.dataset.quality);
    writeFileSync(process.env.PROF_OUT ?? '/tmp/h29-prof.cpuprofile', JSON.stringify(profile));
    console.log('level', lvl, 'f0', f0);
    await context.close();
  } finally { await served.close(); }
}
