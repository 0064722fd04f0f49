// The bite places tab's state: the device position on its map, the point a new place would take, the
// flows of its buttons (the nearest places, a saved place, a new place and a searched point), the card
// of a place whose pin is tapped, and the spots that links open.
import type { BitePlace, NewBitePlace } from '../database/data-base';
import { callMap } from '../map-tab/map-calls';
import { MapTabState } from '../map-tab/map-tab-state';
import type { BitePlacesPageProps } from '../home-page-state';
import { isCodecMap, type CodecMap, type CodecValue, type MethodChannel } from '../platform/channel';
import type { Position } from '../platform/geolocation/geolocation';
import { NEAREST_RADIUS_M } from '../platform/map-view/map-views';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../platform/snack-bar/snack-bar';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import type { LinkedPoint } from '../utils/place-link';
import type { Subscription } from '../utils/stream';
import { unawaited } from '../utils/unawaited';
import type { ListPage, ListStart } from './select-bite-place-state';
import { reportStoreFailure } from './store-failure';

export const BITE_PLACES_MESSAGES = {
  noPosition: 'Ваше местоположение не определено',
  noPlaces: 'Нет сохраненных Мест клева',
  nearestShown: 'Места ловли в радиусе 5 км',
  tapFirst: 'Укажите на карте место клева',
  placeGone: 'Этого места больше нет',
} as const;

/** The "fish" label of a place shown on the map when it has none. */
export const FISH_LABELS = {
  savedWithout: 'Не задано',
  newWithout: 'not select',
  searched: 'Пусто',
} as const;

/** How long "Выбрать" waits for the list's first rows before the sheet opens without them. */
export const LIST_WAIT_MS = 150;

export type BitePlacesSheet = 'find' | 'add' | 'select' | 'card' | null;

export interface BitePlacesServices {
  channel: MethodChannel;
  snackBar: SnackBarHost | undefined;
  /** The saved places that may lie within the radius of a point, and whether any place is saved. */
  selectBitePlacesNear: (
    latitude: number,
    longitude: number,
    radiusMetres: number,
  ) => Promise<{ stored: boolean; places: BitePlace[] }>;
  /** The first page of the saved places list, and how many places there are. */
  readListStart: () => Promise<ListPage>;
  /** Resolves after `ms` milliseconds. */
  delay: (ms: number) => Promise<void>;
  /** One saved place, or null when there is none with that id. */
  readBitePlace: (id: number) => Promise<BitePlace | null>;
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
  /** The saved place that the open form edits; null for a new place. */
  _editedPlace: BitePlace | null = null;
  /** The saved place that the card shows. */
  _cardPlace: BitePlace | null = null;
  /** The list's first rows, read as "Выбрать" was pressed, or their read. */
  _listStart: ListStart | undefined;
  /** A linked spot that came before the map was ready. */
  private waitingLink: LinkedPoint | null = null;
  /** Counts the places the selected pin has shown, so a late id goes only to the pin it belongs to. */
  private selectedShown = 0;
  private linkSubscription: Subscription | null = null;
  private readonly placeLinks: BitePlacesPageProps['placeLinks'];

  constructor(
    props: BitePlacesPageProps,
    private readonly services: BitePlacesServices,
  ) {
    super(props, services.channel);
    this.placeLinks = props.placeLinks;
  }

  override initState(): void {
    super.initState();
    this.linkSubscription = this.placeLinks.listen((point) => this._openPlaceLink(point));
  }

  override dispose(): void {
    this.linkSubscription?.cancel();
    super.dispose();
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
    const link = this.waitingLink;
    this.waitingLink = null;
    // The next position from the stream makes the first flight.
    const position = this._position;
    if (position) await this._setMyLocation(position.latitude, position.longitude);
    if (link) this._openPlaceLink(link);
  }

  protected onMapClicked(args: CodecValue): void {
    if (!isCodecMap(args)) return;
    this.setState(() => (this._targetBitePlaceLocation = { ...args }));
    unawaited(this._setTargetBitePlaceLocation(args.latitude, args.longitude), '_setLocation()');
  }

  /**
   * Reads the list's first rows once, which loads the store and brings what the list and the nearest
   * places read first (the newest rows, the index of points) into its cache. A failure shows at the
   * first real use, where the user is told of it.
   */
  prepareStore(): void {
    this.services
      .readListStart()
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
  async _getSelectedBitePlace(): Promise<void> {
    // The sheet opens with its first rows when the store gives them at once: a read started under the
    // sheet's opening would wait for it.
    let page: ListPage | undefined;
    const reading = this.services.readListStart();
    const read = reading.then((given) => void (page = given));
    await Promise.race([read.catch(() => undefined), this.services.delay(LIST_WAIT_MS)]);
    this.setState(() => {
      this._listStart = page ?? reading;
      this._sheet = 'select';
    });
  }

  /** A saved place chosen in the list (or the card's "show on map"), shown on the map. */
  _onBitePlaceSelected(place: BitePlace): void {
    this.showSavedPlace(place, '_getSelectedBitePlace');
  }

  /** A tap on a saved place's pin opens its card, read afresh from the store. */
  protected override async onPlaceClicked(args: CodecValue): Promise<void> {
    if (!isCodecMap(args)) return;
    const { id } = args;
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    let place: BitePlace | null;
    try {
      place = await this.services.readBitePlace(id);
    } catch (error) {
      reportStoreFailure('_openPlaceCard()', error, this.services.snackBar);
      return;
    }
    if (place === null) {
      this.showSnackBar(BITE_PLACES_MESSAGES.placeGone);
      return;
    }
    const shown = place;
    this.setState(() => {
      this._cardPlace = shown;
      this._sheet = 'card';
    });
  }

  /** The card's "Изменить": the form, filled with the place, in place of the card. */
  _editBitePlace(place: BitePlace): void {
    this.setState(() => {
      this._editedPlace = place;
      this._newPlacePoint = { latitude: place.place_latitude, longitude: place.place_longitude };
      this._sheet = 'add';
    });
  }

  /** The form saved a changed place (its write has started, as a new place's): its pin shows what it now says. */
  _onBitePlaceEdited(place: BitePlace): void {
    this.showSavedPlace(place, '_editBitePlace');
  }

  /** The store deleted the place whose card was open: its pin leaves the map. */
  _onCardPlaceDeleted(place: BitePlace): void {
    unawaited(
      callMap(this.channel, 'hideBitePlaceLocation', { id: place.id }, '_deleteBitePlace(): error '),
      '_deleteBitePlace()',
    );
  }

  /** An undone delete: the place is back, and so is its pin. */
  _onCardPlaceRestored(place: BitePlace): void {
    this.showSavedPlace(place, '_restoreBitePlace');
  }

  /** A link's spot: the map flies there and marks it for "Добавить", as a searched point. */
  _openPlaceLink(point: LinkedPoint): void {
    if (!this._isMapCreated) {
      this.waitingLink = point;
      return;
    }
    this.setState(() => (this._sheet = null));
    this.showPlace(point.latitude, point.longitude, FISH_LABELS.searched, '_openPlaceLink', null);
    this.setState(() => (this._targetBitePlaceLocation = { ...point }));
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
      this._editedPlace = null;
      this._sheet = 'add';
    });
  }

  /** The target's coordinates, when a tap or a search has set it. */
  private targetPoint(): { latitude: number; longitude: number } | null {
    const { latitude, longitude } = this._targetBitePlaceLocation;
    return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
  }

  /**
   * The form saved a new place: it has started the insert, which may still wait its turn behind other
   * operations of the store, or fail. The pin shows at once; once the insert gives its id, the pin
   * learns it, so that a tap opens its card.
   */
  _onBitePlaceSaved(place: NewBitePlace, stored: Promise<number> = new Promise(() => undefined)): void {
    this.showPlace(
      place.place_latitude,
      place.place_longitude,
      place.fish_name ?? FISH_LABELS.newWithout,
      '_addBitePlace',
      null,
    );
    const shown = this.selectedShown;
    stored
      .then((id) => {
        if (shown !== this.selectedShown) return;
        unawaited(
          callMap(this.channel, 'setSelectedBitePlaceId', { id }, '_addBitePlace(): error '),
          '_addBitePlace()',
        );
      })
      // The form has told the user of a failed save.
      .catch(() => undefined);
  }

  /** "Найти": the coordinate search. */
  _findBitePlace(): void {
    this.setState(() => (this._sheet = 'find'));
  }

  /** A searched point becomes the target, and is shown. */
  _onBitePlaceFound(latitude: number, longitude: number): void {
    this.showPlace(latitude, longitude, FISH_LABELS.searched, '_findBitePlace', null);
    this.setState(() => (this._targetBitePlaceLocation = { latitude, longitude }));
  }

  /**
   * A sheet has closed, whichever way: the keyboard goes with the forms. A sheet that closes after
   * another has taken its place (the card giving way to the form) leaves that one open.
   */
  _onSheetClosed(which: Exclude<BitePlacesSheet, null> | null = this._sheet): void {
    const closed = this._sheet;
    if (closed === null || which !== closed) return;
    this.setState(() => {
      this._sheet = null;
      this._editedPlace = null;
    });
    if (closed === 'add' || closed === 'find') this.services.hideKeyboard();
  }

  private showSavedPlace(place: BitePlace, flow: string): void {
    const label = place.fish_name ?? FISH_LABELS.savedWithout;
    this.showPlace(place.place_latitude, place.place_longitude, label, flow, place.id);
  }

  /**
   * Shows a place with its label (and its id, for a saved place), then the device; waits for neither.
   * The target is spent.
   */
  private showPlace(
    latitude: number,
    longitude: number,
    fish: string,
    flow: string,
    id: number | null,
  ): void {
    this.setState(() => (this._targetBitePlaceLocation = {}));
    this.selectedShown += 1;
    const prefix = `${flow}(): error `;
    const args: CodecMap = id === null ? { latitude, longitude, fish } : { latitude, longitude, fish, id };
    unawaited(callMap(this.channel, 'showSelectedBitePlaceLocation', args, prefix), `${flow}()`);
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
