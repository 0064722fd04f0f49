// What each fish of the catalogue likes, from anglers' literature where it gives figures and from the
// general rules named in the README where it does not.
import type { FishId } from '../catalogue';

/** Parts of the day under the ice, where the light matters more than dawn and dusk. */
export type DayPart = 'night' | 'dawn' | 'morning' | 'midday' | 'afternoon' | 'dusk';
export type HourProfile = Record<DayPart, number>;

export interface IceBehaviour {
  /** How well the fish feeds in each phase of the ice, 0 to 1. */
  activity: { 'first-ice': number; midwinter: number; 'last-ice': number };
  /** Its feeding hours at first and last ice, and the shorter spells of midwinter. */
  hours: HourProfile;
  midwinterHours: HourProfile;
  /** What the weather of the days does to it, as a factor: steady frost, a thaw, a cold snap. */
  spells: { steady: number; thaw: number; 'cold-snap': number };
  /** Feeds in falling pressure and snowfall, which put other fish off. */
  stormFeeder: boolean;
}

/**
 * When it spawns: as the warming water (spring) or the cooling water (autumn) enters a range, or a
 * number of days after freeze-up, under the ice.
 */
export type Spawning =
  { season: 'spring' | 'autumn'; water: [number, number] } | { season: 'under-ice'; fromDay: number };

export interface SpeciesProfile {
  /** Water temperature (°C) at which the fish feeds best, and how far beyond it the bite fades out. */
  preferred: [number, number];
  tolerance: number;
  /** 0 to 1: how much a change of pressure puts the fish off. */
  pressureSensitivity: number;
  /** When it feeds in open water: at dawn and dusk, or at night (in warm water, or in cold water). */
  feeding: 'twilight' | 'night-in-summer' | 'night-in-cold';
  /** Feeds up as the water cools in autumn. */
  autumnFeeding: boolean;
  ice: IceBehaviour;
  spawning: Spawning;
}

const hours = (
  night: number,
  dawn: number,
  morning: number,
  midday: number,
  afternoon: number,
  dusk: number,
): HourProfile => ({ night, dawn, morning, midday, afternoon, dusk });

const MOST_SPELLS = { steady: 0.9, thaw: 0.8, 'cold-snap': 0.35 };
/** Short spells near midday, for the daylight feeders in midwinter. */
const MIDWINTER_SPELLS_NEAR_MIDDAY = hours(0, 0.1, 0.5, 1, 0.35, 0.05);

const ICE = {
  // Best at first and last ice, in the morning and around midday; a steady frost suits it.
  perch: {
    activity: { 'first-ice': 1, midwinter: 0.45, 'last-ice': 0.9 },
    hours: hours(0, 0.4, 1, 0.9, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: { ...MOST_SPELLS, steady: 1 },
    stormFeeder: false,
  },
  // Morning and afternoon; a thaw suits it.
  pike: {
    activity: { 'first-ice': 1, midwinter: 0.45, 'last-ice': 0.9 },
    hours: hours(0.05, 0.5, 1, 0.7, 0.95, 0.5),
    midwinterHours: hours(0, 0.15, 0.6, 1, 0.55, 0.1),
    spells: { ...MOST_SPELLS, steady: 0.95, thaw: 1 },
    stormFeeder: false,
  },
  roach: {
    activity: { 'first-ice': 0.95, midwinter: 0.45, 'last-ice': 0.85 },
    hours: hours(0, 0.35, 1, 0.95, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: MOST_SPELLS,
    stormFeeder: false,
  },
  // Good at first ice, at dusk and dawn as in open water.
  zander: {
    activity: { 'first-ice': 1, midwinter: 0.35, 'last-ice': 0.6 },
    hours: hours(0.15, 1, 0.5, 0.3, 0.5, 1),
    midwinterHours: hours(0.1, 1, 0.4, 0.25, 0.4, 1),
    spells: MOST_SPELLS,
    stormFeeder: false,
  },
  // Hardly bites until the last ice, when it bites well again.
  bream: {
    activity: { 'first-ice': 0.35, midwinter: 0.25, 'last-ice': 0.9 },
    hours: hours(0.3, 0.6, 1, 0.8, 0.7, 0.5),
    midwinterHours: hours(0.1, 0.3, 0.8, 1, 0.6, 0.2),
    spells: MOST_SPELLS,
    stormFeeder: false,
  },
  // Warm-water fish nearly stop under ice: a little near midday at most.
  warm: {
    activity: { 'first-ice': 0.25, midwinter: 0.25, 'last-ice': 0.25 },
    hours: hours(0, 0.2, 0.7, 1, 0.8, 0.2),
    midwinterHours: hours(0, 0.2, 0.7, 1, 0.8, 0.2),
    spells: MOST_SPELLS,
    stormFeeder: false,
  },
  // Its season: best in midwinter, in the dark hours, in thaws, snowfall and falling pressure.
  burbot: {
    activity: { 'first-ice': 0.8, midwinter: 1, 'last-ice': 0.7 },
    hours: hours(1, 0.85, 0.3, 0.1, 0.3, 0.9),
    midwinterHours: hours(1, 0.85, 0.3, 0.1, 0.3, 0.9),
    spells: { steady: 0.9, thaw: 1, 'cold-snap': 0.7 },
    stormFeeder: true,
  },
  // Salmonids and whitefish of cold water keep feeding under ice, by day, as perch do.
  cold: {
    activity: { 'first-ice': 0.9, midwinter: 0.5, 'last-ice': 0.85 },
    hours: hours(0, 0.4, 1, 0.9, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: MOST_SPELLS,
    stormFeeder: false,
  },
} satisfies Record<string, IceBehaviour>;

const spring = (low: number, high: number): Spawning => ({ season: 'spring', water: [low, high] });
const SPAWN = {
  pike: spring(3, 6),
  perch: spring(7, 10),
  roach: spring(8, 12),
  breamAndCarp: spring(14, 20),
  burbot: { season: 'under-ice', fromDay: 28 },
  // General rules where the facts give no figure.
  autumnColdWater: { season: 'autumn', water: [2, 6] },
} satisfies Record<string, Spawning>;

interface Options {
  tolerance?: number;
  pressureSensitivity?: number;
  autumnFeeding?: boolean;
  feeding?: SpeciesProfile['feeding'];
}

const fish = (
  preferred: [number, number],
  ice: IceBehaviour,
  spawning: Spawning,
  { tolerance = 8, pressureSensitivity = 0.7, autumnFeeding = false, feeding = 'twilight' }: Options = {},
): SpeciesProfile => ({ preferred, tolerance, pressureSensitivity, feeding, autumnFeeding, ice, spawning });

/** The rule of thumb for fish without figures of their own. */
const GENERAL: [number, number] = [12, 20];
/** Summer cyprinids of warm, still water. */
const WARM: [number, number] = [18, 26];
/** Salmonids and whitefish of cold, clear water. */
const COLD: [number, number] = [4, 14];

export const SPECIES: Record<FishId, SpeciesProfile> = {
  fish_goldfish: fish([16, 26], ICE.warm, SPAWN.breamAndCarp, { pressureSensitivity: 0.5 }),
  fish_ide: fish(GENERAL, ICE.roach, SPAWN.roach),
  fish_pike: fish([10, 20], ICE.pike, SPAWN.pike, {
    tolerance: 6,
    pressureSensitivity: 0.8,
    autumnFeeding: true,
  }),
  fish_perch: fish([19, 24], ICE.perch, SPAWN.perch, {
    tolerance: 10,
    pressureSensitivity: 0.8,
    autumnFeeding: true,
  }),
  fish_tench: fish(WARM, ICE.warm, SPAWN.breamAndCarp, { pressureSensitivity: 0.6 }),
  fish_roach: fish(GENERAL, ICE.roach, SPAWN.roach, { tolerance: 9, pressureSensitivity: 0.6 }),
  fish_zander: fish([10, 16], ICE.zander, SPAWN.roach, {
    pressureSensitivity: 0.8,
    feeding: 'night-in-summer',
    autumnFeeding: true,
  }),
  fish_bream: fish([16, 25], ICE.bream, SPAWN.breamAndCarp, { pressureSensitivity: 0.9 }),
  fish_carp: fish([18, 25], ICE.warm, SPAWN.breamAndCarp, { tolerance: 10 }),
  fish_catfish: fish([18, 28], ICE.warm, SPAWN.breamAndCarp, {
    pressureSensitivity: 0.8,
    feeding: 'night-in-summer',
  }),
  fish_wallfish: fish([20, 28], ICE.warm, SPAWN.breamAndCarp, { pressureSensitivity: 0.6 }),
  fish_rudd: fish(GENERAL, ICE.roach, SPAWN.roach, { pressureSensitivity: 0.6 }),
  fish_chub: fish(GENERAL, ICE.roach, SPAWN.roach, {
    tolerance: 9,
    pressureSensitivity: 0.6,
    autumnFeeding: true,
  }),
  fish_bleak: fish(GENERAL, ICE.roach, SPAWN.roach, { pressureSensitivity: 0.5 }),
  fish_asp: fish(GENERAL, ICE.roach, SPAWN.roach, { autumnFeeding: true }),
  fish_whiteamore: fish([20, 28], ICE.warm, SPAWN.breamAndCarp, { pressureSensitivity: 0.6 }),
  fish_whitefish: fish(COLD, ICE.cold, SPAWN.autumnColdWater, { tolerance: 6, pressureSensitivity: 0.6 }),
  // The colder the better: bites at 12 °C and below, hides above 15.
  fish_burbot: fish([0, 4], ICE.burbot, SPAWN.burbot, {
    tolerance: 11,
    pressureSensitivity: 0.5,
    feeding: 'night-in-cold',
    autumnFeeding: true,
  }),
  fish_gustera: fish([16, 24], ICE.bream, SPAWN.breamAndCarp, { pressureSensitivity: 0.8 }),
  fish_ripus: fish(COLD, ICE.cold, SPAWN.autumnColdWater, { tolerance: 6, pressureSensitivity: 0.6 }),
  fish_grayling: fish(COLD, ICE.cold, SPAWN.pike, { tolerance: 6, pressureSensitivity: 0.6 }),
  fish_lenok: fish(COLD, ICE.cold, SPAWN.pike, {
    tolerance: 6,
    pressureSensitivity: 0.6,
    autumnFeeding: true,
  }),
  fish_taimen: fish(COLD, ICE.cold, SPAWN.pike, {
    tolerance: 6,
    pressureSensitivity: 0.6,
    autumnFeeding: true,
  }),
  fish_commonbarbel: fish(GENERAL, ICE.roach, SPAWN.roach, { pressureSensitivity: 0.6 }),
  fish_rivertrout: fish([4, 12], ICE.cold, SPAWN.autumnColdWater, { tolerance: 6, pressureSensitivity: 0.6 }),
};
