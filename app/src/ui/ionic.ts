// Ionic's code is fetched once the app is idle after its start, so that it is at hand when the network
// has gone, and set up when the first sheet, dialog or snack bar opens: the first screen is plain DOM
// and CSS and waits for none of it. A load that fails is told to the user and tried again next time.
import type { toastController } from '@ionic/core/components';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { loadOnce } from '../utils/load-once';
import { showPlainSnackBar } from './plain-snack-bar';

export const LOAD_FAILED_MESSAGE = 'Не удалось загрузить часть приложения, попробуйте еще раз';

/** The module a browser names in its error for a dynamic import whose fetch failed. */
const FAILED_MODULE = /dynamically imported module:?\s+(\S+)\s*$/i;

/**
 * Loads once for every caller; a load that failed is logged, and started anew by the next call. A
 * browser may keep a failed import's failure for its address (Chromium does), so a retry imports the
 * module it named under an address of its own.
 */
export function retriedOnFailure<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let failedModule: string | null = null;
  let retries = 0;
  const attempt = (): Promise<T> => {
    if (failedModule === null) return load();
    retries += 1;
    const address = `${failedModule}${failedModule.includes('?') ? '&' : '?'}retry=${retries}`;
    return import(/* @vite-ignore */ address) as Promise<T>;
  };
  return loadOnce(() =>
    attempt().catch((error: unknown) => {
      debugLog(`loadIonic(): ${name}: error ${errorText(error)}`);
      failedModule = FAILED_MODULE.exec(errorText(error))?.[1] ?? failedModule;
      throw error;
    }),
  );
}

const componentsCode = retriedOnFailure('components', () => import('./ionic-components'));
const toastCode = retriedOnFailure('toast', () => import('./ionic-toast'));

/** Fetches Ionic's code without setting any of it up; a failure waits for the first use. */
export function prefetchIonic(): void {
  const ignore = () => undefined;
  toastCode()
    .then(() => componentsCode(), ignore)
    .catch(ignore);
}

/** The sheets, dialogs and form controls. */
export const loadIonicComponents = (): Promise<void> =>
  componentsCode().then((code) => code.defineIonicComponents());

/** The snack bar, with its controller. */
export const loadIonicToast = (): Promise<typeof toastController> =>
  toastCode().then((code) => code.defineIonicToast());

/** Says, without Ionic, that a part of the app could not be loaded. */
export function tellLoadFailed(): void {
  showPlainSnackBar({ message: LOAD_FAILED_MESSAGE, durationMs: 4000 });
}
