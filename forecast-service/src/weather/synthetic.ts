// Made-up but plausible weather, the same for the same point and hour. The point's climate (climate.ts)
// gives each day its normal; lows and highs, born at random along the storm tracks, drift east over
// days and bring the weather: a warm sector with a southerly wind and falling pressure ahead of a low,
// a cold front, colder air with a north-westerly wind and rising pressure behind it, clear skies in a
// high. Warm and cold spells of a week or two come on top, and the daily cycle of the sun.
import { climateAt, CURVE_TERMS, pressureClimate, yearCurve, type PressureClimate } from './climate';
import { DocumentCache } from '../document-cache';
import { GridNoise, type NoiseChannel, type NoisePairs } from './noise';
import { KM_PER_DEGREE, Systems } from './storms';
import {
  dailyMeans,
  DAY_S,
  FORECAST_DAYS,
  HISTORY_HOURS,
  HOUR_S,
  SEASON_DAYS,
  type DayAir,
  type HourWeather,
  type Point,
  type Sky,
  type WeatherReport,
  type WeatherSource,
} from './weather';

// Hot loops use these often; an imported binding costs a getter call on each use once transpiled.
const HOUR = HOUR_S;
const DAY = DAY_S;
const YEAR_S = 365.2425 * DAY;
const YEAR_START = Date.UTC(2000, 0, 1) / 1000;
/** The angle of the year in the middle of January, where the mean pressure's swing peaks. */
const COS_MID_JANUARY = Math.cos(Math.PI / 12);
const SIN_MID_JANUARY = Math.sin(Math.PI / 12);
const RAD = Math.PI / 180;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;

/** Seconds east of UTC by the sun: an hour per 15 degrees of longitude. */
export function solarTimezoneOffset(longitude: number): number {
  return clamp(Math.round(longitude / 15), -12, 14) * HOUR;
}

/** The fraction of the (mean) year since 1 January. */
function yearFraction(t: number): number {
  const years = (t - YEAR_START) / YEAR_S;
  return years - Math.floor(years);
}

/** Saturation vapour pressure over water, hPa (Magnus). */
const MAGNUS_A = 17.62;
const MAGNUS_B = 243.12;
const saturation = (temp: number) => 6.112 * Math.exp((MAGNUS_A * temp) / (MAGNUS_B + temp));

/** The warm and cold spells change over about this long. */
const SPELL_STEP_S = 6 * DAY;

/** What stays the same at a point: its climate, its mean pressure and its noise. */
class Place {
  readonly latitude: number;
  readonly longitude: number;
  /** km per degree of longitude here */
  readonly kmPerDegree: number;
  readonly sinLatitude: number;
  readonly cosLatitude: number;
  /** Hours ahead of UTC by the sun. */
  readonly solarOffset: number;
  /** The yearly mean and half the yearly range of the normals, °C. */
  readonly annualMean: number;
  readonly halfRange: number;
  /** 1 where the year brings 700 mm, more where it brings less (up to 3), less where more (down to 0.6). */
  readonly aridity: number;
  /** How much wetter the air must be for rain than where the year brings 700 mm. */
  readonly dryness: number;
  /** How much wider the daily range is in dry climates. */
  readonly dryRange: number;
  /** How much heavier rain is in wet climates. */
  readonly rainRate: number;
  /** How far the daily mean strays from the normal at the warmest and the coldest (see spread). */
  private readonly summerSpread: number;
  private readonly winterSpread: number;
  /** The normal air temperature as a curve over the year (yearCurve). */
  private readonly curve: number[];
  readonly pressure: PressureClimate;
  /**
   * Small-scale noise, in cells of 1°: of the air's warmth and clouds, and of the eddies; the slow
   * noise of warm and cold spells, in cells of 20°.
   */
  readonly warmCloudNoise: NoisePairs;
  readonly eddyNoise: NoisePairs;
  readonly spells: NoiseChannel;
  // The wind: cos and sin of its turn from the gradient, and m/s per hPa/km of gradient.
  readonly windCos: number;
  readonly windSin: number;
  readonly windGain: number;

  constructor({ latitude, longitude }: Point) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.sinLatitude = Math.sin(latitude * RAD);
    this.cosLatitude = Math.cos(latitude * RAD);
    this.kmPerDegree = KM_PER_DEGREE * this.cosLatitude;
    this.solarOffset = longitude / 15;
    const { monthly, precipitation } = climateAt(latitude, longitude);
    this.annualMean = monthly.reduce((sum, value) => sum + value, 0) / 12;
    this.halfRange = Math.max(0.5, (Math.max(...monthly) - Math.min(...monthly)) / 2);
    this.summerSpread = 1 + 0.11 * Math.min(this.halfRange, 20);
    this.winterSpread = Math.min(6, 0.9 + 0.31 * this.halfRange);
    this.aridity = clamp(Math.sqrt(700 / precipitation), 0.6, 3);
    const logAridity = Math.log(this.aridity);
    this.dryness = 0.4 + 0.8 * Math.max(0, logAridity) + 0.2 * Math.min(0, logAridity);
    this.dryRange = clamp(0.8 + 0.2 * this.aridity, 0.9, 1.4);
    this.rainRate = clamp(1 / this.aridity, 0.8, 1.8);
    this.curve = yearCurve(monthly);
    this.pressure = pressureClimate(latitude, longitude);
    const noise = new GridNoise(latitude, longitude, 1);
    this.warmCloudNoise = noise.pairs(1);
    this.eddyNoise = noise.pairs(2);
    this.spells = new GridNoise(latitude, longitude, 20).channel(1, SPELL_STEP_S);
    // Along the isobars, turned towards the low by friction, and straight down the gradient at the
    // equator; the geostrophic speed of 1 hPa/km (0.1 Pa/m) in air of 1.2 kg/m³, slowed to 55 %
    // near the ground.
    const turn = (65 * RAD * latitude) / Math.sqrt(latitude * latitude + 100);
    this.windCos = Math.cos(turn);
    this.windSin = Math.sin(turn);
    this.windGain = (0.55 * 0.1) / (1.2 * 2 * 7.292e-5 * Math.hypot(this.sinLatitude, 0.2));
  }

  /** The normal air temperature at a point of the year, given the cos and sin of its angle. */
  normal(cos1: number, sin1: number): number {
    const h = this.curve;
    let value = h[0] + h[1] * cos1 + h[2] * sin1;
    let cos = cos1;
    let sin = sin1;
    for (let k = 3; k < CURVE_TERMS - 1; k += 2) {
      const next = cos * cos1 - sin * sin1;
      sin = sin * cos1 + cos * sin1;
      cos = next;
      value += h[k] * cos + h[k + 1] * sin;
    }
    return value + h[CURVE_TERMS - 1] * (sin * cos1 + cos * sin1);
  }

  /** How wintry a normal is: 1 at the coldest, -1 at the warmest. */
  winter(normal: number): number {
    return clamp((this.annualMean - normal) / this.halfRange, -1, 1);
  }

  /**
   * How far the daily mean strays from the normal (°C, a standard deviation), given how wintry the
   * normal is: more in winter and where the year's range is wide (inland), less by the sea; summers
   * stray less everywhere.
   */
  spread(wintry: number): number {
    const { summerSpread, winterSpread } = this;
    return summerSpread + ((winterSpread - summerSpread) * (wintry + 1)) / 2;
  }
}

/** The air's warmth from the lows and from the spells, per unit of the place's spread. */
const WARMTH_GAIN = 2.4;
const SPELL_GAIN = 1.8;
/** The systems, the slow parts of the air and the noise are worked out this often, and followed linearly between. */
const SAMPLE_S = 6 * HOUR;
const SAMPLE_HOURS = SAMPLE_S / HOUR;
const SAMPLES_A_DAY = DAY / SAMPLE_S;
/** Clouds: their cover where the air is neither wet nor dry, and the weight of their noise. */
const CLOUDS = 1.12;
const NOISE_CLOUDS = 0.45;
/** The warmest hour, solar time. */
const WARMEST_HOUR = 14.5;

// The fields of a sample.
const PRESSURE = 0;
const GRADIENT_EAST = 1;
const GRADIENT_NORTH = 2;
const AIR = 3;
const WETNESS = 4;
const CLOUD_BIAS = 5;
const FRONT = 6;
const HALF_RANGE = 7;
/** Noise: warmer air brings showers sooner, and a cloudier sky damper air. */
const WARM_NOISE = 8;
const CLOUD_NOISE = 9;
const EDDY_EAST = 10;
const EDDY_NORTH = 11;
const FIELDS = 12;

/** The sun and the season of a UTC day at a place. */
interface SunDay {
  /** s: the day's 00:00 UTC */
  start: number;
  /** °C: the daily range of the air under a clear sky */
  clearRange: number;
  year: YearDay;
  /**
   * The daily cycle at each UTC hour of the day: -1 at sunrise, 1 at the warmest hour, eased between;
   * its mean over a day is 0.
   */
  cycle: number[];
  /**
   * For each stretch between two samples: the sum of the cycle over its hours, and the sum of the
   * cycle times how far each hour lies into the stretch (0 to 1).
   */
  sums: number[];
}

/** The angle of the year at the March equinox. */
const COS_EQUINOX = Math.cos((2 * Math.PI * 79) / 365.2425);
const SIN_EQUINOX = Math.sin((2 * Math.PI * 79) / 365.2425);
/** How far the angle of the year turns from a day's start to each of its samples: cos and sin. */
const SAMPLE_TURNS = Array.from({ length: SAMPLES_A_DAY }, (_, k) => (2 * Math.PI * k * SAMPLE_S) / YEAR_S);
const SAMPLE_COS = SAMPLE_TURNS.map(Math.cos);
const SAMPLE_SIN = SAMPLE_TURNS.map(Math.sin);

/** What a UTC day is in the year, the same at every place. */
interface YearDay {
  /** The sine and cosine of the sun's declination. */
  sinD: number;
  cosD: number;
  /** At each of the day's samples: the cos and sin of the angle of the year, and how near mid-January it is. */
  sampleCos: number[];
  sampleSin: number[];
  january: number[];
}

/** Days kept for every place: the weeks that a report covers, asked for again by the next point. */
const YEAR_DAYS_KEPT = 1024;
const yearDays = new Map<number, YearDay>();

function yearDayOf(start: number): YearDay {
  let year = yearDays.get(start);
  if (year) return year;
  const yearAngle = 2 * Math.PI * yearFraction(start);
  const cos = Math.cos(yearAngle);
  const sin = Math.sin(yearAngle);
  // Declination: 0 at the March equinox, about 20 March.
  const sinD = Math.sin(23.44 * RAD * (sin * COS_EQUINOX - cos * SIN_EQUINOX));
  const sampleCos = SAMPLE_COS.map((turnCos, k) => cos * turnCos - sin * SAMPLE_SIN[k]);
  const sampleSin = SAMPLE_COS.map((turnCos, k) => sin * turnCos + cos * SAMPLE_SIN[k]);
  const january = sampleCos.map((c, k) => c * COS_MID_JANUARY + sampleSin[k] * SIN_MID_JANUARY);
  year = { sinD, cosD: Math.sqrt(1 - sinD * sinD), sampleCos, sampleSin, january };
  if (yearDays.size >= YEAR_DAYS_KEPT) yearDays.clear();
  yearDays.set(start, year);
  return year;
}

/** The sun of each UTC day at a place, worked out once a day and kept for two, as the samples run ahead. */
class Sun {
  private readonly days: SunDay[] = [0, 1].map(() => ({
    start: Number.NaN,
    clearRange: 0,
    // Any day, until the first is worked out.
    year: yearDayOf(0),
    cycle: new Array<number>(24).fill(0),
    sums: new Array<number>(2 * SAMPLES_A_DAY).fill(0),
  }));

  constructor(private readonly place: Place) {}

  on(t: number): SunDay {
    const day = Math.floor(t / DAY);
    const sun = this.days[day & 1];
    if (sun.start !== day * DAY) this.work(day * DAY, sun);
    return sun;
  }

  private work(start: number, sun: SunDay) {
    const { sinLatitude, cosLatitude, solarOffset } = this.place;
    const year = yearDayOf(start);
    const { sinD, cosD } = year;
    const cosHalfDay = clamp((-sinLatitude * sinD) / Math.max(cosLatitude * cosD, 1e-9), -1, 1);
    const halfDay = Math.acos(cosHalfDay);
    // The day's energy at the top of the air: 1 °C of range in the polar night, 12 °C for 500 W/m².
    const sinHalfDay = Math.sqrt(1 - cosHalfDay * cosHalfDay);
    const insolation = (1361 / Math.PI) * (halfDay * sinLatitude * sinD + cosLatitude * cosD * sinHalfDay);
    sun.start = start;
    sun.clearRange = 1 + 11 * Math.pow(Math.max(0, insolation / 500), 0.35);
    sun.year = year;
    const sunrise = clamp(12 - (12 * halfDay) / Math.PI, 2, 9);
    // The daily cycle at each hour, and its sums over each stretch between samples.
    const rising = 1 / (WARMEST_HOUR - sunrise);
    const falling = 1 / (sunrise + 24 - WARMEST_HOUR);
    const { cycle, sums } = sun;
    let solarHour = solarOffset < 0 ? solarOffset + 24 : solarOffset;
    for (let stretch = 0; stretch < SAMPLES_A_DAY; stretch += 1) {
      let sum = 0;
      let leaning = 0;
      for (let h = 0; h < SAMPLE_HOURS; h += 1) {
        const sinceWarmest =
          solarHour >= WARMEST_HOUR ? solarHour - WARMEST_HOUR : solarHour + 24 - WARMEST_HOUR;
        const value =
          solarHour >= sunrise && solarHour < WARMEST_HOUR
            ? 2 * ease((solarHour - sunrise) * rising) - 1
            : 1 - 2 * ease(sinceWarmest * falling);
        cycle[stretch * SAMPLE_HOURS + h] = value;
        sum += value;
        leaning += (value * h) / SAMPLE_HOURS;
        solarHour = solarHour + 1 < 24 ? solarHour + 1 : solarHour - 23;
      }
      sums[2 * stretch] = sum;
      sums[2 * stretch + 1] = leaning;
    }
  }
}

/** An S-curve from 0 at 0 to 1 at 1, flat at both ends. */
const ease = (x: number) => x * x * (3 - 2 * x);

/** Two samples, before and after the time asked for last. */
class Samples {
  knot = Number.NaN;
  early = new Array<number>(FIELDS).fill(0);
  late = new Array<number>(FIELDS).fill(0);

  /**
   * @param full whether the samples hold every field, or only those the daily mean needs (AIR and
   * HALF_RANGE, which are the same either way)
   */
  constructor(readonly full: boolean) {}
}

/** One point's weather over a window of time. */
class Weather {
  private readonly place: Place;
  private readonly systems: Systems;
  private readonly sun: Sun;
  private readonly hourly = new Samples(true);
  private readonly daily = new Samples(false);
  private readonly pair = [0, 0];
  /** The fields at the hour asked for last. */
  private readonly at = new Array<number>(FIELDS).fill(0);

  constructor(point: Point, from: number, to: number) {
    this.place = new Place(point);
    this.systems = new Systems(this.place, from - SAMPLE_S, to + SAMPLE_S);
    this.sun = new Sun(this.place);
  }

  /** Makes the samples around t the early and late ones; gives how far t lies from the early one, 0 to 1. */
  private between(t: number, samples: Samples): number {
    const knot = Math.floor(t / SAMPLE_S);
    if (knot !== samples.knot) {
      if (knot === samples.knot + 1) {
        const early = samples.late;
        samples.late = samples.early;
        samples.early = early;
      } else {
        this.measure(knot, samples.early, samples.full);
      }
      this.measure(knot + 1, samples.late, samples.full);
      samples.knot = knot;
    }
    return t / SAMPLE_S - knot;
  }

  /** The systems, the mean pressure, the slow parts of the air and the noise at a sample. */
  private measure(knot: number, out: number[], full: boolean) {
    const { place, systems, pair } = this;
    const t = knot * SAMPLE_S;
    const sun = this.sun.on(t);
    const { year } = sun;
    const k = Math.round((t - sun.start) / SAMPLE_S);
    const january = year.january[k];
    // Lows and highs are deeper in winter, above all in the north.
    systems.sample(t, place.latitude < 0 ? 1 - 0.1 * january : 1 + 0.25 * january, full);
    const normal = place.normal(year.sampleCos[k], year.sampleSin[k]);
    place.warmCloudNoise.at(knot, pair);
    const warmNoise = pair[0];
    const cloudNoise = pair[1];
    const spells = SPELL_GAIN * place.spells.at(t);
    const wintry = place.winter(normal);
    out[AIR] = normal + place.spread(wintry) * (WARMTH_GAIN * systems.warmth + spells) + 0.5 * warmNoise;
    const { mean, swing } = place.pressure;
    const seasonalPressure = mean + swing * january;
    // Wet air: lows and fronts, less in highs, under a mean high and where the year is dry.
    const dryness = place.dryness + 0.025 * Math.max(0, seasonalPressure - 1013);
    const wetness = systems.wetness - dryness + NOISE_CLOUDS * cloudNoise;
    // Winters are greyer than summers.
    const cloudBias = 0.12 * wintry;
    // The daily cycle is as wide as the day's sun allows, wider in dry air, narrower under clouds and
    // narrower still in rain or snow.
    const clouds = clamp(CLOUDS + wetness + cloudBias, 0, 1);
    const falling = clamp(4 * wetness, 0, 1);
    out[HALF_RANGE] = (sun.clearRange * place.dryRange * (1 - 0.5 * clouds - 0.25 * falling)) / 2;
    if (!full) return;
    const { eastMean, eastSwing, northMean, northSwing } = place.pressure;
    out[PRESSURE] = seasonalPressure + systems.pressure;
    out[GRADIENT_EAST] = eastMean + eastSwing * january + systems.gradientEast;
    out[GRADIENT_NORTH] = northMean + northSwing * january + systems.gradientNorth;
    out[WETNESS] = wetness;
    out[CLOUD_BIAS] = cloudBias;
    out[FRONT] = systems.front;
    out[WARM_NOISE] = warmNoise;
    out[CLOUD_NOISE] = cloudNoise;
    place.eddyNoise.at(knot, pair);
    out[EDDY_EAST] = pair[0];
    out[EDDY_NORTH] = pair[1];
  }

  /**
   * The mean air temperature of the UTC day that starts at `day`: the mean of its hours' temperatures,
   * summed a sample's stretch at a time (see SunDay.sums).
   */
  dayMean(day: number): number {
    const { sums } = this.sun.on(day);
    const samples = this.daily;
    let sum = 0;
    for (let stretch = 0; stretch < SAMPLES_A_DAY; stretch += 1) {
      this.between(day + stretch * SAMPLE_S, samples);
      const { early, late } = samples;
      sum +=
        early[AIR] * SAMPLE_HOURS +
        (late[AIR] - early[AIR]) * ((SAMPLE_HOURS - 1) / 2) +
        early[HALF_RANGE] * sums[2 * stretch] +
        (late[HALF_RANGE] - early[HALF_RANGE]) * sums[2 * stretch + 1];
    }
    return sum / 24;
  }

  hour(t: number): HourWeather {
    const place = this.place;
    const samples = this.hourly;
    const share = this.between(t, samples);
    // Every field of the samples at t.
    const { early, late } = samples;
    const at = this.at;
    for (let field = 0; field < FIELDS; field += 1)
      at[field] = early[field] + (late[field] - early[field]) * share;
    const sun = this.sun.on(t);
    const air = at[AIR];
    const temp = air + at[HALF_RANGE] * sun.cycle[Math.round((t - sun.start) / HOUR)];
    const hours = t / HOUR + place.solarOffset;
    const solarHour = hours - 24 * Math.floor(hours / 24);

    // The wind near the ground: the geostrophic wind of the pressure gradient, slowed by friction,
    // turned towards the low (down the gradient, turned clockwise in the north) and calmer at night;
    // and eddies.
    const mixing = 0.75 + 0.4 * ease(Math.max(0, 1 - Math.abs(solarHour - 14) / 6));
    const gain = place.windGain * mixing;
    const downEast = -at[GRADIENT_EAST] * gain;
    const downNorth = -at[GRADIENT_NORTH] * gain;
    const eastward = downEast * place.windCos + downNorth * place.windSin + 1.3 * at[EDDY_EAST];
    const northward = -downEast * place.windSin + downNorth * place.windCos + 1.3 * at[EDDY_NORTH];
    const windSpeed = Math.min(40, Math.sqrt(eastward * eastward + northward * northward));
    // The direction it blows from, clockwise from north.
    const direction = Math.round(Math.atan2(-eastward, -northward) / RAD);

    // Showers on warm afternoons.
    const afternoon = solarHour > 10 && solarHour < 20 ? 1 - Math.abs(solarHour - 15) / 5 : 0;
    const heating = ease(afternoon) * Math.min(1, Math.max(0, (air - 14) / 10));
    const convection = heating * Math.max(0, 0.3 + at[WARM_NOISE]);
    const wet = at[WETNESS] + convection;
    const clouds = Math.min(1, Math.max(0, CLOUDS + wet + at[CLOUD_BIAS]));
    // Warm air holds more water: as the saturation pressure over that at 10 °C, to the power 0.45.
    const precipitation =
      wet > 0
        ? 1.6 *
          place.rainRate *
          wet *
          Math.sqrt(wet) *
          Math.exp(0.45 * MAGNUS_A * (air / (MAGNUS_B + air) - 10 / (MAGNUS_B + 10)))
        : 0;
    // Damp air in lows and fronts, dry air in highs and where the year is dry.
    const depression =
      (1.5 + 0.18 * Math.max(0, air)) *
        place.aridity *
        (1 - 0.75 * Math.min(1, Math.max(0, (wet + 0.6) / 0.8))) +
      0.8 * (0.6 - at[CLOUD_NOISE]) +
      2.5 * Math.min(1, Math.max(0, -wet - 0.2));
    // Rain and snow fall through nearly saturated air, less so in dry climates; no dew point on Earth
    // passes about 30 °C.
    const wetDewPoint = precipitation > 0 ? temp - 1.5 * place.aridity : -Infinity;
    const dewPoint = Math.min(temp, 30, Math.max(air - Math.max(0, depression), wetDewPoint));
    const vapour = saturation(dewPoint);
    const humidity = Math.min(100, Math.max(5, (100 * vapour) / saturation(temp)));
    const gust = windSpeed * (1.6 + 0.2 * at[EDDY_EAST]) + 4 * convection * clouds;

    return {
      dt: t,
      temp: round1(temp),
      // Apparent temperature (Steadman): damp air feels warmer, wind colder.
      feelsLike: round1(temp + 0.33 * vapour - 0.7 * windSpeed - 4),
      pressure: round1(at[PRESSURE]),
      humidity: Math.round(humidity),
      clouds: Math.round(clouds * 100),
      windSpeed: round1(windSpeed),
      windGust: round1(gust),
      windDeg: direction < 0 ? direction + 360 : direction === 360 ? 0 : direction,
      precipitation: round1(precipitation),
      pop: round2(Math.min(1, Math.max(0, (wet + 0.3) / 0.5))),
      sky: skyOf(temp, clouds, precipitation, convection + at[FRONT], humidity, windSpeed, solarHour),
    };
  }
}

function skyOf(
  temp: number,
  clouds: number,
  precipitation: number,
  convective: number,
  humidity: number,
  windSpeed: number,
  solarHour: number,
): Sky {
  // Whatever shows as 0.1 mm or more falls.
  if (precipitation >= 0.05) {
    // Snow at or below +1 °C, rain above +3 °C, wet snow between.
    if (temp <= 1) return precipitation >= 1 ? 'snow' : 'light-snow';
    if (temp <= 3) return 'sleet';
    const afternoon = solarHour >= 12 && solarHour <= 21;
    if (temp >= 18 && afternoon && convective > 0.6 && precipitation >= 0.5) return 'thunderstorm';
    if (precipitation > 2.5 || (convective > 0.4 && precipitation >= 0.5)) return 'shower';
    if (precipitation >= 0.8) return 'rain';
    return precipitation < 0.25 ? 'drizzle' : 'light-rain';
  }
  if (humidity >= 98 && windSpeed < 1.5 && solarHour >= 3 && solarHour <= 10) return 'mist';
  if (clouds < 0.15) return 'clear';
  if (clouds < 0.4) return 'few-clouds';
  if (clouds < 0.7) return 'scattered-clouds';
  return 'overcast';
}

/** Reports kept for the points asked for again within the hour: the fish of one lake share them. */
const KEPT_REPORTS = 64;

export class SyntheticWeather implements WeatherSource {
  readonly name = 'synthetic';
  private readonly kept = new DocumentCache<WeatherReport>(KEPT_REPORTS);

  async report(point: Point, now: number): Promise<WeatherReport> {
    const currentHour = Math.floor(now / 1000 / HOUR) * HOUR;
    const key = `${point.latitude},${point.longitude},${currentHour}`;
    const kept = this.kept.get(key);
    if (kept) return kept;
    const report = this.make(point, currentHour);
    if (this.kept.admit(key)) this.kept.set(key, report);
    return report;
  }

  private make(point: Point, currentHour: number): WeatherReport {
    const first = currentHour - HISTORY_HOURS * HOUR;
    const last = currentHour + (FORECAST_DAYS + 1) * DAY;
    const firstDay = Math.floor(currentHour / DAY) * DAY - SEASON_DAYS * DAY;
    const weather = new Weather(point, firstDay, last);
    const hours: HourWeather[] = [];
    for (let t = first; t <= last; t += HOUR) hours.push(weather.hour(t));
    // The weeks before the hours only need their daily means.
    const fromHours = dailyMeans(hours);
    const days: DayAir[] = [];
    for (let day = firstDay; day < fromHours[0].day; day += DAY)
      days.push({ day, temp: round1(weather.dayMean(day)) });
    days.push(...fromHours);
    return { source: 'synthetic', timezoneOffset: solarTimezoneOffset(point.longitude), hours, days };
  }

  /** The mean air temperature of each UTC day from `from` up to (not including) `to`. */
  days(point: Point, from: number, to: number): DayAir[] {
    const weather = new Weather(point, from, to);
    const days: DayAir[] = [];
    for (let day = from; day < to; day += DAY) days.push({ day, temp: round1(weather.dayMean(day)) });
    return days;
  }

  /** The weather of the whole hours from `from` to `to`, both included. */
  hours(point: Point, from: number, to: number): HourWeather[] {
    const weather = new Weather(point, from, to);
    const hours: HourWeather[] = [];
    for (let t = from; t <= to; t += HOUR) hours.push(weather.hour(t));
    return hours;
  }

  hour(point: Point, t: number): HourWeather {
    return this.hours(point, t, t)[0];
  }
}
