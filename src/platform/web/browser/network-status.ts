// Network status of the web build: navigator.onLine.
import type { NetworkStatus } from '@/platform/network-status';

export function createWebNetworkStatus(): NetworkStatus {
  return { present: typeof navigator.onLine === 'boolean', isOnline: () => navigator.onLine };
}
