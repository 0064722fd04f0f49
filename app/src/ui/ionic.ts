// Ionic's web components, set up once in material mode. Every wrapper imports this module first, so
// `initialize` runs before any element is defined; each wrapper defines only its own elements, so the
// bundle carries only the components that the app uses.
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

initialize({ mode: 'md' });

const defined = new Set<string>();

export function defineOnce(tag: string, define: () => void): void {
  if (defined.has(tag) || customElements.get(tag)) return;
  defined.add(tag);
  define();
}
