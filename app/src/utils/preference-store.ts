// The key-value store of text preferences: every entry is loaded once per run, on first use, and then
// served from memory; a write changes memory at once and then persists.
import type { PreferencesService } from '../platform/preferences/preferences';
import { requireService } from '../platform/services';
import { loadOnce } from './load-once';

/** The preferences of a run, made once at start-up over the platform's service and handed to what reads them. */
export class Preferences {
  /**
   * The loaded store; operations that start while it loads wait for the same load, and a load that
   * failed is tried again by the next. A missing service fails each, as a store that cannot be read.
   */
  readonly load: () => Promise<PreferenceStore>;

  constructor(service: PreferencesService | undefined) {
    this.load = loadOnce(async () => {
      const present = requireService('preferences', service);
      return new PreferenceStore(present, await present.getAll());
    });
  }
}

export class PreferenceStore {
  constructor(
    private readonly service: PreferencesService,
    private readonly values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Sets the value in memory at once; the promise ends when the platform has persisted it. */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.service.set(key, value);
  }
}
