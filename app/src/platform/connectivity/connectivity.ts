import type { Subscription } from '../../utils/stream';

/** Whether the device says it has a network, and when that changes. */
export interface ConnectivityService {
  isOnline(): boolean;
  /** Called with the new state at each change. */
  onChange(listener: (online: boolean) => void): Subscription;
}
