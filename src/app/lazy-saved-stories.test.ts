/*
 * Runs the lazy wrapper against a real saved-story store on an in-memory database, then against a
 * loader that rejects. The store answers through callbacks, so each call is wrapped in a promise
 * that its callback settles.
 */
import { describe, expect, it } from 'vitest';
import type { SqlError } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { createSavedStoryStore } from '@/store/saved-story-queries';
import { createContents } from '@/store/schema';
import { lazySavedStories } from './lazy-saved-stories';

describe('the saved stories loaded with their first use', () => {
  it('answers as the store does once its code has loaded', async () => {
    const db = await createMemoryDatabase();
    await queryRows(db, createContents);
    await queryRows(
      db,
      "INSERT INTO contents (rid, title, link) VALUES ('r1', 'A story', 'https://a.example/1')",
    );
    let loads = 0;
    // The loader runs on every call and builds a new store each time; the list still sees the save
    // because both stores share one database.
    const saved = lazySavedStories(async () => {
      loads += 1;
      return createSavedStoryStore(db, new FakeClock());
    });
    // Making the wrapper must not start the load.
    expect(loads).toBe(0);
    const failed = (error: SqlError) => {
      throw new Error(error.message);
    };
    await new Promise<void>((resolve) => saved.save('1', () => resolve(), failed));
    const rows = await new Promise<readonly unknown[]>((resolve) => saved.list(resolve, failed));
    expect(rows).toMatchObject([{ rid: 'r1', title: 'A story' }]);
  });

  it('reports a store whose code could not load as an error of the call', async () => {
    const saved = lazySavedStories(() =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    // Only the error callback settles this promise, so a wrongly reported state would leave the
    // test waiting until it times out.
    const error = await new Promise<SqlError>((resolve) => saved.stateOf('1', () => {}, resolve));
    expect(error.message).toContain('Failed to fetch');
  });
});
