/*
 * Runs parsePlaceLink over a table of addresses and compares the whole result, covering its three
 * outcomes: a point, 'invalid' for a spot link with bad values, and null for an address that is no
 * spot link.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaceLink } from './place-link';

describe('place links', () => {
  // Some rows guard against lenient conversion: Number() would read 0x10 as 16 and an empty text
  // as 0, both within range. The %2C%20 row decodes to a comma and a space, which trimming
  // removes.
  it.each([
    ['vantrel://brookvane/geo?lat=55.75&lng=37.6', { latitude: 55.75, longitude: 37.6 }],
    ['vantrel://brookvane/geo?lng=-70.65&lat=-33.0', { latitude: -33, longitude: -70.65 }],
    ['vantrel://brookvane/geo?lat=1e-7&lng=180.0', { latitude: 1e-7, longitude: 180 }],
    ['https://klev.example/?geo=55.75,37.6', { latitude: 55.75, longitude: 37.6 }],
    ['http://localhost:5173/?geo=55.75%2C%2037.6&x=1', { latitude: 55.75, longitude: 37.6 }],
    ['vantrel://brookvane/geo?lat=55.75', 'invalid'],
    ['vantrel://brookvane/geo?lat=91&lng=37.6', 'invalid'],
    ['vantrel://brookvane/geo?lat=55.75&lng=-180.5', 'invalid'],
    ['vantrel://brookvane/geo?lat=55,75&lng=37.6', 'invalid'],
    ['vantrel://brookvane/geo?lat=Infinity&lng=37.6', 'invalid'],
    ['vantrel://brookvane/geo?lat=0x10&lng=37.6', 'invalid'],
    ['vantrel://brookvane/geo?lat=&lng=37.6', 'invalid'],
    ['vantrel://brookvane/other?lat=55.75&lng=37.6', 'invalid'],
    ['https://klev.example/?geo=55.75', 'invalid'],
    ['https://klev.example/?geo=55.75,37.6,3', 'invalid'],
    ['https://klev.example/?geo=', 'invalid'],
    ['https://klev.example/', null],
    ['not a link', null],
  ])('%s opens %j', (url, opened) => {
    expect(parsePlaceLink(url)).toEqual(opened);
  });
});
