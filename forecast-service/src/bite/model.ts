// The bite model: a level from 0 (no bite) to 4 (best bite) from the water temperature, the pressure and
// its trend, the wind, the time of day, the moon and the season. The README gives the formula.
import type { FishId } from '../catalogue';
import { SPECIES, type SpeciesProfile } from './species';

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
  /** Where the hour lies in the day. */
  daylight: 'dawn' | 'day' | 'dusk' | 'night';
  /** 0 new moon, 0.5 full moon, 1 new again. */
  moonPhase: number;
  /** Near the moon's transit (major period) or its rise or set (minor period). */
  solunar: 'major' | 'minor' | 'none';
  /** The water is cooling, as in autumn. */
  waterCooling: boolean;
}

/** Weights of the factors; they add up to 1. */
export const WEIGHTS = {
  temperature: 0.3,
  pressure: 0.12,
  trend: 0.18,
  wind: 0.1,
  time: 0.2,
  moon: 0.05,
  season: 0.05,
};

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

export function timeFactor(
  profile: SpeciesProfile,
  daylight: BiteConditions['daylight'],
  waterTemp: number,
): number {
  const twilight = daylight === 'dawn' || daylight === 'dusk';
  const nightFeeder =
    (profile.feeding === 'night-in-summer' && waterTemp >= 16) ||
    (profile.feeding === 'night-in-cold' && waterTemp <= 12);
  if (nightFeeder) return daylight === 'night' ? 1 : twilight ? 0.85 : 0.35;
  if (twilight) return 1;
  return daylight === 'day' ? 0.6 : 0.2;
}

/** Weak evidence, small weight: best near new and full moon and in the solunar periods. */
export function moonFactor(phase: number, solunar: BiteConditions['solunar']): number {
  const nearNewOrFull = 1 - Math.min(Math.abs(phase - 0.5), Math.abs(phase), Math.abs(1 - phase)) * 4;
  const period = solunar === 'major' ? 1 : solunar === 'minor' ? 0.7 : 0.4;
  return clamp(0.5 * clamp(nearNewOrFull) + 0.5 * period);
}

export function seasonFactor(profile: SpeciesProfile, waterCooling: boolean): number {
  return profile.autumnFeeding && waterCooling ? 1 : 0.6;
}

/** The model's score from 0 to 1. */
export function biteScore(fish: FishId, conditions: BiteConditions): number {
  const profile = SPECIES[fish];
  const temperature = temperatureFactor(profile, conditions.waterTemp);
  const sum =
    WEIGHTS.temperature * temperature +
    WEIGHTS.pressure * pressureFactor(conditions.pressure) +
    WEIGHTS.trend * trendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h) +
    WEIGHTS.wind * windFactor(conditions.windSpeed, conditions.windDeg) +
    WEIGHTS.time * timeFactor(profile, conditions.daylight, conditions.waterTemp) +
    WEIGHTS.moon * moonFactor(conditions.moonPhase, conditions.solunar) +
    WEIGHTS.season * seasonFactor(profile, conditions.waterCooling);
  // Water far from what the fish likes keeps it off its food whatever else is right.
  return sum * (0.25 + 0.75 * temperature);
}

/** A level 0 to 4 from a score, shifted by the fish's learnt correction. */
export function biteLevel(score: number, correction = 0): number {
  return Math.round(clamp(4 * score + correction, 0, 4));
}
