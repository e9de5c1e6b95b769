// The code each kind of job runs inside a worker thread. The DOM libraries of the live news and the
// reader view load on their first job, so a thread starts small and fast.
import { parseFeedBody } from '@server/feed/parse';
import { decodePage } from '@server/reader/page-text';
import type { JobHandlers } from '@server/work/jobs';

export const jobHandlers: JobHandlers = {
  feed: parseFeedBody,
  'live-feed': async (feed) => {
    const { toLiveStories } = await import('@server/live-news/live-stories');
    return toLiveStories(parseFeedBody(feed));
  },
  reader: async (page) => {
    const { extractArticle } = await import('@server/reader/extract-article');
    return extractArticle(decodePage(page.body, page.contentType), page.url);
  },
  'feed-links': async (page) => {
    const { findFeedLinks } = await import('@server/feed/feed-links');
    return findFeedLinks(decodePage(page.body, page.contentType), page.url);
  },
  'first-list': async (entries) => {
    const { firstListItems } = await import('@server/first-list/first-list-items');
    return firstListItems(entries);
  },
};
