/*
 * Exercises the share text and the saved places list against an in-memory store, share sheet and
 * snack bar. In the list tests, setUp builds a fresh state over an array of rows, and the fakes
 * append each store call, selection and close to one shared log, so a test can check what was
 * called and in which order. Methods that start their work without returning a promise are
 * followed by flush before anything is checked, while export and import are awaited directly.
 * Expected rows follow from simple id arithmetic, since the rows are kept in descending id order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BitePlace, NewBitePlace, PageStart } from '../database/data-base';
import { DatabaseBusyError } from '../platform/database/database';
import { FakeShare } from '../platform/share/fake-share';
import { FakeSnackBarHost } from '../platform/snack-bar/fake-snack-bar-host';
import { captureDebugLog } from '../utils/debug-log';
import { BITE_PLACES_MESSAGES } from './bite-places-state';
import { GPX_ERRORS, readGpx } from './gpx';
import {
  FILE_MESSAGES,
  PAGE_ROWS,
  SelectBitePlaceState,
  shareText,
  type ListStart,
} from './select-bite-place-state';
import { STORE_MESSAGES } from './store-failure';
import { UNDO_DELETE } from './undo-delete';

const UNDO_OFFER = { message: UNDO_DELETE.message, durationMs: 5000 };

/**
 * The overrides are spread last, so a test names only the fields it cares about. Two calls with
 * the same id give equal but distinct objects, which is why rows built this way are compared with
 * toEqual.
 */
const place = (id: number, extra: Partial<BitePlace> = {}): BitePlace => ({
  id,
  place_title: `Место ${id}`,
  place_desc: '',
  place_latitude: 55.75,
  place_longitude: 37.6,
  fish_id: null,
  fish_name: null,
  place_timestamp: 1_766_300_000_000,
  ...extra,
});

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of fake store
 * calls that settle at once is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const pageCall = (start: PageStart, limit: number) =>
  `page ${'row' in start ? `row ${start.row}` : `id < ${start.olderThan}`}, ${limit}`;

describe('share text', () => {
  // The doubled and tripled spaces are part of the expected text: the pieces carry their own
  // spaces, and a null fish name leaves three in a row. A whole number keeps a decimal part, 55
  // becoming 55.0, and text and link show the same digits.
  it.each([
    [
      'with a fish',
      place(1, { fish_name: 'Щука', fish_id: 'fish_pike' }),
      'В этой точке можно поймать рыбу  Щука \nКоординаты  lat=55.75 lng=37.6\nvantrel://brookvane/geo?lat=55.75&lng=37.6',
    ],
    [
      'without one',
      place(1, { place_latitude: 55, place_longitude: -37.65 }),
      'В этой точке можно поймать рыбу   \nКоординаты  lat=55.0 lng=-37.65\nvantrel://brookvane/geo?lat=55.0&lng=-37.65',
    ],
    [
      'at coordinates that need an exponent',
      place(1, { place_latitude: 1e-7, place_longitude: 1e21 }),
      'В этой точке можно поймать рыбу   \nКоординаты  lat=1e-7 lng=1e+21\nvantrel://brookvane/geo?lat=1e-7&lng=1e+21',
    ],
  ])('%s', (_case, shared, text) => {
    expect(shareText(shared)).toBe(text);
  });
});

describe('saved places list', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  /** A store over rows kept newest first, which logs each call. */
  function setUp(rows: BitePlace[], start?: ListStart) {
    const calls: string[] = [];
    const store = {
      rows,
      failRead: undefined as Error | undefined,
      failDelete: undefined as Error | undefined,
      failImport: undefined as Error | undefined,
      imported: [] as NewBitePlace[][],
      /** The GPX code cannot be loaded. */
      gpxMissing: false,
    };
    // The call is logged before the failure is thrown, so a failed read still counts as an
    // attempt. The callers are async, which turns the throw into a rejected promise.
    const read = (call: string) => {
      calls.push(call);
      if (store.failRead) throw store.failRead;
    };
    const share = new FakeShare();
    const snackBar = new FakeSnackBarHost();
    const onSelect = vi.fn();
    const state = new SelectBitePlaceState({
      selectBitePlacePage: async (start, limit) => {
        read(pageCall(start, limit));
        // Rows are in descending id order, so the first id below the key starts the page. When no
        // id is below it, findIndex gives -1 and the page is empty, though the count still covers
        // the whole store.
        const from = 'row' in start ? start.row : store.rows.findIndex((row) => row.id < start.olderThan);
        return { count: store.rows.length, places: from < 0 ? [] : store.rows.slice(from, from + limit) };
      },
      selectBitePlaces: async () => {
        read('all');
        return store.rows;
      },
      // Imported records are only collected, never added to the rows, so tests check them through
      // store.imported and not through the list.
      importBitePlaces: async (records) => {
        calls.push('import');
        if (store.failImport) throw store.failImport;
        store.imported.push(records);
        return { added: records.length, skipped: 0 };
      },
      deleteBitePlace: async (id) => {
        calls.push(`delete ${id}`);
        if (store.failDelete) throw store.failDelete;
        store.rows = store.rows.filter((row) => row.id !== id);
      },
      restoreBitePlace: async (place) => {
        calls.push(`restore ${place.id}`);
        // The row returns with its own id, and sorting by id puts it back where it was.
        store.rows = [...store.rows, place].sort((a, b) => b.id - a.id);
      },
      loadGpx: () => (store.gpxMissing ? Promise.reject(new Error('offline')) : import('./gpx')),
      start,
      share,
      snackBar,
      onSelect: (chosen) => {
        calls.push(`select ${chosen.id}`);
        onSelect(chosen);
      },
      close: () => calls.push('close'),
      // Months count from zero, so 11 is December. The file name uses the local date, and noon UTC
      // is still the 21st in time zones from UTC-12 to UTC+11.
      now: () => Date.UTC(2026, 11, 21, 12),
    });
    // One entry per counted row, with null where the row's page has not been read.
    const shownIds = () =>
      Array.from({ length: state._count }, (_, index) => state.placeAt(index)?.id ?? null);
    return { state, calls, store, share, snackBar, onSelect, shownIds };
  }

  // Row i holds id count - i: with 150 places, row 0 is 150 and row 110 is 40.
  const many = (count: number) => Array.from({ length: count }, (_, index) => place(count - index));

  it('reads the first page and the count when it opens, and later pages only when they come into view', async () => {
    const { state, calls, shownIds } = setUp(many(PAGE_ROWS * 3));
    state.initState();
    expect(state._isRead).toBe(false);
    await flush();
    expect([state._isRead, state._count]).toEqual([true, 150]);
    expect(shownIds().slice(0, 2)).toEqual([150, 149]);
    expect(shownIds()[PAGE_ROWS]).toBeNull();
    expect(calls).toEqual([`page row 0, ${PAGE_ROWS}`]);

    // Rows 110 to 129 all lie on page 2, which starts at row 100. Page 1 was never read, so there
    // is no key to continue from. The second call finds page 2 already being read and asks for
    // nothing.
    state.showRows(110, 20);
    state.showRows(110, 20);
    await flush();
    expect(calls.slice(1)).toEqual([`page row 100, ${PAGE_ROWS}`]);
    expect(state.placeAt(110)?.id).toBe(40);
  });

  // Page 0 holds ids 300 to 251, so rows 40 to 69 need only page 1, read below 251. Row 210 is on
  // page 4 with page 3 unread, hence a read from row 200. Page 2 ends at id 151, so page 3 is read
  // below 151 and lands on id 100 across the gap. Rows 140 to 169 span pages 2 and 3, fetched
  // together with a doubled limit.
  it.each([
    ['right after a page read, after its last place', [[40, 30]], [`page id < 251, ${PAGE_ROWS}`]],
    ['after a jump, from its row', [[210, 30]], [`page row 200, ${PAGE_ROWS}`]],
    [
      'past deleted places',
      [
        [110, 20],
        [150, 30],
      ],
      [`page row 100, ${PAGE_ROWS}`, `page id < 151, ${PAGE_ROWS}`],
    ],
    ['two pages in view at once, in one read', [[140, 30]], [`page row 100, ${PAGE_ROWS * 2}`]],
  ])('reads the rows that come into view %s', async (_case, views, reads) => {
    // Ids 300 to 1 but for 150 to 101, deleted: 250 places.
    const rows = many(300).filter((row) => row.id <= 100 || row.id > 150);
    const { state, calls } = setUp(rows);
    state.initState();
    await flush();
    // Each view is settled before the next, because a page can be read through a key only once the
    // page before it has arrived.
    for (const [first, count] of views) {
      state.showRows(first, count);
      await flush();
    }
    expect(calls.slice(1)).toEqual(reads);
    const [first, count] = views[views.length - 1];
    for (let index = first; index < first + count; index += 1) {
      expect(state.placeAt(index)).toBe(rows[index]);
    }
  });

  it('reads the rows in view from their row again after a delete, with the new count', async () => {
    const { state, calls, shownIds } = setUp(many(200));
    state.initState();
    await flush();
    state.showRows(60, 20);
    await flush();
    // Rows 60 to 79 are on page 1, so only that page is read again. It goes by row 50, not by a
    // key, since a full read starts with no known pages. Id 10 sits far below the view, so the
    // count drops but the visible rows stay the same.
    state.delete(place(10));
    await flush();
    expect(calls.slice(2)).toEqual(['delete 10', `page row 50, ${PAGE_ROWS}`]);
    expect([state._count, shownIds().slice(60, 80)]).toEqual([
      199,
      many(200)
        .slice(60, 80)
        .map(({ id }) => id),
    ]);
    // Id 150 was row 50, above the view, so every later row moves up by one: row 60 held 140 and
    // now holds 139.
    state.delete(place(150));
    await flush();
    expect(state.placeAt(60)?.id).toBe(139);
  });

  // A finished page is taken in the constructor, and initState then returns early. A promise is
  // awaited by initState in place of a store read.
  it.each([
    ['read before it opened', (rows: BitePlace[]) => ({ count: rows.length, places: rows })],
    ['still being read as it opens', async (rows: BitePlace[]) => ({ count: rows.length, places: rows })],
  ])('takes its first rows %s, without reading them again', async (_case, start) => {
    const rows = [place(2), place(1)];
    const { state, calls, shownIds } = setUp(rows, start(rows));
    state.initState();
    await flush();
    expect([shownIds(), state._isRead, calls]).toEqual([[2, 1], true, []]);
  });

  it('deletes, then reads again at once, whether the delete worked or not', async () => {
    const { state, calls, store, shownIds } = setUp([place(1)]);
    state.initState();
    await flush();
    state.delete(place(1));
    await flush();
    const firstPage = `page row 0, ${PAGE_ROWS}`;
    expect(calls).toEqual([firstPage, 'delete 1', firstPage]);
    expect(shownIds()).toEqual([]);

    // The failed delete leaves id 3 in the store, and the read that follows brings it into the
    // list.
    store.rows = [place(3)];
    store.failDelete = new Error('disk I/O error');
    state.delete(place(3));
    await flush();
    expect(calls.slice(3)).toEqual(['delete 3', firstPage]);
    expect(shownIds()).toEqual([3]);
    expect(log.lines).toEqual(['_deleteBitePlace(): error Error: disk I/O error']);
  });

  it('offers to undo a delete for five seconds, which puts the same row back', async () => {
    const { state, store, snackBar, shownIds } = setUp([place(2), place(1)]);
    state.initState();
    await flush();
    state.delete(place(2));
    await flush();
    expect(shownIds()).toEqual([1]);
    const undo = snackBar.shown.at(-1);
    expect(undo).toMatchObject({ ...UNDO_OFFER, action: { label: UNDO_DELETE.action } });
    undo!.action!.onPress();
    await flush();
    expect(store.rows).toEqual([place(2), place(1)]);
    expect(shownIds()).toEqual([2, 1]);
  });

  it('keeps the list when the store cannot be read, and says so when another tab holds it', async () => {
    const { state, store, snackBar } = setUp([place(1)]);
    store.failRead = new DatabaseBusyError('locked');
    state.initState();
    await flush();
    // A failed first read still ends the waiting state, so the count stays 0 while the list counts
    // as read.
    expect([state._count, state._isRead]).toEqual([0, true]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([STORE_MESSAGES.busy]);
  });

  // The state is never initialised here, so the log holds only the selection and the close, in
  // that order.
  it('hands the whole record on before closing, and shares without closing', () => {
    const { state, calls, share, onSelect } = setUp([]);
    const chosen = place(7, { fish_name: 'Язь' });
    state.share(chosen);
    expect(share.texts).toEqual([shareText(chosen)]);
    state.select(chosen);
    expect(onSelect).toHaveBeenCalledWith(chosen);
    expect(calls).toEqual(['select 7', 'close']);
  });

  it('exports every place as one GPX file, and says so when there is none', async () => {
    const saved = [place(2, { place_title: 'Омут', fish_name: 'Щука', fish_id: 'fish_pike' }), place(1)];
    const { state, share, snackBar, store } = setUp(saved);
    await state.exportPlaces();
    const [file] = share.files;
    expect([file.name, file.mimeType]).toEqual(['mesta-kleva-2026-12-21.gpx', 'application/gpx+xml']);
    // The file runs from oldest to newest, the reverse of the list, so id 1 comes before id 2.
    expect(readGpx(file.text, 0).map((record) => record.place_title)).toEqual(['Место 1', 'Омут']);

    store.rows = [];
    await state.exportPlaces();
    // An empty store returns before sharing, so the file count stays at one. The single message
    // also shows that the successful export said nothing.
    expect(share.files).toHaveLength(1);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([BITE_PLACES_MESSAGES.noPlaces]);
  });

  const gpxFile = (text: string) => ({ text: async () => text });
  const GOOD = `<gpx xmlns="http://www.topografix.com/GPX/1/1" version="1.1">
    <wpt lat="55.1" lon="37.2"><name>Коса</name></wpt><wpt lat="55.2" lon="37.3"><name>Яма</name></wpt></gpx>`;

  it('imports the places of a GPX file, says how many, and reads the list again', async () => {
    const { state, store, snackBar, calls } = setUp([]);
    await state.importPlaces(gpxFile(GOOD));
    expect(store.imported.map((records) => records.map((record) => record.place_title))).toEqual([
      ['Коса', 'Яма'],
    ]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([FILE_MESSAGES.imported(2, 0)]);
    expect(calls).toEqual(['import', `page row 0, ${PAGE_ROWS}`]);
  });

  // The third column picks the failure: an Error makes the store's import reject, 'no code' makes
  // loading the GPX module reject, and undefined leaves the fault to the file itself.
  it.each([
    ['a file that is no GPX', gpxFile('{"places": []}'), undefined, GPX_ERRORS.notGpx],
    [
      'an unreadable file',
      { text: async () => Promise.reject(new Error('gone')) },
      undefined,
      FILE_MESSAGES.importFailed,
    ],
    ['a failing store', gpxFile(GOOD), new Error('disk full'), FILE_MESSAGES.importStoreFailed],
    ['a file with no GPX code to read it', gpxFile(GOOD), 'no code', FILE_MESSAGES.importFailed],
  ])('refuses %s with a message, reading nothing again', async (_case, file, failure, message) => {
    const { state, store, snackBar, calls } = setUp([]);
    store.failImport = failure instanceof Error ? failure : undefined;
    store.gpxMissing = failure === 'no code';
    await state.importPlaces(file);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([message]);
    // Only the failing store gets as far as the import call, so that entry is filtered out;
    // anything left would be a list read.
    expect(calls.filter((call) => call !== 'import')).toEqual([]);
  });
});
