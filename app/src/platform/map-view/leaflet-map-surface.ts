// The map of a tab on Leaflet: map tiles (kept on the device once shown) over an offline basemap, the
// device's dot, pins whose labels are always plain text and never overlap, and a camera that flies.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { TileSettings } from '../../utils/settings';
import type { Subscription } from '../../utils/stream';
import type { ConnectivityService } from '../connectivity/connectivity';
import { BasemapLayer } from './basemap-layer';
import { KeptTileLayer } from './kept-tile-layer';
import type { TileSource } from './kept-tiles';
import { LABEL_SIZE, layoutLabels } from './label-layout';
import { LocateControl } from './locate-control';
import type { LatLng, MapSurface, PlaceMarker } from './map-surface';
import './map-view.css';
import { START_VIEW } from './map-views';
import { pinIcon, PlacePin, type LabelLine } from './place-pin';

/** A lake and its shores: where the map shows the fishing place, or the angler it finds first. */
export const FISHING_ZOOM = 12;
const CLOSE_ZOOM = 13;
const TILE_MAX_ZOOM = 19;
const FLIGHT_SECONDS = 1.2;
/** Failed tiles in a row, none loaded between them, after which the map stops asking for tiles. */
const TILE_FAILURES_TO_STOP = 3;
/** The device's dot, with its white rim. */
const DEVICE_DOT_SIZE = 19;

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

/** A nearest place's label: its title, and its fish when it has one. */
function placeLines(place: PlaceMarker): LabelLine[] {
  const lines = [{ text: place.title, className: 'bv-map-label__title' }];
  if (place.fish) lines.push({ text: place.fish, className: 'bv-map-label__fish' });
  return lines;
}

/**
 * A longitude brought into -180 to 180 by whole turns: a map panned past the 180th meridian gives
 * 187.45 for -172.55, which nothing outside the map accepts. 180 stays 180; 540 becomes -180.
 */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return longitude - 360 * Math.round(longitude / 360);
}

/** A point as it leaves the map: Leaflet's world copies give longitudes a turn or more away. */
const fromLeaflet = (point: L.LatLng): LatLng => ({
  latitude: point.lat,
  longitude: wrapLongitude(point.lng),
});

/** A link as markup that holds only the given text: the attribution control takes markup. */
function linkHtml(text: string, href: string): string {
  const link = document.createElement('a');
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = text;
  return link.outerHTML;
}

/** Where a map's tiles come from, and whether the device has a network. */
export interface MapTiles {
  settings: TileSettings;
  source: TileSource;
  connectivity: ConnectivityService;
}

export class LeafletMapSurface implements MapSurface {
  private readonly map: L.Map;
  private readonly resizeObserver: ResizeObserver;
  private device: L.Marker | undefined;
  private devicePoint: LatLng | undefined;
  private fishingPlace: L.Marker | undefined;
  private target: L.Marker | undefined;
  private selected: PlacePin | undefined;
  /** The search circle and the pins of the nearest places. */
  private readonly nearest = L.layerGroup();
  private nearestPins: PlacePin[] = [];
  private readonly placeTapListeners: Array<(id: number) => void> = [];
  private readonly tiles: KeptTileLayer;
  private readonly locate = new LocateControl(() => this.flyToDevice());
  /** The camera has been sent somewhere, or moved by the user: the device's dot no longer moves it. */
  private cameraPlaced = false;
  /** Tiles that failed since the last one that loaded. */
  private tileFailures = 0;
  private readonly connectivityChanges: Subscription;

  constructor(container: HTMLElement, { settings, source, connectivity }: MapTiles) {
    container.classList.add('bv-map');
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      center: [START_VIEW.latitude, START_VIEW.longitude],
      zoom: START_VIEW.zoom,
      worldCopyJump: true,
    });
    // Along the bottom on the left, where neither tab has its buttons; the tab may lift the corner.
    L.control
      .attribution({ position: 'bottomleft', prefix: linkHtml('Leaflet', 'https://leafletjs.com') })
      .addTo(this.map);
    this.locate.addTo(this.map);
    // A hand on the map has chosen what to look at: a position found later only shows its dot.
    for (const gesture of ['pointerdown', 'wheel']) {
      container.addEventListener(gesture, () => (this.cameraPlaced = true), { passive: true });
    }
    this.map.createPane('basemap').style.zIndex = '150';
    // Drawn from the start, under the map tiles: land and sea show at once, online or not.
    new BasemapLayer({ pane: 'basemap' }).addTo(this.map);
    this.nearest.addTo(this.map);
    // Labels that met or parted while zooming are laid out again.
    this.map.on('zoomend', () => this.layOutLabels(this.map.getZoom()));
    this.tiles = new KeptTileLayer(settings.url, source, {
      maxZoom: TILE_MAX_ZOOM,
      // A flight asks for the tiles where it lands, not for every zoom level it passes.
      updateWhenZooming: false,
      attribution: linkHtml(settings.attribution, settings.attributionUrl),
    });
    this.tiles.on('tileload', () => (this.tileFailures = 0));
    this.tiles.on('tileerror', () => this.onTileError());
    this.tiles.addTo(this.map);
    if (!connectivity.isOnline()) this.drawOnlyKeptTiles();
    this.connectivityChanges = connectivity.onChange((online) =>
      online ? this.askForTiles() : this.drawOnlyKeptTiles(),
    );
    // A page that is shown again, or a rotated screen, gives the map a new size.
    this.resizeObserver = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width > 0 && entry.contentRect.height > 0) this.map.invalidateSize();
    });
    this.resizeObserver.observe(container);
  }

  onReady(listener: () => void): void {
    this.map.whenReady(listener);
  }

  onTap(listener: (point: LatLng) => void): void {
    this.map.on('click', (event: L.LeafletMouseEvent) => listener(fromLeaflet(event.latlng)));
  }

  onPlaceTap(listener: (id: number) => void): void {
    this.placeTapListeners.push(listener);
  }

  /** The first position a map learns, before it has been sent anywhere else, takes the camera there. */
  showDevice(point: LatLng): void {
    this.devicePoint = point;
    this.locate.show();
    if (!this.cameraPlaced) this.flyCamera(point, FISHING_ZOOM);
    if (this.device) this.device.setLatLng(toLeaflet(point));
    else {
      // A marker, not a vector circle: those are scaled with the map while it zooms, and a flight
      // from far out would blow the dot up over the whole map.
      this.device = L.marker(toLeaflet(point), {
        icon: L.divIcon({ className: 'bv-map-device', iconSize: [DEVICE_DOT_SIZE, DEVICE_DOT_SIZE] }),
        interactive: false,
        keyboard: false,
      }).addTo(this.map);
    }
  }

  /** A flight to the device, whose dot shows there at once. */
  flyTo(point: LatLng): void {
    this.cameraPlaced = true;
    this.showDevice(point);
    this.flyCamera(point, CLOSE_ZOOM);
  }

  /** The first fishing place (restored, or the first tap) is shown close enough to fish by. */
  showFishingPlace(point: LatLng): void {
    const first = this.fishingPlace === undefined;
    this.fishingPlace = this.placeMarker(this.fishingPlace, point, 'fishing');
    // Nothing has moved the camera yet (a place restored at start): the map opens there, with no
    // flight from the start view to sit through.
    if (!this.cameraPlaced) this.map.setView(toLeaflet(point), FISHING_ZOOM, { animate: false });
    else if (first) this.flyCamera(point, FISHING_ZOOM);
    else this.bringIntoView(point);
    this.cameraPlaced = true;
  }

  showTarget(point: LatLng): void {
    this.target = this.placeMarker(this.target, point, 'target');
  }

  showNearest(center: LatLng, places: PlaceMarker[], radiusMetres: number): void {
    this.nearest.clearLayers();
    const circle = L.circle(toLeaflet(center), {
      radius: radiusMetres,
      className: 'bv-map-radius',
      interactive: false,
    });
    this.nearest.addLayer(circle);
    // A place is not drawn twice: among the nearest, its pin shows its title too.
    const selectedId = this.selected?.id;
    if (selectedId != null && places.some((place) => place.id === selectedId)) this.removeSelected();
    this.nearestPins = places.map((place) => this.placePin(place.id, place, 'nearest', placeLines(place)));
    for (const pin of this.nearestPins) this.nearest.addLayer(pin.marker);
    this.cameraPlaced = true;
    const bounds = circle.getBounds();
    // Laid out for where the flight lands, so that nothing is laid out or measured on the way.
    this.layOutLabels(this.map.getBoundsZoom(bounds));
    this.map.flyToBounds(bounds, { duration: FLIGHT_SECONDS });
  }

  showSelected(point: LatLng, text: string, id: number | null): void {
    this.putSelected(point, [{ text, className: 'bv-map-label__fish' }], id);
    this.layOutLabels(this.landingZoom(CLOSE_ZOOM));
    this.flyCamera(point, CLOSE_ZOOM);
  }

  setSelectedId(id: number): void {
    if (!this.selected) return;
    this.putSelected(this.selected.point, this.selected.lines, id);
    this.layOutLabels(this.map.getZoom());
  }

  hidePlace(id: number): void {
    this.removeNearest(id);
    if (this.selected?.id === id) this.removeSelected();
    this.layOutLabels(this.map.getZoom());
  }

  dispose(): void {
    this.connectivityChanges.cancel();
    this.resizeObserver.disconnect();
    this.map.remove();
  }

  /** Flies to a point, never farther out than the camera is. */
  private flyCamera(point: LatLng, zoom: number): void {
    this.cameraPlaced = true;
    this.map.flyTo(toLeaflet(point), this.landingZoom(zoom), { duration: FLIGHT_SECONDS });
  }

  private landingZoom(zoom: number): number {
    return Math.max(this.map.getZoom(), zoom);
  }

  private placePin(
    id: number | null,
    point: LatLng,
    kind: 'nearest' | 'selected',
    lines: readonly LabelLine[],
  ): PlacePin {
    return new PlacePin(id, point, kind, lines, (tapped) => {
      for (const listener of this.placeTapListeners) listener(tapped);
    });
  }

  /** A new selected pin in place of the old one; a nearest pin of the same place goes. */
  private putSelected(point: LatLng, lines: readonly LabelLine[], id: number | null): void {
    this.selected?.marker.remove();
    this.selected = this.placePin(id, point, 'selected', lines);
    this.selected.marker.addTo(this.map);
    if (id !== null) this.removeNearest(id);
  }

  private removeSelected(): void {
    this.selected?.marker.remove();
    this.selected = undefined;
  }

  private removeNearest(id: number): void {
    for (const pin of this.nearestPins) if (pin.id === id) this.nearest.removeLayer(pin.marker);
    this.nearestPins = this.nearestPins.filter((pin) => pin.id !== id);
  }

  /** The labels of the selected place, first, and of the nearest ones, laid out at a zoom. */
  private layOutLabels(zoom: number): void {
    const pins = this.selected ? [this.selected, ...this.nearestPins] : this.nearestPins;
    const points = pins.map((pin) => this.map.project(toLeaflet(pin.point), zoom));
    layoutLabels(points, LABEL_SIZE).forEach((placement, index) => pins[index].place(placement));
  }

  private flyToDevice(): void {
    if (this.devicePoint) this.flyCamera(this.devicePoint, CLOSE_ZOOM);
  }

  /** Back online: the tile server is asked again, also for the tiles that failed. */
  private askForTiles(): void {
    this.tileFailures = 0;
    if (this.tiles.networkAllowed) return;
    this.tiles.networkAllowed = true;
    this.tiles.redraw();
  }

  /** Offline, or the server keeps failing: the kept tiles are drawn, over the basemap, and no more asked for. */
  private drawOnlyKeptTiles(): void {
    this.tiles.networkAllowed = false;
  }

  /** After a few failed tiles in a row, tiles are no longer asked for. */
  private onTileError(): void {
    this.tileFailures += 1;
    if (this.tileFailures >= TILE_FAILURES_TO_STOP) this.drawOnlyKeptTiles();
  }

  private placeMarker(existing: L.Marker | undefined, point: LatLng, kind: 'fishing' | 'target'): L.Marker {
    if (existing) return existing.setLatLng(toLeaflet(point));
    return L.marker(toLeaflet(point), { icon: pinIcon(kind), keyboard: false, interactive: false }).addTo(
      this.map,
    );
  }

  private bringIntoView(point: LatLng): void {
    if (!this.map.getBounds().contains(toLeaflet(point))) {
      this.map.flyTo(toLeaflet(point), Math.max(this.map.getZoom(), 10), { duration: FLIGHT_SECONDS });
    }
  }
}
