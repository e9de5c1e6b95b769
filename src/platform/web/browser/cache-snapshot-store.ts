// The snapshot store of the web build: one entry of its own in Cache Storage, which the service
// worker's clean-up of outdated precaches leaves alone.
import type { DebugLog } from '@/platform/debug-log';
import type { SnapshotStore } from '@/platform/snapshot-store';

const cacheName = 'noverra-list-snapshot';
const entry = '/list-snapshot.json';

export function createCacheSnapshotStore(log: DebugLog): SnapshotStore {
  // Cache Storage exists only in a secure context; elsewhere there is simply no snapshot.
  const storage = (): CacheStorage | undefined => (typeof caches === 'undefined' ? undefined : caches);
  return {
    async read() {
      try {
        const answer = await storage()?.match(entry, { cacheName });
        return answer === undefined ? undefined : await answer.text();
      } catch (error) {
        log.line('list snapshot could not be read', error);
        return undefined;
      }
    },
    async write(text) {
      try {
        const cache = await storage()?.open(cacheName);
        await cache?.put(entry, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
      } catch (error) {
        log.line('list snapshot could not be stored', error);
      }
    },
  };
}
