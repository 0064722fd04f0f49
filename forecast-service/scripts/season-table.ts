// The README's table of what the bite model gives near Moscow in each phase of the season, next to
// what the facts say. `npm run season-table -w forecast-service` writes it between the README's two
// markers; a test checks that the README holds what the model gives now.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FishId } from '../src/catalogue';
import { sunAt } from '../src/bite/astro';
import { biteLevel, dayScore } from '../src/bite/model';
import { Season, type SeasonPhase } from '../src/bite/season';
import { biteScorer } from '../src/document';
import { solarTimezoneOffset, SyntheticWeather } from '../src/weather/synthetic';
import { DAY_S, HOUR_S, SEASON_DAYS } from '../src/weather/weather';

export const README = fileURLToPath(new URL('../README.md', import.meta.url));
export const START_MARKER = '<!-- season-table:start -->';
export const END_MARKER = '<!-- season-table:end -->';

/** Moscow, with the synthetic weather of one season: phases and spawning that begin in it count. */
const PLACE = { latitude: 55.75, longitude: 37.62 };
const SEASON_FROM = Date.UTC(2026, 4, 1) / 1000;
const SEASON_TO = Date.UTC(2027, 4, 1) / 1000;
/** The synthetic weather keeps the solar time zone: UTC+3 here, as Moscow's clocks. */
const OFFSET = solarTimezoneOffset(PLACE.longitude);
const WEEK = 7;

export const TABLE_FISH = [
  'fish_pike',
  'fish_perch',
  'fish_roach',
  'fish_bream',
  'fish_carp',
  'fish_burbot',
] as const;
type TableFish = (typeof TABLE_FISH)[number];
const FISH_NAMES: Record<TableFish, string> = {
  fish_pike: 'pike',
  fish_perch: 'perch',
  fish_roach: 'roach',
  fish_bream: 'bream',
  fish_carp: 'carp',
  fish_burbot: 'burbot',
};

export const TABLE_ROWS = ['summer', 'autumn', 'first-ice', 'midwinter', 'last-ice', 'spawning'] as const;
type TableRow = (typeof TABLE_ROWS)[number];
const ROW_PHASES: Record<Exclude<TableRow, 'spawning'>, SeasonPhase> = {
  summer: 'open',
  autumn: 'autumn',
  'first-ice': 'first-ice',
  midwinter: 'midwinter',
  'last-ice': 'last-ice',
};
const ROW_NAMES: Record<TableRow, string> = {
  summer: 'open water, summer',
  autumn: 'autumn cooling',
  'first-ice': 'first ice',
  midwinter: 'midwinter',
  'last-ice': 'last ice',
  spawning: 'spawning',
};

/** What the facts lead one to expect of the mean daily level, as a band. */
const BANDS = {
  best: [3, 4],
  good: [2.5, 4],
  fair: [1.5, 3],
  weak: [0.5, 2],
  off: [0, 1],
} satisfies Record<string, [number, number]>;
type Band = keyof typeof BANDS;

interface Fact {
  says: string;
  /** Spawning rows expect a level below the weeks before and after, and below the fish's best row. */
  band: Band | 'below the weeks around';
  /** Where the best hours lie: in the dark, around midday. */
  hours?: 'dark' | 'midday';
}

const NO_FIGURE = 'no figure; the README\u2019s rule: feeds up as the water cools';
const FACTS: Record<TableFish, Record<TableRow, Fact>> = {
  fish_pike: {
    summer: { says: 'active from 10–12 °C, sluggish above 20', band: 'good' },
    autumn: { says: NO_FIGURE, band: 'good' },
    'first-ice': { says: 'one of the best bites of the year, a main target', band: 'best' },
    midwinter: { says: 'the weakest bite of the year for most species', band: 'weak' },
    'last-ice': { says: 'a strong bite again', band: 'good' },
    spawning: {
      says: 'right after ice-off at 3–6 °C; feeds poorly then, hard before and after',
      band: 'below the weeks around',
    },
  },
  fish_perch: {
    summer: { says: 'prefers about 19–24 °C', band: 'good' },
    autumn: { says: NO_FIGURE, band: 'fair' },
    'first-ice': { says: 'one of the best bites of the year, a main target', band: 'best' },
    midwinter: { says: 'the weakest of the year; short spells around midday', band: 'weak', hours: 'midday' },
    'last-ice': { says: 'a strong bite again', band: 'good' },
    spawning: {
      says: 'at 7–10 °C; feeds poorly then, hard before and after',
      band: 'below the weeks around',
    },
  },
  fish_roach: {
    summer: { says: 'no figure of its own: the rule of thumb 12–20 °C', band: 'good' },
    autumn: { says: 'no figure; the rule of thumb 12–20 °C', band: 'fair' },
    'first-ice': { says: 'one of the best bites of the year', band: 'best' },
    midwinter: { says: 'the weakest of the year; short spells around midday', band: 'weak', hours: 'midday' },
    'last-ice': { says: 'a strong bite again', band: 'good' },
    spawning: {
      says: 'at 8–12 °C; feeds poorly then, hard before and after',
      band: 'below the weeks around',
    },
  },
  fish_bream: {
    summer: { says: 'about 16–25 °C', band: 'good' },
    autumn: { says: 'no figure; the water is below its 16–25 °C', band: 'weak' },
    'first-ice': { says: 'not among the fish of first ice; hardly bites in midwinter', band: 'weak' },
    midwinter: { says: 'hardly bites', band: 'off' },
    'last-ice': { says: 'a strong bite again', band: 'good' },
    spawning: { says: 'in late spring at 14–20 °C; feeds poorly then', band: 'below the weeks around' },
  },
  fish_carp: {
    summer: { says: 'best 18–25 °C', band: 'good' },
    autumn: { says: 'feeds less below 15–16 °C, nearly stops at 8', band: 'weak' },
    'first-ice': { says: 'inactive below 5 °C; hardly bites under the ice', band: 'off' },
    midwinter: { says: 'hardly bites', band: 'off' },
    'last-ice': { says: 'not among the fish of last ice; inactive below 5 °C', band: 'off' },
    spawning: { says: 'in late spring at 14–20 °C; feeds poorly then', band: 'below the weeks around' },
  },
  fish_burbot: {
    summer: { says: 'hides above 15 °C', band: 'off' },
    autumn: { says: 'bites at 12 °C and below; a cold-season fish', band: 'fair' },
    'first-ice': { says: 'its season is the cold half of the year', band: 'good' },
    midwinter: {
      says: 'best in the coldest months, at night and in the dark hours',
      band: 'best',
      hours: 'dark',
    },
    'last-ice': { says: 'its season is the cold half of the year', band: 'fair' },
    spawning: { says: 'spawns in midwinter under the ice', band: 'below the weeks around' },
  },
};

export interface TableEntry {
  fish: TableFish;
  row: TableRow;
  /** UTC days of the week shown: its first and last. */
  from: number;
  to: number;
  meanLevel: number;
  /** Local hours (0–23) whose mean level is within half a level of the best hour's, and that level. */
  bestHours: number[];
  bestLevel: number;
  /** For spawning: the mean daily level of the week before and the week after the window. */
  around?: [number, number];
  /** The phase (or spawning) that the document's own season estimate sees on the week's middle day. */
  seen: string;
  fact: Fact;
  agrees: boolean;
}

const weather = new SyntheticWeather();

/** Runs of consecutive days with the same value, as [first index, last index]. */
function runs<T>(values: readonly T[], value: T): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  values.forEach((item, index) => {
    if (item !== value) return;
    const last = found[found.length - 1];
    if (last && last[1] === index - 1) last[1] = index;
    else found.push([index, index]);
  });
  return found;
}

/** The middle week of a run of days. */
function middleWeek([first, last]: [number, number]): [number, number] {
  const length = last - first + 1;
  if (length <= WEEK) return [first, last];
  const start = first + Math.floor((length - WEEK) / 2);
  return [start, start + WEEK - 1];
}

interface Week {
  meanLevel: number;
  hourLevels: number[];
  seen: string;
  middleDay: number;
}

/** The levels of whole local days, from local midnight of `from` to the end of `to`. */
async function week(fish: FishId, from: number, to: number): Promise<Week> {
  const start = from - OFFSET;
  const report = await weather.report(PLACE, start * 1000);
  const { score, season } = biteScorer(PLACE, fish, report);
  const days = Math.round((to - from) / DAY_S) + 1;
  const byHour = new Array<number>(24).fill(0);
  let levels = 0;
  for (let day = 0; day < days; day += 1) {
    const scores = Array.from({ length: 24 }, (_, hour) => score(start + day * DAY_S + hour * HOUR_S));
    scores.forEach((value, hour) => (byHour[hour] += biteLevel(value) / days));
    levels += biteLevel(dayScore(scores));
  }
  const middleDay = start + Math.floor(days / 2) * DAY_S + 12 * HOUR_S;
  const spawning = season.spawnStage(fish, middleDay) === 'spawning';
  return {
    meanLevel: levels / days,
    hourLevels: byHour,
    seen: spawning ? 'spawning' : season.at(middleDay).phase,
    middleDay,
  };
}

function inBand(value: number, band: Band): boolean {
  const [low, high] = BANDS[band];
  return value >= low && value <= high;
}

/** Every row of the table, with the model's levels and whether they agree with the facts. */
export async function tableEntries(): Promise<TableEntry[]> {
  const from = Math.floor(SEASON_FROM / DAY_S) * DAY_S - SEASON_DAYS * DAY_S;
  const to = SEASON_TO + 60 * DAY_S;
  const timeline = new Season(weather.days(PLACE, from, to));
  const phases = timeline.days.map((day) => day.phase);
  const dayOf = (index: number) => timeline.days[index].day;
  const inSeason = ([first]: [number, number]) => dayOf(first) >= SEASON_FROM && dayOf(first) < SEASON_TO;

  const entries: TableEntry[] = [];
  for (const fish of TABLE_FISH) {
    const stages = timeline.days.map((day) => timeline.spawnStage(fish, day.day));
    const perRow = new Map<TableRow, TableEntry>();
    for (const row of TABLE_ROWS) {
      const found = (row === 'spawning' ? runs(stages, 'spawning') : runs(phases, ROW_PHASES[row])).filter(
        inSeason,
      );
      if (found.length === 0)
        throw new Error(`the model has no ${row} for ${fish} in the season of the table`);
      // The first spawning window; the longest run of a phase.
      const run = row === 'spawning' ? found[0] : found.reduce((a, b) => (b[1] - b[0] > a[1] - a[0] ? b : a));
      const [first, last] = middleWeek(run);
      const shown = await week(fish, dayOf(first), dayOf(last));
      const best = Math.max(...shown.hourLevels);
      const bestHours =
        best > 0 ? shown.hourLevels.flatMap((level, hour) => (level >= best - 0.5 ? [hour] : [])) : [];
      const entry: TableEntry = {
        fish,
        row,
        from: dayOf(first),
        to: dayOf(last),
        meanLevel: shown.meanLevel,
        bestHours,
        bestLevel: best,
        seen: shown.seen,
        fact: FACTS[fish][row],
        agrees: false,
      };
      if (row === 'spawning') {
        const before = await week(fish, dayOf(run[0] - WEEK), dayOf(run[0] - 1));
        const after = await week(fish, dayOf(run[1] + 1), dayOf(run[1] + WEEK));
        entry.around = [before.meanLevel, after.meanLevel];
      }
      entry.agrees = hoursAgree(entry, shown.middleDay);
      perRow.set(row, entry);
      entries.push(entry);
    }
    // Spawning is below the weeks around it and never the best of the year.
    for (const entry of perRow.values()) {
      const band = entry.fact.band;
      if (band === 'below the weeks around') {
        const others = [...perRow.values()]
          .filter((other) => other !== entry)
          .map((other) => other.meanLevel);
        entry.agrees &&=
          entry.meanLevel < Math.min(...entry.around!) && entry.meanLevel < Math.max(...others);
      } else entry.agrees &&= inBand(entry.meanLevel, band);
    }
  }
  return entries;
}

/** Whether the best hours lie where the facts put them, on the week's middle day. */
function hoursAgree(entry: TableEntry, middleDay: number): boolean {
  if (!entry.fact.hours) return true;
  const localMidnight = Math.floor((middleDay + OFFSET) / DAY_S) * DAY_S - OFFSET;
  const parts = entry.bestHours.map(
    (hour) => sunAt(localMidnight + hour * HOUR_S + HOUR_S / 2, PLACE.latitude, PLACE.longitude).dayPart,
  );
  if (entry.fact.hours === 'dark')
    return parts.length > 0 && parts.every((part) => part === 'night' || part === 'dawn' || part === 'dusk');
  return parts.includes('midday');
}

const two = (value: number) => String(value).padStart(2, '0');

/** Hours as ranges of the local clock: [9, 10, 11, 22, 23, 0] gives "09–12, 22–01". */
export function hourRanges(hours: readonly number[]): string {
  const ranges: Array<[number, number]> = [];
  for (const hour of [...hours].sort((a, b) => a - b)) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === hour) last[1] = hour + 1;
    else ranges.push([hour, hour + 1]);
  }
  // A range through midnight is one range.
  if (ranges.length > 1 && ranges[0][0] === 0 && ranges[ranges.length - 1][1] === 24) {
    const [morning] = ranges.splice(0, 1);
    ranges[ranges.length - 1][1] = morning[1];
  }
  return ranges.map(([from, to]) => `${two(from)}–${two(from === 0 && to === 24 ? 24 : to % 24)}`).join(', ');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayName = (day: number) => {
  const date = new Date(day * 1000);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
};
const level = (value: number) => value.toFixed(1);

export async function seasonTable(): Promise<string> {
  const entries = await tableEntries();
  const lines = [
    '| Fish | Phase | Days (model) | Mean daily level | Best hours (their mean level) | The facts | Expected | Agrees |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const entry of entries) {
    const { band } = entry.fact;
    const expected =
      band === 'below the weeks around'
        ? 'below the weeks around, not the best'
        : `${band}: ${BANDS[band][0]}–${BANDS[band][1]}${entry.fact.hours ? `, ${entry.fact.hours} hours` : ''}`;
    const mean = entry.around
      ? `${level(entry.meanLevel)} (week before ${level(entry.around[0])}, after ${level(entry.around[1])})`
      : level(entry.meanLevel);
    const hours = entry.bestHours.length
      ? `${hourRanges(entry.bestHours)} (${level(entry.bestLevel)})`
      : 'none';
    lines.push(
      `| ${FISH_NAMES[entry.fish]} | ${ROW_NAMES[entry.row]} | ${dayName(entry.from)}–${dayName(entry.to)} | ${mean} | ${hours} | ${entry.fact.says} | ${expected} | ${entry.agrees ? 'yes' : '**no**'} |`,
    );
  }
  return lines.join('\n');
}

/** The README with the table between its markers replaced. */
export function withTable(readme: string, table: string): string {
  const start = readme.indexOf(START_MARKER);
  const end = readme.indexOf(END_MARKER);
  if (start < 0 || end < start)
    throw new Error(`the README lacks the markers ${START_MARKER} and ${END_MARKER}`);
  return `${readme.slice(0, start + START_MARKER.length)}\n${table}\n${readme.slice(end)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const readme = readFileSync(README, 'utf8');
  writeFileSync(README, withTable(readme, await seasonTable()));
  console.log(`season table written to ${README}`);
}
