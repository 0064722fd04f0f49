// The key-value store of text preferences: every entry is loaded once per run, on first use, and then
// served from memory; a write changes memory at once and then persists.
import type { PreferencesService } from '../platform/preferences/preferences';
import { getService } from '../platform/services';

export class PreferenceStore {
  private static loading: Promise<PreferenceStore> | undefined;

  private constructor(
    private readonly service: PreferencesService,
    private readonly values: Map<string, string>,
  ) {}

  /** The store of this run; operations that start while it loads wait for the same load. */
  static getInstance(): Promise<PreferenceStore> {
    if (PreferenceStore.loading === undefined) {
      const service = getService('preferences');
      const loading = service.getAll().then((values) => new PreferenceStore(service, values));
      // A load that failed is tried again by the next operation.
      loading.catch(() => {
        if (PreferenceStore.loading === loading) PreferenceStore.loading = undefined;
      });
      PreferenceStore.loading = loading;
    }
    return PreferenceStore.loading;
  }

  /** Test helper: the next operation loads the store again. */
  static reset(): void {
    PreferenceStore.loading = undefined;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Sets the value in memory at once; the promise ends when the platform has persisted it. */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.service.set(key, value);
  }
}
