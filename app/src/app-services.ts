// What the screens are handed, made once at start-up by start.tsx: the platform services that started,
// and the stores of the run over them.
import { DataBase } from './database/data-base';
import { RefineQueue, sendToService } from './fishing-places/refine-queue';
import type { StartedServices } from './platform/services';
import { Preferences } from './utils/preference-store';

export interface AppServices {
  /** A service whose creation failed is missing: what needs it does without, or says so when used. */
  platform: StartedServices;
  preferences: Preferences;
  /** The bite place store. */
  bitePlaces: DataBase;
  /** The refinements that wait for the network. */
  refineQueue: RefineQueue;
}

export function createAppServices(platform: StartedServices): AppServices {
  const preferences = new Preferences(platform.preferences);
  return {
    platform,
    preferences,
    bitePlaces: new DataBase(platform.database),
    refineQueue: new RefineQueue({ send: sendToService, now: Date.now, preferences }),
  };
}
