// The browser's own word: navigator.onLine and its online and offline events.
import type { Subscription } from '../../utils/stream';
import type { ConnectivityService } from './connectivity';

/**
 * Reads the state from the window's navigator at each call and turns its two events into one
 * boolean listener.
 */
export class WebConnectivity implements ConnectivityService {
  constructor(private readonly target: Window = window) {}

  isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): Subscription {
    // Kept in constants because removeEventListener needs the same function objects that were
    // added; new arrows in cancel would match nothing.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return {
      cancel: () => {
        this.target.removeEventListener('online', online);
        this.target.removeEventListener('offline', offline);
      },
    };
  }
}
