/*
 * Checks the plain snack bar through the elements it leaves in the document, with fake timers so
 * that its 4000 ms pass at once. The module remembers the bar it shows, and showing another
 * removes that one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPlainSnackBar } from './plain-snack-bar';

const bars = () => [...document.querySelectorAll<HTMLElement>('.bv-plain-snack-bar')];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  for (const bar of bars()) bar.remove();
});

describe('plain snack bar', () => {
  it('shows its message as text, and goes once its time is up', () => {
    // The message is set through textContent, so markup in it stays literal text and creates no
    // img element.
    showPlainSnackBar({ message: '<img src=x onerror=alert(1)> Место', durationMs: 4000 });
    const [bar] = bars();
    expect(bar.getAttribute('role')).toBe('status');
    expect(bar.textContent).toBe('<img src=x onerror=alert(1)> Место');
    expect(bar.querySelector('img')).toBeNull();
    // One millisecond short of the 4000 the bar is still there; the next one removes it.
    vi.advanceTimersByTime(3999);
    expect(bars()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(bars()).toEqual([]);
  });

  it('takes the one on screen away before it shows itself', async () => {
    const first = showPlainSnackBar({ message: 'Первое', durationMs: 4000 });
    showPlainSnackBar({ message: 'Второе', durationMs: 4000 });
    expect(bars().map((bar) => bar.textContent)).toEqual(['Второе']);
    // The first one, long gone, takes nothing else with it.
    await first.removeNow();
    expect(bars()).toHaveLength(1);
  });

  it('runs its action once and goes', () => {
    const onPress = vi.fn();
    showPlainSnackBar({ message: 'Удалено', durationMs: 4000, action: { label: 'Отменить', onPress } });
    const button = bars()[0].querySelector('button')!;
    expect(button.textContent).toBe('Отменить');
    // The click removes the bar before it calls onPress, so a bar shown by the action itself would
    // stay.
    button.click();
    expect(onPress).toHaveBeenCalledOnce();
    expect(bars()).toEqual([]);
  });

  it('is taken away at once on request', async () => {
    const shown = showPlainSnackBar({ message: 'Места ловли в радиусе 5 км', durationMs: 4000 });
    await shown.removeNow();
    expect(bars()).toEqual([]);
  });
});
