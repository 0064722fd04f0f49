// Every screen and sheet through axe-core, in the given look, the dark theme and high contrast, on
// both phones; with the fingers' room of the forms and the list, and screenshots for a person.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, artifact, browserAvailable, type AppSession } from './support/app-page';
import {
  auditScreen,
  settled,
  smallTargets,
  THEMES,
  type AcceptedFinding,
  type ThemeName,
} from './support/axe';
import { startForecastService, type TestForecastService } from './support/forecast-service';
import { routeForecastService } from './support/forecast-route';
import {
  panel,
  pickFish,
  shownForecast,
  tapMap as tapForecastMap,
  waitForMapReady,
} from './support/forecast-page';
import {
  closeList,
  HERE,
  map,
  openList,
  openPlacesTab,
  savePlace,
  sheetOpened,
  tapMap,
} from './support/places-page';

/**
 * The given look's texts that fall short of the 4.5:1 that axe asks for, accepted because that look
 * is the one the app is drawn in; the dark and high-contrast themes have none. Texts on the gradient
 * are not here: axe cannot measure a gradient, and leaves them to be judged by eye.
 */
const DEFAULT_CONTRAST_GAPS: readonly AcceptedFinding[] = [
  {
    rule: 'color-contrast',
    selector: '.bv-place-form__save, .bv-refine__save',
    why: '"Сохранить" (refinement, place form) and "Найти": light text on the accent pill, 3.6:1',
  },
  {
    rule: 'color-contrast',
    selector: '.bv-banner-strip__badge',
    why: 'the banner strip\'s "Реклама" badge: light text on the accent, 3.6:1',
  },
];

/**
 * Both tests run once per entry in each theme. The sizes also feed the tap positions and the
 * screenshot names, so changing one moves where the maps are tapped.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

const openApp = appSessions();
/**
 * Stays unset when there is no browser. The describe block is then skipped, so no test reads it,
 * and the teardown below has to allow for undefined.
 */
let service: TestForecastService;
beforeAll(async () => {
  if (browserAvailable()) service = await startForecastService([inject('appUrl')]);
});
afterAll(async () => {
  await service?.close();
});

/**
 * One test's walk through its screens. `look` adds to `findings` as it goes, and the test compares
 * the whole record with an empty object at its end, so one failure names every screen audited with
 * something to report.
 */
interface Visit {
  page: Page;
  theme: ThemeName;
  phone: { width: number; height: number };
  /** What axe found beyond what is accepted, by screen. */
  findings: Record<string, string[]>;
}

/** Axe on the screen as it stands, and its screenshot. */
async function look(visit: Visit, screen: string) {
  await settled(visit.page);
  // The accepted gaps belong to the default look alone. In any other theme the list is empty, so
  // the same contrast finding there is reported.
  const accepted = visit.theme === 'default' ? DEFAULT_CONTRAST_GAPS : [];
  const found = await auditScreen(visit.page, visit.theme, accepted);
  // Only screens with findings get a key, because the closing check expects `{}` and an empty
  // array would fail it. Screen names must differ within a test: a second entry under the same
  // name would replace the first.
  if (found.length > 0) visit.findings[screen] = found;
  const { width, height } = visit.phone;
  // Taken whether or not axe found anything. Theme, screen and size are all in the name, so runs
  // don't overwrite each other: the list in the default theme on the small phone gives
  // `a11y-default-list-360x640`.
  await visit.page.screenshot({ path: artifact(`a11y-${visit.theme}-${screen}-${width}x${height}`) });
}

async function startVisit(session: AppSession, theme: ThemeName, phone: Visit['phone']): Promise<Visit> {
  // The media settings go to a page that is already open, so the app has to take up the theme
  // while running rather than at start-up.
  await session.page.emulateMedia(THEMES[theme]);
  return { page: session.page, theme, phone, findings: {} };
}

/** The modal's visible box, or the page's where a sheet has none. */
const sheetBox = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((modal) => {
    // Ionic draws the sheet in a wrapper inside the modal's shadow root, which a plain query on
    // the document doesn't reach. The edges are copied into a plain object because the result is
    // serialised on its way back to the test.
    const box = (modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal).getBoundingClientRect();
    return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
  });

describe.skipIf(!browserAvailable())('accessibility', () => {
  // The looks come from the keys of `THEMES`, so a theme added there gets both tests on both
  // phones without a change here.
  describe.each(Object.keys(THEMES) as ThemeName[])('in the %s look', (theme) => {
    it.each(PHONES)(
      'the forecast tab on a $width × $height phone: panel, fish picker and refinement',
      { timeout: 120_000 },
      async (phone) => {
        const session = await openApp({
          location: 'granted',
          geolocation: HERE,
          viewport: phone,
          isMobile: true,
          prepare: async (context) => void (await routeForecastService(context, service.url)),
        });
        const visit = await startVisit(session, theme, phone);
        const { page } = visit;
        await waitForMapReady(session);

        await page.getByTestId('button-fish').click();
        await expect
          .poll(() => page.getByTestId('fish-sheet').getByText('Щука', { exact: true }).isVisible())
          .toBe(true);
        await look(visit, 'fish-picker');
        // Another fish is chosen first and then Щука again through `pickFish`, so the sheet's
        // closing on a choice is checked before the forecast is asked for.
        await page.getByTestId('fish-sheet').getByText('Окунь', { exact: true }).click();
        await expect.poll(() => page.getByTestId('fish-sheet').isVisible()).toBe(false);
        await pickFish(page, 'Щука');
        // The tap lands 30 px left of the middle and a third of the way down: (150, 213) on the
        // 360 × 640 phone, (176, 305) on the larger one.
        await tapForecastMap(page, phone.width / 2 - 30, phone.height / 3);
        // Waits for all six charts, so that the audit sees the filled panel and not one still
        // being built.
        await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
        await look(visit, 'forecast-collapsed');

        const handle = page.getByRole('button', { name: 'Прогноз клева' });
        await handle.click();
        // `aria-expanded` tells when the panel has changed state. The handle is a toggle, so the
        // same click lowers the panel again further down.
        await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('true');
        await look(visit, 'forecast-raised');
        // Nothing of the raised panel is cut off at the side.
        expect(
          await panel(page)
            .locator('.bv-forecast')
            .evaluate((node) => node.scrollWidth),
        ).toBeLessThanOrEqual(phone.width);
        // Playwright refuses to click a locator that matches several elements, so the first button
        // of this name is taken.
        await panel(page).getByRole('button', { name: 'Что значат уровни клева' }).first().click();
        const levels = page.getByTestId('levels-sheet');
        await expect.poll(() => levels.getByText('Превосходный клев').isVisible()).toBe(true);
        await look(visit, 'levels');
        await page.keyboard.press('Escape');
        await expect.poll(() => levels.isVisible()).toBe(false);
        await handle.click();
        await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');

        await page.getByTestId('button-refine').click();
        const level = page.getByTestId('refine-level');
        await expect.poll(() => level.isVisible()).toBe(true);
        // The level before any drag. It differs from the words at both ends of the slider, so the
        // polls in `dragSliderToEnds` can't pass on the starting text.
        expect(await level.textContent()).toBe('Средний клев');
        await look(visit, 'refine');
        expect(await smallTargets(page, '[data-testid="refine-sheet"]')).toEqual([]);
        // Comes after the audit of the sheet, since it leaves the slider at its left end.
        await dragSliderToEnds(visit);
        expect(visit.findings).toEqual({});
      },
    );

    it.each(PHONES)(
      'the places tab on a $width × $height phone: form, fish dialog, search, list, card and nearest',
      { timeout: 120_000 },
      async (phone) => {
        const session = await openPlacesTab(openApp, { viewport: phone });
        const visit = await startVisit(session, theme, phone);
        const { page } = visit;
        await look(visit, 'places-tab');

        await tapMap(page, phone.width / 2 - 60, phone.height / 2 - 80);
        await page.getByTestId('button-add').click();
        const form = page.getByTestId('add-sheet');
        await sheetOpened(page, 'add-sheet');
        // Saved with the title still empty on purpose: the form stays open and shows its error, so
        // the audit covers the error text too. The title is filled in further down, and the same
        // button then closes the form.
        await form.getByTestId('place-save').click();
        await expect
          .poll(() => form.locator('.error-text').first().textContent())
          .toBe('Не может быть пустым');
        await look(visit, 'place-form');
        expect(await smallTargets(page, '[data-testid="add-sheet"] .bv-place-form')).toEqual([]);

        await form.getByTestId('place-fish').click();
        const dialog = page.locator('ion-modal.bv-fish-dialog');
        await expect.poll(() => dialog.getByText('Щука', { exact: true }).isVisible()).toBe(true);
        await look(visit, 'fish-dialog');
        await dialog.getByText('Щука', { exact: true }).click();
        await expect.poll(() => form.getByTestId('place-fish').textContent()).toBe('Щука');
        await form.getByTestId('place-title').locator('input').fill('Омут у моста');
        await form.getByTestId('place-save').click();
        await expect.poll(() => form.isVisible()).toBe(false);

        await page.getByTestId('button-find').click();
        const search = page.getByTestId('find-sheet');
        await sheetOpened(page, 'find-sheet');
        // Only the latitude is given, so the submit is refused and the error is read from the last
        // error text. Filling in the longitude afterwards lets the same search through.
        await search.getByTestId('find-lat').locator('input').fill('55.76');
        await search.getByTestId('find-submit').click();
        await expect
          .poll(() => search.locator('.error-text').last().textContent())
          .toBe('Не может быть пустым');
        await look(visit, 'search');
        expect(await smallTargets(page, '[data-testid="find-sheet"] .bv-place-form')).toEqual([]);
        await search.getByTestId('find-lng').locator('input').fill('37.62');
        await search.getByTestId('find-submit').click();
        await expect.poll(() => search.isVisible()).toBe(false);
        // The second saved place, after "Омут у моста" from the form. The nearest search below
        // expects exactly two marked pins, so saving more or fewer places here means changing that
        // count.
        await savePlace(page, 'Затон за мостом', 'Окунь');

        await openList(page);
        await look(visit, 'list');
        expect(await smallTargets(page, '[data-testid="select-sheet"] .bv-place-list-card')).toEqual([]);
        // Each row: three controls, each named after what it does and to which place.
        for (const name of [
          'Показать на карте: Омут у моста, Щука',
          'Поделиться: Омут у моста',
          'Удалить: Омут у моста',
        ]) {
          // The name is passed as the message too, so that a failure says which control is absent
          // or doubled.
          expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
        }
        await closeList(page);

        await page.getByTestId('button-nearest').click();
        await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(2);
        await look(visit, 'nearest');
        await map(page).locator('.bv-map-pin--nearest .bv-map-label__title').first().click();
        await sheetOpened(page, 'card-sheet');
        await look(visit, 'place-card');
        expect(visit.findings).toEqual({});
      },
    );
  });
});

/**
 * The level's words stand under the slider, and in the pin above the knob while a finger holds it:
 * at either end of the track the pin stays whole inside the sheet.
 */
async function dragSliderToEnds(visit: Visit) {
  const { page, phone, theme } = visit;
  const slider = page.getByTestId('refine-slider');
  for (const [end, words] of [
    ['right', 'Превосходный клев'],
    ['left', 'Не клюет'],
  ] as const) {
    // Measured afresh in each pass, because the first one leaves the knob at the right end.
    // `boundingBox` gives null for an element that isn't visible, so the sheet must be open by
    // now.
    const knob = (await slider.locator('.range-knob-handle').boundingBox())!;
    const track = (await slider.locator('.range-bar-container').boundingBox())!;
    const y = knob.y + knob.height / 2;
    await page.mouse.move(knob.x + knob.width / 2, y);
    await page.mouse.down();
    // Goes 20 px past the end of the track, so the knob is pushed fully to its limit. A track
    // starting at 40 and 280 wide would give 340 for the right and 20 for the left. The eight
    // steps send moves in between, as a real drag does.
    await page.mouse.move(end === 'right' ? track.x + track.width + 20 : track.x - 20, y, { steps: 8 });
    await expect.poll(() => page.getByTestId('refine-level').textContent()).toBe(words);
    await settled(page);
    // Read while the button is still down, since the pin shows only during the hold. The
    // measurements and the screenshot therefore all come before `mouse.up`.
    const pin = await slider.evaluate((range) => {
      const box = range.shadowRoot!.querySelector('.range-pin')!.getBoundingClientRect();
      return { left: box.left, right: box.right, top: box.top, bottom: box.bottom, text: box.width };
    });
    const sheet = await sheetBox(page, 'refine-sheet');
    // The pin has to lie within both the sheet and the screen, so the stricter of the two edges
    // counts: the larger on the left, the smaller on the right.
    expect(pin.left, `${words}: left edge`).toBeGreaterThanOrEqual(Math.max(0, sheet.left));
    expect(pin.right, `${words}: right edge`).toBeLessThanOrEqual(Math.min(phone.width, sheet.right));
    expect(pin.top, `${words}: top edge`).toBeGreaterThanOrEqual(sheet.top);
    await page.screenshot({
      path: artifact(`a11y-${theme}-refine-${end}-${phone.width}x${phone.height}`),
    });
    // Ends the hold, so that the next pass can press the knob anew from where this one left it.
    await page.mouse.up();
  }
}
