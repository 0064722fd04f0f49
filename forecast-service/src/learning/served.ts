// What a sender was shown, kept so that its report can be scored against it: the first three hours of
// a forecast document, with the weather the app sends back with a report, and the levels shown.
import type { FishId } from '../catalogue';
import type { DayPart } from '../bite/species';
import type { RefineReport } from '../report-store';
import { voteOf, dayOf, VOTES, type SeasonClass, type VoteRow } from './corrections';

/** A report carries the first three hours of the document its angler was shown. */
export const REPORTED_HOURS = 3;
/** Documents are kept for the reports of the next ten days: the service takes none older. */
export const SERVED_KEPT_MS = 10 * 86_400_000;
/**
 * The stores write the documents served in batches, so that no forecast waits on the database: this
 * often, or as soon as this many wait. They delete what is past its time at most every minute.
 */
export const SERVED_FLUSH_MS = 1000;
export const SERVED_BATCH = 500;
export const PRUNE_EVERY_MS = 60_000;

export interface ServedHours {
  /** The first hour, seconds since the epoch. */
  firstHour: number;
  /** The hours' weather as the app turns it into a report: reportWeather. */
  weather: string;
  /** The levels shown, after the correction of that moment, and the model's own. */
  shown: number[];
  model: number[];
  parts: DayPart[];
  seasons: SeasonClass[];
}

export interface ServedDocument extends ServedHours {
  /** The keyed hash of the address that asked. */
  sender: string;
  fishId: FishId;
  cell: string;
  /** The point, rounded to about a kilometre: where, not who. */
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  servedAt: number;
}

/** Rounds half away from zero, as the app rounds a report's temperature and wind. */
const roundAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The weather of a report's hours in one text: °C, mmHg and m/s, as whole numbers. */
export const reportWeather = (temperatures: number[], pressuresMmHg: number[], windSpeeds: number[]) =>
  `${temperatures.join(',')}/${pressuresMmHg.join(',')}/${windSpeeds.join(',')}`;

/** The report's weather as the app sends it from the document's hours. */
export function documentWeather(
  hours: Array<{ temp: number; pressure: number; wind_speed: number }>,
): string {
  return reportWeather(
    hours.map((hour) => roundAway(hour.temp)),
    // hPa × 0.75, truncated towards zero, as the app converts it.
    hours.map((hour) => Math.trunc(hour.pressure * 0.75)),
    hours.map((hour) => roundAway(hour.wind_speed)),
  );
}

export const roundedPoint = (value: number) => Math.round(value * 100) / 100;

/** Whether a report's hours are a document's first three. */
export const reportHoursMatch = (report: RefineReport, firstHour: number) =>
  report.hourTimestamps.every((t, i) => t === firstHour + i * 3600);

/**
 * The document a report was made from: the sender's own latest that agrees with it, else, when the
 * documents of others that agree all lie in one cell, the latest of them (a phone may change its
 * address); none otherwise.
 */
export function matchReport(
  own: readonly ServedDocument[],
  others: readonly ServedDocument[],
): { served: ServedDocument; by: 'sender' | 'cell' } | null {
  const latest = (documents: readonly ServedDocument[]) =>
    documents.reduce((a, b) => (b.servedAt > a.servedAt ? b : a));
  if (own.length > 0) return { served: latest(own), by: 'sender' };
  if (others.length > 0 && new Set(others.map((document) => document.cell)).size === 1)
    return { served: latest(others), by: 'cell' };
  return null;
}

/** The residual of each hour: the level reported minus the level shown. */
export const residualsOf = (report: RefineReport, served: ServedHours) =>
  served.shown.map((level) => report.biteLevel - level);

/**
 * The votes a counted report adds, a third of a vote in the bucket of each of its hours (its part of
 * the day and season). A report gives one level for its three hours together, so its vote is what the
 * model missed of them together: the level reported minus the model's own level of the three (their
 * mean, rounded; the model's, so that a correction does not chase itself), as far as a correction may
 * go. Held to each hour's level apart, a report of an evening that runs into the night would vote the
 * night up and the evening down, with nothing missed.
 */
export function votesOf(
  report: RefineReport,
  served: ServedDocument,
  network: string,
  receivedAt: number,
): VoteRow[] {
  const modelLevel = Math.round(served.model.reduce((a, b) => a + b, 0) / served.model.length);
  const vote = voteOf(report.biteLevel, modelLevel);
  return served.model.map((_, i) => ({
    fishId: report.fishId,
    cell: served.cell,
    part: served.parts[i],
    season: served.seasons[i],
    network,
    day: dayOf(receivedAt),
    weights: VOTES.map((each) => (each === vote ? 1 / served.model.length : 0)),
  }));
}
