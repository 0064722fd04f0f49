// What each fish of the catalogue likes, from anglers' literature where it gives figures and from the
// general rules named in the README where it does not.
import type { FishId } from '../catalogue';

export interface SpeciesProfile {
  /** Water temperature (°C) at which the fish feeds best, and how far beyond it the bite fades out. */
  preferred: [number, number];
  tolerance: number;
  /** 0 to 1: how much a change of pressure puts the fish off. */
  pressureSensitivity: number;
  /** When it feeds: at dawn and dusk, or at night (in warm water, or in the cold season). */
  feeding: 'twilight' | 'night-in-summer' | 'night-in-cold';
  /** Feeds up as the water cools in autumn. */
  autumnFeeding: boolean;
}

const twilight = (
  preferred: [number, number],
  tolerance = 8,
  pressureSensitivity = 0.7,
  autumnFeeding = false,
): SpeciesProfile => ({
  preferred,
  tolerance,
  pressureSensitivity,
  feeding: 'twilight',
  autumnFeeding,
});

/** The rule of thumb for fish without figures of their own. */
const GENERAL: [number, number] = [12, 20];
/** Summer cyprinids of warm, still water. */
const WARM: [number, number] = [18, 26];
/** Salmonids and whitefish of cold, clear water. */
const COLD: [number, number] = [4, 14];

export const SPECIES: Record<FishId, SpeciesProfile> = {
  fish_goldfish: twilight([16, 26], 8, 0.5),
  fish_ide: twilight(GENERAL),
  fish_pike: twilight([10, 20], 6, 0.8, true),
  fish_perch: twilight([19, 24], 10, 0.8, true),
  fish_tench: twilight(WARM, 8, 0.6),
  fish_roach: twilight(GENERAL, 9, 0.6),
  fish_zander: {
    preferred: [10, 16],
    tolerance: 8,
    pressureSensitivity: 0.8,
    feeding: 'night-in-summer',
    autumnFeeding: true,
  },
  fish_bream: twilight([16, 25], 8, 0.9),
  fish_carp: twilight([18, 25], 10, 0.7),
  fish_catfish: {
    preferred: [18, 28],
    tolerance: 8,
    pressureSensitivity: 0.8,
    feeding: 'night-in-summer',
    autumnFeeding: false,
  },
  fish_wallfish: twilight([20, 28], 8, 0.6),
  fish_rudd: twilight(GENERAL, 8, 0.6),
  fish_chub: twilight(GENERAL, 9, 0.6, true),
  fish_bleak: twilight(GENERAL, 8, 0.5),
  fish_asp: twilight(GENERAL, 8, 0.7, true),
  fish_whiteamore: twilight([20, 28], 8, 0.6),
  fish_whitefish: twilight(COLD, 6, 0.6),
  fish_burbot: {
    preferred: [0, 12],
    tolerance: 4,
    pressureSensitivity: 0.5,
    feeding: 'night-in-cold',
    autumnFeeding: true,
  },
  fish_gustera: twilight([16, 24], 8, 0.8),
  fish_ripus: twilight(COLD, 6, 0.6),
  fish_grayling: twilight(COLD, 6, 0.6),
  fish_lenok: twilight(COLD, 6, 0.6, true),
  fish_taimen: twilight(COLD, 6, 0.6, true),
  fish_commonbarbel: twilight(GENERAL, 8, 0.6),
  fish_rivertrout: twilight([4, 12], 6, 0.6),
};
