// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { FirstListStory } from '@/ui/first-list-story';
import { readFirstListStories } from './first-list-stories';
import { firstStoryAddress, firstStoryIndex } from './first-story-address';

/**
 * Holds exactly the six fields the reader copies, so an entry stripped of extras equals it. The
 * empty image is valid, as only the type is checked.
 */
const story: FirstListStory = {
  title: 'RATES HELD',
  author: 'Daily Post',
  contentdate: '7 Mar',
  body: '<p>Calm.</p>',
  image: '',
  link: 'https://news.test/a?cid=1',
};

/**
 * Undefined builds a page without the block. The id is written out here, so it has to match
 * `firstListStoriesId`.
 */
function pageWith(block: string | undefined): void {
  document.body.innerHTML =
    block === undefined ? '' : `<script type="application/json" id="first-list-stories">${block}</script>`;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the stories beside a first visit's list", () => {
  it('reads them in list order, an unreadable entry in its place as none, other fields left out', () => {
    // The title 7 fails the string check, `extra` is dropped, and null needs its own test because
    // its `typeof` is 'object'.
    pageWith(JSON.stringify([story, { ...story, title: 7 }, { ...story, extra: 'x' }, null]));
    expect(readFirstListStories(document)).toEqual([story, undefined, story, undefined]);
  });

  it.each([
    ['no block', undefined],
    ['text that is not JSON', '[{'],
    ['JSON that is no list', JSON.stringify(story)],
  ])('reads none from %s', (_case, block) => {
    pageWith(block);
    expect(readFirstListStories(document)).toEqual([]);
  });

  // Position 0 must stay distinct from undefined, and an empty `first` must not turn into 0, nor
  // `1x` into 1.
  it.each([
    [firstStoryAddress(0), 0],
    [firstStoryAddress(24), 24],
    ['/contentfull/?id=3', undefined],
    ['/contentfull/?first=', undefined],
    ['/contentfull/?first=1x', undefined],
  ])('reads the list position of %s as %s', (address, index) => {
    expect(firstStoryIndex(address)).toBe(index);
  });
});
