// Repeatable pseudo-random numbers: the same inputs always give the same value.

/** A number in [0, 1) from two integers, well mixed. */
export function hash2(a: number, b: number): number {
  return mixSecond(mixFirst(a), b) / 4294967296;
}

// hash2 in two halves: noise at many knots of one channel mixes the channel's first integer once.
function mixFirst(a: number): number {
  let h = 0x811c9dc5;
  h = Math.imul(h ^ (a | 0), 0x01000193);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return h ^ (h >>> 12);
}

/** The 32 bits of hash2, from the first half's mix and the second integer. */
function mixSecond(first: number, b: number): number {
  let h = Math.imul(first ^ (b | 0), 0x01000193);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h ^ (h >>> 16), 0x297a2d39);
  return (h ^ (h >>> 15)) >>> 0;
}

/**
 * Noise shared by nearby points: random values at knots in time for the four corners of the grid cell
 * around a point, weighted by how near the point lies to each, so that it does not jump between
 * neighbouring taps. It is centred on 0 and spread as a uniform number in [-1, 1] is, wherever the
 * point lies.
 */
export class GridNoise {
  private readonly seeds: number[];
  private readonly weights: number[];

  constructor(latitude: number, longitude: number, cellDegrees: number) {
    const row = (latitude + 90) / cellDegrees;
    const column = (longitude + 180) / cellDegrees;
    const columns = Math.round(360 / cellDegrees);
    const r = Math.floor(row);
    const c = Math.floor(column);
    const dr = row - r;
    const dc = column - c;
    const seedOf = (i: number, j: number) => Math.floor(hash2(i, ((j % columns) + columns) % columns) * 1e9);
    this.seeds = [seedOf(r, c), seedOf(r, c + 1), seedOf(r + 1, c), seedOf(r + 1, c + 1)];
    const weights = [(1 - dr) * (1 - dc), (1 - dr) * dc, dr * (1 - dc), dr * dc];
    // A mean of independent noises is narrower than each: widen it back.
    const spread = 2 / Math.sqrt(weights.reduce((sum, weight) => sum + weight * weight, 0));
    this.weights = weights.map((weight) => weight * spread);
  }

  /** The values of a channel (any integer) at its knots, two at each. */
  pairs(channel: number): NoisePairs {
    return new NoisePairs(
      this.seeds.map((seed) => mixFirst(seed + channel)),
      this.weights,
    );
  }

  /** One channel, eased between knots every `step` seconds. */
  channel(channel: number, step: number): NoiseChannel {
    return new NoiseChannel(this.pairs(channel), step);
  }
}

/** A channel of grid noise: its seeds at the cell's corners, already mixed with the channel. */
export class NoisePairs {
  constructor(
    private readonly mixed: number[],
    private readonly weights: number[],
  ) {}

  /**
   * Two independent values at a knot (any integer), each centred on 0 and spread as a uniform number
   * in [-1, 1] is: into out[0] and out[1].
   */
  at(knot: number, out: number[]) {
    const { mixed, weights } = this;
    let first = 0;
    let second = 0;
    for (let corner = 0; corner < 4; corner += 1) {
      const bits = mixSecond(mixed[corner], knot);
      first += weights[corner] * (((bits >>> 16) + 0.5) / 65536 - 0.5);
      second += weights[corner] * (((bits & 0xffff) + 0.5) / 65536 - 0.5);
    }
    out[0] = first;
    out[1] = second;
  }
}

/** A channel of grid noise along time, eased between its knots; it keeps the last two knots it used. */
export class NoiseChannel {
  private knot = Number.NaN;
  private before = 0;
  private after = 0;
  private readonly pair = [0, 0];

  constructor(
    private readonly pairs: NoisePairs,
    private readonly step: number,
  ) {}

  at(t: number): number {
    const position = t / this.step;
    const knot = Math.floor(position);
    if (knot !== this.knot) {
      this.before = knot === this.knot + 1 ? this.after : this.value(knot);
      this.after = this.value(knot + 1);
      this.knot = knot;
    }
    const fraction = position - knot;
    const eased = fraction * fraction * (3 - 2 * fraction);
    return this.before + (this.after - this.before) * eased;
  }

  private value(knot: number): number {
    this.pairs.at(knot, this.pair);
    return this.pair[0];
  }
}
