// What the user is told when the bite place store fails because of the browser, not the data.
import { DatabaseBusyError, DatabaseUnavailableError } from '../platform/database/database';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../platform/snack-bar/snack-bar';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';

export const STORE_MESSAGES = {
  unavailable: 'Места клева нельзя сохранить в этом браузере',
  busy: 'Места клева открыты в другой вкладке браузера',
  saveFailed: 'Не удалось сохранить место клева',
} as const;

/** A message for a failure the user can act on; none for the others, which only reach the log. */
export function storeFailureMessage(error: unknown): string | null {
  if (error instanceof DatabaseUnavailableError) return STORE_MESSAGES.unavailable;
  if (error instanceof DatabaseBusyError) return STORE_MESSAGES.busy;
  return null;
}

/** Logs a failure of the store, and tells the user when it is one they can act on. */
export function reportStoreFailure(
  operation: string,
  error: unknown,
  snackBar: SnackBarHost | undefined,
): void {
  debugLog(`${operation}: error ${errorText(error)}`);
  const message = storeFailureMessage(error);
  if (message) void snackBar?.show({ message, durationMs: DEFAULT_SNACK_BAR_MS });
}
