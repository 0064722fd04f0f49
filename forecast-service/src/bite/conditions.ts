// The conditions of the bite model at an hour, from the weather of the days before it: what every fish
// shares at a place is worked out once for all of them.
import type { FishId } from '../catalogue';
import type { SeasonClass } from '../learning/corrections';
import type { HourWeather, Point, WeatherReport } from '../weather/weather';
import { HOUR_S } from '../weather/weather';
import { moonPhase, PointSky, type SunHour } from './astro';
import type { BiteConditions } from './model';
import { isIce, Season, type SeasonDay } from './season';
import type { DayPart } from './species';

export class HourIndex {
  /** The hours by their place on the hourly grid from the first one: a look-up is an array read. */
  private readonly slots: Array<HourWeather | undefined> = [];
  /** Hours off that grid, which a source should not have but might. */
  private readonly offGrid = new Map<number, HourWeather>();
  private readonly first: number;
  /** The change of pressure over the 24 hours to each slot, worked out once; NaN where unknown. */
  private dayChanges: number[] | undefined;
  /** The swing at each slot, once asked for: every fish asks for the same. */
  private readonly swings: Array<number | null | undefined>;

  constructor(readonly hours: HourWeather[]) {
    let first = Infinity;
    for (const hour of hours) first = Math.min(first, hour.dt);
    this.first = hours.length ? first : 0;
    // A later hour with the same time replaces an earlier one, as a map would.
    for (const hour of hours) {
      const slot = (hour.dt - this.first) / HOUR_S;
      if (Number.isInteger(slot)) this.slots[slot] = hour;
      else this.offGrid.set(hour.dt, hour);
    }
    this.swings = new Array<number | null | undefined>(this.slotCount).fill(undefined);
  }

  /** Slots from the first hour to the last on the grid: what an array by slot needs. */
  get slotCount(): number {
    return this.slots.length;
  }

  /** The hour that the source has at exactly t, if any. */
  exact(t: number): HourWeather | undefined {
    const slot = (t - this.first) / HOUR_S;
    if (Number.isInteger(slot)) return slot >= 0 ? this.slots[slot] : undefined;
    return this.offGrid.get(t);
  }

  /** Where t lies on the hourly grid among the source's hours, or -1 off it. */
  slot(t: number): number {
    const slot = (t - this.first) / HOUR_S;
    return Number.isInteger(slot) && slot >= 0 && this.slots[slot] !== undefined ? slot : -1;
  }

  /** The hour at t, or the nearest one the source has. */
  at(t: number): HourWeather {
    const exact = this.exact(t);
    if (exact) return exact;
    let best = this.hours[0];
    for (const hour of this.hours) if (Math.abs(hour.dt - t) < Math.abs(best.dt - t)) best = hour;
    return best;
  }

  has(t: number): boolean {
    return this.exact(t) !== undefined;
  }

  /**
   * How unsettled the pressure has been over the days before: the largest change over 24 hours among
   * those that ended 12 to 84 hours before t, each weighed down by its age (by a quarter a day), so
   * that the days after a front settle step by step. None when the source lacks those hours.
   */
  swingAt(t: number): number | null {
    const slot = (t - this.first) / HOUR_S;
    if (!Number.isInteger(slot)) return null;
    const kept = slot >= 0 ? this.swings[slot] : undefined;
    if (kept !== undefined) return kept;
    const changes = (this.dayChanges ??= this.slots.map((hour, at) => {
      const before = this.slots[at - 24];
      return hour && before ? Math.abs(hour.pressure - before.pressure) : Number.NaN;
    }));
    let swing: number | null = null;
    for (let age = SWING_FROM_HOURS; age <= SWING_HOURS && slot - age >= 0; age += SWING_STEP) {
      const weighed = changes[slot - age] * (1 - (age - SWING_FROM_HOURS) / SWING_FADE_HOURS);
      if (weighed >= (swing ?? 0)) swing = weighed;
    }
    if (slot >= 0 && slot < this.slots.length) this.swings[slot] = swing;
    return swing;
  }
}

/**
 * The hours that the pressure's swing looks back over, every sixth one, and how fast it fades. The
 * last 12 hours are the trend's: the swing tells of the front before, not the one that comes.
 */
const SWING_FROM_HOURS = 12;
const SWING_HOURS = 84;
const SWING_STEP = 6;
const SWING_FADE_HOURS = 96;

/** The change of pressure over the hours back to t, or none when the source lacks that hour. */
function pressureChange(index: HourIndex, hour: HourWeather, t: number, hoursBack: number): number | null {
  const earlier = index.exact(t - hoursBack * HOUR_S);
  return earlier === undefined ? null : hour.pressure - earlier.pressure;
}

/** What every fish shares at a place in an hour. */
export interface PlaceHour {
  /** The hour of the report at t, or the nearest one it has. */
  weather: HourWeather;
  day: SeasonDay;
  sun: SunHour;
  /**
   * The part of the day that the season's bite tells apart: in open water its twilight runs from the
   * sun 6° below the horizon to 10° above it, under the ice the sun's own day.
   */
  part: DayPart;
  season: SeasonClass;
  snow: boolean;
}

/**
 * What every fish shares at a place: the hours of its weather report, the season of its days (the
 * water and the ice), its sun and its moon. Each hour is worked out once, when first asked for.
 */
export class PlaceHours {
  readonly index: HourIndex;
  readonly season: Season;
  private readonly sky: PointSky;
  // By the hour's slot, as many as there are, so that the arrays stay arrays and not dictionaries.
  private readonly hours: Array<PlaceHour | undefined>;
  private readonly moons: Array<BiteConditions['solunar'] | undefined>;

  constructor(
    readonly point: Point,
    readonly weather: WeatherReport,
  ) {
    this.index = new HourIndex(weather.hours);
    this.season = new Season(weather.days);
    this.sky = new PointSky(point.latitude, point.longitude);
    this.hours = new Array<PlaceHour | undefined>(this.index.slotCount).fill(undefined);
    this.moons = new Array<BiteConditions['solunar'] | undefined>(this.index.slotCount).fill(undefined);
  }

  at(t: number): PlaceHour {
    const slot = this.index.slot(t);
    if (slot < 0) return this.make(t);
    return (this.hours[slot] ??= this.make(t));
  }

  solunar(t: number): BiteConditions['solunar'] {
    const slot = this.index.slot(t);
    return slot < 0 ? this.sky.solunar(t) : (this.moons[slot] ??= this.sky.solunar(t));
  }

  sunTimes(t: number): { sunrise: number | null; sunset: number | null } {
    return this.sky.sunTimes(t);
  }

  /** What the day, the light and the snow say of t for a fish, into `out`: all that biteScoreAtMost reads. */
  fillDay(t: number, fish: FishId, out: BiteConditions): void {
    const { day, sun, snow } = this.at(t);
    out.waterTemp = day.water;
    out.light = sun.light;
    out.dayPart = sun.dayPart;
    out.phase = day.phase;
    out.spell = day.spell;
    out.snow = snow;
    out.spawn = this.season.spawnStage(fish, t);
  }

  /** The hour's weather, and the moon, into `out`. */
  fillWeather(t: number, out: BiteConditions): void {
    const hour = this.at(t).weather;
    out.pressure = hour.pressure;
    out.pressureChange3h = pressureChange(this.index, hour, t, 3);
    out.pressureChange24h = pressureChange(this.index, hour, t, 24);
    out.pressureSwing = this.index.swingAt(t);
    out.windSpeed = hour.windSpeed;
    out.windDeg = hour.windDeg;
    out.moonPhase = moonPhase(t);
    out.solunar = this.solunar(t);
  }

  /** The conditions of the bite model at t for a fish. */
  conditions(t: number, fish: FishId): BiteConditions {
    const out = blankConditions();
    this.fillDay(t, fish, out);
    this.fillWeather(t, out);
    return out;
  }

  private make(t: number): PlaceHour {
    const weather = this.index.at(t);
    const day = this.season.at(t);
    const sun = this.sky.sun(t);
    const ice = isIce(day.phase);
    const { light, dayPart } = sun;
    const { sky } = weather;
    return {
      weather,
      day,
      sun,
      part: !ice && (light === 'dawn' || light === 'dusk') ? light : dayPart,
      season: ice ? 'ice' : 'open',
      snow: sky === 'snow' || sky === 'light-snow' || sky === 'sleet',
    };
  }
}

/** Conditions to fill in: every member there from the start, so that all of them have one shape. */
export const blankConditions = (): BiteConditions => ({
  waterTemp: 0,
  pressure: null,
  pressureChange3h: null,
  pressureChange24h: null,
  pressureSwing: null,
  windSpeed: 0,
  windDeg: null,
  light: 'night',
  dayPart: 'night',
  moonPhase: 0,
  solunar: 'none',
  phase: 'open',
  spell: 'steady',
  snow: false,
  spawn: null,
});

/** Where a report keeps its place: it lives as long as the report, and no longer. */
const PLACE = Symbol('place');
type Placed = WeatherReport & { [PLACE]?: PlaceHours };

/**
 * The place of a point in a weather report, made once for all the fish asked for there while the
 * report is kept (a source may give the points of a few kilometres one report: it keeps the place of
 * the last point asked for).
 */
export function placeHoursOf(point: Point, weather: WeatherReport): PlaceHours {
  const kept = (weather as Placed)[PLACE];
  if (kept && kept.point.latitude === point.latitude && kept.point.longitude === point.longitude) return kept;
  const place = new PlaceHours({ latitude: point.latitude, longitude: point.longitude }, weather);
  // Not enumerable: a copy of the report does not take it along.
  Object.defineProperty(weather, PLACE, { value: place, configurable: true, writable: true });
  return place;
}
