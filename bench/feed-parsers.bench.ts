// Feed parsers side by side on the same generated feeds, with feedsmith (the server's parser) as baseline.
import { extractFromXml } from '@extractus/feed-extractor';
import { parseFeedEntries } from '@server/feed/parse';
import { parseFeed } from 'feedsmith';
import RssParser from 'rss-parser';
import { afterAll, bench, describe } from 'vitest';

/** One item shaped like a news edition's: a tracked link with cid, the summary table with lh/font. */
function newsItem(index: number, bodyText: string): string {
  const cid = 52779285146000 + index;
  // The ampersands are written as entities because the link stands in XML text; inside the CDATA
  // block below they stay as they are, which is right for an HTML attribute.
  const link = `http://news.example.com/news/url?sa=t&amp;fd=R&amp;ct2=us&amp;cid=${cid}&amp;url=http://paper${index % 17}.example/story/${index}`;
  return `<item>
<title>Story number ${index} about the markets &amp; the weather - Paper ${index % 17}</title>
<link>${link}</link>
<guid isPermaLink="false">tag:news.example.com,2005:cluster=${cid}</guid>
<category>Top Stories</category>
<pubDate>Mon, 06 Sep 2021 ${String(index % 24).padStart(2, '0')}:45:00 GMT</pubDate>
<description><![CDATA[<table border="0" cellpadding="2" cellspacing="7"><tr><td width="80" align="center" valign="top"><font style="font-size:85%"><a href="${link}"><img src="//t0.img.example/images?q=tbn:${cid}" alt="" border="1" width="80" height="80" /><br /><font size="-2">Paper ${index % 17}</font></a></font></td><td valign="top" class="j"><font style="font-size:85%"><br /><div class="lh"><a href="${link}"><b>Story number ${index}</b></a><br /><font size="-1"><b><font color="#6f6f6f">Paper ${index % 17}</font></b></font><br /><font size="-1">${bodyText}</font></div></font></td></tr></table>]]></description>
</item>`;
}

function rssFeed(items: readonly string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Top Stories</title><link>http://news.example.com/</link><description>News</description>
${items.join('\n')}
</channel></rss>`;
}

const snippet = 'Winds of 120 km/h &amp; more reached the coast on Monday, and the markets held steady. ';
const newsFeed = rssFeed(Array.from({ length: 100 }, (_, index) => newsItem(index, snippet)));

/**
 * Adds whole items until their summed length reaches bytes, so the last item may overshoot, and
 * the line breaks and channel wrapper come on top. The text is plain ASCII, so string length
 * equals byte count.
 */
function feedOfSize(bytes: number): string {
  const items: string[] = [];
  let size = 0;
  while (size < bytes) {
    const item = newsItem(items.length, snippet.repeat(20));
    items.push(item);
    size += item.length;
  }
  return rssFeed(items);
}
const largeFeed = feedOfSize(5 * 1024 * 1024 - 4096);

const rssParser = new RssParser();
/**
 * Times in ms by feed group, then by parser; the maps keep insertion order, which sets the row
 * order of the printed table.
 */
const samples = new Map<string, Map<string, number[]>>();
// Warm-up runs are left out of the table, as they are of vitest's own figures.
let warming = false;
/**
 * Shared by all the benchmarks: setup runs before each phase and sets the one flag that record
 * reads, which works because the benchmarks run one after another.
 */
const options = {
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    warming = mode === 'warmup';
  },
};

/**
 * Creates the map for a group and the list for a parser on first use, then appends.
 */
function record(group: string, parser: string, ms: number): void {
  if (warming) return;
  const byParser = samples.get(group) ?? new Map<string, number[]>();
  samples.set(group, byParser);
  const list = byParser.get(parser) ?? [];
  byParser.set(parser, list);
  list.push(ms);
}

function parsersOn(group: string, xml: string): void {
  // Wraps a synchronous parser only: the clock stops as soon as run returns, so a promise would be
  // timed before it settled.
  const timed = (parser: string, run: () => unknown) => () => {
    const start = performance.now();
    run();
    record(group, parser, performance.now() - start);
  };
  describe(group, () => {
    bench(
      'feedsmith',
      timed('feedsmith', () => parseFeed(xml)),
      options,
    );
    bench(
      'feedsmith + mapping to FeedEntry',
      timed('feedsmith + mapping to FeedEntry', () => parseFeedEntries(xml)),
      options,
    );
    // parseString returns a promise, so this benchmark keeps its own clock around the await
    // instead of using timed.
    bench(
      'rss-parser',
      async () => {
        const start = performance.now();
        await rssParser.parseString(xml);
        record(group, 'rss-parser', performance.now() - start);
      },
      options,
    );
    bench(
      '@extractus/feed-extractor',
      timed('@extractus/feed-extractor', () => extractFromXml(xml, { descriptionMaxLen: 0 })),
      options,
    );
  });
}

// The group label doubles as the key in samples, so two feeds need different labels.
parsersOn(`news feed, 100 items (${(newsFeed.length / 1024).toFixed(0)} KB)`, newsFeed);
parsersOn(`large feed (${(largeFeed.length / (1024 * 1024)).toFixed(1)} MB)`, largeFeed);

afterAll(() => {
  const rows: Record<string, string>[] = [];
  for (const [group, byParser] of samples) {
    const mean = (list: readonly number[]) => list.reduce((sum, ms) => sum + ms, 0) / list.length;
    // The plain feedsmith mean is the divisor for its group: 12 ms against 8 ms prints 1.50. With
    // no samples for it the mean is 0 / 0, and the ratios print as NaN.
    const baseline = mean(byParser.get('feedsmith') ?? []);
    for (const [parser, list] of byParser) {
      const ms = mean(list);
      rows.push({ feed: group, parser, 'mean ms': ms.toFixed(2), 'x feedsmith': (ms / baseline).toFixed(2) });
    }
  }
  console.log('Feed parsers, mean time per parse and ratio to feedsmith (higher is slower):');
  console.table(rows);
});
