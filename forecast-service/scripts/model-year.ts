// What the bite model gives through one season at a place, with the synthetic weather: the phases of
// the season, the weeks of each, and the daily and hourly levels of a fish in them, as the forecast
// documents give them.
import type { FishId } from '../src/catalogue';
import { sunAt } from '../src/bite/astro';
import { autumnFeeding, biteLevel, dayScore } from '../src/bite/model';
import { Season, type SeasonPhase } from '../src/bite/season';
import { SPECIES } from '../src/bite/species';
import { biteScorer } from '../src/document';
import { solarTimezoneOffset, SyntheticWeather } from '../src/weather/synthetic';
import { DAY_S, HOUR_S, SEASON_DAYS, type Point } from '../src/weather/weather';

export interface Place extends Point {
  name: string;
}

export const PLACES = {
  moscow: { name: 'Moscow', latitude: 55.75, longitude: 37.62 },
  astrakhan: { name: 'Astrakhan', latitude: 46.35, longitude: 48.04 },
  murmansk: { name: 'Murmansk', latitude: 68.97, longitude: 33.08 },
  novosibirsk: { name: 'Novosibirsk', latitude: 55.03, longitude: 82.92 },
  krasnodar: { name: 'Krasnodar', latitude: 45.04, longitude: 38.98 },
} satisfies Record<string, Place>;
export type PlaceId = keyof typeof PLACES;

/** One season, from April 2026 to April 2027: phases and spawning windows that begin in it count. */
export const SEASON_FROM = Date.UTC(2026, 3, 1) / 1000;
export const SEASON_TO = Date.UTC(2027, 4, 1) / 1000;
/** A row's days: the middle four weeks of a phase's longest run, or two weeks from a date. */
const SPAN_DAYS = 28;
const DATE_DAYS = 14;
/** Each week of a span is read from a report asked for at its first day, as a document would be. */
const WEEK = 7;

/** Where in the season a row of the table looks. */
export type Window =
  | { phase: SeasonPhase }
  | { spawning: true }
  /** The fish's feeding before freeze-up, from the day its water falls to its `full`. */
  | { autumnFeeding: true }
  /** The two weeks from a date of the season (month 1–12, day of the month). */
  | { month: number; day: number };

export interface Span {
  /** UTC days of the span: its first and last. */
  from: number;
  to: number;
  meanLevel: number;
  /** The mean level of each local hour, 0–23. */
  hourLevels: number[];
  /** Mean water and air of the span's days, °C. */
  water: number;
  air: number;
  /** The phase (or spawning) that the document's own season estimate sees on the span's middle day. */
  seen: string;
  middleDay: number;
}

const weather = new SyntheticWeather();

/** Runs of consecutive days for which `test` holds, as [first index, last index]. */
function runs(count: number, test: (index: number) => boolean): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  for (let index = 0; index < count; index += 1) {
    if (!test(index)) continue;
    const last = found[found.length - 1];
    if (last && last[1] === index - 1) last[1] = index;
    else found.push([index, index]);
  }
  return found;
}

/** The middle days of a run of days, at most `days` of them. */
function middle([first, last]: [number, number], days: number): [number, number] {
  const length = last - first + 1;
  if (length <= days) return [first, last];
  const start = first + Math.floor((length - days) / 2);
  return [start, start + days - 1];
}

export class PlaceYear {
  /** The synthetic weather keeps the solar time zone. */
  readonly offset: number;
  readonly timeline: Season;

  constructor(readonly place: Place) {
    this.offset = solarTimezoneOffset(place.longitude);
    const from = Math.floor(SEASON_FROM / DAY_S) * DAY_S - SEASON_DAYS * DAY_S;
    this.timeline = new Season(weather.days(place, from, SEASON_TO + 60 * DAY_S));
  }

  private dayOf(index: number): number {
    return this.timeline.days[index].day;
  }

  /**
   * The days a window takes: the middle four weeks of the longest run of a phase or of the fish's
   * autumn feeding, the first spawning window, or two weeks from a date; none when the season lacks it.
   */
  windowOf(fish: FishId, window: Window): { span: [number, number]; run: [number, number] } | null {
    const days = this.timeline.days;
    if ('month' in window) {
      const year = window.month >= 4 ? 2026 : 2027;
      const first = days.findIndex((day) => day.day === Date.UTC(year, window.month - 1, window.day) / 1000);
      const run: [number, number] = [first, first + DATE_DAYS - 1];
      return { span: run, run };
    }
    const test =
      'phase' in window
        ? (index: number) => days[index].phase === window.phase
        : 'spawning' in window
          ? (index: number) => this.timeline.spawnStage(fish, days[index].day) === 'spawning'
          : (index: number) => autumnFeeding(SPECIES[fish], days[index].phase, days[index].water) >= 1;
    const found = runs(days.length, test).filter(
      ([first]) => this.dayOf(first) >= SEASON_FROM && this.dayOf(first) < SEASON_TO,
    );
    if (found.length === 0) return null;
    const run = 'spawning' in window ? found[0] : found.reduce((a, b) => (b[1] - b[0] > a[1] - a[0] ? b : a));
    return { span: middle(run, 'spawning' in window ? run[1] - run[0] + 1 : SPAN_DAYS), run };
  }

  /**
   * The levels of whole local days from timeline day `first` to `last`, each week of them as the
   * documents of its first day give it.
   */
  async span(fish: FishId, first: number, last: number): Promise<Span> {
    const from = this.dayOf(first);
    const days = last - first + 1;
    const hourLevels = new Array<number>(24).fill(0);
    let levels = 0;
    let water = 0;
    let air = 0;
    const middleDay = from - this.offset + Math.floor(days / 2) * DAY_S + 12 * HOUR_S;
    let seen = '';
    for (let week = 0; week < days; week += WEEK) {
      const start = from - this.offset + week * DAY_S;
      const report = await weather.report(this.place, start * 1000);
      const { score, season } = biteScorer(this.place, fish, report);
      for (let day = 0; day < WEEK && week + day < days; day += 1) {
        const noon = start + day * DAY_S + 12 * HOUR_S;
        const scores = Array.from({ length: 24 }, (_, hour) => score(start + day * DAY_S + hour * HOUR_S));
        scores.forEach((value, hour) => (hourLevels[hour] += biteLevel(value) / days));
        levels += biteLevel(dayScore(scores));
        water += season.at(noon).water / days;
        air += season.at(noon).air / days;
        if (noon === middleDay)
          seen = season.spawnStage(fish, noon) === 'spawning' ? 'spawning' : season.at(noon).phase;
      }
    }
    return { from, to: this.dayOf(last), meanLevel: levels / days, hourLevels, water, air, seen, middleDay };
  }

  /** Where the sun puts the middle of a local hour on the week's middle day. */
  sunOfHour(middleDay: number, hour: number) {
    const localMidnight = Math.floor((middleDay + this.offset) / DAY_S) * DAY_S - this.offset;
    return sunAt(localMidnight + hour * HOUR_S + HOUR_S / 2, this.place.latitude, this.place.longitude);
  }

  /** The local clock's time of the solar noon, in hours. */
  solarNoonHour(): number {
    return 12 + this.offset / HOUR_S - this.place.longitude / 15;
  }

  /** The local hour that holds the sunset on the week's middle day, or none in the polar night. */
  sunsetHour(middleDay: number): number | null {
    for (let hour = 23; hour > 0; hour -= 1) {
      const before = this.sunOfHour(middleDay, hour - 1).dayPart;
      const at = this.sunOfHour(middleDay, hour).dayPart;
      if (before !== 'dusk' && before !== 'night' && (at === 'dusk' || at === 'night')) return hour;
    }
    return null;
  }

  /** The daily levels of each day of a month (1–12) of the season, as the documents give them. */
  async monthDays(fishes: readonly FishId[], month: number): Promise<Map<FishId, number[]>> {
    const year = month >= 4 ? 2026 : 2027;
    const first = Date.UTC(year, month - 1, 1) / 1000;
    const end = Date.UTC(year, month, 1) / 1000;
    const levels = new Map<FishId, number[]>(fishes.map((fish) => [fish, []]));
    // A document holds eight days: four documents a month.
    for (let from = first; from < end; from += 8 * DAY_S) {
      const start = from - this.offset;
      const report = await weather.report(this.place, start * 1000);
      for (const fish of fishes) {
        const { score } = biteScorer(this.place, fish, report);
        for (let day = 0; day < 8 && from + day * DAY_S < end; day += 1) {
          const scores = Array.from({ length: 24 }, (_, hour) => score(start + day * DAY_S + hour * HOUR_S));
          levels.get(fish)!.push(biteLevel(dayScore(scores)));
        }
      }
    }
    return levels;
  }
}
