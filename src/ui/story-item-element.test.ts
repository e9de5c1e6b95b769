// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { savedStoryAddress } from './saved-story-address';
import { renderStoryItem } from './story-item-element';
import { placeholderItemTree, type StoryItemView, viewMarkup } from './story-item-view';

/**
 * The id holds a space, so the expected link shows that ids are encoded: 'a b' becomes
 * `?id=a%20b`. There is no `address`, so links are built from the id unless a test adds one.
 */
const story: StoryItemView = {
  id: 'a b',
  title: 'Rates Held',
  read: true,
  meta: 'Daily Post | 7 Mar 2016 9:05:03',
  summary: 'Voters turned out late.',
  picture: 'https://pictures.test/a.jpg',
  transition: 'f7-flip',
};

describe('renderStoryItem', () => {
  it('gives the markup of the first list, its link leading to the story', () => {
    const item = renderStoryItem(story);
    // The markup is written out in full to pin the order of the attributes too, which follows the
    // order of the keys in the view's tree.
    expect(item.outerHTML).toBe(
      '<li><a class="story-item" href="/contentfull/?id=a%20b" data-transition="f7-flip"><h2 class="read">Rates Held</h2>' +
        '<p class="story-meta">Daily Post | 7 Mar 2016 9:05:03</p><p class="story-summary">' +
        '<img class="story-picture" src="https://pictures.test/a.jpg" alt="" loading="lazy" width="80" height="80">' +
        'Voters turned out late.</p></a></li>',
    );
    // The placeholder's link carries only its class and "#". Giving `href` a new value keeps its
    // place after `class`, so once the transition is gone the two strings can be compared whole.
    const link = item.querySelector('a');
    link?.setAttribute('href', '#');
    link?.removeAttribute('data-transition');
    expect(item.outerHTML).toBe(viewMarkup(placeholderItemTree(story)));
  });

  it.each<[string, Partial<StoryItemView>]>([
    ['a title', { title: '<script>alert(1)</script> & more' }],
    ['a source line', { meta: '</p><img src=x onerror=alert(1)>' }],
    ['a summary', { summary: '<iframe src="https://evil.test/"></iframe>' }],
    ['a picture address', { picture: 'https://p.test/a.jpg" onerror="alert(1)' }],
    ['a transition', { transition: '"><script>alert(1)</script>' }],
    ['an id', { id: '"><script>alert(1)</script>' }],
  ])('keeps the markup in %s as text', (_case, change) => {
    const shown = { ...story, ...change };
    const item = renderStoryItem(shown);
    // These selectors match only if a value was parsed as markup: a `<script>` in the title would
    // be an element, and a quote in the picture address would end `src` and begin `onerror`.
    expect(item.querySelectorAll('script, iframe, [onerror]')).toHaveLength(0);
    expect(item.querySelector('h2')?.textContent).toBe(shown.title);
    expect(item.querySelector('.story-meta')?.textContent).toBe(shown.meta);
    expect(item.querySelector('.story-summary')?.textContent).toBe(shown.summary);
    expect(item.querySelector('img')?.getAttribute('src')).toBe(shown.picture);
    expect(item.querySelector('a')?.dataset.transition).toBe(shown.transition);
    // The id is read back by parsing the link, so its quotes and angle brackets must survive the
    // encoding and decoding unchanged. The base address is there because the story's link is only
    // a path.
    expect(new URL(item.querySelector('a')?.href ?? '', 'https://app.test/').searchParams.get('id')).toBe(
      shown.id,
    );
    // The server's markup of the same story parses into the same item, its link apart.
    const written = document.createElement('template');
    // A template parses the markup without running it. Equal results mean that escaping on the way
    // out and parsing on the way in give the same texts as setting them directly.
    written.innerHTML = viewMarkup(placeholderItemTree(shown));
    item.querySelector('a')?.setAttribute('href', '#');
    item.querySelector('a')?.removeAttribute('data-transition');
    expect(written.content.firstElementChild?.outerHTML).toBe(item.outerHTML);
  });

  it('shows no picture, and no unread mark, when the story has none', () => {
    const { picture: _picture, transition: _transition, ...plain } = story;
    const item = renderStoryItem({ ...plain, read: false });
    expect(item.querySelector('img')).toBeNull();
    // An unread heading must lack the attribute altogether; an empty `class` would fail here.
    expect(item.querySelector('h2')?.hasAttribute('class')).toBe(false);
    expect(item.querySelector('a')?.hasAttribute('data-transition')).toBe(false);
  });

  it.each([
    ['an edition story', 'CBMiK2h0dHBzOi8vbmV3cy50ZXN0'],
    ['a feed story named by its link', 'https://blog.test/post?a=1&b=2#part'],
    ['markup in its identity', '"><script>alert(1)</script>'],
  ])('opens a saved story, %s, by its identity', (_case, rid) => {
    // A given `address` wins over the id, so the fixture's 'a b' plays no part in this link.
    const item = renderStoryItem({ ...story, address: savedStoryAddress(rid) });
    const link = new URL(item.querySelector('a')?.getAttribute('href') ?? '', 'https://app.test/');
    expect(link.pathname).toBe('/contentfull/');
    // The whole list of parameters is compared, not just `saved`. Left unencoded, the feed link's
    // `&b=2` would become a second parameter and its `#part` the fragment, cutting the identity
    // short.
    expect([...link.searchParams]).toEqual([['saved', rid]]);
    expect(item.querySelectorAll('script')).toHaveLength(0);
  });
});
