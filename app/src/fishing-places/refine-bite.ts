// The refinement report: the level the user chose, with the time and weather of the first three hours
// of the stored last forecast.
import { debugLog } from '../utils/debug-log';
import { FishUtils } from '../utils/fish-utils';
import { ForecastUtils, roundHalfAwayFromZero } from '../utils/forecast-utils';
import { integerAt, isJsonObject, type JsonObject } from '../utils/json';
import type { Preferences } from '../utils/preference-store';
import { sendToService, type RefineQueue, type SendRefinement } from './refine-queue';

export const REPORTED_HOURS = 3;

export interface RefineReport {
  timestamps: number[];
  pressures: number[];
  temperatures: number[];
  timezoneOffset: number;
  windSpeeds: number[];
}

/** A value the report cannot do without is missing or of another type: nothing is sent. */
class Abandoned extends Error {}

function required<T>(value: T | null): T {
  if (value === null) throw new Abandoned();
  return value;
}

function numberAt(entry: JsonObject, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number') throw new Abandoned();
  return value;
}

/** Pressure in millimetres of mercury; 0 where the hour has none. */
function pressureAt(entry: JsonObject, key: string): number {
  const value = entry[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new Abandoned();
  return required(ForecastUtils.hPaToMmHg(value));
}

/** The report's values from a stored forecast, or none when one of them is missing. */
export function refineReport(forecast: JsonObject): RefineReport | null {
  try {
    const timezoneOffset = required(integerAt(forecast, 'timezone_offset'));
    const hourly = forecast.hourly;
    const report: RefineReport = {
      timestamps: [],
      pressures: [],
      temperatures: [],
      timezoneOffset,
      windSpeeds: [],
    };
    for (let hour = 0; hour < REPORTED_HOURS; hour += 1) {
      const entry = Array.isArray(hourly) ? hourly[hour] : undefined;
      if (!isJsonObject(entry)) throw new Abandoned();
      report.timestamps.push(required(integerAt(entry, 'dt')));
      report.temperatures.push(roundHalfAwayFromZero(numberAt(entry, 'temp')));
      report.pressures.push(pressureAt(entry, 'pressure'));
      report.windSpeeds.push(roundHalfAwayFromZero(numberAt(entry, 'wind_speed')));
    }
    return report;
  } catch (error) {
    if (error instanceof Abandoned) return null;
    throw error;
  }
}

/**
 * What became of a report: sent; kept to be sent once there is a network; refused by the service; or
 * nothing to send (no stored fish or forecast, or a forecast without what a report needs).
 */
export type RefineResult = 'sent' | 'queued' | 'refused' | 'nothing';

/**
 * Sends the report for `level` from the stored fish and forecast. One that fails waits in the queue;
 * one that gets through sends the waiting ones too, as the network is evidently there.
 */
export async function _refineBite(
  level: number,
  preferences: Preferences,
  queue: Pick<RefineQueue, 'add' | 'flush'>,
  send: SendRefinement = sendToService,
): Promise<RefineResult> {
  const fishId = await FishUtils.getSelectedFishId(preferences);
  const forecast = await ForecastUtils.getLastForecast(preferences);
  if (fishId === null || forecast === null) return 'nothing';
  const report = refineReport(forecast);
  if (report === null) return 'nothing';
  const refinement = { ...report, level, fishId };
  const outcome = await send(refinement);
  if (outcome === 'stored') {
    void queue.flush().catch(() => undefined);
    return 'sent';
  }
  if (outcome === 'refused') {
    debugLog(`_refineBite(): the service refused the refinement, dropped`);
    return 'refused';
  }
  await queue.add(refinement);
  return 'queued';
}
