// The addresses that open a spot: the app's own link, vantrel://brookvane/geo?lat=…&lng=…, and the web
// app's address with ?geo=lat,lng.

export interface LinkedPoint {
  latitude: number;
  longitude: number;
}

/** A coordinate as links write it: a plain decimal, or the exponent form of very small values. */
const LINK_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !LINK_NUMBER.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

function point(latitude: string | null, longitude: string | null): LinkedPoint | 'invalid' {
  const [lat, lng] = [coordinate(latitude, 90), coordinate(longitude, 180)];
  return lat === null || lng === null ? 'invalid' : { latitude: lat, longitude: lng };
}

/**
 * The point a link opens; 'invalid' for a spot link with missing, malformed or out-of-range values; null
 * for an address that is no spot link at all (the app simply started).
 */
export function parsePlaceLink(url: string): LinkedPoint | 'invalid' | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol === 'vantrel:') {
    if (address.host !== 'brookvane' || address.pathname !== '/geo') return 'invalid';
    return point(address.searchParams.get('lat'), address.searchParams.get('lng'));
  }
  const geo = address.searchParams.get('geo');
  if (geo === null) return null;
  const parts = geo.split(',');
  return parts.length === 2 ? point(parts[0].trim(), parts[1].trim()) : 'invalid';
}
