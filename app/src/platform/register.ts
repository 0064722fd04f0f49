// Creates the real platform services for this device: Capacitor's plugins on Android, the web
// platform's own APIs in a browser. Called once, by start.tsx.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { NativeSettings } from 'capacitor-native-settings';
import { showInfoDialog } from '../ui/info-dialog';
import { getSettings } from '../utils/settings';
import { InstalledAppUpdate } from './app-update/installed-app-update';
import { WebAppUpdate } from './app-update/web-app-update';
import { AdMobBannerAds } from './banner-ads/admob-banner-ads';
import { PlaceholderBannerAds } from './banner-ads/placeholder-banner-ads';
import { CapacitorConnectivity } from './connectivity/capacitor-connectivity';
import type { ConnectivityService } from './connectivity/connectivity';
import { WebConnectivity } from './connectivity/web-connectivity';
import { lazyDatabase } from './database/lazy-database';
import { CapacitorGeolocation } from './geolocation/capacitor-geolocation';
import { locationHelp } from './geolocation/location-help';
import { CapacitorLinks } from './links/capacitor-links';
import { WebLinks } from './links/web-links';
import { KeptTiles } from './map-view/kept-tiles';
import { prepareBasemap } from './map-view/basemap-tiles';
import { START_VIEW } from './map-view/map-views';
import { registerMapViews } from './map-view/register-map-views';
import { WebGeolocation } from './geolocation/web-geolocation';
import { CapacitorPreferences } from './preferences/capacitor-preferences';
import { WebPreferences } from './preferences/web-preferences';
import { madeInTaskOfItsOwn } from './one-per-task';
import { addService, type StartedServices } from './services';
import { debugLog } from '../utils/debug-log';
import { CapacitorShare } from './share/capacitor-share';
import { downloadFile, WebShare } from './share/web-share';
import { ToastSnackBarHost } from './snack-bar/toast-snack-bar-host';

export function createPlatformServices(): StartedServices {
  const services: StartedServices = {};
  const native = Capacitor.isNativePlatform();
  const screenHeight = () => window.screen.height;

  addService(services, 'snackBar', () => new ToastSnackBarHost());
  addService(services, 'geolocation', () =>
    native
      ? new CapacitorGeolocation({ geolocation: Geolocation, settings: NativeSettings, app: App })
      : new WebGeolocation({
          geolocation: navigator.geolocation,
          permissions: navigator.permissions,
          showHelp: (topic) => showInfoDialog(locationHelp(topic, navigator.userAgent)),
        }),
  );
  addService(services, 'preferences', () => (native ? new CapacitorPreferences() : new WebPreferences()));
  addService(services, 'connectivity', () => (native ? new CapacitorConnectivity() : new WebConnectivity()));
  // The worker keeps the web app for offline use; on a phone the app's files come with it.
  addService(services, 'appUpdate', () =>
    native || !import.meta.env.PROD ? new InstalledAppUpdate() : new WebAppUpdate(),
  );
  addService(services, 'share', () =>
    native
      ? new CapacitorShare()
      : new WebShare({
          share: navigator.share ? (data) => navigator.share(data) : undefined,
          writeClipboard: (text) => navigator.clipboard.writeText(text),
          download: downloadFile,
          snackBar: services.snackBar,
        }),
  );
  addService(services, 'links', () =>
    native ? new CapacitorLinks() : new WebLinks({ location: window.location, history: window.history }),
  );
  try {
    const { tiles } = getSettings();
    const connectivity: ConnectivityService = services.connectivity ?? new WebConnectivity();
    const source = KeptTiles.onDevice(tiles.keptBytes);
    prepareBasemap(START_VIEW.zoom);
    // Leaflet and the map's own code are a chunk of their own, run when the first map is made; each
    // map is then made in a task of its own, not both with the chunk's run.
    registerMapViews((container) =>
      import('./map-view/leaflet-map-surface').then(({ LeafletMapSurface }) =>
        madeInTaskOfItsOwn(() => new LeafletMapSurface(container, { settings: tiles, source, connectivity })),
      ),
    );
  } catch (error) {
    debugLog(`registerService(): mapViews: ${String(error)}`);
  }
  addService(services, 'bannerAds', () =>
    native ? new AdMobBannerAds(screenHeight) : new PlaceholderBannerAds(screenHeight),
  );
  // SQLite and its worker are fetched on the store's first operation.
  addService(services, 'database', () =>
    lazyDatabase(() => import('./database/wasm-database').then((module) => new module.WasmDatabase())),
  );
  return services;
}
