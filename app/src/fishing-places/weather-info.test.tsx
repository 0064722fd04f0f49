/*
 * Renders the two weather cards and the weather icon, and checks the text and picture a user would
 * see. Most card cases go through `shown`, which reduces the rendered card to its text lines and
 * icon path, so that one comparison covers the whole card. The tables start from a full set of
 * props and override a few of them per case, so each row states only what differs. The expected
 * clock times hold only in a UTC+3 zone.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailyWeatherInfo, type DailyWeatherInfoProps } from './daily-weather-info';
import { HourlyWeatherInfo, type HourlyWeatherInfoProps } from './hourly-weather-info';
import { WeatherIcon } from './weather-icon';

afterEach(cleanup);

// The tests' zone is UTC+3: 11:00 UTC is 14:00 on the device, 21:30 UTC is 00:30 the next day.
const AT_14H = Date.UTC(2026, 6, 15, 11) / 1000;
/**
 * `Date.UTC` counts months from 0, so 6 is July, and dividing by 1000 turns its milliseconds into
 * the seconds the card's timestamp is given in.
 */
const AT_00H30 = Date.UTC(2026, 6, 15, 21, 30) / 1000;
const DEFAULT_ICON = 'assets/images/weather/default.svg';

/**
 * What a card shows, line by line: the separate texts of a line joined by "|", so that a value and its
 * unit stay two texts ("-- |мм.рт.ст.").
 */
function shown(card: ReactElement) {
  const root = render(card).container.firstElementChild as HTMLElement;
  // A line is a `div` whose children are all spans. `every` is true for no children, so a `div` of
  // bare or empty text counts too, which is why a missing description still yields ''. Wrappers
  // that hold other elements drop out, and the root itself is not searched.
  const lines = [...root.querySelectorAll('div')]
    .filter((div) => [...div.children].every((child) => child.tagName === 'SPAN'))
    .map((div) =>
      div.children.length === 0
        ? (div.textContent ?? '')
        : [...div.children].map((child) => child.textContent).join('|'),
    );
  // `getAttribute` gives the path as it was written; the `src` property would give it resolved
  // against the page's address.
  return { lines, icon: root.querySelector('img')?.getAttribute('src') };
}

describe('weather cards without a document', () => {
  it.each([
    [
      'daily',
      <DailyWeatherInfo
        iconName={null}
        temperatureDay={null}
        temperatureNight={null}
        weatherText={null}
        pressureHpa={null}
        windSpeedMs={null}
        windDirection={-1}
      />,
      ['Днем|--| °C', 'Ночью|--| °C', '-- |м/с, ', '', '-- |мм.рт.ст.'],
    ],
    [
      'hourly',
      <HourlyWeatherInfo
        timestamp={null}
        iconName={null}
        temperature={null}
        pressureHpa={null}
        windSpeedMs={null}
        windDirection={-1}
      />,
      ['--:--', '--| °C', '-- |мм.рт.ст.', '-- |м/с, '],
    ],
  ])('the %s card shows placeholders, no wind sector and the default icon', (_card, card, lines) => {
    expect(shown(card)).toEqual({ lines, icon: DEFAULT_ICON });
  });
});

describe('daily weather card', () => {
  // Fractions that pin the rounding: 18.6 shows as +19, -2.3 as -2 and 5.5 as 6, while 1013 hPa,
  // about 759.8 mm of mercury, is expected as 759.
  const DAY: DailyWeatherInfoProps = {
    iconName: '10d',
    temperatureDay: 18.6,
    temperatureNight: -2.3,
    weatherText: 'небольшой дождь',
    pressureHpa: 1013,
    windSpeedMs: 5.5,
    windDirection: 200,
  };

  // With eight equal sectors, south runs from 157.5° to 202.5°, so 200° is still Ю, and 115° is
  // just past the 112.5° border between east and southeast.
  it.each<[string, Partial<DailyWeatherInfoProps>, string[], string]>([
    [
      'a full day',
      {},
      ['Днем|+19| °C', 'Ночью|-2| °C', '6 |м/с, Ю', 'небольшой дождь', '759 |мм.рт.ст.'],
      'assets/images/weather/10d.svg',
    ],
    [
      'wind from 115°',
      { windDirection: 115 },
      ['Днем|+19| °C', 'Ночью|-2| °C', '6 |м/с, ЮВ', 'небольшой дождь', '759 |мм.рт.ст.'],
      'assets/images/weather/10d.svg',
    ],
    [
      'no icon code',
      { iconName: null },
      ['Днем|+19| °C', 'Ночью|-2| °C', '6 |м/с, Ю', 'небольшой дождь', '759 |мм.рт.ст.'],
      DEFAULT_ICON,
    ],
    [
      'no description',
      { weatherText: null },
      ['Днем|+19| °C', 'Ночью|-2| °C', '6 |м/с, Ю', '', '759 |мм.рт.ст.'],
      'assets/images/weather/10d.svg',
    ],
  ])('%s', (_case, change, lines, icon) => {
    expect(shown(<DailyWeatherInfo {...DAY} {...change} />)).toEqual({ lines, icon });
  });

  it('shows a description that looks like markup as plain text', () => {
    const { container } = render(<DailyWeatherInfo {...DAY} weatherText="<b>ясно</b>" />);
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>ясно</b>');
  });
});

describe('hourly weather card', () => {
  // -0.4 is expected as "-0" and an exact 0 as "+0", so the sign follows the value before it is
  // rounded.
  const HOUR: HourlyWeatherInfoProps = {
    timestamp: AT_14H,
    iconName: '01n',
    temperature: -0.4,
    pressureHpa: 1013,
    windSpeedMs: 5.5,
    windDirection: 200,
  };

  it.each<[string, Partial<HourlyWeatherInfoProps>, string[], string]>([
    [
      'an hour at 14:00',
      {},
      ['14:00', '-0| °C', '759 |мм.рт.ст.', '6 |м/с, Ю'],
      'assets/images/weather/01n.svg',
    ],
    [
      'half an hour after midnight, at 0 °C',
      { timestamp: AT_00H30, temperature: 0 },
      ['00:30', '+0| °C', '759 |мм.рт.ст.', '6 |м/с, Ю'],
      'assets/images/weather/01n.svg',
    ],
    [
      'no "dt"',
      { timestamp: null },
      ['--:--', '-0| °C', '759 |мм.рт.ст.', '6 |м/с, Ю'],
      'assets/images/weather/01n.svg',
    ],
    [
      'wind from 115° and no icon code',
      { windDirection: 115, iconName: null },
      ['14:00', '-0| °C', '759 |мм.рт.ст.', '6 |м/с, ЮВ'],
      DEFAULT_ICON,
    ],
  ])('%s', (_case, change, lines, icon) => {
    expect(shown(<HourlyWeatherInfo {...HOUR} {...change} />)).toEqual({ lines, icon });
  });
});

describe('weather icon', () => {
  it.each([
    ['a code without a picture falls back to the default icon', 'xx', DEFAULT_ICON],
    ['a missing default icon is not loaded again and again', null, DEFAULT_ICON],
  ])('%s', (_case, code, after) => {
    const icon = render(<WeatherIcon iconName={code} />).container.querySelector('img') as HTMLImageElement;
    // The setter is watched, not replaced, so the fallback still changes the image while its
    // writes are recorded.
    const src = vi.spyOn(icon, 'src', 'set');
    fireEvent.error(icon);
    expect(icon.getAttribute('src')).toBe(after);
    // For a null code the attribute check above would pass even if the same path were written
    // again. An empty list of writes proves that a failing default icon is left alone and cannot
    // start an endless chain of loads and errors.
    expect(src.mock.calls).toEqual(code === null ? [] : [[DEFAULT_ICON]]);
  });
});
