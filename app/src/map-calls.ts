// Calls from a tab to its map view. A failure that the map reports is logged with the caller's prefix
// and the stack-trace text the map sent, and the tab goes on; any other failure reaches the caller.
import { PlatformException, type CodecValue, type MethodChannel } from './platform/channel';
import { debugLog } from './utils/debug-log';
import { doubleToString } from './utils/double-text';

export async function callMap(
  channel: MethodChannel,
  method: string,
  args: CodecValue,
  errorPrefix: string,
): Promise<void> {
  try {
    await channel.invokeMethod(method, args);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugLog(`${errorPrefix}${error.stacktrace ?? 'null'}`);
  }
}

/** A channel value in the map side's own text form: {latitude: 55.0, longitude: 37.5}. */
export function channelValueText(value: CodecValue): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return doubleToString(value);
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(channelValueText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${channelValueText(item)}`)
    .join(', ')}}`;
}
