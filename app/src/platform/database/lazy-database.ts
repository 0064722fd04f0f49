// Stands in for a database service until its first call, so that its code (and SQLite's) is fetched
// only when the store is first used, not at start-up.
import { loadOnce } from '../../utils/load-once';
import type { DatabaseService } from './database';

export function lazyDatabase(load: () => Promise<DatabaseService>): DatabaseService {
  const service = loadOnce(load);
  return {
    getDatabasesPath: async () => (await service()).getDatabasesPath(),
    openDatabase: async (path, options) => (await service()).openDatabase(path, options),
  };
}
