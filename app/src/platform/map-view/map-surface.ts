// What a map view can draw, apart from how: the Leaflet map in the app, a recording double in tests.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface PlaceMarker extends LatLng {
  title: string;
  fish: string | null;
}

export interface MapSurface {
  onReady(listener: () => void): void;
  onTap(listener: (point: LatLng) => void): void;
  /** The device's own position, as a location dot. */
  showDevice(point: LatLng): void;
  /** An animated flight of the camera. */
  flyTo(point: LatLng): void;
  showFishingPlace(point: LatLng): void;
  showTarget(point: LatLng): void;
  /** The given places around the device, with the search circle. */
  showNearest(center: LatLng, places: PlaceMarker[], radiusMetres: number): void;
  /** One place, labelled, with the camera brought to it. */
  showSelected(point: LatLng, label: string): void;
  dispose(): void;
}
