// The phone's word, from its connectivity manager: the Android WebView's navigator.onLine stays true
// whatever the network does.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/errors';
import { BroadcastController, type Subscription } from '../../utils/stream';
import type { ConnectivityService } from './connectivity';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

export class CapacitorConnectivity implements ConnectivityService {
  /** Online until the phone has said otherwise: a request then fails by itself. */
  private online = true;
  private readonly changes = new BroadcastController<boolean>();

  constructor(network: NetworkPlugin = Network) {
    const take = (status: ConnectionStatus) => {
      if (status.connected === this.online) return;
      this.online = status.connected;
      this.changes.add(status.connected);
    };
    network
      .getStatus()
      .then(take)
      .catch((error: unknown) => debugLog(`CapacitorConnectivity: error ${errorText(error)}`));
    network
      .addListener('networkStatusChange', take)
      .catch((error: unknown) => debugLog(`CapacitorConnectivity: error ${errorText(error)}`));
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Subscription {
    return this.changes.stream.listen(listener);
  }
}
