// What each fish of the catalogue likes, from anglers' literature where it gives figures and from the
// general rules named in the README where it does not.
import type { FishId } from '../catalogue';

/** Parts of the day under the ice, where the light matters more than dawn and dusk. */
export type DayPart = 'night' | 'dawn' | 'morning' | 'midday' | 'afternoon' | 'dusk';
export type HourProfile = Record<DayPart, number>;

/** Parts of the day in open water: twilight is the sun from 6° below the horizon to 10° above it. */
export type OpenLight = 'night' | 'dawn' | 'day' | 'midday' | 'dusk';
export type OpenHours = Record<OpenLight, number>;

export interface IceBehaviour {
  /**
   * How well the fish feeds in each phase of the ice, 0 to 1, or a little more in a phase that is
   * among the best of its year, so that its best hours reach the top level in fair weather too.
   */
  activity: { 'first-ice': number; midwinter: number; 'last-ice': number };
  /** Its feeding hours at first and last ice, and the shorter spells of midwinter. */
  hours: HourProfile;
  midwinterHours: HourProfile;
  /** What the weather of the days does to it, as a factor: steady frost, a thaw, a cold snap. */
  spells: { steady: number; thaw: number; 'cold-snap': number };
  /** Feeds in falling pressure and snowfall, which put other fish off. */
  stormFeeder: boolean;
  /** Readiness that no spell of bad days takes away: 0 for a fish that stops under the ice. */
  floor: number;
}

/**
 * When it spawns: as the warming water (spring) or the cooling water (autumn) enters a range, or a
 * number of days after freeze-up, under the ice.
 */
export type Spawning =
  { season: 'spring' | 'autumn'; water: [number, number] } | { season: 'under-ice'; fromDay: number };

export interface SpeciesProfile {
  /** Water temperature (°C) at which the fish feeds best. */
  preferred: [number, number];
  /** How far below the preferred range the bite fades out, and how far above it. */
  coldTolerance: number;
  heatTolerance: number;
  /** 0 to 1: how much a change of pressure puts the fish off. */
  pressureSensitivity: number;
  /** What a cold snap in open water (a cold front) leaves of its bite. */
  coldSnap: number;
  /** Its hours in open water, and in warm water (from `from` °C) when they differ. */
  hours: OpenHours;
  warm?: { from: number; hours: OpenHours };
  /**
   * The feeding before freeze-up: as the cooling water falls from `from` to `full` °C the fish's
   * readiness rises to its best, and stays there until the ice; a fish of the light feeds all day then.
   */
  autumn?: { from: number; full: number; allDay: boolean };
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

const open = (night: number, dawn: number, day: number, midday: number, dusk: number): OpenHours => ({
  night,
  dawn,
  day,
  midday,
  dusk,
});

/** Open-water hours. */
const OPEN = {
  // Dawn and dusk are the peaks for most fish, with a lull about noon.
  twilight: open(0.3, 1, 0.75, 0.6, 1),
  // Zander at dusk, dawn and into the night.
  zander: open(0.6, 1, 0.45, 0.35, 1),
  // Zander and wels catfish in warm water, and burbot in cold: night feeders.
  night: open(1, 0.85, 0.3, 0.25, 0.9),
  // Bream and carp of summer: the night is as good as dawn and dusk (night fishing is the rule).
  summerNights: open(0.9, 1, 0.5, 0.4, 0.95),
  // Bleak, rudd and chub in warm water take insects at the surface all day.
  surface: open(0.15, 0.8, 1, 0.95, 0.85),
  // Asp chases fry at dawn and by day, less at dusk.
  asp: open(0.1, 1, 0.9, 0.75, 0.85),
} satisfies Record<string, OpenHours>;

const MOST_SPELLS = { steady: 0.9, thaw: 0.8, 'cold-snap': 0.35 };
/** Short spells near midday, for the daylight feeders in midwinter. */
const MIDWINTER_SPELLS_NEAR_MIDDAY = hours(0, 0.1, 0.5, 1, 0.45, 0.1);

const ICE = {
  // Best at first and last ice, in the morning and before sunset; a steady frost suits it.
  perch: {
    activity: { 'first-ice': 1.25, midwinter: 0.5, 'last-ice': 0.9 },
    hours: hours(0, 0.4, 1, 0.85, 0.9, 0.45),
    midwinterHours: hours(0, 0.15, 0.55, 1, 0.75, 0.3),
    spells: { ...MOST_SPELLS, steady: 1 },
    stormFeeder: false,
    floor: 0.25,
  },
  // Morning and afternoon, in midwinter too; a thaw suits it.
  pike: {
    activity: { 'first-ice': 1.2, midwinter: 0.45, 'last-ice': 0.9 },
    hours: hours(0.05, 0.5, 1, 0.7, 0.95, 0.5),
    midwinterHours: hours(0, 0.3, 1, 0.7, 0.95, 0.25),
    spells: { ...MOST_SPELLS, steady: 0.95, thaw: 1 },
    stormFeeder: false,
    floor: 0.25,
  },
  roach: {
    activity: { 'first-ice': 1.15, midwinter: 0.45, 'last-ice': 0.95 },
    hours: hours(0, 0.35, 1, 0.95, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0.25,
  },
  // Good at first ice, at dusk and dawn as in open water, and in the hours next to them.
  zander: {
    activity: { 'first-ice': 1.25, midwinter: 0.35, 'last-ice': 0.6 },
    hours: hours(0.4, 1, 0.75, 0.45, 0.75, 1),
    midwinterHours: hours(0.1, 1, 0.4, 0.25, 0.4, 1),
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0.25,
  },
  // Hardly bites until the last ice, when it bites well again.
  bream: {
    activity: { 'first-ice': 0.35, midwinter: 0.25, 'last-ice': 1.1 },
    hours: hours(0.3, 0.6, 1, 0.8, 0.7, 0.5),
    midwinterHours: hours(0.1, 0.3, 0.8, 1, 0.6, 0.2),
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0.15,
  },
  // Ide is taken through the ice at first and last ice, less than roach.
  ide: {
    activity: { 'first-ice': 0.6, midwinter: 0.3, 'last-ice': 0.7 },
    hours: hours(0, 0.35, 1, 0.95, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0.1,
  },
  // Fish of the open water that hardly bite under the ice: a weak bite about midday at most.
  hardly: {
    activity: { 'first-ice': 0.2, midwinter: 0.1, 'last-ice': 0.2 },
    hours: hours(0, 0.2, 0.8, 1, 0.7, 0.1),
    midwinterHours: hours(0, 0.2, 0.8, 1, 0.7, 0.1),
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0,
  },
  // Carp, crucian carp, tench, wels catfish, grass and silver carp lie dormant under the ice.
  dormant: {
    activity: { 'first-ice': 0, midwinter: 0, 'last-ice': 0 },
    hours: hours(0, 0, 0, 0, 0, 0),
    midwinterHours: hours(0, 0, 0, 0, 0, 0),
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0,
  },
  // Its season: best in midwinter, in the dark hours, in thaws, snowfall and falling pressure.
  burbot: {
    activity: { 'first-ice': 0.8, midwinter: 1.2, 'last-ice': 0.7 },
    hours: hours(1, 0.85, 0.3, 0.1, 0.3, 0.9),
    midwinterHours: hours(1, 0.85, 0.3, 0.1, 0.3, 0.9),
    spells: { steady: 0.9, thaw: 1, 'cold-snap': 0.7 },
    stormFeeder: true,
    floor: 0.25,
  },
  // Salmonids and whitefish of cold water keep feeding under ice, by day, as perch do.
  cold: {
    activity: { 'first-ice': 0.9, midwinter: 0.5, 'last-ice': 0.85 },
    hours: hours(0, 0.4, 1, 0.9, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0.25,
  },
  // Taimen is a fish of open rivers: under the ice it takes a bait now and then.
  taimen: {
    activity: { 'first-ice': 0.5, midwinter: 0.25, 'last-ice': 0.5 },
    hours: hours(0, 0.4, 1, 0.9, 0.7, 0.3),
    midwinterHours: MIDWINTER_SPELLS_NEAR_MIDDAY,
    spells: MOST_SPELLS,
    stormFeeder: false,
    floor: 0.1,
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
  coldSnap?: number;
  coldTolerance?: number;
  heatTolerance?: number;
  pressureSensitivity?: number;
  hours?: OpenHours;
  warm?: SpeciesProfile['warm'];
  autumn?: SpeciesProfile['autumn'];
}

const fish = (
  preferred: [number, number],
  ice: IceBehaviour,
  spawning: Spawning,
  {
    coldSnap = 0.6,
    coldTolerance = 8,
    heatTolerance = 8,
    pressureSensitivity = 0.7,
    hours = OPEN.twilight,
    warm,
    autumn,
  }: Options = {},
): SpeciesProfile => ({
  preferred,
  coldTolerance,
  heatTolerance,
  pressureSensitivity,
  coldSnap,
  hours,
  ...(warm && { warm }),
  ...(autumn && { autumn }),
  ice,
  spawning,
});

/** The rule of thumb for fish without figures of their own. */
const GENERAL: [number, number] = [12, 20];
/** Salmonids and whitefish of cold, clear water, which a cold snap hardly puts off. */
const COLD: [number, number] = [4, 14];
const COLD_FISH: Options = { coldTolerance: 6, heatTolerance: 6, pressureSensitivity: 0.6, coldSnap: 0.85 };
const summerNights = (from: number) => ({ from, hours: OPEN.summerNights });
const surface = { from: 16, hours: OPEN.surface };

export const SPECIES: Record<FishId, SpeciesProfile> = {
  fish_goldfish: fish([16, 26], ICE.dormant, SPAWN.breamAndCarp, {
    pressureSensitivity: 0.5,
    warm: summerNights(20),
  }),
  fish_ide: fish([10, 20], ICE.ide, SPAWN.roach, { autumn: { from: 14, full: 10, allDay: true } }),
  // Sluggish in summer water above 20 °C; its great bite of the year comes as the water cools.
  fish_pike: fish([8, 18], ICE.pike, SPAWN.pike, {
    coldTolerance: 6,
    heatTolerance: 10,
    pressureSensitivity: 0.8,
    autumn: { from: 15, full: 10, allDay: true },
  }),
  fish_perch: fish([19, 24], ICE.perch, SPAWN.perch, {
    coldTolerance: 10,
    heatTolerance: 6,
    pressureSensitivity: 0.8,
    autumn: { from: 16, full: 12, allDay: true },
  }),
  fish_tench: fish([18, 26], ICE.dormant, SPAWN.breamAndCarp, {
    pressureSensitivity: 0.6,
    warm: summerNights(18),
  }),
  fish_roach: fish(GENERAL, ICE.roach, SPAWN.roach, { coldTolerance: 9, pressureSensitivity: 0.6 }),
  // Bites at night in hot summers and keeps biting in the 24–28 °C water of the south.
  fish_zander: fish([10, 20], ICE.zander, SPAWN.roach, {
    heatTolerance: 12,
    pressureSensitivity: 0.8,
    hours: OPEN.zander,
    warm: { from: 18, hours: OPEN.night },
    autumn: { from: 16, full: 12, allDay: true },
  }),
  fish_bream: fish([16, 25], ICE.bream, SPAWN.breamAndCarp, {
    pressureSensitivity: 0.9,
    warm: summerNights(14),
  }),
  fish_carp: fish([18, 26], ICE.dormant, SPAWN.breamAndCarp, {
    coldTolerance: 10,
    heatTolerance: 10,
    warm: summerNights(18),
  }),
  fish_catfish: fish([20, 28], ICE.dormant, SPAWN.breamAndCarp, {
    pressureSensitivity: 0.8,
    hours: OPEN.night,
  }),
  fish_wallfish: fish([20, 28], ICE.dormant, SPAWN.breamAndCarp, { pressureSensitivity: 0.6 }),
  fish_rudd: fish([16, 26], ICE.hardly, SPAWN.roach, { pressureSensitivity: 0.6, warm: surface }),
  fish_chub: fish([12, 22], ICE.hardly, SPAWN.roach, {
    coldTolerance: 9,
    pressureSensitivity: 0.6,
    warm: surface,
    autumn: { from: 16, full: 12, allDay: true },
  }),
  fish_bleak: fish([15, 26], ICE.hardly, SPAWN.roach, { pressureSensitivity: 0.5, warm: surface }),
  fish_asp: fish([12, 24], ICE.hardly, SPAWN.roach, {
    warm: { from: 14, hours: OPEN.asp },
    autumn: { from: 16, full: 12, allDay: true },
  }),
  fish_whiteamore: fish([20, 28], ICE.dormant, SPAWN.breamAndCarp, { pressureSensitivity: 0.6 }),
  fish_whitefish: fish(COLD, ICE.cold, SPAWN.autumnColdWater, COLD_FISH),
  // The colder the better: bites at 12 °C and below, hides above 15; a night feeder.
  fish_burbot: fish([0, 4], ICE.burbot, SPAWN.burbot, {
    coldSnap: 1,
    coldTolerance: 11,
    heatTolerance: 11,
    pressureSensitivity: 0.5,
    hours: OPEN.night,
    autumn: { from: 10, full: 6, allDay: false },
  }),
  fish_gustera: fish([16, 24], ICE.bream, SPAWN.breamAndCarp, {
    pressureSensitivity: 0.8,
    warm: summerNights(14),
  }),
  fish_ripus: fish(COLD, ICE.cold, SPAWN.autumnColdWater, COLD_FISH),
  fish_grayling: fish(COLD, ICE.cold, SPAWN.pike, COLD_FISH),
  fish_lenok: fish(COLD, ICE.cold, SPAWN.pike, { ...COLD_FISH, autumn: { from: 10, full: 6, allDay: true } }),
  fish_taimen: fish(COLD, ICE.taimen, SPAWN.pike, {
    ...COLD_FISH,
    autumn: { from: 10, full: 6, allDay: true },
  }),
  fish_commonbarbel: fish([14, 24], ICE.hardly, SPAWN.roach, {
    pressureSensitivity: 0.6,
    warm: summerNights(16),
  }),
  fish_rivertrout: fish([4, 12], ICE.cold, SPAWN.autumnColdWater, COLD_FISH),
};
