/*
 * Drives the bite places tab in a browser through the whole life of a place: a point is chosen by
 * a map tap or a coordinate search, a place is saved there, and then it is listed, shown, shared
 * or deleted. The steps inside a test build on each other, and the exact row lists expected show
 * that each test counts on starting without saved places. What the page does in its own time is
 * awaited with expect.poll, while a plain expect reads what an earlier wait has already settled.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, artifact, browserAvailable } from './support/app-page';
import {
  closeList,
  dotFromCentre,
  FAR_AWAY,
  map,
  openList,
  openPlacesTab as openTab,
  rows,
  savePlace,
  sheetOpened,
  showPlacesTab,
  snackBar,
  tapMap,
} from './support/places-page';
import { steady } from './support/steady';

const openApp = appSessions();
/**
 * Binds this file's openApp, so that a test passes just its options. Their type is taken from the
 * helper's second parameter and follows it when it changes.
 */
const openPlacesTab = (options: Parameters<typeof openTab>[1] = {}) => openTab(openApp, options);

describe.skipIf(!browserAvailable())('the bite places tab', () => {
  it('saves a place with its fish, finds it again after a reload, shows, shares and deletes it', async () => {
    const session = await openPlacesTab();
    const { page } = session;
    // This has to come before the first map tap: with no point chosen, the button answers with a
    // hint.
    await page.getByTestId('button-add').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Укажите на карте место клева');

    await tapMap(page, 200, 300);
    await savePlace(page, 'Омут у моста', 'Щука');
    // The new place is shown with its fish, and a new one needs a new tap.
    await expect.poll(() => map(page).locator('.bv-map-pin--selected').count()).toBe(1);
    // The selected pin's label holds the fish alone; a title in it would fail this exact match.
    expect(await map(page).locator('.bv-map-pin--selected .bv-map-label').textContent()).toBe('Щука');
    await openList(page);
    // A row reads as title and fish, with an empty string for a place saved without a fish.
    expect(await rows(page)).toEqual([['Омут у моста', 'Щука']]);
    await closeList(page);

    // The reload drops all that the page held in memory, so the row found afterwards must come
    // from storage.
    await page.reload();
    await showPlacesTab(session);
    await openList(page);
    expect(await rows(page)).toEqual([['Омут у моста', 'Щука']]);
    await page.getByTestId('place-share').click();
    await expect.poll(() => page.evaluate(() => window.sharedTexts)).toHaveLength(1);
    const [shared] = await page.evaluate(() => window.sharedTexts);
    // The backreferences make the link repeat the very digits of the text: after "lat=55.75
    // lng=37.61" it must end in "lat=55.75&lng=37.61". A coordinate without a decimal part would
    // not match.
    expect(shared).toMatch(
      /^В этой точке можно поймать рыбу {2}Щука \nКоординаты {2}lat=(-?\d+\.\d+) lng=(-?\d+\.\d+)\nvantrel:\/\/brookvane\/geo\?lat=\1&lng=\2$/,
    );
    // Sharing leaves the list open; a tap on the row shows the place and closes it.
    await page.getByTestId('place-row').click();
    await expect.poll(() => page.getByTestId('select-sheet').isVisible()).toBe(false);
    await expect
      .poll(() => map(page).locator('.bv-map-pin--selected .bv-map-label').textContent())
      .toBe('Щука');

    // The tap on the row closed the list, so it has to be opened again to reach the delete button.
    await openList(page);
    await page.getByTestId('place-delete').click();
    await expect.poll(() => page.getByTestId('place-list-empty').textContent()).toBe('Пусто');
  });

  it('shows the places within 5 km, and an empty circle once the angler has gone far away', async () => {
    const { page, context } = await openPlacesTab();
    await tapMap(page, 200, 300);
    await savePlace(page, 'Омут у моста');
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Места ловли в радиусе 5 км');
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(1);
    expect(await map(page).locator('.bv-map-label__title').textContent()).toBe('Омут у моста');

    await context.setGeolocation(FAR_AWAY);
    // Waits until the map shows the new position. Asked too early, the search would still run
    // around the old one and find the place.
    await expect.poll(() => dotFromCentre(page)).toBeGreaterThan(1000);
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(0);
    await expect.poll(() => snackBar(page).textContent()).toBe('Места ловли в радиусе 5 км');
    // The circle is drawn even when no pin falls inside it.
    expect(await map(page).locator('.bv-map-radius').count()).toBe(1);
  });

  it('finds a point by coordinates as anglers type them, and refuses what is no coordinate', async () => {
    const { page } = await openPlacesTab();
    await page.getByTestId('button-find').click();
    const search = page.getByTestId('find-sheet');
    const lat = search.getByTestId('find-lat').locator('input');
    const lng = search.getByTestId('find-lng').locator('input');
    await sheetOpened(page, 'find-sheet');
    await search.getByTestId('find-submit').click();
    await expect
      .poll(() => search.locator('.error-text').allTextContents())
      .toEqual(['Не может быть пустым', 'Не может быть пустым']);

    // Typed key by key, so that the field handles each character: the "x" is dropped and "1x00"
    // becomes "100". The second point in "-37.6.5" stays, as that text is judged at submit.
    await lat.pressSequentially('1x00');
    await lng.pressSequentially('-37.6.5');
    expect([await lat.inputValue(), await lng.inputValue()]).toEqual(['100', '-37.6.5']);
    await search.getByTestId('find-submit').click();
    // The two fields fail for different reasons: 100 is a number but above 90, and "-37.6.5" is no
    // number at all.
    await expect
      .poll(() => search.locator('.error-text').allTextContents())
      .toEqual(['Широта от -90 до 90', 'Некорректное число']);

    // A pair pasted into one field fills both; a decimal comma reads as a point.
    await lng.fill('55,7612 37,6184');
    // The first number goes to the latitude although the pair was put into the longitude field.
    // The space parts the two, so the commas can be read as decimal points.
    await expect
      .poll(async () => [await lat.inputValue(), await lng.inputValue()])
      .toEqual(['55.7612', '37.6184']);
    // A single number with a comma is no pair: it changes the latitude alone, and the longitude
    // keeps 37.6184 from the step before.
    await lat.fill('55,76');
    await search.getByTestId('find-submit').click();
    await expect.poll(() => search.isVisible()).toBe(false);
    await expect
      .poll(() => map(page).locator('.bv-map-pin--selected .bv-map-label__fish').textContent())
      .toBe('Пусто');

    // "Добавить" now adds the place at the searched point.
    await savePlace(page, 'Затон');
    await openList(page);
    expect(await rows(page)).toEqual([['Затон', '']]);
  });

  it('shows a title with markup as text, on the map and in the list', async () => {
    const { page } = await openPlacesTab();
    // If this were parsed as HTML, the image would fail to load and its handler would set __ran to
    // 1.
    const hostile = '<img src=x onerror="window.__ran=1"><b>Омут</b>';
    await tapMap(page, 150, 350);
    await savePlace(page, hostile);
    // The nearest places carry their title on the map, where a selected pin's label shows the
    // fish, so this step is what brings the markup to the map.
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-label__title').textContent()).toBe(hostile);
    await openList(page);
    expect(await rows(page)).toEqual([[hostile, '']]);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // An image's error event can come late, so an unset __ran is not enough; no image element may
    // exist either.
    expect(await page.locator('.bv-place-row img, .bv-map-label img').count()).toBe(0);
  });

  it('keeps working with the network cut', async () => {
    const { page, context } = await openPlacesTab();
    // Cut after the tab has opened, because the page itself has to load first. Everything from
    // here on, sharing included, must do without a request.
    await context.setOffline(true);
    await tapMap(page, 200, 300);
    await savePlace(page, 'Без связи', 'Окунь');
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(1);
    await openList(page);
    expect(await rows(page)).toEqual([['Без связи', 'Окунь']]);
    await page.getByTestId('place-share').click();
    await expect.poll(() => page.evaluate(() => window.sharedTexts.length)).toBe(1);
    await page.getByTestId('place-delete').click();
    await expect.poll(() => page.getByTestId('place-list-empty').isVisible()).toBe(true);
  });

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('looks right on a $width × $height phone: form, search, list and nearest places', async (viewport) => {
    const { page } = await openPlacesTab({ viewport });
    // The size is part of the name, as in "places-form-360x640", so the two runs do not overwrite
    // each other's pictures.
    const name = (what: string) => artifact(`places-${what}-${viewport.width}x${viewport.height}`);
    // Reckoned from the viewport to suit both sizes: on 360 × 640 it is the point (120, 240).
    await tapMap(page, viewport.width / 2 - 60, viewport.height / 2 - 80);
    await page.getByTestId('button-add').click();
    const form = page.getByTestId('add-sheet');
    await expect.poll(() => form.getByTestId('place-title').isVisible()).toBe(true);
    // Saved empty on purpose, so that the form's picture includes the error under the title.
    await form.getByTestId('place-save').click();
    await expect.poll(() => form.locator('.error-text').first().textContent()).toBe('Не может быть пустым');
    await form.getByTestId('place-desc').locator('textarea').fill('Под ивой, глубина 3 м\nна червя');
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('form') });
    await form.getByTestId('place-fish').click();
    // Looked up from the page, as the dialog is a modal of its own and not part of the form.
    const dialog = page.locator('ion-modal.bv-fish-dialog');
    await expect.poll(() => dialog.getByText('Щука', { exact: true }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: name('fish-dialog') });
    await dialog.getByText('Щука', { exact: true }).click();
    await form.getByTestId('place-title').locator('input').fill('Омут у моста');
    await form.getByTestId('place-save').click();
    await expect.poll(() => form.isVisible()).toBe(false);
    // The map flies to the new place first.
    await steady(() => map(page).locator('.bv-map-pin--selected').boundingBox());

    await page.getByTestId('button-find').click();
    const search = page.getByTestId('find-sheet');
    await expect.poll(() => search.getByTestId('find-lat').isVisible()).toBe(true);
    // With the longitude still empty the submit leaves the sheet open, which the picture needs;
    // filling it in below completes the search.
    await search.getByTestId('find-lat').locator('input').fill('55.76');
    await search.getByTestId('find-submit').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('search') });
    await search.getByTestId('find-lng').locator('input').fill('37.62');
    await search.getByTestId('find-submit').click();
    await expect.poll(() => search.isVisible()).toBe(false);
    await savePlace(page, 'Затон за мостом', 'Окунь');

    await openList(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('list') });
    await closeList(page);

    await page.getByTestId('button-nearest').click();
    // Both the tapped and the searched place must lie within the 5 km for this count.
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(2);
    await page.waitForTimeout(1800);
    await page.screenshot({ path: name('nearest') });
  });
});
