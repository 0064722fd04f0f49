import { useEffect, type ReactNode } from 'react';
import { whenIdle } from '../utils/when-idle';
import { prefetchIonic } from './ionic';
// The page's base styles, Ionic's own, so that the page looks the same before and after Ionic's
// components are first loaded.
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

/**
 * The page's root: Ionic's app element, a plain element that costs the start nothing until Ionic is
 * first set up (ui/ionic-setup.ts); Ionic's overlays are presented in it. Ionic's code is fetched
 * once the start is over.
 */
export function IonApp({ children }: { children: ReactNode }) {
  useEffect(() => whenIdle(prefetchIonic), []);
  return <ion-app>{children}</ion-app>;
}
