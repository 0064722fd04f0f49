// Forecast documents kept as the bytes that were sent (with what a report of it is scored against), for
// the exact points asked for again lately: a saved place, or a spot shared among anglers, is asked for
// at the same coordinates many times within the hour; taps a few metres apart are other documents.
import type { FishId } from './catalogue';
import type { Point } from './weather/weather';

export interface DocumentKey {
  point: Point;
  fishId: FishId;
  /** Hours since the epoch. */
  hour: number;
  /** The fish's learnt corrections at the point, every part of the day and season, in one text. */
  corrections: string;
  /** The weather source that serves the request ("open-meteo" or "synthetic"). */
  source: string;
}

/**
 * What a document depends on: the point, the fish, the hour, the fish's learnt corrections there and
 * the weather source. The corrections' values are in the key, so a new correction is never answered
 * with an old document; so is the source, so real weather that is back is never hidden by made-up
 * weather.
 */
export const documentKey = ({ point, fishId, hour, corrections, source }: DocumentKey): string =>
  `${point.latitude},${point.longitude},${fishId},${hour},${corrections},${source}`;

/** Keys remembered for each document kept: a place may come back after many others. */
const SEEN_PER_ENTRY = 4;

/**
 * The most lately used documents, at most `capacity` of them; 0 keeps none. A document is kept the
 * second time its key is asked for: a place asked for once (most taps) would only push the
 * documents of the busy places out, and churn the memory.
 */
export class DocumentCache<T> {
  private readonly entries = new Map<string, T>();
  /** Keys asked for once lately, without their documents. */
  private readonly seen = new Set<string>();

  constructor(readonly capacity: number) {}

  /** Whether the document of a key that was not kept should be now: it was asked for before. */
  admit(key: string): boolean {
    if (this.capacity === 0) return false;
    if (this.seen.delete(key)) return true;
    this.seen.add(key);
    if (this.seen.size > SEEN_PER_ENTRY * this.capacity)
      this.seen.delete(this.seen.values().next().value as string);
    return false;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): T | undefined {
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Map keeps insertion order: the oldest entry is the least lately used.
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }

  set(key: string, kept: T): void {
    if (this.capacity === 0) return;
    this.entries.delete(key);
    this.entries.set(key, kept);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }
}
