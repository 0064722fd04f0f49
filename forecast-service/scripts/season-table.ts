// The README's tables of what the bite model gives through a season at five places, next to what the
// facts say: the phases of each fish's year, the fish that do not live at a place, and how much the
// days of a month differ. `npm run season-table -w forecast-service` writes them between the README's
// two markers; a test checks that the README holds what the model gives now, and that every row
// agrees with its facts.
import { readFileSync, writeFileSync } from 'node:fs';
import { FISH_IDS, type FishId } from '../src/catalogue';
import { livesAt } from '../src/bite/ranges';
import { README, runDirectly, withTable } from './readme-table';
import { PLACES, PlaceYear, type PlaceId, type Span, type Window } from './model-year';

/** The name of the README's markers that the tables stand between. */
export const SEASON_TABLE = 'season-table';

/** What the facts lead one to expect of the mean daily level, as a band. */
const BANDS = {
  best: [3, 4],
  good: [2.5, 4],
  fair: [1.5, 3],
  weak: [0.5, 2],
  off: [0, 1],
  dormant: [0, 0],
} satisfies Record<string, [number, number]>;
type Band = keyof typeof BANDS;

/** Where the best hours of a row lie, on the middle day of its span. */
type Hours =
  /** all of them in the dark: the night, dawn and dusk */
  | 'dark'
  /** among them the two hours about noon */
  | 'midday'
  /** among them a morning hour and an afternoon hour */
  | 'morning and afternoon'
  /** among them a night hour */
  | 'night'
  /** among them an hour of full day, not only dawn and dusk */
  | 'day'
  /** the two hours before sunset at 1 or more */
  | 'before sunset'
  /** all of them within three hours of the solar noon, at 1 or more */
  | 'noon twilight'
  /** no hour of the night, and the hours about midnight at 1 or more */
  | 'white night';

interface Row {
  place: PlaceId;
  fish: FishId;
  phase: string;
  window: Window;
  says: string;
  /** Spawning rows expect a level below the weeks before and after, and below the fish's best row. */
  band: Band | 'below the weeks around';
  hours?: Hours;
  /** The row must be above the fish's summer row at the place: the best bite of its year. */
  aboveSummer?: boolean;
}

const PHASES = {
  summer: { phase: 'open water, summer', window: { phase: 'open' } },
  autumn: { phase: 'autumn cooling', window: { phase: 'autumn' } },
  feeding: { phase: 'autumn feeding', window: { autumnFeeding: true } },
  'first-ice': { phase: 'first ice', window: { phase: 'first-ice' } },
  midwinter: { phase: 'midwinter', window: { phase: 'midwinter' } },
  'last-ice': { phase: 'last ice', window: { phase: 'last-ice' } },
  spawning: { phase: 'spawning', window: { spawning: true } },
  july: { phase: 'July', window: { month: 7, day: 15 } },
  august: { phase: 'August', window: { month: 8, day: 1 } },
  december: { phase: 'December', window: { month: 12, day: 15 } },
  january: { phase: 'January', window: { month: 1, day: 15 } },
  whiteNights: { phase: 'white nights', window: { month: 6, day: 20 } },
} satisfies Record<string, { phase: string; window: Window }>;
type PhaseKey = keyof typeof PHASES;

type Fact = Omit<Row, 'place' | 'fish' | 'phase' | 'window'>;
const fact = (says: string, band: Row['band'], more: Partial<Fact> = {}): Fact => ({ says, band, ...more });
const SPAWNS = (says: string) =>
  fact(`${says}; feeds poorly then, hard before and after`, 'below the weeks around');
const FEEDS_UP = 'feeds hardest of the year as the water cools before freeze-up';
const FIRST_ICE = fact('one of the best bites of the year, a main target', 'best');
const MIDWINTER_MIDDAY = fact('the weakest of the year; short spells around midday', 'weak', {
  hours: 'midday',
});
const LAST_ICE = fact('a strong bite again', 'good');
const DORMANT = fact('dormant under the ice: practically no bite', 'dormant');
const HARDLY = fact('hardly bites under the ice', 'off');
const HOT_PIKE = fact('sluggish in water above 20 °C', 'weak');

/** Each place's rows: for each fish, the phases of its year that the table shows. */
const YEAR: Record<PlaceId, Array<[FishId, Partial<Record<PhaseKey, Fact>>]>> = {
  moscow: [
    [
      'fish_pike',
      {
        summer: fact('active from 10–12 °C, sluggish above 20', 'good'),
        feeding: fact(FEEDS_UP, 'best', { aboveSummer: true }),
        'first-ice': FIRST_ICE,
        midwinter: fact('the weakest bite of the year; morning and afternoon', 'weak', {
          hours: 'morning and afternoon',
        }),
        'last-ice': LAST_ICE,
        spawning: SPAWNS('right after ice-off at 3–6 °C'),
      },
    ],
    [
      'fish_perch',
      {
        summer: fact('prefers about 19–24 °C', 'good'),
        feeding: fact(FEEDS_UP, 'best', { aboveSummer: true }),
        'first-ice': FIRST_ICE,
        december: fact('first ice; a bite before sunset', 'good', { hours: 'before sunset' }),
        midwinter: MIDWINTER_MIDDAY,
        'last-ice': LAST_ICE,
        spawning: SPAWNS('at 7–10 °C'),
      },
    ],
    [
      'fish_zander',
      {
        summer: fact('feeds at dusk, dawn and into the night', 'good', { hours: 'night' }),
        feeding: fact(`${FEEDS_UP} (about 14–16 °C and below)`, 'best', { aboveSummer: true }),
        'first-ice': FIRST_ICE,
      },
    ],
    [
      'fish_roach',
      {
        summer: fact('no figure of its own: the rule of thumb 12–20 °C', 'good'),
        autumn: fact('no figure; the rule of thumb 12–20 °C', 'good'),
        'first-ice': fact('one of the best bites of the year', 'best'),
        midwinter: MIDWINTER_MIDDAY,
        'last-ice': LAST_ICE,
        spawning: SPAWNS('at 8–12 °C'),
      },
    ],
    [
      'fish_bream',
      {
        summer: fact('about 16–25 °C; fished at night in summer', 'good', { hours: 'night' }),
        autumn: fact('no figure; the water is below its 16–25 °C', 'weak'),
        'first-ice': fact('not among the fish of first ice; hardly bites in midwinter', 'weak'),
        midwinter: fact('hardly bites', 'off'),
        'last-ice': LAST_ICE,
        spawning: fact('in late spring at 14–20 °C; feeds poorly then', 'below the weeks around'),
      },
    ],
    [
      'fish_carp',
      {
        summer: fact('best 18–25 °C; fished at night in summer', 'good', { hours: 'night' }),
        autumn: fact('feeds less below 15–16 °C, nearly stops at 8', 'weak'),
        'first-ice': DORMANT,
        midwinter: DORMANT,
        'last-ice': DORMANT,
        spawning: fact('in late spring at 14–20 °C; feeds poorly then', 'below the weeks around'),
      },
    ],
    ['fish_goldfish', { summer: fact('active in summer', 'good'), midwinter: DORMANT }],
    ['fish_catfish', { midwinter: DORMANT }],
    [
      'fish_burbot',
      {
        summer: fact('hides above 15 °C', 'off'),
        autumn: fact('bites at 12 °C and below; a cold-season fish', 'fair'),
        'first-ice': fact('its season is the cold half of the year', 'good'),
        midwinter: fact('best in the coldest months, at night and in the dark hours', 'best', {
          hours: 'dark',
        }),
        'last-ice': fact('its season is the cold half of the year', 'fair'),
        spawning: fact('spawns in midwinter under the ice', 'below the weeks around'),
      },
    ],
    ['fish_asp', { summer: fact('chases fry at dawn and by day', 'good'), 'first-ice': HARDLY }],
    [
      'fish_chub',
      { summer: fact('takes at the surface by day', 'good', { hours: 'day' }), 'first-ice': HARDLY },
    ],
    [
      'fish_rudd',
      { summer: fact('takes at the surface by day', 'good', { hours: 'day' }), 'first-ice': HARDLY },
    ],
    ['fish_bleak', { summer: fact('takes at the surface by day', 'good', { hours: 'day' }) }],
  ],
  astrakhan: [
    [
      'fish_zander',
      { july: fact('keeps biting in hot summer water, at night and dawn', 'fair', { hours: 'night' }) },
    ],
    ['fish_catfish', { july: fact('about 18–28 °C; feeds at night', 'good', { hours: 'night' }) }],
    [
      'fish_carp',
      { july: fact('best 18–25 °C; bites in the heat of the south, at night', 'good', { hours: 'night' }) },
    ],
    ['fish_wallfish', { july: fact('a fish of warm water, 20–28 °C', 'good') }],
    ['fish_whiteamore', { 'first-ice': DORMANT }],
    ['fish_asp', { july: fact('chases fry at dawn and by day in hot summers', 'good') }],
    ['fish_rudd', { july: fact('takes at the surface by day in warm water', 'good', { hours: 'day' }) }],
    ['fish_bleak', { july: fact('takes at the surface by day in warm water', 'good', { hours: 'day' }) }],
    [
      'fish_commonbarbel',
      {
        july: fact('bites in summer water, at dusk and at night', 'good', { hours: 'night' }),
        'first-ice': HARDLY,
      },
    ],
    ['fish_pike', { july: HOT_PIKE }],
  ],
  krasnodar: [
    [
      'fish_zander',
      { august: fact('keeps biting in hot summer water, at night and dawn', 'fair', { hours: 'night' }) },
    ],
    ['fish_catfish', { july: fact('about 18–28 °C; feeds at night', 'good', { hours: 'night' }) }],
    ['fish_whiteamore', { july: fact('a fish of warm water, 20–28 °C', 'good') }],
    ['fish_carp', { january: fact('inactive below 5 °C, nearly stops at 8', 'off') }],
  ],
  murmansk: [
    [
      'fish_perch',
      {
        december: fact('the polar night: anglers fish the twilight around noon', 'weak', {
          hours: 'noon twilight',
        }),
        whiteNights: fact(
          'the white nights: the bite goes on through the light night; water below its 19–24 °C',
          'fair',
          {
            hours: 'white night',
          },
        ),
      },
    ],
    [
      'fish_pike',
      {
        december: fact('the polar night: anglers fish the twilight around noon', 'weak', {
          hours: 'noon twilight',
        }),
        whiteNights: fact('the white nights: the bite goes on through the light night', 'good', {
          hours: 'white night',
        }),
      },
    ],
    [
      'fish_whitefish',
      {
        december: fact('the polar night: anglers fish the twilight around noon', 'weak', {
          hours: 'noon twilight',
        }),
      },
    ],
    [
      'fish_grayling',
      {
        december: fact('the polar night: anglers fish the twilight around noon', 'weak', {
          hours: 'noon twilight',
        }),
        whiteNights: fact('a fish of cold water, 4–14 °C', 'good'),
      },
    ],
  ],
  novosibirsk: [
    [
      'fish_pike',
      {
        summer: fact('active from 10–12 °C', 'good'),
        midwinter: fact('the weakest bite of the year', 'weak'),
      },
    ],
    ['fish_perch', { 'first-ice': FIRST_ICE, midwinter: MIDWINTER_MIDDAY }],
    [
      'fish_burbot',
      { midwinter: fact('best in the coldest months, in the dark hours', 'best', { hours: 'dark' }) },
    ],
    ['fish_bream', { july: fact('about 16–25 °C; fished at night in summer', 'good', { hours: 'night' }) }],
  ],
};

/** Fish that the table shows at a place where they do not live: they get 0 all year. */
const OUTSIDE: Array<[PlaceId, FishId]> = [
  ['krasnodar', 'fish_burbot'],
  ['krasnodar', 'fish_taimen'],
  ['krasnodar', 'fish_lenok'],
  ['murmansk', 'fish_catfish'],
  ['murmansk', 'fish_wallfish'],
  ['murmansk', 'fish_whiteamore'],
];

/**
 * How many fish × month cells of a place, at most, may have one daily level on 90 % of their days: a
 * settled southern summer may keep a level for weeks, a front or a thaw moves it.
 */
const FLAT_SHARE_AT_MOST = 0.2;
const FLAT_DAYS = 0.9;

export interface YearEntry extends Row {
  span: Span;
  /** Local hours (0–23) whose mean level is within half a level of the best hour's, and that level. */
  bestHours: number[];
  bestLevel: number;
  /** For spawning: the mean daily level of the week before and the week after the window. */
  around?: [number, number];
  agrees: boolean;
}

export interface RangeEntry {
  place: PlaceId;
  fish: FishId;
  livesThere: boolean;
  /** The highest daily level of any day of the season. */
  highest: number;
  agrees: boolean;
}

export interface FlatEntry {
  place: PlaceId;
  /** Fish × month cells in which the fish bites at all. */
  cells: number;
  flat: number;
  /** The flat cells, for the reader: "pike Jan". */
  flatCells: string[];
  /** The fish that bite in January with one daily level on every day of it. */
  sameAllJanuary: string[];
  agrees: boolean;
}

export interface Tables {
  year: YearEntry[];
  outside: RangeEntry[];
  flat: FlatEntry[];
}

const years = new Map<PlaceId, PlaceYear>();
const yearOf = (place: PlaceId) => {
  let year = years.get(place);
  if (!year) years.set(place, (year = new PlaceYear(PLACES[place])));
  return year;
};

function inBand(value: number, band: Band): boolean {
  const [low, high] = BANDS[band];
  return value >= low && value <= high;
}

/** Whether the best hours lie where the facts put them, on the middle day of its span. */
function hoursAgree(year: PlaceYear, entry: YearEntry): boolean {
  const { hours } = entry;
  if (!hours) return true;
  const { middleDay, hourLevels } = entry.span;
  const suns = entry.bestHours.map((hour) => year.sunOfHour(middleDay, hour));
  const parts = suns.map((sun) => sun.dayPart);
  const lights = suns.map((sun) => sun.light);
  switch (hours) {
    case 'dark':
      return (
        parts.length > 0 && parts.every((part) => part === 'night' || part === 'dawn' || part === 'dusk')
      );
    case 'midday':
      return parts.includes('midday');
    case 'morning and afternoon':
      return parts.includes('morning') && parts.includes('afternoon');
    case 'night':
      return lights.includes('night');
    case 'day':
      return lights.includes('day') || lights.includes('midday');
    case 'before sunset': {
      const sunset = year.sunsetHour(middleDay);
      return sunset !== null && hourLevels[sunset - 1] >= 1 && hourLevels[sunset - 2] >= 1;
    }
    case 'white night':
      return (
        Array.from({ length: 24 }, (_, hour) => year.sunOfHour(middleDay, hour).light).every(
          (light) => light !== 'night',
        ) && [23, 0, 1].every((hour) => hourLevels[hour] >= 1)
      );
    case 'noon twilight':
      return (
        entry.bestLevel >= 1 &&
        entry.bestHours.every((hour) => Math.abs(hour + 0.5 - year.solarNoonHour()) <= 3)
      );
  }
}

async function yearEntries(): Promise<YearEntry[]> {
  const entries: YearEntry[] = [];
  for (const place of Object.keys(YEAR) as PlaceId[]) {
    const year = yearOf(place);
    for (const [fish, facts] of YEAR[place]) {
      const rows: YearEntry[] = [];
      for (const key of Object.keys(facts) as PhaseKey[]) {
        const { phase, window } = PHASES[key];
        const found = year.windowOf(fish, window);
        if (!found)
          throw new Error(`the model has no ${phase} for ${fish} at ${place} in the season of the table`);
        const span = await year.span(fish, ...found.span);
        const best = Math.max(...span.hourLevels);
        const entry: YearEntry = {
          place,
          fish,
          phase,
          window,
          ...facts[key]!,
          span,
          bestHours:
            best > 0 ? span.hourLevels.flatMap((level, hour) => (level >= best - 0.5 ? [hour] : [])) : [],
          bestLevel: best,
          agrees: false,
        };
        if ('spawning' in window) {
          const [first, last] = found.run;
          entry.around = [
            (await year.span(fish, first - 7, first - 1)).meanLevel,
            (await year.span(fish, last + 1, last + 7)).meanLevel,
          ];
        }
        entry.agrees = hoursAgree(year, entry);
        rows.push(entry);
      }
      const summer = rows.find((row) => row.phase === PHASES.summer.phase);
      for (const entry of rows) {
        const { band } = entry;
        if (band === 'below the weeks around') {
          const others = rows.filter((other) => other !== entry).map((other) => other.span.meanLevel);
          entry.agrees &&=
            entry.span.meanLevel < Math.min(...entry.around!) && entry.span.meanLevel < Math.max(...others);
        } else entry.agrees &&= inBand(entry.span.meanLevel, band);
        if (entry.aboveSummer)
          entry.agrees &&= summer !== undefined && entry.span.meanLevel > summer.span.meanLevel;
      }
      entries.push(...rows);
    }
  }
  return entries;
}

async function outsideEntries(): Promise<RangeEntry[]> {
  const entries: RangeEntry[] = [];
  for (const [place, fish] of OUTSIDE) {
    let highest = 0;
    for (let month = 1; month <= 12; month += 1)
      highest = Math.max(highest, ...(await yearOf(place).monthDays([fish], month)).get(fish)!);
    const livesThere = livesAt(fish, PLACES[place]);
    entries.push({ place, fish, livesThere, highest, agrees: !livesThere && highest === 0 });
  }
  return entries;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The fish's identifier without its prefix: "pike", "commonbarbel". */
const nameOf = (fish: FishId) => fish.replace(/^fish_/, '');

async function flatEntries(): Promise<FlatEntry[]> {
  const entries: FlatEntry[] = [];
  for (const place of Object.keys(PLACES) as PlaceId[]) {
    const fishes = FISH_IDS.filter((fish) => livesAt(fish, PLACES[place]));
    let cells = 0;
    const flatCells: string[] = [];
    const sameAllJanuary: string[] = [];
    for (let month = 1; month <= 12; month += 1) {
      for (const [fish, days] of await yearOf(place).monthDays(fishes, month)) {
        // A month in which the fish does not bite at all is flat by right: a dormant fish under the ice.
        if (days.every((level) => level === 0)) continue;
        cells += 1;
        const counts = new Map<number, number>();
        for (const level of days) counts.set(level, (counts.get(level) ?? 0) + 1);
        const most = Math.max(...counts.values());
        if (most >= FLAT_DAYS * days.length) flatCells.push(`${nameOf(fish)} ${MONTHS[month - 1]}`);
        if (month === 1 && most === days.length) sameAllJanuary.push(nameOf(fish));
      }
    }
    const flat = flatCells.length;
    entries.push({
      place,
      cells,
      flat,
      flatCells,
      sameAllJanuary,
      // Moscow's January, where a midwinter of steady frost and fronts must not read one level for weeks.
      agrees: flat <= FLAT_SHARE_AT_MOST * cells && (place !== 'moscow' || sameAllJanuary.length === 0),
    });
  }
  return entries;
}

let tables: Promise<Tables> | undefined;

/** Every row of the tables, with the model's levels and whether they agree with the facts. */
export function tableEntries(): Promise<Tables> {
  tables ??= (async () => ({
    year: await yearEntries(),
    outside: await outsideEntries(),
    flat: await flatEntries(),
  }))();
  return tables;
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

const dayName = (day: number) => {
  const date = new Date(day * 1000);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
};
const level = (value: number) => value.toFixed(1);
const yes = (agrees: boolean) => (agrees ? 'yes' : '**no**');

function expectedOf(entry: YearEntry): string {
  const { band } = entry;
  if (band === 'below the weeks around') return 'below the weeks around, not the best';
  const [low, high] = BANDS[band];
  const parts = [band === 'dormant' ? 'dormant: 0' : `${band}: ${low}–${high}`];
  if (entry.hours) parts.push(`${entry.hours} hours`);
  if (entry.aboveSummer) parts.push('above summer');
  return parts.join(', ');
}

export async function seasonTable(): Promise<string> {
  const { year, outside, flat } = await tableEntries();
  const lines = [
    '| Place | Fish | Phase | Days (model) | Water (air) °C | Mean daily level | Best hours (their mean level) | The facts | Expected | Agrees |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const entry of year) {
    const { span } = entry;
    const mean = entry.around
      ? `${level(span.meanLevel)} (week before ${level(entry.around[0])}, after ${level(entry.around[1])})`
      : level(span.meanLevel);
    const hours = entry.bestHours.length
      ? `${hourRanges(entry.bestHours)} (${level(entry.bestLevel)})`
      : 'none';
    lines.push(
      `| ${PLACES[entry.place].name} | ${nameOf(entry.fish)} | ${entry.phase} | ${dayName(span.from)}–${dayName(span.to)} | ${level(span.water)} (${level(span.air)}) | ${mean} | ${hours} | ${entry.says} | ${expectedOf(entry)} | ${yes(entry.agrees)} |`,
    );
  }
  lines.push(
    '',
    '| Place | Fish | Lives there | Highest daily level in the season | Expected | Agrees |',
    '| --- | --- | --- | --- | --- | --- |',
  );
  for (const entry of outside)
    lines.push(
      `| ${PLACES[entry.place].name} | ${nameOf(entry.fish)} | ${entry.livesThere ? 'yes' : 'no'} | ${entry.highest} | not there: 0 every day, \`fish_range: "outside"\` | ${yes(entry.agrees)} |`,
    );
  lines.push(
    '',
    '| Place | Fish × months with a bite | Of them with one daily level on 90 % of the days | Fish with one level all January | Expected | Agrees |',
    '| --- | --- | --- | --- | --- | --- |',
  );
  for (const entry of flat)
    lines.push(
      `| ${PLACES[entry.place].name} | ${entry.cells} | ${entry.flat} (${((100 * entry.flat) / entry.cells).toFixed(0)} %${entry.flat ? `: ${entry.flatCells.join(', ')}` : ''}) | ${entry.sameAllJanuary.length ? entry.sameAllJanuary.join(', ') : 'none'} | at most ${FLAT_SHARE_AT_MOST * 100} %${entry.place === 'moscow' ? ', none all January' : ''} | ${yes(entry.agrees)} |`,
    );
  return lines.join('\n');
}

/** The README with the table between its markers replaced. */
if (runDirectly(import.meta.url)) {
  const readme = readFileSync(README, 'utf8');
  writeFileSync(README, withTable(readme, SEASON_TABLE, await seasonTable()));
  console.log(`season table written to ${README}`);
}
