/*
 * Drives HomePageState through fakes of the platform services and reads the results from the
 * fakes' counters, the captured debug log and the state's own underscore members. The location
 * tests run the permission flow first, then send positions, status changes and errors through the
 * fake streams. The remaining tests cover the update prompt, page switching and spot links, mostly
 * after initState(), and act by calling the callbacks that a page or a snack bar action carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BAD_PLACE_LINK,
  HomePageState,
  LOCATION_SNACK_BARS,
  type BitePlacesPageProps,
} from './home-page-state';
import { FakeAppUpdate } from './platform/app-update/fake-app-update';
import { FakeBannerAds } from './platform/banner-ads/fake-banner-ads';
import { FakeGeolocation, fakePosition } from './platform/geolocation/fake-geolocation';
import { FakeLinks } from './platform/links/fake-links';
import type { LocationPermission, Position } from './platform/geolocation/geolocation';
import { FakeSnackBarHost } from './platform/snack-bar/fake-snack-bar-host';
import { captureDebugLog } from './utils/debug-log';

/**
 * A zero timeout fires after the promise callbacks already queued, so stream deliveries and async
 * handlers have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call makes new fakes and a new state, so counters start afresh and no listener carries over
 * between tests. The fakes are returned beside the state because tests both steer them and read
 * them.
 */
function setUp() {
  const geolocation = new FakeGeolocation();
  const snackBar = new FakeSnackBarHost();
  const bannerAds = new FakeBannerAds();
  const appUpdate = new FakeAppUpdate();
  const links = new FakeLinks();
  const state = new HomePageState({ geolocation, snackBar, bannerAds, appUpdate, links });
  return { geolocation, snackBar, bannerAds, appUpdate, links, state };
}

/**
 * Captured anew for each test and released afterwards, which lets the tests compare the complete
 * list of lines instead of searching in it.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('location flow', () => {
  // Members left out of a row have a meaning: no `afterRequest` keeps the fake's own answer, no
  // `serviceEnabled` means the service is on, no `snackBar` means none may appear, and no `line`
  // means the log must stay empty, as when permission is still denied after the request.
  it.each<{
    name: string;
    permission: LocationPermission;
    afterRequest?: LocationPermission;
    serviceEnabled?: boolean;
    snackBar?: keyof typeof LOCATION_SNACK_BARS;
    requested: boolean;
    line?: string;
    subscribed: boolean;
  }>([
    {
      name: 'granted at once',
      permission: 'whileInUse',
      requested: false,
      line: 'MAIN LocationPermission: whileInUse',
      subscribed: true,
    },
    {
      name: 'granted always',
      permission: 'always',
      requested: false,
      line: 'MAIN LocationPermission: always',
      subscribed: true,
    },
    {
      name: 'granted in the request',
      permission: 'denied',
      afterRequest: 'whileInUse',
      requested: true,
      line: 'MAIN LocationPermission: whileInUse',
      subscribed: true,
    },
    {
      name: 'still denied after the request',
      permission: 'denied',
      afterRequest: 'denied',
      snackBar: 'A',
      requested: true,
      subscribed: false,
    },
    {
      name: 'denied for ever at once',
      permission: 'deniedForever',
      snackBar: 'B',
      requested: false,
      line: 'MAIN Status: deniedForever,  view snack bar location settings',
      subscribed: false,
    },
    {
      name: 'denied for ever in the request',
      permission: 'denied',
      afterRequest: 'deniedForever',
      snackBar: 'B',
      requested: true,
      line: 'MAIN Status: deniedForever,  view snack bar location settings',
      subscribed: false,
    },
    {
      name: 'unable to determine',
      permission: 'unableToDetermine',
      requested: false,
      line: 'MAIN LocationPermission: unableToDetermine',
      subscribed: false,
    },
    {
      name: 'granted with the service off',
      permission: 'whileInUse',
      serviceEnabled: false,
      snackBar: 'C',
      requested: false,
      line: 'MAIN LocationPermission: whileInUse',
      subscribed: true,
    },
  ])(
    '$name',
    async ({ permission, afterRequest, serviceEnabled = true, snackBar, requested, line, subscribed }) => {
      const { geolocation, snackBar: host, state } = setUp();
      geolocation.permission = permission;
      if (afterRequest) geolocation.permissionAfterRequest = afterRequest;
      geolocation.serviceEnabled = serviceEnabled;

      // The flow is awaited directly rather than started through initState(), so everything below
      // is checked once it has ended.
      await state._getStreamSubscriptionPosition();

      // Of the first answers, just 'denied' leads to a request; 'deniedForever' and
      // 'unableToDetermine' end the flow without asking.
      expect(geolocation.requestCount).toBe(requested ? 1 : 0);
      // Comparing the whole list also catches a second snack bar, not just a wrong or missing one.
      expect(host.shown.map((bar) => bar.message)).toEqual(
        snackBar ? [LOCATION_SNACK_BARS[snackBar].message] : [],
      );
      if (snackBar) {
        expect(host.shown[0].durationMs).toBe(LOCATION_SNACK_BARS[snackBar].durationMs);
        expect(host.shown[0].action?.label).toBe('Настройки');
      }
      expect(log.lines).toEqual(line ? [line] : []);
      // A switched-off service doesn't prevent subscribing: that row expects snack bar C and both
      // listeners. Without the status listener, a later 'enabled' event could not restart the
      // positions.
      expect(geolocation.positions.activeListeners).toBe(subscribed ? 1 : 0);
      expect(geolocation.statuses.activeListeners).toBe(subscribed ? 1 : 0);
      // The state's fields must agree with the fakes' listener counts; a field cleared without
      // cancelling, or a listener left behind, would show as a difference.
      expect(state._positionSubscription !== null).toBe(subscribed);
      expect(state._serviceStatusSubscription !== null).toBe(subscribed);
    },
  );

  // `as const` keeps the permissions as literal types, so they can be assigned to the fake's
  // LocationPermission fields.
  it.each([
    { snackBar: 'A', permission: 'denied', opens: 'openedAppSettings' },
    { snackBar: 'B', permission: 'deniedForever', opens: 'openedAppSettings' },
    { snackBar: 'C', permission: 'whileInUse', opens: 'openedLocationSettings' },
  ] as const)('the action of snack bar $snackBar opens $opens', async ({ permission, opens }) => {
    const { geolocation, snackBar, state } = setUp();
    geolocation.permission = permission;
    // The request answers the same as the check, so the 'denied' row stays denied and reaches
    // snack bar A.
    geolocation.permissionAfterRequest = permission;
    // Needed for snack bar C. In the other two rows the service is off as well, yet the
    // permission's snack bar must be the first one shown.
    geolocation.serviceEnabled = false;
    await state._getStreamSubscriptionPosition();
    snackBar.shown[0].action?.onPress();
    await flush();
    // Both counters are compared, so opening the wrong settings, or both, fails.
    expect({ app: geolocation.openedAppSettings, location: geolocation.openedLocationSettings }).toEqual(
      opens === 'openedAppSettings' ? { app: 1, location: 0 } : { app: 0, location: 1 },
    );
  });

  it('watches positions with high accuracy and no distance filter', async () => {
    const { geolocation, state } = setUp();
    await state._getStreamSubscriptionPosition();
    expect(geolocation.lastSettings).toEqual({ accuracy: 'high', distanceFilter: 0, timeLimitMs: null });
  });

  it('logs a failing permission check and ends the flow without subscriptions', async () => {
    const { geolocation, state } = setUp();
    // Replaces the method on this one fake. The awaited call below must still resolve: the
    // rejection ends up as a log line and does not reach the caller.
    geolocation.checkPermission = () => Promise.reject(new Error('no answer'));
    await state._getStreamSubscriptionPosition();
    expect(log.lines).toEqual(['_getStreamSubscriptionPosition(): error Error: no answer']);
    expect(state._positionSubscription).toBeNull();
  });
});

describe('position broadcast and service status', () => {
  // Subscribes first and then builds the pages, whose props carry the position stream. `received`
  // has one list per page, in the order of `_items`; it stays empty until listenBoth attaches the
  // listeners.
  async function running() {
    const setup = setUp();
    await setup.state._getStreamSubscriptionPosition();
    const received: Position[][] = [[], []];
    setup.state._getItems();
    return { ...setup, received };
  }

  function listenBoth(state: HomePageState, received: Position[][]) {
    state._items.forEach((page, index) =>
      page.props.streamPosition.listen((position) => received[index].push(position)),
    );
  }

  // Positions are not replayed: the late listener joins after 55 has been delivered, so it sees 56
  // alone. The flush before it joins makes sure that 55 is no longer on its way.
  it('delivers every position to both pages, and a late listener only the later ones', async () => {
    const { geolocation, state, received } = await running();
    listenBoth(state, received);
    geolocation.positions.emit(fakePosition(55, 37));
    await flush();
    const late: Position[] = [];
    state._items[1].props.streamPosition.listen((position) => late.push(position));
    geolocation.positions.emit(fakePosition(56, 38));
    await flush();
    expect(received.map((list) => list.map((p) => p.latitude))).toEqual([
      [55, 56],
      [55, 56],
    ]);
    expect(late.map((p) => p.latitude)).toEqual([56]);
  });

  it('drops positions and shows snack bar D on a disabled event; an enabled event restarts them silently', async () => {
    const { geolocation, snackBar, state, received } = await running();
    listenBoth(state, received);

    geolocation.statuses.emit('disabled');
    await flush();
    expect(snackBar.shown.map((bar) => [bar.message, bar.durationMs])).toEqual([
      ['Включите Геолокацию', 30000],
    ]);
    expect(geolocation.positions.activeListeners).toBe(0);
    expect(state._positionSubscription).toBeNull();
    // Emitted while nobody is subscribed. It must be lost and not held back, which is why the list
    // is still empty here and contains just latitude 2 after the restart.
    geolocation.positions.emit(fakePosition(1, 1));
    await flush();
    expect(received[0]).toEqual([]);

    geolocation.statuses.emit('enabled');
    await flush();
    expect(geolocation.positions.activeListeners).toBe(1);
    geolocation.positions.emit(fakePosition(2, 2));
    await flush();
    expect(received[0].map((p) => p.latitude)).toEqual([2]);
    // Still the one snack bar from the 'disabled' event, so the restart added no message.
    expect(snackBar.shown).toHaveLength(1);
    snackBar.shown[0].action?.onPress();
    await flush();
    expect(geolocation.openedLocationSettings).toBe(1);
  });

  // The status subscription outlives the failure of the positions, and through it the 'enabled'
  // event subscribes to them again.
  it('drops the position subscription on a stream error, without a message, until the next enabled event', async () => {
    const { geolocation, snackBar, state } = await running();
    geolocation.positions.fail(new Error('watch failed'));
    await flush();
    expect(state._positionSubscription).toBeNull();
    expect(geolocation.positions.activeListeners).toBe(0);
    expect(snackBar.shown).toEqual([]);
    geolocation.statuses.emit('enabled');
    await flush();
    expect(state._positionSubscription).not.toBeNull();
  });

  // The two subscriptions fail independently: positions go on without the status stream.
  it('drops the status subscription on its stream error for the rest of the run', async () => {
    const { geolocation, snackBar, state } = await running();
    geolocation.statuses.fail(new Error('status failed'));
    await flush();
    expect(state._serviceStatusSubscription).toBeNull();
    expect(geolocation.statuses.activeListeners).toBe(0);
    expect(state._positionSubscription).not.toBeNull();
    expect(snackBar.shown).toEqual([]);
  });

  // The third argument of listen is called when the stream ends. Each page's listener reports its
  // index, so a stream left open would be missing from the list.
  it("closing the controller ends both pages' streams", async () => {
    const { state } = await running();
    const done: number[] = [];
    state._items.forEach((page, index) =>
      page.props.streamPosition.listen(
        () => undefined,
        undefined,
        () => done.push(index),
      ),
    );
    state.dispose();
    await flush();
    expect(done).toEqual([0, 1]);
  });
});

describe('a new version', () => {
  it('keeps the app for offline use from the start, says when a new version waits, and takes it on "Обновить"', () => {
    const { appUpdate, snackBar, state } = setUp();
    // Starting the app's offline keeping shows nothing by itself; the snack bar comes with the
    // waiting version, and that version is not taken until the action is pressed.
    state.initState();
    expect(appUpdate.started).toBe(true);
    expect(snackBar.shown).toEqual([]);
    appUpdate.newVersionWaits();
    expect(snackBar.current).toMatchObject({
      message: 'Доступна новая версия',
      action: { label: 'Обновить' },
    });
    expect(appUpdate.taken).toBe(0);
    snackBar.current?.action?.onPress();
    expect(appUpdate.taken).toBe(1);
  });
});

describe('pages', () => {
  // Reads visibility from the slots in page order, so [false, true] means that the first page
  // shows and the second is kept but hidden.
  const hiddenFlags = (state: HomePageState) => state._getPagesList().map((slot) => slot.hidden);

  it('creates both pages once and switches only through their changePage callbacks', () => {
    const { state, bannerAds } = setUp();
    state.initState();
    expect(bannerAds.initialized).toBe(1);
    const [forecast, places] = state._items;
    expect(hiddenFlags(state)).toEqual([false, true]);

    forecast.props.changePage();
    expect(state._currentIndex).toBe(1);
    expect(hiddenFlags(state)).toEqual([true, false]);
    places.props.changePage();
    expect(state._currentIndex).toBe(0);
    // toBe compares identity: switching there and back must keep the same page objects, not build
    // equal new ones.
    expect(state._items[0]).toBe(forecast);
    expect(state._items[1]).toBe(places);
  });

  // The second page's callback asks for index 0, which is already current. Subscribers are
  // notified all the same, and the index doesn't move.
  it('builds again when the current page is chosen again', () => {
    const { state } = setUp();
    state._getItems();
    let builds = 0;
    state.subscribe(() => (builds += 1));
    state._items[1].props.changePage();
    expect(builds).toBe(1);
    expect(state._currentIndex).toBe(0);
  });

  // No items have been made yet, as neither initState() nor _getItems() has run.
  it('gives an empty pages list for no items', () => {
    expect(setUp().state._getPagesList()).toEqual([]);
  });

  // Unlike positions, a spot link is kept for a listener that comes later: the first link switches
  // the page before anything listens and is still received. The second shows the other accepted
  // form, a `geo` pair of latitude and longitude. The last has no point in it, so it adds nothing
  // and isn't reported as broken.
  it('opens a spot link on the bite places page, also one that came before the page listened', () => {
    const { state, links, snackBar } = setUp();
    state.initState();
    links.open('vantrel://brookvane/geo?lat=55.75&lng=37.6');
    expect(state._currentIndex).toBe(1);
    const opened: unknown[] = [];
    // The cast is needed to reach `placeLinks`, which belongs to the bite places page's props.
    const places = state._items[1] as { props: BitePlacesPageProps };
    places.props.placeLinks.listen((point) => opened.push(point));
    links.open('https://klev.example/?geo=-33.45,-70.66');
    links.open('https://klev.example/');
    expect(opened).toEqual([
      { latitude: 55.75, longitude: 37.6 },
      { latitude: -33.45, longitude: -70.66 },
    ]);
    expect(snackBar.shown).toEqual([]);
  });

  it('says a broken spot link is broken and stays on the page it shows', () => {
    const { state, links, snackBar } = setUp();
    state.initState();
    const opened: unknown[] = [];
    (state._items[1] as { props: BitePlacesPageProps }).props.placeLinks.listen((point) =>
      opened.push(point),
    );
    // Latitude 95 is beyond the limit of 90, so the link is recognised but its point is rejected:
    // no page switch, nothing sent to the listener, and one message for 4 seconds.
    links.open('vantrel://brookvane/geo?lat=95&lng=37.6');
    expect(state._currentIndex).toBe(0);
    expect(opened).toEqual([]);
    expect(snackBar.shown).toEqual([{ message: BAD_PLACE_LINK, durationMs: 4000 }]);
  });
});
