// The feed entries and the empty story table that both sync benchmarks (Node and Chromium) use.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FeedEntry } from '@/platform/feed-service';
import { createContents } from '@/store/schema';

export const sqlite3 = await sqlite3InitModule();
sqlite3.config.warn = () => {};

/** A summary in the news service's own shape: a picture cell, then the `lh` cell with the snippet. */
function newsSummary(cid: string, index: number): string {
  const link = `http://news.example/articles/${cid}?sa=t&amp;ct=ga&amp;cid=${cid}&amp;usg=AFQjCNBq_t3aN6CWpCdVv`;
  return (
    '<table border="0" cellpadding="2" cellspacing="7" style="vertical-align:top;"><tr>' +
    `<td width="80" align="center" valign="top"><font style="font-size:85%;font-family:arial,sans-serif"><a href="${link}">` +
    `<img src="//pictures.example/${index}.svg" alt="" border="1" width="80" height="80" /><br />` +
    `<font size="-2">Daily Ledger</font></a></font></td><td valign="top" class="lh"><a href="${link}">` +
    '<b>Central bank holds rates as inflation cools</b></a><br /><font size="-1"><b><font color="#6f6f6f">Daily Ledger' +
    '</font></b></font><br /><font size="-1">Officials said prices rose 2.1 percent year on year, the slowest pace since ' +
    `2021, and markets held.</font><br /><font size="-1"><a href="${link}">Rates held for a third month</a>&nbsp;` +
    '<font size="-1" color="#6f6f6f"><nobr>The Morning Post</nobr></font></font><br /><font size="-1" class="p">' +
    `<a href="${link}"><nobr>and more&nbsp;&raquo;</nobr></a></font></td></tr></table>`
  );
}

/** News-like entries; each run gets its own story ids. */
export function benchEntries(count: number, run: number): FeedEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const cid = `${run}-${index}`;
    return {
      title: `Central bank holds rates as inflation cools ${index} - Daily Ledger`,
      guid: `tag:news,2026:cluster=${cid}`,
      link: `http://news.example/articles/${cid}?sa=t&ct=ga&cid=${cid}&usg=abc`,
      date_ms: 1_798_000_000_000 + index * 60_000,
      summary: newsSummary(cid, index),
      description: '',
      author: undefined,
      image: undefined,
    };
  });
}

/** A new in-memory database holding the empty story table. */
export function freshDatabase() {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(createContents);
  return db;
}
