// The bite model: a level from 0 (no bite) to 4 (best bite) from the season and the ice, the water
// temperature, the pressure and its trend, the wind, the time of day, the moon and the fish's spawning.
// The README gives the formulas.
import type { FishId } from '../catalogue';
import { isIce, type IcePhase, type SeasonPhase, type SpawnStage, type WinterSpell } from './season';
import { SPECIES, type DayPart, type SpeciesProfile } from './species';

export interface BiteConditions {
  /** Water-temperature proxy, °C. */
  waterTemp: number;
  /** hPa, or none when unknown. */
  pressure: number | null;
  /** Change over the last 3 and 24 hours, hPa, or none. */
  pressureChange3h: number | null;
  pressureChange24h: number | null;
  /** m/s */
  windSpeed: number;
  /** degrees, or none */
  windDeg: number | null;
  /** Where the hour lies in the day: by twilight in open water, by the light under the ice. */
  daylight: 'dawn' | 'day' | 'dusk' | 'night';
  dayPart: DayPart;
  /** 0 new moon, 0.5 full moon, 1 new again. */
  moonPhase: number;
  /** Near the moon's transit (major period) or its rise or set (minor period). */
  solunar: 'major' | 'minor' | 'none';
  /** Open water, cooling open water, the weeks after ice-off, or a phase of the ice. */
  phase: SeasonPhase;
  /** Under the ice: steady frost, a thaw, a cold snap. */
  spell: WinterSpell;
  /** Snow falls in the hour. */
  snow: boolean;
  /** The fish's spawning: the weeks before, the window itself, the weeks after. */
  spawn: SpawnStage | null;
}

/** Weights of the weather factors; they add up to 1. Under the ice only pressure, trend and moon count. */
export const WEATHER_WEIGHTS = {
  pressure: 0.24,
  trend: 0.36,
  wind: 0.2,
  moon: 0.1,
  season: 0.1,
};
/** Fair weather keeps a fish that is ready to feed at its food; bad weather takes some of it away. */
const weatherGate = (weather: number) => 0.4 + 0.6 * weather;

const clamp = (value: number, low = 0, high = 1) => Math.min(high, Math.max(low, value));

/** 1 inside the preferred range, falling linearly to 0 one tolerance beyond it. */
export function temperatureFactor(profile: SpeciesProfile, waterTemp: number): number {
  const [low, high] = profile.preferred;
  if (waterTemp < low) return clamp(1 - (low - waterTemp) / profile.tolerance);
  if (waterTemp > high) return clamp(1 - (waterTemp - high) / profile.tolerance);
  return 1;
}

/** Best at 1007 to 1020 hPa (755 to 765 mmHg); low below 987 hPa. */
export function pressureFactor(pressure: number | null): number {
  if (pressure === null) return 0.8;
  if (pressure < 1007) return clamp(1 - ((1007 - pressure) / 20) * 0.7, 0.3);
  if (pressure > 1020) return clamp(1 - ((pressure - 1020) / 15) * 0.5, 0.5);
  return 1;
}

/**
 * Steady pressure (under 3.4 hPa a day) is best and slowly rising is good; a sharp fall stops the bite;
 * a sensitive fish minds a change more.
 */
export function trendFactor(
  profile: SpeciesProfile,
  change3h: number | null,
  change24h: number | null,
): number {
  let raw: number;
  if (change3h === null && change24h === null) raw = 0.75;
  else {
    const day = change24h ?? (change3h ?? 0) * 8;
    const hours = change3h ?? day / 8;
    if (hours <= -2 || day <= -8) raw = 0.1;
    else if (Math.abs(day) < 3.4) raw = 1;
    else if (day < 0) raw = clamp(1 - (-day - 3.4) / 6, 0.25);
    else raw = day > 8 ? 0.55 : 0.85;
  }
  return 1 - profile.pressureSensitivity * (1 - raw);
}

/** Light wind of 2 to 4.5 m/s is best, calm fair, 5.5 m/s and more poor; west and south-west favoured. */
export function windFactor(speed: number, direction: number | null): number {
  let factor: number;
  if (speed < 1) factor = 0.7;
  else if (speed < 2) factor = 0.85;
  else if (speed <= 4.5) factor = 1;
  else if (speed < 5.5) factor = 0.8;
  else factor = clamp(0.6 - (speed - 5.5) * 0.1, 0.1);
  if (direction !== null) {
    const d = ((direction % 360) + 360) % 360;
    if (d >= 200 && d <= 290) factor += 0.1;
    else if (d <= 30 || d >= 340 || (d >= 60 && d <= 120)) factor -= 0.15;
  }
  return clamp(factor);
}

/** Dawn and dusk are the peaks, with a lull in the two hours about noon; night feeders turn it round. */
export function timeFactor(
  profile: SpeciesProfile,
  daylight: BiteConditions['daylight'],
  dayPart: DayPart,
  waterTemp: number,
): number {
  const twilight = daylight === 'dawn' || daylight === 'dusk';
  const nightFeeder =
    (profile.feeding === 'night-in-summer' && waterTemp >= 16) ||
    (profile.feeding === 'night-in-cold' && waterTemp <= 12);
  if (nightFeeder) return daylight === 'night' ? 1 : twilight ? 0.85 : 0.3;
  if (twilight) return 1;
  if (daylight === 'night') return 0.3;
  return dayPart === 'midday' ? 0.6 : 0.75;
}

/** Weak evidence, small weight: best near new and full moon and in the solunar periods. */
export function moonFactor(phase: number, solunar: BiteConditions['solunar']): number {
  const nearNewOrFull = 1 - Math.min(Math.abs(phase - 0.5), Math.abs(phase), Math.abs(1 - phase)) * 4;
  const period = solunar === 'major' ? 1 : solunar === 'minor' ? 0.7 : 0.4;
  return clamp(0.5 * clamp(nearNewOrFull) + 0.5 * period);
}

export function seasonFactor(profile: SpeciesProfile, phase: SeasonPhase): number {
  return profile.autumnFeeding && phase === 'autumn' ? 1 : 0.6;
}

/** Spawning fish feed poorly; before and after it they feed hard. */
export const SPAWNING_FACTOR = 0.5;
export const AROUND_SPAWNING_ACTIVITY = 0.75;

/**
 * How ready the fish is to feed in open water: its temperature factor, but in water colder than it
 * likes never less than in midwinter under the ice, and high in the weeks around its spawning.
 */
export function openWaterActivity(profile: SpeciesProfile, conditions: BiteConditions): number {
  let activity = temperatureFactor(profile, conditions.waterTemp);
  if (conditions.waterTemp < profile.preferred[0])
    activity = Math.max(activity, profile.ice.activity.midwinter);
  if (conditions.spawn === 'before' || conditions.spawn === 'after')
    activity = Math.max(activity, AROUND_SPAWNING_ACTIVITY);
  return activity;
}

/**
 * In open water: (0.25 + 0.75 · activity) × time of day × (0.4 + 0.6 · weather). Water far from what
 * the fish likes keeps it off its food, and the hour decides when it feeds, whatever else is right.
 */
function openWaterScore(profile: SpeciesProfile, conditions: BiteConditions): number {
  const activity = openWaterActivity(profile, conditions);
  const W = WEATHER_WEIGHTS;
  const weather =
    W.pressure * pressureFactor(conditions.pressure) +
    W.trend * trendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h) +
    W.wind * windFactor(conditions.windSpeed, conditions.windDeg) +
    W.moon * moonFactor(conditions.moonPhase, conditions.solunar) +
    W.season * seasonFactor(profile, conditions.phase);
  return (
    (0.25 + 0.75 * activity) *
    timeFactor(profile, conditions.daylight, conditions.dayPart, conditions.waterTemp) *
    weatherGate(weather)
  );
}

/** Under the ice falling pressure and snow bring the storm feeders out: falling is best for them. */
export function iceTrendFactor(
  profile: SpeciesProfile,
  change3h: number | null,
  change24h: number | null,
): number {
  if (!profile.ice.stormFeeder) return trendFactor(profile, change3h, change24h);
  let raw: number;
  if (change3h === null && change24h === null) raw = 0.75;
  else {
    const day = change24h ?? (change3h ?? 0) * 8;
    const hours = change3h ?? day / 8;
    if (hours <= -1 || day <= -3.4) raw = 1;
    else if (Math.abs(day) < 3.4) raw = 0.75;
    else raw = day > 8 ? 0.4 : 0.55;
  }
  return 1 - profile.pressureSensitivity * (1 - raw);
}

/** Under the ice the wind does not reach the fish: the weather is the pressure, its trend and the moon. */
const ICE_WEIGHT_SUM = WEATHER_WEIGHTS.pressure + WEATHER_WEIGHTS.trend + WEATHER_WEIGHTS.moon;

/** How ready to feed a fish that nearly stops under the ice still is. */
export const MIN_ICE_READINESS = 0.25;

/**
 * Under the ice the phase and the light decide whether the fish feeds at all, the weather how well:
 * max(0.25, activity of the phase × the spell of the days) × its hour × (0.4 + 0.6 · weather).
 */
function iceScore(profile: SpeciesProfile, phase: IcePhase, conditions: BiteConditions): number {
  const { ice } = profile;
  let activity = ice.activity[phase];
  if (conditions.spawn === 'before' || conditions.spawn === 'after')
    activity = Math.max(activity, AROUND_SPAWNING_ACTIVITY);
  const spell = ice.stormFeeder && conditions.snow ? 1 : ice.spells[conditions.spell];
  // A spell of bad days takes a fish down to nearly off, never further: its best hours still show.
  const readiness = Math.max(MIN_ICE_READINESS, activity * spell);
  const hour = (phase === 'midwinter' ? ice.midwinterHours : ice.hours)[conditions.dayPart];
  const W = WEATHER_WEIGHTS;
  const weather =
    (W.pressure * pressureFactor(conditions.pressure) +
      W.trend * iceTrendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h) +
      W.moon * moonFactor(conditions.moonPhase, conditions.solunar)) /
    ICE_WEIGHT_SUM;
  return readiness * hour * weatherGate(weather);
}

/** The model's score from 0 to 1. */
export function biteScore(fish: FishId, conditions: BiteConditions): number {
  const profile = SPECIES[fish];
  const { phase } = conditions;
  const score = isIce(phase) ? iceScore(profile, phase, conditions) : openWaterScore(profile, conditions);
  return conditions.spawn === 'spawning' ? score * SPAWNING_FACTOR : score;
}

/** A level 0 to 4 from a score, shifted by the fish's learnt correction. */
export function biteLevel(score: number, correction = 0): number {
  return Math.round(clamp(4 * score + correction, 0, 4));
}

/** Hours that make a day: about as many as an angler spends at the water. */
export const DAY_BEST_HOURS = 6;

/**
 * A day's score from its hours' scores: as good as its best hour and its best six hours together, so
 * that a short winter day or a night-feeding fish is judged by the hours it feeds in.
 */
export function dayScore(hourScores: readonly number[]): number {
  const best = [...hourScores].sort((a, b) => b - a).slice(0, DAY_BEST_HOURS);
  return 0.5 * best[0] + 0.5 * (best.reduce((sum, value) => sum + value, 0) / best.length);
}
