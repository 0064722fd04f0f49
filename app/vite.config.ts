import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { paletteStyleSheet } from './src/decorations/palette.ts';
import { buildSettings, type SettingsEnv } from './src/utils/settings.ts';

/** The palette in the page itself, so that the start-up shell of index.html paints in the app's colours. */
const paletteInPage: Plugin = {
  name: 'palette-in-page',
  transformIndexHtml: () => [{ tag: 'style', children: paletteStyleSheet(), injectTo: 'head' }],
};

export default defineConfig(({ command, mode }) => {
  // A build stops on a missing or malformed setting, rather than shipping an app that cannot work.
  if (command === 'build') {
    buildSettings(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_') as SettingsEnv, mode);
  }
  return {
    plugins: [react(), paletteInPage],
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
