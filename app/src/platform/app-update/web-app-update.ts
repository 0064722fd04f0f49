// The web app's service worker, which keeps every file of the app for use offline. It registers once
// the page has loaded and the browser is idle, so that fetching the files competes with no start-up.
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/errors';
import type { AppUpdateService } from './app-update';

/** At the latest this long after the page has loaded, idle or not. */
const IDLE_WAIT_MS = 3000;

export class WebAppUpdate implements AppUpdateService {
  constructor(private readonly target: Window = window) {}

  start(onWaiting: (takeNow: () => Promise<void>) => void): void {
    if (!('serviceWorker' in this.target.navigator)) return;
    const register = () =>
      import('virtual:pwa-register')
        .then(({ registerSW }) => {
          const takeNow = registerSW({
            immediate: true,
            // The new version waits; the page reloads into it once it has taken over.
            onNeedRefresh: () => onWaiting(() => takeNow(true)),
            onRegisterError: (error: unknown) => debugLog(`WebAppUpdate: error ${errorText(error)}`),
          });
        })
        .catch((error: unknown) => debugLog(`WebAppUpdate: error ${errorText(error)}`));
    const whenIdle = () => {
      if (typeof this.target.requestIdleCallback === 'function') {
        this.target.requestIdleCallback(() => void register(), { timeout: IDLE_WAIT_MS });
      } else {
        this.target.setTimeout(() => void register(), 0);
      }
    };
    if (this.target.document.readyState === 'complete') whenIdle();
    else this.target.addEventListener('load', whenIdle, { once: true });
  }
}
