// Calls from a tab to its map view. A failure that the map reports is logged with the caller's prefix
// and the stack-trace text the map sent, and the tab goes on; any other failure reaches the caller.
import { PlatformException, type CodecValue, type MethodChannel } from '../platform/channel';
import { debugLog } from '../utils/debug-log';
import { jsonText } from '../utils/json';

/** True when the map answered, false when it reported an error (which is logged). */
export async function callMap(
  channel: MethodChannel,
  method: string,
  args: CodecValue,
  errorPrefix: string,
): Promise<boolean> {
  try {
    await channel.invokeMethod(method, args);
    return true;
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugLog(`${errorPrefix}${error.stacktrace ?? 'null'}`);
    return false;
  }
}

/** A channel value in the map side's own text form: {latitude: 55.0, longitude: 37.5}. */
export const channelValueText = (value: CodecValue): string => jsonText(value, true);

export interface MapListeners {
  onMapCreate: () => Promise<void> | void;
  onMapClick: (args: CodecValue) => Promise<void> | void;
  /** A tap on a saved place's pin (the bite places map only). */
  onPlaceClick?: (args: CodecValue) => Promise<void> | void;
}

/**
 * Installs a tab's handler of its map's calls. Each call is answered with no result once its listener
 * has finished; a method of any other name does nothing.
 */
export function setMapListeners(channel: MethodChannel, listeners: MapListeners): void {
  channel.setMethodCallHandler(async (call) => {
    if (call.method === 'onMapCreateListener') await listeners.onMapCreate();
    else if (call.method === 'onMapClickListener') await listeners.onMapClick(call.arguments);
    else if (call.method === 'onBitePlaceClickListener') await listeners.onPlaceClick?.(call.arguments);
    return null;
  });
}
