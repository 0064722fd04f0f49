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

export class HourIndex {
  private readonly byTime = new Map<number, HourWeather>();

  constructor(readonly hours: HourWeather[]) {
    for (const hour of hours) this.byTime.set(hour.dt, hour);
  }

  /** The hour at t, or the nearest one the source has. */
  at(t: number): HourWeather {
    const exact = this.byTime.get(t);
    if (exact) return exact;
    let best = this.hours[0];
    for (const hour of this.hours) if (Math.abs(hour.dt - t) < Math.abs(best.dt - t)) best = hour;
    return best;
  }

  has(t: number): boolean {
    return this.byTime.has(t);
  }
}

export function waterTemperature(index: HourIndex, t: number): number {
  let weighted = 0;
  let total = 0;
  for (let age = 0; age <= WATER_WINDOW_H; age += 1) {
    const time = t - age * HOUR_S;
    if (!index.has(time)) continue;
    const weight = Math.exp(-age / WATER_MEMORY_H);
    weighted += weight * index.at(time).temp;
    total += weight;
  }
  // Fresh water freezes at the top and stays at about 1 °C below the ice.
  return Math.max(0.5, total > 0 ? weighted / total : index.at(t).temp);
}

export function conditionsAt(
  index: HourIndex,
  season: Season,
  point: Point,
  fish: FishId,
  t: number,
): BiteConditions {
  const hour = index.at(t);
  const change = (hoursBack: number) => {
    const earlier = t - hoursBack * HOUR_S;
    return index.has(earlier) ? hour.pressure - index.at(earlier).pressure : null;
  };
  const day = season.at(t);
  return {
    waterTemp: waterTemperature(index, t),
    pressure: hour.pressure,
    pressureChange3h: change(3),
    pressureChange24h: change(24),
    windSpeed: hour.windSpeed,
    windDeg: hour.windDeg,
    ...sunAt(t, point.latitude, point.longitude),
    moonPhase: moonPhase(t),
    solunar: solunarAt(t, point.latitude, point.longitude),
    phase: day.phase,
    spell: day.spell,
    snow: hour.sky === 'snow' || hour.sky === 'light-snow',
    spawn: season.spawnStage(fish, t),
  };
}
