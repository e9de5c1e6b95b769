// The feed-reading service: fetches and parses an RSS or Atom feed and answers once.

export interface FeedEntry {
  readonly title: string;
  readonly guid: string;
  readonly link: string;
  readonly date_ms: number | undefined;
  readonly summary: string | undefined;
  readonly description: string;
  readonly author: string | undefined;
  readonly image: { readonly url: string | undefined } | undefined;
}

export type FeedOutcome =
  | { readonly ok: true; readonly entries: readonly FeedEntry[] }
  | { readonly ok: false; readonly error: string };

export interface FeedService {
  fetch(address: string, onOutcome: (outcome: FeedOutcome) => void): void;
}
