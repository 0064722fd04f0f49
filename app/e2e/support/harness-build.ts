// Builds the test pages of e2e/harness (the map views alone, the style kit, the pictures) with the
// app's own Vite setup.
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function buildHarness(outDir: string): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const harness = fileURLToPath(new URL('../harness', import.meta.url));
  const pages = readdirSync(harness).filter((name) => name.endsWith('.html'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((page) => [page.replace('.html', ''), `${harness}/${page}`])),
      },
    },
  });
}
