// The stories a first visit's page is sent with: the first-run edition's Top Stories as the feed
// cache holds them for the app's first sync. Worked out once for each answer the cache holds, on a
// page worker thread and never while a page waits: until then the page goes out as it is built.

import { isOwnServiceAddress } from '@server/feed/own-services';
import type { FeedAnswer, FeedCaches } from '@server/feed/routes';
import type { WorkerPool } from '@server/work/worker-pool';
import { buildNewsQuery } from '@/news/sync';
import type { FeedEntry } from '@/platform/feed-service';
import type { FirstListItem } from './first-list-items';

export interface FirstList {
  /** The items for a page sent to this origin (`http://host:port`); none when nothing is ready. */
  itemsFor(origin: string, host: string): readonly FirstListItem[];
  /** Works out the items of the answer the cache holds now; whether a page to this origin then has any. */
  prepare(origin: string, host: string): Promise<boolean>;
}

export interface FirstListDeps {
  readonly caches: FeedCaches;
  readonly pool: WorkerPool;
  /** The news service the app reads, when not the server's own `/demo-news/`. */
  readonly newsBase: string | undefined;
  readonly logError: (error: unknown) => void;
}

interface Worked {
  readonly etag: string;
  readonly items: readonly FirstListItem[];
}

// One entry for each address the app is reached at (a name and a loopback address, say), no more.
const maxAddresses = 8;

export function createFirstList(deps: FirstListDeps): FirstList {
  const worked = new Map<string, Worked>();
  const working = new Map<string, Promise<void>>();

  function workOut(address: string, answer: FeedAnswer): Promise<void> {
    const { entries } = JSON.parse(answer.body) as { entries: FeedEntry[] };
    const work = deps.pool
      .run('first-list', entries)
      .then((items) => {
        if (!worked.has(address) && worked.size >= maxAddresses) worked.clear();
        worked.set(address, { etag: answer.etag, items });
      }, deps.logError)
      .finally(() => working.delete(address));
    working.set(address, work);
    return work;
  }

  /** The edition's answer in the cache and its worked-out items, or the work under way on them. */
  function lookUp(origin: string, host: string): { items: readonly FirstListItem[]; work?: Promise<void> } {
    // The first run's edition ("us") and category ("n", Top Stories), as the app's first sync asks.
    const address = firstListAddress(origin, deps.newsBase);
    const cache = isOwnServiceAddress(new URL(address), host) ? deps.caches.own : deps.caches.outside;
    const answer = cache.peek(address)?.value;
    if (answer === undefined) return { items: [] };
    const done = worked.get(address);
    if (done?.etag === answer.etag) return { items: done.items };
    return { items: [], work: working.get(address) ?? workOut(address, answer) };
  }

  return {
    itemsFor: (origin, host) => lookUp(origin, host).items,
    prepare: async (origin, host) => {
      await lookUp(origin, host).work;
      return lookUp(origin, host).items.length > 0;
    },
  };
}

/** The address of the first run's Top Stories for the app reached at this origin. */
export function firstListAddress(origin: string, newsBase: string | undefined): string {
  const base = new URL(newsBase ?? '/demo-news/', `${origin}/`).href;
  return new URL(buildNewsQuery('n', 'us', `${base}news?pz=1&ned=`)).href;
}
