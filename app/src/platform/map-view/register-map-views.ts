import { NativeMethodChannel } from '../channel';
import { registerViewFactory } from '../platform-view';
import type { MapSurface } from './map-surface';
import { bindMapView } from './map-view-side';
import { MAP_VIEWS, type MapViewKind } from './map-views';

/** Registers the factories of both map view types. */
export function registerMapViews(createSurface: (container: HTMLElement) => MapSurface): void {
  for (const kind of Object.keys(MAP_VIEWS) as MapViewKind[]) {
    registerViewFactory(MAP_VIEWS[kind].viewType, {
      create(container) {
        const surface = createSurface(container);
        const unbind = bindMapView(kind, surface, new NativeMethodChannel(MAP_VIEWS[kind].channel));
        return {
          dispose() {
            unbind();
            surface.dispose();
          },
        };
      },
    });
  }
}
