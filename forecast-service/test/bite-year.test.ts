import { describe, expect, it } from 'vitest';
import { FISH_IDS, type FishId } from '../src/catalogue';
import { PlaceHours } from '../src/bite/conditions';
import { biteLevel, biteScore } from '../src/bite/model';
import { solarTimezoneOffset, SyntheticWeather } from '../src/weather/synthetic';
import { DAY_S, HOUR_S } from '../src/weather/weather';

/** A place typical of each fish's range, with nights the year round (no white nights). */
const PLACES: Array<{ name: string; latitude: number; longitude: number; fish: FishId[] }> = [
  {
    name: 'Moscow region',
    latitude: 55.75,
    longitude: 37.62,
    fish: [
      'fish_goldfish',
      'fish_ide',
      'fish_pike',
      'fish_perch',
      'fish_tench',
      'fish_roach',
      'fish_zander',
      'fish_bream',
      'fish_carp',
      'fish_rudd',
      'fish_chub',
      'fish_bleak',
      'fish_asp',
      'fish_burbot',
      'fish_gustera',
    ],
  },
  {
    name: 'the Kuban',
    latitude: 45.04,
    longitude: 38.98,
    fish: ['fish_catfish', 'fish_wallfish', 'fish_whiteamore', 'fish_commonbarbel'],
  },
  { name: 'the Urals', latitude: 58.0, longitude: 56.25, fish: ['fish_whitefish', 'fish_grayling'] },
  { name: 'the southern Urals lakes', latitude: 55.16, longitude: 61.4, fish: ['fish_ripus'] },
  { name: 'Leningrad region', latitude: 58.7, longitude: 29.85, fish: ['fish_rivertrout'] },
  { name: 'the Yenisei', latitude: 56.0, longitude: 92.9, fish: ['fish_taimen', 'fish_lenok'] },
];

/** One local day a week through a year, from July 2026. */
const WEEKS = 52;
const weather = new SyntheticWeather();

/** The 24 hourly levels of each sampled day, per fish, at its place. */
async function yearOfDays(place: (typeof PLACES)[number]): Promise<Map<FishId, number[][]>> {
  const days = new Map<FishId, number[][]>(place.fish.map((fish) => [fish, []]));
  const offset = solarTimezoneOffset(place.longitude);
  for (let week = 0; week < WEEKS; week += 1) {
    const start = Date.UTC(2026, 6, 1) / 1000 + week * 7 * DAY_S - offset;
    const report = await weather.report(place, start * 1000);
    const hours = new PlaceHours(place, report);
    const levels = new Map<FishId, number[]>(place.fish.map((fish) => [fish, []]));
    for (let hour = 0; hour < 24; hour += 1) {
      const t = start + hour * HOUR_S;
      // The weather of the hour is the same for every fish; only its spawning differs.
      const conditions = hours.conditions(t, place.fish[0]);
      for (const fish of place.fish)
        levels
          .get(fish)!
          .push(biteLevel(biteScore(fish, { ...conditions, spawn: hours.season.spawnStage(fish, t) })));
    }
    for (const fish of place.fish) days.get(fish)!.push(levels.get(fish)!);
  }
  return days;
}

describe('levels through a year', () => {
  it('cover every fish of the catalogue', () => {
    expect(PLACES.flatMap((place) => place.fish).sort()).toEqual([...FISH_IDS].sort());
  });

  it.each(PLACES.map((place) => [place.name, place] as const))(
    'use the whole scale and give every day of a good bite a shape at %s',
    async (_name, place) => {
      for (const [fish, days] of await yearOfDays(place)) {
        const all = days.flat();
        expect(Math.min(...all), `${fish}: no hour at 0`).toBe(0);
        expect(Math.max(...all), `${fish}: no hour at 4`).toBe(4);
        // A fish dormant under the ice does not bite all day, and a storm keeps one weak all day: the
        // hours still decide when a fish bites well.
        const flat = days.findIndex((levels) => new Set(levels).size === 1 && levels[0] >= 2);
        expect(flat, `${fish}: the same level all day in week ${flat}`).toBe(-1);
      }
    },
  );
});
