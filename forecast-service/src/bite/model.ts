// The bite model: a level from 0 (no bite) to 4 (best bite) from the season and the ice, the water
// temperature, the pressure and its trend, the wind, the time of day, the moon and the fish's spawning.
// The README gives the formulas.
import type { FishId } from '../catalogue';
import { isIce, type IcePhase, type SeasonPhase, type SpawnStage, type Spell } from './season';
import { SPECIES, type DayPart, type OpenLight, type SpeciesProfile } from './species';

export interface BiteConditions {
  /** Water-temperature proxy, °C. */
  waterTemp: number;
  /** hPa, or none when unknown. */
  pressure: number | null;
  /** Change over the last 3 and 24 hours, hPa, or none. */
  pressureChange3h: number | null;
  pressureChange24h: number | null;
  /** The largest change over a day in the days before, weighed down by its age, hPa, or none. */
  pressureSwing: number | null;
  /** m/s */
  windSpeed: number;
  /** degrees, or none */
  windDeg: number | null;
  /** Where the hour lies in the day by the sun: by twilight in open water, by the light under the ice. */
  light: OpenLight;
  dayPart: DayPart;
  /** 0 new moon, 0.5 full moon, 1 new again. */
  moonPhase: number;
  /** Near the moon's transit (major period) or its rise or set (minor period). */
  solunar: 'major' | 'minor' | 'none';
  /** Open water, cooling open water, the weeks after ice-off, or a phase of the ice. */
  phase: SeasonPhase;
  /** Steady weather, a thaw under the ice, a cold snap. */
  spell: Spell;
  /** Snow falls in the hour. */
  snow: boolean;
  /** The fish's spawning: the weeks before, the window itself, the weeks after. */
  spawn: SpawnStage | null;
}

const clamp = (value: number, low = 0, high = 1) => Math.min(high, Math.max(low, value));

/**
 * Weights of the weather factors; they add up to 1. Under the ice only the pressure, its trend, how
 * settled it is and the moon count.
 */
export const WEATHER_WEIGHTS = {
  pressure: 0.2,
  trend: 0.3,
  settled: 0.2,
  wind: 0.15,
  moon: 0.08,
  season: 0.07,
};
/**
 * Good weather brings a fish that is ready to feed to its food, bad weather takes much of it away:
 * from 1.25 in the best weather (the score is held at 1) down to `worst` where the weather's factors
 * come to 0.6 or less.
 */
const weatherGate = (weather: number, worst: number) => worst + (1.25 - worst) * clamp((weather - 0.6) / 0.4);
/**
 * The worst weather takes three quarters of the bite in open water; under the ice, out of the wind
 * and the waves, three fifths of it.
 */
const OPEN_WORST = 0.25;
const ICE_WORST = 0.4;
/** The gates of the best weather: rounding keeps the order of products, so no score exceeds one made with them. */
const OPEN_GATE_MOST = weatherGate(Infinity, OPEN_WORST);
const ICE_GATE_MOST = weatherGate(Infinity, ICE_WORST);

/** 1 inside the preferred range, falling linearly to 0 one tolerance below it or above it. */
export function temperatureFactor(profile: SpeciesProfile, waterTemp: number): number {
  const [low, high] = profile.preferred;
  if (waterTemp < low) return clamp(1 - (low - waterTemp) / profile.coldTolerance);
  if (waterTemp > high) return clamp(1 - (waterTemp - high) / profile.heatTolerance);
  return 1;
}

/** Open water colder than this ends the feeding before freeze-up that the ice did not end. */
const AUTUMN_FADES_FROM = 3;
const AUTUMN_FADES_BELOW = 0.5;

/**
 * How far the fish is into its feeding before freeze-up, 0 to 1: nothing until the cooling water of
 * autumn falls to the fish's `from`, all of it from its `full` until the ice.
 */
export function autumnFeeding(profile: SpeciesProfile, phase: SeasonPhase, waterTemp: number): number {
  const { autumn } = profile;
  if (!autumn || phase !== 'autumn') return 0;
  // Where no ice comes, as in the south, it fades in the water of midwinter.
  const wintry = clamp((waterTemp - AUTUMN_FADES_BELOW) / (AUTUMN_FADES_FROM - AUTUMN_FADES_BELOW));
  return clamp((autumn.from - waterTemp) / (autumn.from - autumn.full)) * wintry;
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

/**
 * After days of steady pressure fish have adapted and bite best; after a front the bite comes back
 * step by step: 1 while the largest daily change of the last days (weighed by its age) is under
 * 4 hPa, down to 0.4 at 16 hPa and more, scaled by the fish's sensitivity.
 */
export function settledFactor(profile: SpeciesProfile, swing: number | null): number {
  const raw = swing === null ? 0.75 : clamp(1 - ((swing - 4) / 12) * 0.6, 0.4);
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

/** In the feeding before freeze-up the fish takes a bait all day, not only at dawn and dusk. */
const AUTUMN_DAY_HOURS = 0.9;

/**
 * The fish's hours in open water: its own, or those of warm water; the feeding before freeze-up fills
 * the day of a fish of the light.
 */
export function timeFactor(profile: SpeciesProfile, light: OpenLight, waterTemp: number, autumn = 0): number {
  const { hours } = profile.warm && waterTemp >= profile.warm.from ? profile.warm : profile;
  const factor = hours[light];
  if (profile.autumn?.allDay && (light === 'day' || light === 'midday') && factor < AUTUMN_DAY_HOURS)
    return factor + (AUTUMN_DAY_HOURS - factor) * autumn;
  return factor;
}

/** Weak evidence, small weight: best near new and full moon and in the solunar periods. */
export function moonFactor(phase: number, solunar: BiteConditions['solunar']): number {
  const nearNewOrFull = 1 - Math.min(Math.abs(phase - 0.5), Math.abs(phase), Math.abs(1 - phase)) * 4;
  const period = solunar === 'major' ? 1 : solunar === 'minor' ? 0.7 : 0.4;
  return clamp(0.5 * clamp(nearNewOrFull) + 0.5 * period);
}

/** 1 in the fish's feeding before freeze-up, 0.6 otherwise. */
export function seasonFactor(autumn: number): number {
  return 0.6 + 0.4 * autumn;
}

/** Spawning fish feed poorly; before and after it they feed hard. */
export const SPAWNING_FACTOR = 0.5;
export const AROUND_SPAWNING_ACTIVITY = 0.75;

/**
 * How ready the fish is to feed in open water: its temperature factor, but in water colder than it
 * likes never less than in midwinter under the ice, high in the weeks around its spawning, and at
 * its best in its feeding before freeze-up.
 */
export function openWaterActivity(
  profile: SpeciesProfile,
  conditions: BiteConditions,
  autumn: number,
): number {
  let activity = temperatureFactor(profile, conditions.waterTemp);
  if (conditions.waterTemp < profile.preferred[0])
    activity = Math.max(activity, profile.ice.activity.midwinter);
  if (conditions.spawn === 'before' || conditions.spawn === 'after')
    activity = Math.max(activity, AROUND_SPAWNING_ACTIVITY);
  return Math.max(activity, autumn);
}

/**
 * In open water: (0.1 + 0.9 · activity) × cold snap × time of day × gate(weather). Water far from what
 * the fish likes keeps it off its food, and the hour decides when it feeds, whatever else is right.
 * With `atMost` the best gate stands for the weather's.
 */
function openWaterScore(profile: SpeciesProfile, conditions: BiteConditions, atMost: boolean): number {
  const autumn = autumnFeeding(profile, conditions.phase, conditions.waterTemp);
  const activity = openWaterActivity(profile, conditions, autumn);
  const spell = conditions.spell === 'cold-snap' ? profile.coldSnap : 1;
  const ready =
    (0.1 + 0.9 * activity) * spell * timeFactor(profile, conditions.light, conditions.waterTemp, autumn);
  if (atMost) return ready * OPEN_GATE_MOST;
  const W = WEATHER_WEIGHTS;
  const weather =
    W.pressure * pressureFactor(conditions.pressure) +
    W.trend * trendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h) +
    W.settled * settledFactor(profile, conditions.pressureSwing) +
    W.wind * windFactor(conditions.windSpeed, conditions.windDeg) +
    W.moon * moonFactor(conditions.moonPhase, conditions.solunar) +
    W.season * seasonFactor(autumn);
  return ready * weatherGate(weather, OPEN_WORST);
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

/**
 * Under the ice the wind does not reach the fish: the weather is the pressure, its trend, how settled
 * it is and the moon.
 */
const ICE_WEIGHT_SUM =
  WEATHER_WEIGHTS.pressure + WEATHER_WEIGHTS.trend + WEATHER_WEIGHTS.settled + WEATHER_WEIGHTS.moon;

/**
 * Under the ice the phase and the light decide whether the fish feeds at all, the weather how well:
 * max(floor, activity of the phase × the spell of the days) × its hour × gate(weather). With `atMost`
 * the best gate stands for the weather's.
 */
function iceScore(
  profile: SpeciesProfile,
  phase: IcePhase,
  conditions: BiteConditions,
  atMost: boolean,
): number {
  const { ice } = profile;
  let activity = ice.activity[phase];
  if (conditions.spawn === 'before' || conditions.spawn === 'after')
    activity = Math.max(activity, AROUND_SPAWNING_ACTIVITY);
  const spell = ice.stormFeeder && conditions.snow ? 1 : ice.spells[conditions.spell];
  // A spell of bad days takes a fish that feeds under the ice down to nearly off, never further: its
  // best hours still show. A dormant fish has no floor.
  const readiness = Math.max(ice.floor, activity * spell);
  const ready = readiness * (phase === 'midwinter' ? ice.midwinterHours : ice.hours)[conditions.dayPart];
  if (atMost) return ready * ICE_GATE_MOST;
  const W = WEATHER_WEIGHTS;
  const weather =
    (W.pressure * pressureFactor(conditions.pressure) +
      W.trend * iceTrendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h) +
      // Unsettled weather is what brings the storm feeders out.
      W.settled * (ice.stormFeeder ? 1 : settledFactor(profile, conditions.pressureSwing)) +
      W.moon * moonFactor(conditions.moonPhase, conditions.solunar)) /
    ICE_WEIGHT_SUM;
  return ready * weatherGate(weather, ICE_WORST);
}

function scoreOf(fish: FishId, conditions: BiteConditions, atMost: boolean): number {
  const profile = SPECIES[fish];
  const { phase } = conditions;
  const score = isIce(phase)
    ? iceScore(profile, phase, conditions, atMost)
    : openWaterScore(profile, conditions, atMost);
  return Math.min(1, conditions.spawn === 'spawning' ? score * SPAWNING_FACTOR : score);
}

/** The model's score from 0 to 1. */
export function biteScore(fish: FishId, conditions: BiteConditions): number {
  return scoreOf(fish, conditions, false);
}

/**
 * The highest score the hour's weather could give, from the day, the light and the snow alone (the
 * other weather members are not read): never below biteScore, so a day's best hours can be found
 * without scoring every hour.
 */
export function biteScoreAtMost(fish: FishId, conditions: BiteConditions): number {
  return scoreOf(fish, conditions, true);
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

/**
 * The day's score of `count` hours, asking `score` only for the hours that can be among its best:
 * they are taken from the highest bound (`atMost`, never below the score) down, until no hour left
 * can beat the sixth best scored. So the best six, and the day's score, are those of all the hours.
 */
export function bestHoursScore(
  count: number,
  score: (hour: number) => number,
  atMost: (hour: number) => number,
): number {
  const all = () => dayScore(Array.from({ length: count }, (_, hour) => score(hour)));
  const bounds = Array.from({ length: count }, (_, hour) => atMost(hour));
  // A score that is no number orders nothing: then every hour counts, as it is.
  if (bounds.some(Number.isNaN)) return all();
  // Best first.
  const best: number[] = [];
  for (let taken = 0; taken < count; taken += 1) {
    let top = 0;
    for (let hour = 1; hour < count; hour += 1) if (bounds[hour] > bounds[top]) top = hour;
    if (best.length >= DAY_BEST_HOURS && bounds[top] <= best[DAY_BEST_HOURS - 1]) break;
    bounds[top] = -Infinity;
    const value = score(top);
    if (Number.isNaN(value)) return all();
    let at = best.length;
    best.push(value);
    for (; at > 0 && best[at - 1] < value; at -= 1) best[at] = best[at - 1];
    best[at] = value;
  }
  return dayScore(best);
}
