// What keeping articles to read offline needs of the platform: the reader service's article of a
// page, whether the reader asked to save data, and a moment when the app has nothing better to do.

export type ArticleAnswer =
  | { readonly kind: 'article'; readonly text: string }
  | { readonly kind: 'failed'; readonly reason: string }
  /** The service is too busy or this client asked too often (429, 503): nothing to learn of the page. */
  | { readonly kind: 'later'; readonly reason: string };

export interface OfflineReadingServices {
  /** The reader service's answer for the page's article, as the service sent it. Never rejects. */
  fetchArticle(address: string): Promise<ArticleAnswer>;
  /** True when the browser or the system asks apps to use less data. */
  savesData(): boolean;
  /** Resolves once the page is idle, so background work waits behind input and paint. */
  whenIdle(): Promise<void>;
}
