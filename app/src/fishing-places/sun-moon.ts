// A day's sun and moon: from the document's daily members, or computed here when a service (an older
// one) left them out.
import SunCalc from 'suncalc';
import { integerAt, isJsonObject, type JsonObject } from '../utils/json';

export type DaySun =
  | { kind: 'times'; /** Seconds since the epoch. */ sunrise: number; sunset: number }
  | { kind: 'polar-night' }
  | { kind: 'polar-day' };

export type MoonName = 'Новолуние' | 'Растущая луна' | 'Полнолуние' | 'Убывающая луна';

export interface DaySky {
  sun: DaySun | null;
  /** 0 new moon, 0.25 first quarter, 0.5 full, 0.75 last quarter. */
  moonPhase: number;
}

/** Within this much of a new or a full moon the phase is named as one. */
const PHASE_NAMED_WITHIN = 1 / 16;

export function moonName(phase: number): MoonName {
  if (phase < PHASE_NAMED_WITHIN || phase >= 1 - PHASE_NAMED_WITHIN) return 'Новолуние';
  if (Math.abs(phase - 0.5) < PHASE_NAMED_WITHIN) return 'Полнолуние';
  return phase < 0.5 ? 'Растущая луна' : 'Убывающая луна';
}

const finiteAt = (container: JsonObject, key: string): number | null => {
  const value = container[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};

/** With the sun all day above or below the horizon, its height at noon tells which. */
function polar(noon: Date, latitude: number, longitude: number): DaySun {
  return SunCalc.getPosition(noon, latitude, longitude).altitude > 0
    ? { kind: 'polar-day' }
    : { kind: 'polar-night' };
}

function sunOf(
  entry: JsonObject,
  noon: Date,
  place: { latitude: number; longitude: number } | null,
): DaySun | null {
  const sunrise = integerAt(entry, 'sunrise');
  const sunset = integerAt(entry, 'sunset');
  if (sunrise !== null && sunset !== null) return { kind: 'times', sunrise, sunset };
  if (place === null) return null;
  // The service sends null for a day with no sunrise or sunset.
  if (entry.sunrise === null || entry.sunset === null) return polar(noon, place.latitude, place.longitude);
  const times = SunCalc.getTimes(noon, place.latitude, place.longitude);
  const [rise, set] = [times.sunrise.getTime(), times.sunset.getTime()];
  if (Number.isNaN(rise) || Number.isNaN(set)) return polar(times.solarNoon, place.latitude, place.longitude);
  return { kind: 'times', sunrise: Math.floor(rise / 1000), sunset: Math.floor(set / 1000) };
}

/** The sun and moon of the document's day `day`; none without that day's time. */
export function daySky(forecast: JsonObject | null, day: number): DaySky | null {
  const daily = forecast?.daily;
  const entry = Array.isArray(daily) ? daily[day] : undefined;
  if (!isJsonObject(entry)) return null;
  const dt = integerAt(entry, 'dt');
  if (dt === null) return null;
  const noon = new Date(dt * 1000);
  const latitude = finiteAt(forecast!, 'lat');
  const longitude = finiteAt(forecast!, 'lon');
  const place =
    latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
      ? { latitude, longitude }
      : null;
  const phase = finiteAt(entry, 'moon_phase');
  return {
    sun: sunOf(entry, noon, place),
    moonPhase:
      phase !== null && phase >= 0 && phase <= 1 ? phase % 1 : SunCalc.getMoonIllumination(noon).phase,
  };
}
