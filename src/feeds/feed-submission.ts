// The add feed screen's submit step: the checks a new feed must pass and its saving. The OPML
// import runs every feed through the same checks.
import { trimWhiteSpace } from '@/core/text';
import type { SettingsStore } from '@/platform/settings-store';
import { Feed } from './feed';

export interface SubmitOutcome {
  readonly saved: boolean;
  readonly message: string;
  readonly title: string;
}

const blankName: SubmitOutcome = {
  saved: false,
  message: 'Name field is required and cannot be empty',
  title: 'Error',
};
const blankUrl: SubmitOutcome = {
  saved: false,
  message: 'URL field is required and cannot be empty',
  title: 'Error',
};
const inUse: SubmitOutcome = {
  saved: false,
  message: 'Feed not saved! Either the Name or the Url specified is already in use',
  title: 'Error',
};
const saved: SubmitOutcome = { saved: true, message: 'Feed saved correctly', title: 'Success' };

/** The refusal of a blank value or one already in use, once both are trimmed; none when both pass. */
export function refusalOf(settings: SettingsStore, name: string, url: string): SubmitOutcome | undefined {
  const feedName = trimWhiteSpace(name);
  const feedUrl = trimWhiteSpace(url);
  if (feedName === '') return blankName;
  if (feedUrl === '') return blankUrl;
  if (
    Feed.searchByName(settings, feedName) !== undefined ||
    Feed.searchByUrl(settings, feedUrl) !== undefined
  ) {
    return inUse;
  }
  return undefined;
}

/** Trims both values, refuses a blank one or one already in use, else adds the feed. */
export function submitFeed(settings: SettingsStore, name: string, url: string): SubmitOutcome {
  const refused = refusalOf(settings, name, url);
  if (refused !== undefined) return refused;
  new Feed(settings, trimWhiteSpace(name), trimWhiteSpace(url)).add();
  return saved;
}
