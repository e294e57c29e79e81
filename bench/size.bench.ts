// Size of what a player downloads, and how long the page takes to its first menu frame.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, root, serveAndLaunch } from './browser.ts';

function gzipOf(dir: string, ext: string): { raw: number; gz: number; files: number } {
  let raw = 0;
  let gz = 0;
  let files = 0;
  for (const f of readdirSync(dir)) {
    const p = path.join(dir, f);
    if (statSync(p).isDirectory() || !f.endsWith(ext)) continue;
    const buf = readFileSync(p);
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
    files++;
  }
  return { raw, gz, files };
}

export async function run(): Promise<void> {
  const served = await serveAndLaunch();
  if (!served) return;
  try {
    const js = gzipOf(path.join(root, 'dist', 'assets'), '.js');
    const css = gzipOf(path.join(root, 'dist', 'assets'), '.css');
    console.log(
      `size: JS ${(js.raw / 1024).toFixed(1)} KiB, gzip ${(js.gz / 1024).toFixed(1)} KiB in ${js.files} file(s)`,
    );
    console.log(`size: CSS ${(css.raw / 1024).toFixed(1)} KiB, gzip ${(css.gz / 1024).toFixed(1)} KiB`);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const page = await served.browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(served.url);
      await page.waitForFunction(() => typeof window.QuarvoDebug?.firstFrameMs === 'number');
      times.push(await page.evaluate(() => window.QuarvoDebug.firstFrameMs as number));
      await page.close();
    }
    console.log(`startup: first frame at median ${median(times).toFixed(0)} ms after navigation (7 loads)`);
  } finally {
    await served.close();
  }
}
