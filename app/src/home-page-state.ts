// The home page's state: the two tab pages, which one shows, and the location flow that feeds both
// pages from one broadcast stream of device positions.
import type { AppUpdateService } from './platform/app-update/app-update';
import type { BannerAdService } from './platform/banner-ads/banner-ads';
import type {
  GeolocationService,
  LocationSettings,
  Position,
  ServiceStatus,
} from './platform/geolocation/geolocation';
import type { LinkService } from './platform/links/links';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from './platform/snack-bar/snack-bar';
import { ScreenState } from './screen/screen-state';
import type { TabPageProps } from './map-tab/tab-page';
import { debugLog } from './utils/debug-log';
import { parsePlaceLink, type LinkedPoint } from './utils/place-link';
import { BroadcastController, type Stream, type Subscription } from './utils/stream';
import { unawaited } from './utils/unawaited';

export const LOCATION_SETTINGS: LocationSettings = { accuracy: 'high', distanceFilter: 0, timeLimitMs: null };

const SETTINGS_ACTION = 'Настройки';

type SettingsPage = 'app' | 'location';

/** The location snack bars: A and B ask for the permission, C and D for the location service. */
export const LOCATION_SNACK_BARS = {
  A: { message: 'Необходимо разрешение использовать Геолокацию', durationMs: 4000, opens: 'app' },
  B: { message: 'Необходимо разрешение использовать Геолокацию', durationMs: 30000, opens: 'app' },
  C: { message: 'Включите Геолокацию', durationMs: 60000, opens: 'location' },
  D: { message: 'Включите Геолокацию', durationMs: 30000, opens: 'location' },
} as const satisfies Record<string, { message: string; durationMs: number; opens: SettingsPage }>;

export type LocationSnackBar = keyof typeof LOCATION_SNACK_BARS;

/** A new version of the web app waits for the next start; "Обновить" takes it at once. */
export const NEW_VERSION_SNACK_BAR = {
  message: 'Доступна новая версия',
  action: 'Обновить',
  durationMs: 10000,
};

export const BAD_PLACE_LINK = 'Некорректная ссылка на место';

/**
 * Services may be absent. Without geolocation the location flow logs a line and stops; the calls
 * to the others are simply skipped.
 */
export interface HomePageServices {
  geolocation: GeolocationService | undefined;
  snackBar: SnackBarHost | undefined;
  bannerAds: BannerAdService | undefined;
  appUpdate?: AppUpdateService | undefined;
  links?: LinkService | undefined;
}

/** The bite places page also opens the spots that links point to. */
export interface BitePlacesPageProps extends TabPageProps {
  placeLinks: Stream<LinkedPoint>;
}

/** One of the two tab pages, with what the home page gives it. */
export type TabPageEntry =
  { key: 'fishing-places'; props: TabPageProps } | { key: 'bite-places'; props: BitePlacesPageProps };

/** A tab page as the view draws it: shown, or hidden and still mounted. */
export interface TabPageSlot {
  page: TabPageEntry;
  hidden: boolean;
}

/**
 * A stream of one listener that keeps what came before it listened: a link the app starts with
 * arrives before the page that opens it is built.
 */
class Mailbox<T> {
  private listener: ((value: T) => void) | null = null;
  /**
   * Values added while nobody listens, in order of arrival.
   */
  private readonly waiting: T[] = [];

  readonly stream: Stream<T> = {
    listen: (onData) => {
      this.listener = onData;
      // `splice(0)` empties the list before the first delivery, so a later listener does not get
      // the same values again.
      for (const value of this.waiting.splice(0)) onData(value);
      // Clears the listener only if it is still this one, so a late cancel by a replaced listener
      // does not cut off its successor. After a real cancel, new values wait again.
      return { cancel: () => this.listener === onData && (this.listener = null) };
    },
  };

  add(value: T): void {
    if (this.listener) this.listener(value);
    else this.waiting.push(value);
  }
}

export class HomePageState extends ScreenState {
  _currentIndex = 0;
  /** Made once, by `_getItems`; the view draws each with its own component. */
  _items: readonly TabPageEntry[] = [];
  /**
   * Null whenever no position watch runs; the flow and the status handler rely on this to keep at
   * most one.
   */
  _positionSubscription: Subscription | null = null;
  _serviceStatusSubscription: Subscription | null = null;
  /**
   * Stands between the device and the pages, so the watch can be cancelled and started anew while
   * the pages keep listening to the same stream.
   */
  readonly _streamController = new BroadcastController<Position>();
  private readonly placeLinks = new Mailbox<LinkedPoint>();

  constructor(private readonly services: HomePageServices) {
    super();
  }

  /** Starts the ads, creates the two pages and starts the location flow, which runs by itself. */
  initState(): void {
    // Not awaited, so slow ads hold nothing up, and a rejection ends as a log line.
    this.services.bannerAds
      ?.initialize()
      .catch((error: unknown) => debugLog(`MAIN Ads: error ${String(error)}`));
    this._getItems();
    this.services.links?.listen((url) => this._openLink(url));
    void this._getStreamSubscriptionPosition();
    this.services.appUpdate?.start((takeNow) => {
      void this.services.snackBar?.show({
        message: NEW_VERSION_SNACK_BAR.message,
        durationMs: NEW_VERSION_SNACK_BAR.durationMs,
        action: {
          label: NEW_VERSION_SNACK_BAR.action,
          onPress: () => unawaited(takeNow(), 'appUpdate()'),
        },
      });
    });
  }

  /**
   * Cancels both subscriptions before closing the controller, so neither can push a position into
   * a closed stream. Closing it ends the stream for both pages.
   */
  dispose(): void {
    this._positionSubscription?.cancel();
    this._serviceStatusSubscription?.cancel();
    this._streamController.close();
  }

  _getItems(): void {
    this._items = [
      {
        key: 'fishing-places',
        props: {
          streamPosition: this._streamController.stream,
          changePage: () => this.setState(() => (this._currentIndex = 1)),
        },
      },
      {
        key: 'bite-places',
        props: {
          streamPosition: this._streamController.stream,
          changePage: () => this.setState(() => (this._currentIndex = 0)),
          placeLinks: this.placeLinks.stream,
        },
      },
    ];
  }

  /** A link to a spot shows the bite places page, which opens it; a broken one changes nothing. */
  _openLink(url: string): void {
    const point = parsePlaceLink(url);
    // Null means the link names no place, such as a plain link to the app, and is dropped without
    // a message, unlike an invalid place.
    if (point === null) return;
    if (point === 'invalid') {
      void this.services.snackBar?.show({ message: BAD_PLACE_LINK, durationMs: DEFAULT_SNACK_BAR_MS });
      return;
    }
    this.setState(() => (this._currentIndex = 1));
    // Goes straight to the page if it already listens; otherwise the mailbox holds the point until
    // it does.
    this.placeLinks.add(point);
  }

  /** Every page, hidden unless it is the current one; hidden pages stay mounted. */
  _getPagesList(): TabPageSlot[] {
    return this._items.map((page, index) => ({ page, hidden: index !== this._currentIndex }));
  }

  /**
   * Asks for permission, checks the location service, then subscribes to positions and service
   * status. It ends early when permission is refused or cannot be determined, and turns its own
   * errors into a log line, so callers need not catch any.
   */
  async _getStreamSubscriptionPosition(): Promise<void> {
    const geolocation = this.services.geolocation;
    if (geolocation === undefined) {
      debugLog('MAIN LocationPermission: no geolocation service');
      return;
    }
    try {
      let permission = await geolocation.checkPermission();
      // The answer replaces the first one, so the checks below treat a refusal in the request and
      // an earlier one alike.
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'denied') {
        this._showSnackBar('A');
        return;
      }
      if (permission === 'deniedForever') {
        debugLog('MAIN Status: deniedForever,  view snack bar location settings');
        this._showSnackBar('B');
        return;
      }
      debugLog(`MAIN LocationPermission: ${permission}`);
      // "unableToDetermine" ends here: it has been logged, but no snack bar is shown.
      if (permission !== 'always' && permission !== 'whileInUse') return;

      // No return here: with the service off the flow still subscribes, because the status stream
      // is what later reports it enabled and restarts the positions.
      if (!(await geolocation.isLocationServiceEnabled())) this._showSnackBar('C');
      // From here to the end of the block nothing is awaited, so two overlapping calls cannot both
      // find null and subscribe twice.
      if (this._positionSubscription === null) this._subscribePositions(geolocation);
      if (this._serviceStatusSubscription === null) {
        const subscription = geolocation.getServiceStatusStream().listen(
          (status) => this._onServiceStatus(geolocation, status),
          () => {
            // Reads the constant that `listen` is still assigning, so an error must arrive only
            // after `listen` has returned.
            subscription.cancel();
            // An error from an older subscription must not clear the field of a newer one.
            if (this._serviceStatusSubscription === subscription) this._serviceStatusSubscription = null;
          },
        );
        this._serviceStatusSubscription = subscription;
      }
    } catch (error) {
      debugLog(`_getStreamSubscriptionPosition(): error ${String(error)}`);
    }
  }

  async _openAppSettings(): Promise<void> {
    await this.openSettings('app');
  }

  async _openLocationSettings(): Promise<void> {
    await this.openSettings('location');
  }

  private async openSettings(page: SettingsPage): Promise<void> {
    const geolocation = this.services.geolocation;
    try {
      // Without a geolocation service this awaits undefined and does nothing.
      await (page === 'app' ? geolocation?.openAppSettings() : geolocation?.openLocationSettings());
    } catch (error) {
      debugLog(`${page === 'app' ? '_openAppSettings' : '_openLocationSettings'}(): error ${String(error)}`);
    }
  }

  /**
   * Overwrites the field without cancelling what it held, so callers make sure it is null first;
   * otherwise the old watch would run on with no way to stop it.
   */
  private _subscribePositions(geolocation: GeolocationService): void {
    const subscription = geolocation.getPositionStream(LOCATION_SETTINGS).listen(
      (position) => {
        if (position) this._streamController.add(position);
      },
      () => {
        // No positions flow again until the service reports itself enabled.
        subscription.cancel();
        if (this._positionSubscription === subscription) this._positionSubscription = null;
      },
    );
    this._positionSubscription = subscription;
  }

  private _onServiceStatus(geolocation: GeolocationService, status: ServiceStatus): void {
    // Cancelled for either status: an "enabled" event during a running watch replaces it instead
    // of adding a second one.
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    if (status === 'enabled') {
      this._subscribePositions(geolocation);
    } else {
      this._showSnackBar('D');
    }
  }

  private _showSnackBar(which: LocationSnackBar): void {
    const { message, durationMs, opens } = LOCATION_SNACK_BARS[which];
    void this.services.snackBar?.show({
      message,
      durationMs,
      action: {
        label: SETTINGS_ACTION,
        // A and B lead to the app's settings, where the permission is given, C and D to the
        // location settings.
        onPress: () => void (opens === 'app' ? this._openAppSettings() : this._openLocationSettings()),
      },
    });
  }
}
