// Icon codes and Russian descriptions of each kind of sky, as the app shows them.
import type { Sky } from './weather';

const SKY: Record<Sky, { code: string; description: string; id: number; main: string }> = {
  clear: { code: '01', description: 'ясно', id: 800, main: 'Clear' },
  'few-clouds': { code: '02', description: 'небольшая облачность', id: 801, main: 'Clouds' },
  'scattered-clouds': { code: '03', description: 'облачно с прояснениями', id: 802, main: 'Clouds' },
  overcast: { code: '04', description: 'пасмурно', id: 804, main: 'Clouds' },
  drizzle: { code: '09', description: 'морось', id: 300, main: 'Drizzle' },
  'light-rain': { code: '10', description: 'небольшой дождь', id: 500, main: 'Rain' },
  rain: { code: '10', description: 'дождь', id: 501, main: 'Rain' },
  shower: { code: '09', description: 'ливень', id: 521, main: 'Rain' },
  thunderstorm: { code: '11', description: 'гроза', id: 211, main: 'Thunderstorm' },
  'light-snow': { code: '13', description: 'небольшой снег', id: 600, main: 'Snow' },
  sleet: { code: '13', description: 'мокрый снег', id: 611, main: 'Snow' },
  snow: { code: '13', description: 'снег', id: 601, main: 'Snow' },
  mist: { code: '50', description: 'туман', id: 741, main: 'Fog' },
};

export interface SkyElement {
  readonly id: number;
  readonly main: string;
  readonly description: string;
  readonly icon: string;
}

/** The "weather" element of an hour or day: its icon is the code and "d" by day or "n" by night. */
function elementOf(sky: Sky, daylight: boolean): SkyElement {
  const { code, description, id, main } = SKY[sky];
  return Object.freeze({ id, main, description, icon: `${code}${daylight ? 'd' : 'n'}` });
}

// Each sky by day and by night, made once: documents share them.
const SKIES = Object.keys(SKY) as Sky[];
const BY_DAY = Object.fromEntries(SKIES.map((sky) => [sky, elementOf(sky, true)])) as Record<Sky, SkyElement>;
const BY_NIGHT = Object.fromEntries(SKIES.map((sky) => [sky, elementOf(sky, false)])) as Record<
  Sky,
  SkyElement
>;

export const skyElement = (sky: Sky, daylight: boolean): SkyElement => (daylight ? BY_DAY : BY_NIGHT)[sky];

/** How bad a sky is, to pick the day's sky from its hours. */
export const SKY_WEIGHT: Record<Sky, number> = {
  clear: 0,
  'few-clouds': 1,
  'scattered-clouds': 2,
  overcast: 3,
  mist: 3.5,
  drizzle: 4,
  'light-rain': 5,
  'light-snow': 5,
  sleet: 5.5,
  rain: 6,
  snow: 6,
  shower: 7,
  thunderstorm: 8,
};
