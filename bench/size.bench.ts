// Size of what a player downloads, and how long the page takes to its first menu frame,
// on the loopback and on a slow mobile connection.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { median, root, serveAndLaunch } from './browser.ts';

// Chromium's network emulation: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
// The embedded clips are long Base64 string literals in the bundle.
const CLIP_LITERAL = /(["'`])[A-Za-z0-9+/]{512,}={0,2}\1/g;

interface Weight {
  /**
   * Sum of the uncompressed sizes in bytes.
   */
  raw: number;
  /**
   * Sum of each file's own gzip size in bytes, not the size of one archive of them all.
   */
  gz: number;
  files: number;
}

/**
 * Looks at one level only and skips folders, so a nested folder needs its own call. A missing
 * folder yields an empty list, which weigh() then turns into zeros.
 */
function filesIn(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((f) => path.join(dir, f))
    .filter((p) => !statSync(p).isDirectory() && p.endsWith(ext));
}

/**
 * Buffers are compressed one by one, so repetition shared between two files saves nothing in gz.
 */
function weigh(bufs: Buffer[]): Weight {
  let raw = 0;
  let gz = 0;
  for (const b of bufs) {
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  return { raw, gz, files: bufs.length };
}

/**
 * 1536 bytes prints as 1.5 KiB.
 */
const kib = (n: number): string => (n / 1024).toFixed(1) + ' KiB';

interface Startup {
  /** Ms from navigation to the first frame the page draws. */
  first: number;
  /** Ms to the loading screen's ready mark: from then a click or key takes it down onto the menu's PLAY. */
  ready: number;
  /** Ms to the loading screen going by itself: from then PLAY takes a click through its fade. */
  gone: number;
}

/** Watches, from the page's first script on, for the loading screen to report ready. */
function watchReady(): void {
  const w = window as unknown as { benchReadyMs?: number; benchGoneMs?: number };
  const tick = (): void => {
    const now = performance.now();
    if (window.Preloader?.ready) w.benchReadyMs ??= now;
    if (window.Preloader?.dismissed) w.benchGoneMs = now;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Start-up times, in a fresh context each time. */
async function firstFrames(browser: Browser, url: string, loads: number, slow: boolean): Promise<Startup[]> {
  const times: Startup[] = [];
  for (let i = 0; i < loads; i++) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(watchReady);
    if (slow) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW);
    }
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(() => typeof window.QuarvoDebug?.firstFrameMs === 'number', undefined, {
      timeout: 60_000,
    });
    await page.waitForFunction(
      () => typeof (window as unknown as { benchGoneMs?: number }).benchGoneMs === 'number',
      undefined,
      { timeout: 60_000 },
    );
    times.push(
      await page.evaluate(() => ({
        first: window.QuarvoDebug.firstFrameMs as number,
        ready: (window as unknown as { benchReadyMs: number }).benchReadyMs,
        gone: (window as unknown as { benchGoneMs: number }).benchGoneMs,
      })),
    );
    await page.close();
  }
  return times;
}

export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  try {
    const dist = path.resolve(root, process.env.BENCH_DIST ?? 'dist');
    const assets = path.join(dist, 'assets');
    const scriptFiles = filesIn(assets, '.js');
    const scripts = scriptFiles.map((p) => readFileSync(p));
    const js = weigh(scripts);
    const bare = weigh(scripts.map((b) => Buffer.from(b.toString('utf8').replace(CLIP_LITERAL, '""'))));
    const css = weigh(filesIn(assets, '.css').map((p) => readFileSync(p)));
    const pictures = weigh(filesIn(assets, '.png').map((p) => readFileSync(p)));
    const sounds = weigh(
      [...filesIn(path.join(assets, 'sounds'), '.wav'), ...filesIn(path.join(assets, 'sounds'), '.ogg')].map(
        (p) => readFileSync(p),
      ),
    );
    console.log(`size: JS ${kib(js.raw)}, gzip ${kib(js.gz)} in ${js.files} file(s)`);
    // The script the page itself names: what the first frame waits for.
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const entry = /<script[^>]+src="\.?\/?assets\/([^"]+\.js)"/.exec(html)?.[1];
    const main = entry ? scriptFiles.findIndex((p) => path.basename(p) === entry) : -1;
    if (main >= 0) {
      const w = weigh([scripts[main]]);
      console.log(
        `size: first-load script ${entry}: ${kib(w.raw)}, gzip ${kib(w.gz)} (${(w.gz / 1000).toFixed(1)} kB)`,
      );
    }
    console.log(`size: JS without the embedded clips ${kib(bare.raw)}, gzip ${kib(bare.gz)}`);
    console.log(`size: CSS ${kib(css.raw)}, gzip ${kib(css.gz)}`);
    console.log(`size: pictures ${kib(pictures.raw)} in ${pictures.files} file(s)`);
    console.log(`size: sound files ${kib(sounds.raw)} in ${sounds.files} file(s)`);

    const fast = await firstFrames(served.browser, served.url, 7, false);
    const first = (xs: Startup[]): number[] => xs.map((t) => t.first);
    const ready = (xs: Startup[]): number[] => xs.map((t) => t.ready);
    const gone = (xs: Startup[]): number[] => xs.map((t) => t.gone);
    console.log(
      `startup: first frame at median ${median(first(fast)).toFixed(0)} ms after navigation, loading screen ready at ${median(ready(fast)).toFixed(0)} ms, gone at ${median(gone(fast)).toFixed(0)} ms (7 loads)`,
    );
    const loads = Number(process.env.BENCH_SLOW_LOADS ?? 3);
    const slow = await firstFrames(served.browser, served.url, loads, true);
    console.log(
      `startup: first frame at median ${median(first(slow)).toFixed(0)} ms on 1.6 Mbit/s with 150 ms latency ` +
        `(${loads} first visits; slowest ${Math.max(...first(slow)).toFixed(0)} ms; target under 2000 ms); ` +
        `loading screen ready (PLAY a click away) at median ${median(ready(slow)).toFixed(0)} ms, slowest ${Math.max(...ready(slow)).toFixed(0)} ms; ` +
        `gone by itself at median ${median(gone(slow)).toFixed(0)} ms, slowest ${Math.max(...gone(slow)).toFixed(0)} ms`,
    );
  } finally {
    await served.close();
  }
}
