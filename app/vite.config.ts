import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { buildSettings, type SettingsEnv } from './src/utils/settings.ts';

export default defineConfig(({ command, mode }) => {
  // A build stops on a missing or malformed setting, rather than shipping an app that cannot work.
  if (command === 'build') {
    buildSettings(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_') as SettingsEnv, mode);
  }
  return {
    plugins: [react()],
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
