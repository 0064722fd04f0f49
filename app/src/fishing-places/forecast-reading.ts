// What the forecast panel shows of a document, read by key path and index at the moment it is shown.
// A value that is missing or of another type reads as nothing, and the panel shows its placeholder.
import type { ForecastDocument } from '@brookvane/catalogue/exchange';
import { BITE_REASONS, type BiteReasonCode } from '@brookvane/catalogue/reasons';
import { integerAt, isJsonObject, type JsonObject } from '../utils/json';
import type { DailyWeatherInfoProps } from './daily-weather-info';
import type { HourlyWeatherInfoProps } from './hourly-weather-info';

/** The panel shows three hours and three days, whatever the document holds. */
export const SHOWN_HOURS = 3;
export const SHOWN_DAYS = 3;

const NO_WIND = -1;

function entryAt(document: JsonObject, list: string, index: number): JsonObject | null {
  const entries = document[list];
  const entry = Array.isArray(entries) ? entries[index] : undefined;
  return isJsonObject(entry) ? entry : null;
}

const numberAt = (container: JsonObject | null, key: string): number | null => {
  const value = container?.[key];
  return typeof value === 'number' ? value : null;
};

const textAt = (container: JsonObject | null, key: string): string | null => {
  const value = container?.[key];
  return typeof value === 'string' ? value : null;
};

/** Element 0 of an entry's "weather". */
function firstWeather(entry: JsonObject | null): JsonObject | null {
  const weather = entry?.weather;
  return Array.isArray(weather) && isJsonObject(weather[0]) ? weather[0] : null;
}

/** What the panel says over the forecast; anything but the two values named says nothing. */
export interface ForecastNotices {
  /** "weather_source" is "synthetic": the service made the weather up, having no real forecast. */
  syntheticWeather: boolean;
  /** "fish_range" is "outside": the fish does not live at the point, and every level is 0. */
  fishOutsideRange: boolean;
}

export function forecastNotices(document: JsonObject | null): ForecastNotices {
  return {
    syntheticWeather: textAt(document, 'weather_source') === 'synthetic',
    fishOutsideRange: textAt(document, 'fish_range') === 'outside',
  };
}

/** The bite level at `index` of "hourly_fish_bite" or "daily_fish_bite"; none without a document. */
export function biteLevelAt(
  document: JsonObject | null,
  list: keyof Pick<ForecastDocument, 'hourly_fish_bite' | 'daily_fish_bite'>,
  index: number,
): number | null {
  const levels = document?.[list];
  return Array.isArray(levels) ? integerAt(levels, index) : null;
}

/** "dt" of a day, for its date label. */
export function dayTimestamp(document: JsonObject | null, day: number): number | null {
  return document === null ? null : integerAt(entryAt(document, 'daily', day), 'dt');
}

export function hourlyWeatherAt(document: JsonObject | null, hour: number): HourlyWeatherInfoProps {
  const entry = document === null ? null : entryAt(document, 'hourly', hour);
  return {
    timestamp: integerAt(entry, 'dt'),
    iconName: textAt(firstWeather(entry), 'icon'),
    temperature: numberAt(entry, 'temp'),
    pressureHpa: integerAt(entry, 'pressure'),
    windSpeedMs: numberAt(entry, 'wind_speed'),
    windDirection: integerAt(entry, 'wind_deg') ?? NO_WIND,
  };
}

export function dailyWeatherAt(document: JsonObject | null, day: number): DailyWeatherInfoProps {
  const entry = document === null ? null : entryAt(document, 'daily', day);
  const temp = entry?.temp;
  const temperatures = isJsonObject(temp) ? temp : null;
  const weather = firstWeather(entry);
  return {
    iconName: textAt(weather, 'icon'),
    temperatureDay: numberAt(temperatures, 'day'),
    temperatureNight: numberAt(temperatures, 'night'),
    weatherText: textAt(weather, 'description'),
    pressureHpa: integerAt(entry, 'pressure'),
    windSpeedMs: numberAt(entry, 'wind_speed'),
    windDirection: integerAt(entry, 'wind_deg') ?? NO_WIND,
  };
}

export interface BiteReason {
  text: string;
  /** Whether it raised the level (else it lowered it). */
  raises: boolean;
}

const REASON = /^([+-])([a-z_]+)$/;

/**
 * Why the hour's level is what it is, from "hourly_fish_bite_reasons" (items like "+dawn"); codes
 * this app does not know, and items that are no such text, are skipped. None without the member (an
 * older service).
 */
export function biteReasonsAt(document: JsonObject | null, hour: number): BiteReason[] | null {
  const lists = document?.hourly_fish_bite_reasons;
  if (!Array.isArray(lists)) return null;
  const items = lists[hour];
  if (!Array.isArray(items)) return null;
  return items.flatMap((item) => {
    const match = typeof item === 'string' ? REASON.exec(item) : null;
    const code = match?.[2];
    if (code === undefined || !Object.hasOwn(BITE_REASONS, code)) return [];
    return [{ text: BITE_REASONS[code as BiteReasonCode], raises: match![1] === '+' }];
  });
}
