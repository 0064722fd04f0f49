// Test double: records what the map was asked to draw, and lets a test report readiness and taps,
// on the map and on its places.
import type { LatLng, MapSurface, PlaceMarker } from './map-surface';

/**
 * One tuple for each recorded call: the method's name, then its arguments in the order passed, so
 * a test can compare `calls` with plain arrays. Registering listeners and `dispose` add no entry.
 */
export type DrawCall =
  | ['showDevice', LatLng]
  | ['flyTo', LatLng]
  | ['showFishingPlace', LatLng]
  | ['showTarget', LatLng]
  | ['showNearest', LatLng, PlaceMarker[], number]
  | ['showSelected', LatLng, string, number | null]
  | ['setSelectedId', number]
  | ['hidePlace', number];

export class FakeMapSurface implements MapSurface {
  /**
   * Kept in call order and not cleared here. Points and marker arrays are held by reference, so
   * changing one after the call changes the record too.
   */
  readonly calls: DrawCall[] = [];
  disposed = false;
  /**
   * One listener for each event: registering another replaces the one before.
   */
  private ready: (() => void) | undefined;
  private tap: ((point: LatLng) => void) | undefined;
  private placeTap: ((id: number) => void) | undefined;

  onReady(listener: () => void): void {
    this.ready = listener;
  }

  onTap(listener: (point: LatLng) => void): void {
    this.tap = listener;
  }

  onPlaceTap(listener: (id: number) => void): void {
    this.placeTap = listener;
  }

  /**
   * Runs the listener synchronously, and again on each call; before `onReady` it does nothing, and
   * the event is not kept for a later listener.
   */
  becomeReady(): void {
    this.ready?.();
  }

  tapAt(point: LatLng): void {
    this.tap?.(point);
  }

  tapPlace(id: number): void {
    this.placeTap?.(id);
  }

  showDevice(point: LatLng): void {
    this.calls.push(['showDevice', point]);
  }

  flyTo(point: LatLng): void {
    this.calls.push(['flyTo', point]);
  }

  showFishingPlace(point: LatLng): void {
    this.calls.push(['showFishingPlace', point]);
  }

  showTarget(point: LatLng): void {
    this.calls.push(['showTarget', point]);
  }

  showNearest(center: LatLng, places: PlaceMarker[], radiusMetres: number): void {
    this.calls.push(['showNearest', center, places, radiusMetres]);
  }

  showSelected(point: LatLng, label: string, id: number | null): void {
    this.calls.push(['showSelected', point, label, id]);
  }

  setSelectedId(id: number): void {
    this.calls.push(['setSelectedId', id]);
  }

  hidePlace(id: number): void {
    this.calls.push(['hidePlace', id]);
  }

  /**
   * Sets the flag and nothing else: the listeners stay registered, and later calls are still
   * recorded.
   */
  dispose(): void {
    this.disposed = true;
  }
}
