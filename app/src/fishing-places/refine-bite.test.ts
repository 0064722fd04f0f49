import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { clearServices, registerService } from '../platform/services';
import { SELECTED_FISH_ID } from '../utils/fish-utils';
import { LAST_FORECAST } from '../utils/forecast-utils';
import { PreferenceStore } from '../utils/preference-store';
import { _refineBite } from './refine-bite';

/** A stored forecast whose first three hours carry these members (as JSON text). */
const storedForecast = (hours: string[], top = '"timezone_offset":-3600') =>
  `{${top},"hourly":[${hours.map((hour) => `{${hour}}`).join(',')}],"hourly_fish_bite":[1,1,1],"daily_fish_bite":[1]}`;

const HOURS = [
  '"dt":1766300400,"temp":12.5,"pressure":1013,"wind_speed":3.5',
  '"dt":1766304000,"temp":-0.5,"pressure":1000,"wind_speed":0.4',
  '"dt":1766307600,"temp":3.4,"wind_speed":2',
  '"dt":1766311200,"temp":99,"pressure":1,"wind_speed":99',
];

function store(entries: Record<string, string>) {
  registerService('preferences', () => new FakePreferences(entries));
}

beforeEach(() => PreferenceStore.reset());
afterEach(() => clearServices());

describe('refinement report', () => {
  it('sends the level with the first three hours: dt as they are, temperatures and winds rounded, pressures in mmHg', async () => {
    store({ [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: storedForecast(HOURS) });
    const send = vi.fn(async () => undefined);
    await _refineBite(4, send);
    expect(send).toHaveBeenCalledExactlyOnceWith(
      4,
      'fish_pike',
      [1766300400, 1766304000, 1766307600],
      [759, 750, 0],
      [13, -1, 3],
      -3600,
      [4, 0, 2],
    );
  });

  it.each([
    ['no fish is stored', { [LAST_FORECAST]: storedForecast(HOURS) }],
    ['no forecast is stored', { [SELECTED_FISH_ID]: 'fish_pike' }],
    [
      'the forecast has no "timezone_offset"',
      { [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: storedForecast(HOURS, '"x":1') },
    ],
    [
      'the offset is not an integer',
      { [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: storedForecast(HOURS, '"timezone_offset":3600.0') },
    ],
    [
      'an hour has no "dt"',
      {
        [SELECTED_FISH_ID]: 'fish_pike',
        [LAST_FORECAST]: storedForecast([HOURS[0], '"temp":1,"wind_speed":1', HOURS[2]]),
      },
    ],
    [
      'an hour has no "temp"',
      {
        [SELECTED_FISH_ID]: 'fish_pike',
        [LAST_FORECAST]: storedForecast([HOURS[0], HOURS[1], '"dt":1,"wind_speed":1']),
      },
    ],
    [
      'an hour has no "wind_speed"',
      {
        [SELECTED_FISH_ID]: 'fish_pike',
        [LAST_FORECAST]: storedForecast(['"dt":1,"temp":1', HOURS[1], HOURS[2]]),
      },
    ],
    [
      'there are only two hours',
      { [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: storedForecast(HOURS.slice(0, 2)) },
    ],
  ])('sends nothing when %s', async (_case, entries) => {
    store(entries);
    const send = vi.fn(async () => undefined);
    await _refineBite(2, send);
    expect(send).not.toHaveBeenCalled();
  });
});
