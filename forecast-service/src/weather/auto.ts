// Open-Meteo's real weather when it answers, the synthetic weather when it does not. After a failure
// the synthetic weather serves alone for a pause, so that no forecast waits on a dead network.
import {
  WeatherUnavailableError,
  type Point,
  type ServingChange,
  type WeatherOrigin,
  type WeatherReport,
  type WeatherSource,
} from './weather';

/** How long the synthetic weather serves alone after Open-Meteo failed. */
export const AUTO_PAUSE_MS = 5 * 60_000;
/** Open-Meteo's time limit here: shorter than on its own, since there is a fallback. */
export const AUTO_TIME_LIMIT_MS = 5000;

export class AutoWeather implements WeatherSource {
  readonly name = 'auto';
  /** The source of the last report, none before the first. */
  private serving: WeatherOrigin | null = null;
  /** Until when (the service's clock) Open-Meteo is not asked. */
  private pausedUntil = Number.NEGATIVE_INFINITY;
  private readonly listeners: Array<(change: ServingChange) => void> = [];

  constructor(
    private readonly openMeteo: WeatherSource,
    private readonly synthetic: WeatherSource,
  ) {}

  sourceAt(now: number): WeatherOrigin {
    return now < this.pausedUntil ? 'synthetic' : 'open-meteo';
  }

  watch(listener: (change: ServingChange) => void): void {
    this.listeners.push(listener);
  }

  async report(point: Point, now: number): Promise<WeatherReport> {
    if (this.sourceAt(now) === 'synthetic') return this.synthetic.report(point, now);
    let report: WeatherReport;
    try {
      report = await this.openMeteo.report(point, now);
    } catch (error) {
      if (!(error instanceof WeatherUnavailableError)) throw error;
      this.pausedUntil = Math.max(this.pausedUntil, now + AUTO_PAUSE_MS);
      this.serve({
        source: 'synthetic',
        reason: `${error.message}; trying again in ${AUTO_PAUSE_MS / 60_000} minutes`,
        until: this.pausedUntil,
      });
      return this.synthetic.report(point, now);
    }
    // Real weather asked for before another request failed is served, but the pause stands.
    if (this.sourceAt(now) === 'open-meteo') this.serve({ source: 'open-meteo', reason: null });
    return report;
  }

  /** Another process found Open-Meteo failing (its pause holds here too) or back. */
  adopt(change: ServingChange): void {
    if (change.until !== undefined) this.pausedUntil = Math.max(this.pausedUntil, change.until);
    this.serve({ ...change, adopted: true });
  }

  private serve(change: ServingChange): void {
    if (change.source === this.serving) return;
    this.serving = change.source;
    for (const listener of this.listeners) listener(change);
  }
}
