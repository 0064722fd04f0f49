// The key-value store of text preferences: every entry is loaded once per run, on first use, and then
// served from memory; a write changes memory at once and then persists.
import type { PreferencesService } from '../platform/preferences/preferences';
import { MissingServiceError } from '../platform/services';

/** The preferences of a run, made once at start-up over the platform's service and handed to what reads them. */
export class Preferences {
  private loading: Promise<PreferenceStore> | undefined;

  /** A missing service fails each operation, as a store that cannot be read. */
  constructor(private readonly service: PreferencesService | undefined) {}

  /** The loaded store; operations that start while it loads wait for the same load. */
  load(): Promise<PreferenceStore> {
    if (this.loading === undefined) {
      if (this.service === undefined) return Promise.reject(new MissingServiceError('preferences'));
      const service = this.service;
      const loading = service.getAll().then((values) => new PreferenceStore(service, values));
      // A load that failed is tried again by the next operation.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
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
