import type { Stream } from '../../utils/stream';
import { distanceBetween } from './distance';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type ServiceStatus = 'enabled' | 'disabled';

/** A device position, with every field that the app may store. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  floor: number | null;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export interface LocationSettings {
  accuracy: 'high';
  /** Metres a position must move before it is reported; 0 reports every change. */
  distanceFilter: number;
  /** Longest wait for a position, or none. */
  timeLimitMs: number | null;
}

export interface GeolocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Reports the location service turned on or off while the app runs. */
  getServiceStatusStream(): Stream<ServiceStatus>;
  /** Each listener gets positions from its own watch, starting with the current one. */
  getPositionStream(settings: LocationSettings): Stream<Position>;
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  /** Great-circle distance in metres. */
  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number;
}

/** The coordinates that browsers and the Capacitor plugin report, with their nullable fields. */
export interface ReportedCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy?: number | null;
  heading: number | null;
  speed: number | null;
}

/** A position record from reported coordinates: what is not reported is 0, no floor, not simulated. */
export function toPosition(timestamp: number, coords: ReportedCoordinates): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: Math.floor(timestamp),
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    floor: null,
    heading: Number.isFinite(coords.heading) ? (coords.heading as number) : 0,
    headingAccuracy: 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/**
 * Hands on a position only when it lies at least `distanceFilter` metres from the last one handed on;
 * with 0, every position.
 */
export function withDistanceFilter(
  distanceFilter: number,
  onData: (position: Position) => void,
): (position: Position) => void {
  let last: Position | undefined;
  return (position) => {
    if (
      last !== undefined &&
      distanceFilter > 0 &&
      distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) < distanceFilter
    ) {
      return;
    }
    last = position;
    onData(position);
  };
}
