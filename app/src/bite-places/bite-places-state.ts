// The bite places tab's state: the device position on its map, the point a new place would take, and
// the flows of its buttons: the nearest places, a saved place, a new place and a searched point.
import type { BitePlace, NewBitePlace } from '../database/data-base';
import { callMap } from '../map-tab/map-calls';
import { MapTabState } from '../map-tab/map-tab-state';
import type { TabPageProps } from '../map-tab/tab-page';
import type { CodecMap, CodecValue, MethodChannel } from '../platform/channel';
import type { Position } from '../platform/geolocation/geolocation';
import { NEAREST_RADIUS_M } from '../platform/map-view/map-views';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../platform/snack-bar/snack-bar';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { unawaited } from '../utils/unawaited';
import { reportStoreFailure } from './store-failure';

export const BITE_PLACES_MESSAGES = {
  noPosition: 'Ваше местоположение не определено',
  noPlaces: 'Нет сохраненных Мест клева',
  nearestShown: 'Места ловли в радиусе 5 км',
  tapFirst: 'Укажите на карте место клева',
} as const;

/** The "fish" label of a place shown on the map when it has none. */
export const FISH_LABELS = {
  savedWithout: 'Не задано',
  newWithout: 'not select',
  searched: 'Пусто',
} as const;

export type BitePlacesSheet = 'find' | 'add' | 'select' | null;

export interface BitePlacesServices {
  channel: MethodChannel;
  snackBar: SnackBarHost | undefined;
  /** The saved places that may lie within the radius of a point, and whether any place is saved. */
  selectBitePlacesNear: (
    latitude: number,
    longitude: number,
    radiusMetres: number,
  ) => Promise<{ stored: boolean; places: BitePlace[] }>;
  /** Opens the store (the caller closes it). */
  openStore: () => Promise<{ close(): Promise<void> }>;
  /** Great-circle distance in metres. */
  distanceBetween: (fromLat: number, fromLng: number, toLat: number, toLng: number) => number;
  /** Takes the keyboard focus away, so that the on-screen keyboard goes. */
  hideKeyboard: () => void;
}

export class BitePlacesState extends MapTabState {
  _isLocated = false;
  _targetBitePlaceLocation: CodecMap = {};
  /** The sheet open over the tab, if any. */
  _sheet: BitePlacesSheet = null;
  /** Where the new place form that is open will put its place. */
  _newPlacePoint: { latitude: number; longitude: number } | null = null;

  constructor(
    props: TabPageProps,
    private readonly services: BitePlacesServices,
  ) {
    super(props, services.channel);
  }

  /** The first position once the map is ready is flown to; the later ones are shown. */
  protected onPosition(position: Position): void {
    if (!this._isMapCreated) return;
    if (this._isLocated) {
      unawaited(this._setMyLocation(position.latitude, position.longitude), '_setMyLocation()');
    } else {
      this._isLocated = true;
      unawaited(this._flyToLocation(position.latitude, position.longitude), '_flyToLocation()');
    }
  }

  _setTargetBitePlaceLocation(latitude: CodecValue, longitude: CodecValue): Promise<boolean> {
    return callMap(
      this.channel,
      'showTargetBitePlaceLocation',
      { latitude, longitude },
      '_setLocation(): error ',
    );
  }

  protected async onMapCreated(): Promise<void> {
    this._isMapCreated = true;
    // The next position from the stream makes the first flight.
    const position = this._position;
    if (position) await this._setMyLocation(position.latitude, position.longitude);
  }

  protected onMapClicked(args: CodecValue): void {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    this.setState(() => (this._targetBitePlaceLocation = { ...args }));
    unawaited(this._setTargetBitePlaceLocation(args.latitude, args.longitude), '_setLocation()');
  }

  /**
   * Opens and closes the store once, which loads it: a failure shows at the first real use, where the
   * user is told of it.
   */
  prepareStore(): void {
    this.services
      .openStore()
      .then((store) => store.close())
      .catch((error: unknown) => debugLog(`prepareStore(): error ${errorText(error)}`));
  }

  /** "Ближайшие": the saved places less than 5 km from the device, on the map. */
  async _getNearestBitePlaces(): Promise<void> {
    this.setState(() => (this._targetBitePlaceLocation = {}));
    const position = this._position;
    if (position === null) {
      this.showSnackBar(BITE_PLACES_MESSAGES.noPosition);
      return;
    }
    let near: { stored: boolean; places: BitePlace[] };
    try {
      near = await this.services.selectBitePlacesNear(
        position.latitude,
        position.longitude,
        NEAREST_RADIUS_M,
      );
    } catch (error) {
      reportStoreFailure('_getNearestBitePlaces()', error, this.services.snackBar);
      return;
    }
    if (!near.stored) {
      this.showSnackBar(BITE_PLACES_MESSAGES.noPlaces);
      return;
    }
    const nearest = near.places.filter(
      (place) =>
        this.services.distanceBetween(
          position.latitude,
          position.longitude,
          place.place_latitude,
          place.place_longitude,
        ) < NEAREST_RADIUS_M,
    );
    const here = { latitude: position.latitude, longitude: position.longitude };
    try {
      const prefix = '_getNearestBitePlaces(): error ';
      const shown = await callMap(
        this.channel,
        'showNearestBitePlaceLocations',
        { bitePlaces: nearest, ...here },
        prefix,
      );
      if (shown) await callMap(this.channel, 'showLocation', here, prefix);
    } catch (error) {
      // Only an error the map reports lets the flow go on.
      debugLog(`_getNearestBitePlaces(): error ${errorText(error)}`);
      return;
    }
    this.showSnackBar(BITE_PLACES_MESSAGES.nearestShown);
  }

  /** "Выбрать": the list of saved places. */
  _getSelectedBitePlace(): void {
    this.setState(() => (this._sheet = 'select'));
  }

  /** A saved place chosen in the list, shown on the map. */
  _onBitePlaceSelected(place: BitePlace): void {
    this.showPlace(
      place.place_latitude,
      place.place_longitude,
      place.fish_name ?? FISH_LABELS.savedWithout,
      '_getSelectedBitePlace',
    );
  }

  /** "Добавить": the form for a new place at the target, once there is one. */
  _addBitePlace(): void {
    const point = this.targetPoint();
    if (point === null) {
      this.showSnackBar(BITE_PLACES_MESSAGES.tapFirst);
      return;
    }
    this.setState(() => {
      this._newPlacePoint = point;
      this._sheet = 'add';
    });
  }

  /** The target's coordinates, when a tap or a search has set it. */
  private targetPoint(): { latitude: number; longitude: number } | null {
    const { latitude, longitude } = this._targetBitePlaceLocation;
    return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
  }

  /** The form saved a new place (the store has it already). */
  _onBitePlaceSaved(place: NewBitePlace): void {
    this.showPlace(
      place.place_latitude,
      place.place_longitude,
      place.fish_name ?? FISH_LABELS.newWithout,
      '_addBitePlace',
    );
  }

  /** "Найти": the coordinate search. */
  _findBitePlace(): void {
    this.setState(() => (this._sheet = 'find'));
  }

  /** A searched point becomes the target, and is shown. */
  _onBitePlaceFound(latitude: number, longitude: number): void {
    this.showPlace(latitude, longitude, FISH_LABELS.searched, '_findBitePlace');
    this.setState(() => (this._targetBitePlaceLocation = { latitude, longitude }));
  }

  /** The open sheet has closed, whichever way: the keyboard goes with it. */
  _onSheetClosed(): void {
    const closed = this._sheet;
    if (closed === null) return;
    this.setState(() => (this._sheet = null));
    if (closed !== 'select') this.services.hideKeyboard();
  }

  /** Shows a place with its label, then the device; waits for neither. The target is spent. */
  private showPlace(latitude: number, longitude: number, fish: string, flow: string): void {
    this.setState(() => (this._targetBitePlaceLocation = {}));
    const prefix = `${flow}(): error `;
    unawaited(
      callMap(this.channel, 'showSelectedBitePlaceLocation', { latitude, longitude, fish }, prefix),
      `${flow}()`,
    );
    const position = this._position;
    if (position) {
      unawaited(
        callMap(
          this.channel,
          'showLocation',
          { latitude: position.latitude, longitude: position.longitude },
          prefix,
        ),
        `${flow}()`,
      );
    }
  }

  private showSnackBar(message: string): void {
    void this.services.snackBar?.show({ message, durationMs: DEFAULT_SNACK_BAR_MS });
  }
}
