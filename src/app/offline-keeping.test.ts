/*
 * Checks which articles a shown list keeps and in what order, by running the real keeping code on
 * an in-memory database with fake services. Stories go into the two tables first, then one keeping
 * pass fetches their articles, and the fake's record of fetched links shows the order.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeNetworkStatus } from '@/platform/fake/network-status';
import { FakeOfflineReadingServices } from '@/platform/fake/offline-reading';
import { createSavedStories } from '@/store/saved-story-queries';
import { createContents } from '@/store/schema';
import { createOfflineKeeping } from './offline-keeping';

const link = (rid: string) => `https://news.example/${rid}`;

describe('the articles a shown list keeps', () => {
  it('are the saved stories, the last saved first, then the newest of the list, each once', async () => {
    const db = await createMemoryDatabase();
    await queryRows(db, createContents);
    await queryRows(db, createSavedStories);
    // rid, stringdate: the list's stories, one of them saved too.
    const listed: readonly (readonly [string, string])[] = [
      ['old', '1798000000000'],
      ['new', '1798000300000'],
      ['saved-listed', '1798000200000'],
    ];
    for (const [rid, stringdate] of listed) {
      await queryRows(
        db,
        'INSERT INTO contents (rid, title, link, stringdate, category, country) VALUES (?, ?, ?, ?, 1, 4)',
        [rid, rid, link(rid), stringdate],
      );
    }
    // A higher savedat means saved later, so saved-listed comes ahead of saved-first. The latter
    // is in no list and can be found only through saved_stories.
    for (const [rid, savedat] of [
      ['saved-first', 1],
      ['saved-listed', 2],
    ] as const) {
      await queryRows(db, 'INSERT INTO saved_stories (rid, savedat, title, link) VALUES (?, ?, ?, ?)', [
        rid,
        savedat,
        rid,
        link(rid),
      ]);
    }
    const services = new FakeOfflineReadingServices(
      new Map(['saved-first', 'saved-listed', 'new', 'old'].map((rid) => [link(rid), `{"title":"${rid}"}`])),
    );
    const keeping = await createOfflineKeeping(
      {
        firstLaunch: false,
        network: new FakeNetworkStatus(),
        clock: new FakeClock(),
        log: new FakeDebugLog(),
        // Two steps, as in the app: the promise stands for the code loading, and the function it
        // gives makes the services.
        loadServices: async () => () => services,
      },
      db,
    );
    // Category 1 and country 4 match the rows inserted into contents above.
    await keeping.keepNewest('1', '4');
    // The saved query gives saved-listed, saved-first; the list by stringdate gives new,
    // saved-listed, old. The second saved-listed keeps its first place in the map, so four links
    // are fetched, not five.
    expect(services.fetched).toEqual(['saved-listed', 'saved-first', 'new', 'old'].map(link));
    expect(await keeping.storedArticle(link('saved-first'))).toBe('{"title":"saved-first"}');
  });
});
