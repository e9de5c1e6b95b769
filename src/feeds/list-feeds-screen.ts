// The feed list screen `list-feeds-page`: the reader's feeds in name order with a filter field,
// the ways to add one, and the OPML import and export in the header's overflow menu.
import type Framework7 from 'framework7/lite';
import type { Router, Searchbar } from 'framework7/types';
import type { Clock } from '@/platform/clock';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import type { RouteScreen } from '@/ui/lazy-route';
import { Feed } from './feed';
import type { FeedNavigation } from './feed-routes';
import { writeOpml } from './opml';
import { importOpmlFile } from './opml-import';
import type { SiteLookup } from './site-lookup';

type F7App = InstanceType<typeof Framework7>;

export interface ListFeedsScreenDeps {
  readonly f7: F7App;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  /**
   * Gives the time written into an export and the timer that frees the export's object address.
   */
  readonly clock: Clock;
  readonly navigation: FeedNavigation;
  readonly lookup: SiteLookup;
}

/**
 * The class names here are what the code below finds its elements by, so renaming one means
 * changing both places. `feeds-add` stands in the header and in the bottom toolbar, and one branch
 * of the click handler serves both. The file input stays hidden and is opened from the menu.
 */
const listFeedsPage = `
<div class="page page-with-subnavbar" data-name="list-feeds-page">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="link icon-only feeds-home" aria-label="Home"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title">Blog Feeds</div>
      <div class="right">
        <a href="#" class="link icon-only feeds-add" aria-label="Add a feed"><i class="fa fa-plus" aria-hidden="true"></i></a>
        <a href="#" class="link icon-only feeds-menu" aria-label="More"><i class="fa fa-ellipsis-v" aria-hidden="true"></i></a>
      </div>
    </div>
    <div class="subnavbar">
      <form class="searchbar feeds-filter">
        <div class="searchbar-inner">
          <div class="searchbar-input-wrap">
            <input type="search" placeholder="Search" aria-label="Filter the feeds">
            <i class="searchbar-icon"></i>
            <span class="input-clear-button"></span>
          </div>
        </div>
      </form>
    </div>
  </div>
  <div class="toolbar toolbar-bottom feeds-toolbar">
    <div class="toolbar-inner">
      <a href="#" class="link feeds-add"><i class="fa fa-plus" aria-hidden="true"></i>&nbsp;Add Blog/website RSS feed</a>
    </div>
  </div>
  <div class="page-content">
    <div class="list links-list feeds-list-block">
      <ul id="feeds-list"></ul>
    </div>
    <input type="file" class="opml-file" accept=".opml,.xml,text/xml,application/xml,text/x-opml" hidden>
  </div>
</div>
`;

/**
 * `popover-close` has the toolkit close the menu on a tap, while `opml-import` and `opml-export`
 * tell the menu's own click listener which choice was made.
 */
const menu = `
<div class="popover feeds-menu-popover">
  <div class="popover-inner">
    <div class="list">
      <ul>
        <li><a href="#" class="item-link item-content popover-close opml-import"><div class="item-inner"><div class="item-title">Import OPML</div></div></a></li>
        <li><a href="#" class="item-link item-content popover-close opml-export"><div class="item-inner"><div class="item-title">Export OPML</div></div></a></li>
      </ul>
    </div>
  </div>
</div>
`;

/**
 * Each opened page goes through `pageInit`, which fills the list, binds the taps and sets up the
 * filter. The feeds themselves stay in the settings, so the list is read again for each drawing.
 */
export function createListFeedsScreen(deps: ListFeedsScreenDeps): RouteScreen {
  const { f7, settings, dialogs, navigation } = deps;
  // Keyed by page element: `pageInit` puts the filter in, an import clears its text, and
  // `pageBeforeRemove` takes it out.
  const searchbars = new WeakMap<HTMLElement, Searchbar.Searchbar>();

  // Replaces all rows with the stored feeds, both on opening and after an import. `getFeeds` gives
  // a fresh array, so sorting in place leaves the stored order alone: Beta, Alpha in the settings
  // shows as Alpha, Beta.
  function initListFeedPage(pageEl: HTMLElement): void {
    const list = pageEl.querySelector('#feeds-list');
    if (list === null) return;
    const items = Feed.getFeeds(settings)
      .sort(Feed.compare)
      .map((feed) => {
        const item = document.createElement('li');
        const link = document.createElement('a');
        link.href = '#';
        link.className = 'item-link feed-item';
        // Address and name travel on the row itself, and the click handler passes them on to
        // `openFeed`.
        link.dataset.url = feed.url;
        link.dataset.name = feed.name;
        const title = document.createElement('span');
        title.className = 'item-title';
        // Set as text, so a name such as "Tom & Jerry <Blog>" shows as written and is not read as
        // markup.
        title.textContent = feed.name;
        link.append(title);
        item.append(link);
        return item;
      });
    list.replaceChildren(...items);
  }

  // Writes every stored feed in stored order, whatever the filter hides or the screen's sorting
  // shows.
  function exportFeeds(): void {
    const file = writeOpml(Feed.getFeeds(settings), deps.clock.now());
    // The object address keeps the blob in memory until it is revoked, hence the timer after the
    // click.
    const address = URL.createObjectURL(new Blob([file], { type: 'text/x-opml' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = 'noverra-feeds.opml';
    // The link is never put in the page; its click alone starts the download under the name given
    // above.
    link.click();
    // The download has taken its copy once the click has been handled.
    deps.clock.setTimeout(() => URL.revokeObjectURL(address), 0);
  }

  function importFeeds(pageEl: HTMLElement, file: File): void {
    // A site's page among the feeds is looked up on the server, which takes a moment.
    dialogs.showBusy('Please wait while retrieving data...');
    // Refusals such as a file too large also arrive here as a message, so they share the path that
    // hides the busy sign and shows the alert.
    importOpmlFile(settings, file, new DOMParser(), deps.lookup).then((message) => {
      dialogs.hideBusy();
      dialogs.alert(message, undefined, 'Import', 'Ok');
      // The reader may have left during the lookups. The imported feeds are already stored, and
      // the next opening of the screen reads them.
      if (!pageEl.isConnected) return;
      // Fresh rows carry no mark of the filter, so they would all show beside a text still
      // standing in the field; clearing it next brings the two back in step.
      initListFeedPage(pageEl);
      // The whole list, with the imported feeds in it, rather than a filter typed before.
      searchbars.get(pageEl)?.clear();
    });
  }

  // Makes a new popover for each tap and throws it away once closed, so no listener from an
  // earlier opening is left to act twice.
  function openMenu(pageEl: HTMLElement, target: HTMLElement): void {
    const popover = f7.popover.create({
      content: menu,
      targetEl: target,
      // Destroying drops the toolkit's own clean-up, so the menu's element goes here.
      on: {
        closed: () => {
          popover.el?.remove();
          popover.destroy();
        },
      },
    });
    popover.el?.addEventListener('click', (event) => {
      const choice = event.target instanceof Element ? event.target : null;
      // A tap usually lands on the title inside the link, so `closest` climbs to the element with
      // the class.
      if (choice?.closest('.opml-export')) exportFeeds();
      // The picker is opened within the tap's own handler, as browsers open a file chooser only in
      // answer to a user's action.
      if (choice?.closest('.opml-import')) pageEl.querySelector<HTMLInputElement>('.opml-file')?.click();
    });
    popover.open();
  }

  // One listener on the page serves all rows, so those `initListFeedPage` puts in later need no
  // binding. Call it once per page, or each tap would act twice.
  function bind(pageEl: HTMLElement): void {
    pageEl.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target === null) return;
      const feed = target.closest<HTMLElement>('.feed-item');
      const menuButton = target.closest<HTMLElement>('.feeds-menu');
      if (feed) navigation.openFeed(feed.dataset.url ?? '', feed.dataset.name ?? '');
      else if (target.closest('.feeds-add')) navigation.openAddFeed();
      else if (target.closest('.feeds-home')) navigation.goHome();
      else if (menuButton) openMenu(pageEl, menuButton);
      else return;
      // The links point to "#", which must not be followed. Taps that matched nothing have
      // returned by now and keep their normal effect, as in the search field.
      event.preventDefault();
    });
    const picker = pageEl.querySelector<HTMLInputElement>('.opml-file');
    picker?.addEventListener('change', () => {
      // Taken before the value is cleared, because clearing it empties `files` as well.
      const file = picker.files?.[0];
      // The same file may be picked again after a change to the list.
      picker.value = '';
      if (file !== undefined) importFeeds(pageEl, file);
    });
  }

  return {
    content: listFeedsPage,
    on: {
      pageInit: (_event, page: Router.Page) => {
        initListFeedPage(page.el);
        bind(page.el);
        const filter = page.el.querySelector<HTMLElement>('.feeds-filter');
        const list = page.el.querySelector<HTMLElement>('.feeds-list-block');
        // The rows and taps work by this point; only the filter is left out when its elements are
        // missing.
        if (filter === null || list === null) return;
        searchbars.set(
          page.el,
          f7.searchbar.create({
            el: filter,
            searchContainer: list,
            searchIn: '.item-title',
            disableButton: false,
          }),
        );
      },
      // Gives up the filter while the page element is still there.
      pageBeforeRemove: (_event, page: Router.Page) => {
        searchbars.get(page.el)?.destroy();
        searchbars.delete(page.el);
      },
    },
  };
}
