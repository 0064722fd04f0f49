/** A new version of the app, once there is one waiting. */
export interface AppUpdateService {
  /**
   * Starts keeping the app for use offline; `onWaiting` is called when a new version has been fetched
   * and waits for the next start, with the way to take it at once.
   */
  start(onWaiting: (takeNow: () => Promise<void>) => void): void;
}
