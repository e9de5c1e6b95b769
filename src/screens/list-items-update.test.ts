// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { taskSlices } from '@/core/next-task';
import { applyListUpdate, planListUpdate } from './list-items-update';

// A placeholder leads nowhere ("#"), as the first list a first visit's page comes with.
const story = (title: string, href = '#') =>
  `<li><a class="story-item" href="${href}"><h2>${title}</h2></a></li>`;

function listOf(markup: string[]): HTMLUListElement {
  const list = document.createElement('ul');
  list.innerHTML = markup.join('');
  return list;
}

/**
 * The items sit under a `ul` of their own, so none is ever the same element as one in the list
 * under test; only their markup can match.
 */
function itemsOf(markup: string[]): Element[] {
  return [...listOf(markup).children];
}

describe('updating a list', () => {
  // The last column holds the places whose old element must survive. With A, B, C becoming A, X, C
  // that is [0, 2]: X's heading differs, so its item is swapped in. Identical markup still gives
  // [] when the old link is "/a" or has no `href`, because only "#" marks a placeholder.
  it.each([
    ['the same stories, links added', [story('A'), story('B')], [story('A', '/a'), story('B', '/b')], [0, 1]],
    [
      'a story changed in the middle',
      [story('A'), story('B'), story('C')],
      [story('A'), story('X'), story('C')],
      [0, 2],
    ],
    ['fewer stories', [story('A'), story('B'), story('C')], [story('A')], [0]],
    ['more stories', [story('A')], [story('A'), story('B')], [0]],
    [
      'a story dimmed as read',
      [story('A')],
      ['<li><a class="story-item" href="#"><h2 class="read">A</h2></a></li>'],
      [],
    ],
    ['into an empty list', [], [story('A')], []],
    ['stories that lead somewhere already', [story('A', '/a')], [story('A', '/a')], []],
    ['links with no address', ['<li><a class="story-item"><h2>A</h2></a></li>'], [story('A', '/a')], []],
  ])('%s: the new markup, the placeholders alike kept', async (_case, before, after, kept) => {
    const list = listOf(before);
    // Taken before the update, which changes the list in place; afterwards the replaced elements
    // could not be told from kept ones.
    const old = [...list.children];
    const shown = applyListUpdate(list, await planListUpdate(list, itemsOf(after), taskSlices()));
    expect(list.innerHTML).toBe(after.join(''));
    expect([...list.children]).toEqual(shown);
    const keptAt = shown.flatMap((item, index) => (old.includes(item) ? [index] : []));
    expect(keptAt).toEqual(kept);
  });

  it('compares afresh when the list changed while the comparing ran', async () => {
    const list = listOf([story('A'), story('B')]);
    const after = [story('A', '/a'), story('B', '/b')];
    const update = await planListUpdate(list, itemsOf(after), taskSlices());
    // Both elements are new though the count is still two, so the plan's flags no longer apply.
    // Trusting them would keep X at place 0 and merely give it A's link.
    list.innerHTML = [story('X'), story('B')].join('');
    const sentB = list.children[1];
    const shown = applyListUpdate(list, update);
    expect(list.innerHTML).toBe(after.join(''));
    expect([...list.children]).toEqual(shown);
    // The fresh comparison keeps the B now in the list, as its link was still "#".
    expect(shown[1]).toBe(sentB);
  });
});
