// The corrections that anglers' reports teach, by species, place, part of the day and season: from the
// votes that the reports store keeps (how much weight each vote from −2 to +2 levels has, a network, a
// day and a bucket), robust against a few addresses, shrunk towards the wider places by how much each
// has heard, fading with time, and moving at most so much a day.
import type { FishId } from '../catalogue';
import type { DayPart } from '../bite/species';
import { neighbourhood, regionOf } from './cells';

/** Open water or ice: a fish's year has two bites, and what is learnt of one says nothing of the other. */
export type SeasonClass = 'open' | 'ice';

/** The votes, in levels: what a report's hour said of the model. */
export const VOTES = [-2, -1, 0, 1, 2] as const;
/** The stores' columns of the weight of each vote. */
export const VOTE_COLUMNS = ['minus2', 'minus1', 'zero', 'plus1', 'plus2'] as const;

/** What one network's counted reports of a day said of one bucket: the weight of each vote. */
export interface VoteRow {
  fishId: FishId;
  cell: string;
  part: DayPart;
  season: SeasonClass;
  network: string;
  /** Days since 1970-01-01, UTC. */
  day: number;
  /** By VOTES. */
  weights: number[];
}

/** A store's row of votes, with a column for each vote's weight. */
export type VoteColumns = Omit<VoteRow, 'weights'> & Record<(typeof VOTE_COLUMNS)[number], number>;

export const voteRowOf = (row: VoteColumns): VoteRow => ({
  fishId: row.fishId,
  cell: row.cell,
  part: row.part,
  season: row.season,
  network: row.network,
  day: row.day,
  weights: VOTE_COLUMNS.map((column) => row[column]),
});

export const LEARNING = {
  /**
   * Evidence halves every three weeks: a few reports of a month weigh more than many of a season
   * ago, so last autumn's correction does not rule this winter, and a phase of the ice (21 days of
   * first ice, some weeks of midwinter) is learnt within itself.
   */
  halfLifeDays: 21,
  /** Votes older than six half-lives (under 2 % of their weight) are dropped. */
  windowDays: 126,
  /** A network adds at most one vote's weight to a bucket a day, and holds at most three. */
  networkDayWeight: 1,
  networkWeight: 3,
  /**
   * A network counts towards the fewest senders for two half-lives after it last voted: a place whose
   * anglers have gone quiet for six weeks, as at the end of a season, loses its correction, however
   * much it had heard before.
   */
  countingDays: 42,
  /**
   * A network has its full say in a median, one sender's, once it holds what one reported hour weighs
   * (a third of a vote), however much more it reports: an angler who reported one evening weighs as
   * much as an address that reports every three hours.
   */
  fullSay: 1 / 3,
  /** The weight of the wider estimate that a place's own votes are shrunk towards: one vote's. */
  prior: 1,
  /**
   * What a vote weighs for a place when it was cast in a cell next to it, and elsewhere in its
   * region. Ten anglers of one lake, a month on, move the cells next to it by about half of what they
   * move their own, and the rest of the region by about a tenth.
   */
  neighbourWeight: 1 / 32,
  /**
   * What a vote weighs for a part of the day when it was cast in a part beside it at the same place:
   * a quarter. A part that few report, as the short night of June, is like the parts around it.
   */
  besideWeight: 1 / 4,
  regionWeight: 1 / 256,
  /** How far a correction may move in a day, in levels: what a day of reports can do is bounded. */
  dailyMove: 1,
  limit: 2,
};

export const DAY_MS = 86_400_000;
export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

/** A vote of a report's hour: the level reported minus the model's, as far as a correction may go. */
export const voteOf = (reported: number, modelLevel: number) =>
  Math.max(-LEARNING.limit, Math.min(LEARNING.limit, reported - modelLevel));

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const total = (weights: readonly number[]) => weights.reduce((a, b) => a + b, 0);

interface Network {
  /** By VOTES. */
  weights: number[];
  lastDay: number;
}

/**
 * A network in a pool: its say in the median (its votes' weights, one sender's worth at most), the
 * weight of what it has heard, the median of its own votes, and whether it counts towards the fewest
 * senders.
 */
type Voice = { say: number[]; heard: number; own: number; counts: boolean };

/** The median of weighted votes; just half, the middle between the vote and the next that has weight. */
function medianOf(weights: readonly number[]): number {
  const half = total(weights) / 2;
  let seen = 0;
  for (const [i, value] of VOTES.entries()) {
    seen += weights[i];
    if (seen > half * (1 + 1e-9)) return value;
    if (seen >= half * (1 - 1e-9) && weights[i] > 0) {
      const next = VOTES.findIndex((_, j) => j > i && weights[j] > 0);
      return next < 0 ? value : (value + VOTES[next]) / 2;
    }
  }
  return 0;
}

/**
 * The median vote of a pool, each network having its say, and the weight that the pool has heard;
 * none for too few networks. The median of whole levels stays 0 while most hours agree with the
 * model, whatever a few reports say. A median off 0 holds only when the networks that lean its way
 * outnumber the others by as many as a correction needs: else the pool cannot tell, and the wider
 * estimate stands, so that a few addresses cannot move a part of the day that others seldom report.
 */
function centre(pool: Voice[], minSenders: number): { value: number; weight: number } | null {
  if (pool.filter((voice) => voice.counts).length < minSenders) return null;
  const weight = pool.reduce((sum, voice) => sum + voice.heard, 0);
  const value = medianOf(VOTES.map((_, i) => pool.reduce((sum, voice) => sum + voice.say[i], 0)));
  if (value === 0) return { value, weight };
  const counting = pool.filter((voice) => voice.counts);
  const leaning = counting.filter((voice) => voice.own * value > 0).length;
  return leaning - (counting.length - leaning) >= minSenders ? { value, weight } : null;
}

/** A place's own centre, shrunk towards the wider estimate by the weight it has heard. */
function shrunk(pool: Voice[], wider: number, minSenders: number): number {
  const own = centre(pool, minSenders);
  if (!own) return wider;
  return (own.weight * own.value + LEARNING.prior * wider) / (own.weight + LEARNING.prior);
}

const DAY_FADE = 2 ** (-1 / LEARNING.halfLifeDays);

const stepped = (target: number, previous: number) =>
  Math.max(previous - LEARNING.dailyMove, Math.min(previous + LEARNING.dailyMove, target));

/** The parts of the day in their order round the clock: each lies between two others. */
export const DAY_PARTS: readonly DayPart[] = ['night', 'dawn', 'morning', 'midday', 'afternoon', 'dusk'];
const besideOf = (part: DayPart): DayPart[] => {
  const i = DAY_PARTS.indexOf(part);
  return [DAY_PARTS[(i + DAY_PARTS.length - 1) % DAY_PARTS.length], DAY_PARTS[(i + 1) % DAY_PARTS.length]];
};

/** The networks of a cell in each part of the day. */
type CellNetworks = Map<DayPart, Map<string, Network>>;

const placeKey = (place: string, part: DayPart) => `${place}|${part}`;

/** One species in one season: the networks of each cell and part of the day, day after day. */
class Layer {
  private readonly cells = new Map<string, CellNetworks>();
  /** By placeKey of a cell, or of a region. */
  private readonly cellValues = new Map<string, number>();
  private readonly regionValues = new Map<string, number>();

  constructor(private readonly minSenders: number) {}

  clone(): Layer {
    const copy = new Layer(this.minSenders);
    for (const [cell, parts] of this.cells)
      copy.cells.set(
        cell,
        new Map(
          [...parts].map(([part, networks]) => [
            part,
            new Map(
              [...networks].map(([key, { weights, lastDay }]) => [key, { weights: [...weights], lastDay }]),
            ),
          ]),
        ),
      );
    for (const [key, value] of this.cellValues) copy.cellValues.set(key, value);
    for (const [key, value] of this.regionValues) copy.regionValues.set(key, value);
    return copy;
  }

  /** Moves on to the next day: the votes held fade by a day, the day's are added, the estimates step. */
  advance(day: number, rows: readonly VoteRow[] = []): void {
    this.fadeBy(DAY_FADE);
    for (const row of rows) this.add(row);
    if (this.cells.size + this.cellValues.size + this.regionValues.size > 0) this.step(day);
  }

  private fadeBy(fade: number): void {
    for (const [cell, parts] of this.cells) {
      for (const [part, networks] of parts) {
        for (const [key, network] of networks) {
          for (let i = 0; i < network.weights.length; i += 1) network.weights[i] *= fade;
          if (total(network.weights) < 0.01) networks.delete(key);
        }
        if (networks.size === 0) parts.delete(part);
      }
      if (parts.size === 0) this.cells.delete(cell);
    }
  }

  private add(row: VoteRow): void {
    let parts = this.cells.get(row.cell);
    if (!parts) this.cells.set(row.cell, (parts = new Map()));
    let networks = parts.get(row.part);
    if (!networks) parts.set(row.part, (networks = new Map()));
    const network = networks.get(row.network) ?? { weights: VOTES.map(() => 0), lastDay: row.day };
    network.lastDay = row.day;
    const rowWeight = total(row.weights);
    const added = Math.min(LEARNING.networkDayWeight, rowWeight) / rowWeight;
    for (const [i, weight] of row.weights.entries()) network.weights[i] += weight * added;
    const held = total(network.weights);
    if (held > LEARNING.networkWeight)
      for (let i = 0; i < network.weights.length; i += 1) network.weights[i] *= LEARNING.networkWeight / held;
    networks.set(row.network, network);
  }

  /** The networks of some cells and parts of the day on a day, each weighing `share` of what it holds. */
  private poolOf(cells: Iterable<string>, parts: readonly DayPart[], day: number, share = 1): Voice[] {
    const pool: Voice[] = [];
    for (const cell of cells)
      for (const part of parts)
        for (const { weights, lastDay } of this.cells.get(cell)?.get(part)?.values() ?? []) {
          const heard = total(weights);
          const say = (Math.min(1, heard / LEARNING.fullSay) / heard) * share;
          pool.push({
            say: weights.map((weight) => weight * say),
            heard: heard * share,
            own: medianOf(weights),
            counts: day - lastDay < LEARNING.countingDays,
          });
        }
    return pool;
  }

  /**
   * A day's estimates, each at most a day's move from the day before. A region's is its votes shrunk
   * towards 0; a cell's, its own votes shrunk towards those of the parts of the day beside it there,
   * those towards the same part in the cells around it, and those towards its region's.
   */
  private step(day: number): void {
    const regions = new Map<string, string[]>();
    for (const cell of this.cells.keys()) push(regions, regionOf(cell), cell);
    const near = new Set([...this.cellValues.keys()].map((key) => key.slice(0, key.indexOf('|'))));
    for (const cell of this.cells.keys()) for (const other of neighbourhood(cell)) near.add(other);
    const regionsNow = new Set([
      ...regions.keys(),
      ...[...this.regionValues.keys()].map((key) => key.slice(0, key.indexOf('|'))),
    ]);

    for (const part of DAY_PARTS) {
      // What each place was served until today: a cell not told apart from its region was the region.
      const before = (cell: string) =>
        this.cellValues.get(placeKey(cell, part)) ??
        this.regionValues.get(placeKey(regionOf(cell), part)) ??
        0;
      const cellsBefore = new Map([...near].map((cell) => [cell, before(cell)]));

      const regionTargets = new Map<string, number>();
      for (const region of regionsNow) {
        const cells = regions.get(region) ?? [];
        const target = shrunk(this.poolOf(cells, [part], day, LEARNING.regionWeight), 0, this.minSenders);
        regionTargets.set(region, target);
        const key = placeKey(region, part);
        const value = stepped(target, this.regionValues.get(key) ?? 0);
        if (value === 0 && cells.length === 0) this.regionValues.delete(key);
        else this.regionValues.set(key, value);
      }
      for (const cell of near) {
        const region = regionOf(cell);
        const ring = neighbourhood(cell).filter((other) => other !== cell);
        const around = shrunk(
          this.poolOf(ring, [part], day, LEARNING.neighbourWeight),
          regionTargets.get(region) ?? 0,
          this.minSenders,
        );
        const beside = shrunk(
          this.poolOf([cell], besideOf(part), day, LEARNING.besideWeight),
          around,
          this.minSenders,
        );
        const value = stepped(
          shrunk(this.poolOf([cell], [part], day), beside, this.minSenders),
          cellsBefore.get(cell)!,
        );
        // A cell that says no more than its region is its region.
        const key = placeKey(cell, part);
        if (Math.abs(value - (this.regionValues.get(placeKey(region, part)) ?? 0)) < 1e-9)
          this.cellValues.delete(key);
        else this.cellValues.set(key, value);
      }
    }
  }

  at(cell: string, part: DayPart): number {
    return (
      this.cellValues.get(placeKey(cell, part)) ?? this.regionValues.get(placeKey(regionOf(cell), part)) ?? 0
    );
  }
}

const layerKey = (fishId: FishId, season: SeasonClass) => `${fishId}/${season}`;

function byLayer(rows: readonly VoteRow[]): Map<string, VoteRow[]> {
  const grouped = new Map<string, VoteRow[]>();
  for (const row of rows) if (total(row.weights) > 0) push(grouped, layerKey(row.fishId, row.season), row);
  return grouped;
}

export const SEASON_CLASSES: readonly SeasonClass[] = ['open', 'ice'];

/** The corrections of every species, place, part of the day and season, as of one day. */
export class CorrectionTable {
  constructor(private readonly layers: ReadonlyMap<string, Layer> = new Map()) {}

  /** The table of a day from all the votes of its window. */
  static of(rows: readonly VoteRow[], today: number, minSenders: number): CorrectionTable {
    const book = new CorrectionBook(minSenders);
    book.setHistory(rows, today);
    return book.tableOf(rows.filter((row) => row.day === today));
  }

  /** Levels to add at a cell for a part of the day and a season: 0 where nothing is known. */
  at(fishId: FishId, cell: string, part: DayPart, season: SeasonClass): number {
    const value = this.layers.get(layerKey(fishId, season))?.at(cell, part) ?? 0;
    return Math.max(-LEARNING.limit, Math.min(LEARNING.limit, value));
  }

  /** The corrections of a fish at a cell, all parts and seasons: a kept document's key holds them. */
  signature(fishId: FishId, cell: string): string {
    const values: string[] = [];
    for (const season of SEASON_CLASSES)
      for (const part of DAY_PARTS) values.push(this.at(fishId, cell, part, season).toFixed(3));
    return values.join(',');
  }
}

/**
 * How a store keeps its table up to date at a cost bounded by a day's votes: the days before today are
 * replayed once a day, and each change of today's votes moves on only the layers that it touched.
 */
export class CorrectionBook {
  /** The day the history was read for, and each layer as of the end of the day before. */
  private day = Number.NaN;
  private history = new Map<string, Layer>();
  /** The history moved on through a today without votes, made once a day as the table asks. */
  private quiet = new Map<string, Layer>();

  constructor(private readonly minSenders: number) {}

  /** Whether the votes before `today` must be read: once a day. */
  needsHistory(today: number): boolean {
    return this.day !== today;
  }

  /** The votes of the window before `today` (others are left out), replayed day by day. */
  setHistory(rows: readonly VoteRow[], today: number): void {
    const firstDay = today - LEARNING.windowDays + 1;
    this.day = today;
    this.history = new Map();
    this.quiet = new Map();
    for (const [key, layerRows] of byLayer(rows.filter((row) => row.day >= firstDay && row.day < today))) {
      const byDay = new Map<number, VoteRow[]>();
      for (const row of layerRows) push(byDay, row.day, row);
      const layer = new Layer(this.minSenders);
      for (let day = Math.min(...byDay.keys()); day < today; day += 1) layer.advance(day, byDay.get(day));
      this.history.set(key, layer);
    }
  }

  /** The table of the history's day from that day's votes. */
  tableOf(todayRows: readonly VoteRow[]): CorrectionTable {
    const today = byLayer(todayRows.filter((row) => row.day === this.day));
    const layers = new Map<string, Layer>();
    for (const key of new Set([...this.history.keys(), ...today.keys()])) {
      const rows = today.get(key);
      if (rows) {
        const layer = this.history.get(key)?.clone() ?? new Layer(this.minSenders);
        layer.advance(this.day, rows);
        layers.set(key, layer);
        continue;
      }
      let quiet = this.quiet.get(key);
      if (!quiet) {
        quiet = this.history.get(key)!.clone();
        quiet.advance(this.day);
        this.quiet.set(key, quiet);
      }
      layers.set(key, quiet);
    }
    return new CorrectionTable(layers);
  }
}
