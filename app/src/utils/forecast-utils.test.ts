/*
 * Pins how raw forecast values become display text, through tables of input and expected result
 * that sit mostly on boundaries and missing values. Pressure, temperature and wind speed show "--"
 * when null, while the wind sector shows nothing. The day and hour cases rely on the test run's
 * zone being UTC+3.
 */
import { describe, expect, it } from 'vitest';
import { biteLevelColour } from '../decorations/palette';
import { ForecastUtils } from './forecast-utils';

// 2026-07-15 11:00 UTC is 14:00 in the tests' zone (UTC+3).
const JULY_15_14H = Date.UTC(2026, 6, 15, 11) / 1000;

describe('forecast display rules', () => {
  it.each([
    [1013, '759'],
    [1000, '750'],
    [0, '0'],
    [null, '--'],
    [1013.9, '760'],
  ])('pressure %s hPa shows %s', (hPa, text) => {
    expect(ForecastUtils.pressureText(hPa)).toBe(text);
  });

  // 1013 × 0.75 = 759.75 gives 759. The negative case tells truncation from rounding down: -2.25
  // must give -2, not -3.
  it('converts hectopascals with the factor 0.75, truncated toward zero', () => {
    expect([
      ForecastUtils.hPaToMmHg(1013),
      ForecastUtils.hPaToMmHg(-3),
      ForecastUtils.hPaToMmHg(null),
    ]).toEqual([759, -2, null]);
  });

  // Sectors are 45 degrees wide and centred on their direction, so north ends between 22 and 23
  // and starts again at 338. 360 still counts as north; 361 and -1 have no sector.
  it.each([
    [0, 'С'],
    [22, 'С'],
    [23, 'СВ'],
    [67, 'СВ'],
    [68, 'В'],
    [112, 'В'],
    [113, 'ЮВ'],
    [157, 'ЮВ'],
    [158, 'Ю'],
    [202, 'Ю'],
    [203, 'ЮЗ'],
    [247, 'ЮЗ'],
    [248, 'З'],
    [292, 'З'],
    [293, 'СЗ'],
    [337, 'СЗ'],
    [338, 'С'],
    [340, 'С'],
    [360, 'С'],
    [361, ''],
    [-1, ''],
    [null, ''],
  ])('wind from %s degrees is "%s"', (degrees, sector) => {
    expect(ForecastUtils.windSector(degrees)).toBe(sector);
  });

  // Halves round away from zero: -5.5 gives -6, where Math.round alone would give -5. The sign is
  // that of the unrounded value, so -0.4 shows "-0".
  it.each([
    [-5.4, '-5'],
    [-5.5, '-6'],
    [-0.4, '-0'],
    [0, '+0'],
    [12.5, '+13'],
    [18.6, '+19'],
    [-2.3, '-2'],
    [null, '--'],
  ])('temperature %s is written %s', (temperature, text) => {
    expect(ForecastUtils.temperatureText(temperature)).toBe(text);
  });

  it.each([
    [3.5, '4'],
    [0.4, '0'],
    [3.6, '4'],
    [5.5, '6'],
    [null, '--'],
  ])('wind speed %s is written %s', (speed, text) => {
    expect(ForecastUtils.windSpeedText(speed)).toBe(text);
  });

  it('labels days and hours in the device time zone, with placeholders', () => {
    expect(ForecastUtils.dayLabel(JULY_15_14H)).toBe('15.07');
    expect(ForecastUtils.hourLabel(JULY_15_14H)).toBe('14:00');
    // 21:05 UTC is five past midnight on the next day in UTC+3: midnight is written 00, and the
    // minutes are kept.
    expect(ForecastUtils.hourLabel(Date.UTC(2026, 0, 1, 21, 5) / 1000)).toBe('00:05');
    expect([ForecastUtils.dayLabel(null), ForecastUtils.dayLabel(undefined)]).toEqual(['-.-', '-.-']);
    expect([ForecastUtils.hourLabel(null), ForecastUtils.hourLabel('14:00')]).toEqual(['--:--', '--:--']);
  });

  // A code that would lead out of the weather folder gets the default picture, as a missing one
  // does.
  it.each([
    ['10d', 'assets/images/weather/10d.svg'],
    [null, 'assets/images/weather/default.svg'],
    [undefined, 'assets/images/weather/default.svg'],
    ['../../icons/fish', 'assets/images/weather/default.svg'],
  ])('icon code %s is drawn from %s', (code, path) => {
    expect(ForecastUtils.weatherIconPath(code)).toBe(path);
  });

  // Unknown levels get the fallback text and colour, but the chart value stays level × 25 without
  // clamping: 7 gives 175.
  it.each([
    [0, 'Не клюет', 0xffb22222, 0],
    [1, 'Слабый', 0xffff4500, 25],
    [2, 'Средний', 0xffff8c00, 50],
    [3, 'Хороший', 0xff00574b, 75],
    [4, 'Очень хорошо', 0xff228b22, 100],
    [7, '...', 0xff9e9e9e, 175],
    [-1, '...', 0xff9e9e9e, -25],
  ])('bite level %d: "%s", colour %s, chart value %d', (level, text, colour, value) => {
    expect(ForecastUtils.biteLevelText(level)).toBe(text);
    expect(biteLevelColour(level)).toBe(colour);
    expect(ForecastUtils.biteChartValue(level)).toBe(value);
  });
});
