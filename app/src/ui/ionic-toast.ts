// Ionic's snack bar.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { setUpIonic } from './ionic-setup';

/** Sets Ionic up and defines its toast, the first time it is called; gives the toasts' controller. */
export function defineIonicToast(): typeof toastController {
  setUpIonic();
  defineCustomElement();
  return toastController;
}
