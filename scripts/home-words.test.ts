/*
 * Walks the app's real sources once, when the module loads, and every case looks up words in that
 * one set. The present words each stand for a different way into the set; the absent ones test
 * where the walk stops.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { homeWords } from './home-words';

const root = fileURLToPath(new URL('..', import.meta.url));
const words = homeWords({
  src: join(root, 'src'),
  entry: join(root, 'src/start.ts'),
  html: join(root, 'index.html'),
  toolkit: dirname(fileURLToPath(import.meta.resolve('framework7/less'))),
  toolkitCore: ['modules/touch/touch.js'],
});

describe('the words of the home screen', () => {
  it.each([
    ['its markup', 'home-bar-edition'],
    ['code it loads at start', 'story-item'],
    ['code it loads later without a screen', 'notification-offer'],
    ['the toolkit components it imports', 'panel-backdrop-in'],
    ['the toolkit core files named', 'active-state'],
  ])('hold the classes of %s', (_where, word) => {
    expect(words).toContain(word);
  });

  // A module that names the screens' stylesheet is dropped before its words are taken or its
  // imports followed, so these words stay out only while no other visited file holds them.
  it('leave out the screens that load their own styles', () => {
    expect(words).not.toContain('smsbtn');
    expect(words).not.toContain('settings-list');
  });
});
