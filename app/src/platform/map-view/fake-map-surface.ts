// Test double: records what the map was asked to draw, and lets a test report readiness and taps.
import type { LatLng, MapSurface, PlaceMarker } from './map-surface';

export type DrawCall =
  | ['showDevice', LatLng]
  | ['flyTo', LatLng]
  | ['showFishingPlace', LatLng]
  | ['showTarget', LatLng]
  | ['showNearest', LatLng, PlaceMarker[], number]
  | ['showSelected', LatLng, string];

export class FakeMapSurface implements MapSurface {
  readonly calls: DrawCall[] = [];
  disposed = false;
  private ready: (() => void) | undefined;
  private tap: ((point: LatLng) => void) | undefined;

  onReady(listener: () => void): void {
    this.ready = listener;
  }

  onTap(listener: (point: LatLng) => void): void {
    this.tap = listener;
  }

  becomeReady(): void {
    this.ready?.();
  }

  tapAt(point: LatLng): void {
    this.tap?.(point);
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

  showSelected(point: LatLng, label: string): void {
    this.calls.push(['showSelected', point, label]);
  }

  dispose(): void {
    this.disposed = true;
  }
}
