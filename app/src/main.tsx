import { createRoot } from 'react-dom/client';
import { installPaletteVariables } from './decorations/palette';
import { MyApp } from './home-page';
import { registerPlatformServices } from './platform/register';
import { getSettings } from './utils/settings';

registerPlatformServices();
try {
  getSettings();
} catch (error) {
  console.error(`Settings: ${String(error)}`);
}
installPaletteVariables(document.documentElement);

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');
createRoot(root).render(<MyApp />);
