// Keeps the reader-view articles of given stories in the database so that they read with no
// connection: a few fetched at a time when the page is idle, none asked for again while it is fresh.
import { feedFreshnessMs } from '@/core/feed-freshness';
import type { Clock } from '@/platform/clock';
import type { SqlDatabase, SqlError } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { NetworkStatus } from '@/platform/network-status';
import type { OfflineReadingServices } from '@/platform/offline-reading';
import {
  type ArticleCaps,
  type KeptArticle,
  keepArticle,
  keptTimesOf,
} from '@/store/offline-article-queries';

export interface StoryToKeep {
  readonly rid: string;
  readonly link: string;
}

export const offlineArticleCaps: ArticleCaps = { articles: 50, bytes: 5 * 1024 * 1024 };

// Few enough that the reader's own requests never queue behind them.
const fetchesAtOnce = 3;
// Half of what the server lets one client ask of its reader service in a minute: the reader's own
// reader views keep the other half.
export const fetchesPerMinute = 30;
const minuteMs = 60_000;

export interface ArticleKeeperDeps {
  readonly db: SqlDatabase;
  readonly services: OfflineReadingServices;
  readonly network: NetworkStatus;
  readonly clock: Clock;
  readonly log: DebugLog;
}

export interface ArticleKeeper {
  /**
   * Keeps the articles of the stories, the first ones first; at most as many as the caps hold are
   * asked for. Resolves when the round ends. Rounds run one at a time, and of the rounds asked for
   * before the next one starts only the latest runs.
   */
  keep(stories: readonly StoryToKeep[]): Promise<void>;
}

const byteLength = (text: string): number => new TextEncoder().encode(text).length;

export function createArticleKeeper(deps: ArticleKeeperDeps): ArticleKeeper {
  const { db, services, clock, log } = deps;
  // A page that failed is not asked for again within the window either.
  const failedAt = new Map<string, number>();
  let running: Promise<void> = Promise.resolve();
  let next: readonly StoryToKeep[] | undefined;

  const allowed = () => deps.network.isOnline() && !services.savesData();
  const fresh = (at: number | undefined) => at !== undefined && clock.now() - at < feedFreshnessMs;

  const sqlFailed = (error: SqlError) => log.line('SQL ERROR', error.message, `(code ${error.code})`);

  function keptTimes(rids: readonly string[]): Promise<Map<string, number> | undefined> {
    return new Promise((resolve) =>
      keptTimesOf(
        db,
        rids,
        (_tx, result) => resolve(new Map(result.rows.map((row) => [String(row.rid), Number(row.storedat)]))),
        (error) => {
          sqlFailed(error);
          resolve(undefined);
        },
      ),
    );
  }

  // When the keeping asked the service, over the last minute.
  let askedAt: number[] = [];

  /** Waits until the batch fits in the minute's budget. */
  async function budgetFor(count: number): Promise<void> {
    askedAt = askedAt.filter((at) => clock.now() - at < minuteMs);
    const over = askedAt.length + count - fetchesPerMinute;
    const freedAt = askedAt[over - 1];
    if (freedAt !== undefined) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, freedAt + minuteMs - clock.now()));
    }
    askedAt.push(...Array<number>(count).fill(clock.now()));
  }

  async function fetchArticle(
    story: StoryToKeep,
    storedat: number,
  ): Promise<KeptArticle | 'later' | undefined> {
    const answer = await services.fetchArticle(story.link);
    if (answer.kind === 'later') return 'later';
    const bytes = answer.kind === 'article' ? byteLength(answer.text) : 0;
    if (answer.kind === 'failed' || bytes > offlineArticleCaps.bytes) {
      failedAt.set(story.link, clock.now());
      const reason = answer.kind === 'failed' ? answer.reason : `${bytes} bytes is over the cap`;
      log.line('offline article not kept:', story.link, reason);
      return undefined;
    }
    return { rid: story.rid, link: story.link, article: answer.text, bytes, storedat };
  }

  function write(kept: KeptArticle): Promise<boolean> {
    return new Promise((resolve) =>
      keepArticle(
        db,
        kept,
        offlineArticleCaps,
        (error) => {
          sqlFailed(error);
          resolve(false);
        },
        () => resolve(true),
      ),
    );
  }

  async function round(stories: readonly StoryToKeep[]): Promise<void> {
    if (!allowed()) return;
    const storedat = clock.now();
    const seen = new Set<string>();
    const wanted = stories
      .filter((story) => !seen.has(story.rid) && seen.add(story.rid))
      .slice(0, offlineArticleCaps.articles);
    const storedAt = await keptTimes(wanted.map((story) => story.rid));
    if (storedAt === undefined) return;
    const due = wanted.filter((story) => !fresh(storedAt.get(story.rid)) && !fresh(failedAt.get(story.link)));
    if (due.length === 0) return;
    let kept = 0;
    let later = false;
    for (let start = 0; start < due.length && !later; start += fetchesAtOnce) {
      const batch = due.slice(start, start + fetchesAtOnce);
      await budgetFor(batch.length);
      await services.whenIdle();
      if (!allowed()) break;
      const answers = await Promise.all(batch.map((story) => fetchArticle(story, storedat)));
      // The rest waits for a later round, and nothing is held against these pages.
      later = answers.includes('later');
      const articles = answers.filter((answer): answer is KeptArticle => typeof answer === 'object');
      // Written in the stories' order, whatever order the answers came in: the caps rely on it.
      const written = await Promise.all(articles.map(write));
      kept += written.filter(Boolean).length;
    }
    const waiting = later ? ['(the reader service asked to wait)'] : [];
    log.line('offline articles kept:', kept, 'of', due.length, ...waiting);
  }

  return {
    keep(stories) {
      const queued = next !== undefined;
      next = stories;
      if (!queued) {
        running = running
          .then(() => {
            const latest = next ?? [];
            next = undefined;
            return round(latest);
          })
          .catch((error: unknown) => log.line('offline articles failed', error));
      }
      return running;
    },
  };
}
