import type { CodecMap } from '../platform/channel';
import { MAP_VIEWS, type MapViewKind } from '../platform/map-view/map-views';
import { PlatformView } from '../platform/platform-view';
import { debugLog } from '../utils/debug-log';

export interface TabMapViewProps {
  kind: MapViewKind;
  owner: 'FishingPlaces' | 'BitePlaces';
  creationParams: CodecMap;
}

/** A tab's native map view, filling the page; its creation is logged under the tab's name. */
export function TabMapView({ kind, owner, creationParams }: TabMapViewProps) {
  return (
    <PlatformView
      viewType={MAP_VIEWS[kind].viewType}
      creationParams={creationParams}
      layoutDirection="ltr"
      onPlatformViewCreated={(id) => debugLog(`${owner}: onPlatformViewCreated : ${id}`)}
    />
  );
}
