// The requests the app sends: for tests, and for the learning simulation, which runs outside them.
import type { ForecastDocument } from '../src/document';
import { DEVELOPMENT_API_TOKEN } from '@brookvane/catalogue/token';

export const TOKEN = DEVELOPMENT_API_TOKEN;

export const forecastBody = (latitude: number, longitude: number, fish = 'fish_pike') => ({
  token: TOKEN,
  api_lat: latitude,
  api_lng: longitude,
  api_fish_id: fish,
});

/** The report the app sends of a document: the level chosen, with the first three hours' weather. */
export const reportBody = (document: ForecastDocument, level: number) => {
  const hours = document.hourly.slice(0, 3);
  const away = (value: number) => Math.sign(value) * Math.round(Math.abs(value));
  return {
    token: TOKEN,
    api_fish_id: document.api_fish_id,
    api_fish_bite_level: level,
    api_timezone_offset: document.timezone_offset,
    api_hour_timestamp: hours.map((hour) => hour.dt),
    api_temp: hours.map((hour) => away(hour.temp)),
    api_pressure: hours.map((hour) => Math.trunc(hour.pressure * 0.75)),
    api_wind_speed: hours.map((hour) => away(hour.wind_speed)),
  };
};
