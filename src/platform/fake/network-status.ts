// A network status for unit tests.
import type { NetworkStatus } from '@/platform/network-status';

export class FakeNetworkStatus implements NetworkStatus {
  constructor(
    public online = true,
    readonly present = true,
  ) {}

  isOnline(): boolean {
    return this.online;
  }
}
