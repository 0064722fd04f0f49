// What the service learns from anglers whose fish bite otherwise than the model says: simulated
// anglers, each at an address of its own, ask the service for forecasts and report how the fish bit,
// day after day, through the service's own routes, store and corrections, with a hidden true bite
// that differs from the model's where and when a case says. The error of a case is the mean absolute
// difference between the hourly levels served and the true ones over a week.
// `npm run learning-sim -w forecast-service` writes the table between the README's markers; a test
// checks that the README holds what the code gives, and that every budget holds.
import { readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { FishId } from '../src/catalogue';
import type { DayPart } from '../src/bite/species';
import { biteLevel } from '../src/bite/model';
import { biteScorer, type ForecastDocument } from '../src/document';
import { LEARNING } from '../src/learning/corrections';
import { buildServer } from '../src/server';
import { SqliteStore } from '../src/sqlite-store';
import { SyntheticWeather } from '../src/weather/synthetic';
import type { Point } from '../src/weather/weather';
import { forecastBody, reportBody, TOKEN } from '../test/requests';
import { README, runDirectly, withTable } from './readme-table';

export const LEARNING_TABLE = 'learning-sim';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The first simulated day: open water about Moscow, and a summer long enough for every case. */
const START = Date.UTC(2026, 5, 1);
const FISH: FishId = 'fish_pike';
const SEEDS = [1, 2, 3, 4];

/** Lakes of one cell about Moscow, where the anglers fish. */
const MOSCOW: Point[] = [
  { latitude: 55.62, longitude: 37.45 },
  { latitude: 55.85, longitude: 37.2 },
  { latitude: 55.4, longitude: 37.8 },
];
/** Far from Moscow, in another region. */
const ASTRAKHAN: Point = { latitude: 46.35, longitude: 48.04 };
/** 250 km from Moscow, in its region. */
const YAROSLAVL: Point = { latitude: 57.63, longitude: 39.87 };
const atMoscow = (point: Point) => MOSCOW.includes(point);

/** How the anglers of a group behave. */
type Behaviour =
  /** fishes about every third day, from a random hour of the day, and reports what it saw */
  | 'honest'
  /** the same, from one to three hours before dusk, or at its start */
  | 'evening'
  /** fishes eight times a day and always reports the best bite */
  | 'colluding'
  /** sends 10 000 reports of the best bite over four weeks, fifteen an hour */
  | 'flooding';

interface Group {
  behaviour: Behaviour;
  /** Their addresses: one each. */
  addresses: string[];
  /** The days they fish: from the first day to this one. */
  untilDay?: number;
}

/** The true bite, in levels above the model's, at a point, a part of the day and a day. */
type Shift = (point: Point, part: DayPart, day: number) => number;

interface Measure {
  what: string;
  point: Point;
  /** The week measured: its first day. */
  fromDay: number;
  /** Only the hours of this part of the day. */
  part?: DayPart;
  budget?: { text: string; holds: (error: number, errors: number[]) => boolean };
}

interface Scenario {
  name: string;
  senders: string;
  groups: Group[];
  shift: Shift;
  measures: Measure[];
}

/** Addresses of networks of their own (each a /24 of its own). */
const ownNetworks = (count: number, prefix = 10) =>
  Array.from({ length: count }, (_, i) => `${prefix}.${(i >> 8) & 255}.${i & 255}.1`);

const none: Shift = () => 0;
const downAtMoscow: Shift = (point) => (atMoscow(point) ? -1 : 0);
const atMost = (limit: number, text = `≤ ${limit.toFixed(2)}`) => ({
  text,
  holds: (error: number) => error <= limit,
});
const noChange = { text: 'no change', holds: (_: number, errors: number[]) => errors.every((e) => e === 0) };
const afterFourWeeks = (what: string, point: Point, budget?: Measure['budget'], part?: DayPart): Measure => ({
  what,
  point,
  fromDay: 28,
  part,
  budget,
});

export const SCENARIOS: Scenario[] = [
  ...[1, 3, 5, 10, 30, 100].map((count): Scenario => ({
    name: 'The model is right',
    senders: `${count} honest`,
    groups: [{ behaviour: 'honest', addresses: ownNetworks(count) }],
    shift: none,
    measures: [afterFourWeeks('Moscow, days 29–35', MOSCOW[0], atMost(0.05))],
  })),
  {
    name: 'One level less at Moscow, all day',
    senders: '10 honest',
    groups: [{ behaviour: 'honest', addresses: ownNetworks(10) }],
    shift: downAtMoscow,
    measures: [
      afterFourWeeks('Moscow, days 29–35', MOSCOW[0], atMost(0.2)),
      afterFourWeeks('Astrakhan (right there), days 29–35', ASTRAKHAN, atMost(0.05)),
      afterFourWeeks('Yaroslavl (right there, same region), days 29–35', YAROSLAVL),
    ],
  },
  {
    name: 'One level less at Moscow at dusk',
    senders: '30 evening',
    groups: [{ behaviour: 'evening', addresses: ownNetworks(30) }],
    shift: (point, part) => (atMoscow(point) && part === 'dusk' ? -1 : 0),
    measures: [
      afterFourWeeks(
        'Moscow, dusk hours, days 29–35',
        MOSCOW[0],
        atMost(0.5, '≤ 0.50 (half of 1.00)'),
        'dusk',
      ),
      afterFourWeeks('Moscow, all hours, days 29–35', MOSCOW[0]),
    ],
  },
  {
    name: 'The model is right; one address floods',
    senders: '1 flooding',
    groups: [{ behaviour: 'flooding', addresses: ['203.0.113.9'], untilDay: 28 }],
    shift: none,
    measures: [afterFourWeeks('Moscow, days 29–35', MOSCOW[0], noChange)],
  },
  {
    name: 'The model is right; four addresses of one /24 collude',
    senders: '4 colluding',
    groups: [{ behaviour: 'colluding', addresses: ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'] }],
    shift: none,
    measures: [afterFourWeeks('Moscow, days 29–35', MOSCOW[0], noChange)],
  },
  {
    name: 'The model is right; four addresses of four networks collude',
    senders: '10 honest, 4 colluding',
    groups: [
      { behaviour: 'honest', addresses: ownNetworks(10) },
      { behaviour: 'colluding', addresses: ownNetworks(4, 198) },
    ],
    shift: none,
    measures: [{ what: 'Moscow, days 8–14', point: MOSCOW[0], fromDay: 7, budget: atMost(0.3) }],
  },
  ...[
    { senders: '10 honest, who go on fishing', untilDay: undefined },
    { senders: '10 honest, who stop on day 28', untilDay: 28 },
  ].map(({ senders, untilDay }): Scenario => ({
    name: 'One level less at Moscow until day 28, then as the model says',
    senders,
    groups: [{ behaviour: 'honest', addresses: ownNetworks(10), untilDay }],
    shift: (point, _, day) => (atMoscow(point) && day < 28 ? -1 : 0),
    measures: [
      { what: 'Moscow, days 22–28', point: MOSCOW[0], fromDay: 21 },
      {
        what: `Moscow, ${3 * LEARNING.halfLifeDays} days after: days ${29 + 3 * LEARNING.halfLifeDays}–${35 + 3 * LEARNING.halfLifeDays}`,
        point: MOSCOW[0],
        fromDay: 28 + 3 * LEARNING.halfLifeDays,
        budget: atMost(0.2),
      },
    ],
  })),
];

/** A small seeded generator (mulberry32): the same table on every run. */
function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Event {
  at: number;
  run: () => Promise<void>;
}

/** One run of a scenario: the service in this process, on its own clock, store and weather. */
class Simulation {
  private now = START;
  private readonly weather = new SyntheticWeather();
  private readonly scorers = new Map<string, Promise<ReturnType<typeof biteScorer>>>();
  private readonly errors = new Map<Measure, { served: number; model: number; hours: number }>();
  private readonly store = new SqliteStore(':memory:', { clock: () => this.now });
  private app!: FastifyInstance;

  constructor(
    private readonly scenario: Scenario,
    private readonly random: () => number,
  ) {}

  async run(): Promise<Map<Measure, { served: number; model: number }>> {
    this.app = await buildServer({
      settings: {
        apiToken: TOKEN,
        allowedOrigins: [],
        logRequests: false,
        rateWeatherMax: 1_000_000,
        rateRefineMax: 1_000_000,
      },
      weather: this.weather,
      store: this.store,
      clock: () => this.now,
    });
    const days = Math.max(...this.scenario.measures.map((measure) => measure.fromDay + 7));
    try {
      for (let day = 0; day < days; day += 1) {
        const events = [...(await this.anglersOf(day)), ...this.measuresOf(day)].sort((a, b) => a.at - b.at);
        this.now = START + day * DAY_MS;
        // What each process does on its refresh interval: a new day's table.
        await this.store.refresh();
        for (const event of events) {
          this.now = event.at;
          await event.run();
        }
      }
    } finally {
      await this.app.close();
      await this.store.close();
    }
    return new Map(
      [...this.errors].map(([measure, sums]) => [
        measure,
        { served: sums.served / sums.hours, model: sums.model / sums.hours },
      ]),
    );
  }

  /** The model's hours of a document served at a point and time: the same weather, so the same hours. */
  private scorerOf(point: Point, now: number) {
    const key = `${point.latitude},${point.longitude},${now}`;
    let scorer = this.scorers.get(key);
    if (!scorer) {
      scorer = this.weather.report(point, now).then((report) => biteScorer(point, FISH, report));
      this.scorers.set(key, scorer);
    }
    return scorer;
  }

  /** The true level of an hour of a document: the model's score with the scenario's shift. */
  private async truthOf(point: Point, now: number, t: number): Promise<number> {
    const { score, part } = (await this.scorerOf(point, now)).hour(t);
    return biteLevel(score + this.scenario.shift(point, part, Math.floor((t * 1000 - START) / DAY_MS)) / 4);
  }

  private async post(address: string, url: string, payload: unknown) {
    const response = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      payload: payload as object,
    });
    if (response.statusCode !== 200)
      throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
    return response.json();
  }

  private forecast(address: string, point: Point): Promise<ForecastDocument> {
    return this.post(address, '/api/weather/', forecastBody(point.latitude, point.longitude, FISH));
  }

  /** The first hour of the day's dusk at a point, as the model's day parts have it. */
  private async duskOf(point: Point, day: number): Promise<number> {
    const midnight = START + day * DAY_MS;
    const scorer = await this.scorerOf(point, midnight);
    for (let hour = 12; hour < 24; hour += 1)
      if (scorer.hour((midnight + hour * HOUR_MS) / 1000).part === 'dusk') return midnight + hour * HOUR_MS;
    return midnight + 18 * HOUR_MS;
  }

  /** An angler shown the forecast at `at` who reports three hours later. */
  private trip(address: string, point: Point, at: number, level?: number): Event[] {
    let shown: ForecastDocument | undefined;
    return [
      { at, run: async () => void (shown = await this.forecast(address, point)) },
      {
        at: at + 3 * HOUR_MS,
        run: async () => {
          const hours = shown!.hourly.slice(0, 3);
          let reported = level;
          if (reported === undefined) {
            // What the angler saw of the three hours, as a level: now and then one off.
            const truths = await Promise.all(hours.map((hour) => this.truthOf(point, at, hour.dt)));
            const seen = truths.reduce((a, b) => a + b, 0) / truths.length;
            const slip = this.random();
            reported = Math.min(4, Math.max(0, Math.round(seen) + (slip < 0.15 ? -1 : slip > 0.85 ? 1 : 0)));
          }
          await this.post(address, '/api/refine/', reportBody(shown!, reported));
        },
      },
    ];
  }

  private async anglersOf(day: number): Promise<Event[]> {
    const midnight = START + day * DAY_MS;
    const events: Event[] = [];
    for (const group of this.scenario.groups) {
      if (group.untilDay !== undefined && day >= group.untilDay) continue;
      for (const [i, address] of group.addresses.entries()) {
        const point = MOSCOW[i % MOSCOW.length];
        const random = this.random;
        switch (group.behaviour) {
          case 'honest':
            // Local hours 04–21 at UTC+3.
            if (random() < 1 / 3)
              events.push(...this.trip(address, point, midnight + (1 + Math.floor(random() * 18)) * HOUR_MS));
            break;
          case 'evening':
            if (random() < 1 / 3)
              events.push(
                ...this.trip(
                  address,
                  point,
                  (await this.duskOf(point, day)) - Math.floor(random() * 3) * HOUR_MS,
                ),
              );
            break;
          case 'colluding':
            for (let trip = 0; trip < 8; trip += 1)
              events.push(...this.trip(address, point, midnight + trip * 3 * HOUR_MS, 4));
            break;
          case 'flooding':
            for (let hour = 0; hour < 24; hour += 1)
              events.push(...this.flood(address, point, midnight + hour * HOUR_MS));
            break;
        }
      }
    }
    return events;
  }

  /** A forecast an hour, and fifteen reports of the best bite of it. */
  private flood(address: string, point: Point, at: number): Event[] {
    let shown: ForecastDocument | undefined;
    return [
      { at, run: async () => void (shown = await this.forecast(address, point)) },
      ...Array.from({ length: 15 }, (_, i) => ({
        at: at + (i + 1) * 3 * 60_000,
        run: async () => void (await this.post(address, '/api/refine/', reportBody(shown!, 4))),
      })),
    ];
  }

  /** Six forecasts a day at each measured point in its week, each of its next 24 hours held to the truth. */
  private measuresOf(day: number): Event[] {
    const events: Event[] = [];
    for (const measure of this.scenario.measures) {
      if (day < measure.fromDay || day >= measure.fromDay + 7) continue;
      for (let hour = 0; hour < 24; hour += 4) {
        const at = START + day * DAY_MS + hour * HOUR_MS;
        events.push({
          at,
          run: async () => {
            const document = await this.forecast('203.0.113.200', measure.point);
            const scorer = await this.scorerOf(measure.point, at);
            const sums = this.errors.get(measure) ?? { served: 0, model: 0, hours: 0 };
            for (let i = 0; i < 24; i += 1) {
              const t = document.hourly[i].dt;
              const { score, part } = scorer.hour(t);
              if (measure.part && part !== measure.part) continue;
              const truth = await this.truthOf(measure.point, at, t);
              sums.served += Math.abs(document.hourly_fish_bite[i] - truth);
              sums.model += Math.abs(biteLevel(score) - truth);
              sums.hours += 1;
            }
            this.errors.set(measure, sums);
          },
        });
      }
    }
    return events;
  }
}

/** Anglers who fish at random want several runs; addresses that send by the clock give the same each run. */
const seedsOf = (scenario: Scenario) =>
  scenario.groups.some((group) => group.behaviour === 'honest' || group.behaviour === 'evening')
    ? SEEDS
    : SEEDS.slice(0, 1);

export interface SimRow {
  scenario: Scenario;
  measure: Measure;
  /** The error of the model alone, and of what the service served: means over the seeds. */
  model: number;
  served: number;
  holds: boolean | undefined;
}

export async function runLearningSim(): Promise<SimRow[]> {
  const rows: SimRow[] = [];
  for (const [s, scenario] of SCENARIOS.entries()) {
    const runs = [];
    for (const seed of seedsOf(scenario))
      runs.push(await new Simulation(scenario, randomOf(seed * 1000 + s)).run());
    for (const measure of scenario.measures) {
      const served = runs.map((run) => run.get(measure)!.served);
      const model = runs.map((run) => run.get(measure)!.model);
      const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
      rows.push({
        scenario,
        measure,
        model: mean(model),
        served: mean(served),
        holds: measure.budget?.holds(mean(served), served),
      });
    }
  }
  return rows;
}

export function learningTable(rows: SimRow[]): string {
  const lines = [
    `Pike, from ${new Date(START).toISOString().slice(0, 10)}; the mean over ${SEEDS.length} runs. Error: the mean absolute difference in levels between the hourly levels served and the true ones over the week measured.`,
    '',
    '| Case | Anglers | Measured | Error of the model alone | Error served | Budget | Holds |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const row of rows)
    lines.push(
      `| ${row.scenario.name} | ${row.scenario.senders} | ${row.measure.what} | ${row.model.toFixed(2)} | ${row.served.toFixed(2)} | ${row.measure.budget?.text ?? '—'} | ${row.holds === undefined ? '—' : row.holds ? 'yes' : 'no'} |`,
    );
  return lines.join('\n');
}

if (runDirectly(import.meta.url)) {
  const table = learningTable(await runLearningSim());
  console.log(table);
  writeFileSync(README, withTable(readFileSync(README, 'utf8'), LEARNING_TABLE, table));
  console.log(`learning table written to ${README}`);
}
