// Turns one entry of the news service's feed into the values of its `contents` row.
import { defaultStoryPicture } from '@/core/default-picture';
import { taskSlices } from '@/core/next-task';
import { parse_str, timeConverter } from '@/core/text';
import type { SqlValue } from '@/platform/database';
import type { FeedEntry } from '@/platform/feed-service';
import type { HtmlParser } from '@/platform/html-parser';
import { scanSnippet } from './summary-snippet';

export interface StoryRow {
  /** The link's `cid`; undefined when it has none, and the database then refuses the row. */
  readonly rid: string | undefined;
  readonly author: string;
  readonly contentdate: string;
  readonly title: string;
  readonly body: string;
  readonly guid: string;
  readonly link: string;
  readonly image: string;
  readonly stringdate: number | undefined;
  readonly category: number | undefined;
  readonly country: number | undefined;
  readonly notification: 0;
}

// Protocol-relative addresses are the norm in the news service's summaries, hence the "http:" prefix.
const pictureTag = /<img.*?src=['"|](.*?)['"|].*?>/i;

export function fetchcontentimage(summary: string | undefined, pictureAddress: string | undefined): string {
  if (pictureAddress !== undefined) return pictureAddress;
  const address = summary === undefined ? undefined : pictureTag.exec(summary)?.[1];
  return address === undefined || address === '' ? defaultStoryPicture : `http:${address}`;
}

/** The text of the third `font` inside class `lh`, where the news service puts the story's snippet. */
function snippetOf(fragment: ParentNode): string {
  // Not `.lh`: a fragment parses in quirks mode, where class selectors ignore case and "LH" would count.
  return fragment.querySelectorAll('[class~="lh"] font')[2]?.textContent ?? '';
}

export function extractSnippet(summary: string | undefined, html: HtmlParser): string {
  return summary === undefined ? '' : (scanSnippet(summary) ?? snippetOf(html.parseFragment(summary)));
}

function readCid(link: string): string | undefined {
  const query = new Map<string, string>();
  return parse_str(link, query) ? query.get('cid') : undefined;
}

function readWholeNumber(text: string): number | undefined {
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export function buildStoryRow(
  entry: FeedEntry,
  categoryid: string,
  countryid: string,
  html: HtmlParser,
): StoryRow {
  return storyRow(entry, categoryid, countryid, extractSnippet(entry.summary, html));
}

/** The snippets the scan can read; undefined where the summary must go through the HTML parser. */
function scannedSnippet(entry: FeedEntry): string | undefined {
  return entry.summary === undefined ? '' : scanSnippet(entry.summary);
}

/**
 * The row of each entry in turn, given its scanned snippet; the summaries the scan declined are
 * parsed together first.
 */
function rowMaker(
  entries: readonly FeedEntry[],
  snippets: readonly (string | undefined)[],
  categoryid: string,
  countryid: string,
  html: HtmlParser,
): (entry: FeedEntry, index: number) => StoryRow {
  const declined = entries.flatMap((entry, index) =>
    snippets[index] === undefined && entry.summary !== undefined ? [entry.summary] : [],
  );
  const fragments = html.parseFragments(declined);
  let next = 0;
  return (entry, index) => {
    const snippet = snippets[index] ?? snippetOf(fragments[next++] as ParentNode);
    return storyRow(entry, categoryid, countryid, snippet);
  };
}

/** The rows of a whole answer, in entry order. */
export function buildStoryRows(
  entries: readonly FeedEntry[],
  categoryid: string,
  countryid: string,
  html: HtmlParser,
): StoryRow[] {
  const snippets = entries.map(scannedSnippet);
  return entries.map(rowMaker(entries, snippets, categoryid, countryid, html));
}

/** The same rows as `buildStoryRows`, built in tasks short enough to leave the page responsive. */
export async function buildStoryRowsInTasks(
  entries: readonly FeedEntry[],
  categoryid: string,
  countryid: string,
  html: HtmlParser,
): Promise<StoryRow[]> {
  const slices = taskSlices();
  const snippets = await slices.map(entries, scannedSnippet);
  const rows = await slices.map(entries, rowMaker(entries, snippets, categoryid, countryid, html));
  // What the caller does with the rows starts in a slice of its own if this one is spent.
  await slices.next();
  return rows;
}

function storyRow(entry: FeedEntry, categoryid: string, countryid: string, snippet: string): StoryRow {
  const headlineEnd = entry.title.indexOf(' - ');
  const time = entry.date_ms !== undefined && Number.isFinite(entry.date_ms) ? entry.date_ms : undefined;
  return {
    rid: readCid(entry.link),
    // The source's name follows the last hyphen, space included, as the news service writes it.
    author: entry.title.split('-').pop() ?? '',
    contentdate: timeConverter(time),
    title: headlineEnd === -1 ? entry.title : entry.title.slice(0, headlineEnd),
    body: snippet,
    guid: entry.guid,
    link: entry.link,
    image: fetchcontentimage(entry.summary, entry.image?.url),
    stringdate: time,
    category: readWholeNumber(categoryid),
    country: readWholeNumber(countryid),
    notification: 0,
  };
}

/** The twelve values of `insertStorySql`, in its column order. */
export function storyRowParams(row: StoryRow): SqlValue[] {
  return [
    row.rid ?? null,
    row.author,
    row.contentdate,
    row.title,
    row.body,
    row.guid,
    row.link,
    row.image,
    // Bound as the decimal text the column holds, whichever way an engine would bind a large number.
    row.stringdate === undefined ? null : String(Math.trunc(row.stringdate)),
    row.category ?? null,
    row.country ?? null,
    row.notification,
  ];
}
