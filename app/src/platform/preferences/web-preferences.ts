// Preferences in a browser: localStorage, under the same names as Capacitor's web implementation used,
// so that what an earlier version stored is read back. Read directly, the start waits on no plugin
// code to be fetched.
import type { PreferencesService } from './preferences';

/** Capacitor's group prefix for its web store. */
const PREFIX = 'CapacitorStorage.';

export class WebPreferences implements PreferencesService {
  constructor(private readonly storage: Storage = localStorage) {}

  async getAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) entries.set(name.slice(PREFIX.length), value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
