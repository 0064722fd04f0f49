/*
 * Covers the service registry with fake services: a factory that throws is isolated from the next
 * registration, and a registered instance is handed back as is. The registry is shared by the
 * whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../utils/debug-log';
import { FakeShare } from './share/fake-share';
import { clearServices, findService, getService, MissingServiceError, registerService } from './services';
import { FakeSnackBarHost } from './snack-bar/fake-snack-bar-host';

afterEach(() => clearServices());

describe('service registration', () => {
  it('logs a registration that throws with the service name and goes on with the next', () => {
    // Capturing starts before the failing registration, or its line would be missed.
    const log = captureDebugLog();
    const failed = registerService('share', () => {
      throw new Error('no share sheet');
    });
    const registered = registerService('snackBar', () => new FakeSnackBarHost());
    log.stop();
    expect([failed, registered]).toEqual([false, true]);
    expect(log.lines).toEqual(['registerService(): share: Error: no share sheet']);
    expect(findService('share')).toBeUndefined();
    // The same absence shows as undefined from findService and as an error from getService.
    expect(() => getService('share')).toThrow(MissingServiceError);
    expect(findService('snackBar')).toBeInstanceOf(FakeSnackBarHost);
  });

  it('serves what was registered', () => {
    const share = new FakeShare();
    registerService('share', () => share);
    expect(getService('share')).toBe(share);
  });
});
