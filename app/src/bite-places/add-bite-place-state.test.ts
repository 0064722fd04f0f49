/*
 * Drives AddBitePlaceMapState by its methods alone, with no form on screen. The setUp function
 * builds it over a fake snack bar, a fixed clock and two lists that note what goes to the store
 * and to the screen. The tests then read those lists, the state's fields and the debug log, which
 * is captured afresh around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BitePlace, NewBitePlace } from '../database/data-base';
import { DatabaseUnavailableError } from '../platform/database/database';
import { FakeSnackBarHost } from '../platform/snack-bar/fake-snack-bar-host';
import { captureDebugLog } from '../utils/debug-log';
import { AddBitePlaceMapState, EMPTY_FIELD } from './add-bite-place-state';
import { STORE_MESSAGES } from './store-failure';

/**
 * The fraction shows that a new place's time is rounded down: 123.9 at the end is stored as 123.
 */
const NOW = 1_766_300_000_123.9;

type Record = NewBitePlace | BitePlace;

function setUp(insert: (record: Record) => Promise<number> = async () => 7, editing?: BitePlace) {
  const snackBar = new FakeSnackBarHost();
  const inserted: Record[] = [];
  const saved: Record[] = [];
  const close = vi.fn();
  const state = new AddBitePlaceMapState({
    latitude: 55.5,
    longitude: 37.25,
    editing,
    insertBitePlace: (record) => {
      // Noted before the insert runs, so a record whose insert fails is listed as well.
      inserted.push(record);
      return insert(record);
    },
    onSave: (record) => saved.push(record),
    close,
    snackBar,
    now: () => NOW,
  });
  return { state, snackBar, inserted, saved, close };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('new bite place form', () => {
  it('without a title shows the error and neither stores nor closes', () => {
    const { state, inserted, saved, close } = setUp();
    // A description does not make up for a missing title, the one field that save() checks.
    state.onDescChanged('под ивой');
    state.save();
    expect(state._titleError).toBe(EMPTY_FIELD);
    expect([inserted, saved, close.mock.calls]).toEqual([[], [], []]);
  });

  it('saves a title alone as one record, in key order, to the store and to the screen, then closes', () => {
    const { state, inserted, saved, close } = setUp();
    // This first save sets the error and returns before the insert, so saved[0] below comes from
    // the second one, which must also clear the error.
    state.save();
    state.onTitleChanged('Омут у моста');
    state.save();
    expect(state._titleError).toBeNull();
    // Compared as entries because toEqual on the object itself would ignore the order of its keys.
    expect(Object.entries(saved[0])).toEqual([
      ['place_title', 'Омут у моста'],
      ['place_desc', ''],
      ['place_latitude', 55.5],
      ['place_longitude', 37.25],
      ['place_timestamp', 1_766_300_000_123],
      ['fish_name', null],
      ['fish_id', null],
    ]);
    expect(inserted[0]).toBe(saved[0]);
    expect(log.lines).toEqual(['FORM SAVED']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps the last fish chosen, and a title of blanks as typed', () => {
    const { state, saved } = setUp();
    // Only an empty string counts as no title; blanks are not trimmed.
    state.onTitleChanged('   ');
    state._showFishListDialog();
    state.onFishSelected('fish_perch');
    state.onFishSelected('fish_pike');
    state._onFishDialogClosed();
    // Closing the dialog again without a choice keeps the fish.
    state._showFishListDialog();
    state._onFishDialogClosed();
    expect([state._fishName, state._isFishDialogOpen]).toEqual(['Щука', false]);
    state.save();
    expect(saved[0]).toMatchObject({ place_title: '   ', fish_id: 'fish_pike', fish_name: 'Щука' });
  });

  it.each([
    ['a failed insert', new Error('disk I/O error'), STORE_MESSAGES.saveFailed],
    ['a browser without storage', new DatabaseUnavailableError('no OPFS'), STORE_MESSAGES.unavailable],
  ])('tells the user of %s, after the screen has the place', async (_case, failure, message) => {
    const { state, snackBar, saved } = setUp(async () => {
      throw failure;
    });
    state.onTitleChanged('Коряжник');
    state.save();
    // save() returns nothing to wait for, so these turns let the rejection reach the handler that
    // shows the message.
    await Promise.resolve();
    await Promise.resolve();
    expect(saved).toHaveLength(1);
    expect(snackBar.shown.map((shown) => [shown.message, shown.durationMs])).toEqual([[message, 4000]]);
    expect(log.lines).toContain(`_AddBitePlaceMapState.save(): error ${failure.name}: ${failure.message}`);
  });

  it('edits a saved place: filled with it, and stored as the same row with its point and time', () => {
    const place: BitePlace = {
      id: 12,
      place_title: 'Омут',
      place_desc: 'под ивой',
      place_latitude: 55.5,
      place_longitude: 37.25,
      fish_id: 'fish_perch',
      fish_name: 'Окунь',
      place_timestamp: 1_700_000_000_000,
    };
    // The place lies at the point setUp passes, and its time differs from NOW, so a record that
    // took a new time would not match.
    const { state, saved, inserted } = setUp(async () => 12, place);
    expect([state.isEditing, state._placeTitle, state._placeDesc, state._fishName]).toEqual([
      true,
      'Омут',
      'под ивой',
      'Окунь',
    ]);
    state.onTitleChanged('Омут у моста');
    state.onFishSelected('fish_pike');
    state.save();
    expect(saved[0]).toEqual({
      ...place,
      place_title: 'Омут у моста',
      fish_id: 'fish_pike',
      fish_name: 'Щука',
    });
    expect(inserted[0]).toBe(saved[0]);
  });
});
