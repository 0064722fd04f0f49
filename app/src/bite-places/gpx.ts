// Bite places to and from GPX 1.1: a waypoint per place, its fish also in an extension of our own so
// that it comes back by id.
import type { BitePlace, NewBitePlace } from '../database/data-base';
import { FishUtils } from '../utils/fish-utils';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** Our extension: `<bv:fish>` holds the catalogue id of the place's fish. */
export const FISH_NAMESPACE = 'https://vantrel.com/brookvane/gpx/1';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
/** Waypoints have the same shape in GPX 1.1, in GPX 1.0 and in files written without a namespace. */
const READABLE_NAMESPACES: ReadonlySet<string | null> = new Set([
  GPX_NAMESPACE,
  'http://www.topografix.com/GPX/1/0',
  null,
]);

export const GPX_ERRORS = {
  notGpx: 'Это не файл GPX',
  noPoints: 'В файле GPX нет точек',
  badCoordinates: 'В файле GPX есть точки с неверными координатами',
} as const;

/** The title of a waypoint that has none. */
export const UNTITLED = 'Без названия';

/** A file that cannot be read as places; the message is for the user. */
export class GpxError extends Error {
  override name = 'GpxError';
}

/** A GPX 1.1 document of the places, in their order. */
export function writeGpx(places: readonly BitePlace[], createdAt: Date): string {
  const doc = document.implementation.createDocument(GPX_NAMESPACE, 'gpx', null);
  const gpx = doc.documentElement;
  gpx.setAttribute('version', '1.1');
  gpx.setAttribute('creator', 'Клёв');
  gpx.setAttributeNS(XMLNS_NAMESPACE, 'xmlns:bv', FISH_NAMESPACE);
  addChild(addChild(gpx, 'metadata'), 'time', createdAt.toISOString());
  for (const place of places) addWaypoint(gpx, place);
  return XML_DECLARATION + new XMLSerializer().serializeToString(doc);
}

function addWaypoint(gpx: Element, place: BitePlace): void {
  const wpt = addChild(gpx, 'wpt');
  // The shortest text that reads back as the same double.
  wpt.setAttribute('lat', String(place.place_latitude));
  wpt.setAttribute('lon', String(place.place_longitude));
  // In the order that GPX 1.1 gives a waypoint's elements.
  addChild(wpt, 'time', new Date(place.place_timestamp).toISOString());
  addChild(wpt, 'name', place.place_title);
  if (place.place_desc) addChild(wpt, 'desc', place.place_desc);
  if (place.fish_name) addChild(wpt, 'type', place.fish_name);
  if (place.fish_id) addChild(addChild(wpt, 'extensions'), 'bv:fish', place.fish_id, FISH_NAMESPACE);
}

/** Appends an element, holding `text` if given, and gives it back. */
function addChild(parent: Element, name: string, text?: string, namespace = GPX_NAMESPACE): Element {
  const element = parent.ownerDocument.createElementNS(namespace, name);
  if (text !== undefined) element.textContent = xmlText(text);
  parent.append(element);
  return element;
}

// XML 1.0 cannot hold control characters or lone surrogates, and the serialiser writes them as they
// are: one pasted into a title would leave a file that no reader, ours included, can open.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const xmlText = (text: string) => text.replace(NOT_XML, '\uFFFD');

/**
 * The waypoints of a GPX file as new places; tracks and routes are not places. `now` stands in for a
 * waypoint's missing time. The whole file is refused, with a GpxError, if any waypoint lacks a point.
 */
export function readGpx(text: string, now: number): NewBitePlace[] {
  const waypoints = childrenNamed(gpxRoot(text), 'wpt');
  if (waypoints.length === 0) throw new GpxError(GPX_ERRORS.noPoints);
  const fishIds = FishUtils.reversedFishMap;
  return waypoints.map((wpt) => ({
    place_title: childText(wpt, 'name')?.trim() || UNTITLED,
    place_desc: [childText(wpt, 'desc'), childText(wpt, 'cmt')].find((desc) => desc?.trim()) ?? '',
    place_latitude: coordinate(wpt, 'lat', 90),
    place_longitude: coordinate(wpt, 'lon', 180),
    place_timestamp: timeOf(childText(wpt, 'time'), now),
    ...fishOf(wpt, fishIds),
  }));
}

function gpxRoot(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  // A malformed file comes back with a parsererror element: as the root, or inside what was read.
  const malformed = doc.getElementsByTagName('parsererror').length > 0;
  if (malformed || root?.localName !== 'gpx' || !READABLE_NAMESPACES.has(root.namespaceURI)) {
    throw new GpxError(GPX_ERRORS.notGpx);
  }
  return root;
}

/** The child elements called `name`, in the parent's own namespace unless another is given. */
function childrenNamed(parent: Element, name: string, namespace = parent.namespaceURI): Element[] {
  const found: Element[] = [];
  // Sibling by sibling: jsdom's `children` costs more than linear time on a large file.
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === name && child.namespaceURI === namespace) found.push(child);
  }
  return found;
}

const childText = (parent: Element, name: string, namespace?: string) =>
  childrenNamed(parent, name, namespace)[0]?.textContent ?? undefined;

/** A decimal number, as GPX writes one, or in exponent form. */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function coordinate(wpt: Element, name: 'lat' | 'lon', limit: number): number {
  const text = wpt.getAttribute(name)?.trim() ?? '';
  const degrees = NUMBER.test(text) ? Number(text) : Number.NaN;
  if (!(Math.abs(degrees) <= limit)) throw new GpxError(GPX_ERRORS.badCoordinates);
  return degrees;
}

function timeOf(text: string | undefined, fallback: number): number {
  const time = text?.trim() ?? '';
  // GPX times are in UTC; one written without a zone would otherwise be read as local time.
  const ms = Date.parse(/T[\d:.]+$/.test(time) ? `${time}Z` : time);
  return Number.isFinite(ms) ? ms : fallback;
}

/** Our extension's fish when it is in the catalogue, else the type when it names a catalogue fish. */
function fishOf(
  wpt: Element,
  fishIds: ReadonlyMap<string, string>,
): Pick<NewBitePlace, 'fish_name' | 'fish_id'> {
  const [extensions] = childrenNamed(wpt, 'extensions');
  const id = extensions && childText(extensions, 'fish', FISH_NAMESPACE)?.trim();
  const name = id && FishUtils.fishMap.get(id);
  if (id && name) return { fish_name: name, fish_id: id };
  const type = childText(wpt, 'type')?.trim() ?? '';
  const typeId = fishIds.get(type);
  return typeId ? { fish_name: type, fish_id: typeId } : { fish_name: null, fish_id: null };
}
