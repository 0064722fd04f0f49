/*
 * Drives the bite place store through a harness page that exposes it as window.store, with every
 * call made inside the browser and its outcome returned as an object with either ok or error. The
 * tests cover what survives a reload, how two tabs share one database, and which errors reach the
 * caller. Tabs that must compete are opened in one browser context, because storage and locks are
 * shared there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NewBitePlace } from '../src/database/data-base';
import type { Outcome } from './harness/database-harness';
import { appSessions, browserAvailable, type AppSession, type OpenOptions } from './support/app-page';

declare global {
  interface Window {
    /** A select left running by a test. */
    pendingSelect?: Promise<Outcome<unknown>>;
  }
}

const openApp = appSessions();

/**
 * Compared as text with what sqlite_master holds, so spacing and letter case count here, as they
 * do in the index statement.
 */
const CREATE =
  'CREATE TABLE BITE_PLACES(id INTEGER PRIMARY KEY autoincrement, place_title TEXT, place_desc TEXT, ' +
  'place_latitude REAL, place_longitude REAL, fish_id TEXT DEFAULT NULL, fish_name TEXT, place_timestamp INTEGER)';

const INDEX = 'CREATE INDEX BITE_PLACES_POINT ON BITE_PLACES(place_latitude, place_longitude)';

/**
 * The changes are spread last, so they replace the defaults, and an explicit null does so too.
 */
const place = (title: string, changes: Partial<NewBitePlace> = {}): NewBitePlace => ({
  place_title: title,
  place_desc: '',
  place_latitude: 55.75,
  place_longitude: 37.6,
  place_timestamp: 1_766_300_000_000,
  fish_name: 'Щука',
  fish_id: 'fish_pike',
  ...changes,
});

/**
 * The page sets the store up in its own time. Until then typeof gives 'undefined' instead of
 * throwing, so it can be polled.
 */
const ready = (page: Page) => expect.poll(() => page.evaluate(() => typeof window.store)).toBe('object');

async function openStore(query: Record<string, string> = {}, prepare?: OpenOptions['prepare']) {
  const session = await openApp({ harnessPage: 'database', harnessQuery: query, prepare });
  await ready(session.page);
  return session;
}

/** Another tab of the same browser on the same test page, with its own query. */
async function secondTab(session: AppSession, query: Record<string, string> = {}): Promise<Page> {
  // A page from the same context sees the first tab's files and locks; one from a new context
  // would have its own and never compete.
  const page = await session.context.newPage();
  const url = new URL(session.page.url());
  // Starting from the first tab's address, its query is kept and only the given keys are added or
  // replaced.
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  await page.goto(url.href);
  await ready(page);
  return page;
}

describe.skipIf(!browserAvailable())('the bite place store on SQLite in the browser', () => {
  it('keeps its places, table and user version across a reload', async () => {
    const { page } = await openStore();
    // Markup, a quote and an SQL statement in the title must come back character for character as
    // plain text. The nulls and the negative latitude are checked along the way.
    const hostile = place(`<img src=x onerror="window.__ran=1">'); DROP TABLE BITE_PLACES; --`, {
      fish_name: null,
      fish_id: null,
      place_latitude: -33.5,
    });
    // toEqual treats a missing key like an undefined one, but a failed insert would carry an error
    // key and not match.
    expect(await page.evaluate((records) => window.store.insert(records), [place('Омут'), hostile])).toEqual({
      ok: undefined,
    });
    // The reload discards everything the page held in memory, so the rows read next come from
    // storage. The store object is new too and has to be waited for again.
    await page.reload();
    await ready(page);
    // Rows come back with the highest id first: the hostile place was inserted second, got id 2
    // and leads.
    expect(await page.evaluate(() => window.store.select())).toEqual({
      ok: [
        { id: 2, ...hostile },
        { id: 1, ...place('Омут') },
      ],
    });
    expect(await page.evaluate(() => window.store.query('PRAGMA user_version'))).toEqual({
      ok: [{ user_version: 3 }],
    });
    expect(
      await page.evaluate(() =>
        window.store.query("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'BITE_PLACES'"),
      ),
    ).toEqual({
      ok: [
        { type: 'table', name: 'BITE_PLACES', sql: CREATE },
        { type: 'index', name: 'BITE_PLACES_POINT', sql: INDEX },
      ],
    });
  });

  it('loses nothing when two tabs insert at the same time', async () => {
    const session = await openStore();
    const other = await secondTab(session);
    // The tab's name in each title keeps all 40 titles distinct, so a lost or doubled row shows
    // up.
    const places = (tab: string) => Array.from({ length: 20 }, (_, i) => place(`${tab} ${i}`));
    // Both inserts are started before either is awaited, which is what makes them overlap.
    const outcomes = await Promise.all([
      session.page.evaluate((records) => window.store.insert(records), places('first')),
      other.evaluate((records) => window.store.insert(records), places('second')),
    ]);
    expect(outcomes).toEqual([{ ok: undefined }, { ok: undefined }]);
    for (const tab of [session.page, other]) {
      const rows = await tab.evaluate(() => window.store.select());
      if (!('ok' in rows)) throw new Error(rows.error.message);
      // Expects 40, 39 and so on down to 1: no id is missing or used twice, whichever tab's rows
      // went in first.
      expect(rows.ok.map((row) => row.id)).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i));
      // Which tab gets which ids is not fixed, so titles are compared sorted.
      expect(rows.ok.map((row) => row.place_title).sort()).toEqual(
        [...places('first'), ...places('second')].map((record) => record.place_title).sort(),
      );
    }
  });

  it('makes a second tab wait while the first has the database open, then lets it in', async () => {
    const session = await openStore();
    const other = await secondTab(session);
    expect(await session.page.evaluate(() => window.store.hold())).toEqual({ ok: undefined });
    // The braces matter: the callback returns nothing, so evaluate comes back at once. Returning
    // the promise would make the test wait here for a select that cannot finish before the release
    // below.
    await other.evaluate(() => {
      window.pendingSelect = window.store.select();
    });
    // The second tab's worker is queued for the lock that the first tab's worker holds.
    await expect
      .poll(() => other.evaluate(async () => (await navigator.locks.query()).pending?.length))
      .toBe(1);
    expect(await session.page.evaluate(() => window.store.release())).toEqual({ ok: undefined });
    // Here the promise is returned, so evaluate waits for the select left running earlier. The
    // list is empty because this test inserts nothing.
    expect(await other.evaluate(() => window.pendingSelect)).toEqual({ ok: [] });
  });

  it('tells a tab that waited out its bound that the database is busy, and serves it once free', async () => {
    const session = await openStore();
    const other = await secondTab(session, { lockTimeout: '300' });
    // Its first opening, and one after the tab has had the file and let go of it.
    for (let round = 0; round < 2; round += 1) {
      // Awaited, so the first tab already has the database open when the second one tries to
      // insert.
      await session.page.evaluate(() => window.store.hold());
      const busy = await other.evaluate((record) => window.store.insert([record]), place('Занято'));
      expect(busy).toEqual({
        error: { name: 'DatabaseBusyError', message: expect.stringContaining('in use') },
      });
      await session.page.evaluate(() => window.store.release());
      // The empty list also shows that the insert reported as busy was not carried out later, once
      // the database came free.
      expect(await other.evaluate(() => window.store.select())).toEqual({ ok: [] });
    }
  });

  it('hands an SQLite error from the worker to the caller with its message', async () => {
    const { page } = await openStore();
    expect(await page.evaluate(() => window.store.query('SELECT * FROM nowhere'))).toEqual({
      error: { name: 'DatabaseError', message: expect.stringContaining('no such table: nowhere') },
    });
  });

  it.each([
    [
      'an origin private file system',
      () => delete (StorageManager.prototype as Partial<StorageManager>).getDirectory,
    ],
    ['workers', () => delete (globalThis as Partial<typeof globalThis>).Worker],
  ])('fails as unavailable, not silently, in a browser without %s', async (_, takeAway) => {
    // An init script runs before the page's own scripts, so the feature is already gone when the
    // store first looks for it. The page must still offer window.store, as openStore waits for it.
    const { page } = await openStore({}, async (context) => {
      await context.addInitScript(takeAway);
    });
    const unavailable = { error: { name: 'DatabaseUnavailableError', message: expect.any(String) } };
    // The read and the write after it must both fail the same way: the error is not reported once
    // and then forgotten.
    expect(await page.evaluate(() => window.store.select())).toEqual(unavailable);
    expect(await page.evaluate((record) => window.store.insert([record]), place('Омут'))).toEqual(
      unavailable,
    );
  });
});
