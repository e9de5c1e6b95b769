// The add feed screen `add-feed-page`: a name and an address (a feed's, or a site's page), checked by
// the form itself and then by the submit step, which saves the feed and leads to the feed list.
import type { Router } from 'framework7/types';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import type { RouteScreen } from '@/ui/lazy-route';
import type { FeedNavigation } from './feed-routes';
import type { SiteLookup } from './site-lookup';
import { submitSiteOrFeed } from './site-submission';

/**
 * The whole object is also passed to the submit step; the screen itself uses only the dialogs and
 * the navigation.
 */
export interface AddFeedScreenDeps {
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly navigation: FeedNavigation;
  readonly lookup: SiteLookup;
}

/**
 * The ids `add-feed-form`, `feed-name` and `feed-url` are looked up by the code below, so rename
 * them in both places. `required` and `type="url"` make the form's own check; a `url` field
 * accepts any absolute address, so the placeholder is only a hint about the scheme.
 */
const addFeedPage = `
<div class="page" data-name="add-feed-page">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="back link icon-only" aria-label="Back"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title">Add My Feed</div>
    </div>
  </div>
  <div class="page-content">
    <p class="block add-feed-intro">Add a valid RSS feed of your favourite blog or website.Remember, you also earn bitcoin for reading</p>
    <form class="list add-feed-form" id="add-feed-form">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="feed-name">Blog/Website Name:</label>
            <div class="item-input-wrap">
              <input type="text" id="feed-name" name="feed-name" required autocomplete="off">
            </div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="feed-url">RSS URL:</label>
            <div class="item-input-wrap">
              <input type="url" id="feed-url" name="feed-url" placeholder="http(s)://" required autocomplete="off">
            </div>
          </div>
        </li>
      </ul>
      <div class="block">
        <button type="submit" class="button button-fill">Add My Feed</button>
      </div>
    </form>
  </div>
</div>
`;

export function createAddFeedScreen(deps: AddFeedScreenDeps): RouteScreen {
  // Searches inside the given page element, not the document, so another page with the same ids is
  // not picked up.
  function initAddFeedPage(pageEl: HTMLElement): void {
    const form = pageEl.querySelector<HTMLFormElement>('#add-feed-form');
    // The form's own check has refused empty fields and malformed addresses before this runs.
    form?.addEventListener('submit', (event) => {
      // Without this the browser would send the form itself and load a new page in place of the
      // app.
      event.preventDefault();
      // Reads a field at the moment of submitting; a missing field counts as empty text.
      const value = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
      // The outcome comes through a callback, and its alert is shown either way. Only a saved feed
      // passes `openFeedList` as the alert's follow-up; otherwise the form stays with what was
      // typed, ready to be corrected.
      submitSiteOrFeed(deps, value('feed-name'), value('feed-url'), (outcome) =>
        deps.dialogs.alert(
          outcome.message,
          outcome.saved ? deps.navigation.openFeedList : undefined,
          outcome.title,
        ),
      );
    });
  }

  // The listener is attached on `pageInit` because the form exists only once Framework7 has built
  // the page from the markup.
  return {
    content: addFeedPage,
    on: { pageInit: (_event, page: Router.Page) => initAddFeedPage(page.el) },
  };
}
