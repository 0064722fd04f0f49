/*
 * Checks the GPX writer and reader against exact text, against each other and against hand-written
 * files. Places built by `place` go through `writeGpx`, and the result is either compared
 * character by character or handed to `readGpx`, which should give the same places back without
 * their ids. Content in the style of another app is wrapped by `gpxOf` and only read. Refused
 * files are checked by error class and message, since the message is what the user sees.
 */
import { describe, expect, it } from 'vitest';
import type { BitePlace } from '../database/data-base';
import { GPX_ERRORS, GpxError, readGpx, UNTITLED, writeGpx } from './gpx';

/**
 * The fallback time handed to `readGpx`. It differs from the timestamp in `place`, so a result
 * shows whether its time came from the file or from the fallback.
 */
const NOW = 1_766_400_000_000;
/**
 * Months count from zero in `Date.UTC`, so 11 is December and this is written as
 * 2025-12-22T09:30:00.000Z.
 */
const CREATED = new Date(Date.UTC(2025, 11, 22, 9, 30));

/**
 * A complete place with a fish and a description; `changes` is spread last, so it overrides any
 * field. The timestamp ends in 123 ms, which shows that milliseconds survive being written and
 * read.
 */
const place = (id: number, changes: Partial<BitePlace> = {}): BitePlace => ({
  id,
  place_title: 'Омут у моста',
  place_desc: 'за камышом',
  place_latitude: 55.75,
  place_longitude: 37.6,
  fish_id: 'fish_pike',
  fish_name: 'Щука',
  place_timestamp: 1_766_300_000_123,
  ...changes,
});
/**
 * What `readGpx` returns are new places, which have no id yet, so the id is dropped before
 * comparing.
 */
const withoutId = ({ id: _, ...record }: BitePlace) => record;

/** A GPX 1.1 file from some other app, holding `content`. */
const gpxOf = (content: string, attributes = '') =>
  `<?xml version="1.0"?><gpx version="1.1" creator="Другое" xmlns="http://www.topografix.com/GPX/1/1" ${attributes}>${content}</gpx>`;

describe('writeGpx', () => {
  it('writes a GPX 1.1 document: the time made, then a waypoint per place with only what it has', () => {
    // An empty description and null fish fields must leave out `desc`, `type` and `extensions`
    // altogether, not write empty elements. The time and the name are written for every place.
    const bare = place(2, { place_desc: '', fish_id: null, fish_name: null, place_latitude: -12.5 });
    expect(writeGpx([place(1), bare], CREATED)).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<gpx xmlns="http://www.topografix.com/GPX/1/1" version="1.1" creator="Клёв" xmlns:bv="https://vantrel.com/brookvane/gpx/1">' +
        '<metadata><time>2025-12-22T09:30:00.000Z</time></metadata>' +
        '<wpt lat="55.75" lon="37.6"><time>2025-12-21T06:53:20.123Z</time><name>Омут у моста</name>' +
        '<desc>за камышом</desc><type>Щука</type><extensions><bv:fish>fish_pike</bv:fish></extensions></wpt>' +
        '<wpt lat="-12.5" lon="37.6"><time>2025-12-21T06:53:20.123Z</time><name>Омут у моста</name></wpt>' +
        '</gpx>',
    );
  });

  it('leaves the markup in titles to the serialiser, and what XML cannot hold becomes U+FFFD', () => {
    // The title holds a control character and half of a surrogate pair, neither of which XML 1.0
    // allows. Each is replaced by one U+FFFD before serialising, or the file could not be parsed
    // again.
    const text = writeGpx(
      [place(1, { place_title: '</name><script>x\u0001\uD800', place_desc: 'a&b' })],
      CREATED,
    );
    expect(text).toContain('<name>&lt;/name&gt;&lt;script&gt;x\uFFFD\uFFFD</name><desc>a&amp;b</desc>');
    // Escaped markup comes back as plain text, while the replaced characters stay U+FFFD: that
    // substitution is one-way.
    expect(readGpx(text, NOW)[0].place_title).toBe('</name><script>x\uFFFD\uFFFD');
  });
});

describe('readGpx', () => {
  it('reads back what writeGpx wrote: the same places in the same order, in the new place form’s key order', () => {
    // The ids run 9, 4, 3, 1, so a reader or writer that sorted them would fail. Timestamp 0 is a
    // real time and must not give way to the fallback. Latitude 1e-7 is written as "1e-7", so the
    // reader has to accept exponents, and longitude -180 lies exactly on the allowed limit.
    const places = [
      place(9, { place_title: `<Омут> & "мост" 'ёлки'`, place_desc: 'строка\nвторая' }),
      place(4, { place_desc: '', fish_id: null, fish_name: null }),
      place(3, { place_latitude: -33.868_820_123_456_7, place_longitude: -70.000_000_1, place_timestamp: 0 }),
      place(1, {
        place_latitude: 1e-7,
        place_longitude: -180,
        fish_id: 'fish_rivertrout',
        fish_name: 'Форель речная',
      }),
    ];
    const read = readGpx(writeGpx(places, CREATED), NOW);
    expect(read).toEqual(places.map(withoutId));
    // `toEqual` ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(read[0])).toEqual([
      'place_title',
      'place_desc',
      'place_latitude',
      'place_longitude',
      'place_timestamp',
      'fish_name',
      'fish_id',
    ]);
  });

  it('reads the waypoints of another app’s file and ignores its tracks and routes', () => {
    // The first waypoint has a padded latitude and name, and only a `cmt` to describe it. The
    // second has a blank name and an empty `desc`, so it gets the untitled text and its
    // description also falls back to `cmt`.
    const file = gpxOf(
      '<metadata><name>Поход</name></metadata>' +
        '<trk><name>Дорога</name><trkseg><trkpt lat="1" lon="2"><name>трек</name></trkpt></trkseg></trk>' +
        '<wpt lat=" 55.5 " lon="37.25"><name>  Тайник </name><cmt>под корнем</cmt><type>Geocache</type></wpt>' +
        '<rte><rtept lat="3" lon="4"><name>маршрут</name></rtept></rte>' +
        '<wpt lat="56" lon="38"><name> </name><desc/><cmt>у ивы</cmt><type>Лещ</type></wpt>',
    );
    expect(readGpx(file, NOW)).toEqual([
      {
        place_title: 'Тайник',
        place_desc: 'под корнем',
        place_latitude: 55.5,
        place_longitude: 37.25,
        place_timestamp: NOW,
        fish_name: null,
        fish_id: null,
      },
      {
        place_title: UNTITLED,
        place_desc: 'у ивы',
        place_latitude: 56,
        place_longitude: 38,
        place_timestamp: NOW,
        fish_name: 'Лещ',
        fish_id: 'fish_bream',
      },
    ]);
  });

  // The prefix `k` is bound to the namespace that `writeGpx` binds to `bv`, because a match must
  // go by namespace and not by prefix. `o` is bound to a foreign one.
  const ours = 'xmlns:k="https://vantrel.com/brookvane/gpx/1" xmlns:o="https://other.example/gpx"';
  // The first row makes the extension and the type disagree: fish_asp wins over Щука, and the name
  // Жерех is looked up from the id. In the second row the id is unknown, so Окунь decides both
  // fields.
  it.each([
    [
      'our fish, under whatever prefix',
      '<type>Щука</type><extensions><k:fish> fish_asp </k:fish></extensions>',
      'fish_asp',
      'Жерех',
    ],
    [
      'a fish id outside the catalogue, then the type',
      '<type>Окунь</type><extensions><k:fish>fish_shark</k:fish></extensions>',
      'fish_perch',
      'Окунь',
    ],
    ['another namespace’s fish', '<extensions><o:fish>fish_pike</o:fish></extensions>', null, null],
    ['a type that is no fish of ours', '<type>Geocache</type>', null, null],
  ])('takes the fish from %s', (_, content, fish_id, fish_name) => {
    const [read] = readGpx(gpxOf(`<wpt lat="1" lon="2">${content}</wpt>`, ours), NOW);
    expect({ fish_id: read.fish_id, fish_name: read.fish_name }).toEqual({ fish_id, fish_name });
  });

  // 09:30 at +03:00 is 06:30 UTC, the same moment as the row without a zone. Text that does not
  // parse as a date gives NaN, and so the fallback.
  it.each([
    ['2024-05-01T06:30:00.250Z', Date.UTC(2024, 4, 1, 6, 30, 0, 250)],
    ['2024-05-01T09:30:00+03:00', Date.UTC(2024, 4, 1, 6, 30)],
    // GPX times are UTC even when the zone is left out; tests run at UTC+3.
    ['2024-05-01T06:30:00', Date.UTC(2024, 4, 1, 6, 30)],
    ['вчера', NOW],
    ['', NOW],
  ])('reads the time %j as %d', (time, expected) => {
    const [read] = readGpx(gpxOf(`<wpt lat="1" lon="2"><time>${time}</time></wpt>`), NOW);
    expect(read.place_timestamp).toBe(expected);
  });

  // Placed around a bad waypoint to show that one bad point refuses the whole file instead of
  // being skipped.
  const good = '<wpt lat="55" lon="37"><name>хорошая</name></wpt>';
  // `Number` alone would turn an empty latitude into 0 and "0x10" into 16, both within range, so
  // it is the number pattern that has to reject them. "lat 91" passes the pattern and fails on the
  // limit of 90.
  it.each([
    ['HTML', '<!DOCTYPE html><html><body><p>Клёв</p></body></html>', GPX_ERRORS.notGpx],
    ['JSON', '{"type":"FeatureCollection","features":[]}', GPX_ERRORS.notGpx],
    ['empty text', '', GPX_ERRORS.notGpx],
    ['broken XML', gpxOf('<wpt lat="1" lon="2">'), GPX_ERRORS.notGpx],
    [
      'a gpx root of another namespace',
      '<gpx xmlns="https://other.example/gpx"><wpt lat="1" lon="2"/></gpx>',
      GPX_ERRORS.notGpx,
    ],
    ['KML', '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark/></kml>', GPX_ERRORS.notGpx],
    ['a track only', gpxOf('<trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk>'), GPX_ERRORS.noPoints],
    ['lat 91 among good points', gpxOf(`${good}<wpt lat="91" lon="37"/>${good}`), GPX_ERRORS.badCoordinates],
    ['lon "abc" among good points', gpxOf(`${good}<wpt lat="55" lon="abc"/>`), GPX_ERRORS.badCoordinates],
    ['a missing lat among good points', gpxOf(`<wpt lon="37"/>${good}`), GPX_ERRORS.badCoordinates],
    ['lon -180.5', gpxOf('<wpt lat="55" lon="-180.5"/>'), GPX_ERRORS.badCoordinates],
    ['an empty lat', gpxOf('<wpt lat="" lon="37"/>'), GPX_ERRORS.badCoordinates],
    ['lat "Infinity"', gpxOf('<wpt lat="Infinity" lon="37"/>'), GPX_ERRORS.badCoordinates],
    ['lat "0x10"', gpxOf('<wpt lat="0x10" lon="37"/>'), GPX_ERRORS.badCoordinates],
  ])('refuses %s with a message for the user', (_, text, message) => {
    // Stays undefined when nothing is thrown, so the class check below fails for a file that was
    // wrongly accepted.
    let error: unknown;
    try {
      readGpx(text, NOW);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(GpxError);
    expect((error as GpxError).message).toBe(message);
  });
});
