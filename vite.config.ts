import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const BACKGROUND = '#0d1420';

/**
 * The page's policy is strict for the built site. Vite's dev server injects the CSS it
 * serves as <style> elements, so only while serving are inline styles allowed.
 */
function devPolicy(): Plugin {
  return {
    name: 'quarvo-dev-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace(
        /(http-equiv="Content-Security-Policy"[^>]*style-src 'self')/,
        "$1 'unsafe-inline'",
      );
    },
  };
}

// Relative base so the built site runs from any folder.
export default defineConfig({
  base: './',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // No data: URLs for small fonts or pictures: every file is served, cached and
    // allowed by the page's policy as the site's own.
    assetsInlineLimit: 0,
    // Every chunk the game loads later needs only the entry, already running: the helper
    // that would fetch a chunk's dependencies beside it has nothing to do.
    modulePreload: false,
  },
  plugins: [
    devPolicy(),
    VitePWA({
      // A new build installs in the background and waits; it takes over when the game
      // is next started (every window closed), never under a run in progress.
      registerType: 'prompt',
      // The game registers its worker itself (src/app/worker.ts), so a refusal is caught.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Quarvo',
        short_name: 'Quarvo',
        description: 'A side-scrolling 2D physics driving game',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole game: page, script, styles, fonts (every browser we run on takes woff2),
        // pictures, icons and sound files.
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,wav,ogg}'],
        // The bundle carries the embedded clips; keep it precached however large it grows.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The very first worker takes the page it was installed from, so a first visit is
        // already playable offline. Later builds never skip waiting, so this only ever
        // happens when no older worker is running the game.
        clientsClaim: true,
        skipWaiting: false,
        // Only the game's own page comes from the cache: the scope's address (any query)
        // finds index.html there. A deep path goes to the server, which answers it as it
        // would without the worker; index.html under another path would load nothing, its
        // asset paths being relative.
        directoryIndex: 'index.html',
        ignoreURLParametersMatching: [/./],
        navigateFallback: null,
      },
    }),
  ],
});
