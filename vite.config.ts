import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installed app works offline: the service worker precaches the app and every file that
 * the screens and the export worker fetch (the Latin, Arabic and Thai fonts, pictures, artwork,
 * the tap sound), so the first export works with the network off after one visit. The slices of
 * the other scripts' fonts (fonts/slices/) are fetched when a text first needs them and kept
 * from then on (runtime cache), so a first visit does not download every script's font.
 * A new version waits until the user takes it (a quiet prompt on screen).
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the precached assets already.
  includeManifestIcons: false,
  manifest: {
    name: 'Kelvora',
    short_name: 'Kelvora',
    description: 'Design a printable property-trading board game and export it as one A4 PDF.',
    start_url: './',
    scope: './',
    display: 'fullscreen',
    orientation: 'portrait',
    background_color: '#303F9F',
    theme_color: '#303F9F',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,ttf,woff2,png,jpg,json,mp3,svg,webmanifest}'],
    // The test pages are not part of the app; the font slices are cached as they are used.
    // The screens' Noto Sans outside Latin is kept as it is used, as the slices are.
    globIgnores: [
      'harness/**',
      '**/node_modules/**',
      'fonts/slices/**',
      'assets/noto-sans-{cyrillic,greek,vietnamese,devanagari}*',
    ],
    // The export worker's script is the largest file.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: /\/fonts\/slices\/[^/]+\/[^/]+\.woff$|\/assets\/noto-sans-[^/]+\.woff2$/,
        handler: 'CacheFirst',
        options: {
          cacheName: 'kelvora-font-slices',
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/harness\//],
    cleanupOutdatedCaches: true,
    // The first visit's page is taken under the worker at once, so the font slices it fetches
    // are kept for offline use too.
    clientsClaim: true,
  },
});

export default defineConfig({
  // Relative addresses: the built app works from any folder of a site, not only its root.
  base: './',
  plugins: [react(), pwa],
  // The app's fonts, pictures and artwork are served from assets/ as they are in the repository.
  publicDir: 'assets',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      // The app alone: the test pages of harness/ are built only by the browser tests and the
      // benchmarks (test/browser/buildApp.ts), never into what users get.
      input: { main: 'index.html' },
      // The test pages' own scripts stay in harness/, which the service worker leaves out.
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'main' ? 'assets/[name]-[hash].js' : 'harness/[name]-[hash].js',
      },
    },
  },
  preview: {
    port: 4173,
    strictPort: true,
    host: '127.0.0.1',
    // What a meta tag cannot say: no other site may frame the app (the app frames its privacy page).
    headers: { 'Content-Security-Policy': "frame-ancestors 'self'" },
  },
  server: { host: '127.0.0.1' },
});
