// Shared by the browser benchmarks: serve dist/ (or the folder in BENCH_DIST) on a free
// loopback port and launch the Chromium that tools/chromium.ts finds. Nothing is built here;
// run `npm run build` first.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { launchOptions } from '../tools/chromium.ts';

export const root = path.resolve(import.meta.dirname, '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface Served {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Serves the build and opens Chromium; returns null (after saying why) when either is missing. */
export async function serveAndLaunch(): Promise<Served | null> {
  const dist = path.resolve(root, process.env.BENCH_DIST ?? 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log(`${dist} is missing: run \`npm run build\` first`);
    return null;
  }
  let launch;
  try {
    launch = launchOptions();
  } catch (err) {
    console.log(err instanceof Error ? err.message : String(err));
    return null;
  }
  const port = await freePort();
  const server: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      dist,
    ],
    { cwd: root, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.launch(launch);
  return {
    url,
    browser,
    async close() {
      await browser.close();
      server.kill();
    },
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] ?? 0) : 0;
}

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0) : 0;
}
