// Geolocation in a browser: the Permissions API for the permission, `watchPosition` for positions,
// and a watch of its own that tells when the location service stops and resumes.
import { distanceBetween } from './distance';
import { toPosition, withDistanceFilter } from './geolocation';
import type {
  GeolocationService,
  LocationPermission,
  LocationSettings,
  Position,
  ServiceStatus,
} from './geolocation';
import type { LocationHelpTopic } from './location-help';
import type { Stream } from '../../utils/stream';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** The first answer to a permission prompt comes long before this; only a silent browser waits it out. */
const PERMISSION_PROMPT_LIMIT_MS = 120_000;

export interface WebGeolocationEnvironment {
  geolocation: Geolocation | undefined;
  permissions: Permissions | undefined;
  showHelp: (topic: LocationHelpTopic) => Promise<void>;
}

export class WebGeolocation implements GeolocationService {
  constructor(private readonly env: WebGeolocationEnvironment) {}

  async checkPermission(): Promise<LocationPermission> {
    if (this.env.geolocation === undefined) return 'unableToDetermine';
    switch (await this.queryPermission()) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        // A browser that blocks a site keeps the block until the user lifts it.
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.env.geolocation;
    if (geolocation === undefined) return 'unableToDetermine';
    // A browser asks for the permission when a position is first wanted. The answer is known as soon as
    // the permission changes, which can be long before the first position arrives.
    const status = await this.permissionStatus();
    let stopWatching = () => undefined as void;
    const granted = new Promise<'granted'>((resolve) => {
      if (status === undefined) return;
      const onChange = () => {
        if (status.state === 'granted') resolve('granted');
      };
      status.addEventListener('change', onChange);
      stopWatching = () => status.removeEventListener('change', onChange);
    });
    const answered = new Promise<number | null>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(null),
        (error) => resolve(error.code),
        { maximumAge: Infinity, timeout: PERMISSION_PROMPT_LIMIT_MS },
      ),
    );
    const code = await Promise.race([answered, granted.then(() => null)]);
    stopWatching();
    if (code === null) return 'whileInUse';
    const state = await this.queryPermission();
    if (code === PERMISSION_DENIED) return state === 'denied' ? 'deniedForever' : 'denied';
    // No position, for want of time or of a fix: granted only if the browser says so, or, where it
    // cannot say, if it went looking (it only does once it may).
    if (state === 'granted' || (state === undefined && code === POSITION_UNAVAILABLE)) return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.env.geolocation !== undefined;
  }

  getServiceStatusStream(): Stream<ServiceStatus> {
    return {
      listen: (onData) => {
        let status: ServiceStatus = 'enabled';
        const report = (next: ServiceStatus) => {
          if (next === status) return;
          status = next;
          onData(next);
        };
        return this.watch(
          () => report('enabled'),
          (error) => {
            if (error.code === POSITION_UNAVAILABLE) report('disabled');
          },
          { enableHighAccuracy: false, maximumAge: 0 },
        );
      },
    };
  }

  getPositionStream(settings: LocationSettings): Stream<Position> {
    return {
      listen: (onData, onError) => {
        const deliver = withDistanceFilter(settings.distanceFilter, onData);
        return this.watch(
          (position) => deliver(toPosition(position.timestamp, position.coords)),
          (error) => {
            // An unavailable service is the status stream's news, not a failure of this stream.
            if (error.code !== POSITION_UNAVAILABLE) onError?.(error);
          },
          {
            enableHighAccuracy: settings.accuracy === 'high',
            maximumAge: 0,
            timeout: settings.timeLimitMs ?? Infinity,
          },
        );
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    await this.env.showHelp('permission');
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    await this.env.showHelp('service');
    return true;
  }

  distanceBetween = distanceBetween;

  private watch(
    onPosition: (position: GeolocationPosition) => void,
    onError: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ) {
    const geolocation = this.env.geolocation;
    if (geolocation === undefined) return { cancel: () => undefined };
    const id = geolocation.watchPosition(onPosition, onError, options);
    return { cancel: () => geolocation.clearWatch(id) };
  }

  private async permissionStatus(): Promise<PermissionStatus | undefined> {
    try {
      return await this.env.permissions?.query({ name: 'geolocation' });
    } catch {
      return undefined;
    }
  }

  private async queryPermission(): Promise<PermissionState | undefined> {
    return (await this.permissionStatus())?.state;
  }
}
