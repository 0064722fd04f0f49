// Test double: the test cuts the network and brings it back.
import { BroadcastController, type Subscription } from '../../utils/stream';
import type { ConnectivityService } from './connectivity';

/**
 * Keeps the network state in one boolean and passes it on to listeners when a call to set changes
 * it.
 */
export class FakeConnectivity implements ConnectivityService {
  private readonly changes = new BroadcastController<boolean>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Subscription {
    return this.changes.stream.listen(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    // Stored before the broadcast, so a listener that asks isOnline gets the value it was handed.
    this.online = online;
    this.changes.add(online);
  }
}
