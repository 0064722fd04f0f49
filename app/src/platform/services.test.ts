/*
 * A factory that throws costs only its own service: addService reports the failure by its result
 * and the log, and requireService raises an error once that service is asked for.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../utils/debug-log';
import { FakeShare } from './share/fake-share';
import { addService, MissingServiceError, requireService, type StartedServices } from './services';
import { FakeSnackBarHost } from './snack-bar/fake-snack-bar-host';

describe('service creation', () => {
  it('logs a creation that throws with the service name and goes on with the next', () => {
    const services: StartedServices = {};
    const log = captureDebugLog();
    const failed = addService(services, 'share', () => {
      throw new Error('no share sheet');
    });
    const registered = addService(services, 'snackBar', () => new FakeSnackBarHost());
    // Stopped before the assertions, so that a failing one cannot leave the capture running.
    log.stop();
    expect([failed, registered]).toEqual([false, true]);
    // The whole list is compared, so a line logged for snackBar would fail this too.
    expect(log.lines).toEqual(['registerService(): share: Error: no share sheet']);
    expect(services.share).toBeUndefined();
    expect(() => requireService('share', services.share)).toThrow(MissingServiceError);
    expect(services.snackBar).toBeInstanceOf(FakeSnackBarHost);
  });

  it('serves what was created', () => {
    const services: StartedServices = {};
    const share = new FakeShare();
    addService(services, 'share', () => share);
    // Compared by identity: an equal copy would fail.
    expect(requireService('share', services.share)).toBe(share);
  });
});
