// The conditions of the bite model at an hour, from the weather of the days before it.
import type { FishId } from '../catalogue';
import type { HourWeather, Point } from '../weather/weather';
import { HOUR_S } from '../weather/weather';
import { moonPhase, solunarAt, sunAt } from './astro';
import type { BiteConditions } from './model';
import type { Season } from './season';

/** The water follows the air of the last days: a mean that weighs each hour by e^(−age / 72 h). */
const WATER_MEMORY_H = 72;
const WATER_WINDOW_H = 120;
/** The weights of the window, once: the same numbers as computing them for each hour. */
const WATER_WEIGHTS = Array.from({ length: WATER_WINDOW_H + 1 }, (_, age) => Math.exp(-age / WATER_MEMORY_H));

export class HourIndex {
  /** The hours by their place on the hourly grid from the first one: a look-up is an array read. */
  private readonly slots: Array<HourWeather | undefined> = [];
  /** Hours off that grid, which a source should not have but might. */
  private readonly offGrid = new Map<number, HourWeather>();
  private readonly first: number;
  private readonly water = new Map<number, number>();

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

  /** The water-temperature proxy at t, worked out once per hour of the report. */
  waterAt(t: number): number {
    let value = this.water.get(t);
    if (value === undefined) this.water.set(t, (value = this.waterOnGrid(t) ?? waterTemperature(this, t)));
    return value;
  }

  /** waterTemperature, read straight from the grid when t lies on it: the same sums in the same order. */
  private waterOnGrid(t: number): number | undefined {
    const slot = (t - this.first) / HOUR_S;
    if (!Number.isInteger(slot) || this.offGrid.size > 0) return undefined;
    let weighted = 0;
    let total = 0;
    const oldest = Math.max(0, slot - WATER_WINDOW_H);
    for (let at = Math.min(slot, this.slots.length - 1); at >= oldest; at -= 1) {
      const hour = this.slots[at];
      if (hour === undefined) continue;
      const weight = WATER_WEIGHTS[slot - at];
      weighted += weight * hour.temp;
      total += weight;
    }
    return waterOf(this, t, weighted, total);
  }
}

export function waterTemperature(index: HourIndex, t: number): number {
  let weighted = 0;
  let total = 0;
  for (let age = 0; age <= WATER_WINDOW_H; age += 1) {
    const hour = index.exact(t - age * HOUR_S);
    if (hour === undefined) continue;
    weighted += WATER_WEIGHTS[age] * hour.temp;
    total += WATER_WEIGHTS[age];
  }
  return waterOf(index, t, weighted, total);
}

function waterOf(index: HourIndex, t: number, weighted: number, total: number): number {
  // Fresh water freezes at the top and stays at about 1 °C below the ice.
  return Math.max(0.5, total > 0 ? weighted / total : index.at(t).temp);
}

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
  const { daylight, dayPart } = sunAt(t, point.latitude, point.longitude);
  return {
    waterTemp: index.waterAt(t),
    pressure: hour.pressure,
    pressureChange3h: pressureChange(index, hour, t, 3),
    pressureChange24h: pressureChange(index, hour, t, 24),
    windSpeed: hour.windSpeed,
    windDeg: hour.windDeg,
    daylight,
    dayPart,
    moonPhase: moonPhase(t),
    solunar: solunarAt(t, point.latitude, point.longitude),
    phase: day.phase,
    spell: day.spell,
    snow: hour.sky === 'snow' || hour.sky === 'light-snow',
    spawn: season.spawnStage(fish, t),
  };
}
