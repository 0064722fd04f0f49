// The app's forecast client in a browser, pointed at the service that the browser tests run.
import { Api } from '../../src/utils/api';
import { captureDebugLog } from '../../src/utils/debug-log';
import { DEVELOPMENT_API_TOKEN } from '@brookvane/catalogue/token';

const service = new URLSearchParams(location.search).get('service') ?? '';
Api.configure({
  settings: () => ({ forecastServiceUrl: service, apiToken: DEVELOPMENT_API_TOKEN, bannerAdUnitId: '' }),
});

declare global {
  interface Window {
    forecast: (
      fishId: string,
      latitude: number,
      longitude: number,
    ) => Promise<{ document: unknown; log: string[] }>;
    refine: () => Promise<string[]>;
  }
}

window.forecast = async (fishId, latitude, longitude) => {
  const log = captureDebugLog();
  const document = await Api.requestForecast(fishId, latitude, longitude);
  log.stop();
  return { document, log: log.lines };
};

window.refine = async () => {
  const log = captureDebugLog();
  // The service takes reports only of hours near the time it receives them.
  const hour = Math.floor(Date.now() / 3_600_000) * 3600;
  await Api.requestRefineBite(
    3,
    'fish_pike',
    [hour, hour + 3600, hour + 7200],
    [760, 760, 759],
    [18, 19, 20],
    10800,
    [3, 3, 4],
  );
  log.stop();
  return log.lines;
};
