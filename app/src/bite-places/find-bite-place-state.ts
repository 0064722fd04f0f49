// The coordinate search: two typed numbers become a point on the bite places map.
import { ScreenState } from '../screen/screen-state';
import { EMPTY_FIELD } from './add-bite-place-state';

export const COORDINATE_ERRORS = {
  notNumber: 'Некорректное число',
  latitude: 'Широта от -90 до 90',
  longitude: 'Долгота от -180 до 180',
} as const;

/** What a coordinate field keeps of a text: digits, signs, points, commas and the gaps of a pasted pair. */
export function filterCoordinate(text: string): string {
  return text.replace(/[^\d.,;+\-\s]/g, '');
}

/** One coordinate as anglers type it: a sign, digits, and a decimal point or comma. */
const ONE_NUMBER = /^[-+]?(?:\d+[.,]?\d*|[.,]\d+)$/;
/** The gaps a pasted pair may have: "55.75, 37.61", "55,75 37,61", "55.75;37.61". */
const PAIR_GAP = /\s*;\s*|\s*,\s+|\s+/;

/** A coordinate's value, reading a decimal comma as a point; null for anything else. */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!ONE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** A pasted latitude and longitude, as the two fields' texts; null when the text is not a pair. */
export function parseCoordinatePair(text: string): [string, string] | null {
  const trimmed = text.trim();
  let parts = trimmed.split(PAIR_GAP);
  // "55.75,37.61": with points as decimals, a bare comma parts the two.
  if (parts.length !== 2 && trimmed.includes('.')) parts = trimmed.split(',');
  if (parts.length !== 2 || parts.some((part) => parseCoordinate(part) === null)) return null;
  return [parts[0].replace(',', '.'), parts[1].replace(',', '.')];
}

/** The error of a coordinate field's text, or none. */
export function coordinateError(text: string, limit: number, outOfRange: string): string | null {
  if (text.trim() === '') return EMPTY_FIELD;
  const value = parseCoordinate(text);
  if (value === null) return COORDINATE_ERRORS.notNumber;
  return Math.abs(value) > limit ? outOfRange : null;
}

export interface FindBitePlaceServices {
  onFind: (latitude: number, longitude: number) => void;
  /** Takes the keyboard focus away, so that the on-screen keyboard goes. */
  hideKeyboard: () => void;
  /** Closes the sheet that holds the search. */
  close: () => void;
}

type Field = 'lat' | 'lng';

export class FindBitePlaceState extends ScreenState {
  _latitude: number | null = null;
  _longitude: number | null = null;
  readonly text: Record<Field, string> = { lat: '', lng: '' };
  /** Each field's error, shown from the last "Найти" on. */
  readonly errors: Record<Field, string | null> = { lat: null, lng: null };

  constructor(private readonly services: FindBitePlaceServices) {
    super();
  }

  /**
   * A field's new (filtered) text; a number in it is kept, an emptied field keeps the last one. A pair
   * pasted into either field fills both.
   */
  onChanged(field: Field, text: string): void {
    const pair = parseCoordinatePair(text);
    this.setState(() => {
      if (pair) {
        [this.text.lat, this.text.lng] = pair;
        this._latitude = parseCoordinate(pair[0]);
        this._longitude = parseCoordinate(pair[1]);
        return;
      }
      this.text[field] = text;
      const value = parseCoordinate(text);
      if (value === null) return;
      if (field === 'lat') this._latitude = value;
      else this._longitude = value;
    });
  }

  /** "Найти": both fields must hold a coordinate within its range. */
  find(): void {
    this.setState(() => {
      this.errors.lat = coordinateError(this.text.lat, 90, COORDINATE_ERRORS.latitude);
      this.errors.lng = coordinateError(this.text.lng, 180, COORDINATE_ERRORS.longitude);
    });
    if (this.errors.lat !== null || this.errors.lng !== null) return;
    if (this._latitude === null || this._longitude === null) return;
    this.services.onFind(this._latitude, this._longitude);
    this.services.hideKeyboard();
    this.services.close();
  }
}
