// The forecast document: 48 hours from the current hour and 8 days from today, each with its weather
// and the bite level of the fish, in the layout the app reads.
import type { DayEntry, ForecastDocument, HourEntry } from '@brookvane/catalogue/exchange';
import type { SignedBiteReason } from '@brookvane/catalogue/reasons';
import type { FishId } from './catalogue';
import { moonPhase } from './bite/astro';
import { blankConditions, placeHoursOf, type PlaceHours } from './bite/conditions';
import { bestHoursScore, biteLevel, biteReasons, biteScore, biteScoreAtMost } from './bite/model';
import { livesAt } from './bite/ranges';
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

// Wind directions are whole degrees: the sine and cosine of each, worked out once. 0 is left out, as
// the sine of -0 is -0.
const SIN_DEGREES = Array.from({ length: 360 }, (_, degrees) => Math.sin((degrees * Math.PI) / 180));
const COS_DEGREES = Array.from({ length: 360 }, (_, degrees) => Math.cos((degrees * Math.PI) / 180));
const tabled = (degrees: number) => degrees > 0 && degrees < 360 && Number.isInteger(degrees);

/** The direction of the mean wind vector of some hours. */
function meanDirection(hours: HourWeather[]): number {
  let x = 0;
  let y = 0;
  for (const hour of hours) {
    const degrees = hour.windDeg;
    const inTable = tabled(degrees);
    x += hour.windSpeed * (inTable ? SIN_DEGREES[degrees] : Math.sin((degrees * Math.PI) / 180));
    y += hour.windSpeed * (inTable ? COS_DEGREES[degrees] : Math.cos((degrees * Math.PI) / 180));
  }
  return Math.round(((Math.atan2(x, y) * 180) / Math.PI + 360) % 360) % 360;
}

function hourEntry(hour: HourWeather, daylight: boolean): HourEntry {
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
    weather: [skyElement(hour.sky, daylight)],
  };
}

/** How much colder than the day's warmest hour an hour may be and still give the day its sky, °C. */
const DAY_SKY_WITHIN = 3;

function dayEntry(dayStart: number, hours: HourWeather[], place: PlaceHours): DayEntry {
  // The hours are those of the day in their order, unless the source lacked some.
  const local = (hourOfDay: number) =>
    hours[hourOfDay]?.dt === dayStart + hourOfDay * HOUR_S
      ? hours[hourOfDay]
      : (hours.find((hour) => hour.dt === dayStart + hourOfDay * HOUR_S) ?? hours[0]);
  // One pass, adding and comparing in the hours' order.
  let min = Infinity;
  let max = -Infinity;
  let pressure = 0;
  let humidity = 0;
  let clouds = 0;
  let gust = -Infinity;
  let pop = -Infinity;
  let precipitation = 0;
  let warmest = -Infinity;
  const daytime: HourWeather[] = [];
  for (const hour of hours) {
    min = Math.min(min, hour.temp);
    max = Math.max(max, hour.temp);
    pressure += hour.pressure;
    humidity += hour.humidity;
    clouds += hour.clouds;
    gust = Math.max(gust, hour.windGust);
    pop = Math.max(pop, hour.pop);
    precipitation += hour.precipitation;
    const hourOfDay = (hour.dt - dayStart) / HOUR_S;
    if (hourOfDay >= 8 && hourOfDay <= 20) {
      daytime.push(hour);
      warmest = Math.max(warmest, hour.temp);
    }
  }
  // The day's sky is the worst of the hours that its day temperature speaks of: sleet on a cold
  // evening does not label a day of +9 °C.
  let worst: HourWeather | undefined;
  let worstWeight = -Infinity;
  let windSpeed = 0;
  for (const hour of daytime) {
    windSpeed += hour.windSpeed;
    if (hour.temp >= warmest - DAY_SKY_WITHIN) {
      const weight = SKY_WEIGHT[hour.sky];
      if (worst === undefined || weight > worstWeight) {
        worst = hour;
        worstWeight = weight;
      }
    }
  }
  const noon = dayStart + 12 * HOUR_S;
  const { sunrise, sunset } = place.sunTimes(noon);
  return {
    dt: noon,
    sunrise,
    sunset,
    moon_phase: round2(moonPhase(noon)),
    temp: {
      day: round1(warmest),
      night: round1(local(3).temp),
      min: round1(min),
      max: round1(max),
      eve: round1(local(18).temp),
      morn: round1(local(6).temp),
    },
    pressure: Math.round(pressure / hours.length),
    humidity: Math.round(humidity / hours.length),
    clouds: Math.round(clouds / hours.length),
    wind_speed: round1(windSpeed / daytime.length),
    wind_deg: meanDirection(daytime),
    wind_gust: round1(gust),
    pop: round2(pop),
    precipitation: round1(precipitation),
    weather: [skyElement(worst!.sky, true)],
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
 * The bite of the fish at any hour of a weather report: a score of 0 where the fish does not live.
 * What every fish shares at the place (the season, the sun and the moon) is worked out once for the
 * report; each hour of the fish is scored once, when first asked for. `atMost` bounds the score of an
 * hour from its day and its light alone, or is the score of an hour scored already.
 */
export function biteScorer(point: Point, fishId: FishId, weather: WeatherReport) {
  const place = placeHoursOf(point, weather);
  const { index } = place;
  const inside = livesAt(fishId, point);
  // By the hour's slot, NaN until scored; hours off the grid in a map.
  const scores = new Array<number>(index.slotCount).fill(Number.NaN);
  const offGrid = new Map<number, number>();
  const conditions = blankConditions();
  // The hour whose day and weather `conditions` hold, so that its reasons read what its score did.
  let filled = Number.NaN;
  const known = (t: number): number => {
    const slot = index.slot(t);
    return slot < 0 ? (offGrid.get(t) ?? Number.NaN) : scores[slot];
  };
  const score = (t: number): number => {
    let value = known(t);
    if (Number.isNaN(value)) {
      value = 0;
      if (inside) {
        place.fillDay(t, fishId, conditions);
        place.fillWeather(t, conditions);
        filled = t;
        value = biteScore(fishId, conditions);
      }
      const slot = index.slot(t);
      if (slot < 0) offGrid.set(t, value);
      else scores[slot] = value;
    }
    return value;
  };
  const atMost = (t: number): number => {
    const value = known(t);
    if (!Number.isNaN(value)) return value;
    if (!inside) return 0;
    place.fillDay(t, fishId, conditions);
    filled = Number.NaN;
    return biteScoreAtMost(fishId, conditions);
  };
  const hour = (t: number): ScoredHour => {
    const { part, season } = place.at(t);
    return { score: score(t), part, season };
  };
  /** Why the hour's level, shifted by `correction`, is what it is: none where the fish does not live. */
  const reasons = (t: number, correction: number): SignedBiteReason[] => {
    if (!inside) return [];
    if (filled !== t) {
      place.fillDay(t, fishId, conditions);
      place.fillWeather(t, conditions);
      filled = t;
    }
    return biteReasons(fishId, conditions, correction);
  };
  return { index, season: place.season, place, inside, hour, score, atMost, reasons };
}

export function buildDocument({ point, fishId, now, weather, corrections }: DocumentInput) {
  const { index, inside, score, atMost, place, reasons } = biteScorer(point, fishId, weather);
  // A correction depends on the part of the day and the season alone: each is asked for once.
  const learnt: Record<SeasonClass, Partial<Record<DayPart, number>>> = { open: {}, ice: {} };
  // The hour's share of the best bite, with what anglers have reported of such hours here. No
  // correction makes a fish bite where it does not live.
  const correctionAt = (t: number) => {
    const { part, season } = place.at(t);
    return (learnt[season][part] ??= corrections(part, season));
  };
  const corrected = (t: number, value: number) => Math.min(1, Math.max(0, value + correctionAt(t) / 4));
  const exact = (t: number) => corrected(t, score(t));
  const currentHour = Math.floor(now / 1000 / HOUR_S) * HOUR_S;

  const hourly: HourEntry[] = [];
  const hourlyBite: number[] = [];
  const hourlyReasons: SignedBiteReason[][] = [];
  for (let i = 0; i < FORECAST_HOURS; i += 1) {
    const t = currentHour + i * HOUR_S;
    const weatherAt = index.at(t);
    hourly.push(hourEntry(weatherAt, place.at(weatherAt.dt).sun.daylight));
    hourlyBite.push(inside ? biteLevel(exact(t)) : 0);
    hourlyReasons.push(inside ? reasons(t, correctionAt(t)) : []);
  }

  const { timezoneOffset } = weather;
  const today = Math.floor((currentHour + timezoneOffset) / DAY_S) * DAY_S - timezoneOffset;
  const daily: DayEntry[] = [];
  const dailyBite: number[] = [];
  const hours = new Array<HourWeather>(24);
  const times = new Array<number>(24);
  for (let day = 0; day < FORECAST_DAYS; day += 1) {
    const start = today + day * DAY_S;
    for (let i = 0; i < 24; i += 1) {
      hours[i] = index.at(start + i * HOUR_S);
      times[i] = hours[i].dt;
    }
    daily.push(dayEntry(start, hours, place));
    const ofDay = inside
      ? bestHoursScore(
          times.length,
          (i) => exact(times[i]),
          (i) => corrected(times[i], atMost(times[i])),
        )
      : 0;
    dailyBite.push(biteLevel(ofDay));
  }

  const reported = Array.from({ length: REPORTED_HOURS }, (_, i) => currentHour + i * HOUR_S);
  const served: ServedHours = {
    firstHour: currentHour,
    weather: documentWeather(hourly.slice(0, REPORTED_HOURS)),
    shown: hourlyBite.slice(0, REPORTED_HOURS),
    model: reported.map((t) => biteLevel(score(t))),
    parts: reported.map((t) => place.at(t).part),
    seasons: reported.map((t) => place.at(t).season),
  };
  const document: ForecastDocument = {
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
    // For each hour the two or three factors that moved its level most, each signed.
    hourly_fish_bite_reasons: hourlyReasons,
  };
  return { document, served };
}

export type { ForecastDocument };

function utcOffsetName(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset) / 60;
  return `UTC${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
