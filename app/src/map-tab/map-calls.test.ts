/*
 * Runs callMap and channelValueText against the real in-memory channel rather than a mock. A
 * handler on the native end throws, the messenger passes the error back, and callMap either logs
 * it or lets it through. The messenger is shared by the whole module, so its handlers are cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callMap, channelValueText } from './map-calls';
import {
  messenger,
  MethodChannel,
  MissingPluginException,
  NativeMethodChannel,
  PlatformException,
} from '../platform/channel';
import { captureDebugLog } from '../utils/debug-log';

afterEach(() => messenger.reset());

describe('calls to a map', () => {
  it.each([
    [
      'the stack-trace text the map sent',
      'at MapView.showLocation',
      '_setMyLocation(): error at MapView.showLocation',
    ],
    ['null when the map sent none', null, '_setMyLocation(): error null'],
  ])('log a platform error with %s and go on', async (_name, stacktrace, line) => {
    // Both ends must use the same name, here 'c', for the call to reach this handler.
    new NativeMethodChannel('c').setMethodCallHandler(() => {
      throw new PlatformException('E', 'failed', null, stacktrace);
    });
    const log = captureDebugLog();
    await callMap(
      new MethodChannel('c'),
      'showLocation',
      { latitude: 1, longitude: 2 },
      '_setMyLocation(): error ',
    );
    log.stop();
    expect(log.lines).toEqual([line]);
  });

  it('let other failures reach the caller', async () => {
    // With no handler for 'nobody', the messenger throws a MissingPluginException, which is not a
    // PlatformException, so callMap rethrows it.
    await expect(
      callMap(new MethodChannel('nobody'), 'showLocation', null, 'x(): error '),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('channel value text', () => {
  it('writes maps, lists and doubles as the map side prints them', () => {
    // The whole number 55 gains a decimal as 55.0, and strings stand without quotes.
    expect(channelValueText({ latitude: 55, longitude: 37.618423, tags: ['a', null, true] })).toBe(
      '{latitude: 55.0, longitude: 37.618423, tags: [a, null, true]}',
    );
  });
});
