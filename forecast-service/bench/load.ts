// The load benchmark: the real service (primary and workers, synthetic weather, a temporary database)
// on loopback, driven by autocannon, beside a bare node:http server. Progress goes to stderr; the
// last line of stdout is {"figures": [...], "machine": {...}}.
//
//   npx tsx bench/load.ts          BENCH_RUNS=5 runs per figure, BENCH_SECONDS=4 per measurement
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atLeast, atMost, figure, median, type Figure } from '../../bench/figures';
import { DEVELOPMENT_API_TOKEN } from '@brookvane/catalogue/token';
import { DEFAULT_LIMITS } from '../src/settings';
import { nginxBin, startNginx, type Nginx } from '../test/nginx-server';
import { postgresBin, startPostgres, type PostgresServer } from '../test/postgres-server';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
/**
 * autocannon's own threads: enough that the load generator is not what is measured (its busiest
 * share of them is a figure of its own).
 */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);
const MEMORY_REQUESTS = 100_000;
/** Rounds of MEMORY_REQUESTS before the memory counts as settled. */
const MEMORY_WARM_UPS = 2;
const CORES = availableParallelism();
const SERVICE_ROOT = fileURLToPath(new URL('..', import.meta.url));
const RANDOM_POINT = fileURLToPath(new URL('./random-point.cjs', import.meta.url));
const BARE_SERVER = fileURLToPath(new URL('./bare-server.mjs', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url));
const CLOCK_TICKS = 100;
/** Workers of each instance behind nginx: 1 and 3 instances then differ in the cores they take. */
const INSTANCE_WORKERS = 2;

const progress = (text: string) => process.stderr.write(`${text}\n`);
const HEADERS = { 'content-type': 'application/json; charset=utf-8', charset: 'utf-8' };
/** One lake that many anglers ask about. */
const HOT_SPOT = JSON.stringify({
  token: DEVELOPMENT_API_TOKEN,
  api_lat: 55.7558,
  api_lng: 37.6173,
  api_fish_id: 'fish_pike',
});

const work = mkdtempSync(join(tmpdir(), 'forecast-load-'));
const children: ChildProcess[] = [];

interface Service {
  url: string;
  child: ChildProcess;
  workers: number;
}

/** Waits for a line of the child's stdout that matches, and gives its match. */
function lineOf(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const found = pattern.exec(output);
      if (found) resolve(found);
      // Keep only what a match could still need.
      if (output.length > 1 << 16) output = output.slice(-4096);
    });
    child.stderr!.on('data', (chunk) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`${what} ended at start (code ${code})`)));
  });
}

let services = 0;

/** `env`: settings beside the benchmark's own, for an instance of a deployment. */
async function startService(workers: number, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', TSX, 'src/main.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      FORECAST_PORT: '0',
      FORECAST_HOST: '127.0.0.1',
      FORECAST_DB: join(work, `reports-${(services += 1)}.db`),
      FORECAST_WEATHER: 'synthetic',
      FORECAST_LOG_REQUESTS: 'false',
      FORECAST_WORKERS: String(workers),
      // Every request comes from this one address: the limit must not be what is measured, but it
      // still counts every request, as it does for real clients.
      FORECAST_RATE_WINDOW_S: '1',
      FORECAST_RATE_WEATHER: '1000000',
      NODE_NO_WARNINGS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const [, url] = await lineOf(
    child,
    /Forecast service at (http:\/\/\S+) /,
    `the service with ${workers} workers`,
  );
  progress(`service with ${workers} worker(s) at ${url}`);
  return { url, child, workers };
}

async function startBare(document: string): Promise<string> {
  const file = join(work, 'document.json');
  writeFileSync(file, document);
  const child = spawn(process.execPath, [BARE_SERVER, file], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const [, port] = await lineOf(child, /listening (\d+)/, 'the bare server');
  return `http://127.0.0.1:${port}`;
}

/** What a program says of its version, on either stream (nginx -v writes to stderr). */
function versionOf(program: string, flag: string): string {
  const { stdout, stderr } = spawnSync(program, [flag], { encoding: 'utf8' });
  return /\d+(\.\d+)+/.exec(`${stdout} ${stderr}`)?.[0] ?? '?';
}

/** Stopped at the end, after the services. */
const servers: Array<{ close(): Promise<void> }> = [];

/**
 * Three instances sharing one PostgreSQL, as deployed, and nginx with the repository's
 * configuration in front of the first alone and of all three; none without PostgreSQL or nginx.
 */
async function startDeployment(): Promise<Map<number, Nginx> | undefined> {
  if (!postgresBin || !nginxBin) {
    progress('through nginx: not measured, PostgreSQL or nginx is missing (Debian: postgresql, nginx)');
    return undefined;
  }
  const postgres: PostgresServer = await startPostgres();
  servers.push(postgres);
  const env = {
    FORECAST_DATABASE_URL: await postgres.newDatabase(),
    FORECAST_SENDER_KEY: 'a-benchmark-key-that-the-instances-share',
    FORECAST_TRUST_PROXY: 'loopback',
  };
  const instances = await Promise.all([1, 2, 3].map(() => startService(INSTANCE_WORKERS, env)));
  const ports = instances.map((instance) => Number(new URL(instance.url).port));
  const balancers = new Map<number, Nginx>();
  for (const count of [1, 3]) {
    const nginx = await startNginx(ports.slice(0, count));
    servers.push(nginx);
    balancers.set(count, nginx);
    progress(`nginx at ${nginx.url} in front of ${count} instance(s)`);
  }
  return balancers;
}

/** The process and all its descendants. */
function processTree(pid: number): number[] {
  const tree = [pid];
  for (let i = 0; i < tree.length; i += 1) {
    try {
      for (const task of readdirSync(`/proc/${tree[i]}/task`)) {
        const children = readFileSync(`/proc/${tree[i]}/task/${task}/children`, 'utf8').trim();
        if (children) tree.push(...children.split(/\s+/).map(Number));
      }
    } catch {
      // It ended meanwhile.
    }
  }
  return tree;
}

/** CPU seconds used so far by the service's processes. */
function cpuSeconds(service: Service): number {
  let ticks = 0;
  for (const pid of processTree(service.child.pid!)) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // It ended meanwhile.
    }
  }
  return ticks / CLOCK_TICKS;
}

/** Resident memory of the service's processes together, MiB. */
function rssMiB(service: Service): number {
  let kib = 0;
  for (const pid of processTree(service.child.pid!)) {
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // It ended meanwhile.
    }
  }
  return kib / 1024;
}

interface Load {
  url: string;
  path: string;
  connections: number;
  /** A new place for every request, or this one body. */
  body?: string;
  random?: boolean;
  seconds?: number;
  amount?: number;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  seconds: number;
  /** CPU time of the load generator's threads, in cores (at most LOAD_THREADS and the main thread). */
  loadCores: number;
}

async function drive(load: Load): Promise<Measured> {
  const post = load.path !== '/health';
  const generatorBefore = process.cpuUsage();
  const result = await autocannon({
    url: `${load.url}${load.path}`,
    connections: load.connections,
    workers: LOAD_THREADS,
    ...(load.amount ? { amount: load.amount } : { duration: load.seconds ?? SECONDS }),
    method: post ? 'POST' : 'GET',
    headers: post ? HEADERS : {},
    body: load.body,
    // In worker threads a function must come as the file that exports it.
    ...(load.random
      ? { requests: [{ setupRequest: RANDOM_POINT as unknown as autocannon.Request['setupRequest'] }] }
      : {}),
  });
  const generator = process.cpuUsage(generatorBefore);
  const ok = result['2xx'];
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) progress(`  ${failed} of ${ok + failed} requests failed (${result.non2xx} not 2xx)`);
  return {
    rps: ok / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok,
    seconds: result.duration,
    loadCores: (generator.user + generator.system) / 1e6 / result.duration,
  };
}

async function main() {
  const loadAverageAtStart = loadavg();
  progress(`load benchmark: ${RUNS} runs, ${SECONDS} s per measurement, ${CORES} cores`);
  const all = await startService(CORES);
  const scale = [1, 2, 4].filter((n) => n < CORES);
  const scaled = new Map<number, Service>([[CORES, all]]);
  for (const n of scale) scaled.set(n, await startService(n));
  // One worker, for what one core of the service does beside the bare server's one process.
  const one = scaled.get(1)!;
  const document = await (
    await fetch(`${all.url}/api/weather/`, { method: 'POST', headers: HEADERS, body: HOT_SPOT })
  ).text();
  const balancers = (await startDeployment()) ?? new Map<number, Nginx>();
  const bare = await startBare(document);
  const documentBytes = Buffer.byteLength(document);
  progress(`bare node:http server at ${bare}, answering ${documentBytes} bytes`);

  // JIT and caches warm before anything counts.
  for (const service of scaled.values()) {
    await drive({ url: service.url, path: '/api/weather/', connections: 10, random: true, seconds: 1 });
    await drive({ url: service.url, path: '/api/weather/', connections: 10, body: HOT_SPOT, seconds: 1 });
  }
  await drive({ url: bare, path: '/', connections: 10, body: HOT_SPOT, seconds: 1 });
  for (const nginx of balancers.values())
    await drive({ url: nginx.url, path: '/api/weather/', connections: 10, random: true, seconds: 1 });

  const series = new Map<string, number[]>();
  const record = (name: string, value: number) => {
    if (!series.has(name)) series.set(name, []);
    series.get(name)!.push(value);
  };

  // Each run measures everything once, so that the machine's noise falls on all figures alike.
  for (let run = 1; run <= RUNS; run += 1) {
    progress(`run ${run} of ${RUNS}`);
    const bareLoad = await drive({ url: bare, path: '/', connections: 50, body: HOT_SPOT });
    record('bare', bareLoad.rps);
    record('load cores', bareLoad.loadCores);
    // One process on each side: the service's one worker (its primary beside it) and the bare server.
    const hotOne = await drive({ url: one.url, path: '/api/weather/', connections: 50, body: HOT_SPOT });
    record('hot one rps', hotOne.rps);
    record('hot one p50', hotOne.p50);
    record('hot one p99', hotOne.p99);
    record('hot one/bare', hotOne.rps / bareLoad.rps);
    record('load cores', hotOne.loadCores);
    record('health', (await drive({ url: all.url, path: '/health', connections: 50 })).rps);
    for (const connections of [10, 50]) {
      const hot = await drive({ url: all.url, path: '/api/weather/', connections, body: HOT_SPOT });
      record(`hot ${connections} rps`, hot.rps);
      record(`hot ${connections} p50`, hot.p50);
      record(`hot ${connections} p99`, hot.p99);
      record('load cores', hot.loadCores);
      const before = cpuSeconds(all);
      const random = await drive({ url: all.url, path: '/api/weather/', connections, random: true });
      const cpu = cpuSeconds(all) - before;
      record(`random ${connections} rps`, random.rps);
      record(`random ${connections} p50`, random.p50);
      record(`random ${connections} p99`, random.p99);
      if (connections === 50) record('random cpu', (cpu / random.ok) * 1000);
    }
    // /health beside a full forecast load: its own connection, while 50 others ask for forecasts.
    const [, health] = await Promise.all([
      drive({ url: all.url, path: '/api/weather/', connections: 50, random: true }),
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        return drive({ url: all.url, path: '/health', connections: 2, seconds: SECONDS - 0.6 });
      })(),
    ]);
    record('health under load p99', health.p99);
    for (const [workers, service] of scaled) {
      const before = cpuSeconds(service);
      const random = await drive({ url: service.url, path: '/api/weather/', connections: 50, random: true });
      record(`scale ${workers}`, random.rps);
      if (workers === 1) {
        const cpu = cpuSeconds(service) - before;
        record('scale 1 cpu', (cpu / random.ok) * 1000);
        record('scale 1 per core', random.ok / cpu);
      }
    }
    for (const [instances, nginx] of balancers) {
      const random = await drive({ url: nginx.url, path: '/api/weather/', connections: 50, random: true });
      record(`nginx ${instances}`, random.rps);
    }
  }

  // Memory: a service of its own, all its processes, before and after each 100 000 requests (half
  // hot spot, half new places, so that every cache fills and turns over). The caches are full after
  // the first 100 000, but the heaps of the workers settle only by the second: what grows after that
  // is not theirs.
  const memory = await startService(CORES);
  await drive({ url: memory.url, path: '/api/weather/', connections: 10, body: HOT_SPOT, amount: 1000 });
  const rssBefore = rssMiB(memory);
  let rssSettled = rssBefore;
  for (let run = 1; run <= MEMORY_WARM_UPS + RUNS; run += 1) {
    progress(`memory: 100 000 requests, run ${run} of ${MEMORY_WARM_UPS + RUNS}`);
    await drive({
      url: memory.url,
      path: '/api/weather/',
      connections: 50,
      random: true,
      amount: MEMORY_REQUESTS / 2,
    });
    await drive({
      url: memory.url,
      path: '/api/weather/',
      connections: 50,
      body: HOT_SPOT,
      amount: MEMORY_REQUESTS / 2,
    });
    const rss = rssMiB(memory);
    record('rss after', rss);
    if (run > MEMORY_WARM_UPS) record('rss growth', rss - rssSettled);
    else rssSettled = rss;
  }

  const s = (name: string) => series.get(name)!;
  const bareMedian = median(s('bare'));
  const cacheCapMiB = (CORES * DEFAULT_LIMITS.cacheDocuments * documentBytes) / 2 ** 20;
  const figures: Figure[] = [
    figure(
      '6',
      'bare node:http server (one process), canned document, 50 connections',
      'requests/s',
      s('bare'),
    ),
    figure(
      '6',
      'hot spot, 1 worker, 50 connections',
      'requests/s',
      s('hot one rps'),
      atLeast(0.4 * bareMedian, `≥ 0.4 × bare server (${Math.round(0.4 * bareMedian)})`),
    ),
    figure('6', 'hot spot, 1 worker / bare server, 50 connections', 'ratio', s('hot one/bare'), atLeast(0.4)),
    figure('6', 'hot spot, 1 worker, 50 connections, p50', 'ms', s('hot one p50')),
    figure('6', 'hot spot, 1 worker, 50 connections, p99', 'ms', s('hot one p99')),
    figure(
      '6',
      `load generator's CPU, any run of the bare server or a hot spot (${LOAD_THREADS} threads)`,
      'cores',
      s('load cores'),
      atMost(0.75 * LOAD_THREADS, `≤ ${0.75 * LOAD_THREADS}: not the limit`),
    ),
    figure('6', 'GET /health, 50 connections', 'requests/s', s('health')),
    figure('6', `hot spot, ${CORES} workers, 10 connections`, 'requests/s', s('hot 10 rps')),
    figure('6', `hot spot, ${CORES} workers, 10 connections, p50`, 'ms', s('hot 10 p50')),
    figure('6', `hot spot, ${CORES} workers, 10 connections, p99`, 'ms', s('hot 10 p99')),
    figure('6', `hot spot, ${CORES} workers, 50 connections`, 'requests/s', s('hot 50 rps')),
    figure('6', `hot spot, ${CORES} workers, 50 connections, p50`, 'ms', s('hot 50 p50')),
    figure('6', `hot spot, ${CORES} workers, 50 connections, p99`, 'ms', s('hot 50 p99'), atMost(20)),
    figure('6', 'random points, 10 connections', 'documents/s', s('random 10 rps')),
    figure('6', 'random points, 10 connections, p50', 'ms', s('random 10 p50')),
    figure('6', 'random points, 10 connections, p99', 'ms', s('random 10 p99')),
    figure('6', 'random points, 50 connections', 'documents/s', s('random 50 rps')),
    figure('6', 'random points, 50 connections, p50', 'ms', s('random 50 p50')),
    figure('6', 'random points, 50 connections, p99', 'ms', s('random 50 p99'), atMost(50)),
    figure('6', `random points, CPU per document, ${CORES} workers (all processes)`, 'ms', s('random cpu')),
    figure('6', 'random points, CPU per document, 1 worker', 'ms', s('scale 1 cpu'), atMost(0.5)),
    figure(
      '6',
      'random points per CPU-second, 1 worker',
      'documents/s',
      s('scale 1 per core'),
      atLeast(2000),
    ),
    figure('7', 'GET /health p99 under full forecast load', 'ms', s('health under load p99'), atMost(20)),
    ...[...scaled.keys()]
      .sort((a, b) => a - b)
      .map((workers) =>
        figure(
          '7',
          `random points, 50 connections, ${workers} worker(s)`,
          'documents/s',
          s(`scale ${workers}`),
        ),
      ),
    ...[...scaled.keys()]
      .filter((workers) => workers > 1)
      .sort((a, b) => a - b)
      .map((workers) =>
        figure(
          '7',
          `speed-up at ${workers} workers over 1`,
          '×',
          s(`scale ${workers}`).map((value, run) => value / s('scale 1')[run]),
        ),
      ),
    figure('8', 'RSS of all processes before the requests', 'MiB', [rssBefore]),
    figure('8', 'RSS of all processes after each 100 000 requests', 'MiB', s('rss after')),
    figure(
      '8',
      `RSS growth after the first ${MEMORY_WARM_UPS * 100} 000 requests, to each later 100 000`,
      'MiB',
      s('rss growth'),
      atMost(cacheCapMiB, `≤ ${Math.round(cacheCapMiB)} (the document caches' caps, all workers)`),
    ),
    ...[...balancers.keys()].map((instances) =>
      figure(
        '9',
        `through nginx, random points, 50 connections, ${instances} instance(s) of ${INSTANCE_WORKERS} workers, one PostgreSQL`,
        'documents/s',
        s(`nginx ${instances}`),
      ),
    ),
    ...(balancers.size === 2
      ? [
          figure(
            '9',
            'through nginx, speed-up at 3 instances over 1',
            '×',
            s('nginx 3').map((value, run) => value / s('nginx 1')[run]),
          ),
        ]
      : []),
  ];
  const machine = {
    cores: CORES,
    workers: CORES,
    instanceWorkersBehindNginx: INSTANCE_WORKERS,
    nginx: nginxBin ? versionOf(nginxBin, '-v') : 'none',
    postgres: postgresBin ? versionOf(join(postgresBin, 'postgres'), '--version') : 'none',
    loadThreads: LOAD_THREADS,
    node: process.version,
    cpu: cpus()[0]?.model,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    loadAverageAtStart,
    loadAverageAtEnd: loadavg(),
    runs: RUNS,
    secondsPerMeasurement: SECONDS,
    documentBytes,
  };
  process.stdout.write(`${JSON.stringify({ figures, machine })}\n`);
}

const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
};
try {
  await main();
} finally {
  stopAll();
  for (const server of servers) await server.close();
}
