// The app's end of a tab's map channel: the handler of the map's calls, and the device position sent
// to the map once it is ready.
import { useEffect, useRef, useState } from 'react';
import { callMap } from './map-calls';
import { MethodChannel, type CodecValue } from './platform/channel';
import type { Position } from './platform/geolocation/geolocation';
import { debugLog } from './utils/debug-log';
import type { Stream } from './utils/stream';

export interface TabMapOptions {
  channelName: string;
  streamPosition: Stream<Position>;
  /** Written when the map reports that it is ready. */
  createdLine?: string;
  onMapClick: (channel: MethodChannel, args: CodecValue) => Promise<void> | void;
}

export function useTabMap({
  channelName,
  streamPosition,
  createdLine,
  onMapClick,
}: TabMapOptions): MethodChannel {
  const [channel] = useState(() => new MethodChannel(channelName));
  const isMapCreated = useRef(false);
  const onClick = useRef(onMapClick);
  onClick.current = onMapClick;

  useEffect(() => {
    channel.setMethodCallHandler(async (call) => {
      if (call.method === 'onMapCreateListener') {
        isMapCreated.current = true;
        if (createdLine) debugLog(createdLine);
      } else if (call.method === 'onMapClickListener') {
        await onClick.current(channel, call.arguments);
      }
      return null;
    });
    const subscription = streamPosition.listen((position) => {
      if (!isMapCreated.current) return;
      void callMap(
        channel,
        'showLocation',
        { latitude: position.latitude, longitude: position.longitude },
        '_setMyLocation(): error ',
      );
    });
    return () => {
      subscription.cancel();
      channel.setMethodCallHandler(null);
    };
  }, [channel, streamPosition, createdLine]);

  return channel;
}
