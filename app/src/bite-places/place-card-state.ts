// The card of a saved place, opened from its pin: what it says of the place, and its actions.
import type { BitePlace } from '../database/data-base';
import type { ShareService } from '../platform/share/share';
import { DEFAULT_SNACK_BAR_MS } from '../platform/snack-bar/snack-bar';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { coordinatesText } from './place-card-text';
import { sharePlace } from './select-bite-place-state';
import { deleteWithUndo, type UndoableDelete } from './undo-delete';

export const COORDINATES_COPIED = 'Координаты скопированы';

export interface PlaceCardServices extends UndoableDelete {
  share: ShareService | undefined;
  /** The card's place goes to the map, and the card closes. */
  onShow: (place: BitePlace) => void;
  /** The form opens on the card's place, and the card closes. */
  onEdit: (place: BitePlace) => void;
  /** The store has deleted the place. */
  onDeleted: (place: BitePlace) => void;
  /** An undo has stored the deleted place again. */
  onRestored: (place: BitePlace) => void;
  close: () => void;
}

export class PlaceCardState {
  constructor(
    readonly place: BitePlace,
    private readonly services: PlaceCardServices,
  ) {}

  show(): void {
    this.services.onShow(this.place);
    this.services.close();
  }

  edit(): void {
    this.services.onEdit(this.place);
  }

  share(): void {
    sharePlace(this.services.share, this.place, '_PlaceCardState.share()');
  }

  /** The coordinates go to the clipboard as the pair that the coordinate search takes back. */
  async copyCoordinates(): Promise<void> {
    const { share, snackBar } = this.services;
    try {
      await share?.copy(coordinatesText(this.place.place_latitude, this.place.place_longitude));
    } catch (error) {
      debugLog(`_PlaceCardState.copyCoordinates(): error ${errorText(error)}`);
      return;
    }
    void snackBar?.show({ message: COORDINATES_COPIED, durationMs: DEFAULT_SNACK_BAR_MS });
  }

  /** The card closes at once; the pin leaves the map once the store has deleted the place. */
  async delete(): Promise<void> {
    this.services.close();
    const place = this.place;
    const deleted = await deleteWithUndo(place, this.services, () => this.services.onRestored(place));
    if (deleted) this.services.onDeleted(place);
  }
}
