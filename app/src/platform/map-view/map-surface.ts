// What a map view can draw, apart from how: the Leaflet map in the app, a recording double in tests.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface PlaceMarker extends LatLng {
  /** The place's id in the store; a place without one cannot be tapped. */
  id: number | null;
  title: string;
  fish: string | null;
}

export interface MapSurface {
  onReady(listener: () => void): void;
  onTap(listener: (point: LatLng) => void): void;
  /** A tap on the pin or the label of a place with an id, which is not also a tap on the map. */
  onPlaceTap(listener: (id: number) => void): void;
  /** The device's own position, as a location dot. */
  showDevice(point: LatLng): void;
  /** An animated flight of the camera. */
  flyTo(point: LatLng): void;
  showFishingPlace(point: LatLng): void;
  showTarget(point: LatLng): void;
  /** The given places around the device, with the search circle. */
  showNearest(center: LatLng, places: PlaceMarker[], radiusMetres: number): void;
  /**
   * One place, labelled, with the camera brought to it. With an id it is a stored place: it can be
   * tapped, and it stands for the nearest place of that id, which is no longer drawn.
   */
  showSelected(point: LatLng, label: string, id: number | null): void;
  /** The selected place's id, once the store has given it one. */
  setSelectedId(id: number): void;
  /** A place that is gone: the nearest pins and the selected pin of that id leave the map. */
  hidePlace(id: number): void;
  dispose(): void;
}
