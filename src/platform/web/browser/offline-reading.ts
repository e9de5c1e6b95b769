// The web build's services for keeping articles to read offline: the server's reader service, the
// browser's data-saver wish and its idle callback.
import { nextTask } from '@/core/next-task';
import type { ArticleAnswer, OfflineReadingServices } from '@/platform/offline-reading';
import { serviceAddress } from '@/platform/web/browser/feed-service';
import { readerArticleOfText } from '@/platform/web/browser/reader-answer';

interface NetworkInformation {
  readonly saveData?: boolean;
}

// Answers about the service, not the page.
const askLater = [429, 503];

// Waits this long at most for an idle moment: a page that is never idle still keeps its articles.
const idleTimeoutMs = 2_000;

async function answerOf(response: Response): Promise<ArticleAnswer> {
  const text = await response.text();
  if (!response.ok) {
    const reason = readableError(text) ?? `The reader service answered with status ${response.status}`;
    return { kind: askLater.includes(response.status) ? 'later' : 'failed', reason };
  }
  return readerArticleOfText(text) === undefined
    ? { kind: 'failed', reason: 'The reader service answered without an article' }
    : { kind: 'article', text };
}

function readableError(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string'
      ? body.error
      : undefined;
  } catch {
    return undefined;
  }
}

export function createWebOfflineReading(feedServiceBase: string): OfflineReadingServices {
  return {
    async fetchArticle(address) {
      try {
        return await answerOf(await fetch(serviceAddress(feedServiceBase, 'reader', address)));
      } catch {
        // fetch rejects only when no answer came at all, or its body broke off.
        return { kind: 'failed', reason: 'The reader service could not be reached' };
      }
    },
    savesData: () => (navigator as { connection?: NetworkInformation }).connection?.saveData === true,
    whenIdle: () =>
      // Safari has no idle callback: there the work waits only behind the tasks already queued.
      typeof requestIdleCallback === 'function'
        ? new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs }))
        : nextTask(),
  };
}
