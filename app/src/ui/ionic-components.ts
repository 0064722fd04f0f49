// Ionic's components of the sheets, dialogs and forms. Their wrappers in this folder are rendered only
// inside a sheet or dialog, which mounts its content once these have been defined.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { setUpIonic } from './ionic-setup';

/** Sets Ionic up and defines the components, the first time it is called. */
export function defineIonicComponents(): void {
  setUpIonic();
  for (const define of [defineButton, defineContent, defineInput, defineModal, defineRange, defineTextarea]) {
    define();
  }
}
