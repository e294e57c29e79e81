// @ts-check
// A Vite server in middleware mode that loads the game's TypeScript modules unbundled in
// Node: what the benchmarks and the autoplay harness run the real code through.
import { createServer } from 'vite';

/** @param {string} root the project folder */
export function createModuleLoader(root) {
  return createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}
