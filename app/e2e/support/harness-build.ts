// Builds the test page of e2e/harness (the map views alone, the style kit, the pictures, the forecast
// client, the database) with the app's own Vite setup.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function buildHarness(outDir: string): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const page = fileURLToPath(new URL('../harness/index.html', import.meta.url));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: page },
    },
  });
}
