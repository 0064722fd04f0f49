// The bite forecast panel over the forecast map: a sheet that the user drags up, showing three hours
// and a pager of three days, or a message instead. A tap on a ring tells what the levels mean.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DragHandle, GradientSheet } from '../decorations/gradient-card';
import { biteLevelColour, Palette } from '../decorations/palette';
import { BottomSheet } from '../ui/bottom-sheet';
import { ModalSheet } from '../ui/modal';
import { ForecastUtils } from '../utils/forecast-utils';
import type { JsonObject } from '../utils/json';
import { bestTimeToday } from './best-time';
import { BiteLevels } from './bite-levels';
import { DailyWeatherInfo } from './daily-weather-info';
import {
  biteLevelAt,
  biteReasonsAt,
  dailyWeatherAt,
  dayTimestamp,
  forecastNotices,
  hourlyWeatherAt,
  SHOWN_DAYS,
  SHOWN_HOURS,
} from './forecast-reading';
import { HourlyWeatherInfo } from './hourly-weather-info';
import { RoundChart } from './round-chart';
import { SunMoonInfo } from './sun-moon-info';
import { daySky } from './sun-moon';
import './forecast.css';

/** The raised sheet's share of the space given to the panel. */
export const RAISED_FRACTION = 0.8;

/** What the panel says beside the forecast, and how old the forecast is. */
export interface ForecastPanelNotes {
  /** Shown over the forecast, which stays (a refresh of it failed). */
  notice?: string | null;
  /** The device has no network: the message or the notice says so too. */
  noConnection?: boolean;
  /** When the forecast was received, in milliseconds; shown under the first heading. */
  receivedAt?: number | null;
}

export interface ForecastFishBiteProps extends ForecastPanelNotes {
  /** Nominal height of the collapsed sheet, against the whole screen's height. */
  collapsedHeight: number;
  forecast: JsonObject | null;
  /** Shown instead of the forecast when present. */
  message: string | null;
}

/**
 * Where the sheet may rest, as fractions of its own height (RAISED_FRACTION of the space it is given):
 * collapsed it takes collapsedHeight / screen height of that space, raised all of its own height.
 */
export function sheetBreakpoints(collapsedHeight: number, screenHeight: number): number[] {
  return [Math.min(1, collapsedHeight / (RAISED_FRACTION * screenHeight)), 1];
}

/** The screen's height, taken again when the screen turns (not when a keyboard takes part of it). */
function useScreenHeight(): number {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () =>
      setSize((current) =>
        current.width === window.innerWidth
          ? current
          : { width: window.innerWidth, height: window.innerHeight },
      );
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size.height;
}

const PANEL_HEIGHT = { height: `${RAISED_FRACTION * 100}%` };

const panelSurface = (content: ReactNode) => (
  <GradientSheet className="bv-forecast-sheet__panel">{content}</GradientSheet>
);

export function ForecastFishBite({ collapsedHeight, forecast, message, ...notes }: ForecastFishBiteProps) {
  // The pager's page and its dot, kept for the panel's whole life.
  const [dayPage, setDayPage] = useState(0);
  const [collapsed] = sheetBreakpoints(collapsedHeight, useScreenHeight());
  // The ring tapped last: an hour's index, or null for a day's; undefined while the sheet is closed.
  const [explained, setExplained] = useState<number | null | undefined>(undefined);

  const explainedHour = explained ?? null;
  return (
    <>
      <BottomSheet
        collapsedFraction={collapsed}
        label="Прогноз клева"
        handle={<DragHandle />}
        surface={panelSurface}
        style={PANEL_HEIGHT}
        data-testid="forecast-panel"
      >
        <ForecastPanelContent
          forecast={forecast}
          message={message}
          {...notes}
          dayPage={dayPage}
          onDayPageSettled={setDayPage}
          onExplain={setExplained}
        />
      </BottomSheet>
      <ModalSheet
        isOpen={explained !== undefined}
        className="bv-sheet bv-sheet--levels"
        onDidDismiss={() => setExplained(undefined)}
        aria-label="Уровни клева"
        data-testid="levels-sheet"
      >
        <BiteLevels
          hourTimestamp={explainedHour === null ? null : hourlyWeatherAt(forecast, explainedHour).timestamp}
          reasons={explainedHour === null ? null : biteReasonsAt(forecast, explainedHour)}
        />
      </ModalSheet>
    </>
  );
}

export interface ForecastPanelContentProps extends ForecastPanelNotes {
  forecast: JsonObject | null;
  message: string | null;
  dayPage: number;
  onDayPageSettled: (page: number) => void;
  /** A ring was tapped: an hour's index, or null for a day's. */
  onExplain?: (hour: number | null) => void;
}

const NO_CONNECTION = 'Нет связи с интернетом';

/** A message, with a second line when the device has no network. */
function Message({
  text,
  noConnection,
  className,
  testId,
}: {
  text: string;
  noConnection: boolean;
  className: string;
  testId: string;
}) {
  return (
    <div className={className} data-testid={testId}>
      <div>{text}</div>
      {noConnection && <div data-testid="forecast-no-connection">{NO_CONNECTION}</div>}
    </div>
  );
}

/**
 * The panel's content: the message alone, or the hours and the days of the forecast (since when, and
 * under a notice when a refresh failed), with a word over them when the fish does not live at the
 * point or the weather is made up.
 */
export function ForecastPanelContent({
  forecast,
  message,
  notice = null,
  noConnection = false,
  receivedAt = null,
  dayPage,
  onDayPageSettled,
  onExplain,
}: ForecastPanelContentProps) {
  if (message !== null) {
    return (
      <Message
        text={message}
        noConnection={noConnection}
        className="bv-forecast-message"
        testId="forecast-message"
      />
    );
  }
  const notices = forecastNotices(forecast);
  const bestTime = bestTimeToday(forecast);
  // The rings tell what the levels mean once there is a forecast.
  const explain = forecast === null ? undefined : onExplain;
  return (
    <div className="bv-forecast">
      {notice !== null && (
        <Message
          text={notice}
          noConnection={noConnection}
          className="bv-forecast__notice"
          testId="forecast-notice"
        />
      )}
      {notices.fishOutsideRange && (
        <div className="bv-forecast__range-notice" data-testid="forecast-fish-outside">
          Эта рыба здесь не водится
        </div>
      )}
      <div className="bv-section-title bv-forecast__heading">Прогноз клева на ближайшее время</div>
      {forecast !== null && receivedAt !== null && (
        <div className="bv-forecast__received" data-testid="forecast-received">
          {ForecastUtils.receivedLabel(receivedAt)}
        </div>
      )}
      {bestTime !== null && (
        <div className="bv-forecast__best-time" data-testid="forecast-best-time">
          {bestTime}
        </div>
      )}
      {notices.syntheticWeather && (
        <div className="bv-forecast__weather-notice" data-testid="forecast-synthetic-weather">
          Погода смоделирована: нет связи с сервисом погоды
        </div>
      )}
      {_showHourlyForecast(forecast, explain)}
      <div className="bv-section-title bv-forecast__heading">Прогноз клева на ближайшие дни</div>
      <DailyForecast
        forecast={forecast}
        page={dayPage}
        onPageSettled={onDayPageSettled}
        onExplain={explain}
      />
    </div>
  );
}

type Explain = ((hour: number | null) => void) | undefined;

/** A ring that tells what the levels mean when tapped; a plain ring without `onTap`. */
function ExplainedRing({ chart, onTap }: { chart: ReactNode; onTap: (() => void) | undefined }) {
  if (onTap === undefined) return chart;
  return (
    <button type="button" className="bv-forecast__ring" aria-label="Что значат уровни клева" onClick={onTap}>
      {chart}
    </button>
  );
}

function _showHourlyForecast(forecast: JsonObject | null, explain: Explain) {
  return (
    <div className="bv-forecast__hours">
      {Array.from({ length: SHOWN_HOURS }, (_, hour) => (
        <div className="bv-forecast__hour" key={hour} data-testid="forecast-hour">
          <ExplainedRing chart={_showHourlyChart(forecast, hour)} onTap={explain && (() => explain(hour))} />
          <HourlyWeatherInfo {...hourlyWeatherAt(forecast, hour)} />
        </div>
      ))}
    </div>
  );
}

/**
 * A level's chart; the loading form while there is no document. A document without a level there
 * (a short list, an item that is no whole number) gets an empty grey ring: nothing more will come.
 */
function biteChart(forecast: JsonObject | null, level: number | null) {
  if (forecast === null) return <RoundChart isLoading />;
  if (level === null) {
    return (
      <RoundChart
        isLoading={false}
        colorStroke={Palette.neutralGrey}
        textLine={ForecastUtils.biteLevelText(NaN)}
        value={0}
      />
    );
  }
  return (
    <RoundChart
      isLoading={false}
      colorStroke={biteLevelColour(level)}
      textLine={ForecastUtils.biteLevelText(level)}
      value={ForecastUtils.biteChartValue(level)}
    />
  );
}

const _showHourlyChart = (forecast: JsonObject | null, hour: number) =>
  biteChart(forecast, biteLevelAt(forecast, 'hourly_fish_bite', hour));

const _showDailyChart = (day: number, forecast: JsonObject | null) =>
  biteChart(forecast, biteLevelAt(forecast, 'daily_fish_bite', day));

function _showDailyData(day: number, forecast: JsonObject | null) {
  return <div className="bv-forecast__date">{ForecastUtils.dayLabel(dayTimestamp(forecast, day))}</div>;
}

interface DailyForecastProps {
  forecast: JsonObject | null;
  page: number;
  onPageSettled: (page: number) => void;
  onExplain: Explain;
}

/** Three day pages side by side, swiped one at a time, with a dot for each. */
function DailyForecast({ forecast, page, onPageSettled, onExplain }: DailyForecastProps) {
  const explain = onExplain && (() => onExplain(null));
  const pager = useRef<HTMLDivElement>(null);
  const initialPage = useRef(page);

  // A pager made again (after a message) opens on the page the user was on. Its width comes with its
  // first layout, before it is painted: nothing is measured while the panel is built.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || initialPage.current === 0) return;
    const firstLayout = new ResizeObserver(([entry]) => {
      firstLayout.disconnect();
      element.scrollLeft = initialPage.current * entry.contentRect.width;
    });
    firstLayout.observe(element);
    return () => firstLayout.disconnect();
  }, []);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const settled = Math.round(element.scrollLeft / element.clientWidth);
    // Mid-swipe no page is in place; once one is, its dot is selected.
    if (Math.abs(element.scrollLeft - settled * element.clientWidth) < 1) onPageSettled(settled);
  };

  return (
    <>
      <div
        className="bv-forecast__pager"
        ref={pager}
        onScroll={onScroll}
        // Swiped by a finger, scrolled by the keys once focused.
        tabIndex={0}
        role="group"
        aria-label="Прогноз по дням"
        data-testid="forecast-days"
      >
        {Array.from({ length: SHOWN_DAYS }, (_, day) => {
          const sky = daySky(forecast, day);
          return (
            <div className="bv-forecast__day" key={day} data-testid="forecast-day">
              <div className="bv-forecast__day-bite">
                {_showDailyData(day, forecast)}
                <ExplainedRing chart={_showDailyChart(day, forecast)} onTap={explain} />
              </div>
              <DailyWeatherInfo {...dailyWeatherAt(forecast, day)} />
              {sky !== null && <SunMoonInfo sky={sky} />}
            </div>
          );
        })}
      </div>
      <div className="bv-forecast__dots" aria-hidden="true">
        {Array.from({ length: SHOWN_DAYS }, (_, day) => (
          <span
            key={day}
            className={day === page ? 'bv-forecast__dot bv-forecast__dot--selected' : 'bv-forecast__dot'}
          />
        ))}
      </div>
    </>
  );
}
