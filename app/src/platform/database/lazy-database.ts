// Stands in for a database service until its first call, so that its code (and SQLite's) is fetched
// only when the store is first used, not at start-up.
import type { DatabaseService } from './database';

export function lazyDatabase(load: () => Promise<DatabaseService>): DatabaseService {
  let loaded: Promise<DatabaseService> | undefined;
  // A failed load is tried again next time: it may have been the network.
  const service = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  return {
    getDatabasesPath: async () => (await service()).getDatabasesPath(),
    openDatabase: async (path, options) => (await service()).openDatabase(path, options),
  };
}
