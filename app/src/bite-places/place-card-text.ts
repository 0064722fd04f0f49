// The texts of a saved place's card: when it was saved, where it lies from the angler, and its
// coordinates as they are copied.
import { distanceBetween, toRadians } from '../platform/geolocation/distance';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Сохранено 21.12.2026", in the phone's own time zone. */
export function savedText(timestamp: number): string {
  const date = new Date(timestamp);
  if (!Number.isFinite(date.getTime())) return '';
  return `Сохранено ${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

const DIRECTIONS = [
  'на север',
  'на северо-восток',
  'на восток',
  'на юго-восток',
  'на юг',
  'на юго-запад',
  'на запад',
  'на северо-запад',
] as const;

/** Closer than this the place is where the angler stands, and a direction means nothing. */
const HERE_M = 50;

/** The initial great-circle bearing from one point to another, in degrees clockwise from north. */
export function bearingBetween(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const [φ1, φ2, Δλ] = [toRadians(fromLat), toRadians(toLat), toRadians(toLng - fromLng)];
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** "850 м", "2,4 км", "37 км": metres to the tens, then kilometres with a decimal comma under 10. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(10, Math.round(metres / 10) * 10)} м`;
  if (metres < 9950) return `${(metres / 1000).toFixed(1).replace('.', ',')} км`;
  return `${Math.round(metres / 1000)} км`;
}

/** "2,4 км на северо-восток" from the angler to the place; "Вы на месте" when it is where they stand. */
export function relativePositionText(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): string {
  const metres = distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude);
  if (metres < HERE_M) return 'Вы на месте';
  const bearing = bearingBetween(from.latitude, from.longitude, to.latitude, to.longitude);
  return `${distanceText(metres)} ${DIRECTIONS[Math.round(bearing / 45) % 8]}`;
}

/** Six decimals of a degree are a tenth of a metre: finer than any phone knows where it is. */
const shown = (degrees: number) => String(Number(degrees.toFixed(6)));

/** "55.7512, 37.6184": the pair the coordinate search takes back when pasted. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${shown(latitude)}, ${shown(longitude)}`;
}
