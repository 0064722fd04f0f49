// How a forecast ages on screen: the hours that have ended and the days that have passed are not
// "the nearest time" any more, and a forecast whose hours run out is asked for anew.
import {
  integerAt,
  isJsonObject,
  listFrom,
  withMembers,
  type JsonObject,
  type JsonValue,
} from '../utils/json';

const HOUR_MS = 3600 * 1000;
/** The panel shows three hours: a forecast must still hold them. */
export const COVERED_HOURS = 3;

/** The local calendar day of an instant, as one comparable number. */
const localDay = (ms: number): number => {
  const date = new Date(ms);
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
};

const hourHasEnded = (dt: number, nowMs: number) => dt * 1000 + HOUR_MS <= nowMs;
const dayHasPassed = (dt: number, nowMs: number) => localDay(dt * 1000) < localDay(nowMs);

/** How many entries at the start of a list have passed; an entry without a time has not. */
function passedAtStart(entries: JsonValue | undefined, passed: (dt: number) => boolean): number {
  if (!Array.isArray(entries)) return 0;
  const index = entries.findIndex((entry) => {
    const dt = isJsonObject(entry) ? integerAt(entry, 'dt') : null;
    return dt === null || !passed(dt);
  });
  return index === -1 ? entries.length : index;
}

/** An entry list and its bite list, both from `start` on, as members to replace. */
function from(document: JsonObject, list: string, levels: string, start: number): JsonObject {
  const replaced: JsonObject = {};
  for (const key of [list, levels]) {
    const value = document[key];
    if (Array.isArray(value)) replaced[key] = listFrom(value, start);
  }
  return replaced;
}

/**
 * The document as the panel shows it at `nowMs`: from the current hour and today on. The stored
 * document itself is left as it was received.
 */
export function forecastFromNow(document: JsonObject, nowMs: number): JsonObject {
  const hours = passedAtStart(document.hourly, (dt) => hourHasEnded(dt, nowMs));
  const days = passedAtStart(document.daily, (dt) => dayHasPassed(dt, nowMs));
  if (hours === 0 && days === 0) return document;
  return withMembers(document, {
    ...from(document, 'hourly', 'hourly_fish_bite', hours),
    ...from(document, 'daily', 'daily_fish_bite', days),
  });
}

/** Whether what is left still holds the three hours the panel shows, each with its bite level. */
export function coversNextHours(document: JsonObject): boolean {
  const { hourly, hourly_fish_bite: levels } = document;
  return (
    Array.isArray(hourly) &&
    Array.isArray(levels) &&
    hourly.length >= COVERED_HOURS &&
    levels.length >= COVERED_HOURS
  );
}

/** When the first hour shown ends, in milliseconds: the panel moves on then. None without a time. */
export function firstHourEnd(document: JsonObject): number | null {
  const hourly = document.hourly;
  const dt = Array.isArray(hourly) ? integerAt(hourly[0], 'dt') : null;
  return dt === null ? null : dt * 1000 + HOUR_MS;
}
