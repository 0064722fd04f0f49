// Starts the forecast service with the settings of its environment.
import { fileURLToPath } from 'node:url';
import { RefineStore } from './refine-store';
import { buildServer } from './server';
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

const store = new RefineStore(settings.databaseFile);
const app = await buildServer({
  settings,
  weather: weatherSource(settings.weatherSource),
  store,
  logStream: process.stdout,
});
await app.listen({ port: settings.port, host: settings.host });
console.log(
  `Forecast service at http://${settings.host}:${settings.port} (weather: ${settings.weatherSource}, reports: ${settings.databaseFile})`,
);

const stop = async () => {
  await app.close();
  store.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
