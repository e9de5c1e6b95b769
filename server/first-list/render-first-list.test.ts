/*
 * Runs withFirstList on a small page and checks what comes back, mainly by parsing it with
 * linkedom and querying the elements. The shared page and story are spread into variants that
 * change one field at a time. The stories' JSON block is read back through readFirstListStories,
 * so the writing and reading sides are held to the same format. The last cases compare strings,
 * because there the page must keep or lose exact text.
 */
import { withFirstList } from '@server/first-list/render-first-list';
import { parseHTML } from 'linkedom';
import { describe, expect, it } from 'vitest';
import { readFirstListStories } from '@/screens/first-list-stories';
import type { FirstListItem } from './first-list-items';

/**
 * The empty list must stay in exactly this form: withFirstList searches for it as literal text,
 * and returns the page unchanged when it differs.
 */
const page = '<!doctype html><html><body><div class="list"><ul id="feed_list"></ul></div></body></html>';
/**
 * The shown title differs from the one inside `story`, so a mix-up of list text and JSON block
 * would show. The author's leading space must survive the round trip too.
 */
const story: FirstListItem = {
  title: 'Rates Held',
  read: false,
  meta: 'Daily Post | 7 Mar 2016 9:05:03',
  summary: 'Voters turned out late.',
  picture: 'https://pictures.test/a.jpg',
  story: {
    title: 'RATES HELD - Daily Post',
    author: ' Daily Post',
    contentdate: '7 Mar 2016 9:05:03',
    body: '<p>Voters turned out late.</p>',
    image: 'https://pictures.test/a.jpg',
    link: 'https://news.test/articles/a?cid=7',
  },
};

function listOf(html: string) {
  return parseHTML(html).document.getElementById('feed_list');
}

describe('withFirstList', () => {
  it('writes the items in the markup of the app list, marked as not yet the app list', () => {
    const { picture: _picture, ...plain } = story;
    const list = listOf(withFirstList(page, [story, { ...plain, title: 'Second' }]));
    expect(list?.hasAttribute('data-snapshot')).toBe(true);
    expect(list?.innerHTML).toBe(
      '<li><a class="story-item" href="#"><h2>Rates Held</h2><p class="story-meta">Daily Post | 7 Mar 2016 9:05:03</p>' +
        '<p class="story-summary"><img class="story-picture" src="https://pictures.test/a.jpg" alt="" loading="lazy" width="80" height="80">Voters turned out late.</p></a></li>' +
        '<li><a class="story-item" href="#"><h2>Second</h2><p class="story-meta">Daily Post | 7 Mar 2016 9:05:03</p>' +
        '<p class="story-summary">Voters turned out late.</p></a></li>',
    );
  });

  // The `+` selector needs the script directly after the list, with no element between them.
  it('follows the list with its stories, which the page reads back as they were', () => {
    const second = { ...story, title: 'Second', story: { ...story.story, title: 'Second' } };
    const { document } = parseHTML(withFirstList(page, [story, second]));
    expect(document.querySelector('#feed_list + script')?.getAttribute('type')).toBe('application/json');
    expect(readFirstListStories(document as unknown as Document)).toEqual([story.story, second.story]);
  });

  it.each(['title', 'author', 'contentdate', 'body', 'image', 'link'] as const)(
    'keeps markup in a story %s as text that closes nothing',
    (field) => {
      const hostile = '</script><script>alert(1)</script><!-- &amp;';
      const item = { ...story, story: { ...story.story, [field]: hostile } };
      const { document } = parseHTML(withFirstList(page, [item]));
      expect(document.querySelectorAll('script')).toHaveLength(1);
      expect(readFirstListStories(document as unknown as Document)[0]?.[field]).toBe(hostile);
    },
  );

  it.each<[string, Partial<FirstListItem>]>([
    ['a title', { title: '<script>alert(1)</script>' }],
    ['a source line', { meta: '</p><img src=x onerror=alert(1)>' }],
    ['a summary', { summary: '<iframe src="https://evil.test/"></iframe>' }],
    ['a picture address', { picture: 'https://p.test/a.jpg" onerror="alert(1)' }],
  ])('keeps the markup in %s as text', (_case, change) => {
    // The quote in the picture case would end `src` and start a real `onerror` attribute, which
    // the `[onerror]` selector would find.
    const list = listOf(withFirstList(page, [{ ...story, ...change }]));
    expect(list?.querySelectorAll('script, iframe, [onerror]')).toHaveLength(0);
    const shown = { ...story, ...change };
    expect(list?.querySelector('h2')?.textContent).toBe(shown.title);
    expect(list?.querySelector('.story-meta')?.textContent).toBe(shown.meta);
    expect(list?.querySelector('.story-summary')?.textContent).toBe(shown.summary);
  });

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'evil.png'])(
    'shows no picture from %s',
    (picture) => {
      // A missing list gives undefined, which toBeNull rejects, so this passes only when the list
      // is there without a picture.
      expect(listOf(withFirstList(page, [{ ...story, picture }]))?.querySelector('img')).toBeNull();
    },
  );

  // With no items withFirstList returns before it removes the preload, so the tag stays.
  it('leaves the wasm to the worker on a page with the list, and the page as built without one', () => {
    const preload = '<link rel="preload" as="fetch" crossorigin="" href="/assets/sqlite3-1Of.wasm">';
    const built = page.replace('<html>', `<html><head>${preload}</head>`);
    expect(withFirstList(built, [story])).not.toContain('.wasm');
    expect(withFirstList(built, [])).toContain(preload);
  });

  it('leaves the page as it is with no items, or with no empty list to fill', () => {
    expect(withFirstList(page, [])).toBe(page);
    const other = '<ul id="feed_list"><li>kept</li></ul>';
    expect(withFirstList(other, [story])).toBe(other);
  });
});
