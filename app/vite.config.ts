// Loaded through Vite's module runner (--configLoader runner in package.json): the settings import
// the shared catalogue package, TypeScript that the default loader would hand to Node untranspiled.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { argbToCss, Palette, paletteStyleSheet } from './src/decorations/palette.ts';
import { buildSettings, type AppSettings, type SettingsEnv } from './src/utils/settings.ts';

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

/** A chunk of the build by name, with the chunks it imports, and the style sheets of them all. */
function chunkWithImports(bundle: Rolldown.OutputBundle, name: string) {
  const byFile = new Map(Object.values(bundle).map((output) => [output.fileName, output]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (output: Rolldown.OutputChunk | Rolldown.OutputAsset | undefined) => {
    if (output?.type !== 'chunk' || scripts.has(output.fileName)) return;
    scripts.add(output.fileName);
    for (const file of output.viteMetadata?.importedCss ?? []) styles.add(file);
    for (const file of output.imports) visit(byFile.get(file));
  };
  visit(Object.values(bundle).find((output) => output.type === 'chunk' && output.name === name));
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * The app's code (run once the shell has painted, see main.tsx) is fetched and compiled at once, and
 * its style sheets apply from the first paint, as the shell needs them. The map's chunk and its style
 * sheet are fetched (the chunk compiled) while the first screen is being built, so that making the
 * first map only runs it; neither applies before it is needed.
 */
const preloadChunks: Plugin = {
  name: 'preload-chunks',
  transformIndexHtml: {
    order: 'post',
    handler: (html, context) => {
      if (!context.bundle) return [];
      const app = chunkWithImports(context.bundle, 'start');
      const map = chunkWithImports(context.bundle, 'leaflet-map-surface');
      // Each file once: Vite links the first script's own imports already.
      const linked = new Set([...html.matchAll(/\/(assets\/[^"]+)"/g)].map((found) => found[1]));
      const links = (files: string[], attrs: Record<string, string>) =>
        files
          .filter((file) => !linked.has(file) && (linked.add(file), true))
          .map((file) => ({ tag: 'link', attrs: { ...attrs, href: `/${file}` }, injectTo: 'head' as const }));
      return [
        ...links(app.styles, { rel: 'stylesheet' }),
        ...links(app.scripts, { rel: 'modulepreload' }),
        ...links(map.scripts, { rel: 'modulepreload' }),
        ...links(map.styles, { rel: 'preload', as: 'style' }),
      ];
    },
  },
};

/** The tile server as a policy source: its scheme and host, with `{s}` subdomains as a wildcard. */
function tileSource(template: string): string {
  const url = new URL(template.replace(/\{s\}/g, 'sub-domain').replace(/\{[a-z]\}/g, '0'));
  const labels = url.hostname.split('.');
  const last = labels.map((label) => label.includes('sub-domain')).lastIndexOf(true);
  const host = last < 0 ? url.hostname : ['*', ...labels.slice(last + 1)].join('.');
  return `${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}`;
}

/**
 * What the page may load: the build's own files, the forecast service and the tile server of its
 * settings, and nothing else. Tiles are fetched to be kept on the device and drawn from blob:
 * addresses; SQLite needs WebAssembly, Ionic inline styles. The Android app serves the same page
 * from its own origin, which 'self' covers; Capacitor puts its bridge in before this tag, or
 * outside the page altogether.
 */
function contentSecurityPolicy(settings: AppSettings): string {
  const tiles = tileSource(settings.tiles.url);
  const sources = (...list: string[]) => [...new Set(list)].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources("'self'", 'blob:', 'data:', tiles)}`,
    `connect-src ${sources("'self'", settings.forecastServiceUrl, tiles)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}

/**
 * The policy as the page's first tag, so that it governs every script and style after it. Only in
 * a build: the dev server's React refresh preamble is an inline script.
 */
const policyInPage = (settings: AppSettings): Plugin => ({
  name: 'policy-in-page',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
      injectTo: 'head-prepend',
    },
  ],
});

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
  const settings =
    command === 'build'
      ? buildSettings(
          loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_') as SettingsEnv,
          mode,
        )
      : undefined;
  return {
    plugins: [
      react(),
      paletteInPage,
      preloadChunks,
      ...(settings ? [policyInPage(settings)] : []),
      offlineApp,
    ],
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
