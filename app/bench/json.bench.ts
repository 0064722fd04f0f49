// @vitest-environment node
import { bench, describe } from 'vitest';
import { decodeBody } from '../src/utils/charset';
import { jsonDecode, jsonEncode } from '../src/utils/json';

// A forecast document of the service's size: 48 hours and 8 days.
const hour = (i: number) => ({
  dt: 1784106000 + i * 3600,
  temp: 18.4,
  feels_like: 17.9,
  pressure: 1014,
  humidity: 71,
  clouds: 40,
  wind_speed: 3.2,
  wind_deg: 225,
  wind_gust: 5.1,
  pop: 0.2,
  precipitation: 0,
  weather: [{ id: 802, main: 'Clouds', description: 'облачно с прояснениями', icon: '03d' }],
});
/**
 * One clock hour per hourly entry and one day per daily entry: daily index 7 asks for hour(168),
 * seven days after the first. In daily entries the temp object must come after the spread, or the
 * plain 18.4 would overwrite it.
 */
const text = JSON.stringify({
  timezone_offset: 10800,
  api_fish_id: 'fish_pike',
  hourly: Array.from({ length: 48 }, (_, i) => hour(i)),
  hourly_fish_bite: Array.from({ length: 48 }, (_, i) => i % 5),
  daily: Array.from({ length: 8 }, (_, i) => ({
    ...hour(i * 24),
    temp: { day: 21.5, night: 12.0, min: 11, max: 22 },
  })),
  daily_fish_bite: [1, 2, 3, 4, 0, 1, 2, 3],
});
const bytes = new TextEncoder().encode(text);
/**
 * Text, bytes and decoded value are made once, outside the benches, so no bench times another's
 * work. jsonEncode is given what jsonDecode returned, not a plain JSON.parse result.
 */
const decoded = jsonDecode(text);

describe('reading a forecast answer', () => {
  bench('decode the body (UTF-8, no charset named)', () => {
    decodeBody(bytes, 'application/json');
  });
  bench('jsonDecode (keeps integers and doubles apart)', () => {
    jsonDecode(text);
  });
  // Parses the same string as the jsonDecode bench, so the two rates compare directly.
  bench('JSON.parse, for comparison', () => {
    JSON.parse(text);
  });
  bench('jsonEncode (to store as the last forecast)', () => {
    jsonEncode(decoded);
  });
});
