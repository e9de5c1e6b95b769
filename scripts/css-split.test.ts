/*
 * Checks that a style sheet is parted by the class names the home screen knows, and that custom
 * properties, keyframes and font faces follow the rules that use them. Each test splits a small
 * sheet and compares both halves with whitespace removed.
 */
import { describe, expect, it } from 'vitest';
import { requiredClasses, splitCss } from './css-split';

/**
 * The trailing dash makes with-panel- a prefix, so .with-panel-left-push counts as a home class.
 */
const words = new Set(['page', 'navbar', 'md', 'with-panel-']);
/**
 * Descendant spaces go too, which is why '.page .navbar' is expected as '.page.navbar'.
 */
const squash = (css: string) => css.replace(/\s+/g, '');

describe('parting a style sheet between the home screen and the other screens', () => {
  it.each([
    ['.page .navbar{color:red}', '.page.navbar{color:red}', ''],
    ['.page .toolbar{color:red}', '', '.page.toolbar{color:red}'],
    ['.navbar,.toolbar{color:red}', '.navbar{color:red}', '.toolbar{color:red}'],
    ['.page:not(.toolbar){color:red}', '.page:not(.toolbar){color:red}', ''],
    ['.with-panel-left-push .page{color:red}', '.with-panel-left-push.page{color:red}', ''],
    ['html{margin:0}', 'html{margin:0}', ''],
    [
      '@media (min-width:1px){.page{color:red}.block{color:blue}}',
      '@media(min-width:1px){.page{color:red}}',
      '@media(min-width:1px){.block{color:blue}}',
    ],
  ])('%s', (css, home, screens) => {
    const split = splitCss(css, words, '');
    expect(squash(split.home)).toBe(squash(home));
    expect(squash(split.screens)).toBe(squash(screens));
  });

  it('keeps at home the custom properties that home rules or the app read, and moves the others', () => {
    const css =
      ':root{--a:1px;--b:var(--c);--c:2px;--d:3px;--e:4px}.page{margin:var(--b)}.block{margin:var(--d)}';
    // The .page rule reads --b, whose value reads --c, so both stay; --e stays because the app's
    // own CSS sets it. Only .block reads --d and nothing reads --a, so those two move.
    const split = splitCss(css, words, '.x{--e:5px}');
    expect(squash(split.home)).toBe(':root{--b:var(--c);--c:2px;--e:4px}.page{margin:var(--b)}');
    expect(squash(split.screens)).toBe(':root{--a:1px;--d:3px}.block{margin:var(--d)}');
  });

  it('sends keyframes and font faces with the rules that use them, in the order they came', () => {
    const css = [
      "@font-face{font-family:'core';src:url(a.woff)}",
      "@font-face{font-family:'other';src:url(b.woff)}",
      '@keyframes spin{to{opacity:0}}',
      '@keyframes fade{to{opacity:0}}',
      ".page{animation:spin 1s;font-family:'core'}",
      ".block{animation:fade 1s;font-family:'other'}",
    ].join('');
    const split = splitCss(css, words, '');
    expect(squash(split.home)).toBe(
      squash(
        "@font-face{font-family:'core';src:url(a.woff)}@keyframes spin{to{opacity:0}}.page{animation:spin 1s;font-family:'core'}",
      ),
    );
    expect(squash(split.screens)).toBe(
      squash(
        "@font-face{font-family:'other';src:url(b.woff)}@keyframes fade{to{opacity:0}}.block{animation:fade 1s;font-family:'other'}",
      ),
    );
  });

  it('asks only for the classes an element must carry', () => {
    // An element can match without media-list, a or b, since they stand inside :not() and :is().
    expect(requiredClasses('.md .list:not(.media-list) .item-inner:is(.a, .b)::before')).toEqual([
      'md',
      'list',
      'item-inner',
    ]);
  });
});
