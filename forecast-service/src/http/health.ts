// GET /health: the state of the service. Anyone may ask, as often as the forecasts' limit lets them;
// the store tests a write at most once a second, and shows the state and why, never where it is. Each
// change of the store's state, and of the weather source that serves, is logged here once.
import { DegradedHealthAnswer, HealthAnswer } from '@brookvane/catalogue/exchange';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  STATE_TEXT,
  shownHealth,
  storeProblem,
  locationOf,
  type ReportStore,
  type StoreHealth,
} from '../report-store';
import { sourceAt, type WeatherSource } from '../weather/weather';
import { errorAnswer, sendJson } from './errors';
import type { RouteRateLimit } from './rate-limit';

export interface HealthOptions {
  store: ReportStore;
  weather: WeatherSource;
  /** Milliseconds since the epoch. */
  clock: () => number;
  rateLimit: RouteRateLimit;
  /** Whether a store that is not ok at start is logged here or has been elsewhere. */
  logInitialStore: boolean;
}

export const health: FastifyPluginAsyncTypebox<HealthOptions> = async (app, options) => {
  const { store, weather, clock } = options;
  // Each change of the store's state is logged once, not with each report that fails.
  const logStore = (health: StoreHealth) => {
    if (health.state === 'ok')
      app.log.info({ store: health }, `reports database ${locationOf(health)} is writable`);
    else app.log.error({ store: health }, storeProblem(health));
  };
  store.watch(logStore);
  const initial = await store.health();
  if (initial.state !== 'ok' && options.logInitialStore) logStore(initial);

  // Each change of the source that serves is logged once, by the process that found it; /health
  // tells the last one, or before any the one that will be tried first.
  let serving: string | null = null;
  weather.watch?.(({ source, reason, adopted }) => {
    serving = source;
    if (adopted) return;
    if (reason === null) app.log.info({ weather: source }, `weather: ${source}`);
    else app.log.warn({ weather: source }, `weather: ${source} (${reason})`);
  });

  app.get(
    '/health',
    {
      schema: { response: { 200: HealthAnswer, 503: DegradedHealthAnswer } },
      config: options.rateLimit,
    },
    async (_request, reply) => {
      const shown = shownHealth(await store.health());
      const source = { weather: serving ?? sourceAt(weather, clock()), weather_setting: weather.name };
      if (shown.state === 'ok') return sendJson(reply.code(200), { status: 'ok', ...source, store: shown });
      return sendJson(reply.code(503), {
        ...errorAnswer(`reports cannot be stored: ${STATE_TEXT[shown.state]}`),
        status: 'degraded',
        ...source,
        store: shown,
      });
    },
  );
};
