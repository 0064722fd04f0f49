/*
 * Times the parts of a forecast request apart: making the weather, building the document from a
 * ready report, and estimating the season.
 */
import { bench, describe } from 'vitest';
import { Season } from '../src/bite/season';
import { buildDocument } from '../src/document';
import { SyntheticWeather } from '../src/weather/synthetic';

const weather = new SyntheticWeather();
/**
 * Months count from 0: 6 is July, and 11 below is December.
 */
const now = Date.UTC(2026, 6, 15, 9, 20);
const point = { latitude: 55.75, longitude: 37.62 };
/**
 * Made once, outside the benches, so that the document figures leave out the weather's cost.
 */
const report = await weather.report(point, now);
const winterNow = Date.UTC(2026, 11, 10, 9, 20);
const winterReport = await weather.report(point, winterNow);

describe('one forecast request', () => {
  bench('synthetic weather for 13 days of hours', async () => {
    await weather.report(point, now);
  });

  bench('document with 48 hourly and 8 daily bite levels', () => {
    buildDocument({ point, fishId: 'fish_pike', now, weather: report, corrections: () => 0 });
  });

  bench('document under the ice', () => {
    buildDocument({
      point,
      fishId: 'fish_perch',
      now: winterNow,
      weather: winterReport,
      corrections: () => 0,
    });
  });

  bench('season estimate from the days of a report, with one fish spawning', () => {
    // A new Season each pass, so its constructor is timed too; `now / 1000` turns milliseconds
    // into seconds.
    new Season(report.days).spawnStage('fish_pike', now / 1000);
  });
});
