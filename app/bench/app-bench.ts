// The app's speed, measured in headless Chromium on a throttled phone: start-up beside a static page,
// the bundle, the panel's updates, idle work, and the bite place store with 10 000 places. Prints its
// figures as JSON for bench/run.ts. Run after `npm run build:e2e -w app`.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildDocument } from '../../forecast-service/src/document';
import { SyntheticWeather } from '../../forecast-service/src/weather/synthetic';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { buildHarness } from '../e2e/support/harness-build';
import { serveFolder } from '../e2e/support/static-server';
import { atMost, figure, median, type Figure } from '../../bench/figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Only these items, as in BENCH_ITEMS=1,3; all when unset. */
const ONLY = process.env.BENCH_ITEMS?.split(',').map((item) => item.trim());
const CPU_SLOWDOWN = 4;
const PHONE = { width: 412, height: 915 };
const HERE = { latitude: 55.751244, longitude: 37.618423 };
const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

const appFolder = fileURLToPath(new URL('..', import.meta.url));
const dist = join(appFolder, 'dist');

/**
 * What the page records of itself: long tasks, and when the app's first frame, the drawn maps and the
 * forecast were first on screen. A mark is the time just after the frame that shows its state was
 * painted: a frame's animation callbacks run before its paint, and a message posted from one is handled
 * after it.
 */
function pageProbe() {
  const probe = {
    longTasks: [] as Array<{ start: number; duration: number }>,
    marks: {} as Record<string, number>,
    /** Calls back with the time just after the next frame has been painted. */
    afterPaint(callback: (paintedAt: number) => void) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => callback(performance.now());
        channel.port2.postMessage(null);
      });
    },
  };
  (window as unknown as { probe: typeof probe }).probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const pending = new Set<string>();
  const mark = (name: string) => {
    if (probe.marks[name] !== undefined || pending.has(name)) return;
    pending.add(name);
    probe.afterPaint((paintedAt) => {
      probe.marks[name] = paintedAt;
      if (['reactFrame', 'mapsDrawn', 'forecastShown'].every((each) => each in probe.marks))
        observer.disconnect();
    });
  };
  // A tile is on screen once loaded and faded in (Leaflet fades tiles through their inline opacity).
  const tileShown = (tile: HTMLElement) =>
    tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1';
  const drawn = (map: Element) => {
    const tiles = map.querySelectorAll<HTMLElement>('.bv-map-basemap-tile');
    return tiles.length > 0 && [...tiles].every(tileShown);
  };
  let checking = false;
  const check = () => {
    checking = false;
    if (document.querySelector('[data-testid="fishing-places"]')) mark('reactFrame');
    const maps = document.querySelectorAll('[data-view-type]');
    if (maps.length === 2 && [...maps].every(drawn)) mark('mapsDrawn');
    const panel = document.querySelector('[data-testid="forecast-panel"]');
    if (
      panel?.querySelectorAll('.bv-round-chart canvas[role="img"]').length === 6 &&
      panel.querySelector('[role="progressbar"]') === null
    ) {
      mark('forecastShown');
    }
  };
  // Checked once per frame in which the page changed, so that a quiet page is left quiet.
  const observer = new MutationObserver(() => {
    if (checking) return;
    checking = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'role'],
  });
}

interface Probe {
  longTasks: Array<{ start: number; duration: number }>;
  marks: Record<string, number>;
  afterPaint(callback: (paintedAt: number) => void): void;
}

async function phone(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    ...extra,
  });
  // Map tiles and everything else off loopback fail, as offline: the basemap is drawn instead.
  await context.route(
    (url) => !LOOPBACK.test(url.href) && !url.protocol.startsWith('data'),
    (route) => route.abort(),
  );
  // The functions handed to the page were compiled with esbuild's keepNames, which wraps them in calls
  // of a helper that only Node has.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(pageProbe);
  return context;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
        ?.startTime,
  );

/** Waits until the page has marked `name`, then gives the page's record. */
async function waitForMark(page: Page, name: string): Promise<Probe> {
  await page.waitForFunction(
    (mark) => (window as unknown as { probe: Probe }).probe.marks[mark] !== undefined,
    name,
    {
      timeout: 60_000,
    },
  );
  // The long tasks of start-up have ended by a second after the last thing shown.
  await page.waitForTimeout(1500);
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

/** Total blocking time after the first paint, and the longest task of all. */
function blocking(probe: Probe, paintedAt: number) {
  return {
    blocking: probe.longTasks
      .filter((task) => task.start >= paintedAt)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    longest: Math.max(0, ...probe.longTasks.map((task) => task.duration)),
  };
}

/** Each run's figures of one kind of start. */
interface StartRuns {
  paint: number[];
  /** The frame after React's first commit (the first paint may be the shell's placeholder). */
  react: number[];
  /** When the start's mark came: both maps drawn, or the stored forecast shown. */
  shown: number[];
  blocking: number[];
  longest: number[];
}

/** One start of the app on a new phone until `mark`, after `seed` when given; into `runs`. */
async function measureStart(
  browser: Browser,
  appUrl: string,
  mark: string,
  runs: StartRuns,
  seed?: (context: BrowserContext) => Promise<void>,
) {
  const context = await phone(browser);
  if (seed) await seed(context);
  const page = await throttled(context);
  await page.goto(appUrl);
  const probe = await waitForMark(page, mark);
  const paint = (await firstPaint(page)) ?? NaN;
  const blocked = blocking(probe, paint);
  runs.paint.push(paint);
  runs.react.push(probe.marks.reactFrame ?? NaN);
  runs.shown.push(probe.marks[mark]);
  runs.blocking.push(blocked.blocking);
  runs.longest.push(blocked.longest);
  await context.close();
}

async function startUp(
  browser: Browser,
  appUrl: string,
  seedWarm: (context: BrowserContext) => Promise<void>,
) {
  const floor: number[] = [];
  const cold: StartRuns = { paint: [], react: [], shown: [], blocking: [], longest: [] };
  const warm: StartRuns = { paint: [], react: [], shown: [], blocking: [], longest: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const staticContext = await phone(browser);
    const staticPage = await throttled(staticContext);
    await staticPage.goto(`${appUrl}/one-button.html`);
    await staticPage.waitForTimeout(300);
    floor.push((await firstPaint(staticPage)) ?? NaN);
    await staticContext.close();

    await measureStart(browser, appUrl, 'mapsDrawn', cold);
    await measureStart(browser, appUrl, 'forecastShown', warm, seedWarm);
  }
  const floor25 = 2.5 * median(floor);
  const paintBudget = atMost(floor25, `≤ 2.5 × the static page (${floor25.toFixed(0)} ms)`);
  return [
    figure('1', 'static page with one button: first contentful paint', 'ms', floor),
    figure('1', 'cold start: first contentful paint (the shell)', 'ms', cold.paint, paintBudget),
    figure('1', 'cold start: first React frame', 'ms', cold.react, paintBudget),
    figure(
      '1',
      'cold start: both maps drawn, tiles faded in (offline basemap)',
      'ms',
      cold.shown,
      atMost(1000, '≤ 1000 ms'),
    ),
    figure('1', 'cold start: total blocking time', 'ms', cold.blocking, atMost(200, '≤ 200 ms')),
    figure('1', 'cold start: longest task', 'ms', cold.longest, atMost(100, '≤ 100 ms')),
    figure('1', 'warm start: first contentful paint (the shell)', 'ms', warm.paint, paintBudget),
    figure('1', 'warm start: first React frame', 'ms', warm.react, paintBudget),
    figure('1', 'warm start: stored forecast on screen', 'ms', warm.shown, atMost(1000, '≤ 1000 ms')),
    figure('1', 'warm start: total blocking time', 'ms', warm.blocking, atMost(200, '≤ 200 ms')),
    figure('1', 'warm start: longest task', 'ms', warm.longest, atMost(100, '≤ 100 ms')),
  ];
}

/** Gzip sizes of the built JavaScript: what index.html loads before the first paint, and the rest. */
function bundle(): Figure[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = join(dist, 'assets');
  const sizes = readdirSync(assets)
    .filter((name) => /\.(js|wasm)$/.test(name) || name.endsWith('.json'))
    .map((name) => ({ name, kib: gzipSync(readFileSync(join(assets, name)), { level: 9 }).length / 1024 }));
  const atStart = sizes.filter(({ name }) => html.includes(`assets/${name}`));
  const lazy = sizes.filter(({ name }) => !html.includes(`assets/${name}`) && name.endsWith('.js') === false);
  const lazyScripts = sizes.filter(({ name }) => !html.includes(`assets/${name}`) && name.endsWith('.js'));
  const stem = (name: string) => name.replace(/-[\w-]{8}\.(js|wasm|json)$/, '.$1');
  return [
    figure(
      '2',
      'JavaScript before the first paint (gzip)',
      'KiB',
      [atStart.reduce((sum, file) => sum + file.kib, 0)],
      atMost(250, '≤ 250 KiB (the build fails over it)'),
    ),
    ...[...lazyScripts, ...lazy]
      .filter((file) => file.kib >= 1)
      .sort((a, b) => b.kib - a.kib)
      .map((file) => figure('2', `lazy: ${stem(file.name)} (gzip)`, 'KiB', [file.kib])),
  ];
}

/** Runs of "Обновить" on the panel before the measured ones: the first build the panel's pieces. */
const REFRESH_WARM_UPS = 3;
const REFRESHES = 20;

/**
 * A tap on "Обновить" of the app itself, as the angler makes it: the loading rings, the answer (served
 * by the browser from memory, the two documents in turn), the frame with the new panel. Gives the time
 * from the tap and from the answer's last byte to that frame.
 */
function refreshOnce(): Promise<{ tap: number; answer: number }> {
  return new Promise((resolve) => {
    const panel = document.querySelector('[data-testid="forecast-panel"]')!;
    const before = panel.textContent;
    performance.clearResourceTimings();
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (panel.querySelector('[role="progressbar"]') !== null || panel.textContent === before) return;
      observer.disconnect();
      (window as unknown as { probe: Probe }).probe.afterPaint((painted) => {
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/weather/'))
          .at(-1) as PerformanceResourceTiming | undefined;
        resolve({ tap: painted - started, answer: answer ? painted - answer.responseEnd : NaN });
      });
    });
    observer.observe(panel, { subtree: true, childList: true, characterData: true, attributes: true });
    (document.querySelector('[data-testid="button-refresh"]') as HTMLElement).click();
  });
}

async function panelUpdates(
  browser: Browser,
  appUrl: string,
  seedWarm: (context: BrowserContext) => Promise<void>,
  documents: string[],
): Promise<Figure[]> {
  const context = await phone(browser);
  await seedWarm(context);
  let answers = 0;
  await context.route('**/api/weather/', (route) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, charset',
      'access-control-allow-methods': 'POST',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    answers += 1;
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
      body: documents[answers % documents.length],
    });
  });
  const page = await throttled(context);
  await page.goto(appUrl);
  await waitForMark(page, 'forecastShown');
  const fromTap: number[] = [];
  const fromAnswer: number[] = [];
  for (let refresh = 0; refresh < REFRESH_WARM_UPS + REFRESHES; refresh += 1) {
    const times = await page.evaluate(refreshOnce);
    if (refresh < REFRESH_WARM_UPS) continue;
    fromTap.push(times.tap);
    fromAnswer.push(times.answer);
  }
  await context.close();
  return [
    figure(
      '3',
      `panel update on "Обновить": answer received to painted frame (${REFRESHES} taps)`,
      'ms',
      fromAnswer,
      atMost(16, '≤ 16 ms median'),
    ),
    figure('3', `panel update on "Обновить": tap to painted frame (${REFRESHES} taps)`, 'ms', fromTap),
  ];
}

/** Main-thread script and task time per second, over `seconds` one-second windows. */
async function busyPerSecond(page: Page, seconds: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return {
      script: value('ScriptDuration') * 1000,
      task: value('TaskDuration') * 1000,
      at: value('Timestamp'),
    };
  };
  const script: number[] = [];
  const task: number[] = [];
  let last = await read();
  for (let second = 0; second < seconds; second += 1) {
    await page.waitForTimeout(1000);
    const next = await read();
    const elapsed = next.at - last.at;
    script.push((next.script - last.script) / elapsed);
    task.push((next.task - last.task) / elapsed);
    last = next;
  }
  return { script, task };
}

async function idle(browser: Browser, appUrl: string, seedWarm: (context: BrowserContext) => Promise<void>) {
  const context = await phone(browser);
  await seedWarm(context);
  // The forecast service never answers: "Обновить" leaves the charts loading.
  await context.route('**/api/weather/', () => undefined);
  const page = await throttled(context);
  await page.goto(appUrl);
  await waitForMark(page, 'forecastShown');
  await page.waitForTimeout(2000);
  const still = await busyPerSecond(page, Math.max(RUNS, 5));
  await page.getByTestId('button-refresh').click();
  await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 6);
  await page.waitForTimeout(500);
  const loading = await busyPerSecond(page, Math.max(RUNS, 5));
  await context.close();
  return [
    figure('4', 'idle, forecast on screen: script per second', 'ms/s', still.script, {
      text: '0 ms',
      holds: (value) => value < 0.5,
    }),
    figure('4', 'idle, forecast on screen: all main-thread tasks per second', 'ms/s', still.task),
    figure('4', 'loading charts animating: script per second', 'ms/s', loading.script),
    figure('4', 'loading charts animating: all main-thread tasks per second', 'ms/s', loading.task),
  ];
}

/** A place near the angler for one in a thousand, the rest all over European Russia. */
function places(count: number) {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, index) => {
    const near = index % 1000 === 0;
    return {
      place_title: `Место ${index + 1}`,
      place_desc: 'Под ивой, глубина 3 м',
      place_latitude: near ? HERE.latitude + (random() - 0.5) * 0.05 : 45 + random() * 20,
      place_longitude: near ? HERE.longitude + (random() - 0.5) * 0.05 : 30 + random() * 30,
      place_timestamp: 1_766_300_000_000 + index,
      fish_name: index % 3 === 0 ? 'Щука' : null,
      fish_id: index % 3 === 0 ? 'fish_pike' : null,
    };
  });
}

/**
 * Presses a button of the page and gives the time until the frame that first shows `ready` (a
 * selector) has been painted, measured in the page.
 */
function timedPress(page: Page, testId: string, ready: string): Promise<number> {
  return page.evaluate(
    ([button, selector]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const done = () => {
          if (!document.querySelector(selector)) return false;
          (window as unknown as { probe: Probe }).probe.afterPaint((painted) => resolve(painted - started));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (done()) observer.disconnect();
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['class'],
        });
        (document.querySelector(`[data-testid="${button}"]`) as HTMLElement).click();
      }),
    [testId, ready] as const,
  );
}

async function store(browser: Browser, appUrl: string, harnessUrl: string): Promise<Figure[]> {
  const context = await phone(browser, { geolocation: HERE, permissions: ['geolocation'] });
  const seeding = await context.newPage();
  await seeding.goto(`${harnessUrl}/index.html?page=database`);
  await seeding.waitForFunction(() => 'store' in window);
  const started = Date.now();
  // In batches of a hundred, so that no single call to the page runs for long.
  const all = places(10_000);
  for (let batch = 0; batch < 100; batch += 1) {
    const outcome = await seeding.evaluate(
      (records) => window.store.insert(records),
      all.slice(batch * 100, (batch + 1) * 100),
    );
    if ('error' in outcome) throw new Error(`Seeding the store failed: ${outcome.error.message}`);
  }
  const insertMs = Date.now() - started;
  // The same places again, as a GPX file brings them: one transaction, every one of them a duplicate.
  const importStarted = Date.now();
  const imported = await seeding.evaluate((records) => window.store.import(records), all);
  if ('error' in imported) throw new Error(`Importing into the store failed: ${imported.error.message}`);
  const importMs = Date.now() - importStarted;
  await seeding.close();

  const page = await throttled(context);
  await page.goto(appUrl);
  await page.getByTestId('button-places').click();
  await page.waitForFunction(() => document.querySelector('.bv-map-device') !== null, undefined, {
    timeout: 30_000,
  });
  const nearest: number[] = [];
  const list: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));
    // Presented: Ionic takes its hiding class off as the toast starts to come in.
    nearest.push(await timedPress(page, 'button-nearest', 'ion-toast:not(.overlay-hidden)'));
    await page.waitForTimeout(1500);
    list.push(await timedPress(page, 'button-select', '[data-testid="place-row"]'));
    await page.waitForTimeout(600);
    await page.getByTestId('select-sheet').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
    await page.waitForTimeout(600);
  }
  await context.close();
  return [
    figure('5', '10 000 places inserted through DataBase.insertBitePlace (not throttled)', 'places/s', [
      10_000 / (insertMs / 1000),
    ]),
    figure('5', '10 000 places imported in one transaction, all skipped as saved (not throttled)', 'ms', [
      importMs,
    ]),
    figure(
      '5',
      'nearest places over 10 000: press to snack bar presented',
      'ms',
      nearest,
      atMost(50, '≤ 50 ms'),
    ),
    figure('5', 'saved list of 10 000: press to first row painted', 'ms', list, atMost(100, '≤ 100 ms')),
  ];
}

async function forecastDocuments(): Promise<string[]> {
  const weather = new SyntheticWeather();
  const now = Date.now();
  return Promise.all(
    [HERE, { latitude: 59.93, longitude: 30.33 }].map(async (point) =>
      JSON.stringify(
        buildDocument({
          point,
          fishId: 'fish_pike',
          now,
          weather: await weather.report(point, now),
          corrections: () => 0,
        }).document,
      ),
    ),
  );
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium on PATH or in CHROMIUM_PATH');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('No built app in app/dist: run npm run build:e2e -w app');
  const harness = mkdtempSync(join(tmpdir(), 'brookvane-bench-'));
  await buildHarness(harness);
  // The app, its test pages and the floor page on one origin, so that the pages share its storage.
  const server = await serveFolder(dist, harness, join(appFolder, 'bench', 'pages'));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() });
  const documents = await forecastDocuments();
  const seedWarm = async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(`${server.url}/e2e/harness/index.html?page=database`);
    await page.waitForFunction(() => 'store' in window);
    await page.evaluate((records) => window.store.insert(records), places(20));
    await page.evaluate((forecast) => {
      localStorage.setItem('CapacitorStorage.LAST_FORECAST', forecast);
      localStorage.setItem('CapacitorStorage.SELECTED_FISH_ID', 'fish_pike');
      localStorage.setItem(
        'CapacitorStorage.LAST_FISHING_PLACE_LOCATION',
        JSON.stringify({ longitude: 37.618423, latitude: 55.751244, timestamp: 1766300000000 }),
      );
    }, documents[0]);
    await page.close();
  };
  try {
    const items: Record<string, () => Promise<Figure[]> | Figure[]> = {
      1: () => startUp(browser, server.url, seedWarm),
      2: bundle,
      3: () => panelUpdates(browser, server.url, seedWarm, documents),
      4: () => idle(browser, server.url, seedWarm),
      5: () => store(browser, server.url, `${server.url}/e2e/harness`),
    };
    const figures: Figure[] = [];
    for (const [item, measure] of Object.entries(items)) {
      if (ONLY === undefined || ONLY.includes(item)) figures.push(...(await measure()));
    }
    process.stdout.write(`${JSON.stringify({ chromium: browser.version(), figures })}\n`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(harness, { recursive: true, force: true });
  }
}

await main();
