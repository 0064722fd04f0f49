// Test double: the test makes a new version wait, and sees whether it was taken.
import type { AppUpdateService } from './app-update';

export class FakeAppUpdate implements AppUpdateService {
  started = false;
  taken = 0;
  private onWaiting: ((takeNow: () => Promise<void>) => void) | undefined;

  start(onWaiting: (takeNow: () => Promise<void>) => void): void {
    this.started = true;
    this.onWaiting = onWaiting;
  }

  /** A new version has been fetched and waits. */
  newVersionWaits(): void {
    this.onWaiting?.(async () => {
      this.taken += 1;
    });
  }
}
