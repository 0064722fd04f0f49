// The forecast document: 48 hours from the current hour and 8 days from today, each with its weather
// and the bite level of the fish, in the layout the app reads.
import type { FishId } from './catalogue';
import { isDaylight, moonPhase, sunTimes } from './bite/astro';
import { conditionsAt, HourIndex } from './bite/conditions';
import { biteLevel, biteScore, dayScore, type BiteConditions } from './bite/model';
import { livesAt } from './bite/ranges';
import { Season, SEASON_RULES } from './bite/season';
import type { RefineReport } from './report-store';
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
  /** Levels the refinement reports add for this fish. */
  correction: number;
}

/**
 * The bite score of the fish at any hour of a weather report: 0 where the fish does not live. The
 * season is estimated once, from the report's days; the first days' hours are scored for the hour row
 * and again for their day, so each hour is scored once.
 */
export function biteScorer(point: Point, fishId: FishId, weather: WeatherReport) {
  const index = new HourIndex(weather.hours);
  const season = new Season(weather.days);
  const inside = livesAt(fishId, point);
  const scores = new Map<number, number>();
  const score = (t: number) => {
    if (!inside) return 0;
    let value = scores.get(t);
    if (value === undefined)
      scores.set(t, (value = biteScore(fishId, conditionsAt(index, season, point, fishId, t))));
    return value;
  };
  return { index, season, inside, score };
}

export function buildDocument({ point, fishId, now, weather, correction }: DocumentInput) {
  const { index, inside, score } = biteScorer(point, fishId, weather);
  // No learnt correction makes a fish bite where it does not live.
  const levelOf = (value: number) => (inside ? biteLevel(value, correction) : 0);
  const currentHour = Math.floor(now / 1000 / HOUR_S) * HOUR_S;

  const hourly = [];
  const hourlyBite = [];
  for (let i = 0; i < FORECAST_HOURS; i += 1) {
    const t = currentHour + i * HOUR_S;
    hourly.push(hourEntry(index.at(t), point));
    hourlyBite.push(levelOf(score(t)));
  }

  const { timezoneOffset } = weather;
  const today = Math.floor((currentHour + timezoneOffset) / DAY_S) * DAY_S - timezoneOffset;
  const daily = [];
  const dailyBite = [];
  for (let day = 0; day < FORECAST_DAYS; day += 1) {
    const start = today + day * DAY_S;
    const hours = Array.from({ length: 24 }, (_, hour) => index.at(start + hour * HOUR_S));
    daily.push(dayEntry(start, hours, point));
    dailyBite.push(levelOf(dayScore(hours.map((hour) => score(hour.dt)))));
  }

  return {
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
}

export type ForecastDocument = ReturnType<typeof buildDocument>;

function utcOffsetName(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset) / 60;
  return `UTC${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Without the point there is no sun to ask: parts of the day by the local clock. */
const byClock = <T>(hour: number, parts: Array<[until: number, part: T]>): T =>
  (parts.find(([until]) => hour < until) ?? parts[parts.length - 1])[1];

/**
 * The level the model would have given for a report's first hour, from what the report tells: the
 * air temperatures stand in for the water, and the pressures give the trend of those hours. Without
 * the point's weeks of weather there is no season to estimate: air at or below freezing counts as
 * midwinter under the ice, the commonest phase of the ice; anything else as open water.
 */
export function predictedLevel(report: RefineReport): number {
  const hPa = (mmHg: number) => (mmHg > 0 ? mmHg / 0.75 : null);
  const first = hPa(report.pressuresMmHg[0]);
  const last = hPa(report.pressuresMmHg[2]);
  const localHour = ((((report.hourTimestamps[0] + report.timezoneOffset) / HOUR_S) % 24) + 24) % 24;
  const air = mean(report.temperatures);
  const frozen = air <= SEASON_RULES.freezeBelow;
  const conditions: BiteConditions = {
    waterTemp: frozen ? SEASON_RULES.iceWater : Math.max(SEASON_RULES.iceWater, air),
    pressure: first,
    pressureChange3h: first !== null && last !== null ? (last - first) * 1.5 : null,
    pressureChange24h: null,
    pressureSwing: null,
    windSpeed: mean(report.windSpeeds),
    windDeg: null,
    light: byClock(localHour, [
      [4, 'night'],
      [8, 'dawn'],
      [11, 'day'],
      [13, 'midday'],
      [18, 'day'],
      [22, 'dusk'],
      [24, 'night'],
    ]),
    // A winter's day: light from 8 to 16.
    dayPart: byClock(localHour, [
      [7, 'night'],
      [8, 'dawn'],
      [11, 'morning'],
      [13, 'midday'],
      [16, 'afternoon'],
      [17, 'dusk'],
      [24, 'night'],
    ]),
    moonPhase: moonPhase(report.hourTimestamps[0]),
    solunar: 'none',
    phase: frozen ? 'midwinter' : 'open',
    spell: 'steady',
    snow: false,
    spawn: null,
  };
  return biteLevel(biteScore(report.fishId, conditions));
}
