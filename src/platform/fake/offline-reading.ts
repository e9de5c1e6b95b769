// Offline reading services for unit tests: articles from a table, each fetch recorded.
import type { ArticleAnswer, OfflineReadingServices } from '@/platform/offline-reading';

export class FakeOfflineReadingServices implements OfflineReadingServices {
  readonly fetched: string[] = [];
  saveData = false;
  /** Addresses the service answers as too busy for. */
  readonly busyFor = new Set<string>();

  /** An address absent from `articles` fails as the service would. */
  constructor(readonly articles: Map<string, string> = new Map()) {}

  fetchArticle(address: string): Promise<ArticleAnswer> {
    this.fetched.push(address);
    if (this.busyFor.has(address)) return Promise.resolve({ kind: 'later', reason: 'Too many requests' });
    const text = this.articles.get(address);
    return Promise.resolve(
      text === undefined
        ? { kind: 'failed', reason: 'No article was found on this page' }
        : { kind: 'article', text },
    );
  }

  savesData(): boolean {
    return this.saveData;
  }

  whenIdle(): Promise<void> {
    return Promise.resolve();
  }
}
