// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { updateListItems } from './list-items-update';

const story = (title: string, href?: string) =>
  `<li><a class="story-item"${href === undefined ? '' : ` href="${href}"`}><h2>${title}</h2></a></li>`;

function listOf(markup: string[]): HTMLUListElement {
  const list = document.createElement('ul');
  list.innerHTML = markup.join('');
  return list;
}

function itemsOf(markup: string[]): Element[] {
  return [...listOf(markup).children];
}

describe('updating a list', () => {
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
      ['<li><a class="story-item"><h2 class="read">A</h2></a></li>'],
      [],
    ],
    ['into an empty list', [], [story('A')], []],
    ['stories that lead somewhere already', [story('A', '/a')], [story('A', '/a')], []],
  ])('%s: the new markup, the placeholders alike kept', (_case, before, after, kept) => {
    const list = listOf(before);
    const old = [...list.children];
    const shown = updateListItems(list, itemsOf(after));
    expect(list.innerHTML).toBe(after.join(''));
    expect([...list.children]).toEqual(shown);
    const keptAt = shown.flatMap((item, index) => (old.includes(item) ? [index] : []));
    expect(keptAt).toEqual(kept);
  });
});
