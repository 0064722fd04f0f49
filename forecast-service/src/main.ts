// Starts the forecast service with the settings of its environment, and stops it on SIGTERM or SIGINT.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { RefineStore } from './refine-store';
import { loadSenderKey, senderKeyFileOf } from './sender';
import { buildServer, closeGracefully } from './server';
import { readSettings } from './settings';
import { OpenMeteoWeather } from './weather/open-meteo';
import { SyntheticWeather } from './weather/synthetic';
import type { WeatherSource } from './weather/weather';

const settings = readSettings(process.env, fileURLToPath(new URL('../data/reports.db', import.meta.url)));

function weatherSource(name: string): WeatherSource {
  if (name === 'synthetic') return new SyntheticWeather();
  if (name === 'open-meteo')
    return new OpenMeteoWeather({ baseUrl: process.env.FORECAST_WEATHER_URL || undefined });
  throw new Error(`FORECAST_WEATHER must be "synthetic" or "open-meteo", not "${name}"`);
}

const store = new RefineStore(settings.databaseFile, {
  minSenders: settings.correctionMinSenders,
  maxBytes: settings.databaseMaxBytes,
});
const senderKey = loadSenderKey(settings.senderKey, senderKeyFileOf(settings.databaseFile));
const app = await buildServer({
  settings,
  weather: weatherSource(settings.weatherSource),
  store,
  senderKey: senderKey.key,
  logStream: process.stdout,
});
if (senderKey.problem) {
  app.log.warn(`sender key only in memory: ${senderKey.problem}; senders will differ after a restart`);
}
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;
console.log(
  `Forecast service at http://${settings.host}:${port} (weather: ${settings.weatherSource}, reports: ${settings.databaseFile}, store: ${store.health().state})`,
);

let stopping = false;
const stop = async (signal: string) => {
  // A second signal means "now".
  if (stopping) process.exit(1);
  stopping = true;
  app.log.info(`${signal}: stopping`);
  // Should closing itself hang, the process still ends.
  setTimeout(() => process.exit(1), settings.stopGraceMs + 2000).unref();
  let code = 0;
  try {
    await closeGracefully(app, settings.stopGraceMs);
  } catch (error) {
    app.log.error({ err: error }, 'stopping failed');
    code = 1;
  }
  store.close();
  process.exit(code);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
