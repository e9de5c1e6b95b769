// The keeping of articles to read offline, loaded after the first story list is shown: which stories'
// articles a shown list keeps, and the kept article of a link.
import type { OfflineReadingDeps } from '@/app/offline-reading';
import { createArticleKeeper } from '@/news/offline-articles';
import type { RowsStep, SqlDatabase, SqlError, SqlRow } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import {
  keptArticleOfLink,
  newestStoriesOfCategory,
  savedStoriesWithLinks,
} from '@/store/offline-article-queries';

// The newest stories of the list shown; the rest of the 50 articles kept is left for saved stories.
const newestKept = 30;
const savedKept = 50;

function rowsOf(query: (onRows: RowsStep, onError: (error: SqlError) => void) => void, log: DebugLog) {
  return new Promise<readonly SqlRow[]>((resolve) =>
    query(
      (_tx, result) => resolve(result.rows),
      (error) => {
        log.line('SQL ERROR', error.message, `(code ${error.code})`);
        resolve([]);
      },
    ),
  );
}

export interface OfflineKeeping {
  /** Keeps the articles of the saved stories and of the newest stories of the list shown. */
  keepNewest(category: string, country: string): Promise<void>;
  storedArticle(link: string): Promise<string | undefined>;
}

export async function createOfflineKeeping(
  deps: OfflineReadingDeps,
  db: SqlDatabase,
): Promise<OfflineKeeping> {
  const { log } = deps;
  const services = (await deps.loadServices())();
  const keeper = createArticleKeeper({ db, services, network: deps.network, clock: deps.clock, log });
  return {
    async keepNewest(category, country) {
      await services.whenIdle();
      const saved = await rowsOf(
        (onRows, onError) => savedStoriesWithLinks(db, savedKept, onRows, onError),
        log,
      );
      const newest = await rowsOf(
        (onRows, onError) => newestStoriesOfCategory(db, category, country, newestKept, onRows, onError),
        log,
      );
      // Saved stories first: the first are fetched first and dropped last.
      const stories = new Map<string, string>();
      for (const row of [...saved, ...newest]) stories.set(String(row.rid), String(row.link));
      await keeper.keep([...stories].map(([rid, link]) => ({ rid, link })));
    },
    async storedArticle(link) {
      const [row] = await rowsOf((onRows, onError) => keptArticleOfLink(db, link, onRows, onError), log);
      return typeof row?.article === 'string' ? row.article : undefined;
    },
  };
}
