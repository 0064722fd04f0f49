import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BitePlace } from '../database/data-base';
import { DatabaseBusyError } from '../platform/database/database';
import { FakeShare } from '../platform/share/fake-share';
import { FakeSnackBarHost } from '../platform/snack-bar/fake-snack-bar-host';
import { captureDebugLog } from '../utils/debug-log';
import { SelectBitePlaceState, shareText } from './select-bite-place-state';
import { STORE_MESSAGES } from './store-failure';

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

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('share text', () => {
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

  function setUp(rows: BitePlace[]) {
    const calls: string[] = [];
    const store = {
      rows,
      failRead: undefined as Error | undefined,
      failDelete: undefined as Error | undefined,
    };
    const share = new FakeShare();
    const snackBar = new FakeSnackBarHost();
    const onSelect = vi.fn();
    const close = vi.fn();
    const state = new SelectBitePlaceState({
      selectBitePlaces: async () => {
        calls.push('select');
        if (store.failRead) throw store.failRead;
        return store.rows;
      },
      deleteBitePlace: async (id) => {
        calls.push(`delete ${id}`);
        if (store.failDelete) throw store.failDelete;
        store.rows = store.rows.filter((row) => row.id !== id);
      },
      share,
      snackBar,
      onSelect: (chosen) => {
        calls.push(`select ${chosen.id}`);
        onSelect(chosen);
      },
      close: () => {
        calls.push('close');
        close();
      },
    });
    return { state, calls, store, share, snackBar, onSelect };
  }

  it('reads the places once when it opens, newest first as the store gives them', async () => {
    const { state, calls } = setUp([place(2), place(1)]);
    state.initState();
    expect(state._isRead).toBe(false);
    await flush();
    expect(state._isRead).toBe(true);
    expect(state._bitePlaces.map((row) => row.id)).toEqual([2, 1]);
    expect(calls).toEqual(['select']);
  });

  it('deletes, then reads again at once, whether the delete worked or not', async () => {
    const { state, calls, store } = setUp([place(1)]);
    state.initState();
    await flush();
    state.delete(place(1));
    await flush();
    expect(calls).toEqual(['select', 'delete 1', 'select']);
    expect(state._bitePlaces).toEqual([]);

    store.rows = [place(3)];
    store.failDelete = new Error('disk I/O error');
    state.delete(place(3));
    await flush();
    expect(calls.slice(3)).toEqual(['delete 3', 'select']);
    expect(state._bitePlaces.map((row) => row.id)).toEqual([3]);
    expect(log.lines).toEqual(['_deleteBitePlace(): error Error: disk I/O error']);
  });

  it('keeps the list when the store cannot be read, and says so when another tab holds it', async () => {
    const { state, store, snackBar } = setUp([place(1)]);
    store.failRead = new DatabaseBusyError('locked');
    state.initState();
    await flush();
    expect([state._bitePlaces, state._isRead]).toEqual([[], true]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([STORE_MESSAGES.busy]);
  });

  it('hands the whole record on before closing, and shares without closing', () => {
    const { state, calls, share, onSelect } = setUp([]);
    const chosen = place(7, { fish_name: 'Язь' });
    state.share(chosen);
    expect(share.texts).toEqual([shareText(chosen)]);
    state.select(chosen);
    expect(onSelect).toHaveBeenCalledWith(chosen);
    expect(calls).toEqual(['select 7', 'close']);
  });
});
