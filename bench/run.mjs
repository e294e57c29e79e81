// @ts-check
// Benchmark runner: loads each bench/*.bench.ts through Vite's module loader (so the
// game's TypeScript runs unbundled in Node) and calls its run(). Figures are printed,
// never asserted: a slow machine gives slower numbers, not a failure.
//   node bench/run.mjs            all benchmarks
//   node bench/run.mjs terrain    only bench/terrain.bench.ts
import { createModuleLoader } from '../tools/ssr.mjs';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

const server = await createModuleLoader(path.join(here, '..'));
let failed = false;
try {
  for (const f of files) {
    const mod = await server.ssrLoadModule(path.join(here, f));
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${f.replace('.bench.ts', '')}`);
    try {
      await mod.run();
    } catch (err) {
      failed = true;
      console.error(`${f} failed:`, err);
    }
  }
} finally {
  await server.close();
}
process.exitCode = failed ? 1 : 0;
