// Finds the feeds of a site from the address of one of its pages, so the reader may give either.

export interface FoundFeed {
  /** The feed's own address. */
  readonly url: string;
  /** The title the site gives the feed; empty when it gives none. */
  readonly title: string;
}

export interface FeedFinder {
  /**
   * Answers once with the feeds of the site whose page the address is; with none when the address
   * is a feed itself, a page without feeds, or could not be looked at: then it is taken as it is.
   */
  find(address: string, onFound: (feeds: readonly FoundFeed[]) => void): void;
}
