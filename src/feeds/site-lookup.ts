// Looks a reader's address up as a site's page before it is stored, within the feed watchdog's time:
// an address not looked at in time is taken as it is, as any feed address is.
import type { Clock } from '@/platform/clock';
import type { FeedFinder, FoundFeed } from '@/platform/feed-finder';

/** Answers once with the site's feeds, or with none. */
export type SiteLookup = (address: string, onFound: (feeds: readonly FoundFeed[]) => void) => void;

export function createSiteLookup(finder: FeedFinder, clock: Clock, watchdogMs: number): SiteLookup {
  return (address, onFound) => {
    let answered = false;
    const answer = (feeds: readonly FoundFeed[]) => {
      if (answered) return;
      answered = true;
      clock.clearTimeout(watchdog);
      onFound(feeds);
    };
    const watchdog = clock.setTimeout(() => answer([]), watchdogMs);
    finder.find(address, answer);
  };
}

/** What a choice of feeds shows for one of them. */
export function feedLabel(feed: FoundFeed): string {
  return feed.title === '' ? feed.url : feed.title;
}
