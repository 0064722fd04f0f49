// The season at a point, from the mean air of the weeks before each day: open water or ice and its
// phase, the weather spells under the ice, the water, and each fish's spawning weeks. It runs once
// over the days of a weather report; an hour then only looks up its day.
import type { FishId } from '../catalogue';
import { DAY_S, type DayAir } from '../weather/weather';
import { SPECIES, type Spawning } from './species';

export type IcePhase = 'first-ice' | 'midwinter' | 'last-ice';
/** Open water (summer, or a winter without ice), open water that cools, the weeks after ice-off. */
export type SeasonPhase = 'open' | 'autumn' | 'after-ice' | IcePhase;
/** The weather of the days: a steady spell, a thaw under the ice, a cold snap. */
export type Spell = 'steady' | 'thaw' | 'cold-snap';
export type SpawnStage = 'before' | 'spawning' | 'after';

export const isIce = (phase: SeasonPhase): phase is IcePhase =>
  phase === 'first-ice' || phase === 'midwinter' || phase === 'last-ice';

/** The rules; the README says which figures come from the facts and which are general rules. */
export const SEASON_RULES = {
  /** Days of the running mean of the air. */
  meanDays: 7,
  /** Ice forms once 10 of the last 14 days had a mean below 0 °C (one to two weeks of frost)... */
  freezeBelow: 0,
  freezeDays: 10,
  freezeWindow: 14,
  /** ...and goes once 7 of the last 10 had a mean above +3 °C (a week or more of thaw). */
  meltAbove: 3,
  meltDays: 7,
  meltWindow: 10,
  /** First ice: the first three weeks of the ice. */
  firstIceDays: 21,
  /**
   * Last ice: after that, from a running mean of −2 °C or more while the 30-day mean has risen by 2 °C
   * or more (spring, not a thaw of a few days), to ice-off; a frost that brings the running mean below
   * −5 °C again makes it midwinter again.
   */
  lastIceFrom: -2,
  lastIceRise: 2,
  lastIceUntil: -5,
  /** The trend of the season: the mean of the last 30 days against that of the 30 days before. */
  trendDays: 30,
  /** The weeks after ice-off. */
  afterIceDays: 28,
  /** Under the ice, before the last ice, a day with a mean of 0 °C or more is a thaw... */
  thawFrom: 0,
  /** ...and one 5 °C colder than the mean of the three days before, one of them a thaw, a cold snap... */
  coldSnapDrop: 5,
  coldSnapDays: 3,
  /** ...and in open water a cold front: a day 4 °C colder than the three days before. */
  openColdSnapDrop: 4,
  /**
   * The water follows the daily mean air with a lag of weeks: a first-order model, each day moving
   * 1 − e^(−1/15) of the way to that day's air (a time constant of 15 days). Under the ice it is
   * 0.5 °C, and it warms from there after ice-off.
   */
  waterTimeConstantDays: 15,
  iceWater: 0.5,
  /**
   * A spawning window lasts two weeks, or ends when the water has been past its range for three days;
   * the two weeks after it count as after spawning.
   */
  spawnDays: 14,
  spawnPastDays: 3,
  afterSpawnDays: 14,
  /** Before spawning: the water within 3 °C of where the fish starts to spawn. */
  beforeSpawnMargin: 3,
};

export interface SeasonDay {
  /** Seconds since the epoch at 00:00 UTC. */
  day: number;
  /** Mean air of the day and the running mean of the last SEASON_RULES.meanDays days, °C. */
  air: number;
  mean: number;
  /** The water, °C, at the top: held at the freezing point under ice. */
  water: number;
  phase: SeasonPhase;
  /** Days since freeze-up; Infinity when the ice had formed before the days begin; null in open water. */
  iceAge: number | null;
  spell: Spell;
}

const OPEN_DEFAULT: Omit<SeasonDay, 'day'> = {
  air: 10,
  mean: 10,
  water: 10,
  phase: 'open',
  iceAge: null,
  spell: 'steady',
};

export class Season {
  readonly days: SeasonDay[];
  private readonly firstDay: number;
  private readonly spawnStages = new Map<FishId, Array<SpawnStage | null>>();

  /** `daily`: the mean air of days, oldest first; gaps are bridged with the day before. */
  constructor(daily: readonly DayAir[]) {
    this.firstDay = daily.length ? daily[0].day : 0;
    this.days = daily.length ? estimate(filled(daily)) : [];
  }

  /** The day that holds t, or the nearest one known; open water when nothing is known. */
  at(t: number): SeasonDay {
    if (this.days.length === 0) return { day: Math.floor(t / DAY_S) * DAY_S, ...OPEN_DEFAULT };
    return this.days[this.indexOf(t)];
  }

  /** Where the fish stands in its spawning on the day that holds t. */
  spawnStage(fish: FishId, t: number): SpawnStage | null {
    if (this.days.length === 0) return null;
    let stages = this.spawnStages.get(fish);
    if (!stages) this.spawnStages.set(fish, (stages = spawning(this.days, SPECIES[fish].spawning)));
    return stages[this.indexOf(t)];
  }

  private indexOf(t: number): number {
    const index = Math.floor((t - this.firstDay) / DAY_S);
    return Math.min(this.days.length - 1, Math.max(0, index));
  }
}

/** One value a day from the first to the last; a missing day takes the one before. */
function filled(daily: readonly DayAir[]): DayAir[] {
  const days: DayAir[] = [];
  for (const entry of daily) {
    const previous = days[days.length - 1];
    if (previous && entry.day <= previous.day) continue;
    while (previous && days[days.length - 1].day + DAY_S < entry.day)
      days.push({ day: days[days.length - 1].day + DAY_S, temp: days[days.length - 1].temp });
    days.push(entry);
  }
  return days;
}

function estimate(daily: readonly DayAir[]): SeasonDay[] {
  const R = SEASON_RULES;
  const n = daily.length;
  // Running means from prefix sums: each day costs the same whatever the window.
  // Plain arrays: small typed arrays each cost the collector a buffer of their own.
  const sums = new Array<number>(n + 1).fill(0);
  const frosts = new Array<number>(n + 1).fill(0);
  const thaws = new Array<number>(n + 1).fill(0);
  for (let i = 0; i < n; i += 1) {
    sums[i + 1] = sums[i] + daily[i].temp;
    frosts[i + 1] = frosts[i] + (daily[i].temp < R.freezeBelow ? 1 : 0);
    thaws[i + 1] = thaws[i] + (daily[i].temp > R.meltAbove ? 1 : 0);
  }
  // Sums and means of the `count` days up to `last`, fewer at the start of the history.
  const total = (prefix: number[], last: number, count: number) => {
    const end = Math.max(0, last) + 1;
    return prefix[end] - prefix[Math.max(0, end - count)];
  };
  const meanOf = (last: number, count: number) => {
    const end = Math.max(0, last) + 1;
    const start = Math.max(0, end - count);
    return (sums[end] - sums[start]) / (end - start);
  };

  // A history that begins in frost began under ice that had formed before it.
  let ice = meanOf(Math.min(n, R.meanDays) - 1, R.meanDays) < R.freezeBelow;
  let frozeOn = ice ? -Infinity : Number.NaN;
  let meltedOn = Number.NaN;
  // The history's first weeks stand in for the water's memory of the weeks before them.
  let water = ice ? R.iceWater : meanOf(Math.min(n, R.waterTimeConstantDays) - 1, R.waterTimeConstantDays);
  const follow = 1 - Math.exp(-1 / R.waterTimeConstantDays);
  const days: SeasonDay[] = [];
  for (let i = 0; i < n; i += 1) {
    const air = daily[i].temp;
    const mean = meanOf(i, R.meanDays);
    if (!ice && total(frosts, i, R.freezeWindow) >= R.freezeDays) {
      ice = true;
      frozeOn = i;
    } else if (ice && total(thaws, i, R.meltWindow) >= R.meltDays) {
      ice = false;
      meltedOn = i;
    }
    // Under the ice the water is at the freezing point; after ice-off it warms from there.
    water = ice ? R.iceWater : Math.max(R.iceWater, water + (air - water) * follow);
    const trend = meanOf(i, R.trendDays) - meanOf(i - R.trendDays, R.trendDays);
    let phase: SeasonPhase;
    let spell: Spell = 'steady';
    if (ice) {
      const before = days[i - 1]?.phase;
      if (i - frozeOn < R.firstIceDays) phase = 'first-ice';
      else if (
        before === 'last-ice' ? mean >= R.lastIceUntil : mean >= R.lastIceFrom && trend >= R.lastIceRise
      )
        phase = 'last-ice';
      else phase = 'midwinter';
      // At last ice the mild days are the season itself: their meltwater is what brings the bite back.
      if (air >= R.thawFrom && phase !== 'last-ice') spell = 'thaw';
      else if (
        i > 0 &&
        air <= meanOf(i - 1, R.coldSnapDays) - R.coldSnapDrop &&
        thawedWithin(days, R.coldSnapDays)
      )
        spell = 'cold-snap';
    } else {
      phase = i - meltedOn < R.afterIceDays ? 'after-ice' : trend < 0 ? 'autumn' : 'open';
      if (i > 0 && air <= meanOf(i - 1, R.coldSnapDays) - R.openColdSnapDrop) spell = 'cold-snap';
    }
    days.push({
      day: daily[i].day,
      air,
      mean,
      water,
      phase,
      iceAge: ice ? i - frozeOn : null,
      spell,
    });
  }
  return days;
}

/** Whether one of the last `count` days was a thaw. */
function thawedWithin(days: readonly SeasonDay[], count: number): boolean {
  for (let i = Math.max(0, days.length - count); i < days.length; i += 1)
    if (days[i].air >= SEASON_RULES.thawFrom) return true;
  return false;
}

/** The spawning stage of each day, for one fish's rule. */
function spawning(days: readonly SeasonDay[], rule: Spawning): Array<SpawnStage | null> {
  const R = SEASON_RULES;
  if (rule.season === 'under-ice') {
    // Days since freeze-up; unknown when the ice had formed before the days begin.
    return days.map(({ iceAge }) => {
      if (iceAge === null || !Number.isFinite(iceAge) || iceAge < rule.fromDay) return null;
      if (iceAge < rule.fromDay + R.spawnDays) return 'spawning';
      return iceAge < rule.fromDay + R.spawnDays + R.afterSpawnDays ? 'after' : null;
    });
  }
  const [low, high] = rule.water;
  const spring = rule.season === 'spring';
  // Spring spawners start when the warming water reaches `low`, autumn ones when the cooling water
  // falls to `high`.
  const reaches = (water: number) => (spring ? water >= low : water <= high);
  const inRange = (water: number) => water >= low && water <= high;
  const past = (water: number) => (spring ? water > high : water < low);
  const itsSeason = (day: SeasonDay) => (spring ? day.phase !== 'autumn' : day.phase === 'autumn');
  const stages: Array<SpawnStage | null> = [];
  let spawned = false;
  let start = -1;
  let end = Number.NaN;
  let pastDays = 0;
  for (let i = 0; i < days.length; i += 1) {
    const day = days[i];
    const open = itsSeason(day) && !isIce(day.phase);
    pastDays = past(day.water) ? pastDays + 1 : 0;
    if (start >= 0 && (i - start >= R.spawnDays || pastDays >= R.spawnPastDays || !open)) {
      end = i - 1;
      start = -1;
    }
    // Once the season has turned, the next year's spawning may come.
    if (!open) spawned = false;
    const previous = days[i - 1];
    if (
      start < 0 &&
      !spawned &&
      open &&
      previous !== undefined &&
      inRange(day.water) &&
      reaches(day.water) &&
      (!reaches(previous.water) || isIce(previous.phase))
    ) {
      start = i;
      spawned = true;
    }
    const near = spring
      ? day.water < low && day.water >= low - R.beforeSpawnMargin
      : day.water > high && day.water <= high + R.beforeSpawnMargin;
    if (start >= 0) stages.push('spawning');
    else if (i - end <= R.afterSpawnDays) stages.push('after');
    else if (!spawned && open && near) stages.push('before');
    else stages.push(null);
  }
  return stages;
}
