// A deleted place can be put back for a few seconds: the snack bar that says it is gone offers
// "Отменить", which stores the same row again, with its id and its time.
import type { BitePlace } from '../database/data-base';
import type { SnackBarHost } from '../platform/snack-bar/snack-bar';
import { reportStoreFailure } from './store-failure';

export const UNDO_DELETE = { message: 'Место удалено', action: 'Отменить', durationMs: 5000 } as const;

export interface UndoableDelete {
  deleteBitePlace: (id: number) => Promise<void>;
  /** Stores the row again as it was. */
  restoreBitePlace: (place: BitePlace) => Promise<unknown>;
  snackBar: SnackBarHost | undefined;
}

/**
 * Deletes a place and offers to undo it; resolves true once the store has deleted it. `onRestored`
 * runs once an undo has stored it again.
 */
export async function deleteWithUndo(
  place: BitePlace,
  services: UndoableDelete,
  onRestored: () => void,
): Promise<boolean> {
  try {
    await services.deleteBitePlace(place.id);
  } catch (error) {
    reportStoreFailure('_deleteBitePlace()', error, services.snackBar);
    return false;
  }
  const restore = () =>
    services
      .restoreBitePlace(place)
      .then(onRestored)
      .catch((error: unknown) => reportStoreFailure('_restoreBitePlace()', error, services.snackBar));
  void services.snackBar?.show({
    message: UNDO_DELETE.message,
    durationMs: UNDO_DELETE.durationMs,
    action: { label: UNDO_DELETE.action, onPress: restore },
  });
  return true;
}
