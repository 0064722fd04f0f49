/*
 * Exercises WebShare with every browser function injected, so no real share sheet, clipboard or
 * download is involved. The cases follow its branches: sharing succeeds, falls back to the
 * clipboard, or ends quietly on a cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSnackBarHost } from '../snack-bar/fake-snack-bar-host';
import { COPIED_MESSAGE, WebShare } from './web-share';

/**
 * Shared by the tests and not reset between them; only the last one causes a call.
 */
const download = vi.fn();

describe('web share', () => {
  it('hands the text to the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    const writeClipboard = vi.fn(async () => undefined);
    await new WebShare({ share, writeClipboard, download, snackBar: new FakeSnackBarHost() }).share('текст');
    expect(share).toHaveBeenCalledWith({ text: 'текст' });
    expect(writeClipboard).not.toHaveBeenCalled();
  });

  // Both rows end in the same fallback: an undefined share skips the attempt, and a
  // NotAllowedError is caught and not taken for a cancel.
  it.each([
    ['there is no Web Share API', undefined],
    ['the Web Share API refuses', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the text and says so when %s', async (_name, share) => {
    const snackBar = new FakeSnackBarHost();
    const writeClipboard = vi.fn(async () => undefined);
    await new WebShare({ share, writeClipboard, download, snackBar }).share('текст');
    expect(writeClipboard).toHaveBeenCalledWith('текст');
    // The 4000 is DEFAULT_SNACK_BAR_MS written out, so changing that constant fails this check.
    expect(snackBar.shown).toEqual([{ message: COPIED_MESSAGE, durationMs: 4000 }]);
  });

  it('takes a closed share sheet as the answer', async () => {
    const snackBar = new FakeSnackBarHost();
    const writeClipboard = vi.fn(async () => undefined);
    // The error's name alone separates this from the refusal above: AbortError returns before the
    // clipboard is reached.
    const share = async () => Promise.reject(new DOMException('cancelled', 'AbortError'));
    await new WebShare({ share, writeClipboard, download, snackBar }).share('текст');
    expect(writeClipboard).not.toHaveBeenCalled();
    expect(snackBar.shown).toEqual([]);
  });

  it('copies without a snack bar of its own, and hands a file to the downloads', async () => {
    const snackBar = new FakeSnackBarHost();
    const writeClipboard = vi.fn(async () => undefined);
    // No share function is given, as neither copy nor shareFile uses it.
    const web = new WebShare({ writeClipboard, download, snackBar });
    await web.copy('55.75, 37.6');
    const file = { name: 'места.gpx', text: '<gpx/>', mimeType: 'application/gpx+xml' };
    await web.shareFile(file);
    expect(writeClipboard).toHaveBeenCalledWith('55.75, 37.6');
    expect(snackBar.shown).toEqual([]);
    expect(download).toHaveBeenCalledWith(file);
  });
});
