// The conditions of the bite model at an hour, from the weather of the days before it.
import type { FishId } from '../catalogue';
import type { HourWeather, Point } from '../weather/weather';
import { HOUR_S } from '../weather/weather';
import { moonPhase, solunarAt, sunAt } from './astro';
import type { BiteConditions } from './model';
import type { Season } from './season';

export class HourIndex {
  /** The hours by their place on the hourly grid from the first one: a look-up is an array read. */
  private readonly slots: Array<HourWeather | undefined> = [];
  /** Hours off that grid, which a source should not have but might. */
  private readonly offGrid = new Map<number, HourWeather>();
  private readonly first: number;
  /** The change of pressure over the 24 hours to each slot, worked out once; NaN where unknown. */
  private dayChanges: number[] | undefined;

  constructor(readonly hours: HourWeather[]) {
    this.first = hours.length ? Math.min(...hours.map((hour) => hour.dt)) : 0;
    // A later hour with the same time replaces an earlier one, as a map would.
    for (const hour of hours) {
      const slot = (hour.dt - this.first) / HOUR_S;
      if (Number.isInteger(slot)) this.slots[slot] = hour;
      else this.offGrid.set(hour.dt, hour);
    }
  }

  /** The hour that the source has at exactly t, if any. */
  exact(t: number): HourWeather | undefined {
    const slot = (t - this.first) / HOUR_S;
    if (Number.isInteger(slot)) return slot >= 0 ? this.slots[slot] : undefined;
    return this.offGrid.get(t);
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
    const changes = (this.dayChanges ??= this.slots.map((hour, at) => {
      const before = this.slots[at - 24];
      return hour && before ? Math.abs(hour.pressure - before.pressure) : Number.NaN;
    }));
    let swing: number | null = null;
    for (let age = SWING_FROM_HOURS; age <= SWING_HOURS && slot - age >= 0; age += SWING_STEP) {
      const weighed = changes[slot - age] * (1 - (age - SWING_FROM_HOURS) / SWING_FADE_HOURS);
      if (weighed >= (swing ?? 0)) swing = weighed;
    }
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

export function conditionsAt(
  index: HourIndex,
  season: Season,
  point: Point,
  fish: FishId,
  t: number,
): BiteConditions {
  const hour = index.at(t);
  const day = season.at(t);
  const { light, dayPart } = sunAt(t, point.latitude, point.longitude);
  return {
    waterTemp: day.water,
    pressure: hour.pressure,
    pressureChange3h: pressureChange(index, hour, t, 3),
    pressureChange24h: pressureChange(index, hour, t, 24),
    pressureSwing: index.swingAt(t),
    windSpeed: hour.windSpeed,
    windDeg: hour.windDeg,
    light,
    dayPart,
    moonPhase: moonPhase(t),
    solunar: solunarAt(t, point.latitude, point.longitude),
    phase: day.phase,
    spell: day.spell,
    snow: hour.sky === 'snow' || hour.sky === 'light-snow' || hour.sky === 'sleet',
    spawn: season.spawnStage(fish, t),
  };
}
