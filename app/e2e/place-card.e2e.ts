/*
 * Drives saved places through the app's own screens: the card behind a pin, links that carry a
 * spot, and export and import as GPX. Tests usually tap the map, save a place, then read the
 * result back from the card, the pin's label or the list. Since the interface updates after a tap,
 * steps poll for the visible outcome before going on. Cards and undo go through two local helpers,
 * which wait for the sheet or message they need.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, artifact, browserAvailable } from './support/app-page';
import {
  closeList,
  HERE,
  map,
  openList,
  openPlacesTab as openTab,
  rows,
  savePlace,
  sheetOpened,
  snackBar,
  tapMap,
} from './support/places-page';
import { steady } from './support/steady';

const openApp = appSessions();
const openPlacesTab = (options: Parameters<typeof openTab>[1] = {}) => openTab(openApp, options);

/** The card of the place whose pin is tapped, once it has slid in. */
async function openCard(page: Page, pin = map(page).locator('.bv-map-pin--selected svg')) {
  // The default pin is the selected one, so a place must be selected on the map before this is
  // called without a pin.
  await pin.click();
  await sheetOpened(page, 'card-sheet');
  return page.getByTestId('card-sheet');
}

async function pressUndo(page: Page) {
  // Waiting for the deletion message first makes sure the button pressed next belongs to that
  // deletion and not to an earlier message.
  await expect.poll(() => snackBar(page).textContent()).toBe('Место удалено');
  await page.locator('ion-toast').locator('button', { hasText: 'Отменить' }).click();
}

describe.skipIf(!browserAvailable())('a saved place', () => {
  it('opens its card from its pin, is edited as the same place, and comes back after a delete', async () => {
    const { page } = await openPlacesTab();
    await tapMap(page, 200, 300);
    await savePlace(
      page,
      'Омут у старого моста, где в прошлом году взяли щуку на восемь килограммов',
      'Щука',
    );
    let card = await openCard(page);
    expect(await card.getByTestId('card-title').textContent()).toBe(
      'Омут у старого моста, где в прошлом году взяли щуку на восемь килограммов',
    );
    expect(await card.getByText(/^Сохранено \d\d\.\d\d\.20\d\d$/).count()).toBe(1);
    // Accepts metres or kilometres with at most one decimal after a comma, such as "350 м на юг"
    // or "1,2 км на северо-восток". The closing anchor makes the compound directions match in
    // full.
    expect(await card.getByTestId('card-distance').textContent()).toMatch(
      /^\d+(,\d)? к?м на (север|юг|запад|восток|северо-восток|северо-запад|юго-восток|юго-запад)$/,
    );
    // Only the start of the address is fixed: the marker's whole degrees and zoom 15. The map
    // centre after the last slash is left free.
    expect(await card.getByTestId('card-maps').getAttribute('href')).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=55\.\d+&mlon=37\.\d+#map=15\//,
    );

    await card.getByTestId('card-edit').click();
    const form = page.getByTestId('add-sheet');
    await sheetOpened(page, 'add-sheet');
    expect(await form.getByTestId('place-title').locator('input').inputValue()).toMatch(
      /^Омут у старого моста/,
    );
    await form.getByTestId('place-title').locator('input').fill('Омут');
    await form.getByTestId('place-desc').locator('textarea').fill('Под ивой, глубина 3 м');
    await form.getByTestId('place-save').click();
    await expect.poll(() => form.isVisible()).toBe(false);
    // The label is expected to hold the fish alone, so the new title has to be checked in the list
    // instead.
    await expect
      .poll(() => map(page).locator('.bv-map-pin--selected .bv-map-label').textContent())
      .toBe('Щука');
    await openList(page);
    // A single row proves that saving the form changed the existing place; a second place would
    // add a row.
    expect(await rows(page)).toEqual([['Омут', 'Щука']]);
    await closeList(page);

    card = await openCard(page);
    expect(await card.getByTestId('card-desc').textContent()).toBe('Под ивой, глубина 3 м');
    await card.getByTestId('card-delete').click();
    // The pin has to be seen gone before the undo, or the count of 1 afterwards could be the pin
    // that was never removed.
    await expect.poll(() => map(page).locator('.bv-map-pin--selected').count()).toBe(0);
    await pressUndo(page);
    await expect.poll(() => map(page).locator('.bv-map-pin--selected').count()).toBe(1);
    await openList(page);
    expect(await rows(page)).toEqual([['Омут', 'Щука']]);

    // A delete in the list is undone the same way.
    await page.getByTestId('place-delete').click();
    await expect.poll(() => page.getByTestId('place-list-empty').isVisible()).toBe(true);
    await pressUndo(page);
    await expect.poll(() => rows(page)).toEqual([['Омут', 'Щука']]);
  });

  it('opens its card from the nearest places, which copies its coordinates', async () => {
    const { page, context } = await openPlacesTab();
    // Reading the clipboard from the page below needs this permission, so it is granted before
    // anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tapMap(page, 200, 300);
    await savePlace(page, 'Коряжник', 'Окунь');
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(1);
    // Passes a pin of its own, because the card is opened here from a nearest-place label and not
    // from the selected pin.
    const card = await openCard(page, map(page).locator('.bv-map-pin--nearest .bv-map-label__title'));
    await card.getByTestId('card-coordinates').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Координаты скопированы');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^55\.\d+, 37\.\d+$/);
    // The copied text must equal the text on the card, character for character, besides having the
    // right form.
    expect(copied).toBe(await card.getByTestId('card-coordinates').textContent());
  });

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('has a card that looks right on a $width × $height phone', async (viewport) => {
    const { page } = await openPlacesTab({ viewport });
    // The tap lands up and to the left of the centre, at 120, 240 on the 360 × 640 screen.
    await tapMap(page, viewport.width / 2 - 60, viewport.height / 2 - 80);
    await page.getByTestId('button-add').click();
    const form = page.getByTestId('add-sheet');
    await sheetOpened(page, 'add-sheet');
    await form.getByTestId('place-title').locator('input').fill('Омут у старого моста, за поворотом реки');
    await form.getByTestId('place-desc').locator('textarea').fill('Под ивой, глубина 3 м\nна живца, утром');
    await form.getByTestId('place-fish').click();
    // The exact match keeps a longer name that merely contains this word from being picked.
    await page.locator('ion-modal.bv-fish-dialog').getByText('Щука', { exact: true }).click();
    await form.getByTestId('place-save').click();
    await expect.poll(() => form.isVisible()).toBe(false);
    // The map flies to the new place first.
    await steady(() => map(page).locator('.bv-map-pin--selected').boundingBox());
    await openCard(page);
    await page.waitForTimeout(300);
    // The README's picture, docs/place-card.png, is the 412 × 915 one of these.
    await page.screenshot({ path: artifact(`place-card-${viewport.width}x${viewport.height}`) });
  });
});

describe.skipIf(!browserAvailable())('a link to a spot', () => {
  it('opens on the places tab, flown to and marked for "Добавить"', async () => {
    const { page } = await openApp({
      location: 'granted',
      geolocation: HERE,
      appQuery: { geo: '55.7612,37.6284' },
    });
    await expect.poll(() => page.getByTestId('bite-places').isVisible()).toBe(true);
    await expect
      .poll(() => map(page).locator('.bv-map-pin--selected .bv-map-label__fish').textContent())
      .toBe('Пусто');
    // The spot must be taken out of the address once it has been used.
    expect(new URL(page.url()).searchParams.has('geo')).toBe(false);
    // No tap on the map comes first, so the place can only take its position from the link; the
    // card's coordinates confirm that at the end.
    await savePlace(page, 'По ссылке');
    await openList(page);
    expect(await rows(page)).toEqual([['По ссылке', '']]);
    await page.getByTestId('place-row').click();
    const card = await openCard(page);
    expect(await card.getByTestId('card-coordinates').textContent()).toBe('55.7612, 37.6284');
  });

  it('says a broken link is broken and changes nothing', async () => {
    // Latitude ends at 90, so 95 is out of range although the longitude is valid.
    const session = await openApp({ location: 'granted', geolocation: HERE, appQuery: { geo: '95,37.6' } });
    const { page } = session;
    await expect.poll(() => snackBar(page).textContent()).toBe('Некорректная ссылка на место');
    // Checked after the message has appeared, when the link has already been handled; earlier, the
    // tab would be hidden in any case.
    expect(await page.getByTestId('bite-places').isVisible()).toBe(false);
  });
});

describe.skipIf(!browserAvailable())('places in a GPX file', () => {
  it('are exported, imported on another phone without duplicates, and a bad file stores nothing', async () => {
    const { page } = await openPlacesTab();
    await tapMap(page, 200, 300);
    // The ampersand and angle brackets are special in XML, so this title shows whether export
    // escapes them and import restores them.
    await savePlace(page, 'Омут & <яма>', 'Щука');
    await tapMap(page, 150, 350);
    await savePlace(page, 'Затон');
    await openList(page);
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // isn't missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('places-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mesta-kleva-\d{4}-\d\d-\d\d\.gpx$/);
    const gpx = readFileSync((await file.path())!, 'utf8');
    expect(gpx).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx /);
    expect(gpx).toContain('<name>Омут &amp; &lt;яма&gt;</name>');
    expect(gpx).toContain('<type>Щука</type>');
    // The file carries a fish identifier beside the readable name in the type element.
    expect(gpx).toContain('<bv:fish>fish_pike</bv:fish>');

    // Another phone: an empty store takes the file, and takes nothing twice.
    const other = await openPlacesTab();
    const choose = (name: string, text: string, mimeType = 'application/gpx+xml') =>
      other.page
        .getByTestId('places-import-file')
        .setInputFiles({ name, mimeType, buffer: Buffer.from(text) });
    await openList(other.page);
    await choose('places.gpx', gpx, 'application/gpx+xml');
    await expect
      .poll(() => snackBar(other.page).textContent())
      .toBe('Добавлено мест: 2, пропущено повторов: 0');
    await expect
      .poll(() => rows(other.page))
      .toEqual([
        ['Затон', ''],
        ['Омут & <яма>', 'Щука'],
      ]);
    // The same file again: both places are already stored, so 0 are added and 2 are skipped.
    await choose('places.gpx', gpx, 'application/gpx+xml');
    await expect
      .poll(() => snackBar(other.page).textContent())
      .toBe('Добавлено мест: 0, пропущено повторов: 2');

    // Without a global flag only the first latitude is replaced, so one point at 91, beyond the
    // limit of 90, is enough to have the file refused.
    const broken = gpx.replace(/lat="[\d.]+"/, 'lat="91"');
    await choose('bad.gpx', broken, 'application/gpx+xml');
    await expect
      .poll(() => snackBar(other.page).textContent())
      .toBe('В файле GPX есть точки с неверными координатами');
    await choose('notes.txt', 'не GPX', 'text/plain');
    await expect.poll(() => snackBar(other.page).textContent()).toBe('Это не файл GPX');
    // Still the two places from the first import, after a repeat and two refused files.
    expect(await rows(other.page)).toHaveLength(2);
  });
});
