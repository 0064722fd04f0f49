/*
 * Checks the fallback of `presentToast`: with the Ionic loader made to reject, the plain snack bar
 * must show the message, run the action and leave the page on `removeNow`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadIonicToast } from './ionic';
import { presentToast } from './toast';

// Vitest hoists this call above the imports, so `toast.ts` gets the mocked loader as well.
vi.mock('./ionic', () => ({ loadIonicToast: vi.fn() }));

// The tests share one document, so a bar left over would match a later query.
afterEach(() => {
  for (const bar of document.querySelectorAll('.bv-plain-snack-bar')) bar.remove();
});

describe('snack bar', () => {
  it('is shown plain, with its action, when Ionic\u2019s toast cannot be loaded', async () => {
    vi.mocked(loadIonicToast).mockRejectedValue(new TypeError('offline'));
    const onPress = vi.fn();
    const shown = await presentToast({
      message: 'Необходимо разрешение использовать Геолокацию',
      durationMs: 30000,
      action: { label: 'Настройки', onPress },
    });
    const bar = document.querySelector<HTMLElement>('[role="status"]')!;
    expect(bar.querySelector('.bv-plain-snack-bar__message')?.textContent).toBe(
      'Необходимо разрешение использовать Геолокацию',
    );
    bar.querySelector('button')!.click();
    expect(onPress).toHaveBeenCalledOnce();
    await shown.removeNow();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });
});
