// The corrections that anglers' reports teach, by species, place, part of the day and season: from the
// votes that the reports store keeps (how much weight each vote from −2 to +2 levels has, a network, a
// day and a bucket), robust against a few addresses, shrunk towards the wider places by how much each
// has heard, fading with time, and moving at most so much a day.
import type { FishId } from '../catalogue';
import type { DayPart } from '../bite/species';
import { neighbourhood, regionOf, ringOf } from './cells';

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
 * What the networks of some buckets say together: the votes' weights by their say in the median (each
 * network one sender's at most), the weight they have heard, how many of them count towards the
 * fewest senders, and how many of those lean up or down by the median of their own votes. Sums, so
 * that a wider pool is its parts added, and a day's estimates cost the buckets, not the networks; in
 * one array, since a day adds up many of them.
 */
type Pool = Float64Array;
const HEARD = VOTES.length;
const COUNTING = HEARD + 1;
const UP = HEARD + 2;
const DOWN = HEARD + 3;
const POOL_SIZE = HEARD + 4;

/** Adds `pool`, its weights times `share`, to `into`. */
function addPool(into: Pool, pool: Pool, share: number): void {
  for (let i = 0; i <= HEARD; i += 1) into[i] += pool[i] * share;
  for (let i = COUNTING; i < POOL_SIZE; i += 1) into[i] += pool[i];
}

/** The median of weighted votes; just half, the middle between the vote and the next that has weight. */
function medianOf(weights: ArrayLike<number>): number {
  let half = 0;
  for (let i = 0; i < VOTES.length; i += 1) half += weights[i] / 2;
  let seen = 0;
  // Plain loops: a day's estimates take many medians.
  for (let i = 0; i < VOTES.length; i += 1) {
    seen += weights[i];
    if (seen > half * (1 + 1e-9)) return VOTES[i];
    if (seen >= half * (1 - 1e-9) && weights[i] > 0) {
      for (let next = i + 1; next < VOTES.length; next += 1)
        if (weights[next] > 0) return (VOTES[i] + VOTES[next]) / 2;
      return VOTES[i];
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
function centre(pool: Pool | undefined, minSenders: number): { value: number; weight: number } | null {
  if (!pool || pool[COUNTING] < minSenders) return null;
  const weight = pool[HEARD];
  const value = medianOf(pool);
  if (value === 0) return { value, weight };
  const leaning = value > 0 ? pool[UP] : pool[DOWN];
  return leaning - (pool[COUNTING] - leaning) >= minSenders ? { value, weight } : null;
}

/** A place's own centre, shrunk towards the wider estimate by the weight it has heard. */
function shrunk(pool: Pool | undefined, wider: number, minSenders: number): number {
  const own = centre(pool, minSenders);
  if (!own) return wider;
  return (own.weight * own.value + LEARNING.prior * wider) / (own.weight + LEARNING.prior);
}

const DAY_FADE = 2 ** (-1 / LEARNING.halfLifeDays);

const stepped = (target: number, previous: number) =>
  Math.max(previous - LEARNING.dailyMove, Math.min(previous + LEARNING.dailyMove, target));

/** The parts of the day in their order round the clock: each lies between two others. */
export const DAY_PARTS: readonly DayPart[] = ['night', 'dawn', 'morning', 'midday', 'afternoon', 'dusk'];
const PART_INDEX = new Map(DAY_PARTS.map((part, i) => [part, i]));
const PARTS = DAY_PARTS.map((_, i) => i);
/** The parts beside each part, by index. */
const BESIDE = PARTS.map((i) => [(i + DAY_PARTS.length - 1) % DAY_PARTS.length, (i + 1) % DAY_PARTS.length]);

/** The networks of a cell, by part of the day. */
type CellNetworks = Array<Map<string, Network> | undefined>;
/** A place's estimates, by part of the day. */
type Estimates = number[];

/** The pools of a cell, by part of the day; a part without networks has none. */
type CellPools = Array<Pool | undefined>;

/** The pools of some cells at some parts of the day added, each times `share`; none if none has one. */
function poolOf(
  pools: Map<string, CellPools>,
  cells: readonly string[],
  parts: readonly number[],
  share: number,
): Pool | undefined {
  let sum: Pool | undefined;
  for (const cell of cells) {
    const cellPools = pools.get(cell);
    if (!cellPools) continue;
    for (const part of parts) {
      const pool = cellPools[part];
      if (pool) addPool((sum ??= new Float64Array(POOL_SIZE)), pool, share);
    }
  }
  return sum;
}

/** The cells whose votes a day has had more of, and the layer of that day without them. */
interface Changed {
  cells: ReadonlySet<string>;
  base: Layer;
}

/** One species in one season: the networks of each cell and part of the day, day after day. */
class Layer {
  private cells = new Map<string, CellNetworks>();
  /** A cell is kept while it says more than its region. */
  private cellValues = new Map<string, Estimates>();
  private regionValues = new Map<string, Estimates>();
  /** The estimates that the last step started from: the day before's. */
  private stepFrom = { cellValues: this.cellValues, regionValues: this.regionValues };
  /** What the networks of each cell said at the last step, and the regions' targets of that day. */
  private pools = new Map<string, CellPools>();
  private regionTargets = new Map<string, Estimates>();

  constructor(private readonly minSenders: number) {}

  clone(): Layer {
    const copy = new Layer(this.minSenders);
    for (const [cell, parts] of this.cells)
      copy.cells.set(
        cell,
        parts.map(
          (networks) =>
            networks &&
            new Map(
              [...networks].map(([key, { weights, lastDay }]) => [key, { weights: [...weights], lastDay }]),
            ),
        ),
      );
    // Estimates are never changed in place: a step makes new ones.
    copy.cellValues = this.cellValues;
    copy.regionValues = this.regionValues;
    copy.stepFrom = this.stepFrom;
    return copy;
  }

  /**
   * The day that this layer last moved on to, once more with votes of that day that came later: what
   * moving on with them would have made. It shares with this layer what the votes leave as it was.
   */
  withVotes(day: number, rows: readonly VoteRow[]): Layer {
    const layer = new Layer(this.minSenders);
    layer.cells = new Map(this.cells);
    layer.cellValues = this.stepFrom.cellValues;
    layer.regionValues = this.stepFrom.regionValues;
    const owned = new Set<object>();
    for (const row of rows) layer.add(row, owned);
    // Only the cells of the votes say anything new.
    layer.pools = new Map(this.pools);
    layer.step(day, { cells: new Set(rows.map((row) => row.cell)), base: this });
    return layer;
  }

  /** Moves on to the next day: the votes held fade by a day, the day's are added, the estimates step. */
  advance(day: number, rows: readonly VoteRow[] = []): void {
    this.fadeBy(DAY_FADE);
    for (const row of rows) this.add(row);
    if (this.cells.size + this.cellValues.size + this.regionValues.size > 0) this.step(day);
  }

  private fadeBy(fade: number): void {
    for (const [cell, parts] of this.cells) {
      for (const [part, networks] of parts.entries()) {
        if (!networks) continue;
        for (const [key, network] of networks) {
          for (let i = 0; i < network.weights.length; i += 1) network.weights[i] *= fade;
          if (total(network.weights) < 0.01) networks.delete(key);
        }
        if (networks.size === 0) parts[part] = undefined;
      }
      if (parts.every((networks) => !networks)) this.cells.delete(cell);
    }
  }

  /** Adds a row; with `owned`, copies first what it changes and is not in `owned` (shared with another layer). */
  private add(row: VoteRow, owned?: Set<object>): void {
    const own = <T extends object>(value: T | undefined, copy: (value: T) => T, make: () => T): T => {
      const mine = value === undefined ? make() : owned && !owned.has(value) ? copy(value) : value;
      owned?.add(mine);
      return mine;
    };
    const parts = own(
      this.cells.get(row.cell),
      (shared) => [...shared],
      () => DAY_PARTS.map(() => undefined),
    );
    this.cells.set(row.cell, parts);
    const part = PART_INDEX.get(row.part)!;
    const networks = own(
      parts[part],
      (shared) => new Map(shared),
      () => new Map<string, Network>(),
    );
    parts[part] = networks;
    const network = own(
      networks.get(row.network),
      (shared) => ({ weights: [...shared.weights], lastDay: shared.lastDay }),
      () => ({ weights: VOTES.map(() => 0), lastDay: row.day }),
    );
    network.lastDay = row.day;
    const rowWeight = total(row.weights);
    const added = Math.min(LEARNING.networkDayWeight, rowWeight) / rowWeight;
    for (const [i, weight] of row.weights.entries()) network.weights[i] += weight * added;
    const held = total(network.weights);
    if (held > LEARNING.networkWeight)
      for (let i = 0; i < network.weights.length; i += 1) network.weights[i] *= LEARNING.networkWeight / held;
    networks.set(row.network, network);
  }

  /** What the networks of some cells say on a day, by part of the day, in the pools of this layer. */
  private poolsOf(day: number, cells: Iterable<string>): Map<string, CellPools> {
    const pools = this.pools;
    for (const cell of cells) {
      const parts = this.cells.get(cell);
      if (!parts) {
        pools.delete(cell);
        continue;
      }
      pools.set(
        cell,
        parts.map((networks) => {
          if (!networks) return undefined;
          const pool = new Float64Array(POOL_SIZE);
          for (const { weights, lastDay } of networks.values()) {
            const heard = total(weights);
            const say = Math.min(1, heard / LEARNING.fullSay) / heard;
            for (let i = 0; i < weights.length; i += 1) pool[i] += weights[i] * say;
            pool[HEARD] += heard;
            if (day - lastDay >= LEARNING.countingDays) continue;
            pool[COUNTING] += 1;
            const own = medianOf(weights);
            if (own > 0) pool[UP] += 1;
            else if (own < 0) pool[DOWN] += 1;
          }
          return pool;
        }),
      );
    }
    return pools;
  }

  /**
   * A day's estimates, each at most a day's move from the day before. A region's is its votes shrunk
   * towards 0; a cell's, its own votes shrunk towards those of the parts of the day beside it there,
   * those towards the same part in the cells around it, and those towards its region's.
   */
  private step(day: number, changed?: Changed): void {
    if (!changed) this.pools = new Map();
    const pools = this.poolsOf(day, changed?.cells ?? this.cells.keys());
    const minSenders = this.minSenders;
    const regionCells = new Map<string, string[]>();
    for (const cell of this.cells.keys()) push(regionCells, regionOf(cell), cell);
    // With votes added to a day: what the votes' cells and regions do not reach is as it was.
    const touched = changed && new Set([...changed.cells].map(regionOf));
    const reached = (cell: string) =>
      !changed ||
      touched!.has(regionOf(cell)) ||
      neighbourhood(cell).some((other) => changed.cells.has(other));

    const regionTargets = new Map(changed?.base.regionTargets);
    const regionValues = new Map(changed?.base.regionValues);
    for (const region of touched ?? new Set([...regionCells.keys(), ...this.regionValues.keys()])) {
      const cells = regionCells.get(region) ?? [];
      const targets = PARTS.map((part) =>
        shrunk(poolOf(pools, cells, [part], LEARNING.regionWeight), 0, minSenders),
      );
      const before = this.regionValues.get(region);
      const values = targets.map((target, part) => stepped(target, before?.[part] ?? 0));
      regionTargets.set(region, targets);
      if (cells.length > 0 || values.some((value) => value !== 0)) regionValues.set(region, values);
      else regionValues.delete(region);
    }

    const near = new Set(this.cellValues.keys());
    for (const cell of this.cells.keys()) for (const other of neighbourhood(cell)) near.add(other);
    const cellValues = new Map(changed?.base.cellValues);
    const around = new Float64Array(DAY_PARTS.length * POOL_SIZE);
    for (const cell of near) {
      if (!reached(cell)) continue;
      const region = regionOf(cell);
      // The cells around, every part of the day at once.
      around.fill(0);
      let aroundHeard = false;
      for (const other of ringOf(cell)) {
        const otherPools = pools.get(other);
        if (!otherPools) continue;
        aroundHeard = true;
        for (const part of PARTS) {
          const pool = otherPools[part];
          if (pool)
            addPool(
              around.subarray(part * POOL_SIZE, (part + 1) * POOL_SIZE),
              pool,
              LEARNING.neighbourWeight,
            );
        }
      }
      // What the cell was served until today: a cell not told apart from its region was the region.
      const before = this.cellValues.get(cell) ?? this.regionValues.get(region);
      const wider = regionTargets.get(region);
      const own = pools.get(cell);
      const values = PARTS.map((part) => {
        const ring = aroundHeard ? around.subarray(part * POOL_SIZE, (part + 1) * POOL_SIZE) : undefined;
        const aroundValue = shrunk(ring, wider?.[part] ?? 0, minSenders);
        const beside = own
          ? shrunk(poolOf(pools, [cell], BESIDE[part], LEARNING.besideWeight), aroundValue, minSenders)
          : aroundValue;
        return stepped(shrunk(own?.[part], beside, minSenders), before?.[part] ?? 0);
      });
      const regionNow = regionValues.get(region);
      if (values.some((value, part) => Math.abs(value - (regionNow?.[part] ?? 0)) >= 1e-9))
        cellValues.set(cell, values);
      else cellValues.delete(cell);
    }
    this.stepFrom = { cellValues: this.cellValues, regionValues: this.regionValues };
    this.cellValues = cellValues;
    this.regionValues = regionValues;
    this.regionTargets = regionTargets;
  }

  at(cell: string, part: DayPart): number {
    const index = PART_INDEX.get(part)!;
    return (this.cellValues.get(cell) ?? this.regionValues.get(regionOf(cell)))?.[index] ?? 0;
  }
}

const layerKey = (fishId: FishId, season: SeasonClass) => `${fishId}/${season}`;

function byLayer(rows: readonly VoteRow[]): Map<string, VoteRow[]> {
  const grouped = new Map<string, VoteRow[]>();
  for (const row of rows) if (total(row.weights) > 0) push(grouped, layerKey(row.fishId, row.season), row);
  return grouped;
}

export const SEASON_CLASSES: readonly SeasonClass[] = ['open', 'ice'];
const SIGNATURES_KEPT = 10_000;

/** The corrections of every species, place, part of the day and season, as of one day. */
export class CorrectionTable {
  /** The signatures asked for lately: a table never changes, and a busy lake asks for one again and again. */
  private readonly signatures = new Map<string, string>();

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
    const key = `${fishId} ${cell}`;
    let signature = this.signatures.get(key);
    if (signature === undefined) {
      const values: string[] = [];
      for (const season of SEASON_CLASSES)
        for (const part of DAY_PARTS) values.push(this.at(fishId, cell, part, season).toFixed(3));
      signature = values.join(',');
      if (this.signatures.size >= SIGNATURES_KEPT) this.signatures.clear();
      this.signatures.set(key, signature);
    }
    return signature;
  }
}

/**
 * The layers as of the end of the day before `today`, from the votes of the window before it (others
 * are left out), replayed day by day: it yields after each day of a layer, so that a caller may let
 * other work run between them.
 */
function* replayed(
  rows: readonly VoteRow[],
  today: number,
  minSenders: number,
): Generator<void, Map<string, Layer>> {
  const firstDay = today - LEARNING.windowDays + 1;
  const history = new Map<string, Layer>();
  for (const [key, layerRows] of byLayer(rows.filter((row) => row.day >= firstDay && row.day < today))) {
    const byDay = new Map<number, VoteRow[]>();
    for (const row of layerRows) push(byDay, row.day, row);
    const layer = new Layer(minSenders);
    for (let day = Math.min(...byDay.keys()); day < today; day += 1) {
      layer.advance(day, byDay.get(day));
      yield;
    }
    history.set(key, layer);
  }
  return history;
}

/** A day's replay gives the event loop a turn this often, in milliseconds of work. */
const REPLAY_SLICE_MS = 10;

/** What a layer's votes of a day are, in one text: a layer whose votes are the same is not made again. */
const votesText = (rows: readonly VoteRow[]) =>
  rows.map((row) => `${row.cell}|${row.part}|${row.network}|${row.weights.join(',')}`).join(';');

/**
 * How a store keeps its table up to date at a cost bounded by a day's votes: the days before today are
 * replayed once a day, and each change of today's votes moves on only the layers whose votes changed.
 */
export class CorrectionBook {
  /** The day the history was read for, and each layer as of the end of the day before. */
  private day = Number.NaN;
  private history = new Map<string, Layer>();
  /** The history moved on through a today without votes, made once a day as the table asks. */
  private quiet = new Map<string, Layer>();
  /** Each layer of today as last made, and the votes it was made from. */
  private todays = new Map<string, { votes: string; layer: Layer }>();
  private replay: { day: number; done: Promise<void> } | undefined;

  constructor(private readonly minSenders: number) {}

  /** Whether the votes before `today` must be read: once a day. */
  needsHistory(today: number): boolean {
    return this.day !== today;
  }

  /** The votes of the window before `today`, replayed at once. */
  setHistory(rows: readonly VoteRow[], today: number): void {
    const steps = replayed(rows, today, this.minSenders);
    let next = steps.next();
    while (!next.done) next = steps.next();
    this.use(today, next.value);
  }

  /**
   * The same, giving the event loop a turn now and then: a new day's replay does not hold up the
   * forecasts, which have the day before's table meanwhile. A replay of the same day under way is
   * waited for.
   */
  async replayHistory(rows: readonly VoteRow[], today: number): Promise<void> {
    if (this.replay?.day === today) return this.replay.done;
    const done = (async () => {
      const steps = replayed(rows, today, this.minSenders);
      let sliceStart = performance.now();
      let next = steps.next();
      while (!next.done) {
        if (performance.now() - sliceStart > REPLAY_SLICE_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        }
        next = steps.next();
      }
      this.use(today, next.value);
    })();
    this.replay = { day: today, done };
    try {
      await done;
    } finally {
      if (this.replay?.done === done) this.replay = undefined;
    }
  }

  private use(today: number, history: Map<string, Layer>): void {
    this.day = today;
    this.history = history;
    this.quiet = new Map();
    this.todays = new Map();
  }

  /** The table of the history's day from that day's votes. */
  tableOf(todayRows: readonly VoteRow[]): CorrectionTable {
    const today = byLayer(todayRows.filter((row) => row.day === this.day));
    const layers = new Map<string, Layer>();
    for (const key of new Set([...this.history.keys(), ...today.keys()])) {
      const rows = today.get(key);
      if (rows) {
        const votes = votesText(rows);
        let made = this.todays.get(key);
        if (made?.votes !== votes)
          this.todays.set(key, (made = { votes, layer: this.quietOf(key).withVotes(this.day, rows) }));
        layers.set(key, made.layer);
      } else layers.set(key, this.quietOf(key));
    }
    return new CorrectionTable(layers);
  }

  /** A layer's history moved on through today without votes: once a day. */
  private quietOf(key: string): Layer {
    let quiet = this.quiet.get(key);
    if (!quiet) {
      quiet = this.history.get(key)?.clone() ?? new Layer(this.minSenders);
      quiet.advance(this.day);
      this.quiet.set(key, quiet);
    }
    return quiet;
  }
}
