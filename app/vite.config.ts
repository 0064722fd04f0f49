import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { argbToCss, Palette, paletteStyleSheet } from './src/decorations/palette.ts';
import { buildSettings, type SettingsEnv } from './src/utils/settings.ts';

const THEME = argbToCss(Palette.accent);

/**
 * The palette in the page itself, so that the start-up shell of index.html paints in the app's
 * colours, and the browser's bars take the theme's.
 */
const paletteInPage: Plugin = {
  name: 'palette-in-page',
  transformIndexHtml: () => [
    { tag: 'style', children: paletteStyleSheet(), injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'theme-color', content: THEME }, injectTo: 'head' },
  ],
};

/**
 * The installable web app: its manifest, and a service worker that keeps every file of the build
 * (the lazy chunks, SQLite's worker and WebAssembly, the basemap, the pictures) for use offline. It
 * keeps nothing else: the forecast service's answers and the map tiles are never the worker's.
 */
const offlineApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons are among the files of the build already.
  includeManifestIcons: false,
  manifest: {
    name: 'Клёв',
    short_name: 'Клёв',
    description: 'Прогноз клева на карте: выберите рыбу и место ловли. Ваши места клева всегда с вами.',
    lang: 'ru',
    dir: 'ltr',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: argbToCss(Palette.mapWater),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon-monochrome-512.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,json,png,svg}'],
    // SQLite's WebAssembly and the basemap are near a megabyte each.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig(({ command, mode }) => {
  // A build stops on a missing or malformed setting, rather than shipping an app that cannot work.
  if (command === 'build') {
    buildSettings(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_') as SettingsEnv, mode);
  }
  return {
    plugins: [react(), paletteInPage, offlineApp],
    server: { host: 'localhost', port: 5173 },
    preview: { host: 'localhost', port: 4173 },
    // SQLite's build finds its .wasm file beside itself: the dev server must serve it as it is.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The database worker is a module worker.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      // The Android WebView of Capacitor serves the same files from its own origin.
      outDir: 'dist',
      chunkSizeWarningLimit: 800,
    },
  };
});
