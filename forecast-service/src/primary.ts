// The primary process: it answers no requests itself. It checks the database once, loads or makes
// the senders' key once, starts one worker per core on the shared port, keeps the rate limit's
// counts for all of them, tells every worker when one has stored a report or found the real weather
// gone or back, starts a new worker when one ends, and stops them all on SIGTERM or SIGINT.
import cluster, { type Worker } from 'node:cluster';
import { isMessage, type ToPrimary, type ToWorker } from './cluster-messages';
import { openStore, storeLocationOf } from './open-store';
import { storeProblem } from './report-store';
import { loadSenderKey, senderKeyFileOf } from './sender';
import type { ServiceSettings } from './settings';
import { creditFor, RateCounters } from './shared-rate';

/** A worker that ends sooner than this after its start waits a little before the next is started. */
const SHORT_LIFE_MS = 5000;
const RESTART_DELAY_MS = 1000;

/** One JSON line, as the workers' log has them. */
function log(level: 'info' | 'warn' | 'error', msg: string, extra: Record<string, unknown> = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  process.stdout.write(
    `${JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, role: 'primary', ...extra, msg })}\n`,
  );
}

/** How many workers to run: an in-memory database lives in one process, so it gets one. */
export const workerCountOf = (settings: Pick<ServiceSettings, 'workers' | 'databaseFile' | 'databaseUrl'>) =>
  settings.databaseUrl === undefined && settings.databaseFile === ':memory:' ? 1 : settings.workers;

export async function runPrimary(settings: ServiceSettings): Promise<void> {
  const count = workerCountOf(settings);
  if (count < settings.workers)
    log('info', 'the reports database is in memory, which one process holds: one worker');

  // Checked, and made ready, once: the workers then open a file that is there and in WAL mode, or a
  // database with its migrations applied.
  const check = openStore(settings);
  const storeHealth = await check.health();
  await check.close();
  if (storeHealth.state !== 'ok') log('error', storeProblem(storeHealth), { store: storeHealth });

  // Loaded or made here only: workers making it each on their own could race and differ. With a
  // shared database the setting is required, so there is no file.
  const senderKey = loadSenderKey(settings.senderKey, senderKeyFileOf(settings.databaseFile));
  if (senderKey.problem)
    log('warn', `sender key only in memory: ${senderKey.problem}; senders will differ after a restart`);
  const config: ToWorker = { kind: 'config', senderKey: senderKey.key.toString('hex') };

  const counters = new RateCounters();
  const workers = new Set<Worker>();
  const listening = new Set<Worker>();
  /** Workers that listen for messages: the ones to tell of a stored report. */
  const ready = new Set<Worker>();
  const startedAt = new Map<Worker, number>();
  /** Reports stored by a worker, until every other worker has read them. */
  const relays = new Map<number, { origin: Worker; id: number; waiting: Set<Worker> }>();
  let nextRelay = 0;
  let started = false;
  let stopping = false;
  let failed = false;

  const tell = (worker: Worker, message: ToWorker) => {
    if (worker.isConnected()) worker.send(message);
  };
  const settle = (relayId: number) => {
    const relay = relays.get(relayId);
    if (relay && relay.waiting.size === 0) {
      relays.delete(relayId);
      tell(relay.origin, { kind: 'relayed', id: relay.id });
    }
  };

  const fork = () => {
    const worker = cluster.fork();
    workers.add(worker);
    startedAt.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      const m = message as ToPrimary;
      if (m.kind === 'hit') {
        const now = Date.now();
        const before = counters.peek(m.route, m.key, m.windowMs, now);
        const credit = creditFor(before, m.max, workers.size);
        const { current, ttl } = counters.hit(m.route, m.key, m.windowMs, now, 1 + credit);
        tell(worker, { kind: 'counted', id: m.id, current, ttl, credit });
      } else if (m.kind === 'stored') {
        const relayId = (nextRelay += 1);
        // Every worker that has its channel open, started or starting: one that has not opened its
        // store yet reads the report with all the others when it does.
        const waiting = new Set([...ready].filter((other) => other !== worker));
        relays.set(relayId, { origin: worker, id: m.id, waiting });
        for (const other of waiting) tell(other, { kind: 'refresh', id: relayId });
        settle(relayId);
      } else if (m.kind === 'weather') {
        for (const other of ready) if (other !== worker) tell(other, { kind: 'weather', change: m.change });
      } else if (m.kind === 'refreshed') {
        relays.get(m.id)?.waiting.delete(worker);
        settle(m.id);
      } else if (m.kind === 'ready') {
        ready.add(worker);
        tell(worker, config);
      } else if (m.kind === 'listening') {
        listening.add(worker);
        if (!started && listening.size === count) {
          started = true;
          console.log(
            `Forecast service at http://${settings.host}:${m.port} (weather: ${settings.weatherSource}, reports: ${storeLocationOf(settings)}, store: ${storeHealth.state}, workers: ${count})`,
          );
        }
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.has(worker);
    workers.delete(worker);
    listening.delete(worker);
    ready.delete(worker);
    for (const [relayId, relay] of relays) {
      relay.waiting.delete(worker);
      settle(relayId);
    }
    if (stopping) {
      if (code !== 0) failed = true;
      if (workers.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    if (!started && !wasListening) {
      // It could not start, and the next one would not either (a port in use, a bad setting).
      log('error', `worker ${worker.process.pid} ended at start (${how}); stopping`);
      void stop('start failure', 1);
      return;
    }
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    log('error', `worker ${worker.process.pid} ended (${how}); starting another`);
    setTimeout(fork, lived < SHORT_LIFE_MS ? RESTART_DELAY_MS : 0);
  });

  const stop = (reason: string, code = 0) => {
    // A second signal means "now".
    if (stopping) {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    if (code !== 0) failed = true;
    log('info', `${reason}: stopping`);
    // Should a worker hang in stopping, the service still ends.
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }, settings.stopGraceMs + 2000).unref();
    if (workers.size === 0) process.exit(failed ? 1 : 0);
    for (const worker of workers) tell(worker, { kind: 'stop' });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < count; i += 1) fork();
}
