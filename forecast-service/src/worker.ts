// A worker process: the HTTP service on the port that all workers share, with the primary for what
// must be one for all of them (the senders' key, the rate limit's counts, news of stored reports).
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { isMessage, type ToPrimary, type ToWorker } from './cluster-messages';
import { openStore } from './open-store';
import { buildServer, closeGracefully } from './server';
import type { ServiceSettings, WeatherSetting } from './settings';
import { creditedCounts, sharedRateStore, type CreditedCount } from './shared-rate';
import { AUTO_TIME_LIMIT_MS, AutoWeather } from './weather/auto';
import { OpenMeteoWeather } from './weather/open-meteo';
import { SyntheticWeather } from './weather/synthetic';
import type { WeatherSource } from './weather/weather';

/** How long a stored report's answer waits for the other workers to have read it. */
const RELAY_WAIT_MS = 2000;

export function weatherSource(setting: WeatherSetting): WeatherSource {
  const baseUrl = process.env.FORECAST_WEATHER_URL || undefined;
  if (setting === 'synthetic') return new SyntheticWeather();
  if (setting === 'open-meteo') return new OpenMeteoWeather({ baseUrl });
  return new AutoWeather(
    new OpenMeteoWeather({ baseUrl, timeLimitMs: AUTO_TIME_LIMIT_MS }),
    new SyntheticWeather(),
  );
}

const send = (message: ToPrimary) => {
  if (process.connected) process.send!(message);
};

export async function runWorker(settings: ServiceSettings): Promise<void> {
  // The primary tells when to stop; a signal from outside reaches it too (a terminal's Ctrl+C goes
  // to the whole group), and the workers stop in step when it says so.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => undefined);

  // What one worker finds of the real weather, all of them take: one log line and one pause for all.
  const weather = weatherSource(settings.weatherSource);
  weather.watch?.((change) => {
    if (!change.adopted) send({ kind: 'weather', change });
  });
  let nextId = 0;
  const counts = new Map<
    number,
    { resolve: (count: CreditedCount) => void; reject: (error: Error) => void }
  >();
  const relays = new Map<number, () => void>();
  let onRefresh = async () => {};
  // Told to stop before the server is up: it stops as soon as it is.
  let stopRequested = false;
  let stop = () => void (stopRequested = true);
  const config = new Promise<{ senderKey: string }>((resolve) => {
    process.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      const m = message as ToWorker;
      if (m.kind === 'config') resolve(m);
      else if (m.kind === 'counted') {
        counts.get(m.id)?.resolve({ current: m.current, ttl: m.ttl, credit: m.credit });
        counts.delete(m.id);
      } else if (m.kind === 'refresh') {
        void onRefresh().then(() => send({ kind: 'refreshed', id: m.id }));
      } else if (m.kind === 'relayed') relays.get(m.id)?.();
      else if (m.kind === 'weather') weather.adopt?.(m.change);
      else if (m.kind === 'stop') stop();
    });
  });
  // Without its primary a worker is on its own: it stops as if told to.
  process.on('disconnect', () => {
    for (const { reject } of counts.values()) reject(new Error('the primary process has gone'));
    counts.clear();
    for (const done of relays.values()) done();
    stop();
  });
  send({ kind: 'ready' });
  const { senderKey } = await config;

  const store = openStore(settings);
  onRefresh = () => store.refresh();
  // Reports that other instances store reach this one here; those of this instance's other workers
  // also at once, through the primary.
  const refreshing = setInterval(() => void store.refresh(), settings.correctionRefreshMs);
  await store.refresh();
  const app = await buildServer({
    settings,
    weather,
    store,
    senderKey: Buffer.from(senderKey, 'hex'),
    logStream: process.stdout,
    // The primary has told the store's state at start, once for all workers.
    logInitialStore: false,
    rateStore: sharedRateStore(
      creditedCounts(
        (route, key, windowMs, max) =>
          new Promise<CreditedCount>((resolve, reject) => {
            if (!process.connected) return reject(new Error('the primary process has gone'));
            const id = (nextId += 1);
            counts.set(id, { resolve, reject });
            send({ kind: 'hit', id, route, key, windowMs, max });
          }),
      ),
    ),
    reportStored: () =>
      new Promise<void>((resolve) => {
        const id = (nextId += 1);
        const timer = setTimeout(done, RELAY_WAIT_MS);
        function done() {
          clearTimeout(timer);
          relays.delete(id);
          resolve();
        }
        relays.set(id, done);
        send({ kind: 'stored', id });
      }),
  });

  let stopping = false;
  stop = () => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      let code = 0;
      try {
        await closeGracefully(app, settings.stopGraceMs);
      } catch (error) {
        app.log.error({ err: error }, 'stopping failed');
        code = 1;
      }
      clearInterval(refreshing);
      await store.close().catch(() => undefined);
      process.exit(code);
    })();
  };
  if (stopRequested) return stop();
  await app.listen({ port: settings.port, host: settings.host });
  if (!cluster.isWorker) return;
  send({ kind: 'listening', port: (app.server.address() as AddressInfo).port });
}
