import { debugLog } from '../../utils/debug-log';
import { NativeMethodChannel } from '../channel';
import { registerViewFactory } from '../platform-view';
import type { MapSurface } from './map-surface';
import { bindMapView } from './map-view-side';
import { MAP_VIEWS, type MapViewKind } from './map-views';

/**
 * Registers the factories of both map view types. A surface may come later (the map's code is fetched
 * after the first screen): the tab hears of the map once it is ready, and calls it only then.
 */
export function registerMapViews(createSurface: (container: HTMLElement) => Promise<MapSurface>): void {
  for (const kind of Object.keys(MAP_VIEWS) as MapViewKind[]) {
    registerViewFactory(MAP_VIEWS[kind].viewType, {
      create(container) {
        let disposed = false;
        let surface: MapSurface | undefined;
        let unbind: (() => void) | undefined;
        const bind = (made: MapSurface) => {
          if (disposed) {
            made.dispose();
            return;
          }
          surface = made;
          unbind = bindMapView(kind, made, new NativeMethodChannel(MAP_VIEWS[kind].channel));
        };
        createSurface(container).then(bind, (error: unknown) =>
          debugLog(`${kind}: the map did not load: ${String(error)}`),
        );
        return {
          dispose() {
            disposed = true;
            unbind?.();
            surface?.dispose();
          },
        };
      },
    });
  }
}
