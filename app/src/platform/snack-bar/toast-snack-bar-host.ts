// Ionic toasts neither queue nor replace each other, so the host does: each request waits for the one
// before it, takes whatever is on screen off at once, then presents its own without waiting for the
// old one's dismissal to end.
import { presentToast, type ShownToast } from '../../ui/toast';
import { debugLog } from '../../utils/debug-log';
import type { SnackBar, SnackBarHost } from './snack-bar';

export class ToastSnackBarHost implements SnackBarHost {
  private current: ShownToast | undefined;
  private queue: Promise<void> = Promise.resolve();

  show(snackBar: SnackBar): Promise<void> {
    return this.enqueue(async () => {
      this.dismissCurrent().catch((error: unknown) => debugLog(`SnackBarHost: error ${String(error)}`));
      this.current = await presentToast({
        message: snackBar.message,
        durationMs: snackBar.durationMs,
        action: snackBar.action && { label: snackBar.action.label, onPress: snackBar.action.onPress },
      });
    });
  }

  removeCurrent(): Promise<void> {
    return this.enqueue(() => this.dismissCurrent());
  }

  private async dismissCurrent(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    await shown?.removeNow();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => debugLog(`SnackBarHost: error ${String(error)}`));
    return this.queue;
  }
}
