// The platform services of this run, registered one by one at start-up (or by tests, with doubles).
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

/**
 * One registry for the whole module, so tests must clear it between cases.
 */
const registry = new Map<ServiceName, PlatformServices[ServiceName]>();

export class MissingServiceError extends Error {
  /**
   * Makes String(error) begin with this name instead of "Error".
   */
  override name = 'MissingServiceError';
  constructor(readonly service: ServiceName) {
    super(`The platform service "${service}" is not registered`);
  }
}

/** Registers one service; a factory that throws is logged with the service's name, and nothing else fails. */
export function registerService<K extends ServiceName>(name: K, create: () => PlatformServices[K]): boolean {
  try {
    // The factory runs before the map is touched, so a throw leaves any earlier entry of that name
    // in place, while a success replaces it.
    registry.set(name, create());
    return true;
  } catch (error) {
    debugLog(`registerService(): ${name}: ${String(error)}`);
    return false;
  }
}

export function findService<K extends ServiceName>(name: K): PlatformServices[K] | undefined {
  // The map's value type is the union of all services; the cast holds because registerService only
  // stores a service under its own name.
  return registry.get(name) as PlatformServices[K] | undefined;
}

/**
 * For callers that cannot go on without the service; findService suits those that can.
 */
export function getService<K extends ServiceName>(name: K): PlatformServices[K] {
  const service = findService(name);
  if (service === undefined) throw new MissingServiceError(name);
  return service;
}

/** Test helper: forgets every registration. */
export function clearServices(): void {
  registry.clear();
}
