// The add feed screen's submit step for an address that may be a site's page: refused values as
// ever, then the site's one feed, or the reader's pick of its feeds, stored in place of the page.
import { trimWhiteSpace } from '@/core/text';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import { refusalOf, type SubmitOutcome, submitFeed } from './feed-submission';
import { feedLabel, type SiteLookup } from './site-lookup';

export interface SiteSubmissionDeps {
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly lookup: SiteLookup;
}

/** Tells the outcome once the feed is saved or refused; nothing when the reader picks no feed. */
export function submitSiteOrFeed(
  deps: SiteSubmissionDeps,
  name: string,
  url: string,
  onOutcome: (outcome: SubmitOutcome) => void,
): void {
  const { settings, dialogs } = deps;
  const refused = refusalOf(settings, name, url);
  if (refused !== undefined) {
    onOutcome(refused);
    return;
  }
  dialogs.showBusy('Please wait while retrieving data...');
  deps.lookup(trimWhiteSpace(url), (feeds) => {
    dialogs.hideBusy();
    const [only] = feeds;
    if (feeds.length <= 1) {
      onOutcome(submitFeed(settings, name, only?.url ?? url));
      return;
    }
    dialogs.confirm(
      'This site has several feeds.',
      (index) => {
        const chosen = feeds[index - 1];
        if (chosen !== undefined) onOutcome(submitFeed(settings, name, chosen.url));
      },
      'Choose a feed',
      [...feeds.map(feedLabel), 'Cancel'],
    );
  });
}
