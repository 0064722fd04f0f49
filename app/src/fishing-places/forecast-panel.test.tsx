/*
 * Renders the forecast panel's content from one fixture document and compares what the user would
 * read on it: texts, weather cards, rings, pager dots. Rings are drawn on canvas and leave no text
 * in the DOM, so a spy on the painter records the values given for each canvas in a shared map,
 * and the helpers turn those into strings. Setup replaces layout measurement, canvas contexts and
 * frames before each test, so a render has to be followed by running the frames before ring values
 * are read. The last block checks the sheet's resting heights as plain arithmetic.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, biteLevelColour } from '../decorations/palette';
import { jsonDecode, type JsonObject } from '../utils/json';
import { ChartPainter, type ChartValues } from './chart-painter';
import { ForecastPanelContent, sheetBreakpoints } from './forecast-fish-bite';
import { manualFrames } from './manual-frames';

// Four hours and four days with values distinct per entry, so every shown value names its entry; the
// fourth of each must never show. The zone offset is unlike the device's and must change no time.
// Hours are 14:00 to 17:00 on the device (UTC+3); the days start at 00:30 on 05.01 device time, which
// is still 04.01 in UTC.
const HOUR_0 = Date.UTC(2026, 6, 15, 11) / 1000;
const DAY_0 = Date.UTC(2026, 0, 4, 21, 30) / 1000;
/**
 * The first three degrees must show as С, В and Ю; 270 belongs to the fourth entry and has no
 * place in any expected text.
 */
const SECTOR_DEGREES = [0, 90, 180, 270];

/**
 * The fixture goes through the app's own decoder, so the panel gets values as a parsed document
 * holds them. Temperatures such as 1.2 must show rounded (+1), and pressures 1000, 1004 and 1008
 * as 750, 753 and 756. The hourly level 7 lies outside the scale on purpose.
 */
const FORECAST = jsonDecode(
  JSON.stringify({
    timezone_offset: 36000,
    hourly: [0, 1, 2, 3].map((i) => ({
      dt: HOUR_0 + 3600 * i,
      temp: i + 0.2,
      pressure: 1000 + 4 * i,
      wind_speed: i + 1,
      wind_deg: SECTOR_DEGREES[i],
      weather: [{ icon: `0${i + 1}d` }],
    })),
    hourly_fish_bite: [0, 7, 3, 2],
    daily: [0, 1, 2, 3].map((i) => ({
      dt: DAY_0 + 86400 * i,
      temp: { day: 20 + i, night: 10 + i },
      pressure: 1000 + 4 * i,
      wind_speed: 5 + i,
      wind_deg: SECTOR_DEGREES[i],
      weather: [{ icon: `1${i}n`, description: `день ${i}` }],
    })),
    daily_fish_bite: [1, 2, 4, 3],
  }),
) as JsonObject;

/** The values each painted canvas was given; the painting itself is the chart's own test. */
const painted = new Map<HTMLCanvasElement, ChartValues>();
/**
 * Made anew before each test and shared by the panel helper, which runs it after rendering, and
 * the teardown.
 */
let frames: ReturnType<typeof manualFrames>;

/** The pager's first layout gives it this width. */
const WIDTH = 360;

beforeEach(() => {
  painted.clear();
  frames = manualFrames();
  // The pager sets its starting offset in a ResizeObserver callback, so the stub must deliver a
  // width for that code to run at all.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * Calls back at once, within observe. The pager's callback uses its own observer variable to
       * disconnect, which works because that variable is assigned before observe is called;
       * calling back from the constructor would be too early.
       */
      observe() {
        this.callback([{ contentRect: { width: WIDTH } } as ResizeObserverEntry], this as never);
      }
      disconnect() {}
    },
  );
  // A plain function, not an arrow, because it needs the canvas as `this`. Handing that canvas
  // back in the context is what lets the paint spy know which ring it is recording.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const nothing = () => undefined;
    // Enough of a context for the loading rings; the levels' painting is recorded below.
    const drawing = {
      setTransform: nothing,
      clearRect: nothing,
      beginPath: nothing,
      arc: nothing,
      stroke: nothing,
    };
    return { canvas: this, ...drawing } as unknown as CanvasRenderingContext2D;
  });
  // Spying on the prototype reaches painters that the component creates itself. A canvas painted
  // more than once keeps its last values, since the map entry is overwritten.
  vi.spyOn(ChartPainter.prototype, 'paint').mockImplementation(function (this: ChartPainter, context) {
    painted.set((context as CanvasRenderingContext2D).canvas, this.chart);
  });
});
// The panel is unmounted before the leftover frames run, and the stubbed globals are put back
// last, so both steps still find the stubs in place.
afterEach(() => {
  cleanup();
  frames.run();
  vi.unstubAllGlobals();
});

/**
 * Passes no onExplain, so the rings here are bare charts and not buttons; the tests that tap rings
 * render the content themselves. It passes no receivedAt either, so no receipt time appears among
 * the texts.
 */
function panel(forecast: JsonObject | null, message: string | null = null, dayPage = 0) {
  const onDayPageSettled = vi.fn();
  const view = render(
    <ForecastPanelContent
      forecast={forecast}
      message={message}
      dayPage={dayPage}
      onDayPageSettled={onDayPageSettled}
    />,
  );
  frames.run();
  return { ...view, onDayPageSettled };
}

/** A chart as the user sees it: loading, or the level's words, share of the ring and colour. */
function chartIn(element: HTMLElement) {
  // The loading ring is told by its role before any canvas value is looked up. A level ring that
  // was never painted yields "undefined%" in the string, so the comparison fails with a readable
  // difference and does not throw.
  if (within(element).queryByRole('progressbar')) return 'loading';
  const canvas = element.querySelector('canvas') as HTMLCanvasElement;
  const values = painted.get(canvas);
  return `${canvas.getAttribute('aria-label')} ${values?.value}% ${argbToCss(values?.colorStroke ?? 0)}`;
}

/**
 * The expected string for a level on the scale, each level being a quarter of the ring: level 3
 * gives 75%.
 */
const chart = (words: string, level: number) =>
  `${words} ${25 * level}% ${argbToCss(biteLevelColour(level))}`;

/**
 * The attribute holds the path as written, while the `src` property would give it resolved to a
 * full address.
 */
const iconIn = (element: HTMLElement) => element.querySelector('img')?.getAttribute('src');

const hourColumns = () =>
  screen.getAllByTestId('forecast-hour').map((column) => ({
    chart: chartIn(column),
    card: within(column).getByTestId('hourly-weather').textContent,
    icon: iconIn(column),
  }));

const dayPages = () =>
  screen.getAllByTestId('forecast-day').map((page) => ({
    date: page.querySelector('.bv-forecast__date')?.textContent,
    chart: chartIn(page),
    card: within(page).getByTestId('daily-weather').textContent,
    icon: iconIn(page),
  }));

const DEFAULT_ICON = 'assets/images/weather/default.svg';

const HEADING = 'Прогноз клева на ближайшее время';
const SYNTHETIC = 'Погода смоделирована: нет связи с сервисом погоды';
const OUTSIDE = 'Эта рыба здесь не водится';
// The fixture's valid levels today are 0, 3 and 2 (the 7 is no level): 16:00 is best.
const BEST = 'Лучшее время сегодня: 16–17';

/** The forecast with some members added. */
const withMembers = (members: Record<string, unknown>) =>
  jsonDecode(JSON.stringify({ ...FORECAST, ...members })) as JsonObject;

/** The texts above the hours, top to bottom. */
const textsAboveHours = (container: HTMLElement) => {
  // Only direct children before the hours block are collected, so both the presence and the order
  // of the notices are checked.
  const texts: Array<string | null> = [];
  for (const child of container.querySelector('.bv-forecast')!.children) {
    if (child.classList.contains('bv-forecast__hours')) return texts;
    texts.push(child.textContent);
  }
  // Reached when there is no hours block; returning the list here would pass off texts from the
  // whole panel as those above the hours.
  throw new Error('no hours');
};

describe('forecast panel content', () => {
  // The document would raise both notices, so exact equality with the message proves that none of
  // the forecast is drawn beside it.
  it('shows only the message, even with a document that has notices', () => {
    const noticed = withMembers({ weather_source: 'synthetic', fish_range: 'outside' });
    const { container } = panel(noticed, 'Нет связи с сервером');
    expect(container.textContent).toBe('Нет связи с сервером');
    expect(screen.queryAllByTestId('forecast-hour')).toEqual([]);
  });

  // Only the exact texts "synthetic" and "outside" raise a notice: another spelling, a boolean or
  // an array holding the word must not. The fish notice stands above the heading, the weather
  // notice below the best time.
  it.each<[string, Array<string | null>, JsonObject | null]>([
    ['made-up weather', [HEADING, BEST, SYNTHETIC], withMembers({ weather_source: 'synthetic' })],
    ['real weather', [HEADING, BEST], withMembers({ weather_source: 'open-meteo' })],
    ['no weather source', [HEADING, BEST], FORECAST],
    ['a weather source of another spelling', [HEADING, BEST], withMembers({ weather_source: 'Synthetic' })],
    ['a weather source that is no text', [HEADING, BEST], withMembers({ weather_source: true })],
    ['a fish outside its range', [OUTSIDE, HEADING, BEST], withMembers({ fish_range: 'outside' })],
    ['a fish inside its range', [HEADING, BEST], withMembers({ fish_range: 'inside' })],
    ['a range that is no text', [HEADING, BEST], withMembers({ fish_range: ['outside'] })],
    [
      'both',
      [OUTSIDE, HEADING, BEST, SYNTHETIC],
      withMembers({ weather_source: 'synthetic', fish_range: 'outside' }),
    ],
    ['no document', [HEADING], null],
  ])('with %s says %j above the hours', (_case, texts, forecast) => {
    const { container } = panel(forecast);
    expect(textsAboveHours(container)).toEqual(texts);
    expect(screen.getAllByTestId('forecast-hour')).toHaveLength(3);
  });

  it('without a document shows placeholders and loading charts', () => {
    panel(null);
    const hour = { chart: 'loading', card: '--:---- °C-- мм.рт.ст.-- м/с, ', icon: DEFAULT_ICON };
    expect(hourColumns()).toEqual([hour, hour, hour]);
    const day = {
      date: '-.-',
      chart: 'loading',
      card: 'Днем-- °CНочью-- °C-- м/с, -- мм.рт.ст.',
      icon: DEFAULT_ICON,
    };
    expect(dayPages()).toEqual([day, day, day]);
  });

  // The panel draws a missing level in the palette's neutral grey, while this takes the colour of
  // a level off the scale, so the two greys must stay equal.
  const NO_LEVEL = `... 0% ${argbToCss(biteLevelColour(-1))}`;

  // Wrong data must differ from data still awaited: a loading ring belongs to a null document
  // only. In the short list [3], the first hour keeps its real 75% ring and just the two hours
  // after it are empty.
  it.each<[string, unknown, unknown, string[], string[]]>([
    ['lists that are numbers', 3, 2, [NO_LEVEL, NO_LEVEL, NO_LEVEL], [NO_LEVEL, NO_LEVEL, NO_LEVEL]],
    ['lists that are texts', '0,1,2', '[1]', [NO_LEVEL, NO_LEVEL, NO_LEVEL], [NO_LEVEL, NO_LEVEL, NO_LEVEL]],
    ['lists that are objects', { 0: 1 }, {}, [NO_LEVEL, NO_LEVEL, NO_LEVEL], [NO_LEVEL, NO_LEVEL, NO_LEVEL]],
    [
      'items that are no whole numbers',
      [null, '2', 2.5],
      [true, { level: 1 }, [1]],
      [NO_LEVEL, NO_LEVEL, NO_LEVEL],
      [NO_LEVEL, NO_LEVEL, NO_LEVEL],
    ],
    ['short lists', [3], [], [chart('Хороший', 3), NO_LEVEL, NO_LEVEL], [NO_LEVEL, NO_LEVEL, NO_LEVEL]],
  ])('with %s draws an empty grey ring, never a loading one', (_case, hourly, daily, hours, days) => {
    panel(withMembers({ hourly_fish_bite: hourly, daily_fish_bite: daily }));
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(hourColumns().map((column) => column.chart)).toEqual(hours);
    expect(dayPages().map((page) => page.chart)).toEqual(days);
  });

  it('shows hours and days 0 to 2 of the document, each with its own level and weather', () => {
    panel(FORECAST);
    // Level 7 gets the words and grey of an unknown level but still 7 × 25 = 175%, unlike a
    // missing level, which is 0%.
    expect(hourColumns()).toEqual([
      {
        chart: chart('Не клюет', 0),
        card: '14:00+0 °C750 мм.рт.ст.1 м/с, С',
        icon: 'assets/images/weather/01d.svg',
      },
      {
        chart: '... 175% #9e9e9e',
        card: '15:00+1 °C753 мм.рт.ст.2 м/с, В',
        icon: 'assets/images/weather/02d.svg',
      },
      {
        chart: chart('Хороший', 3),
        card: '16:00+2 °C756 мм.рт.ст.3 м/с, Ю',
        icon: 'assets/images/weather/03d.svg',
      },
    ]);
    // Neighbouring texts join without spaces: "Сдень 0750" is the wind direction С, the
    // description "день 0" and the pressure 750.
    expect(dayPages()).toEqual([
      {
        date: '05.01',
        chart: chart('Слабый', 1),
        card: 'Днем+20 °CНочью+10 °C5 м/с, Сдень 0750 мм.рт.ст.',
        icon: 'assets/images/weather/10n.svg',
      },
      {
        date: '06.01',
        chart: chart('Средний', 2),
        card: 'Днем+21 °CНочью+11 °C6 м/с, Вдень 1753 мм.рт.ст.',
        icon: 'assets/images/weather/11n.svg',
      },
      {
        date: '07.01',
        chart: chart('Очень хорошо', 4),
        card: 'Днем+22 °CНочью+12 °C7 м/с, Юдень 2756 мм.рт.ст.',
        icon: 'assets/images/weather/12n.svg',
      },
    ]);
  });
});

describe('rings that tell what the levels mean', () => {
  it('ask for the tapped hour, or for a day, once there is a forecast', () => {
    const onExplain = vi.fn();
    const rings = (forecast: JsonObject | null) => {
      // Each call removes the earlier panel first; otherwise the query would count the rings of
      // both.
      cleanup();
      render(
        <ForecastPanelContent
          forecast={forecast}
          message={null}
          dayPage={0}
          onDayPageSettled={() => undefined}
          onExplain={onExplain}
        />,
      );
      return screen.queryAllByRole('button', { name: 'Что значат уровни клева' });
    };
    expect(rings(null)).toEqual([]);
    // Buttons come in document order, three hours and then three days, so index 1 is the second
    // hour and index 3 the first day.
    const [, secondHour, , firstDay] = rings(FORECAST);
    fireEvent.click(secondHour);
    fireEvent.click(firstDay);
    expect(onExplain.mock.calls).toEqual([[1], [null]]);
    expect(rings(FORECAST)).toHaveLength(6);
  });

  it("show each day's sun and moon under its weather", () => {
    panel(withMembers({ lat: 55.75, lon: 37.62 }));
    const [first] = screen.getAllByTestId('forecast-day');
    // The times are matched by shape alone, not by value. The new and full moon need their own
    // alternatives because those words do not contain "луна".
    expect(within(first).getByTestId('sun').textContent).toMatch(/^Восход \d\d:\d\d · Закат \d\d:\d\d$/);
    expect(within(first).getByTestId('moon').textContent).toMatch(/луна|Новолуние|Полнолуние/);
  });
});

describe('what the panel says beside the forecast', () => {
  // Built from local time parts, with month 11 meaning December, so the label reads 21.12, 14:05
  // in whatever zone the tests run.
  const RECEIVED = new Date(2026, 11, 21, 14, 5).getTime();
  // Gives null for an absent element, which keeps "not shown" apart from "shown but empty".
  const texts = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

  it.each([
    { name: 'a forecast and its time', notice: null, noConnection: false, forecast: true, message: null },
    {
      name: 'a failed refresh over the forecast',
      notice: 'Сервер был недоступен',
      noConnection: false,
      forecast: true,
      message: null,
    },
    {
      name: 'a failed refresh with no network',
      notice: 'Сервер был недоступен',
      noConnection: true,
      forecast: true,
      message: null,
    },
    {
      name: 'the message alone with no network',
      notice: null,
      noConnection: true,
      forecast: false,
      message: 'Сервер был недоступен',
    },
  ])('$name', ({ notice, noConnection, forecast, message }) => {
    render(
      <ForecastPanelContent
        forecast={forecast ? FORECAST : null}
        message={message}
        notice={notice}
        noConnection={noConnection}
        receivedAt={RECEIVED}
        dayPage={0}
        onDayPageSettled={() => undefined}
      />,
    );
    // The receipt time is passed in every case, so its absence beside a message comes from the
    // panel leaving it out.
    expect(texts('forecast-received')).toBe(forecast ? 'Прогноз от 21.12, 14:05' : null);
    expect(texts('forecast-notice')).toBe(
      notice === null ? null : `${notice}${noConnection ? 'Нет связи с интернетом' : ''}`,
    );
    expect(texts('forecast-message')).toBe(
      message === null ? null : `${message}${noConnection ? 'Нет связи с интернетом' : ''}`,
    );
    expect(screen.queryAllByTestId('forecast-hour')).toHaveLength(forecast ? 3 : 0);
    if (forecast) {
      // The time stands under the first heading.
      const heading = screen.getByText('Прогноз клева на ближайшее время');
      expect(heading.nextElementSibling).toBe(screen.getByTestId('forecast-received'));
    }
  });
});

describe('day pager', () => {
  function pager(dayPage = 0) {
    const view = panel(FORECAST, null, dayPage);
    const days = screen.getByTestId('forecast-days');
    // The scroll handler ignores a pager of zero width, so the element is given one. After the
    // render is early enough, as the handler reads it on each scroll.
    Object.defineProperty(days, 'clientWidth', { configurable: true, value: WIDTH });
    const scrollTo = (left: number) => {
      days.scrollLeft = left;
      fireEvent.scroll(days);
    };
    return { ...view, days, scrollTo };
  }

  // With a width of 360, an offset of 360.5 rounds to page 1 and is 0.5 away, under the one-pixel
  // limit, so it is reported. An offset of 540 rounds to page 2 but is 180 away, so nothing is.
  it.each([
    ['on the third page', 2 * WIDTH, [[2]]],
    ['back on the first page', 0, [[0]]],
    ['less than a pixel off the second page', WIDTH + 0.5, [[1]]],
    ['mid-swipe', 1.5 * WIDTH, []],
  ])('settled %s, reports %j', (_case, left, calls) => {
    const { scrollTo, onDayPageSettled } = pager();
    scrollTo(left);
    expect(onDayPageSettled.mock.calls).toEqual(calls);
  });

  it.each([0, 1, 2])('selects dot %d of three for that page', (dayPage) => {
    const { container } = pager(dayPage);
    const dots = [...container.querySelectorAll('.bv-forecast__dot')];
    // All three dots are compared, so a second selected dot would fail as well as a missing one.
    expect(dots.map((dot) => dot.classList.contains('bv-forecast__dot--selected'))).toEqual(
      [0, 1, 2].map((dot) => dot === dayPage),
    );
  });

  it('keeps its place while a new request runs, and opens on the page after a message', () => {
    // Set on the prototype because the pager made after the message is a new element, while the
    // helper gives a width to the first one only.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
    const { days, scrollTo, rerender, onDayPageSettled } = pager();
    scrollTo(WIDTH);
    // Plays the parent that has stored the reported page. The first pager was mounted with page 0
    // and ignores the new value for its offset; only a pager mounted later starts from 1.
    const show = (forecast: JsonObject | null, message: string | null) =>
      rerender(
        <ForecastPanelContent
          forecast={forecast}
          message={message}
          dayPage={1}
          onDayPageSettled={onDayPageSettled}
        />,
      );
    // A null forecast without a message keeps the pager mounted with loading rings, so the same
    // element and its offset survive. The message further down unmounts it, and the new pager must
    // move itself to 1 × 360.
    show(null, null);
    show(FORECAST, null);
    expect(screen.getByTestId('forecast-days')).toBe(days);
    expect(days.scrollLeft).toBe(WIDTH);
    show(null, 'Нет связи с сервером');
    show(FORECAST, null);
    expect(screen.getByTestId('forecast-days').scrollLeft).toBe(WIDTH);
  });
});

describe('sheet sizes', () => {
  // On a height of 915 the raised sheet takes 732, so 190 is about 0.26 of it. On 200 it takes
  // 160, and 190 / 160 would exceed the sheet, so the fraction is capped at 1. The 0.8 is written
  // out, so changing the exported fraction fails here.
  it.each([
    [190, 915, [190 / (0.8 * 915), 1]],
    [190, 200, [1, 1]],
  ])('collapsed %d on a screen %d high rests at %j', (collapsed, screenHeight, breakpoints) => {
    expect(sheetBreakpoints(collapsed, screenHeight)).toEqual(breakpoints);
  });
});
