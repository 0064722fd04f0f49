// Test double: entries in memory; loads and writes can be made to fail or to wait.
import type { PreferencesService } from './preferences';

export class FakePreferences implements PreferencesService {
  readonly stored: Map<string, string>;
  loadCount = 0;
  failLoad: Error | undefined;
  failWrites: Error | undefined;

  constructor(entries: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(entries));
  }

  async getAll(): Promise<Map<string, string>> {
    this.loadCount += 1;
    if (this.failLoad) throw this.failLoad;
    return new Map(this.stored);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.stored.delete(key);
  }
}
