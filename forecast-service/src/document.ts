// The forecast document: 48 hours from the current hour and 8 days from today, each with its weather
// and the bite level of the fish, in the layout the app reads.
import type { FishId } from './catalogue';
import { isDaylight, moonPhase, sunTimes } from './bite/astro';
import { conditionsAt, HourIndex } from './bite/conditions';
import { biteLevel, biteScore, dayScore } from './bite/model';
import { livesAt } from './bite/ranges';
import { isIce, Season } from './bite/season';
import type { DayPart } from './bite/species';
import type { SeasonClass } from './learning/corrections';
import { documentWeather, REPORTED_HOURS, type ServedHours } from './learning/served';
import { SKY_WEIGHT, skyElement } from './weather/sky';
import {
  DAY_S,
  FORECAST_DAYS,
  FORECAST_HOURS,
  HOUR_S,
  type HourWeather,
  type Point,
  type WeatherReport,
} from './weather/weather';

const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The direction of the mean wind vector of some hours. */
function meanDirection(hours: HourWeather[]): number {
  let x = 0;
  let y = 0;
  for (const hour of hours) {
    x += hour.windSpeed * Math.sin((hour.windDeg * Math.PI) / 180);
    y += hour.windSpeed * Math.cos((hour.windDeg * Math.PI) / 180);
  }
  return Math.round(((Math.atan2(x, y) * 180) / Math.PI + 360) % 360) % 360;
}

function hourEntry(hour: HourWeather, point: Point) {
  return {
    dt: hour.dt,
    temp: round1(hour.temp),
    feels_like: round1(hour.feelsLike),
    pressure: Math.round(hour.pressure),
    humidity: Math.round(hour.humidity),
    clouds: Math.round(hour.clouds),
    wind_speed: round1(hour.windSpeed),
    wind_deg: Math.round(hour.windDeg) % 360,
    wind_gust: round1(hour.windGust),
    pop: round2(hour.pop),
    precipitation: round1(hour.precipitation),
    weather: [skyElement(hour.sky, isDaylight(hour.dt, point.latitude, point.longitude))],
  };
}

/** How much colder than the day's warmest hour an hour may be and still give the day its sky, °C. */
const DAY_SKY_WITHIN = 3;

function dayEntry(dayStart: number, hours: HourWeather[], point: Point) {
  // The hours are those of the day in their order, unless the source lacked some.
  const local = (hourOfDay: number) =>
    hours[hourOfDay]?.dt === dayStart + hourOfDay * HOUR_S
      ? hours[hourOfDay]
      : (hours.find((hour) => hour.dt === dayStart + hourOfDay * HOUR_S) ?? hours[0]);
  const temps = hours.map((hour) => hour.temp);
  const daytime = hours.filter((hour) => {
    const hourOfDay = (hour.dt - dayStart) / HOUR_S;
    return hourOfDay >= 8 && hourOfDay <= 20;
  });
  const warmest = Math.max(...daytime.map((hour) => hour.temp));
  // The day's sky is the worst of the hours that its day temperature speaks of: sleet on a cold
  // evening does not label a day of +9 °C.
  const warm = daytime.filter((hour) => hour.temp >= warmest - DAY_SKY_WITHIN);
  const worst = warm.reduce((a, b) => (SKY_WEIGHT[b.sky] > SKY_WEIGHT[a.sky] ? b : a), warm[0]);
  const noon = dayStart + 12 * HOUR_S;
  const { sunrise, sunset } = sunTimes(noon, point.latitude, point.longitude);
  return {
    dt: noon,
    sunrise,
    sunset,
    moon_phase: round2(moonPhase(noon)),
    temp: {
      day: round1(warmest),
      night: round1(local(3).temp),
      min: round1(Math.min(...temps)),
      max: round1(Math.max(...temps)),
      eve: round1(local(18).temp),
      morn: round1(local(6).temp),
    },
    pressure: Math.round(mean(hours.map((hour) => hour.pressure))),
    humidity: Math.round(mean(hours.map((hour) => hour.humidity))),
    clouds: Math.round(mean(hours.map((hour) => hour.clouds))),
    wind_speed: round1(mean(daytime.map((hour) => hour.windSpeed))),
    wind_deg: meanDirection(daytime),
    wind_gust: round1(Math.max(...hours.map((hour) => hour.windGust))),
    pop: round2(Math.max(...hours.map((hour) => hour.pop))),
    precipitation: round1(hours.reduce((sum, hour) => sum + hour.precipitation, 0)),
    weather: [skyElement(worst.sky, true)],
  };
}

export interface DocumentInput {
  point: Point;
  fishId: FishId;
  /** Milliseconds since the epoch. */
  now: number;
  weather: WeatherReport;
  /** Levels that anglers' reports add for this fish here, at a part of the day in a season. */
  corrections: (part: DayPart, season: SeasonClass) => number;
}

/** An hour of the fish: its score, and where it lies in the day and the year. */
export interface ScoredHour {
  score: number;
  part: DayPart;
  season: SeasonClass;
}

/**
 * The bite of the fish at any hour of a weather report: a score of 0 where the fish does not live. The
 * season is estimated once, from the report's days; the first days' hours are scored for the hour row
 * and again for their day, so each hour is scored once.
 */
export function biteScorer(point: Point, fishId: FishId, weather: WeatherReport) {
  const index = new HourIndex(weather.hours);
  const season = new Season(weather.days);
  const inside = livesAt(fishId, point);
  const hours = new Map<number, ScoredHour>();
  const hour = (t: number): ScoredHour => {
    let scored = hours.get(t);
    if (scored === undefined) {
      const conditions = conditionsAt(index, season, point, fishId, t);
      const ice = isIce(conditions.phase);
      const { light } = conditions;
      scored = {
        score: inside ? biteScore(fishId, conditions) : 0,
        // The parts of the day that the season's bite tells apart: in open water its twilight runs
        // from the sun 6° below the horizon to 10° above it, under the ice the sun's own day.
        part: !ice && (light === 'dawn' || light === 'dusk') ? light : conditions.dayPart,
        season: ice ? 'ice' : 'open',
      };
      hours.set(t, scored);
    }
    return scored;
  };
  return { index, season, inside, hour, score: (t: number) => hour(t).score };
}

export function buildDocument({ point, fishId, now, weather, corrections }: DocumentInput) {
  const { index, inside, hour } = biteScorer(point, fishId, weather);
  // The hour's share of the best bite, with what anglers have reported of such hours here. No
  // correction makes a fish bite where it does not live.
  const corrected = (t: number) => {
    const { score, part, season } = hour(t);
    return inside ? Math.min(1, Math.max(0, score + corrections(part, season) / 4)) : 0;
  };
  const currentHour = Math.floor(now / 1000 / HOUR_S) * HOUR_S;

  const hourly = [];
  const hourlyBite = [];
  for (let i = 0; i < FORECAST_HOURS; i += 1) {
    const t = currentHour + i * HOUR_S;
    hourly.push(hourEntry(index.at(t), point));
    hourlyBite.push(biteLevel(corrected(t)));
  }

  const { timezoneOffset } = weather;
  const today = Math.floor((currentHour + timezoneOffset) / DAY_S) * DAY_S - timezoneOffset;
  const daily = [];
  const dailyBite = [];
  for (let day = 0; day < FORECAST_DAYS; day += 1) {
    const start = today + day * DAY_S;
    const hours = Array.from({ length: 24 }, (_, i) => index.at(start + i * HOUR_S));
    daily.push(dayEntry(start, hours, point));
    dailyBite.push(biteLevel(dayScore(hours.map((entry) => corrected(entry.dt)))));
  }

  const reported = Array.from({ length: REPORTED_HOURS }, (_, i) => currentHour + i * HOUR_S);
  const served: ServedHours = {
    firstHour: currentHour,
    weather: documentWeather(hourly.slice(0, REPORTED_HOURS)),
    shown: hourlyBite.slice(0, REPORTED_HOURS),
    model: reported.map((t) => biteLevel(hour(t).score)),
    parts: reported.map((t) => hour(t).part),
    seasons: reported.map((t) => hour(t).season),
  };
  const document = {
    lat: point.latitude,
    lon: point.longitude,
    timezone: utcOffsetName(timezoneOffset),
    timezone_offset: timezoneOffset,
    api_fish_id: fishId,
    weather_source: weather.source,
    // Where the fish does not live every level is 0; the app says why.
    fish_range: inside ? 'inside' : 'outside',
    hourly,
    hourly_fish_bite: hourlyBite,
    daily,
    daily_fish_bite: dailyBite,
  };
  return { document, served };
}

export type ForecastDocument = ReturnType<typeof buildDocument>['document'];

function utcOffsetName(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset) / 60;
  return `UTC${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
