// The fixed catalogue of 25 fish, and the selected fish of the forecast tab.
import { FISH_CATALOGUE } from '@brookvane/catalogue/fish';
import { debugLog } from './debug-log';
import { errorText } from './errors';
import type { Preferences } from './preference-store';

const CATALOGUE: ReadonlyArray<readonly [string, string]> = FISH_CATALOGUE;

export const SELECTED_FISH_ID = 'SELECTED_FISH_ID';
const FISH_IMAGES = 'assets/images/fish/';

export class FishUtils {
  /** Identifier to Russian display name, in the display order of every fish picker. */
  static readonly fishMap: ReadonlyMap<string, string> = new Map(CATALOGUE);

  /** A new list of the 25 display names in catalogue order. */
  static get fishNames(): string[] {
    return CATALOGUE.map(([, name]) => name);
  }

  /** A new map from display name to identifier, in catalogue order. */
  static get reversedFishMap(): Map<string, string> {
    return new Map(CATALOGUE.map(([id, name]) => [name, id]));
  }

  /** The picture of a species; none for an identifier outside the catalogue. */
  static imagePath(id: string): string | null {
    return FishUtils.fishMap.has(id) ? `${FISH_IMAGES}${id}.png` : null;
  }

  static async getSelectedFishId(preferences: Preferences): Promise<string | null> {
    return (await preferences.load()).getString(SELECTED_FISH_ID);
  }

  /** Completes once the value is set in memory; persisting it goes on without being awaited. */
  static async setSelectedFishId(preferences: Preferences, id: string): Promise<void> {
    const store = await preferences.load();
    store
      .setString(SELECTED_FISH_ID, id)
      .catch((error: unknown) => debugLog(`setSelectedFishId(): error ${errorText(error)}`));
  }
}
