/*
 * Runs WebGeolocation on a browser geolocation and a Permissions API made by hand. Permission
 * tests choose how getCurrentPosition answers and which state a permission query shows. Stream
 * tests call report, which reaches every registered watch synchronously, so they compare results
 * without waiting. Requests for settings pages are seen through the help topics that the set-up
 * collects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationHelpTopic } from './location-help';
import { fakePosition } from './fake-geolocation';
import { WebGeolocation } from './web-geolocation';

type Watcher = { success: PositionCallback; error?: PositionErrorCallback | null };

/** A browser's geolocation whose watches a test drives by hand. */
class BrowserGeolocation {
  readonly watchers = new Map<number, Watcher>();
  nextId = 1;
  /**
   * An object makes the request fail with that code, and 'none' leaves it without any callback.
   */
  currentPositionAnswer: { code: number } | 'position' | 'none' = 'position';

  /**
   * The answer is read at the time of the call, so a test sets it beforehand. The callback runs in
   * a microtask, after the call has returned, as a browser's would.
   */
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null) {
    const answer = this.currentPositionAnswer;
    if (answer === 'none') return;
    queueMicrotask(() =>
      answer === 'position' ? success(browserPosition(1, 2)) : error?.(positionError(answer.code)),
    );
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null) {
    const id = this.nextId++;
    this.watchers.set(id, { success, error });
    return id;
  }

  /**
   * Removing the entry lets the tests use the size of watchers to see whether a cancelled stream
   * left a watch behind.
   */
  clearWatch(id: number) {
    this.watchers.delete(id);
  }

  /**
   * A value without coords is taken as an error code and goes to the error callbacks, which a
   * watch may lack.
   */
  report(position: GeolocationPosition | { code: number }) {
    for (const watcher of this.watchers.values()) {
      if ('coords' in position) watcher.success(position);
      else watcher.error?.(positionError(position.code));
    }
  }
}

/**
 * The awkward values are deliberate input for the conversion: the fractional timestamp must come
 * out as 1_700_000_000_123, and the NaN heading and the nulls as 0.
 */
function browserPosition(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 1_700_000_000_123.7,
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: NaN,
      speed: null,
    },
  } as unknown as GeolocationPosition;
}

const positionError = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;

/**
 * With 'no-api' the service gets no permissions object at all, as in a browser without the
 * Permissions API.
 */
function setUp(permissionState: PermissionState | 'no-api' = 'prompt') {
  const browser = new BrowserGeolocation();
  // One status object per browser, as the Permissions API gives: it changes in place and says so.
  const status = Object.assign(new EventTarget(), { state: permissionState });
  const permissions = {
    get state() {
      return status.state;
    },
    // Changes the state silently; only grant also fires the change event.
    set state(state: PermissionState | 'no-api') {
      status.state = state;
    },
    grant() {
      status.state = 'granted';
      status.dispatchEvent(new Event('change'));
    },
    query: async () => status,
  };
  const help: LocationHelpTopic[] = [];
  const geolocation = new WebGeolocation({
    geolocation: browser as unknown as Geolocation,
    permissions: permissionState === 'no-api' ? undefined : (permissions as unknown as Permissions),
    // The void drops the number that push returns, so the promise resolves to nothing.
    showHelp: async (topic) => void help.push(topic),
  });
  return { browser, permissions, help, geolocation };
}

describe('web geolocation permission', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no-api', 'denied'],
  ] as const)('a browser state %s checks as %s', async (state, permission) => {
    expect(await setUp(state).geolocation.checkPermission()).toBe(permission);
  });

  // Each row gives the answer to the position request, the permission state afterwards and the
  // expected result. The error code alone does not decide: code 3 gives whileInUse when the state
  // is granted, but denied when it is still prompt. A position counts as permission even if the
  // state still reads prompt.
  it.each([
    ['a position', 'position', 'prompt', 'whileInUse'],
    ['no position yet (timeout)', { code: 3 }, 'granted', 'whileInUse'],
    ['a prompt left unanswered until the time ran out', { code: 3 }, 'prompt', 'denied'],
    ['no fix, with the permission given', { code: 2 }, 'granted', 'whileInUse'],
    ['a dismissed prompt', { code: 1 }, 'prompt', 'denied'],
    ['a blocked site', { code: 1 }, 'denied', 'deniedForever'],
  ] as const)('a request answered with %s gives %s', async (_name, answer, stateAfter, permission) => {
    const { browser, permissions, geolocation } = setUp('prompt');
    browser.currentPositionAnswer = answer;
    permissions.state = stateAfter;
    expect(await geolocation.requestPermission()).toBe(permission);
  });

  it('answers a request as soon as the permission is granted, before any position', async () => {
    const { browser, permissions, geolocation } = setUp('prompt');
    browser.currentPositionAnswer = 'none';
    const answer = geolocation.requestPermission();
    // An EventTarget does not replay past events, so the request gets a full turn of the event
    // loop to start listening before the grant is fired.
    await new Promise((resolve) => setTimeout(resolve, 0));
    permissions.grant();
    expect(await answer).toBe('whileInUse');
  });

  it('without a geolocation API cannot tell', async () => {
    const geolocation = new WebGeolocation({
      geolocation: undefined,
      permissions: undefined,
      showHelp: vi.fn(),
    });
    expect(await geolocation.checkPermission()).toBe('unableToDetermine');
    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
  });

  it('explains in a dialog what a phone would open as settings', async () => {
    const { geolocation, help } = setUp();
    expect(await geolocation.openAppSettings()).toBe(true);
    expect(await geolocation.openLocationSettings()).toBe(true);
    expect(help).toEqual(['permission', 'service']);
  });
});

describe('web geolocation streams', () => {
  // With the 100 m filter, 0.0005° is about 32 m from the start and is dropped, and 0.002° is
  // about 128 m and passes. Then 0.0021° lies only some 6 m from that one and is dropped, though
  // it would pass if measured from the start.
  it.each([
    [0, [0, 0.00001, 0.0005, 0.002, 0.0021]],
    [100, [0, 0.002]],
  ])('with a distance filter of %d m hands on the positions %j degrees east', (filter, delivered) => {
    const { browser, geolocation } = setUp('granted');
    const received: number[] = [];
    // Rounding to five places removes the floating-point remainder of adding and subtracting 37,
    // so the values equal those in the table.
    geolocation
      .getPositionStream({ accuracy: 'high', distanceFilter: filter, timeLimitMs: null })
      .listen((position) => received.push(Number((position.longitude - 37).toFixed(5))));
    // At 55° north, 0.001° of longitude is some 64 m: each step is measured from the last one handed on.
    for (const east of [0, 0.00001, 0.0005, 0.002, 0.0021]) browser.report(browserPosition(55, 37 + east));
    expect(received).toEqual(delivered);
  });

  it('reports an unavailable position as disabled and the next position as enabled, once each', () => {
    const { browser, geolocation } = setUp();
    const statuses: string[] = [];
    const subscription = geolocation.getServiceStatusStream().listen((status) => statuses.push(status));
    // The first position produces no enabled event: the expected list starts with the first
    // change, to disabled.
    browser.report(browserPosition(1, 1));
    browser.report({ code: 2 });
    browser.report({ code: 2 });
    browser.report(browserPosition(1, 1));
    browser.report(browserPosition(1, 2));
    expect(statuses).toEqual(['disabled', 'enabled']);
    subscription.cancel();
    // The status stream keeps a browser watch of its own, which cancelling must clear.
    expect(browser.watchers.size).toBe(0);
  });

  it('turns browser positions into position records and passes on errors other than an unavailable service', () => {
    const { browser, geolocation } = setUp();
    const positions: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = geolocation
      .getPositionStream({ accuracy: 'high', distanceFilter: 0, timeLimitMs: null })
      .listen(
        (position) => positions.push(position),
        (error) => errors.push(error),
      );
    browser.report(browserPosition(55.5, 37.25));
    // Code 2 concerns the service, so it must not appear among the errors; only code 1 does.
    browser.report({ code: 2 });
    browser.report({ code: 1 });
    expect(positions).toEqual([fakePosition(55.5, 37.25, { timestamp: 1_700_000_000_123, accuracy: 12 })]);
    expect(errors).toEqual([expect.objectContaining({ code: 1 })]);
    subscription.cancel();
    expect(browser.watchers.size).toBe(0);
  });
});
