// The feed finder of the web build: the Noverra server looks at the address, the app asks it.
import type { FeedFinder, FoundFeed } from '@/platform/feed-finder';
import { serviceAddress } from '@/platform/web/browser/feed-service';

function isFoundFeed(value: unknown): value is FoundFeed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'url' in value &&
    typeof value.url === 'string' &&
    'title' in value &&
    typeof value.title === 'string'
  );
}

/** Never rejects: an error, an unreadable answer or no connection all find no feed. */
async function ask(url: string): Promise<readonly FoundFeed[]> {
  try {
    const response = await fetch(url, { cache: 'no-cache' });
    const body: unknown = await response.json();
    if (!response.ok || typeof body !== 'object' || body === null || !('feeds' in body)) return [];
    return Array.isArray(body.feeds) ? body.feeds.filter(isFoundFeed) : [];
  } catch {
    return [];
  }
}

export function createWebFeedFinder(feedServiceBase: string): FeedFinder {
  return {
    find(address, onFound) {
      void ask(serviceAddress(feedServiceBase, 'discover', address)).then(onFound);
    },
  };
}
