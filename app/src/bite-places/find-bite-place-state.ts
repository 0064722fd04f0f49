// The coordinate search: two typed numbers become a point on the bite places map.
import { ScreenState } from '../screen/screen-state';
import { EMPTY_FIELD } from './add-bite-place-state';

export const COORDINATE_ERRORS = {
  notNumber: 'Некорректное число',
  latitude: 'Широта от -90 до 90',
  longitude: 'Долгота от -180 до 180',
} as const;

const NUMBER_PIECES = /\d+\.?\d*/g;

/**
 * What a coordinate field keeps of a text: a minus at the start, then the successive pieces made of
 * digits with at most one point after the first digit; everything else is dropped.
 */
export function filterCoordinate(text: string): string {
  return (text.startsWith('-') ? '-' : '') + (text.match(NUMBER_PIECES) ?? []).join('');
}

/** The error of a coordinate field's text, or none. */
export function coordinateError(text: string, limit: number, outOfRange: string): string | null {
  if (text === '') return EMPTY_FIELD;
  const value = Number(text);
  if (!Number.isFinite(value)) return COORDINATE_ERRORS.notNumber;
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

  /** A field's new (filtered) text; a number in it is kept, an emptied field keeps the last one. */
  onChanged(field: Field, text: string): void {
    this.setState(() => {
      this.text[field] = text;
      const value = Number(text);
      if (text === '' || !Number.isFinite(value)) return;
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
