// The edition and topic tables, checked against the app's own seed editions and categories.
import { findLiveEdition } from '@server/live-news/editions';
import { findLiveTopic } from '@server/live-news/topics';
import { upstreamFeedAddress } from '@server/live-news/upstream-address';
import { describe, expect, it } from 'vitest';
import { seedCategories, seedCountries } from '@/store/schema';

describe('live editions', () => {
  it('maps every seed edition code to an edition of today', () => {
    const unmapped = seedCountries
      .map(([, code]) => code)
      .filter((code) => findLiveEdition(code) === undefined);
    expect(unmapped).toEqual([]);
    expect(seedCountries).toHaveLength(47);
  });

  it.each([
    ['us', 'en-US', 'US', 'US:en'],
    ['uk', 'en-GB', 'GB', 'GB:en'],
    ['pt-BR_br', 'pt-BR', 'BR', 'BR:pt-419'],
    ['pt-PT_pt', 'pt-PT', 'PT', 'PT:pt-150'],
    ['de', 'de', 'DE', 'DE:de'],
    ['es_mx', 'es-419', 'MX', 'MX:es-419'],
    ['cn', 'zh-CN', 'CN', 'CN:zh-Hans'],
    ['uk_ua', 'uk', 'UA', 'UA:uk'],
    ['ru_ua', 'ru', 'UA', 'UA:ru'],
    ['ar_me', 'ar', 'SA', 'SA:ar'],
  ])('%s is %s, %s, %s', (code, language, country, editionId) => {
    expect(findLiveEdition(code)).toEqual({ language, country, editionId });
  });

  it.each(['', 'US', 'en_us', 'xx', 'constructor'])('knows no edition %j', (code) => {
    expect(findLiveEdition(code)).toBeUndefined();
  });
});

describe('live topics', () => {
  it.each([
    ['n', undefined],
    ['w', 'WORLD'],
    ['b', 'BUSINESS'],
    ['tc', 'TECHNOLOGY'],
    ['e', 'ENTERTAINMENT'],
    ['s', 'SPORTS'],
    ['snc', 'SCIENCE'],
    ['m', 'HEALTH'],
  ])('topic %s reads section %s', (code, section) => {
    expect(findLiveTopic(code)?.section).toBe(section);
  });

  it('covers every seed category', () => {
    expect(
      seedCategories.map(([, link]) => link).filter((link) => findLiveTopic(link) === undefined),
    ).toEqual([]);
  });

  it.each(['', 'N', 'h', 'toString'])('knows no topic %j', (code) => {
    expect(findLiveTopic(code)).toBeUndefined();
  });
});

describe('upstreamFeedAddress', () => {
  const us = { language: 'en-US', country: 'US', editionId: 'US:en' };
  it.each([
    ['n', 'https://news.google.com/rss', 'https://news.google.com/rss?hl=en-US&gl=US&ceid=US%3Aen'],
    [
      'w',
      'https://news.google.com/rss/',
      'https://news.google.com/rss/headlines/section/topic/WORLD?hl=en-US&gl=US&ceid=US%3Aen',
    ],
    [
      'snc',
      'http://127.0.0.1:9999/up',
      'http://127.0.0.1:9999/up/headlines/section/topic/SCIENCE?hl=en-US&gl=US&ceid=US%3Aen',
    ],
  ])('topic %s under %s', (code, base, expected) => {
    const topic = findLiveTopic(code);
    if (topic === undefined) throw new Error('no topic');
    expect(upstreamFeedAddress(base, us, topic).href).toBe(expected);
  });
});
