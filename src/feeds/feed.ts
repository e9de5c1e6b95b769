// The reader's own feed list: the record `Feed` and the operations on the list stored as JSON under
// the settings key `feed`. Nothing is cached: every operation reads the key afresh.
import { str_replace } from '@/core/text';
import type { SettingsStore } from '@/platform/settings-store';

interface StoredFeed {
  readonly name: string;
  readonly url: string;
}

// Created once: making a collator is costly, and sorting a list calls `compare` many times.
const collator = new Intl.Collator();

function isStoredFeed(value: unknown): value is StoredFeed {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StoredFeed).name === 'string' &&
    typeof (value as StoredFeed).url === 'string'
  );
}

/** The feed key: the name with every space removed; it marks the feed's stories. */
export function feedKey(name: string): string {
  return str_replace(' ', '', name);
}

export class Feed {
  constructor(
    private readonly settings: SettingsStore,
    readonly name = '',
    readonly url = '',
  ) {}

  /**
   * The stored list, or undefined when the key is absent. A value that is not a JSON list of feeds
   * (only something other than this app could have written it) reads as an empty list.
   */
  load(): Feed[] | undefined {
    const text = this.settings.get('feed');
    if (text === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isStoredFeed).map((item) => new Feed(this.settings, item.name, item.url));
  }

  save(list: readonly Feed[]): void {
    this.settings.set('feed', JSON.stringify(list.map(({ name, url }) => ({ name, url }))));
  }

  /** Puts this feed in place of an equal stored one, else at the end; always writes. */
  add(): void {
    const index = Feed.getIndex(this.settings, this);
    const list = Feed.getFeeds(this.settings);
    if (index === undefined) list.push(this);
    else list[index] = this;
    this.save(list);
  }

  /** Removes the first stored feed equal to this one (writing only then); gives the list after. */
  delete(): Feed[] {
    const index = Feed.getIndex(this.settings, this);
    const list = Feed.getFeeds(this.settings);
    if (index === undefined) return list;
    list.splice(index, 1);
    this.save(list);
    return list;
  }

  compareTo(other: Feed | undefined): number {
    return Feed.compare(this, other);
  }

  static getFeeds(settings: SettingsStore): Feed[] {
    return new Feed(settings).load() ?? [];
  }

  static getIndex(settings: SettingsStore, feed: Feed): number | undefined {
    const index = Feed.getFeeds(settings).findIndex((stored) => feed.compareTo(stored) === 0);
    return index === -1 ? undefined : index;
  }

  /** By name in the device locale's order, equal names by address; an absent feed sorts first. */
  static compare(feed: Feed | undefined, other: Feed | undefined): number {
    if (other === undefined) return 1;
    if (feed === undefined) return -1;
    return collator.compare(feed.name, other.name) || collator.compare(feed.url, other.url);
  }

  static searchByName(settings: SettingsStore, name: string): Feed | undefined {
    const found = Feed.getFeeds(settings).find((feed) => feed.name === name);
    return found && new Feed(settings, found.name, found.url);
  }

  static searchByUrl(settings: SettingsStore, url: string): Feed | undefined {
    const found = Feed.getFeeds(settings).find((feed) => feed.url === url);
    return found && new Feed(settings, found.name, found.url);
  }
}
