// Lows and highs, the same for every place: born at random along the storm tracks, they grow, drift
// east and fade over days. A place asks which of them pass within its reach over a window of time, and
// then sums them at each sample: the pressure and its gradient, the warm sector and the cold air behind
// a low's front, the wet air of lows and fronts and the dry air of highs.
import { hash2 } from './noise';
import { DAY_S, HOUR_S, type Point } from './weather';

const HOUR = HOUR_S;
const DAY = DAY_S;
export const KM_PER_DEGREE = 111.32;
const RAD = Math.PI / 180;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Where the systems are seen from. */
export interface StormPlace extends Point {
  /** km per degree of longitude there */
  readonly kmPerDegree: number;
}

/** Storm-track bands: a system is born in each band every slot, somewhere along it. */
const BAND_DEGREES = 10;
const BANDS = 18;
const SLOT_S = DAY;
const LIFE_MAX_S = 9 * DAY;
const BUCKET_S = 12 * HOUR;
/** The largest reach of a system (twice its largest radius) and its largest drift, degrees of latitude. */
const REACH_MAX_DEGREES = (2 * 1500) / KM_PER_DEGREE;
const DRIFT_MAX_DEGREES = (1.2 * LIFE_MAX_S) / 1000 / KM_PER_DEGREE;
/** Lows are born a little more often than highs, which are wider and shallower. */
const LOW_SHARE = 0.55;

/** The cold front trails from a low's centre towards the equator and the west: km west per km. */
const FRONT_TILT = 0.4;
/** A low's frontal trough, as a share of its depth. */
const TROUGH = 0.15;

/** Four numbers in [0, 1) from one hash, 8 bits each. */
function bytes(value: number, out: number[]) {
  const bits = (value * 4294967296) | 0;
  out[0] = ((bits & 255) + 0.5) / 256;
  out[1] = (((bits >>> 8) & 255) + 0.5) / 256;
  out[2] = (((bits >>> 16) & 255) + 0.5) / 256;
  out[3] = ((bits >>> 24) + 0.5) / 256;
}

/** How much the pressure systems of a latitude matter: most along the mid-latitudes' storm tracks. */
function stormTrack(latitude: number): number {
  const track = (Math.abs(latitude) - 55) / 20;
  return 0.2 + 0.8 * Math.exp(-track * track);
}

// What is known of each system wherever it is seen from: birth and life (s), latitude and longitude
// at birth, degrees east and north a second, how far it reaches north and south and, with the front
// that trails behind it, east and west (both in degrees of latitude: 111 km), its amplitude at the
// centre (hPa, below 0 for a low), 1/radius² (1/km²), its cold front's width (km) and a low's warmth
// (a share of a place's spread).
const S_BIRTH = 0;
const S_LIFE = 1;
const S_LATITUDE = 2;
const S_LONGITUDE = 3;
const S_SPEED = 4;
const S_DRIFT = 5;
const S_REACH = 6;
const S_AMPLITUDE = 7;
const S_INVERSE_RADIUS2 = 8;
const S_WIDTH = 9;
const S_CONTRAST = 10;
const S_REACH_EAST = 11;
const STORM_FIELDS = 12;
/** Systems are worked out for this many slots of a band at a time, and kept for every place. */
const CHUNK_SLOTS = 32;
const KEPT_CHUNKS = 512;
const book = new Map<number, Float64Array>();

/** The systems of the slots of a chunk of a band, the same for every place. */
function stormsOf(band: number, chunk: number): Float64Array {
  const key = chunk * BANDS + band;
  let storms = book.get(key);
  if (storms) return storms;
  if (book.size >= KEPT_CHUNKS) book.clear();
  storms = new Float64Array(CHUNK_SLOTS * STORM_FIELDS);
  const b = [0, 0, 0, 0];
  const c = [0, 0, 0, 0];
  const bandLatitude = -85 + band * BAND_DEGREES;
  for (let i = 0; i < CHUNK_SLOTS; i += 1) {
    const slot = chunk * CHUNK_SLOTS + i;
    const r = i * STORM_FIELDS;
    bytes(hash2(band * 4 + 1, slot), b);
    bytes(hash2(band * 4 + 2, slot), c);
    const latitude = bandLatitude + (b[2] - 0.5) * BAND_DEGREES;
    const low = b[3] < LOW_SHARE;
    const intensity = low ? b[3] / LOW_SHARE : (b[3] - LOW_SHARE) / (1 - LOW_SHARE);
    const radius = low ? 600 + 700 * c[0] : 800 + 700 * c[0];
    const eastSpeed = low ? 6 + 8 * c[3] : 4 + 6 * c[3];
    // Lows drift towards the pole, highs towards the equator, less so near the poles.
    const driftSpeed = (low ? 0.3 + 0.9 * c[1] : -0.5 * c[1]) * (1 - (latitude * latitude) / 8100);
    const track = stormTrack(latitude);
    storms[r + S_BIRTH] = (slot + b[0]) * SLOT_S;
    storms[r + S_LIFE] = (3.5 + 5.5 * b[1]) * DAY;
    storms[r + S_LATITUDE] = latitude;
    storms[r + S_LONGITUDE] = -180 + 360 * hash2(band * 4 + 3, slot);
    storms[r + S_SPEED] = eastSpeed / 1000 / (KM_PER_DEGREE * Math.max(Math.cos(latitude * RAD), 0.3));
    storms[r + S_DRIFT] = ((latitude < 0 ? -1 : 1) * driftSpeed) / 1000 / KM_PER_DEGREE;
    storms[r + S_REACH] = (2 * radius) / KM_PER_DEGREE;
    storms[r + S_REACH_EAST] = ((2 + 2 * FRONT_TILT) * radius) / KM_PER_DEGREE;
    storms[r + S_AMPLITUDE] = low ? -track * (8 + 28 * intensity * intensity) : track * (7 + 19 * intensity);
    storms[r + S_INVERSE_RADIUS2] = 1 / (radius * radius);
    storms[r + S_WIDTH] = 60 + 240 * c[2] * c[2];
    storms[r + S_CONTRAST] = low ? track * (0.8 + 0.4 * intensity) : 0;
  }
  book.set(key, storms);
  return storms;
}

// What is kept of each system, as seen from the place: its birth and life (s), where the place lies
// east and north of its centre at birth and how fast that changes (km, km/s), its amplitude at the
// centre (hPa, below 0 for a low), 1/radius² (1/km²), its cold front's width (km) and the square of
// its rain band's width (km²), a low's warmth (a share of the place's spread), 1 or -1 for its
// hemisphere, and 1/radius (1/km).
const BIRTH = 0;
const LIFE = 1;
const EAST = 2;
const EAST_SPEED = 3;
const NORTH = 4;
const NORTH_SPEED = 5;
const AMPLITUDE = 6;
const INVERSE_RADIUS2 = 7;
const FRONT_WIDTH = 8;
const BAND_WIDTH2 = 9;
const CONTRAST = 10;
const POLEWARD = 11;
const INVERSE_RADIUS = 12;
const KEPT = 13;

/**
 * The lows and highs that pass within reach of a place from `from` to `to`, in an order that does not
 * depend on the window, so that an hour sums the same systems in the same order whatever the window.
 */
/**
 * Where a place's systems and their spans are gathered before they are kept: reused from one place
 * to the next, so that only the kept copy is made anew.
 */
const GATHERED: number[] = [];
const SPANS: number[] = [];

export class Systems {
  private readonly kept: number[];
  /**
   * The systems that touch each stretch of BUCKET_S seconds of the window, as offsets into `kept`:
   * those of stretch i are bucketed[starts[i]] up to bucketed[starts[i + 1]].
   */
  private readonly starts: number[];
  private readonly bucketed: number[];
  private readonly firstBucket: number;
  /** km around the place's parallel, and half of it. */
  private readonly circle: number;

  // What the last sample found: hPa, hPa/km east and north, and the shares of warm air, wet air and front.
  pressure = 0;
  gradientEast = 0;
  gradientNorth = 0;
  warmth = 0;
  wetness = 0;
  front = 0;

  constructor(place: StormPlace, from: number, to: number) {
    this.circle = 360 * place.kmPerDegree;
    this.firstBucket = Math.floor(from / BUCKET_S);
    const lastBucket = Math.floor(to / BUCKET_S);
    // The systems kept, field by field, and the first and last bucket of each.
    const gathered = GATHERED;
    const spans = SPANS;
    let gatheredCount = 0;
    let spanCount = 0;
    const span = [0, 0];
    const firstSlot = Math.floor((from - LIFE_MAX_S) / SLOT_S);
    const lastSlot = Math.floor(to / SLOT_S);
    for (let band = 0; band < BANDS; band += 1) {
      const bandLatitude = -85 + band * BAND_DEGREES;
      if (Math.abs(bandLatitude - place.latitude) > BAND_DEGREES / 2 + REACH_MAX_DEGREES + DRIFT_MAX_DEGREES)
        continue;
      let storms = stormsOf(band, Math.floor(firstSlot / CHUNK_SLOTS));
      for (let slot = firstSlot; slot <= lastSlot; slot += 1) {
        const chunk = Math.floor(slot / CHUNK_SLOTS);
        const inChunk = slot - chunk * CHUNK_SLOTS;
        if (inChunk === 0) storms = stormsOf(band, chunk);
        const r = inChunk * STORM_FIELDS;
        const birth = storms[r + S_BIRTH];
        const life = storms[r + S_LIFE];
        if (birth > to || birth + life < from) continue;
        const latitude = storms[r + S_LATITUDE];
        const drift = storms[r + S_DRIFT];
        const reach = storms[r + S_REACH];
        const endLatitude = latitude + drift * life;
        const nearest = clamp(
          place.latitude,
          Math.min(latitude, endLatitude),
          Math.max(latitude, endLatitude),
        );
        if (Math.abs(place.latitude - nearest) > reach) continue;
        const speed = storms[r + S_SPEED];
        let ahead = place.longitude - storms[r + S_LONGITUDE];
        if (ahead < 0) ahead += 360;
        if (!passes(place, ahead, speed, storms[r + S_REACH_EAST], birth, life, from, to, span)) continue;
        // Appended field by field, in their order.
        const k = gathered;
        const o = gatheredCount;
        gatheredCount += KEPT;
        k[o + BIRTH] = birth;
        k[o + LIFE] = life;
        k[o + EAST] = (ahead > 180 ? ahead - 360 : ahead) * place.kmPerDegree;
        k[o + EAST_SPEED] = -speed * place.kmPerDegree;
        k[o + NORTH] = (place.latitude - latitude) * KM_PER_DEGREE;
        k[o + NORTH_SPEED] = -drift * KM_PER_DEGREE;
        k[o + AMPLITUDE] = storms[r + S_AMPLITUDE];
        k[o + INVERSE_RADIUS2] = storms[r + S_INVERSE_RADIUS2];
        k[o + FRONT_WIDTH] = storms[r + S_WIDTH];
        k[o + BAND_WIDTH2] = (storms[r + S_WIDTH] + 150) * (storms[r + S_WIDTH] + 150);
        k[o + CONTRAST] = storms[r + S_CONTRAST];
        k[o + POLEWARD] = latitude < 0 ? -1 : 1;
        k[o + INVERSE_RADIUS] = Math.sqrt(storms[r + S_INVERSE_RADIUS2]);
        spans[spanCount++] = Math.max(0, Math.floor(span[0] / BUCKET_S) - this.firstBucket);
        spans[spanCount++] = Math.min(lastBucket, Math.floor(span[1] / BUCKET_S)) - this.firstBucket;
      }
    }
    this.kept = gathered.slice(0, gatheredCount);
    const count = lastBucket - this.firstBucket + 1;
    this.starts = new Array<number>(count + 1).fill(0);
    for (let i = 0; i < spanCount; i += 2)
      for (let bucket = spans[i]; bucket <= spans[i + 1]; bucket += 1) this.starts[bucket + 1] += 1;
    for (let bucket = 0; bucket < count; bucket += 1) this.starts[bucket + 1] += this.starts[bucket];
    this.bucketed = new Array<number>(this.starts[count]).fill(0);
    const filled = this.starts.slice(0, count);
    for (let i = 0; i < spanCount; i += 2)
      for (let bucket = spans[i]; bucket <= spans[i + 1]; bucket += 1)
        this.bucketed[filled[bucket]++] = (i / 2) * KEPT;
  }

  /**
   * Sums the systems at time t into the fields above; `depth` deepens them (in winter) or fills them
   * (in summer). Unless `full`, only into warmth and wetness.
   */
  sample(t: number, depth: number, full: boolean) {
    const kept = this.kept;
    const circle = this.circle;
    const farthestWest = -circle / 2;
    let pressure = 0;
    let east = 0;
    let north = 0;
    let warmth = 0;
    let wetness = 0;
    let front = 0;
    const bucket = Math.floor(t / BUCKET_S) - this.firstBucket;
    const end = bucket >= 0 && bucket < this.starts.length - 1 ? this.starts[bucket + 1] : 0;
    for (let n = end > 0 ? this.starts[bucket] : 0; n < end; n += 1) {
      const o = this.bucketed[n];
      const age = t - kept[o + BIRTH];
      const life = kept[o + LIFE];
      if (age <= 0 || age >= life) continue;
      // Where the place lies from the centre, km east and north: it falls behind as the system moves east.
      let x = kept[o + EAST] + kept[o + EAST_SPEED] * age;
      while (x < farthestWest) x += circle;
      const y = kept[o + NORTH] + kept[o + NORTH_SPEED] * age;
      const inverseRadius2 = kept[o + INVERSE_RADIUS2];
      const q = (x * x + y * y) * inverseRadius2;
      const contrast = kept[o + CONTRAST];
      if (contrast === 0) {
        // A high: dry air in a bell that reaches 0 at twice the radius.
        if (q >= 4) continue;
        const grown = growth(age / life);
        const u = 1 - q / 4;
        const amplitude = kept[o + AMPLITUDE] * grown * depth;
        wetness -= (amplitude * u * u * u) / depth / 18;
        if (!full) continue;
        pressure += amplitude * u * u * u;
        east += amplitude * -1.5 * u * u * inverseRadius2 * x;
        north += amplitude * -1.5 * u * u * inverseRadius2 * y;
        continue;
      }
      // A low. Its cold front trails from the centre towards the equator and the west.
      const tilt = FRONT_TILT * kept[o + POLEWARD];
      const across = x - tilt * y;
      const acrossQ = (across * across + y * y) * inverseRadius2;
      if (q >= 4 && acrossQ >= 4) continue;
      const grown = growth(age / life);
      // -1 behind the front to 1 ahead of it, over the front's own width.
      const width = kept[o + FRONT_WIDTH];
      const side = across / Math.sqrt(across * across + width * width);
      if (acrossQ < 4) {
        // The warm sector and the cold air behind it, on the equator's side of the low, in a bell round
        // the front that sums to nothing over the low's passage.
        const v = 1 - acrossQ / 4;
        const equatorSide = Math.min(
          1,
          Math.max(0, 0.75 - 0.75 * kept[o + POLEWARD] * y * kept[o + INVERSE_RADIUS]),
        );
        warmth += contrast * grown * v * v * v * equatorSide * equatorSide * (3 - 2 * equatorSide) * side;
      }
      if (q >= 4) continue;
      // A bell that reaches 0 at twice the radius, and the system's growth and decay over its life.
      const u = 1 - q / 4;
      const bell = u * u * u;
      const amplitude = kept[o + AMPLITUDE] * grown * depth;
      // How much of the air is the low's: deeper in winter, but no wetter for it; rain ahead of the
      // front and along it.
      const share = (-amplitude * bell) / depth / 18;
      const bandWidth2 = kept[o + BAND_WIDTH2];
      const band = 1 / (1 + (across * across) / bandWidth2);
      wetness += share * (0.75 + 0.45 * side + 0.8 * band);
      if (!full) continue;
      const slope = -1.5 * u * u * inverseRadius2;
      pressure += amplitude * bell;
      east += amplitude * slope * x;
      north += amplitude * slope * y;
      front = Math.max(front, share * band);
      // The trough along the front: pressure falls to it and rises behind it.
      const trough = TROUGH * amplitude;
      const bandSlope = (-2 * across * band * band) / bandWidth2;
      pressure += trough * band * bell;
      east += trough * (bandSlope * bell + band * slope * x);
      north += trough * (-bandSlope * tilt * bell + band * slope * y);
    }
    this.pressure = pressure;
    this.gradientEast = east;
    this.gradientNorth = north;
    this.warmth = warmth;
    this.wetness = wetness;
    this.front = front;
  }
}

/** How grown a system is at a share of its life: 0 at birth and death, 1 halfway. */
const growth = (lifeShare: number) => 16 * lifeShare * lifeShare * (1 - lifeShare) * (1 - lifeShare);

/**
 * Whether a system passes within reach (degrees of latitude: 111 km) of a place inside its life and the window,
 * and if so the span (s) from its first to its last time within reach, into `span`. The place lies
 * `ahead` degrees east of the system's birth (0 to 360); the system moves `speed` degrees east a second.
 */
function passes(
  place: StormPlace,
  ahead: number,
  speed: number,
  reach: number,
  birth: number,
  life: number,
  from: number,
  to: number,
  span: number[],
): boolean {
  const start = Math.max(birth, from);
  const end = Math.min(birth + life, to);
  const reachEast = place.kmPerDegree > 0 ? (reach * KM_PER_DEGREE) / place.kmPerDegree : 180;
  if (reachEast >= 180) {
    span[0] = start;
    span[1] = end;
    return start <= end;
  }
  let first = Infinity;
  let last = -Infinity;
  for (let turn = -1; birth + (ahead - reachEast + 360 * turn) / speed <= end; turn += 1) {
    const enter = Math.max(start, birth + (ahead - reachEast + 360 * turn) / speed);
    const leave = Math.min(end, birth + (ahead + reachEast + 360 * turn) / speed);
    if (enter > leave) continue;
    first = Math.min(first, enter);
    last = Math.max(last, leave);
  }
  span[0] = first;
  span[1] = last;
  return first <= last;
}
