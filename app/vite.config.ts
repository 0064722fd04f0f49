import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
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
});
