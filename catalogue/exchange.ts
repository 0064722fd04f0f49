// What the app sends the forecast service and what it answers, each shape defined once: the JSON
// Schema the service validates with, and through Static the TypeScript type of both sides. A member's
// rule, in words, is its `description`: the service's 400 names the member with it.
import Type, { type Static, type TSchema } from 'typebox';
import { FISH_IDS } from './fish';
import { BITE_REASONS, type SignedBiteReason } from './reasons';

const DAY_S = 86400;

/** How far a report's hours may lie from the time it arrives. */
export const REPORT_PAST_S = 10 * DAY_S;
export const REPORT_FUTURE_S = 2 * DAY_S;

/** A report carries the first three hours of the document its angler was shown. */
const REPORT_HOURS = 3;

/** ±14 hours: every time zone there is. */
const ZONE_S = 14 * 3600;
const PRESSURE_MMHG = { minimum: 500, maximum: 850 };

const fish = Type.Enum(FISH_IDS, { description: 'must be a fish of the catalogue' });

const number = (minimum: number, maximum: number) =>
  Type.Number({ minimum, maximum, description: `must be a number from ${minimum} to ${maximum}` });

const integer = (minimum: number, maximum: number, what = 'an integer') =>
  Type.Integer({ minimum, maximum, description: `must be ${what} from ${minimum} to ${maximum}` });

/** One value for each hour of a report. */
const reportHours = <Item extends TSchema>(item: Item, description: string) =>
  Type.Array(item, { minItems: REPORT_HOURS, maxItems: REPORT_HOURS, description });

const integers = (minimum: number, maximum: number, unit: string) =>
  reportHours(
    Type.Integer({ minimum, maximum }),
    `must be ${REPORT_HOURS} integers from ${minimum} to ${maximum} (${unit})`,
  );

/** POST /api/weather/: the forecast of a fish at a point. */
export const WeatherRequest = Type.Object({
  token: Type.String(),
  api_lat: number(-90, 90),
  api_lng: number(-180, 180),
  api_fish_id: fish,
});
export type WeatherRequest = Static<typeof WeatherRequest>;

/** POST /api/refine/: how the fish bit in the hours of a forecast. */
export const RefineRequest = Type.Object({
  token: Type.String(),
  api_fish_id: fish,
  api_fish_bite_level: integer(0, 4),
  api_timezone_offset: integer(-ZONE_S, ZONE_S, 'an integer number of seconds'),
  // The range of the hours depends on when the report arrives: the service checks it on arrival.
  api_hour_timestamp: reportHours(
    Type.Integer(),
    `must be ${REPORT_HOURS} integers, seconds since 1970, from ${REPORT_PAST_S / DAY_S} days before now to ${REPORT_FUTURE_S / DAY_S} days after`,
  ),
  api_temp: integers(-60, 60, '°C'),
  // 0 is "unknown"; otherwise what a barometer shows from a high mountain to the deepest low.
  api_pressure: reportHours(
    Type.Union([Type.Literal(0), Type.Integer(PRESSURE_MMHG)]),
    `must be ${REPORT_HOURS} integers, each 0 (unknown) or from ${PRESSURE_MMHG.minimum} to ${PRESSURE_MMHG.maximum} (mmHg)`,
  ),
  api_wind_speed: integers(0, 75, 'm/s'),
});
export type RefineRequest = Static<typeof RefineRequest>;

/** The answer to a stored report: whether it matched a forecast served, and whether it counts. */
export const RefineAnswer = Type.Object({
  status: Type.Literal('stored'),
  id: Type.Integer(),
  matched: Type.Union([Type.Literal('sender'), Type.Literal('cell'), Type.Null()]),
  counted: Type.Boolean(),
});
export type RefineAnswer = Static<typeof RefineAnswer>;

/** Every failure: what went wrong, and the request member at fault, if one is. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  member: Type.Union([Type.String(), Type.Null()]),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** Where a forecast's weather comes from: a real forecast, or the service's own made-up weather. */
export const WeatherOrigin = Type.Union([Type.Literal('open-meteo'), Type.Literal('synthetic')]);
export type WeatherOrigin = Static<typeof WeatherOrigin>;

/**
 * ok: reports are stored; read-only, full, failing, unreachable: writes fail now and are tried again
 * with each report; unusable: the file failed its check or could not be opened, and is left alone.
 */
export const StoreState = Type.Union([
  Type.Literal('ok'),
  Type.Literal('read-only'),
  Type.Literal('full'),
  Type.Literal('failing'),
  Type.Literal('unreachable'),
  Type.Literal('unusable'),
]);
export type StoreState = Static<typeof StoreState>;

const healthMembers = {
  /** The weather source that serves now. */
  weather: Type.String(),
  /** The source the service was told to use. */
  weather_setting: Type.String(),
  /** The reports store's state and why, never where it is. */
  store: Type.Object({ state: StoreState, reason: Type.Union([Type.String(), Type.Null()]) }),
};

/** GET /health while reports can be stored (200). */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok'), ...healthMembers });
export type HealthAnswer = Static<typeof HealthAnswer>;

/** GET /health while reports cannot be stored (503): the error, and what /health tells. */
export const DegradedHealthAnswer = Type.Object({
  ...ErrorAnswer.properties,
  status: Type.Literal('degraded'),
  ...healthMembers,
});
export type DegradedHealthAnswer = Static<typeof DegradedHealthAnswer>;

/** The sky of an hour or a day. */
const Sky = Type.Object({
  id: Type.Integer(),
  main: Type.String(),
  /** In Russian, as the app shows it. */
  description: Type.String(),
  /** The icon's code, "d" by day or "n" by night. */
  icon: Type.String(),
});

/** The weather members an hour and a day of a forecast both have. */
const weatherMembers = {
  pressure: Type.Integer(),
  humidity: Type.Integer(),
  clouds: Type.Integer(),
  wind_speed: Type.Number(),
  wind_deg: Type.Integer(),
  wind_gust: Type.Number(),
  pop: Type.Number(),
  precipitation: Type.Number(),
  weather: Type.Array(Sky),
};

/** An hour of a forecast. Times are seconds since 1970. */
export const HourEntry = Type.Object({
  dt: Type.Integer(),
  temp: Type.Number(),
  feels_like: Type.Number(),
  ...weatherMembers,
});
export type HourEntry = Static<typeof HourEntry>;

/** A day of a forecast: `dt` is its noon; no sunrise or sunset on a polar day or night. */
export const DayEntry = Type.Object({
  dt: Type.Integer(),
  sunrise: Type.Union([Type.Integer(), Type.Null()]),
  sunset: Type.Union([Type.Integer(), Type.Null()]),
  moon_phase: Type.Number(),
  temp: Type.Object({
    day: Type.Number(),
    night: Type.Number(),
    min: Type.Number(),
    max: Type.Number(),
    eve: Type.Number(),
    morn: Type.Number(),
  }),
  ...weatherMembers,
});
export type DayEntry = Static<typeof DayEntry>;

const biteLevels = Type.Array(Type.Integer({ minimum: 0, maximum: 4 }));

/** "+dawn", "-water_cold": a factor that raised or lowered an hour's level, by its code. */
const signedReason = Type.Unsafe<SignedBiteReason>(
  Type.String({ pattern: `^[+-](${Object.keys(BITE_REASONS).join('|')})$` }),
);

/** The answer of POST /api/weather/: the hours from the current one and the days from today. */
export const ForecastDocument = Type.Object({
  lat: Type.Number(),
  lon: Type.Number(),
  /** "UTC+03:00". */
  timezone: Type.String(),
  /** Seconds east of UTC. */
  timezone_offset: Type.Integer(),
  api_fish_id: fish,
  weather_source: WeatherOrigin,
  /** Where the fish does not live, every level is 0. */
  fish_range: Type.Union([Type.Literal('inside'), Type.Literal('outside')]),
  hourly: Type.Array(HourEntry),
  hourly_fish_bite: biteLevels,
  daily: Type.Array(DayEntry),
  daily_fish_bite: biteLevels,
  /** For each hour, the two or three factors that moved its level most; an older service sends none. */
  hourly_fish_bite_reasons: Type.Optional(Type.Array(Type.Array(signedReason, { maxItems: 3 }))),
});
export type ForecastDocument = Static<typeof ForecastDocument>;
