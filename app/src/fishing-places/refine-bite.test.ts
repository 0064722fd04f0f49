import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { SELECTED_FISH_ID } from '../utils/fish-utils';
import { LAST_FORECAST } from '../utils/forecast-utils';
import { Preferences } from '../utils/preference-store';
import { captureDebugLog } from '../utils/debug-log';
import type { RefineOutcome } from '../utils/api';
import { _refineBite } from './refine-bite';
import type { Refinement } from './refine-queue';

/** A stored forecast whose first three hours carry these members (as JSON text). */
const storedForecast = (hours: string[], top = '"timezone_offset":-3600') =>
  `{${top},"hourly":[${hours.map((hour) => `{${hour}}`).join(',')}],"hourly_fish_bite":[1,1,1],"daily_fish_bite":[1]}`;

/**
 * Each hour has its purpose. 12.5 and -0.5 lie halfway and round away from zero, to 13 and -1;
 * wind 3.5 becomes 4 and 0.4 becomes 0. The third hour has no pressure, which is reported as 0.
 * The fourth lies beyond the three reported hours, so none of its values may turn up.
 */
const HOURS = [
  '"dt":1766300400,"temp":12.5,"pressure":1013,"wind_speed":3.5',
  '"dt":1766304000,"temp":-0.5,"pressure":1000,"wind_speed":0.4',
  '"dt":1766307600,"temp":3.4,"wind_speed":2',
  '"dt":1766311200,"temp":99,"pressure":1,"wind_speed":99',
];

const store = (entries: Record<string, string>) => new Preferences(new FakePreferences(entries));

/** A queue that only notes what it was handed. */
function noteQueue() {
  const added: Refinement[] = [];
  let flushes = 0;
  return {
    queue: {
      add: async (refinement: Refinement) => void added.push(refinement),
      flush: async () => void (flushes += 1),
    },
    added,
    // A function, because `flushes` is a plain number: as a property it would stay at the 0 it had
    // when the object was made.
    flushes: () => flushes,
  };
}

describe('refinement report', () => {
  it('sends the level with the first three hours: dt as they are, temperatures and winds rounded, pressures in mmHg', async () => {
    const preferences = store({ [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: storedForecast(HOURS) });
    const send = vi.fn(async (): Promise<RefineOutcome> => 'stored');
    await _refineBite(4, preferences, noteQueue().queue, send);
    // Pressures are cut, not rounded like the temperatures: 1013 hPa is about 759.8 mmHg and is
    // reported as 759.
    expect(send).toHaveBeenCalledExactlyOnceWith({
      level: 4,
      fishId: 'fish_pike',
      timestamps: [1766300400, 1766304000, 1766307600],
      pressures: [759, 750, 0],
      temperatures: [13, -1, 3],
      timezoneOffset: -3600,
      windSpeeds: [4, 0, 2],
    });
  });

  // A refused report touches the queue in neither way: it is not kept for another try, and it does
  // not set off the waiting ones. Only a failed one is kept.
  it.each([
    { outcome: 'stored', result: 'sent', queued: 0, flushes: 1 },
    { outcome: 'failed', result: 'queued', queued: 1, flushes: 0 },
    { outcome: 'refused', result: 'refused', queued: 0, flushes: 0 },
  ] as const)(
    'a report the service answers as $outcome is $result; $queued kept, $flushes sendings of the waiting ones',
    async ({ outcome, result, queued, flushes }) => {
      const preferences = store({ [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: storedForecast(HOURS) });
      const { queue, added, flushes: flushed } = noteQueue();
      const log = captureDebugLog();
      expect(await _refineBite(1, preferences, queue, async () => outcome)).toBe(result);
      log.stop();
      expect([added.length, flushed()]).toEqual([queued, flushes]);
      expect(added.map((refinement) => refinement.level)).toEqual(queued ? [1] : []);
      expect(log.lines).toEqual(
        outcome === 'refused' ? ['_refineBite(): the service refused the refinement, dropped'] : [],
      );
    },
  );

  // Each row breaks one requirement and keeps the rest; the missing members sit in different
  // hours, so all three positions are checked. The offset written as 3600.0 must be refused
  // although it equals 3600 as a number: its form in the text counts. A missing pressure has no
  // row, as it does not stop a report.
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
    // This sender would answer "stored", so the result "nothing" can come only from a return
    // before the sending.
    const send = vi.fn(async (): Promise<RefineOutcome> => 'stored');
    const { queue, added } = noteQueue();
    expect(await _refineBite(2, store(entries), queue, send)).toBe('nothing');
    expect([send.mock.calls, added]).toEqual([[], []]);
  });
});
