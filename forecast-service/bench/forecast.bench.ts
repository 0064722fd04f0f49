import { bench, describe } from 'vitest';
import { buildDocument } from '../src/document';
import { SyntheticWeather } from '../src/weather/synthetic';

const weather = new SyntheticWeather();
const now = Date.UTC(2026, 6, 15, 9, 20);
const point = { latitude: 55.75, longitude: 37.62 };
const report = await weather.report(point, now);

describe('one forecast request', () => {
  bench('synthetic weather for 13 days of hours', async () => {
    await weather.report(point, now);
  });

  bench('document with 48 hourly and 8 daily bite levels', () => {
    buildDocument({ point, fishId: 'fish_pike', now, weather: report, correction: 0 });
  });
});
