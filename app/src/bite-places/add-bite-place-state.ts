// The bite place form: a title, an optional description and fish, and "Сохранить", which hands the
// record to the store and to the screen and closes the form. Given a saved place, it edits that row.
import type { BitePlace, NewBitePlace } from '../database/data-base';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../platform/snack-bar/snack-bar';
import { ScreenState } from '../screen/screen-state';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { FishUtils } from '../utils/fish-utils';
import { STORE_MESSAGES, storeFailureMessage } from './store-failure';

export const EMPTY_FIELD = 'Не может быть пустым';

export interface AddBitePlaceServices {
  /** The point of the new place, in degrees. */
  latitude: number;
  longitude: number;
  /** The saved place (at the point above) to change, keeping its id and time; none for a new place. */
  editing?: BitePlace | null;
  /** Stores the record; gives its row id. */
  insertBitePlace: (record: NewBitePlace | BitePlace) => Promise<number>;
  /** The record as handed to the store, and the store's answer. */
  onSave: (record: NewBitePlace | BitePlace, stored: Promise<number>) => void;
  /** Closes the sheet that holds the form. */
  close: () => void;
  snackBar: SnackBarHost | undefined;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export class AddBitePlaceMapState extends ScreenState {
  _placeTitle = '';
  _placeDesc = '';
  _fishName: string | null = null;
  _fishId: string | null = null;
  /** The title's error, shown from the last "Сохранить" on. */
  _titleError: string | null = null;
  _isFishDialogOpen = false;

  constructor(private readonly services: AddBitePlaceServices) {
    super();
    const editing = services.editing;
    if (editing) {
      this._placeTitle = editing.place_title;
      this._placeDesc = editing.place_desc;
      this._fishId = editing.fish_id;
      this._fishName = editing.fish_name;
    }
  }

  get isEditing(): boolean {
    return Boolean(this.services.editing);
  }

  onTitleChanged(text: string): void {
    this.setState(() => (this._placeTitle = text));
  }

  onDescChanged(text: string): void {
    this.setState(() => (this._placeDesc = text));
  }

  _showFishListDialog(): void {
    this.setState(() => (this._isFishDialogOpen = true));
  }

  _onFishDialogClosed(): void {
    if (this._isFishDialogOpen) this.setState(() => (this._isFishDialogOpen = false));
  }

  /** A fish chosen in the dialog replaces the one before. */
  onFishSelected(fishId: string): void {
    this.setState(() => {
      this._fishId = fishId;
      this._fishName = FishUtils.fishMap.get(fishId) ?? null;
    });
  }

  save(): void {
    this.setState(() => (this._titleError = this._placeTitle === '' ? EMPTY_FIELD : null));
    if (this._titleError !== null) return;

    const { latitude, longitude, editing, insertBitePlace, onSave, close } = this.services;
    const record: NewBitePlace | BitePlace = {
      ...(editing ? { id: editing.id } : {}),
      place_title: this._placeTitle,
      place_desc: this._placeDesc,
      place_latitude: latitude,
      place_longitude: longitude,
      place_timestamp: editing?.place_timestamp ?? Math.floor(this.services.now()),
      fish_name: this._fishName,
      fish_id: this._fishId,
    };
    const stored = insertBitePlace(record);
    stored.catch((error: unknown) => {
      debugLog(`_AddBitePlaceMapState.save(): error ${errorText(error)}`);
      void this.services.snackBar?.show({
        message: storeFailureMessage(error) ?? STORE_MESSAGES.saveFailed,
        durationMs: DEFAULT_SNACK_BAR_MS,
      });
    });
    debugLog('FORM SAVED');
    onSave(record, stored);
    close();
  }
}
