// The map of a tab on Leaflet: OpenStreetMap tiles over an offline basemap, the device's dot, markers
// whose texts are always plain text, and a camera that flies.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { BasemapLayer } from './basemap-layer';
import type { LatLng, MapSurface, PlaceMarker } from './map-surface';
import { TILE_ATTRIBUTION, TILE_MAX_ZOOM, TILE_URL } from './tiles';
import './map-view.css';

/** Where a map opens before it knows anything: central European Russia. */
const START_CENTER: L.LatLngTuple = [55.75, 37.62];
const START_ZOOM = 4;
const CLOSE_ZOOM = 13;
const FLIGHT_SECONDS = 1.2;
/** Failed tiles in a row, none loaded between them, after which the map stops asking for tiles. */
const TILE_FAILURES_TO_STOP = 3;
/** The device's dot, with its white rim. */
const DEVICE_DOT_SIZE = 19;

const PIN_SVG =
  '<svg viewBox="0 0 24 36" width="28" height="42" aria-hidden="true"><path class="bv-map-pin__body" d="M12 1C6 1 1 5.7 1 11.8 1 20 12 35 12 35s11-15 11-23.2C23 5.7 18 1 12 1z"/><circle class="bv-map-pin__eye" cx="12" cy="12" r="4.2"/></svg>';

function pinIcon(kind: 'fishing' | 'target' | 'nearest' | 'selected'): L.DivIcon {
  return L.divIcon({
    className: `bv-map-pin bv-map-pin--${kind}`,
    html: PIN_SVG,
    iconSize: [28, 42],
    iconAnchor: [14, 41],
    tooltipAnchor: [0, -40],
  });
}

/** A tooltip's content as DOM nodes holding plain text, never markup. */
function label(lines: Array<{ text: string; className: string }>): HTMLElement {
  const element = document.createElement('div');
  element.className = 'bv-map-label';
  for (const line of lines) {
    const row = document.createElement('div');
    row.className = line.className;
    row.textContent = line.text;
    element.append(row);
  }
  return element;
}

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

export class LeafletMapSurface implements MapSurface {
  private readonly map: L.Map;
  private readonly resizeObserver: ResizeObserver;
  private device: L.Marker | undefined;
  private fishingPlace: L.Marker | undefined;
  private target: L.Marker | undefined;
  private selected: L.Marker | undefined;
  private readonly nearest = L.layerGroup();
  private readonly tiles = L.tileLayer(TILE_URL, { maxZoom: TILE_MAX_ZOOM, attribution: TILE_ATTRIBUTION });
  /** Tiles that failed since the last one that loaded. */
  private tileFailures = 0;
  private basemapShown = false;
  private readonly onOnline = () => this.askForTiles();

  constructor(private readonly container: HTMLElement) {
    container.classList.add('bv-map');
    this.map = L.map(container, {
      zoomControl: false,
      center: START_CENTER,
      zoom: START_ZOOM,
      worldCopyJump: true,
    });
    this.map.createPane('basemap').style.zIndex = '150';
    this.nearest.addTo(this.map);
    this.tiles.on('tileload', () => (this.tileFailures = 0));
    this.tiles.on('tileerror', () => this.onTileError());
    if (navigator.onLine) this.askForTiles();
    else this.showBasemap();
    // Tiles that kept failing are asked for again once the browser is back online.
    window.addEventListener('online', this.onOnline);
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
    this.map.on('click', (event: L.LeafletMouseEvent) =>
      listener({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    );
  }

  showDevice(point: LatLng): void {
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

  flyTo(point: LatLng): void {
    this.map.flyTo(toLeaflet(point), Math.max(this.map.getZoom(), CLOSE_ZOOM), { duration: FLIGHT_SECONDS });
  }

  showFishingPlace(point: LatLng): void {
    this.fishingPlace = this.placeMarker(this.fishingPlace, point, 'fishing');
    this.bringIntoView(point);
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
    for (const place of places) {
      const marker = L.marker(toLeaflet(place), { icon: pinIcon('nearest'), keyboard: false });
      const lines = [{ text: place.title, className: 'bv-map-label__title' }];
      if (place.fish) lines.push({ text: place.fish, className: 'bv-map-label__fish' });
      marker.bindTooltip(label(lines), { permanent: true, direction: 'top', className: 'bv-map-tooltip' });
      this.nearest.addLayer(marker);
    }
    this.map.flyToBounds(circle.getBounds(), { duration: FLIGHT_SECONDS });
  }

  showSelected(point: LatLng, text: string): void {
    this.selected?.remove();
    this.selected = L.marker(toLeaflet(point), { icon: pinIcon('selected'), keyboard: false })
      .bindTooltip(label([{ text, className: 'bv-map-label__fish' }]), {
        permanent: true,
        direction: 'top',
        className: 'bv-map-tooltip',
      })
      .addTo(this.map);
    this.map.flyTo(toLeaflet(point), Math.max(this.map.getZoom(), CLOSE_ZOOM), { duration: FLIGHT_SECONDS });
  }

  dispose(): void {
    window.removeEventListener('online', this.onOnline);
    this.resizeObserver.disconnect();
    this.map.remove();
  }

  private askForTiles(): void {
    this.tileFailures = 0;
    if (!this.map.hasLayer(this.tiles)) this.tiles.addTo(this.map);
  }

  /** The basemap shows at the first failed tile; after a few in a row, tiles are no longer asked for. */
  private onTileError(): void {
    this.showBasemap();
    this.tileFailures += 1;
    if (this.tileFailures >= TILE_FAILURES_TO_STOP) this.tiles.remove();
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

  private showBasemap(): void {
    if (this.basemapShown) return;
    this.basemapShown = true;
    this.container.classList.add('bv-map--offline');
    new BasemapLayer({ pane: 'basemap' }).addTo(this.map);
  }
}
