import { createRoot } from 'react-dom/client';
import { createAppServices } from './app-services';
import { MyApp } from './home-page';
import { createPlatformServices } from './platform/register';
import { getSettings } from './utils/settings';

// The one place where the run's services are made; the screens are handed them from here.
const services = createAppServices(createPlatformServices());
try {
  getSettings();
} catch (error) {
  console.error(`Settings: ${String(error)}`);
}

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');
// Rendered at once, not in a transition: the tabs must be listening before the first position comes.
createRoot(root).render(<MyApp services={services} />);
