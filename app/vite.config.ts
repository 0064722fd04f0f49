import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: 'localhost', port: 5173 },
  preview: { host: 'localhost', port: 4173 },
  build: {
    target: 'es2022',
    // The Android WebView of Capacitor serves the same files from its own origin.
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
});
