// The demo story timeline: counts, order, stable ids across fetches and hours, and rebuilding by id.
import { demoEditions, demoTopics } from '@server/demo-news/catalogue';
import { type DemoStory, findStory, generateStories } from '@server/demo-news/stories';
import { describe, expect, it } from 'vitest';

const hourMs = 3_600_000;
const twoDaysMs = 48 * hourMs;
/**
 * Months count from 0, so this is 7 March 2024, 09:05:03. Generation rounds down to the hour, so
 * the window runs from 5 March 10:00 up to, but not including, 7 March 09:00.
 */
const now = Date.UTC(2024, 2, 7, 9, 5, 3);

const feeds = demoEditions.flatMap((edition) => demoTopics.map((topic) => ({ edition, topic })));

/**
 * Each row starts with the edition code so that the %s in a test name prints it.
 */
const byEdition = demoEditions.map((edition) => [edition.code, edition] as const);

function allStories(at: number): DemoStory[] {
  return feeds.flatMap(({ edition, topic }) => generateStories(edition, topic, at));
}

describe('generateStories', () => {
  it.each([
    ['on the hour', Date.UTC(2024, 0, 1)],
    ['a minute before the hour', Date.UTC(2024, 5, 30, 22, 59)],
    ['at an odd time', now],
    ['years later', Date.UTC(2031, 10, 9, 4, 17, 41)],
  ])('gives every feed 20 to 40 stories of the last two days, newest first (%s)', (_, at) => {
    for (const { edition, topic } of feeds) {
      const times = generateStories(edition, topic, at).map((story) => story.publishedMs);
      const feed = `${edition.code}/${topic.code}`;
      // The window is 47 hours, or 2820 minutes: about 31 slots of 90 minutes or 23 of 120. The
      // limits leave room for stories that fall just outside at either end.
      expect(times.length, feed).toBeGreaterThanOrEqual(20);
      expect(times.length, feed).toBeLessThanOrEqual(40);
      // The comparison with the next time is strict, so two equal times fail too. The last story
      // has no successor and is compared with 0.
      expect(
        times.every((time, i) => time > at - twoDaysMs && time <= at && time > (times[i + 1] ?? 0)),
        feed,
      ).toBe(true);
    }
  });

  // One case an edition, so that no case holds more work than a busy machine can do in its time-out.
  it.each(byEdition)(
    'keeps every story and its id when the hour turns, dropping the oldest and adding newer ones only (%s)',
    (_, edition) => {
      for (const topic of demoTopics) {
        const before = generateStories(edition, topic, now);
        const after = generateStories(edition, topic, now + hourMs);
        const afterById = new Map(after.map((story) => [story.id, story]));
        const beforeIds = new Set(before.map((story) => story.id));
        const dropped = before.filter((story) => !afterById.has(story.id));
        const added = after.filter((story) => !beforeIds.has(story.id));
        const feed = `${edition.code}/${topic.code}`;
        const kept = before.filter((story) => afterById.has(story.id));
        // Compares whole stories, not just ids, so a changed headline or picture under an
        // unchanged id also fails.
        expect(
          kept.map((story) => afterById.get(story.id)),
          feed,
        ).toEqual(kept);
        // One slot is at least 90 minutes long, so one hour holds at most two stories.
        expect(dropped.length, feed).toBeLessThanOrEqual(2);
        // Times vary within a slot, so two neighbours can fall in the same hour, but a whole slot
        // always lies between the first and the third of three successive stories.
        expect(added.length, feed).toBeLessThanOrEqual(2);
        // The list is newest first, so the last entry of the later list is its oldest story;
        // whatever was dropped must be older still.
        expect(
          dropped.every((story) => story.publishedMs < (after.at(-1)?.publishedMs ?? 0)),
          feed,
        ).toBe(true);
        expect(
          added.every((story) => story.publishedMs > (before[0]?.publishedMs ?? 0)),
          feed,
        ).toBe(true);
      }
    },
  );

  it('gives ids unique across editions and categories, made of digits', () => {
    const ids = allStories(now).map((story) => story.id);
    // An id packs slot, topic index and edition index into one number, so two feeds can share a
    // slot number without sharing an id.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[1-9]\d*$/.test(id))).toBe(true);
  });

  it('writes headlines the app can split, with hyphenated words and sources, about one in six without a picture', () => {
    const stories = allStories(now);
    // The feed title joins headline and source with " - ", so a headline containing it would be
    // split in the wrong place. A hyphen inside a word does no harm.
    expect(stories.some((story) => story.headline.includes(' - '))).toBe(false);
    expect(stories.some((story) => /\w-\w/.test(story.headline))).toBe(true);
    expect(stories.some((story) => story.source === 'Al-Majd')).toBe(true);
    expect(stories.every((story) => story.snippet !== '' && story.paragraphs.length >= 4)).toBe(true);
    // The share is taken over all feeds together, as a single feed of some 20 to 30 stories could
    // stray far from one in six.
    const withoutPicture = stories.filter((story) => story.picture === undefined).length / stories.length;
    expect(withoutPicture).toBeGreaterThan(0.1);
    expect(withoutPicture).toBeLessThan(0.25);
  });
});

describe('findStory', () => {
  // Works because a story's random sequence is seeded from edition, topic and slot, and all three
  // can be read back from the id.
  it.each(byEdition)('rebuilds every listed story of %s from its id alone', (_, edition) => {
    const stories = demoTopics.flatMap((topic) => generateStories(edition, topic, now));
    // One comparison of the whole list: one for each story took most of the time.
    expect(stories.map((story) => findStory(story.id, now))).toEqual(stories);
  });

  // Number() would accept several of these, reading "1e5" as 100000 and "012" as 12, so the digit
  // pattern has to refuse them first. The last one is longer than the 15 digits allowed.
  it.each([['abc'], [''], ['012'], ['1e5'], ['-5'], ['12.0'], ['99999999999999999999']])(
    'knows no story %j',
    (id) => {
      expect(findStory(id, now)).toBeUndefined();
    },
  );

  it('knows no story before it is published', () => {
    const [edition, topic] = [demoEditions[3], demoTopics[0]];
    if (edition === undefined || topic === undefined) throw new Error('no seed');
    // Five hours is enough to be sure of a future story: the later window ends at 14:00 and slots
    // last at most two hours, so its newest story is no older than 10:00, after the 09:05:03 of
    // now.
    const future = generateStories(edition, topic, now + 5 * hourMs)[0];
    expect(future).toBeDefined();
    expect(findStory(future?.id ?? '', now)).toBeUndefined();
    // Shows that the id itself is valid, so the undefined above comes from the publication time
    // alone.
    expect(findStory(future?.id ?? '', now + 5 * hourMs)).toEqual(future);
  });
});
