// The three screens of the reader's own feeds, loaded together on the first opening of any of them
// with the screen toolkit's parts that only they use.
import Popover from 'framework7/components/popover';
import Searchbar from 'framework7/components/searchbar';
import type Framework7 from 'framework7/lite';
import 'virtual:framework7-screens.css';
import 'framework7/components/input/css';
import 'framework7/components/popover/css';
import 'framework7/components/searchbar/css';
import '@/styles/feeds.css';
import type { Clock } from '@/platform/clock';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { FeedFinder } from '@/platform/feed-finder';
import type { FeedService } from '@/platform/feed-service';
import type { SettingsStore } from '@/platform/settings-store';
import { installFieldHandling } from '@/ui/field-handling';
import { createAddFeedScreen } from './add-feed-screen';
import { createFeedLoader } from './feed-loader';
import type { FeedNavigation, FeedScreens } from './feed-routes';
import { createFeedStoryList } from './feed-story-list';
import { createListFeedsScreen } from './list-feeds-screen';
import { createShowFeedScreen } from './show-feed-screen';
import { createSiteLookup } from './site-lookup';

export interface FeedScreensDeps {
  readonly f7: InstanceType<typeof Framework7>;
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly feeds: FeedService;
  /** Finds the feeds of a site whose page the reader gives. */
  readonly finder: FeedFinder;
  /**
   * Milliseconds. The feed loader's watchdog and the site lookup both get this same limit.
   */
  readonly watchdogMs: number;
  /** The addresses of the preset feeds, which cannot be deleted. */
  readonly nodelete: readonly string[];
  readonly navigation: FeedNavigation;
}

/**
 * Builds the three screens and the parts they share, once the toolkit modules are in place. If
 * either load fails the returned promise rejects and no screen is made.
 */
export async function createFeedScreens(deps: FeedScreensDeps): Promise<FeedScreens> {
  // The two loads run side by side, and both must end before a screen is handed out: the list
  // screen calls `f7.searchbar.create` and `f7.popover.create`, which exist only after their
  // modules are loaded.
  await Promise.all([deps.f7.loadModules([Searchbar, Popover]), installFieldHandling(deps.f7)]);
  const { db, settings, dialogs, log, navigation } = deps;
  const show = createShowFeedScreen({
    db,
    settings,
    dialogs,
    log,
    nodelete: deps.nodelete,
    navigation,
    loader: createFeedLoader({
      db,
      feeds: deps.feeds,
      dialogs,
      clock: deps.clock,
      settings,
      log,
      watchdogMs: deps.watchdogMs,
      // The arrow puts off reading `displayDocs2` until the loader calls it. The constant is
      // declared further down, because the story list needs `show.current` and the show screen
      // needs this loader; passing it here directly would throw a ReferenceError.
      displayDocs2: (key) => displayDocs2(key),
    }),
  });
  // `show.current` goes in as a function, so each query result asks for the page at that moment
  // instead of holding one from now.
  const displayDocs2 = createFeedStoryList({ db, settings, dialogs, log, page: show.current });
  // One lookup serves both the OPML import of the list screen and the add screen.
  const lookup = createSiteLookup(deps.finder, deps.clock, deps.watchdogMs);
  return {
    list: createListFeedsScreen({ f7: deps.f7, settings, dialogs, clock: deps.clock, navigation, lookup }),
    add: createAddFeedScreen({ settings, dialogs, navigation, lookup }),
    show,
  };
}
