// The bite model: a level from 0 (no bite) to 4 (best bite) from the season and the ice, the water
// temperature, the pressure and its trend, the wind, the time of day, the moon and the fish's spawning.
// The README gives the formulas.
import { BITE_REASONS, type BiteReasonCode, type SignedBiteReason } from '@brookvane/catalogue/reasons';
import type { FishId } from '../catalogue';
import { isIce, type IcePhase, type SeasonPhase, type SpawnStage, type Spell } from './season';
import {
  SPECIES,
  type DayPart,
  type HourProfile,
  type OpenHours,
  type OpenLight,
  type SpeciesProfile,
} from './species';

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

/** The hours of a fish in open water: its own, or those of warm water. */
const openHoursOf = (profile: SpeciesProfile, waterTemp: number): OpenHours =>
  (profile.warm && waterTemp >= profile.warm.from ? profile.warm : profile).hours;

/**
 * The fish's hours in open water: its own, or those of warm water; the feeding before freeze-up fills
 * the day of a fish of the light.
 */
export function timeFactor(profile: SpeciesProfile, light: OpenLight, waterTemp: number, autumn = 0): number {
  const factor = openHoursOf(profile, waterTemp)[light];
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
 * How ready the water alone makes the fish in open water: its temperature factor, but in water colder
 * than it likes never less than in midwinter under the ice.
 */
function waterActivity(profile: SpeciesProfile, waterTemp: number): number {
  const activity = temperatureFactor(profile, waterTemp);
  return waterTemp < profile.preferred[0] ? Math.max(activity, profile.ice.activity.midwinter) : activity;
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
 * The factors of an hour's score, each as the score takes it: `factorsOf` works them out from the
 * conditions, `scoreOfFactors` puts them together. The reasons of an hour are what the score becomes
 * with one of them ordinary.
 */
interface Factors {
  /** The phase of the ice, or none in open water. */
  ice: IcePhase | null;
  /** In open water how ready the water makes the fish (`waterActivity`), under the ice the phase. */
  water: number;
  /** The readiness of the weeks before and after spawning, or 0. */
  aroundSpawning: number;
  /** How far the fish is into its feeding before freeze-up: open water only. */
  autumn: number;
  /** What the days leave of the bite: a cold snap, under the ice a thaw or snow for a storm feeder. */
  spell: number;
  /** Readiness that no spell takes away, under the ice. */
  floor: number;
  hour: number;
  pressure: number;
  trend: number;
  settled: number;
  /** Open water only, as the season's factor. */
  wind: number;
  moon: number;
  season: number;
  /** What spawning leaves of the bite: 1 when the fish does not spawn. */
  spawning: number;
}

const blankFactors = (): Factors => ({
  ice: null,
  water: 0,
  aroundSpawning: 0,
  autumn: 0,
  spell: 1,
  floor: 0,
  hour: 0,
  pressure: 1,
  trend: 1,
  settled: 1,
  wind: 1,
  moon: 1,
  season: 1,
  spawning: 1,
});

/** The hour's factors into `out`; with `atMost` the weather's are left as they are (the bound does not read them). */
function factorsOf(
  profile: SpeciesProfile,
  conditions: BiteConditions,
  atMost: boolean,
  out: Factors,
): Factors {
  const { phase, spawn } = conditions;
  out.spawning = spawn === 'spawning' ? SPAWNING_FACTOR : 1;
  out.aroundSpawning = spawn === 'before' || spawn === 'after' ? AROUND_SPAWNING_ACTIVITY : 0;
  if (isIce(phase)) {
    const { ice } = profile;
    out.ice = phase;
    out.water = ice.activity[phase];
    out.autumn = 0;
    out.spell = ice.stormFeeder && conditions.snow ? 1 : ice.spells[conditions.spell];
    out.floor = ice.floor;
    out.hour = (phase === 'midwinter' ? ice.midwinterHours : ice.hours)[conditions.dayPart];
    if (atMost) return out;
    out.pressure = pressureFactor(conditions.pressure);
    out.trend = iceTrendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h);
    // Unsettled weather is what brings the storm feeders out.
    out.settled = ice.stormFeeder ? 1 : settledFactor(profile, conditions.pressureSwing);
    out.wind = 1;
    out.moon = moonFactor(conditions.moonPhase, conditions.solunar);
    out.season = 1;
    return out;
  }
  const autumn = autumnFeeding(profile, phase, conditions.waterTemp);
  out.ice = null;
  out.water = waterActivity(profile, conditions.waterTemp);
  out.autumn = autumn;
  out.spell = conditions.spell === 'cold-snap' ? profile.coldSnap : 1;
  out.floor = 0;
  out.hour = timeFactor(profile, conditions.light, conditions.waterTemp, autumn);
  if (atMost) return out;
  out.pressure = pressureFactor(conditions.pressure);
  out.trend = trendFactor(profile, conditions.pressureChange3h, conditions.pressureChange24h);
  out.settled = settledFactor(profile, conditions.pressureSwing);
  out.wind = windFactor(conditions.windSpeed, conditions.windDeg);
  out.moon = moonFactor(conditions.moonPhase, conditions.solunar);
  out.season = seasonFactor(autumn);
  return out;
}

/**
 * The score of the factors. In open water: (0.1 + 0.9 · activity) × cold snap × time of day ×
 * gate(weather), where the activity is the water's, high in the weeks around spawning and at its best
 * in the feeding before freeze-up: water far from what the fish likes keeps it off its food, and the
 * hour decides when it feeds, whatever else is right. Under the ice the phase and the light decide
 * whether the fish feeds at all, the weather how well: max(floor, activity of the phase × the spell of
 * the days) × its hour × gate(weather); a spell of bad days takes a fish that feeds under the ice down
 * to nearly off, never further, and a dormant fish has no floor. Spawning halves it. With `atMost` the
 * best gate stands for the weather's.
 */
function scoreOfFactors(f: Factors, atMost: boolean): number {
  const W = WEATHER_WEIGHTS;
  let score: number;
  if (f.ice !== null) {
    const ready = Math.max(f.floor, Math.max(f.water, f.aroundSpawning) * f.spell) * f.hour;
    score = atMost
      ? ready * ICE_GATE_MOST
      : ready *
        weatherGate(
          (W.pressure * f.pressure + W.trend * f.trend + W.settled * f.settled + W.moon * f.moon) /
            ICE_WEIGHT_SUM,
          ICE_WORST,
        );
  } else {
    const activity = Math.max(f.water, f.aroundSpawning, f.autumn);
    const ready = (0.1 + 0.9 * activity) * f.spell * f.hour;
    score = atMost
      ? ready * OPEN_GATE_MOST
      : ready *
        weatherGate(
          W.pressure * f.pressure +
            W.trend * f.trend +
            W.settled * f.settled +
            W.wind * f.wind +
            W.moon * f.moon +
            W.season * f.season,
          OPEN_WORST,
        );
  }
  return Math.min(1, score * f.spawning);
}

/** Factors to fill for a score: one object, since a score is worked out to its end before the next. */
const SCORED = blankFactors();

function scoreOf(fish: FishId, conditions: BiteConditions, atMost: boolean): number {
  return scoreOfFactors(factorsOf(SPECIES[fish], conditions, atMost, SCORED), atMost);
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

/**
 * What an ordinary hour has of each factor: a reason of an hour is how far its level would move if
 * that factor were ordinary. Ordinary pressure is the standard atmosphere (1013 hPa), in the best band;
 * the trend and how settled it is are raw factors, before the fish's sensitivity.
 */
const ORDINARY = {
  /** A fish neither off nor at its best: the readiness of the water, or of the phase of the ice. */
  readiness: 0.75,
  pressure: pressureFactor(1013),
  /** Pressure changing by about 4 hPa a day; a storm feeder's steady pressure under the ice. */
  trend: 0.85,
  stormTrend: 0.75,
  /** The largest change of a day lately about 7 hPa: a front some days ago. */
  settled: 0.85,
  /** A light wind of 1 to 2 m/s. */
  wind: 0.85,
  /** The phase and the period each at about their mean. */
  moon: 0.5,
};

/** Effects smaller than this, in levels, move nothing an angler would see. */
const NEGLIGIBLE_EFFECT = 0.1;
/** Reasons an hour gives at most. */
export const MOST_REASONS = 3;

const signed = (sign: '+' | '-') =>
  Object.fromEntries(Object.keys(BITE_REASONS).map((code) => [code, `${sign}${code}`])) as Record<
    BiteReasonCode,
    SignedBiteReason
  >;
const RAISED = signed('+');
const LOWERED = signed('-');

const ICE_REASON: Record<IcePhase, BiteReasonCode> = {
  'first-ice': 'first_ice',
  midwinter: 'midwinter',
  'last-ice': 'last_ice',
};
const HOUR_REASON: Record<OpenLight | DayPart, BiteReasonCode> = {
  night: 'night',
  dawn: 'dawn',
  dusk: 'dusk',
  day: 'daytime',
  midday: 'daytime',
  morning: 'daytime',
  afternoon: 'daytime',
};

const openHoursMean = (h: OpenHours) => (h.night + h.dawn + h.day + h.midday + h.dusk) / 5;
const iceHoursMean = (h: HourProfile) => (h.night + h.dawn + h.morning + h.midday + h.afternoon + h.dusk) / 6;

/**
 * The hour whose reasons are sought: its factors and a copy of them to make one ordinary in, its
 * level before rounding and its correction, and the reasons found (at most 12) with how far each moved
 * the level. One of each, since an hour's reasons are worked out to their end before the next's.
 */
const explained = {
  factors: blankFactors(),
  trial: blankFactors(),
  value: 0,
  correction: 0,
  found: new Array<SignedBiteReason>(16),
  effects: new Array<number>(16).fill(0),
  count: 0,
};

/**
 * The hour's factors to make one or more of them ordinary in: a copy, so the hour's stay as they are.
 * Field by field: Object.assign made a whole document about a quarter slower.
 */
function trial(): Factors {
  const f = explained.factors;
  const t = explained.trial;
  t.ice = f.ice;
  t.water = f.water;
  t.aroundSpawning = f.aroundSpawning;
  t.autumn = f.autumn;
  t.spell = f.spell;
  t.floor = f.floor;
  t.hour = f.hour;
  t.pressure = f.pressure;
  t.trend = f.trend;
  t.settled = f.settled;
  t.wind = f.wind;
  t.moon = f.moon;
  t.season = f.season;
  t.spawning = f.spawning;
  return t;
}

/** How far the hour's level stands from the one that a trial's factors give. */
const against = (t: Factors) =>
  explained.value - clamp(4 * scoreOfFactors(t, false) + explained.correction, 0, 4);

/** Keeps a reason that moved the level visibly. */
function note(code: BiteReasonCode, effect: number): void {
  if (!(Math.abs(effect) >= NEGLIGIBLE_EFFECT)) return;
  const at = explained.count++;
  explained.found[at] = effect > 0 ? RAISED[code] : LOWERED[code];
  explained.effects[at] = Math.abs(effect);
}

/**
 * The reasons of an hour's level (the score of `conditions`, shifted by `correction` levels): for
 * each factor of the score, how far the level, before rounding, would move if that factor were
 * ordinary, and the largest of those that move it visibly (at most three), largest first, each with
 * its sign: "+dawn" raised the level, "-water_cold" lowered it.
 */
export function biteReasons(fish: FishId, conditions: BiteConditions, correction = 0): SignedBiteReason[] {
  const profile = SPECIES[fish];
  const f = factorsOf(profile, conditions, false, explained.factors);
  const score = scoreOfFactors(f, false);
  explained.correction = correction;
  explained.value = clamp(4 * score + correction, 0, 4);
  explained.count = 0;

  let t: Factors;
  if (f.ice !== null) {
    const { ice } = profile;
    const ordinaryHour = iceHoursMean(f.ice === 'midwinter' ? ice.midwinterHours : ice.hours);
    t = trial();
    t.water = ORDINARY.readiness;
    // A dormant fish has no hours under the ice: the ice itself keeps it off, whatever the hour.
    if (ordinaryHour === 0) t.hour = ORDINARY.readiness;
    note(ICE_REASON[f.ice], against(t));
    t = trial();
    t.hour = ordinaryHour;
    note(HOUR_REASON[conditions.dayPart], against(t));
    if (ice.stormFeeder && conditions.snow) {
      t = trial();
      t.spell = ice.spells[conditions.spell];
      note('snow', against(t));
    } else if (conditions.spell !== 'steady') {
      t = trial();
      t.spell = ice.spells.steady;
      note(conditions.spell === 'thaw' ? 'thaw' : 'cold_snap', against(t));
    }
  } else {
    t = trial();
    t.water = ORDINARY.readiness;
    const water = against(t);
    note(
      water > 0 ? 'water_right' : conditions.waterTemp < profile.preferred[0] ? 'water_cold' : 'water_warm',
      water,
    );
    t = trial();
    t.hour = openHoursMean(openHoursOf(profile, conditions.waterTemp));
    note(HOUR_REASON[conditions.light], against(t));
    if (f.spell !== 1) {
      t = trial();
      t.spell = 1;
      note('cold_snap', against(t));
    }
    if (f.autumn > 0) {
      // The feeding before freeze-up readies the fish, fills its day and is the season's factor.
      t = trial();
      t.autumn = 0;
      t.hour = timeFactor(profile, conditions.light, conditions.waterTemp, 0);
      t.season = seasonFactor(0);
      note('autumn_feeding', against(t));
    }
    t = trial();
    t.wind = ORDINARY.wind;
    const wind = against(t);
    note(wind > 0 ? 'wind_fair' : conditions.windSpeed < 2 ? 'wind_weak' : 'wind_strong', wind);
  }
  if (f.aroundSpawning !== 0) {
    t = trial();
    t.aroundSpawning = 0;
    note('around_spawning', against(t));
  }
  if (f.spawning !== 1) {
    t = trial();
    t.spawning = 1;
    note('spawning', against(t));
  }

  const stormFeeder = f.ice !== null && profile.ice.stormFeeder;
  const { pressure, pressureChange3h: change3h, pressureChange24h: change24h } = conditions;
  // What the model does not know says nothing of the hour.
  if (pressure !== null) {
    t = trial();
    t.pressure = ORDINARY.pressure;
    note(pressure < 1007 ? 'pressure_low' : 'pressure_high', against(t));
  }
  if (change3h !== null || change24h !== null) {
    t = trial();
    t.trend = 1 - profile.pressureSensitivity * (1 - (stormFeeder ? ORDINARY.stormTrend : ORDINARY.trend));
    const effect = against(t);
    // Read as the trend's factor reads them.
    const day = change24h ?? (change3h ?? 0) * 8;
    const hours = change3h ?? day / 8;
    let code: BiteReasonCode;
    if (effect > 0) code = stormFeeder ? 'pressure_falling' : 'pressure_steady';
    else code = hours <= -2 || day < 0 ? 'pressure_falling' : 'pressure_rising';
    note(code, effect);
  }
  if (conditions.pressureSwing !== null && !stormFeeder) {
    t = trial();
    t.settled = 1 - profile.pressureSensitivity * (1 - ORDINARY.settled);
    const effect = against(t);
    note(effect > 0 ? 'pressure_steady' : 'pressure_jumpy', effect);
  }
  t = trial();
  t.moon = ORDINARY.moon;
  note('moon', against(t));
  if (correction !== 0) note('learnt_correction', explained.value - clamp(4 * score, 0, 4));

  // The largest first, each reason once.
  const { found, effects, count } = explained;
  const reasons: SignedBiteReason[] = [];
  while (reasons.length < MOST_REASONS) {
    let top = -1;
    for (let i = 0; i < count; i += 1)
      if (effects[i] > 0 && (top < 0 || effects[i] > effects[top]) && !reasons.includes(found[i])) top = i;
    if (top < 0) break;
    reasons.push(found[top]);
    effects[top] = 0;
  }
  return reasons;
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
