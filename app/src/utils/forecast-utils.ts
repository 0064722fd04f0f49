// The last forecast, and the display rules of a forecast document's values.
import { FormatException } from './errors';
import { isJsonObject, jsonDecode, jsonEncode, type JsonObject } from './json';
import type { Preferences } from './preference-store';

export const LAST_FORECAST = 'LAST_FORECAST';
/** When the last forecast was received: milliseconds since the epoch, as decimal text. */
export const LAST_FORECAST_TIME = 'LAST_FORECAST_TIME';

const pad = (value: number): string => String(value).padStart(2, '0');

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Rounds to the nearest whole number, halves away from zero. */
export const roundHalfAwayFromZero = (value: number): number =>
  Math.sign(value) * Math.round(Math.abs(value));

export const BITE_LEVEL_TEXTS = ['Не клюет', 'Слабый', 'Средний', 'Хороший', 'Очень хорошо'] as const;

export class ForecastUtils {
  static async getLastForecast(preferences: Preferences): Promise<JsonObject | null> {
    const text = (await preferences.load()).getString(LAST_FORECAST);
    if (text === null) return null;
    const forecast = jsonDecode(text);
    if (!isJsonObject(forecast)) {
      throw new TypeError('The stored forecast is not a JSON object');
    }
    // Only answers with both lists are stored; a list that is something else is damage, not a forecast.
    for (const key of ['hourly_fish_bite', 'daily_fish_bite']) {
      if (forecast[key] !== undefined && !Array.isArray(forecast[key])) {
        throw new TypeError(`"${key}" of the stored forecast is not a list`);
      }
    }
    return forecast;
  }

  static async setLastForecast(preferences: Preferences, forecast: JsonObject): Promise<void> {
    await (await preferences.load()).setString(LAST_FORECAST, jsonEncode(forecast));
  }

  /** When the stored forecast was received; none when that was not stored (by an older version). */
  static async getLastForecastTime(preferences: Preferences): Promise<number | null> {
    const text = (await preferences.load()).getString(LAST_FORECAST_TIME);
    if (text === null) return null;
    if (!/^\d{1,15}$/.test(text))
      throw new FormatException(`The stored forecast time is not a time: ${text}`);
    return Number(text);
  }

  static async setLastForecastTime(preferences: Preferences, receivedAt: number): Promise<void> {
    await (await preferences.load()).setString(LAST_FORECAST_TIME, String(Math.floor(receivedAt)));
  }

  /** "Прогноз от 21.12, 14:05": when a forecast was received, in the device's time zone. */
  static receivedLabel(receivedAt: number): string {
    const seconds = Math.floor(receivedAt / 1000);
    return `Прогноз от ${ForecastUtils.dayLabel(seconds)}, ${ForecastUtils.hourLabel(seconds)}`;
  }

  /** Hectopascals to millimetres of mercury: × 0.75, truncated toward zero. */
  static hPaToMmHg(pressure: number | null | undefined): number | null {
    return typeof pressure === 'number' ? Math.trunc(pressure * 0.75) : null;
  }

  /** "dd.MM" in the device's time zone; "-.-" without a time. */
  static dayLabel(dt: unknown): string {
    if (!isInteger(dt)) return '-.-';
    const date = new Date(dt * 1000);
    return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}`;
  }

  /** "HH:mm" in the device's time zone; "--:--" without a time. */
  static hourLabel(dt: unknown): string {
    if (!isInteger(dt)) return '--:--';
    const date = new Date(dt * 1000);
    return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }

  /** A sign, then the whole degrees: -5.5 is "-6", -0.4 is "-0", 0 is "+0"; "--" without a value. */
  static temperatureText(temperature: unknown): string {
    if (typeof temperature !== 'number') return '--';
    return `${temperature < 0 ? '-' : '+'}${Math.round(Math.abs(temperature))}`;
  }

  /** Whole metres per second, halves away from zero; "--" without a value. */
  static windSpeedText(speed: unknown): string {
    return typeof speed === 'number' ? String(roundHalfAwayFromZero(speed)) : '--';
  }

  /** The pressure line's number: millimetres of mercury, or "--". */
  static pressureText(pressure: unknown): string {
    return String(ForecastUtils.hPaToMmHg(typeof pressure === 'number' ? pressure : null) ?? '--');
  }

  /** The Russian compass sector of a direction in degrees; bounds inclusive, "" outside 0 to 360. */
  static windSector(direction: unknown): string {
    if (!isInteger(direction)) return '';
    const sectors: Array<[number, number, string]> = [
      [0, 22, 'С'],
      [23, 67, 'СВ'],
      [68, 112, 'В'],
      [113, 157, 'ЮВ'],
      [158, 202, 'Ю'],
      [203, 247, 'ЮЗ'],
      [248, 292, 'З'],
      [293, 337, 'СЗ'],
      [338, 360, 'С'],
    ];
    return sectors.find(([low, high]) => direction >= low && direction <= high)?.[2] ?? '';
  }

  /**
   * The asset of a weather icon code. Only plain codes name a file: anything else the service might
   * send ("../x") falls back to the default icon rather than reaching another path.
   */
  static weatherIconPath(code: unknown): string {
    return typeof code === 'string' && /^[0-9a-z]+$/i.test(code)
      ? `assets/images/weather/${code}.svg`
      : 'assets/images/weather/default.svg';
  }

  static biteLevelText(level: number): string {
    return Number.isInteger(level) && level >= 0 && level < BITE_LEVEL_TEXTS.length
      ? BITE_LEVEL_TEXTS[level]
      : '...';
  }

  /** Percent of the round chart's ring: always 25 × level. */
  static biteChartValue(level: number): number {
    return 25 * level;
  }
}
