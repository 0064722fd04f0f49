// Ionic itself, set up once in material mode before any of its components is defined: its styles, and
// its app element, which the page's root already is (ui/app.tsx) and which from then on starts
// Ionic's tap ripples, focus rings and keyboard handling for the controls of the sheets.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import ionicStyles from '@ionic/core/css/core.css?inline';

let setUp = false;

export function setUpIonic(): void {
  if (setUp) return;
  setUp = true;
  // Ionic's styles go before the app's own, whose theme colours override Ionic's defaults.
  const styles = document.createElement('style');
  styles.textContent = ionicStyles;
  document.head.insertBefore(styles, document.head.querySelector('link[rel="stylesheet"], style'));
  initialize({ mode: 'md' });
  defineApp();
}
