// Both map views on one page, driven from the browser tests over their real channels.
import { createRoot } from 'react-dom/client';
import { MethodChannel, PlatformException, type CodecValue } from '../../src/platform/channel';
import { WebConnectivity } from '../../src/platform/connectivity/web-connectivity';
import { KeptTiles } from '../../src/platform/map-view/kept-tiles';
import { LeafletMapSurface } from '../../src/platform/map-view/leaflet-map-surface';
import { MAP_VIEWS, type MapViewKind } from '../../src/platform/map-view/map-views';
import { registerMapViews } from '../../src/platform/map-view/register-map-views';
import { PlatformView } from '../../src/platform/platform-view';
import { parseSettings, type SettingsEnv } from '../../src/utils/settings';

/**
 * What a test reaches through window.harness: call sends a method to one map's channel, and events
 * collects what both maps send back, in the order it came.
 */
export interface MapHarness {
  call(kind: MapViewKind, method: string, args: CodecValue): Promise<unknown>;
  events: Array<{ kind: MapViewKind; method: string; arguments: CodecValue }>;
}

declare global {
  interface Window {
    harness: MapHarness;
  }
}

const tiles = parseSettings(import.meta.env as SettingsEnv).tiles;
const source = KeptTiles.onDevice(tiles.keptBytes);
const connectivity = new WebConnectivity();
registerMapViews(
  async (container) => new LeafletMapSurface(container, { settings: tiles, source, connectivity }),
);

/**
 * Nothing empties this list, so a test that counts entries counts from the load of the page.
 */
const events: MapHarness['events'] = [];
const channels = {} as Record<MapViewKind, MethodChannel>;
// The handlers are set before the page is rendered below, so that the message a map sends on its
// creation finds its listener.
for (const kind of Object.keys(MAP_VIEWS) as MapViewKind[]) {
  channels[kind] = new MethodChannel(MAP_VIEWS[kind].channel);
  channels[kind].setMethodCallHandler((call) => void events.push({ kind, ...call }));
}

window.harness = {
  events,
  // Resolves on failure too: the error is flattened into plain fields, because its code and stack
  // trace have to cross from the page to the test as data. A caller tells the outcomes apart by
  // result or error.
  async call(kind, method, args) {
    try {
      return { result: await channels[kind].invokeMethod(method, args) };
    } catch (error) {
      if (error instanceof PlatformException) {
        return {
          error: { kind: error.name, code: error.code, message: error.message, stacktrace: error.stacktrace },
        };
      }
      // Other errors have no code or stack trace to pass on, and String usually puts the error's
      // name in front of its message.
      return { error: { kind: (error as Error).name, message: String(error) } };
    }
  },
};

createRoot(document.getElementById('root')!).render(
  <>
    {(Object.keys(MAP_VIEWS) as MapViewKind[]).map((kind) => (
      <div key={kind} className="harness-map" data-testid={`map-${kind}`}>
        <PlatformView viewType={MAP_VIEWS[kind].viewType} creationParams={{}} layoutDirection="ltr" />
      </div>
    ))}
  </>,
);
