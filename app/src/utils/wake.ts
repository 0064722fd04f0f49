// A call back once the time has come: timers of a page in the background sleep (a phone's WebView
// stops them), so coming back into view calls back too, and the caller looks at the clock again.
import type { Subscription } from './stream';

/** The longest delay a timer takes; a longer one would fire at once. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/** Calls back once: at `atMs` by the device clock, or sooner when the page is shown again. */
export function wakeAt(atMs: number, callback: () => void, now: () => number = Date.now): Subscription {
  const fire = () => {
    cancel();
    callback();
  };
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') fire();
  };
  const timer = setTimeout(fire, Math.min(MAX_DELAY_MS, Math.max(0, atMs - now())));
  document.addEventListener('visibilitychange', onVisibilityChange);
  function cancel() {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisibilityChange);
  }
  return { cancel };
}
