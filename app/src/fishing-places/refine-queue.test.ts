/*
 * Checks the queue that keeps unsent refinements in the preferences: its order, its limits of
 * number and age, overlapping flushes, unreadable storage and the stored form. The clock stands
 * still and the service is scripted, noting the level of each refinement it receives, so the level
 * serves as the refinement's name. What is kept is mostly read back through a second queue over a
 * copy of the storage, so that something held only in memory does not count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import type { RefineOutcome } from '../utils/api';
import { captureDebugLog } from '../utils/debug-log';
import { Preferences } from '../utils/preference-store';
import { ACCEPTED_PAST_MS, MAX_QUEUED, REFINE_QUEUE, RefineQueue, type Refinement } from './refine-queue';

const NOW = 1_766_300_000_000;
const DAY_MS = 24 * 3600 * 1000;

/** A refinement of level `level` whose first hour began `daysAgo` days before now. */
const refinement = (level: number, daysAgo = 0): Refinement => {
  // `NOW` is in milliseconds, the timestamps in whole seconds. With `daysAgo` 0.02 the first hour
  // begins 1728 s before now.
  const first = Math.floor((NOW - daysAgo * DAY_MS) / 1000);
  return {
    level,
    fishId: 'fish_pike',
    timestamps: [first, first + 3600, first + 7200],
    pressures: [759, 750, 0],
    temperatures: [13, -1, 3],
    timezoneOffset: 10800,
    windSpeeds: [4, 0, 2],
  };
};

/** A service that answers each refinement, in order, as the test says; then as `rest`. */
function service(answers: RefineOutcome[], rest: RefineOutcome = 'stored') {
  const received: number[] = [];
  return {
    received,
    send: async (sent: Refinement): Promise<RefineOutcome> => {
      received.push(sent.level);
      // Takes the answer off the caller's array; once that is empty, `rest` answers.
      return answers.shift() ?? rest;
    },
  };
}

let preferences: FakePreferences;
/** The preferences of this run, over `preferences`. */
let run: Preferences;
let log: ReturnType<typeof captureDebugLog>;

/**
 * The default is evaluated at each call, so it is the `run` that `beforeEach` made for the current
 * test.
 */
function queueWith(send: (refinement: Refinement) => Promise<RefineOutcome>, stored = run) {
  return new RefineQueue({ send, now: () => NOW, preferences: stored });
}

/** The levels kept in storage, in order, as a new run would read them. */
async function keptAfterRestart(): Promise<number[]> {
  // The stored entries are copied into new preferences, so nothing that `run` holds in memory can
  // reach the new queue.
  const nextRun = new Preferences(new FakePreferences(Object.fromEntries(preferences.stored)));
  return (await queueWith(service([]).send, nextRun).kept()).map((kept) => kept.level);
}

beforeEach(() => {
  preferences = new FakePreferences();
  run = new Preferences(preferences);
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
});

describe('the queue of refinements', () => {
  // A failure ends the sending and keeps that refinement with the ones behind it; a refusal drops
  // its refinement and goes on. With "stored" then "failed", 0 is gone, 1 is tried and stays, and
  // 2 stays untried.
  it.each([
    { answers: [], sent: [0, 1, 2], kept: [] },
    { answers: ['failed'], sent: [0], kept: [0, 1, 2] },
    { answers: ['stored', 'failed'], sent: [0, 1], kept: [1, 2] },
    { answers: ['refused'], sent: [0, 1, 2], kept: [] },
  ] as const)(
    'sends the kept ones oldest first, answered $answers: $sent sent, $kept kept after a restart',
    async ({ answers, sent, kept }) => {
      // A copy, because `service` empties the array it is given, while `answers[0]` is read again
      // below.
      const { received, send } = service([...answers]);
      const queue = queueWith(send);
      for (const level of [0, 1, 2]) await queue.add(refinement(level));
      await queue.flush();
      expect(received).toEqual(sent);
      expect(await keptAfterRestart()).toEqual(kept);
      expect(log.lines).toEqual(
        answers[0] === 'refused'
          ? ['_sendQueuedRefinements(): the service refused a refinement of fish_pike, dropped']
          : [],
      );
    },
  );

  it(`keeps at most ${MAX_QUEUED}, the newest`, async () => {
    const queue = queueWith(service([]).send);
    // Each one added has earlier hours than the one before, so "oldest" is shown to mean first
    // added, not earliest hours. Two too many are added: levels 0 and 1 fall out, and the third,
    // level 2 at 0.02 days, comes first.
    for (let level = 0; level < MAX_QUEUED + 2; level += 1)
      await queue.add(refinement(level % 5, level / 100));
    const kept = await queue.kept();
    expect(kept).toHaveLength(MAX_QUEUED);
    expect(kept[0]).toEqual(refinement(2, 0.02));
    // Each addition beyond the limit drops one, so the message says 1 and not 2.
    expect(log.lines).toContain('_queueRefinement(): 1 oldest dropped, the queue is full');
  });

  it('drops, without sending, those whose hours the service no longer takes', async () => {
    const { received, send } = service([]);
    const queue = queueWith(send);
    const days = ACCEPTED_PAST_MS / DAY_MS;
    // 0.01 day is 14.4 minutes, so the two lie just beyond and just within the limit.
    await queue.add(refinement(1, days + 0.01));
    await queue.add(refinement(2, days - 0.01));
    await queue.flush();
    expect(received).toEqual([2]);
    expect(log.lines[0]).toBe('_queueRefinement(): 1 dropped, the service no longer takes their hours');
  });

  it('sends one added while it sends in the same run, and each only once however often it is asked', async () => {
    let release: () => void = () => undefined;
    const received: number[] = [];
    const queue = queueWith(async (sent) => {
      received.push(sent.level);
      // Only the first sending is held back, until `release` is called; this leaves time to ask
      // again and to add another while it is under way.
      if (received.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return 'stored';
    });
    await queue.add(refinement(0));
    const first = queue.flush();
    const second = queue.flush();
    // Lets the first flush reach the sender, which sets `release`. Without this wait the call
    // below could still hit the empty function, and the held sending would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await queue.add(refinement(1));
    release();
    await Promise.all([first, second]);
    // Asked once more after both have ended: anything left in the queue would be sent again here
    // and show up in `received`.
    await queue.flush();
    expect(received).toEqual([0, 1]);
    expect(await keptAfterRestart()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '[{"api_fish_id":'],
    ['JSON that is not a list', '{"api_fish_id":"fish_pike"}'],
    ['an entry without its hours', '[{"api_fish_id":"fish_pike","api_fish_bite_level":2}]'],
  ])('reads %s as nothing kept, says so, and keeps what is added after', async (_case, stored) => {
    // Put straight into the storage, as if an earlier run had left it there.
    preferences.stored.set(REFINE_QUEUE, stored);
    const queue = queueWith(service([]).send);
    await queue.add(refinement(3));
    expect(await keptAfterRestart()).toEqual([3]);
    expect(log.lines[0]).toMatch(/^_queueRefinement\(\): /);
  });

  it('stores them with the members of the request body', async () => {
    await queueWith(service([]).send).add(refinement(4));
    // Reads the raw text, not `kept()`, which would hide the names. They matter beyond one run:
    // entries stored under other names would not be read back.
    expect(JSON.parse(preferences.stored.get(REFINE_QUEUE)!)).toEqual([
      {
        api_fish_id: 'fish_pike',
        api_fish_bite_level: 4,
        api_timezone_offset: 10800,
        api_hour_timestamp: refinement(4).timestamps,
        api_temp: [13, -1, 3],
        api_pressure: [759, 750, 0],
        api_wind_speed: [4, 0, 2],
      },
    ]);
  });
});
