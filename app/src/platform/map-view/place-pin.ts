// Pins on the map. A place's pin carries its label in the same icon, of a size given in advance, so
// that Leaflet never measures it: a zoom or a flight only moves the icon, and the label is put
// beside the pin, or merged into another, by its classes alone.
import L from 'leaflet';
import { PIN, type LabelPlacement } from './label-layout';
import type { LatLng } from './map-surface';

export type PinKind = 'fishing' | 'target' | 'nearest' | 'selected';

const PIN_SVG =
  '<svg viewBox="0 0 24 36" width="28" height="42" aria-hidden="true"><path class="bv-map-pin__body" d="M12 1C6 1 1 5.7 1 11.8 1 20 12 35 12 35s11-15 11-23.2C23 5.7 18 1 12 1z"/><circle class="bv-map-pin__eye" cx="12" cy="12" r="4.2"/></svg>';

/** A pin's icon; `content` replaces the bare pin by one with more beside it. */
export function pinIcon(kind: PinKind, content: string | HTMLElement = PIN_SVG): L.DivIcon {
  return L.divIcon({
    className: `bv-map-pin bv-map-pin--${kind}`,
    html: content,
    iconSize: [PIN.width, PIN.height],
    iconAnchor: [PIN.tipX, PIN.tipY],
  });
}

let parsedPin: HTMLElement | undefined;

/** A box holding the pin's picture, parsed once and copied for each pin. */
function pinContent(): HTMLElement {
  if (!parsedPin) {
    parsedPin = document.createElement('div');
    parsedPin.innerHTML = PIN_SVG;
  }
  return parsedPin.cloneNode(true) as HTMLElement;
}

/** A line of a label, as plain text. */
export interface LabelLine {
  text: string;
  className: string;
}

/** An element holding `text`, if given, as plain text. */
function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A place on the map with its label; a place with an id is tapped as that place, not as the map. */
export class PlacePin {
  readonly marker: L.Marker;
  private readonly label = element('div', 'bv-map-label bv-map-label--above');
  /** "+2" after the first line while the label stands for two more places. */
  private readonly count = element('span', 'bv-map-label__count');
  private side: LabelPlacement['side'] = 'above';

  constructor(
    readonly id: number | null,
    readonly point: LatLng,
    kind: 'nearest' | 'selected',
    readonly lines: readonly LabelLine[],
    onTap: (id: number) => void,
  ) {
    const box = element('div', 'bv-map-label__box');
    for (const line of lines) {
      const row = element('div', 'bv-map-label__line');
      row.append(element('span', line.className, line.text));
      box.append(row);
    }
    box.firstElementChild?.append(this.count);
    this.label.append(box);
    const content = pinContent();
    content.append(this.label);
    this.marker = L.marker([point.latitude, point.longitude], {
      icon: pinIcon(kind, content),
      keyboard: false,
      interactive: id !== null,
      // Leaflet's default for markers, on purpose: a tap on a place is not also a tap on the map.
      bubblingMouseEvents: false,
    });
    if (id !== null) this.marker.on('click', () => onTap(id));
  }

  /** Shows the label where the layout put it; unchanged classes and texts are left alone. */
  place(placement: LabelPlacement): void {
    if (placement.side !== this.side) {
      this.label.classList.replace(`bv-map-label--${this.side}`, `bv-map-label--${placement.side}`);
      this.side = placement.side;
    }
    const count = placement.side !== 'merged' && placement.others > 0 ? `+${placement.others}` : '';
    if (this.count.textContent !== count) this.count.textContent = count;
  }
}
