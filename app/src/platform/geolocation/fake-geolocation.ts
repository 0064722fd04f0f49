// Test double: answers as configured, and lets a test drive the position and status streams.
import { distanceBetween } from './distance';
import type {
  GeolocationService,
  LocationPermission,
  LocationSettings,
  Position,
  ServiceStatus,
} from './geolocation';
import { BroadcastController, type Stream } from '../../utils/stream';

/**
 * Fields in extra are spread last and so replace any default. The zeros, null floor and false
 * isMocked match what toPosition fills in for unreported fields, so a test of converted positions
 * need only name the fields that differ.
 */
export function fakePosition(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return {
    latitude,
    longitude,
    timestamp: 1_700_000_000_000,
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    floor: null,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...extra,
  };
}

/** A stream whose listeners a test can count and feed. */
class DrivenStream<T> implements Stream<T> {
  private readonly controller = new BroadcastController<T>();
  listenCount = 0;
  activeListeners = 0;

  /**
   * listenCount only grows, while activeListeners drops on cancel. The active flag makes a second
   * cancel do nothing, so one listener is not subtracted twice.
   */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void) {
    this.listenCount += 1;
    this.activeListeners += 1;
    const subscription = this.controller.stream.listen(onData, onError, onDone);
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.activeListeners -= 1;
        subscription.cancel();
      },
    };
  }

  emit(value: T): void {
    this.controller.add(value);
  }

  fail(error: unknown): void {
    this.controller.addError(error);
  }
}

/**
 * The fields are independent of each other: changing serviceEnabled sends no status, so a test
 * that wants listeners to hear of it must also emit on statuses.
 */
export class FakeGeolocation implements GeolocationService {
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers; the permission becomes this. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  requestCount = 0;
  openedAppSettings = 0;
  openedLocationSettings = 0;
  lastSettings: LocationSettings | undefined;
  readonly positions = new DrivenStream<Position>();
  readonly statuses = new DrivenStream<ServiceStatus>();

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  getServiceStatusStream(): Stream<ServiceStatus> {
    return this.statuses;
  }

  /**
   * Settings are recorded when the stream is asked for, not when it is listened to. All callers
   * share one stream, and the distance filter is not applied: an emitted position goes out
   * whatever lastSettings says.
   */
  getPositionStream(settings: LocationSettings): Stream<Position> {
    this.lastSettings = settings;
    return this.positions;
  }

  /**
   * Opens nothing and reports success; the counter shows a test that the call was made.
   */
  async openAppSettings(): Promise<boolean> {
    this.openedAppSettings += 1;
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.openedLocationSettings += 1;
    return true;
  }

  distanceBetween = distanceBetween;
}
