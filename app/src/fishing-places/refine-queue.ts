// Refinements whose request failed wait in the preferences, to be sent again once there is a network
// (or at the next start): at most 20, each only as long as the service would still take its hours.
// Sent ones go; one the service refuses for good is dropped and logged.
import { Api, type RefineOutcome } from '../utils/api';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { integerAt, isJsonObject, jsonDecode, jsonEncode, type JsonValue } from '../utils/json';
import type { Preferences } from '../utils/preference-store';
import type { RefineReport } from './refine-bite';

export const REFINE_QUEUE = 'REFINE_QUEUE';
export const MAX_QUEUED = 20;
/** The service takes the hours of a report up to ten days back. */
export const ACCEPTED_PAST_MS = 10 * 24 * 3600 * 1000;

const QUEUE = '_queueRefinement()';
const SEND = '_sendQueuedRefinements()';

/** One refinement as the service is sent it, the token apart. */
export interface Refinement extends RefineReport {
  level: number;
  fishId: string;
}

export type SendRefinement = (refinement: Refinement) => Promise<RefineOutcome>;

export const sendToService: SendRefinement = (refinement) =>
  Api.requestRefineBite(
    refinement.level,
    refinement.fishId,
    refinement.timestamps,
    refinement.pressures,
    refinement.temperatures,
    refinement.timezoneOffset,
    refinement.windSpeeds,
  );

/** Stored with the members of the request's body, so that a person reading it knows them. */
const encode = (refinement: Refinement) => ({
  api_fish_id: refinement.fishId,
  api_fish_bite_level: refinement.level,
  api_timezone_offset: refinement.timezoneOffset,
  api_hour_timestamp: refinement.timestamps,
  api_temp: refinement.temperatures,
  api_pressure: refinement.pressures,
  api_wind_speed: refinement.windSpeeds,
});

function integers(value: JsonValue | undefined): number[] | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const read = value.map((_, index) => integerAt(value, index));
  return read.every((item): item is number => item !== null) ? read : null;
}

function decode(value: JsonValue): Refinement | null {
  if (!isJsonObject(value) || typeof value.api_fish_id !== 'string') return null;
  const level = integerAt(value, 'api_fish_bite_level');
  const timezoneOffset = integerAt(value, 'api_timezone_offset');
  const timestamps = integers(value.api_hour_timestamp);
  const temperatures = integers(value.api_temp);
  const pressures = integers(value.api_pressure);
  const windSpeeds = integers(value.api_wind_speed);
  if (
    level === null ||
    timezoneOffset === null ||
    timestamps === null ||
    temperatures === null ||
    pressures === null ||
    windSpeeds === null
  ) {
    return null;
  }
  return {
    level,
    fishId: value.api_fish_id,
    timezoneOffset,
    timestamps,
    temperatures,
    pressures,
    windSpeeds,
  };
}

export interface RefineQueueDeps {
  send: SendRefinement;
  now: () => number;
  /** Where the list is kept. */
  preferences: Preferences;
}

/** One queue per run, made at start-up: its reads and writes of the stored list take turns. */
export class RefineQueue {
  /** Reads and writes of the stored list, one after another. */
  private turn: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;

  constructor(private readonly deps: RefineQueueDeps) {}

  /** Keeps a refinement whose request failed; past the limit, the oldest kept one goes. */
  async add(refinement: Refinement): Promise<void> {
    await this.change(QUEUE, (kept) => {
      const list = [...kept, refinement];
      if (list.length > MAX_QUEUED)
        debugLog(`${QUEUE}: ${list.length - MAX_QUEUED} oldest dropped, the queue is full`);
      return list.slice(-MAX_QUEUED);
    });
  }

  /** Sends the kept refinements, oldest first, until one fails; runs once at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => (this.flushing = null));
    return this.flushing;
  }

  /** What is kept now (after dropping what the service would no longer take). */
  kept(): Promise<Refinement[]> {
    return this.change(SEND, (kept) => kept);
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const [next] = await this.kept();
      if (next === undefined) return;
      const outcome = await this.deps.send(next);
      if (outcome === 'failed') return;
      if (outcome === 'refused')
        debugLog(`${SEND}: the service refused a refinement of ${next.fishId}, dropped`);
      await this.change(SEND, (kept) => {
        const sent = jsonEncode(encode(next));
        const index = kept.findIndex((item) => jsonEncode(encode(item)) === sent);
        return kept.filter((_, at) => at !== index);
      });
    }
  }

  /** Reads the list, drops what has expired, applies `edit` and stores the outcome, in turn. */
  private change(prefix: string, edit: (kept: Refinement[]) => Refinement[]): Promise<Refinement[]> {
    const step = this.turn.then(async () => {
      const kept = await this.read(prefix);
      const oldest = this.deps.now() - ACCEPTED_PAST_MS;
      const current = kept.filter((item) => Math.min(...item.timestamps) * 1000 >= oldest);
      if (current.length < kept.length) {
        debugLog(
          `${prefix}: ${kept.length - current.length} dropped, the service no longer takes their hours`,
        );
      }
      const edited = edit(current);
      const unchanged = edited.length === kept.length && edited.every((item, index) => item === kept[index]);
      if (!unchanged) {
        await (await this.deps.preferences.load()).setString(REFINE_QUEUE, jsonEncode(edited.map(encode)));
      }
      return edited;
    });
    this.turn = step.catch(() => undefined);
    return step;
  }

  /** The stored list; a damaged one, or damaged entries, are dropped with a line in the log. */
  private async read(prefix: string): Promise<Refinement[]> {
    const text = (await this.deps.preferences.load()).getString(REFINE_QUEUE);
    if (text === null) return [];
    let stored: JsonValue;
    try {
      stored = jsonDecode(text);
    } catch (error) {
      debugLog(`${prefix}: error ${errorText(error)}`);
      return [];
    }
    const list = Array.isArray(stored) ? stored : [];
    const read = list.map(decode).filter((item): item is Refinement => item !== null);
    if (read.length < list.length || !Array.isArray(stored)) {
      debugLog(`${prefix}: a damaged stored refinement dropped`);
    }
    return read;
  }
}
