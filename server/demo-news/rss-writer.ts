// Writes an RSS 2.0 feed in the legacy news-service layout the app reads: a `cid` in each link and
// a summary whose third `font` inside the `lh` cell holds the snippet.
import { escapeMarkup } from '@/core/escape-markup';

export interface RelatedLine {
  readonly title: string;
  readonly source: string;
  readonly link: string;
}

export interface NewsItem {
  /** The item's title, "<headline> - <source>" as the news service writes it. */
  readonly title: string;
  /** The headline alone, shown in the summary. */
  readonly headline: string;
  readonly source: string;
  readonly link: string;
  readonly guid: string;
  /** Undefined, or not a finite time, writes no publication date. */
  readonly publishedMs: number | undefined;
  /** Absolute http(s) address; anything else is left out. */
  readonly pictureUrl?: string;
  readonly snippet: string;
  /** Other coverage of the same story, listed after the snippet. */
  readonly relatedLines?: readonly RelatedLine[];
}

export interface NewsChannel {
  readonly title: string;
  readonly link: string;
  readonly description: string;
}

/** The picture as a protocol-relative address, since the app prefixes "http:" itself. */
function protocolRelativePicture(pictureUrl: string | undefined): string | undefined {
  if (pictureUrl === undefined || !URL.canParse(pictureUrl)) return undefined;
  const url = new URL(pictureUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // The app's picture pattern ends the address at a quote or a vertical bar.
  return url.href.slice(url.protocol.length).replace(/'/g, '%27').replace(/\|/g, '%7C');
}

function writeRelatedLine(line: RelatedLine): string {
  return (
    `<font size="-1"><a href="${escapeMarkup(line.link)}">${escapeMarkup(line.title)}</a>&nbsp;` +
    `<font size="-1" color="#6f6f6f"><nobr>${escapeMarkup(line.source)}</nobr></font></font><br />`
  );
}

/** The summary HTML; within the `lh` cell the source wrapper, the nested source and then the snippet are fonts 1 to 3. */
function writeSummary(item: NewsItem): string {
  const link = escapeMarkup(item.link);
  const source = escapeMarkup(item.source);
  const picture = protocolRelativePicture(item.pictureUrl);
  const pictureCell =
    picture === undefined
      ? ''
      : `<td width="80" align="center" valign="top"><font style="font-size:85%;font-family:arial,sans-serif">` +
        `<a href="${link}"><img src="${escapeMarkup(picture)}" alt="" border="1" width="80" height="80" />` +
        `<br /><font size="-2">${source}</font></a></font></td>`;
  const related = (item.relatedLines ?? []).map(writeRelatedLine).join('');
  return (
    `<table border="0" cellpadding="2" cellspacing="7" style="vertical-align:top;"><tr>${pictureCell}` +
    `<td valign="top" class="lh"><a href="${link}"><b>${escapeMarkup(item.headline)}</b></a><br />` +
    `<font size="-1"><b><font color="#6f6f6f">${source}</font></b></font><br />` +
    `<font size="-1">${escapeMarkup(item.snippet)}</font><br />${related}` +
    `<font size="-1" class="p"><a href="${link}"><nobr>and more&nbsp;&raquo;</nobr></a></font>` +
    `</td></tr></table>`
  );
}

function writeItem(item: NewsItem): string {
  return (
    `<item><title>${escapeMarkup(item.title)}</title>` +
    `<link>${escapeMarkup(item.link)}</link>` +
    `<guid isPermaLink="false">${escapeMarkup(item.guid)}</guid>` +
    (item.publishedMs !== undefined && Number.isFinite(item.publishedMs)
      ? `<pubDate>${new Date(item.publishedMs).toUTCString()}</pubDate>`
      : '') +
    `<description>${escapeMarkup(writeSummary(item))}</description></item>`
  );
}

export function writeNewsRss(channel: NewsChannel, items: readonly NewsItem[]): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel>` +
    `<title>${escapeMarkup(channel.title)}</title><link>${escapeMarkup(channel.link)}</link>` +
    `<description>${escapeMarkup(channel.description)}</description>` +
    `${items.map(writeItem).join('\n')}</channel></rss>\n`
  );
}
