// The panel's line of when today is best, from the document's hours.
import { integerAt, type JsonObject } from '../utils/json';
import { biteLevelAt } from './forecast-reading';

/** Hours within this much of the day's best level count as best. */
const BEST_WITHIN = 0.5;

const hourText = (hour: number) => String(hour).padStart(2, '0');

/** The local day (as a date text) and hour of a time in seconds, in the device's zone. */
function localHour(dt: number): { day: string; hour: number } {
  const date = new Date(dt * 1000);
  return { day: date.toDateString(), hour: date.getHours() };
}

/**
 * "Лучшее время сегодня: 07–10, 16–18": the hours of the document's first day (the device's day of its
 * first hour) whose level is within half a level of that day's best, merged into ranges that end where
 * the last best hour ends; "Сегодня клева почти не будет" when the best is 0. None when the document
 * has no hour of today with a level.
 */
export function bestTimeToday(forecast: JsonObject | null): string | null {
  const hourly = forecast?.hourly;
  if (!Array.isArray(hourly)) return null;
  const hours: { hour: number; level: number }[] = [];
  let today: string | null = null;
  for (let index = 0; index < hourly.length; index += 1) {
    const dt = integerAt(hourly[index], 'dt');
    const level = biteLevelAt(forecast, 'hourly_fish_bite', index);
    // A level outside the scale is drawn as no data: it says nothing of when is best.
    if (dt === null || level === null || level < 0 || level > 4) continue;
    const { day, hour } = localHour(dt);
    today ??= day;
    if (day !== today) break;
    hours.push({ hour, level });
  }
  if (hours.length === 0) return null;
  const best = Math.max(...hours.map(({ level }) => level));
  if (best <= 0) return 'Сегодня клева почти не будет';
  const ranges: [number, number][] = [];
  for (const { hour, level } of hours) {
    if (level < best - BEST_WITHIN) continue;
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last[1] === hour) last[1] = hour + 1;
    else ranges.push([hour, hour + 1]);
  }
  return `Лучшее время сегодня: ${ranges.map(([from, to]) => `${hourText(from)}–${hourText(to)}`).join(', ')}`;
}
