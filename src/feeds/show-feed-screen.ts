// The feed screen `show-feed-page`: loads the feed named in its page address each time it is shown,
// lists its stories, and offers Refresh and Delete Feed.
import type { Router } from 'framework7/types';
import { strtolower, ucwords } from '@/core/text';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import { deleteStoriesOfFeed } from '@/store/feed-story-queries';
import type { RouteScreen } from '@/ui/lazy-route';
import { Feed } from './feed';
import type { FeedLoader } from './feed-loader';
import type { FeedNavigation } from './feed-routes';
import { readShowFeedAddress } from './page-address';

export interface ShowFeedScreenDeps {
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly log: DebugLog;
  readonly loader: FeedLoader;
  /**
   * Addresses, not names: deleteFeed compares them with the `currentfeed` setting as whole
   * strings, so a differing slash or letter case is no match.
   */
  readonly nodelete: readonly string[];
  /**
   * bind hands openFeedList and goHome over as bare callbacks, so neither may depend on `this`.
   */
  readonly navigation: FeedNavigation;
}

export interface ShowFeedScreen extends RouteScreen {
  /** The feed screen on show, where its story list goes. */
  current(): HTMLElement | undefined;
}

/**
 * The ids and classes are hooks: bind finds its actions by them, and both `reloadfeed` links share
 * one action. The element `currentfeed` shows the feed's name, while the setting of the same key
 * holds its address.
 */
const showFeedPage = `
<div class="page page-with-subnavbar" data-name="show-feed-page">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="link icon-only feed-list-back" aria-label="Back to the feed list"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title" id="currentfeed">Feed Reader</div>
      <div class="right">
        <a href="#" class="link icon-only feed-home" aria-label="Home"><i class="fa fa-home" aria-hidden="true"></i></a>
      </div>
    </div>
    <div class="subnavbar">
      <div class="subnavbar-inner feed-bar">
        <a href="#" class="button reloadfeed" id="show-more-entries"><i class="fa fa-refresh" aria-hidden="true"></i> Refresh</a>
        <a href="#" class="button" id="delete-feed"><i class="fa fa-trash" aria-hidden="true"></i> Delete Feed</a>
      </div>
    </div>
  </div>
  <div class="page-content">
    <div id="custome_internet_error_index" class="empty-list" hidden>
      <h3>No news found, your internet might be down. Use the refresh icon to get latest news</h3>
      <a href="#" class="link icon-only reloadfeed" aria-label="Refresh"><i class="fa fa-refresh fa-2x" aria-hidden="true"></i></a>
    </div>
    <div class="list media-list story-list">
      <ul id="feed-entries"></ul>
    </div>
  </div>
</div>
`;

export function createShowFeedScreen(deps: ShowFeedScreenDeps): ShowFeedScreen {
  const { settings, dialogs } = deps;
  // Set on init and on each showing, cleared on removal; undefined means no feed page is held.
  let page: HTMLElement | undefined;

  // Shared by each showing and by Refresh. Only the title gets the changed letter case; the loader
  // receives the name exactly as given. Without a page the title is skipped, yet the load still
  // starts.
  function initShowFeedPage(queryurl: string, customcontentname: string): void {
    const title = page?.querySelector('#currentfeed');
    if (title) title.textContent = ucwords(strtolower(customcontentname));
    deps.loader.load(queryurl, customcontentname);
  }

  // The feed to delete comes from the settings, not from the page address. Protected feeds are
  // refused first, before anything is looked up or changed.
  function deleteFeed(): void {
    const currentfeed = settings.get('currentfeed') ?? '';
    if (deps.nodelete.includes(currentfeed)) {
      dialogs.alert('Sorry, this feed cannot be deleted', undefined, 'Warning');
      return;
    }
    const feed = Feed.searchByUrl(settings, currentfeed);
    // An address with no stored feed ends here silently, with no message and no stories removed.
    if (feed === undefined) return;
    feed.delete();
    // The feed itself is already deleted when this message shows; its stories go, and the list
    // opens, only once the message's callback runs.
    dialogs.alert(
      'Feed deleted',
      () => {
        // Stories are found by feed name, unlike the feed, which was found by address. The name is
        // read when the callback runs, and a failed transaction is only logged.
        deps.db.transaction(
          (tx) => deleteStoriesOfFeed(tx, settings.get('currentfeedname') ?? ''),
          (error) => deps.log.line('SQL ERROR', error.message, `(code ${error.code})`),
        );
        deps.navigation.openFeedList();
      },
      'Success',
    );
  }

  // One listener on the page element serves all the links. A tap often lands on the icon inside a
  // link, so closest() climbs from there to the link. Called from pageInit alone, since binding at
  // each showing would run an action several times per tap.
  function bind(pageEl: HTMLElement): void {
    pageEl.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target === null) return;
      // The links point to "#", so their default action must be stopped. Clicks that match none of
      // the links keep theirs.
      const act = (action: () => void) => {
        event.preventDefault();
        action();
      };
      if (target.closest('.reloadfeed')) {
        // Refresh repeats the load from the settings' current feed and does not read the page
        // address again.
        act(() => initShowFeedPage(settings.get('currentfeed') ?? '', settings.get('currentfeedname') ?? ''));
      } else if (target.closest('#delete-feed')) act(deleteFeed);
      else if (target.closest('.feed-list-back')) act(deps.navigation.openFeedList);
      else if (target.closest('.feed-home')) act(deps.navigation.goHome);
    });
  }

  return {
    content: showFeedPage,
    // A function rather than a value, so that callers see the page of the moment.
    current: () => page,
    on: {
      pageInit: (_event, shown: Router.Page) => {
        page = shown.el;
        bind(shown.el);
      },
      // Every showing loads afresh, also on the way back from a story; the address text is the
      // route's own, since an old unescaped address is read from its text, not the decoded query.
      pageBeforeIn: (_event, shown: Router.Page) => {
        // Set again here because pageInit does not run when an existing page comes back into view.
        page = shown.el;
        const { url, name } = readShowFeedAddress(shown.route.url);
        initShowFeedPage(url, name);
      },
      pageBeforeRemove: (_event, removed: Router.Page) => {
        // If another feed page has been shown since, `page` already points to that one, and
        // removing the older page must not clear it.
        if (page === removed.el) page = undefined;
      },
    },
  };
}
