// The platform services of a run: created one by one at start-up and handed to the screens; a service
// whose creation failed is missing, and what needs it says so when it is used.
import { debugLog } from '../utils/debug-log';
import type { AppUpdateService } from './app-update/app-update';
import type { BannerAdService } from './banner-ads/banner-ads';
import type { ConnectivityService } from './connectivity/connectivity';
import type { DatabaseService } from './database/database';
import type { GeolocationService } from './geolocation/geolocation';
import type { LinkService } from './links/links';
import type { PreferencesService } from './preferences/preferences';
import type { ShareService } from './share/share';
import type { SnackBarHost } from './snack-bar/snack-bar';

/**
 * Ties each service name to its interface; the functions below take their parameter and result
 * types from it.
 */
export interface PlatformServices {
  snackBar: SnackBarHost;
  geolocation: GeolocationService;
  preferences: PreferencesService;
  share: ShareService;
  bannerAds: BannerAdService;
  database: DatabaseService;
  connectivity: ConnectivityService;
  appUpdate: AppUpdateService;
  links: LinkService;
}

export type ServiceName = keyof PlatformServices;

/** The services that were created; one whose factory threw is not there. */
export type StartedServices = Partial<PlatformServices>;

export class MissingServiceError extends Error {
  /**
   * Makes String(error) begin with this name instead of "Error".
   */
  override name = 'MissingServiceError';
  constructor(readonly service: ServiceName) {
    super(`The platform service "${service}" is not registered`);
  }
}

/** Creates one service into `services`; a factory that throws is logged with the service's name, and nothing else fails. */
export function addService<K extends ServiceName>(
  services: StartedServices,
  name: K,
  create: () => PlatformServices[K],
): boolean {
  try {
    services[name] = create();
    return true;
  } catch (error) {
    debugLog(`registerService(): ${name}: ${String(error)}`);
    return false;
  }
}

/** The service an operation cannot do without: a missing one fails the operation, not the start. */
export function requireService<K extends ServiceName>(
  name: K,
  service: PlatformServices[K] | undefined,
): PlatformServices[K] {
  if (service === undefined) throw new MissingServiceError(name);
  return service;
}
