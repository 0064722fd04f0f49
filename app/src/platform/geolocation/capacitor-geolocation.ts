// Geolocation on Android through Capacitor. No plugin reports the location service turning on or off,
// so the status is derived: checked on resume and every few seconds in the foreground, and read from
// the errors of position watches.
import type { PluginListenerHandle } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { distanceBetween } from './distance';
import { toPosition, withDistanceFilter } from './geolocation';
import type {
  GeolocationService,
  LocationPermission,
  LocationSettings,
  Position,
  ServiceStatus,
} from './geolocation';
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/errors';
import { BroadcastController, type Stream } from '../../utils/stream';

/** Error codes of the plugin that mean the location service is off or was not turned on. */
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);
const STATUS_POLL_MS = 3000;
/** The plugin waits 10 s for a position unless told otherwise; "no time limit" is a day. */
const NO_TIME_LIMIT_MS = 86_400_000;

export interface AppLifecycle {
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

export interface CapacitorGeolocationPlugins {
  geolocation: GeolocationPlugin;
  settings: NativeSettingsPlugin;
  app: AppLifecycle;
}

const isServiceOff = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  SERVICE_OFF_CODES.has(String((error as { code?: unknown }).code));

function toPermission(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      // Capacitor says "denied" only once Android stops showing the prompt.
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

export class CapacitorGeolocation implements GeolocationService {
  private readonly statusEvents = new BroadcastController<ServiceStatus>();
  private statusListeners = 0;
  private lastStatus: ServiceStatus | undefined;
  private stopMonitor: (() => void) | undefined;

  constructor(private readonly plugins: CapacitorGeolocationPlugins) {}

  async checkPermission(): Promise<LocationPermission> {
    return this.readPermission(() => this.plugins.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.readPermission(() =>
      this.plugins.geolocation.requestPermissions({ permissions: ['location'] }),
    );
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.plugins.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  }

  getServiceStatusStream(): Stream<ServiceStatus> {
    return {
      listen: (onData, onError, onDone) => {
        const subscription = this.statusEvents.stream.listen(onData, onError, onDone);
        this.statusListeners += 1;
        if (this.statusListeners === 1) this.startMonitor();
        let active = true;
        return {
          cancel: () => {
            if (!active) return;
            active = false;
            subscription.cancel();
            this.statusListeners -= 1;
            if (this.statusListeners === 0) this.stopMonitor?.();
          },
        };
      },
    };
  }

  getPositionStream(settings: LocationSettings): Stream<Position> {
    return {
      listen: (onData, onError) => {
        let cancelled = false;
        const deliver = withDistanceFilter(settings.distanceFilter, onData);
        const watchId = this.plugins.geolocation
          .watchPosition(
            {
              enableHighAccuracy: settings.accuracy === 'high',
              maximumAge: 0,
              timeout: settings.timeLimitMs ?? NO_TIME_LIMIT_MS,
            },
            (position, error) => {
              if (cancelled) return;
              if (error !== undefined && error !== null) {
                if (isServiceOff(error)) this.reportStatus('disabled');
                else onError?.(error);
              } else if (position !== null) {
                this.reportStatus('enabled');
                deliver(toPosition(position.timestamp, position.coords));
              }
            },
          )
          .catch((error: unknown) => {
            if (!cancelled) onError?.(error);
            return undefined;
          });
        return {
          cancel: () => {
            cancelled = true;
            void watchId.then((id) => {
              if (id !== undefined) return this.plugins.geolocation.clearWatch({ id });
            });
          },
        };
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    const result = await this.plugins.settings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return result.status;
  }

  async openLocationSettings(): Promise<boolean> {
    const result = await this.plugins.settings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
    return result.status;
  }

  distanceBetween = distanceBetween;

  private async readPermission(read: () => Promise<{ location: string }>): Promise<LocationPermission> {
    try {
      return toPermission((await read()).location);
    } catch (error) {
      // With the service off the plugin will not tell the permission. Going on as if it were granted
      // lets the app say "turn on location"; the first watch asks for the permission if it is missing.
      if (isServiceOff(error)) return 'whileInUse';
      throw error;
    }
  }

  private reportStatus(status: ServiceStatus): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.statusEvents.add(status);
  }

  private startMonitor(): void {
    const check = () => {
      this.isLocationServiceEnabled().then(
        (enabled) => this.reportStatus(enabled ? 'enabled' : 'disabled'),
        // One failed check says nothing about the service: the next one will.
        (error: unknown) => debugLog(`CapacitorGeolocation: status check failed: ${errorText(error)}`),
      );
    };
    void this.isLocationServiceEnabled().then(
      (enabled) => {
        this.lastStatus ??= enabled ? 'enabled' : 'disabled';
      },
      () => undefined,
    );
    const timer = setInterval(check, STATUS_POLL_MS);
    const resume = this.plugins.app.addListener('resume', check);
    this.stopMonitor = () => {
      clearInterval(timer);
      void resume.then((handle) => handle.remove());
      this.stopMonitor = undefined;
    };
  }
}
