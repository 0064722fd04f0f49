// A store's write test, however often /health asks for it, runs at most once a second: each test
// takes the database's write lock, and a client calling /health thousands of times a second would
// otherwise hold up the reports.
export const PROBE_INTERVAL_MS = 1000;

export class ProbeInterval {
  private lastAt = Number.NEGATIVE_INFINITY;
  private running: Promise<void> | undefined;

  /** `now`: milliseconds of a clock that only goes forward. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Runs `probe` (at once, as far as it is synchronous) unless one began less than the interval ago;
   * a caller meanwhile waits for the one under way, if any.
   */
  run(probe: () => void | Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const now = this.now();
    if (now - this.lastAt < PROBE_INTERVAL_MS) return Promise.resolve();
    this.lastAt = now;
    const result = probe();
    if (!result) return Promise.resolve();
    this.running = result.finally(() => (this.running = undefined));
    return this.running;
  }
}
