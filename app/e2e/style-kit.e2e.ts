/*
 * Loads the style-kit harness page in Chromium and compares the browser's computed styles with
 * fixed colours, widths, radii and opacities. Each test opens its own session, reads the values
 * inside the page and compares them in the test process. Without a Chromium path the whole suite
 * is skipped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, browserAvailable } from './support/app-page';

/**
 * Called at the top level so that its afterEach hook covers both tests; it remembers only the
 * latest session, hence one open per test.
 */
const openApp = appSessions();

// 0xB3 of 0xFF is 70 %, which the browser writes as 0.7.
const DIMMED = 'rgba(255, 255, 255, 0.7)';
const ERROR_RED = 'rgb(178, 34, 34)';

const outline = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('.input-outline-start')
    .evaluate((node) => {
      const style = getComputedStyle(node);
      return { colour: style.borderTopColor, width: style.borderTopWidth, radius: style.borderTopLeftRadius };
    });

describe.skipIf(!browserAvailable())('style kit', () => {
  it('outlines a text field dimmed, and red in error, focused or not', async () => {
    const session = await openApp({ harnessPage: 'style-kit' });
    const { page } = session;
    await expect.poll(() => page.getByTestId('field-valid').locator('input').count()).toBe(1);

    for (const [testId, colour] of [
      ['field-valid', DIMMED],
      ['field-error', ERROR_RED],
    ]) {
      expect(await outline(page, testId)).toEqual({ colour, width: '1px', radius: '40px' });
      await page.getByTestId(testId).locator('input').focus();
      // The class shows that the field has taken the focus; without this wait the second reading
      // could still see the unfocused outline.
      await expect.poll(() => page.getByTestId(testId).getAttribute('class')).toContain('has-focus');
      expect(await outline(page, testId)).toEqual({ colour, width: '1px', radius: '40px' });
      await page.getByTestId(testId).locator('input').blur();
    }
    expect(await page.getByTestId('field-error').locator('.error-text').textContent()).toBe(
      'Не может быть пустым',
    );
  });

  it('draws an unavailable map button at half opacity and the form button as an accent pill', async () => {
    const session = await openApp({ harnessPage: 'style-kit' });
    const { page } = session;
    const opacity = (testId: string) =>
      page.getByTestId(testId).evaluate((node) => getComputedStyle(node).opacity);
    expect([await opacity('available'), await opacity('unavailable')]).toEqual(['1', '0.5']);
    // A plain querySelector stops at a shadow root, so the inner button is reached through it. The
    // radius is the computed 200px, even where the drawn corner is smaller.
    const pill = await page.getByTestId('elevated').evaluate((node) => {
      const inner = node.shadowRoot!.querySelector('.button-native')!;
      const style = getComputedStyle(inner);
      return { background: style.backgroundColor, radius: style.borderTopLeftRadius };
    });
    expect(pill).toEqual({ background: 'rgb(62, 145, 169)', radius: '200px' });
    await page.screenshot({ path: new URL('./artifacts/style-kit.png', import.meta.url).pathname });
  });
});
