// The last fishing place of the forecast tab, stored as a position record.
import type { Position } from '../platform/geolocation/geolocation';
import { ArgumentError } from './errors';
import { isJsonObject, jsonDecode, jsonEncode, markDouble, type JsonObject } from './json';
import type { Preferences } from './preference-store';

export const LAST_FISHING_PLACE_LOCATION = 'LAST_FISHING_PLACE_LOCATION';

/** The record's numbers that are floating point, in the order they are written. */
const DOUBLE_KEYS = [
  'longitude',
  'latitude',
  'accuracy',
  'altitude',
  'altitude_accuracy',
  'heading',
  'heading_accuracy',
  'speed',
  'speed_accuracy',
] as const;

/**
 * Members are written in the order of this literal, since the encoder walks them in insertion
 * order. The timestamp is floored so that it stays an integer; a non-finite number makes the
 * encoding throw a FormatException.
 */
export function encodePosition(position: Position): string {
  const record: JsonObject = {
    longitude: position.longitude,
    latitude: position.latitude,
    timestamp: Math.floor(position.timestamp),
    accuracy: position.accuracy,
    altitude: position.altitude,
    altitude_accuracy: position.altitudeAccuracy,
    floor: position.floor,
    heading: position.heading,
    heading_accuracy: position.headingAccuracy,
    speed: position.speed,
    speed_accuracy: position.speedAccuracy,
    is_mocked: position.isMocked,
  };
  // Without its mark a whole value such as 55 would be written as 55, not 55.0. The timestamp and
  // floor stay unmarked.
  for (const key of DOUBLE_KEYS) markDouble(record, key);
  return jsonEncode(record);
}

/**
 * Absent and null both read as 0; a value of another type, such as text, throws.
 */
function number(record: JsonObject, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" of the position record is not a number`);
  return value;
}

/**
 * Absence has to be caught before number() runs: it would turn a missing latitude into 0, which
 * passes the range check as a point on the equator.
 */
function required(record: JsonObject, key: 'latitude' | 'longitude'): number {
  if (record[key] === undefined || record[key] === null) {
    throw new ArgumentError(`The position record has no "${key}"`);
  }
  return number(record, key);
}

/** A coordinate of the record: a finite number within ±`limit` degrees, or the record is damaged. */
function coordinate(record: JsonObject, key: 'latitude' | 'longitude', limit: number): number {
  const value = required(record, key);
  // The bounds are inclusive: a latitude of 90 passes and 90.5 throws. A literal such as 1e999
  // decodes to Infinity and is refused as well.
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new RangeError(`"${key}" of the position record is not within ±${limit}°: ${value}`);
  }
  return value;
}

/**
 * Latitude is checked first, so a record without either coordinate is reported by its latitude.
 * `now` is called only when the timestamp is absent or null. A floor of another type becomes null,
 * and is_mocked holds only for a literal true; neither throws.
 */
export function decodePosition(text: string, now: () => number = Date.now): Position {
  const record = jsonDecode(text);
  if (!isJsonObject(record)) {
    throw new TypeError('The position record is not a JSON object');
  }
  const timestamp = record.timestamp;
  const floor = record.floor;
  return {
    latitude: coordinate(record, 'latitude', 90),
    longitude: coordinate(record, 'longitude', 180),
    timestamp:
      timestamp === undefined || timestamp === null ? now() : Math.floor(number(record, 'timestamp')),
    accuracy: number(record, 'accuracy'),
    altitude: number(record, 'altitude'),
    altitudeAccuracy: number(record, 'altitude_accuracy'),
    floor: typeof floor === 'number' ? floor : null,
    heading: number(record, 'heading'),
    headingAccuracy: number(record, 'heading_accuracy'),
    speed: number(record, 'speed'),
    speedAccuracy: number(record, 'speed_accuracy'),
    isMocked: record.is_mocked === true,
  };
}

export class MapUtils {
  static async getLastFishingPlaceLocation(preferences: Preferences): Promise<Position | null> {
    const text = (await preferences.load()).getString(LAST_FISHING_PLACE_LOCATION);
    // Null means that no place was stored; a damaged record rejects instead.
    return text === null ? null : decodePosition(text);
  }

  static async setLastFishingPlaceLocation(preferences: Preferences, position: Position): Promise<void> {
    // Memory holds the new place before the write ends, so a rejected write still leaves it
    // readable for this run.
    await (await preferences.load()).setString(LAST_FISHING_PLACE_LOCATION, encodePosition(position));
  }
}
