import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './home-page';
import { registerPlatformServices } from './platform/register';
import { getSettings } from './utils/settings';

registerPlatformServices();
try {
  getSettings();
} catch (error) {
  console.error(`Settings: ${String(error)}`);
}

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');
// The shell of index.html stands until then, so the first render may yield to the browser as it goes.
startTransition(() => createRoot(root).render(<MyApp />));
