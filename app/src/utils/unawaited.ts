import { debugLog } from './debug-log';
import { errorText } from './errors';

/** Starts an operation that nobody waits for; a failure of it is only written to the debug log. */
export function unawaited(operation: Promise<unknown>, prefix: string): void {
  operation.catch((error: unknown) => debugLog(`${prefix}: error ${errorText(error)}`));
}
