/*
 * Runs the real store over the in-memory SQLite double, checking both the store's statements and
 * the double's controls for failing and holding calls. Each test gets a fresh pair, so rows,
 * recorded statements and pending failures never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataBase } from '../../database/data-base';
import { DatabaseBusyError } from './database';
import { FakeDatabase } from './fake-database';

const place = {
  place_title: 'Омут',
  place_desc: '',
  place_latitude: 55.75,
  place_longitude: 37.6,
  place_timestamp: 1_766_300_000_000,
  fish_name: null,
  fish_id: null,
};

describe('FakeDatabase under the store', () => {
  let fake: FakeDatabase;
  let store: DataBase;
  beforeEach(() => {
    fake = new FakeDatabase();
    store = new DataBase(fake);
  });

  it('keeps places across operations and records the store statements with their values', async () => {
    await store.insertBitePlace(place);
    expect(await store.selectBitePlaces()).toEqual([{ id: 1, ...place }]);
    // No CREATE precedes the SELECT: the database keeps its user version across closes, so
    // reopening it migrates nothing.
    expect(fake.storeStatements.map(({ sql }) => sql.split(' ')[0])).toEqual([
      'CREATE',
      'CREATE',
      'INSERT',
      'SELECT',
    ]);
    // Compared by position, so the keys of `place` must stay in the order the INSERT binds them.
    expect(fake.storeStatements[2].values).toEqual(Object.values(place));
    expect(fake.openConnections).toBe(0);
  });

  it('fails the next operation only, or every one until it recovers', async () => {
    const busy = new DatabaseBusyError('taken');
    // Used up by the first call that meets it, so the second select succeeds without `recover()`.
    fake.failNext(busy);
    await expect(store.selectBitePlaces()).rejects.toBe(busy);
    await expect(store.selectBitePlaces()).resolves.toEqual([]);
    fake.failAll(busy);
    await expect(store.insertBitePlace(place)).rejects.toBe(busy);
    await expect(store.selectBitePlaces()).rejects.toBe(busy);
    fake.recover();
    await expect(store.selectBitePlaces()).resolves.toEqual([]);
    expect(fake.openConnections).toBe(0);
  });

  it('holds operations until released', async () => {
    const release = fake.hold();
    let done = false;
    const rows = store.selectBitePlaces().then((found) => {
      done = true;
      return found;
    });
    // A timer turn lets queued promise callbacks run first, so `done` is still false only because
    // the gate holds.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    release();
    expect(await rows).toEqual([]);
  });
});
