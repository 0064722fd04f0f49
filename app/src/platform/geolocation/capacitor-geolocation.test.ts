/*
 * Runs CapacitorGeolocation against hand-made plugin objects, under fake timers so that the
 * three-second status poll takes no real time. The set-up keeps the callbacks that the service
 * registers, and a test calls them to play a watch error or a return to the foreground. Both the
 * permission and the state of the location service are read through the checkPermissions mock, so
 * changing its answer steers both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationPlugin, WatchPositionCallback } from '@capacitor/geolocation';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { captureDebugLog } from '../../utils/debug-log';
import { CapacitorGeolocation } from './capacitor-geolocation';

/**
 * The service recognises this rejection by its code alone; the message plays no part in it.
 */
const serviceOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

/**
 * The callbacks are handed out through functions because they are captured only once the service
 * registers them: the watch when a position stream is listened to, the resume listener when the
 * first status listener arrives. Calling either earlier throws, since nothing has been captured
 * yet.
 */
function setUp() {
  let watch: WatchPositionCallback | undefined;
  let resume: (() => void) | undefined;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    watchPosition: vi.fn(async (_options: unknown, callback: WatchPositionCallback) => {
      watch = callback;
      return 'watch-1';
    }),
    clearWatch: vi.fn(async () => undefined),
  };
  const settings = { open: vi.fn(async () => ({ status: true })) };
  const geolocation = new CapacitorGeolocation({
    geolocation: plugin as unknown as GeolocationPlugin,
    settings: settings as unknown as NativeSettingsPlugin,
    app: {
      addListener: async (_event, listener) => {
        resume = listener;
        return { remove: async () => undefined };
      },
    },
  });
  return { plugin, settings, geolocation, watch: () => watch!, resume: () => resume!() };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the next status poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Android geolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('the plugin state %s is %s', async (state, permission) => {
    const { plugin, geolocation } = setUp();
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state } as never);
    expect(await geolocation.checkPermission()).toBe(permission);
  });

  // One rejection gives two answers: the service check turns it into false, while the permission
  // check falls back to whileInUse.
  it('with the location service off reads the service as disabled and goes on as if permitted', async () => {
    const { plugin, geolocation } = setUp();
    plugin.checkPermissions.mockRejectedValue(serviceOff);
    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
    expect(await geolocation.checkPermission()).toBe('whileInUse');
  });

  it('derives the status from resume checks and from watch errors', async () => {
    const { plugin, geolocation, watch, resume } = setUp();
    const statuses: string[] = [];
    geolocation.getServiceStatusStream().listen((status) => statuses.push(status));
    geolocation
      .getPositionStream({ accuracy: 'high', distanceFilter: 0, timeLimitMs: null })
      .listen(() => undefined);
    // The monitor's first check settles here. It records enabled as the starting state without an
    // event, which is why the expected list begins with disabled.
    await flush();

    plugin.checkPermissions.mockRejectedValue(serviceOff);
    resume();
    await flush();
    plugin.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    // Exactly one poll interval, so a single check sees the service back on and reports enabled.
    await vi.advanceTimersByTimeAsync(3000);
    // This code counts as service off, so the watch error becomes a status and does not go to the
    // position listener.
    watch()(null, { code: 'OS-PLUG-GLOC-0017', message: 'off' });
    await flush();
    expect(statuses).toEqual(['disabled', 'enabled', 'disabled']);
  });

  it('goes on watching the service after a check that failed', async () => {
    const { plugin, geolocation } = setUp();
    const statuses: string[] = [];
    const errors: unknown[] = [];
    geolocation.getServiceStatusStream().listen(
      (status) => statuses.push(status),
      (error) => errors.push(error),
    );
    await flush();
    const log = captureDebugLog();
    // Only the next poll fails. The error carries no service-off code, so it is logged and reaches
    // neither the statuses nor the errors; the poll after it reports disabled.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('binder died'));
    await vi.advanceTimersByTimeAsync(3000);
    plugin.checkPermissions.mockRejectedValue(serviceOff);
    await vi.advanceTimersByTimeAsync(3000);
    log.stop();
    expect(log.lines).toEqual(['CapacitorGeolocation: status check failed: Error: binder died']);
    expect(errors).toEqual([]);
    expect(statuses).toEqual(['disabled']);
  });

  it('stops the watch it started when cancelled', async () => {
    const { plugin, geolocation } = setUp();
    const subscription = geolocation
      .getPositionStream({ accuracy: 'high', distanceFilter: 0, timeLimitMs: null })
      .listen(() => undefined);
    // Cancelled before the plugin's promise has given the watch id. The service can clear the
    // watch only once the id arrives, hence the flush before the checks.
    subscription.cancel();
    await flush();
    expect(plugin.watchPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0, timeout: 86_400_000 }),
      expect.any(Function),
    );
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
  });
});
