// Where each fish of the catalogue lives: where anglers fish it under its name, the natural range
// and the introduced populations that have taken hold, drawn from the range maps of the freshwater
// fish atlases and coarsened to a few boxes of latitude and longitude. The boxes take in seas and
// some land without the fish at their edges; they are drawn to be right where anglers fish, Russia
// first.
import type { FishId } from '../catalogue';
import type { Point } from '../weather/weather';

/**
 * A box of degrees: latitudes from south to north, longitudes eastwards from west to east, so a box
 * whose east is less than its west lies across the antimeridian.
 */
export interface Box {
  /** What the box covers, in plain English. */
  readonly where: string;
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

const box = (where: string, south: number, north: number, west: number, east: number): Box => ({
  where,
  south,
  north,
  west,
  east,
});

// Regions that several fish share.
const CENTRAL_ASIA = box('the Aral and Balkhash basins, Kazakhstan and Central Asia', 36, 48, 50, 82);
const AMUR = box('the Amur basin and Primorye', 42, 53, 115, 141);
const EAST_ASIA = box('eastern China, Korea and Japan', 22, 46, 100, 146);
const SIBERIA = box('Siberia to the Okhotsk coast', 48, 75, 60, 150);
const SIBERIA_TO_BAIKAL = box('Siberia to the Baikal basin', 47, 73, 60, 112);
const LENA = box('the Lena basin', 56, 72, 112, 135);
const KOLYMA_TO_CHUKOTKA = box('the Kolyma, the Anadyr and Chukotka', 60, 72, 150, -168);
const ALTAI_SAYAN = box('the Altai and the Sayan', 49, 56, 83, 100);
const MONGOLIA = box('northern Mongolia', 46, 50, 96, 116);
const NORTH_AMERICA = box('Alaska, Canada and the northern United States', 40, 72, -168, -60);
// Silver and grass carp: stocked in the south and in Central Asia, native in the Amur and China.
const HERBIVOROUS_CARPS: readonly Box[] = [
  box('the south of European Russia, Ukraine and the lower Danube', 43, 52, 16, 52),
  CENTRAL_ASIA,
  AMUR,
  EAST_ASIA,
];
const ROACH: readonly Box[] = [
  box('Europe and European Russia to the Arctic coast', 36, 71, -10, 60),
  SIBERIA_TO_BAIKAL,
  LENA,
  box('the Yana, the Indigirka and the Kolyma', 60, 72, 135, 162),
  CENTRAL_ASIA,
];

export const RANGES: Record<FishId, readonly Box[]> = {
  // Crucian and Prussian carp, nearly everywhere to the Arctic Circle; stocked on Kamchatka.
  fish_goldfish: [
    box('Europe and European Russia to the Arctic Circle', 36, 67, -10, 60),
    box('Siberia and the Far East to Yakutia and Kamchatka', 42, 66, 60, 165),
    CENTRAL_ASIA,
    EAST_ASIA,
  ],
  fish_ide: [
    box('Europe east of the Rhine and European Russia to the White Sea', 44, 67, 3, 60),
    SIBERIA_TO_BAIKAL,
    LENA,
  ],
  // Northern pike, and the Amur pike in the Amur; none on Kamchatka.
  fish_pike: [
    box('Europe and European Russia to the Arctic coast', 36, 71, -10, 60),
    SIBERIA,
    KOLYMA_TO_CHUKOTKA,
    AMUR,
    CENTRAL_ASIA,
    NORTH_AMERICA,
  ],
  // The European perch, the Balkhash perch, and the yellow perch of North America.
  fish_perch: [...ROACH, box('eastern and central North America', 33, 62, -118, -60)],
  fish_tench: [
    box('Europe and European Russia to Ladoga and Onega', 36, 61, -10, 60),
    box('western Siberia to the Yenisei', 47, 61, 60, 93),
  ],
  // With the vobla of the Caspian, the taran of the Azov and the chebak of Siberia.
  fish_roach: ROACH,
  fish_zander: [
    box('Europe and European Russia to Ladoga and Onega', 36, 63, -10, 60),
    box('the Ob and Irtysh reservoirs, lake Chany and the Urals lakes', 47, 58, 60, 88),
    CENTRAL_ASIA,
  ],
  fish_bream: [
    box('Europe and European Russia to the White Sea', 36, 65, -10, 60),
    box('the Ob, Irtysh, Yenisei and Baikal basins', 47, 62, 60, 110),
    CENTRAL_ASIA,
  ],
  // Wild carp in the south and the Amur, pond carp far beyond; Murray-Darling carp in Australia.
  fish_carp: [
    box('Europe and European Russia to about 60° N', 36, 61, -10, 60),
    box('the ponds and reservoirs of southern Siberia', 50, 58, 60, 110),
    CENTRAL_ASIA,
    AMUR,
    EAST_ASIA,
    box('south-eastern Australia', -39, -24, 138, 153),
  ],
  // The wels up to the upper Volga, and the Amur catfish, which anglers call a catfish as well.
  fish_catfish: [
    box('Europe and European Russia to the upper Volga', 36, 59, -10, 60),
    CENTRAL_ASIA,
    AMUR,
    EAST_ASIA,
  ],
  // Silver and bighead carp alike.
  fish_wallfish: HERBIVOROUS_CARPS,
  fish_rudd: [box('Europe and European Russia to Ladoga and Onega', 36, 62, -5, 60), CENTRAL_ASIA],
  fish_chub: [box('Europe and European Russia to the Leningrad region and the Urals', 36, 61, -10, 60)],
  fish_bleak: [box('Europe and European Russia to Onega and the Northern Dvina', 40, 64, -5, 60)],
  fish_asp: [box('Europe east of the Rhine and European Russia to Ladoga', 37, 62, 4, 60), CENTRAL_ASIA],
  fish_whiteamore: HERBIVOROUS_CARPS,
  // The whitefish of lakes and rivers of the north, and the Amur whitefish; the Urals lakes stocked.
  fish_whitefish: [
    box('Scandinavia, the Baltic, north-western Russia, Karelia and Kola', 57.5, 71, 5, 55),
    box('the lakes of the Alps', 45.5, 48, 6, 14),
    box('the Urals and the Pechora', 54, 70, 55, 66),
    box('the Ob and Irtysh north of 57° N', 57, 74, 60, 85),
    box('Siberia from the Yenisei to the Okhotsk coast, with Baikal', 50, 74, 85, 150),
    KOLYMA_TO_CHUKOTKA,
    AMUR,
    NORTH_AMERICA,
  ],
  // Not in the Kuban, the North Caucasus lowlands or the Volga delta: the warm south stops it.
  fish_burbot: [
    box('western and central Europe', 45, 71, -5, 30),
    box('European Russia south to the middle Don and the lower Volga', 48, 71, 30, 60),
    SIBERIA,
    KOLYMA_TO_CHUKOTKA,
    AMUR,
    NORTH_AMERICA,
  ],
  fish_gustera: [box('Europe and European Russia to Ladoga and Onega', 40, 62, -2, 60)],
  // Native in Ladoga and Onega; stocked and established in the lakes of Chelyabinsk and Sverdlovsk.
  fish_ripus: [
    box('Ladoga, Onega and the lakes of Karelia', 59.8, 63, 29, 37),
    box('the lakes of the Urals', 54.5, 57.5, 59, 62.5),
  ],
  // The European grayling to the Urals, the Arctic grayling beyond, the Amur grayling in the Amur.
  fish_grayling: [
    box('western and central Europe, Scandinavia', 43, 71, -5, 30),
    box('north-western and northern European Russia', 57, 71, 30, 60),
    box('the Urals, the upper Kama and the Pechora', 52, 70, 53, 66),
    box('the north of the Ob basin', 57, 76, 60, 80),
    box('Siberia from the upper Ob to Kamchatka', 49, 76, 80, 180),
    KOLYMA_TO_CHUKOTKA,
    MONGOLIA,
    AMUR,
    box('Alaska and north-western Canada', 52, 72, -168, -95),
  ],
  fish_lenok: [
    ALTAI_SAYAN,
    box('Siberia from the Yenisei to the Okhotsk coast', 50, 70, 86, 142),
    box('the Indigirka, the Kolyma and the Magadan coast', 59, 70, 142, 162),
    MONGOLIA,
    AMUR,
    box('Korea and north-eastern China', 38, 42, 122, 131),
  ],
  // From the Pechora and the Kama's upper basin eastwards to the Yana and the Amur.
  fish_taimen: [
    box('the Pechora and the upper Kama', 57, 68, 52, 62),
    box('the Ob and Irtysh basins north of the steppe', 56, 70, 62, 86),
    ALTAI_SAYAN,
    box('Siberia from the Yenisei to the Yana', 50, 71, 86, 140),
    MONGOLIA,
    AMUR,
  ],
  // The barbels of the south (Kuban, Terek, Crimean, Caspian, Aral) and the barbel of Europe.
  fish_commonbarbel: [
    box('western and central Europe', 43, 54.5, -5, 25),
    box('the Dnieper, the Don, the Kuban, Crimea and the Terek', 43, 51, 25, 48),
    box('the Caspian rivers with the Volga delta', 36.5, 47.5, 44, 55),
    CENTRAL_ASIA,
  ],
  // Brown trout of streams.
  fish_rivertrout: [
    box('Europe', 36, 71, -10, 28),
    box('north-western Russia, Karelia and Kola', 56, 70, 28, 42),
    box("the Urals' western slope", 52.5, 62, 55, 60),
    box('the Caucasus and Anatolia', 36, 44.5, 26, 49),
    box('the mountains of Crimea', 44.3, 45, 33.4, 35.3),
  ],
};

/** Degrees east from one meridian to another, 0 to 360. */
const degreesEast = (from: number, to: number): number => (((to - from) % 360) + 360) % 360;

function contains(box: Box, point: Point): boolean {
  if (!(point.latitude >= box.south && point.latitude <= box.north)) return false;
  // Measured eastwards from the box's west edge, a box across the antimeridian is like any other.
  return degreesEast(box.west, point.longitude) <= degreesEast(box.west, box.east);
}

/** Whether anglers find the fish at the point: false outside its range, and for a point that is no place. */
export function livesAt(fish: FishId, point: Point): boolean {
  const boxes = RANGES[fish];
  for (let i = 0; i < boxes.length; i += 1) if (contains(boxes[i], point)) return true;
  return false;
}
