/*
 * Checks the ranges against a table of real places, then checks properties that must hold for the
 * whole catalogue. Each row of the table gives a point, the fish that must live there and the fish
 * that must not, and becomes one test that asks livesAt about both lists. The rows are built while
 * the module loads, so the helpers that make them stand above the table, and a mistyped fish stops
 * the file before its tests run. Two sweeps over the catalogue follow: one compares the two ways
 * of writing the antimeridian, the other examines the boxes themselves.
 */
import { describe, expect, it } from 'vitest';
import { FISH_IDS, type FishId } from '../catalogue';
import type { Point } from '../weather/weather';
import { livesAt, RANGES } from './ranges';

/**
 * A fish in neither list is not checked at that place, so a row can state just what is known of
 * it.
 */
interface Case {
  place: string;
  point: Point;
  lives: readonly FishId[];
  absent: readonly FishId[];
}

/**
 * Latitude comes first; south and west are negative, as in -34.2, 142.15 for the Murray.
 */
const at = (latitude: number, longitude: number): Point => ({ latitude, longitude });

/** Fish by their identifiers without the prefix, "pike perch"; a name not in the catalogue fails the test. */
function fish(names: string): FishId[] {
  // Splitting an empty string gives one empty name, which the filter drops, so '' means no fish. A
  // list broken over two literals needs the space at the end of the first, or two names run into
  // one and the lookup throws.
  return names
    .split(' ')
    .filter((name) => name !== '')
    .map((name) => {
      // The cast checks nothing at run time; the lookup on the next line does.
      const id = `fish_${name}` as FishId;
      if (!FISH_IDS.includes(id)) throw new Error(`no fish ${id} in the catalogue`);
      return id;
    });
}

/**
 * Leaving out the last argument claims no absences: the row for Perm tests whitefish and grayling
 * and passes whatever the other fish do.
 */
const somewhere = (place: string, point: Point, lives: string, absent = ''): Case => ({
  place,
  point,
  lives: fish(lives),
  absent: fish(absent),
});

/** A place where every fish of the catalogue not named as living there is absent. */
const only = (place: string, point: Point, lives: string): Case => {
  const living = fish(lives);
  // The absent list is the rest of the catalogue, so a fish added there is expected to be missing
  // from these places until a row names it. With no living fish, as at the poles, the whole
  // catalogue must be absent.
  return { place, point, lives: living, absent: FISH_IDS.filter((id) => !living.includes(id)) };
};

const CASES: Case[] = [
  // The places the model's table is checked at.
  only(
    'Moscow',
    at(55.75, 37.62),
    'goldfish ide pike perch tench roach zander bream carp catfish rudd chub bleak asp burbot gustera',
  ),
  only(
    'Astrakhan',
    at(46.35, 48.04),
    'goldfish ide pike perch tench roach zander bream carp catfish wallfish rudd chub bleak asp whiteamore ' +
      'gustera commonbarbel',
  ),
  only('Murmansk', at(68.97, 33.08), 'pike perch roach whitefish burbot grayling rivertrout'),
  only(
    'Novosibirsk',
    at(55.03, 82.92),
    'goldfish ide pike perch tench roach zander bream carp burbot grayling',
  ),
  only(
    'Krasnodar on the Kuban',
    at(45.04, 38.98),
    'goldfish ide pike perch tench roach zander bream carp catfish wallfish rudd chub bleak asp whiteamore ' +
      'gustera commonbarbel',
  ),
  // The other places of the model's year.
  somewhere('the Urals at Perm', at(58.0, 56.25), 'whitefish grayling'),
  somewhere('Chelyabinsk, among the southern Urals lakes', at(55.16, 61.4), 'ripus', 'catfish'),
  somewhere('the Leningrad region', at(58.7, 29.85), 'rivertrout'),
  somewhere('the Yenisei at Krasnoyarsk', at(56.0, 92.9), 'taimen lenok bream'),
  // Famous waters of each fish, and the limits anglers know.
  somewhere(
    'the Lena at Yakutsk',
    at(62.03, 129.73),
    'taimen lenok grayling whitefish goldfish perch',
    'carp catfish zander',
  ),
  somewhere(
    'the Amur at Khabarovsk',
    at(48.48, 135.08),
    'lenok taimen catfish wallfish whiteamore carp pike',
    'perch zander tench',
  ),
  somewhere(
    'the Selenga delta on Baikal',
    at(52.2, 106.4),
    'bream whitefish grayling taimen lenok perch',
    'catfish wallfish commonbarbel',
  ),
  somewhere('Lake Chebarkul', at(54.98, 60.37), 'ripus zander', 'taimen'),
  somewhere('Lake Ladoga', at(60.9, 31.5), 'ripus whitefish zander', 'wallfish'),
  somewhere('Lake Onega', at(61.7, 35.5), 'ripus whitefish'),
  somewhere('Lake Chany', at(54.9, 78.2), 'zander bream', 'catfish'),
  somewhere('the Volga delta', at(46.1, 48.7), 'wallfish whiteamore commonbarbel', 'burbot'),
  somewhere('the Rybinsk reservoir on the upper Volga', at(58.5, 38.5), 'catfish burbot'),
  somewhere('Petrozavodsk in Karelia', at(61.79, 34.36), 'rivertrout', 'catfish carp'),
  somewhere('the middle Don', at(49.63, 41.72), 'burbot commonbarbel'),
  somewhere('the Terek at Grozny', at(43.32, 45.7), 'commonbarbel', 'burbot taimen'),
  somewhere('the Teberda in the Caucasus', at(43.45, 41.74), 'rivertrout', 'grayling'),
  somewhere('the Kacha in the mountains of Crimea', at(44.75, 33.9), 'rivertrout', 'burbot'),
  somewhere('the Pechora', at(62.7, 56.2), 'taimen grayling whitefish', 'lenok'),
  somewhere(
    'the Syr Darya at Kyzylorda',
    at(44.85, 65.5),
    'catfish asp carp wallfish commonbarbel',
    'burbot grayling',
  ),
  somewhere('the Kapchagay reservoir', at(43.9, 77.3), 'whiteamore zander catfish'),
  somewhere('the Thames', at(51.5, -1.0), 'commonbarbel chub rivertrout'),
  somewhere('the Kamchatka river', at(54.7, 158.6), 'grayling goldfish', 'pike perch burbot taimen'),
  // Either side of the antimeridian.
  somewhere('the Anadyr', at(64.73, 177.5), 'pike burbot grayling whitefish'),
  somewhere('eastern Chukotka', at(66.3, -179.1), 'pike burbot grayling whitefish'),
  somewhere('the Tanana at Fairbanks', at(64.84, -147.72), 'pike burbot grayling whitefish', 'perch carp'),
  somewhere('Lake Ontario', at(43.65, -79.38), 'perch pike', 'grayling taimen'),
  only('the Murray at Mildura', at(-34.2, 142.15), 'carp'),
  // No fish, and no error.
  only('the North Pole', at(90, 0), ''),
  only('the South Pole', at(-90, 180), ''),
  only('the Pacific on the antimeridian', at(0, -180), ''),
  only('a point that is not a number', at(Number.NaN, Number.NaN), ''),
];

describe('where each fish lives', () => {
  it.each(CASES)('$place', ({ point, lives, absent }) => {
    // Filtering down to the offenders makes a failure print the identifiers of the wrong fish, not
    // just true or false.
    expect(lives.filter((fish) => !livesAt(fish, point))).toEqual([]);
    expect(absent.filter((fish) => livesAt(fish, point))).toEqual([]);
  });

  it('gives the same answer on both sides of the antimeridian', () => {
    for (const fish of FISH_IDS) {
      // Steps of 0.5 are exact in binary, so the loop lands on 90 and covers 361 latitudes, both
      // poles included.
      for (let latitude = -90; latitude <= 90; latitude += 0.5) {
        expect(livesAt(fish, at(latitude, -180)), `${fish} at ${latitude}`).toBe(
          livesAt(fish, at(latitude, 180)),
        );
      }
    }
  });

  it('has boxes for every fish, each a real box of latitude and longitude', () => {
    for (const fish of FISH_IDS) {
      // A fish with an empty list would otherwise pass, as the loop below would have nothing to
      // check.
      expect(RANGES[fish].length, fish).toBeGreaterThan(0);
      for (const box of RANGES[fish]) {
        // West may be greater than east; only equal longitudes, a box of no width, are refused.
        // NaN in a bound fails the comparisons too.
        const valid =
          box.where !== '' &&
          -90 <= box.south &&
          box.south < box.north &&
          box.north <= 90 &&
          [box.west, box.east].every((longitude) => -180 <= longitude && longitude <= 180) &&
          box.west !== box.east;
        expect(valid, `${fish}: ${box.where}`).toBe(true);
      }
    }
  });
});
