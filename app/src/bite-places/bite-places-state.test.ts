import { afterEach, describe, expect, it } from 'vitest';
import {
  messenger,
  MethodChannel,
  NativeMethodChannel,
  PlatformException,
  type CodecValue,
} from '../platform/channel';
import { fakePosition } from '../platform/geolocation/fake-geolocation';
import type { Position } from '../platform/geolocation/geolocation';
import { captureDebugLog } from '../utils/debug-log';
import { BroadcastController } from '../utils/stream';
import { BitePlacesState } from './bite-places-state';

const CHANNEL = 'com.vantrel.brookvane/mapview_bite_places';
const flush = async () => {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp() {
  const positions = new BroadcastController<Position>();
  const mapCalls: Array<[string, CodecValue]> = [];
  const failing = new Set<string>();
  const native = new NativeMethodChannel(CHANNEL);
  native.setMethodCallHandler((call) => {
    mapCalls.push([call.method, call.arguments]);
    if (failing.has(call.method)) throw new PlatformException('MAP', 'failed', null, 'at MapView');
    return null;
  });
  const state = new BitePlacesState(
    { streamPosition: positions.stream, changePage: () => undefined },
    { channel: new MethodChannel(CHANNEL) },
  );
  state.initState();
  return { state, positions, mapCalls, failing, native };
}

afterEach(() => messenger.reset());

describe('bite places map', () => {
  it('shows a position known at map ready, makes the first flight on the next one, then follows', async () => {
    const { positions, mapCalls, native } = setUp();
    positions.add(fakePosition(59.9, 30.3));
    await flush();
    expect(mapCalls).toEqual([]);

    await native.invokeMethod('onMapCreateListener');
    positions.add(fakePosition(59.91, 30.31));
    positions.add(fakePosition(59.92, 30.32));
    await flush();
    expect(mapCalls).toEqual([
      ['showLocation', { latitude: 59.9, longitude: 30.3 }],
      ['flyToLocation', { latitude: 59.91, longitude: 30.31 }],
      ['showLocation', { latitude: 59.92, longitude: 30.32 }],
    ]);
  });

  it('makes a tapped point the target, keeping every member of the tap', async () => {
    const { state, mapCalls, failing, native } = setUp();
    failing.add('showTargetBitePlaceLocation');
    const log = captureDebugLog();
    await native.invokeMethod('onMapClickListener', { latitude: 55.5, longitude: 37.25, extra: 'x' });
    await flush();
    log.stop();
    expect(state._targetBitePlaceLocation).toEqual({ latitude: 55.5, longitude: 37.25, extra: 'x' });
    expect(mapCalls).toEqual([['showTargetBitePlaceLocation', { latitude: 55.5, longitude: 37.25 }]]);
    expect(log.lines).toEqual(['_setLocation(): error at MapView']);
  });
});
