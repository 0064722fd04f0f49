/** The 25 fish that the app knows, by the identifiers it sends. */
export const FISH_IDS = [
  'fish_goldfish',
  'fish_ide',
  'fish_pike',
  'fish_perch',
  'fish_tench',
  'fish_roach',
  'fish_zander',
  'fish_bream',
  'fish_carp',
  'fish_catfish',
  'fish_wallfish',
  'fish_rudd',
  'fish_chub',
  'fish_bleak',
  'fish_asp',
  'fish_whiteamore',
  'fish_whitefish',
  'fish_burbot',
  'fish_gustera',
  'fish_ripus',
  'fish_grayling',
  'fish_lenok',
  'fish_taimen',
  'fish_commonbarbel',
  'fish_rivertrout',
] as const;

export type FishId = (typeof FISH_IDS)[number];

export const isFishId = (value: unknown): value is FishId => FISH_IDS.includes(value as FishId);
