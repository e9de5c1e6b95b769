// The feed entries and the empty story table that both sync benchmarks (Node and Chromium) use.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FeedEntry } from '@/platform/feed-service';
import { createContents } from '@/store/schema';

export const sqlite3 = await sqlite3InitModule();
sqlite3.config.warn = () => {};

/** News-like entries; each run gets its own story ids. */
export function benchEntries(count: number, run: number): FeedEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const cid = `${run}-${index}`;
    return {
      title: `Central bank holds rates as inflation cools ${index} - Daily Ledger`,
      guid: `tag:news,2026:cluster=${cid}`,
      link: `http://news.example/articles/${cid}?sa=t&ct=ga&cid=${cid}&usg=abc`,
      date_ms: 1_798_000_000_000 + index * 60_000,
      summary: `<table><tr><td><font><img src="//pictures.example/${index}.svg"><font>Daily Ledger</font></font></td><td class="lh"><font>Daily Ledger</font><font>Headline</font><font>Officials said prices rose 2.1 percent year on year, the slowest pace since 2021, and markets held.</font></td></tr></table>`,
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
