/*
 * Times a page load from an empty cache over a slowed network. Each round opens a page in a
 * browser context of its own, then installs a per-frame watcher of Preloader and a log of requests
 * before it navigates. Once the preloader is dismissed it prints the page's own timings, followed
 * by the requests in start order with their start, end, size and priority.
 */
import { serveAndLaunch } from './browser.ts';
/**
 * CDP takes throughput in bytes per second, so the bit rates are divided by 8: 1,600,000 becomes
 * 200,000. Latency is in milliseconds.
 */
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  try {
    for (let i = 0; i < Number(process.env.PROBE_N ?? 1); i++) {
      const page = await served.browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, number>;
        const tick = (): void => {
          const p = (window as unknown as { Preloader?: { dismissed: boolean; ready: boolean } }).Preloader;
          if (p?.ready && w.readyAt === undefined) w.readyAt = performance.now();
          // Tested after ready, so a frame that finds both flags set records both times before the
          // watcher stops.
          if (p?.dismissed && w.dismissedAt === undefined) { w.dismissedAt = performance.now(); return; }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW);
      const reqs = new Map<string, { url: string; start: number; end?: number; size?: number; prio?: string }>();
      let t0 = 0;
      // CDP timestamps are in seconds, so the first request seen becomes zero: one sent 0.25 s
      // later prints as 250.
      cdp.on('Network.requestWillBeSent', (e) => { if (!t0) t0 = e.timestamp; reqs.set(e.requestId, { url: e.request.url, start: e.timestamp, prio: e.request.initialPriority }); });
      cdp.on('Network.loadingFinished', (e) => { const r = reqs.get(e.requestId); if (r) { r.end = e.timestamp; r.size = e.encodedDataLength; } });
      await page.goto(served.url, { timeout: 60_000 });
      await page.waitForFunction(() => (window as unknown as Record<string, number>).dismissedAt !== undefined, undefined, { timeout: 60_000, polling: 100 });
      const t = await page.evaluate(() => { const w = window as unknown as Record<string, unknown>; return { first: (w.QuarvoDebug as Record<string, number>).firstFrameMs, ready: w.readyAt, dismissed: w.dismissedAt }; });
      console.log(JSON.stringify(t));
      // Requests still open at dismissal get three more seconds to finish; one without an end by
      // then prints a dash.
      await new Promise((r) => setTimeout(r, 3000));
      for (const r of [...reqs.values()].sort((a, b) => a.start - b.start))
        console.log(((r.start - t0) * 1000).toFixed(0).padStart(6), r.end ? ((r.end - t0) * 1000).toFixed(0).padStart(6) : '     -', String(r.size ?? '').padStart(8), r.prio, r.url.replace(served.url, ''));
      await page.close();
    }
  } finally { await served.close(); }
}
