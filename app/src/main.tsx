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
// Rendered at once, not in a transition: the tabs must be listening before the first position comes.
createRoot(root).render(<MyApp />);
