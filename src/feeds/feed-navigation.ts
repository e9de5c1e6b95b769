// The ways between the feed screens, made with their code: the feed list, the add form, one feed's
// screen under its escaped address, and home.
import type { Router } from 'framework7/types';
import { addFeedPath, type FeedNavigation, openFeedList } from './feed-routes';
import { showFeedAddress } from './page-address';

export function createFeedNavigation(
  router: () => Router.Router | undefined,
  goHome: () => void,
): FeedNavigation {
  return {
    openFeedList: () => openFeedList(router()),
    openAddFeed: () => router()?.navigate(addFeedPath),
    openFeed: (url, name) => router()?.navigate(showFeedAddress(url, name)),
    goHome,
  };
}
