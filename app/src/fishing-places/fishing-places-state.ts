// The forecast tab's state: the fishing place, the selected fish and the forecast on the panel, the
// map's calls and the forecast requests. The view only draws these fields.
import { callMap, channelValueText } from '../map-tab/map-calls';
import { MapTabState } from '../map-tab/map-tab-state';
import type { TabPageProps } from '../map-tab/tab-page';
import { isCodecMap, type CodecMap, type CodecValue, type MethodChannel } from '../platform/channel';
import type { ConnectivityService } from '../platform/connectivity/connectivity';
import type { Position } from '../platform/geolocation/geolocation';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { FishUtils } from '../utils/fish-utils';
import { ForecastUtils } from '../utils/forecast-utils';
import type { JsonObject } from '../utils/json';
import { MapUtils } from '../utils/map-utils';
import type { Preferences } from '../utils/preference-store';
import type { Subscription } from '../utils/stream';
import { unawaited } from '../utils/unawaited';
import { coversNextHours, firstHourEnd, forecastFromNow } from './forecast-age';

export const FISHING_PLACES_MESSAGES = {
  noForecastYet: 'Последний прогноз клева не определен, выберите рыбу и укажите точку ловли на карте',
  chooseFish: 'Выберите рыбу',
  markPlace: 'Укажите точку ловли на карте ',
  serverUnavailable: 'Сервер был недоступен, Обновите прогноз клева сейчас',
  /** Added to the message when the device itself says it has no network. */
  noConnection: 'Нет связи с интернетом',
} as const;

/** Asked anew by itself at most this often. */
const HOUR_MS = 3600 * 1000;

/** A tap this far from the stored fishing place, or farther, makes a new fishing place. */
export const NEW_PLACE_DISTANCE_M = 50_000;

export type FishingPlacesSheet = 'fish' | 'refine' | null;

export interface FishingPlacesServices {
  channel: MethodChannel;
  requestForecast: (fishId: string, latitude: number, longitude: number) => Promise<JsonObject | null>;
  /** Great-circle distance in metres. */
  distanceBetween: (fromLat: number, fromLng: number, toLat: number, toLng: number) => number;
  /** Milliseconds since the epoch, by the device clock. */
  now: () => number;
  connectivity: Pick<ConnectivityService, 'isOnline' | 'onChange'>;
  /** Calls back at a time, or sooner when the app is shown again (its timers may have slept). */
  wakeAt: (atMs: number, callback: () => void) => Subscription;
  /** Sends the refinements that wait for the network. */
  sendQueuedRefinements: () => Promise<void>;
  /** Where the fishing place, the fish and the last forecast are kept between runs. */
  preferences: Preferences;
}

/** The last forecast that was accepted (or restored), and what it was asked for. */
interface GoodForecast {
  document: JsonObject;
  /** When it was received; none when that is not known. */
  receivedAt: number | null;
  fishId: string | null;
  place: { latitude: number; longitude: number } | null;
}

const MAP_CREATED = '_setMapListeners(): onMapCreateListener()';
const MAP_CLICKED = '_setMapListeners(): onMapClickListener()';

/**
 * Both bite lists present as lists: the only test an answer must pass before it is shown. Their items
 * are read one by one as the panel draws them.
 */
export const isAcceptedForecast = (answer: JsonObject | null): answer is JsonObject =>
  answer !== null && Array.isArray(answer.hourly_fish_bite) && Array.isArray(answer.daily_fish_bite);

const optionalNumber = (args: CodecMap, key: string): number => {
  const value = args[key];
  return typeof value === 'number' ? value : 0;
};

export class FishingPlacesState extends MapTabState {
  _fishName = '';
  _fishId: string | null = null;
  _fishingPlaceLocation: Position | null = null;
  _forecast: JsonObject | null = null;
  _isRefreshEnabled = false;
  _isRefineEnabled = false;
  _message: string | null = null;
  /** When the forecast on the panel was received; none when it is not known. */
  _forecastReceivedAt: number | null = null;
  /** Shown over the forecast, which stays: a refresh of it failed. */
  _forecastNotice: string | null = null;
  /** The device said it had no network when the request shown as failed was made. */
  _noConnection = false;
  /** The sheet open over the tab, if any. */
  _sheet: FishingPlacesSheet = null;

  /** Requests are numbered as they start; only the newest one may change what the panel shows. */
  private newestRequest = 0;
  private runningRequests = 0;
  private good: GoodForecast | null = null;
  private nextAgeCheck: Subscription | null = null;
  /** When the forecast was last asked for anew by itself: a clock far ahead of the service's must not loop. */
  private askedAnewAt = -Infinity;
  private connectivityChanges: Subscription | null = null;

  constructor(
    props: TabPageProps,
    private readonly services: FishingPlacesServices,
  ) {
    super(props, services.channel);
  }

  override initState(): void {
    super.initState();
    unawaited(this.services.sendQueuedRefinements(), '_sendQueuedRefinements()');
    // Back online: the waiting refinements go, and a forecast that has run out is asked for.
    this.connectivityChanges = this.services.connectivity.onChange((online) => {
      if (!online) return;
      unawaited(this.services.sendQueuedRefinements(), '_sendQueuedRefinements()');
      this._checkForecastAge();
    });
  }

  override dispose(): void {
    super.dispose();
    this.connectivityChanges?.cancel();
    this.nextAgeCheck?.cancel();
  }

  protected onPosition(position: Position): void {
    if (this._isMapCreated) {
      unawaited(this._setMyLocation(position.latitude, position.longitude), '_setMyLocation()');
    }
  }

  _showFishingPlaceLocation(position: Position): Promise<boolean> {
    return callMap(
      this.channel,
      'showFishingPlaceLocation',
      { latitude: position.latitude, longitude: position.longitude },
      '_showFishingPlaceLocation(): error ',
    );
  }

  /**
   * One forecast request; of overlapping ones, only the newest decides the panel and what is stored.
   * While it runs the panel shows placeholders, or with `keepShown` the forecast it had. When it fails,
   * the last good forecast for the same fish and place stays, under the message.
   */
  async _getForecast(fishId: string, latitude: number, longitude: number, keepShown = false): Promise<void> {
    const request = ++this.newestRequest;
    this.runningRequests += 1;
    this.setState(() => {
      if (!keepShown) this.showForecast(null, null);
      this._message = null;
      this._isRefreshEnabled = true;
    });
    let answer: JsonObject | null;
    try {
      answer = await this.services.requestForecast(fishId, latitude, longitude);
    } finally {
      this.runningRequests -= 1;
    }
    if (request !== this.newestRequest) return;
    if (isAcceptedForecast(answer)) {
      const receivedAt = this.services.now();
      unawaited(ForecastUtils.setLastForecast(this.services.preferences, answer), '_getForecast()');
      unawaited(ForecastUtils.setLastForecastTime(this.services.preferences, receivedAt), '_getForecast()');
      this.good = { document: answer, receivedAt, fishId, place: { latitude, longitude } };
      this.setState(() => {
        this.showForecast(answer, receivedAt);
        this._message = null;
        this._isRefineEnabled = true;
      });
      this.scheduleAgeCheck(answer);
      return;
    }
    const noConnection = !this.services.connectivity.isOnline();
    const good = this.good;
    const sameAsGood =
      good !== null &&
      good.fishId === fishId &&
      good.place?.latitude === latitude &&
      good.place.longitude === longitude;
    this.setState(() => {
      if (sameAsGood) {
        this.showForecast(forecastFromNow(good.document, this.services.now()), good.receivedAt);
        this._forecastNotice = FISHING_PLACES_MESSAGES.serverUnavailable;
      } else {
        this.showForecast(null, null);
        this._message = FISHING_PLACES_MESSAGES.serverUnavailable;
      }
      this._noConnection = noConnection;
    });
  }

  /**
   * The forecast on the panel moves on with the clock: hours that have ended and days that have
   * passed leave it, and when fewer than three hours are left it is asked for anew, staying on the
   * panel until the answer comes.
   */
  _checkForecastAge(): void {
    const good = this.good;
    if (good === null || this._forecast === null || this.runningRequests > 0) return;
    const shown = forecastFromNow(good.document, this.services.now());
    this.setState(() => (this._forecast = shown));
    const place = this._fishingPlaceLocation;
    const now = this.services.now();
    if (
      !coversNextHours(shown) &&
      this._fishId !== null &&
      place !== null &&
      now - this.askedAnewAt >= HOUR_MS
    ) {
      this.askedAnewAt = now;
      void this._getForecast(this._fishId, place.latitude, place.longitude, true);
    } else {
      this.scheduleAgeCheck(shown);
    }
  }

  /** "Обновить": the same fish at the current fishing place; nothing while either is unknown. */
  _refreshForecast(): void {
    const place = this._fishingPlaceLocation;
    if (this._fishId === null || place === null) return;
    void this._getForecast(this._fishId, place.latitude, place.longitude);
  }

  _showFishDialog(): void {
    this.setState(() => (this._sheet = 'fish'));
  }

  _showForecastRefineDialog(): void {
    this.setState(() => (this._sheet = 'refine'));
  }

  /** The open sheet has closed, by a choice or by the user dismissing it. */
  _onSheetClosed(): void {
    if (this._sheet !== null) this.setState(() => (this._sheet = null));
  }

  /** A forecast (or none) with its time on the panel, with no notice over it. */
  private showForecast(forecast: JsonObject | null, receivedAt: number | null): void {
    this._forecast = forecast;
    this._forecastReceivedAt = forecast === null ? null : receivedAt;
    this._forecastNotice = null;
    this._noConnection = false;
  }

  /** The next look at the forecast's age: when its first hour ends. */
  private scheduleAgeCheck(shown: JsonObject): void {
    this.nextAgeCheck?.cancel();
    const end = firstHourEnd(shown);
    this.nextAgeCheck = end === null ? null : this.services.wakeAt(end, () => this._checkForecastAge());
  }

  /** The picker's `onSelect`: store and show the fish, then ask for its forecast at the stored place. */
  async _onFishSelected(fishId: string): Promise<void> {
    unawaited(FishUtils.setSelectedFishId(this.services.preferences, fishId), '_showFishDialog()');
    this.setState(() => {
      this._fishName = FishUtils.fishMap.get(fishId) ?? '';
      this._fishId = fishId;
    });
    const place = await this.readStored(MapUtils.getLastFishingPlaceLocation, '_showFishDialog()');
    if (place === null) {
      this.setState(() => (this._message = FISHING_PLACES_MESSAGES.markPlace));
    } else {
      void this._getForecast(fishId, place.latitude, place.longitude);
    }
  }

  /** The map is ready: restore the place, the fish and the forecast of an earlier run, in this order. */
  protected async onMapCreated(): Promise<void> {
    this._isMapCreated = true;
    debugLog(`${MAP_CREATED}: MAP CREATED`);

    const place = await this.readStored(MapUtils.getLastFishingPlaceLocation, MAP_CREATED);
    if (place === null) {
      const position = this._position;
      if (position) unawaited(this._flyToLocation(position.latitude, position.longitude), '_flyToLocation()');
    } else {
      this.setState(() => (this._fishingPlaceLocation = place));
      await this._showFishingPlaceLocation(place);
      // The device's dot shows from the first position known, not only from the next one.
      const position = this._position;
      if (position) unawaited(this._setMyLocation(position.latitude, position.longitude), '_setMyLocation()');
    }

    const fishId = await this.readStored(readCatalogueFish, MAP_CREATED);
    if (fishId !== null) {
      this.setState(() => {
        this._fishName = FishUtils.fishMap.get(fishId) ?? '';
        this._fishId = fishId;
      });
    }

    const forecast = await this.readStored(ForecastUtils.getLastForecast, MAP_CREATED);
    const receivedAt =
      forecast === null ? null : await this.readStored(ForecastUtils.getLastForecastTime, MAP_CREATED);
    // A fish picked before the map was ready has its request decide the panel: what is stored is older
    // than whatever it shows or will show.
    const requestStarted = this.newestRequest > 0;
    if (forecast === null) {
      if (!requestStarted) this.setState(() => (this._message = FISHING_PLACES_MESSAGES.noForecastYet));
    } else {
      // An accepted answer is newer than the stored forecast; a failed one still falls back to it.
      this.good ??= { document: forecast, receivedAt, fishId, place };
      this.setState(() => {
        if (!requestStarted) this.showForecast(forecast, receivedAt);
        this._isRefineEnabled = true;
      });
    }

    if (place !== null && fishId !== null) this.setState(() => (this._isRefreshEnabled = true));
    // The stored forecast starts at the hour it is now, and is asked for anew when its hours run out.
    this._checkForecastAge();
  }

  /** A tap on the map: a new fishing place when far enough from the stored one, then its forecast. */
  protected async onMapClicked(args: CodecValue): Promise<void> {
    debugLog(() => `setLocation call ${channelValueText(args)}`);
    const tap = this.tapPosition(args);
    if (tap === null) return;

    const stored = await this.readStored(MapUtils.getLastFishingPlaceLocation, MAP_CLICKED);
    const isNewPlace =
      stored === null ||
      this.services.distanceBetween(stored.latitude, stored.longitude, tap.latitude, tap.longitude) >=
        NEW_PLACE_DISTANCE_M;
    if (!isNewPlace) {
      debugLog('setLocation distanceInMeters<100');
      return;
    }
    debugLog('setLocation distanceInMeters>100');
    unawaited(this._showFishingPlaceLocation(tap), '_showFishingPlaceLocation()');
    unawaited(MapUtils.setLastFishingPlaceLocation(this.services.preferences, tap), MAP_CLICKED);
    this.setState(() => (this._fishingPlaceLocation = tap));

    if (this._fishId === null) {
      debugLog(`${MAP_CLICKED}: Fish ID is Null`);
      this.setState(() => (this._message = FISHING_PLACES_MESSAGES.chooseFish));
    } else {
      await this._getForecast(this._fishId, tap.latitude, tap.longitude);
    }
  }

  /** The position record of a tap, stamped now; none when the map sent no coordinates. */
  private tapPosition(args: CodecValue): Position | null {
    if (!isCodecMap(args)) return null;
    const { latitude, longitude } = args;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    return {
      latitude,
      longitude,
      timestamp: Math.floor(this.services.now()),
      accuracy: optionalNumber(args, 'accuracy'),
      altitude: optionalNumber(args, 'altitude'),
      altitudeAccuracy: 0,
      floor: null,
      heading: 0,
      headingAccuracy: 0,
      speed: optionalNumber(args, 'speed'),
      speedAccuracy: 0,
      isMocked: false,
    };
  }

  /**
   * A stored value, or none when it cannot be read: a damaged value must not lock the tab, and the
   * next fishing place or forecast overwrites it.
   */
  private async readStored<T>(
    read: (preferences: Preferences) => Promise<T | null>,
    prefix: string,
  ): Promise<T | null> {
    try {
      return await read(this.services.preferences);
    } catch (error) {
      debugLog(`${prefix}: error ${errorText(error)}`);
      return null;
    }
  }
}

/** The stored fish, when it is one of the catalogue. */
async function readCatalogueFish(preferences: Preferences): Promise<string | null> {
  const fishId = await FishUtils.getSelectedFishId(preferences);
  if (fishId !== null && !FishUtils.fishMap.has(fishId)) {
    throw new TypeError(`The stored fish "${fishId}" is not in the catalogue`);
  }
  return fishId;
}
