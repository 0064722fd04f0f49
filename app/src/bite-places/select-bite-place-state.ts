// The list of saved bite places: newest first, each shown on the map by a tap, shared as a text with
// a link, or deleted.
import type { BitePlace } from '../database/data-base';
import type { ShareService } from '../platform/share/share';
import type { SnackBarHost } from '../platform/snack-bar/snack-bar';
import { ScreenState } from '../screen/screen-state';
import { debugLog } from '../utils/debug-log';
import { doubleToString } from '../utils/double-text';
import { errorText } from '../utils/errors';
import { reportStoreFailure } from './store-failure';

/** The text a place is shared as: what bites there, its coordinates, and a link that opens it. */
export function shareText(place: BitePlace): string {
  const lat = doubleToString(place.place_latitude);
  const lng = doubleToString(place.place_longitude);
  return [
    'В этой точке можно поймать рыбу ',
    ' ',
    place.fish_name ?? '',
    ' ',
    '\nКоординаты ',
    ' lat=',
    lat,
    ' lng=',
    lng,
    '\nvantrel://brookvane/geo?lat=',
    lat,
    '&lng=',
    lng,
  ].join('');
}

export interface SelectBitePlaceServices {
  selectBitePlaces: () => Promise<BitePlace[]>;
  deleteBitePlace: (id: number) => Promise<void>;
  share: ShareService | undefined;
  snackBar: SnackBarHost | undefined;
  onSelect: (place: BitePlace) => void;
  /** Closes the sheet that holds the list. */
  close: () => void;
}

export class SelectBitePlaceState extends ScreenState {
  _bitePlaces: BitePlace[] = [];
  /** The first read has ended, one way or the other: until then the list says nothing, not "Пусто". */
  _isRead = false;

  constructor(private readonly services: SelectBitePlaceServices) {
    super();
  }

  initState(): void {
    void this._getBitePlaces();
  }

  /** Reads every place; a failed read leaves the list as it was. */
  async _getBitePlaces(): Promise<void> {
    try {
      const places = await this.services.selectBitePlaces();
      this.setState(() => (this._bitePlaces = places));
    } catch (error) {
      reportStoreFailure('_getBitePlaces()', error, this.services.snackBar);
    }
    if (!this._isRead) this.setState(() => (this._isRead = true));
  }

  _deleteBitePlace(id: number): Promise<void> {
    return this.services.deleteBitePlace(id);
  }

  /** The delete button: the store deletes, and the list reads again after it, whatever came of it. */
  delete(place: BitePlace): void {
    this._deleteBitePlace(place.id).catch((error: unknown) =>
      reportStoreFailure('_deleteBitePlace()', error, this.services.snackBar),
    );
    void this._getBitePlaces();
  }

  share(place: BitePlace): void {
    this.services.share
      ?.share(shareText(place))
      .catch((error: unknown) => debugLog(`_SelectBitePlaceState.share(): error ${errorText(error)}`));
  }

  /** A tap on a row: the place goes to the screen, then the sheet closes. */
  select(place: BitePlace): void {
    this.services.onSelect(place);
    this.services.close();
  }
}
