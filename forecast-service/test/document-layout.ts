// What the app requires of a forecast document: the keys it reads, with their types.
import { expect } from 'vitest';
import { BITE_REASONS } from '@brookvane/catalogue/reasons';

/**
 * Anchored at both ends: a two-digit code from the list, then `d` or `n`. So `10n` passes, while
 * `05d` and `10` fail.
 */
const ICON = /^(0[1-4]|09|10|11|13|50)[dn]$/;
const isInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
/**
 * `Number.isFinite` shuts out NaN and the infinities, which `typeof` alone would let through as
 * numbers.
 */
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

export function expectAppReadable(received: object, fish: string, now: number): void {
  const document = received as Record<string, unknown>;
  const hourly = document.hourly as Array<Record<string, unknown>>;
  const daily = document.daily as Array<Record<string, unknown>>;
  // The lengths are settled first, because the `forEach` checks further down would pass without
  // checking anything on an empty list.
  expect(hourly).toHaveLength(48);
  expect(daily).toHaveLength(8);
  expect(document.api_fish_id).toBe(fish);
  expect(isInteger(document.timezone_offset)).toBe(true);
  for (const key of ['hourly_fish_bite', 'daily_fish_bite']) {
    const levels = document[key] as unknown[];
    expect(levels).toHaveLength(key === 'hourly_fish_bite' ? 48 : 8);
    for (const level of levels)
      expect(isInteger(level) && (level as number) >= 0 && (level as number) <= 4, `${key} ${level}`).toBe(
        true,
      );
  }
  // For each hour at most three reasons, each a sign and a code of the shared table.
  const reasons = document.hourly_fish_bite_reasons as unknown[][];
  expect(reasons).toHaveLength(48);
  for (const list of reasons) {
    expect(list.length).toBeLessThanOrEqual(3);
    for (const item of list)
      expect(
        typeof item === 'string' && /^[+-]/.test(item) && Object.hasOwn(BITE_REASONS, item.slice(1)),
        String(item),
      ).toBe(true);
  }
  // `flat` joins the 48 lists into one, so the result is empty only when no hour at all gives a
  // reason.
  if (document.fish_range === 'outside') expect(reasons.flat()).toEqual([]);
  // `now` is in milliseconds and `dt` in seconds: 7,300,000 ms is hour 2, so the first entry must
  // be 7200 and the next 10800.
  const currentHour = Math.floor(now / 3600000) * 3600;
  hourly.forEach((hour, index) => {
    expect(hour.dt).toBe(currentHour + index * 3600);
    expect(isNumber(hour.temp) && isNumber(hour.wind_speed)).toBe(true);
    expect(isInteger(hour.pressure) && isInteger(hour.wind_deg), JSON.stringify(hour)).toBe(true);
    expect(hour.wind_deg as number).toBeGreaterThanOrEqual(0);
    // Both ends are allowed, so north may arrive as 0 or as 360.
    expect(hour.wind_deg as number).toBeLessThanOrEqual(360);
    const weather = hour.weather as Array<Record<string, unknown>>;
    expect(weather.length).toBeGreaterThanOrEqual(1);
    expect(weather[0].icon).toMatch(ICON);
  });
  daily.forEach((day, index) => {
    expect(isInteger(day.dt)).toBe(true);
    if (index > 0) expect(day.dt as number).toBe((daily[index - 1].dt as number) + 86400);
    const temp = day.temp as Record<string, unknown>;
    expect(isNumber(temp.day) && isNumber(temp.night)).toBe(true);
    expect(isInteger(day.pressure) && isInteger(day.wind_deg) && isNumber(day.wind_speed)).toBe(true);
    const weather = day.weather as Array<Record<string, unknown>>;
    expect(weather[0].icon).toMatch(ICON);
    // Lower-case Russian letters and spaces only. The `ё` is listed by itself because it lies
    // outside the range `а-я` in Unicode.
    expect(weather[0].description).toMatch(/^[а-яё ]+$/);
  });
  // Today comes first: the first day's noon lies within a day of now.
  expect(Math.abs((daily[0].dt as number) - now / 1000)).toBeLessThan(86400);
}
