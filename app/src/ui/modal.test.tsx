/*
 * Drives one IonSheet through a failed load and a second opening. The ./ionic module is mocked, so
 * the test decides how each load ends and counts the failure messages.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadIonicComponents, tellLoadFailed } from './ionic';
import { IonSheet } from './modal';

vi.mock('./ionic', () => ({ loadIonicComponents: vi.fn(), tellLoadFailed: vi.fn() }));

afterEach(cleanup);

const sheet = (isOpen: boolean, onDidDismiss: () => void) => (
  <IonSheet
    isOpen={isOpen}
    breakpoints={[0, 1]}
    initialBreakpoint={1}
    onDidDismiss={onDidDismiss}
    data-testid="sheet"
  >
    <p>Щука</p>
  </IonSheet>
);

describe('a sheet on Ionic', () => {
  it('is nothing until it opens, says so when Ionic cannot be loaded and closes, and loads it at the next opening', async () => {
    // The first load is rejected and the ones after it resolve.
    vi.mocked(loadIonicComponents).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue();
    const onDidDismiss = vi.fn();
    const { rerender } = render(sheet(false, onDidDismiss));
    expect(loadIonicComponents).not.toHaveBeenCalled();

    rerender(sheet(true, onDidDismiss));
    // Lets the promise callbacks, and the state updates they cause, run before the checks.
    await act(async () => undefined);
    expect([vi.mocked(tellLoadFailed).mock.calls.length, onDidDismiss.mock.calls.length]).toEqual([1, 1]);
    expect(screen.queryByTestId('sheet')).toBeNull();

    // The loading effect depends on isOpen, so the sheet must close and open again before a new
    // load starts.
    rerender(sheet(false, onDidDismiss));
    rerender(sheet(true, onDidDismiss));
    await act(async () => undefined);
    expect(screen.getByTestId('sheet').tagName).toBe('ION-MODAL');
    expect(screen.getByText('Щука')).toBeTruthy();
    // Still one each: a successful load adds neither a message nor a dismissal.
    expect([vi.mocked(tellLoadFailed).mock.calls.length, onDidDismiss.mock.calls.length]).toEqual([1, 1]);
  });
});
