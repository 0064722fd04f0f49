import type { ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { defineOnce } from './ionic';

defineOnce('ion-app', defineCustomElement);

export function IonApp({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}
