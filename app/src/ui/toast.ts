import { loadIonicToast } from './ionic';
import { removePlainSnackBar, showPlainSnackBar } from './plain-snack-bar';

export interface ToastRequest {
  message: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
  /** Keeps the toast above this element (for example a panel along the bottom). */
  anchor?: HTMLElement;
}

export interface ShownToast {
  /** Takes the toast off the page at once, without its leave animation; resolves once it is dismissed. */
  removeNow(): Promise<void>;
}

/**
 * Shows a material snack bar at the bottom of the screen. Messages are plain text. When Ionic's
 * toast cannot be loaded, a plain one says the same, with the same action.
 */
export async function presentToast(request: ToastRequest): Promise<ShownToast> {
  let toastController;
  try {
    toastController = await loadIonicToast();
  } catch {
    return showPlainSnackBar(request);
  }
  // One snack bar at a time, whichever kind was shown before.
  removePlainSnackBar();
  const toast = await toastController.create({
    message: request.message,
    duration: request.durationMs,
    position: 'bottom',
    positionAnchor: request.anchor,
    buttons: request.action
      ? [{ text: request.action.label, role: 'action', handler: request.action.onPress }]
      : undefined,
  });
  await toast.present();
  return {
    removeNow: async () => {
      toast.animated = false;
      const dismissed = toast.dismiss();
      // Gone in this very turn, not at the dismissal's next frame.
      toast.remove();
      await dismissed;
    },
  };
}
