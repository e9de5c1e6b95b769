/*
 * Checks that a list snapshot survives encoding and decoding only for the list it was made for,
 * and that `activeListKey` names a list only when the settings hold both `installed` and
 * `AppDataBase`. The cases share one key and three items. Most rejection cases start from a valid
 * encoding and change either the key asked for or one stored field, so a rejection can be traced
 * to that single difference.
 */
import { describe, expect, it } from 'vitest';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { StoryItemView } from '@/ui/story-item-view';
import { activeListKey, decodeListSnapshot, encodeListSnapshot, type ListKey } from './list-snapshot';

const key: ListKey = { category: '1', country: '4', pictures: true };
/**
 * Between them the items cover markup characters in a title, an empty summary, a bundled picture
 * path and an absent picture. Only an empty `id` would make the decoder refuse a text field for
 * being empty.
 */
const items: StoryItemView[] = [
  {
    id: '7',
    title: 'Rates <b>held</b>',
    read: false,
    meta: 'Daily Post | 7 Mar',
    summary: 'a & b',
    picture: 'https://p.test/a.jpg',
  },
  { id: '3', title: 'Older', read: true, meta: ' | ', summary: '', picture: 'img/orlenby.png' },
  { id: '2', title: 'No picture', read: false, meta: 'x', summary: 'y' },
];
/**
 * Encodes the shared items, lets `change` edit the parsed copy in place, and serialises it again.
 * The callback's return value is ignored, so a case has to mutate the object it is given.
 */
const stored = (
  change: (snapshot: { v: unknown; key: unknown; items: Record<string, unknown>[] }) => void,
) => {
  const snapshot = JSON.parse(encodeListSnapshot(key, items));
  change(snapshot);
  return JSON.stringify(snapshot);
};

describe('the list snapshot', () => {
  it('reads back the items it stored, for the list it stored them for', () => {
    expect(decodeListSnapshot(encodeListSnapshot(key, items), key)).toEqual(items);
    expect(decodeListSnapshot(encodeListSnapshot(key, []), key)).toEqual([]);
  });

  it.each([
    ['another category', { ...key, category: '2' }],
    ['another edition', { ...key, country: '5' }],
    ['pictures turned off', { ...key, pictures: false }],
  ])('is not read for %s', (_case, other) => {
    expect(decodeListSnapshot(encodeListSnapshot(key, items), other)).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', () => '{"v":1,'],
    ['JSON that is no snapshot', () => '[1,2]'],
    [
      'another version',
      () =>
        stored((s) => {
          s.v = 2;
        }),
    ],
    [
      'no key',
      () =>
        stored((s) => {
          s.key = null;
        }),
    ],
    [
      'items that are no list',
      () =>
        stored((s) => {
          s.items = {} as never;
        }),
    ],
    [
      'an item without an id',
      () =>
        stored((s) => {
          delete s.items[0]?.id;
        }),
    ],
    [
      'a title that is no text',
      () =>
        stored((s) => {
          Object.assign(s.items[0] ?? {}, { title: 3 });
        }),
    ],
    [
      'a read mark that is no flag',
      () =>
        stored((s) => {
          Object.assign(s.items[0] ?? {}, { read: 1 });
        }),
    ],
    [
      'a script address as picture',
      () =>
        stored((s) => {
          Object.assign(s.items[0] ?? {}, { picture: 'javascript:alert(1)' });
        }),
    ],
    [
      'a relative picture address',
      () =>
        stored((s) => {
          Object.assign(s.items[0] ?? {}, { picture: 'evil.png' });
        }),
    ],
  ])('reads %s as no snapshot', (_case, text) => {
    expect(decodeListSnapshot(text(), key)).toBeUndefined();
  });

  it('holds no picture for a list shown without pictures', () => {
    const text = encodeListSnapshot({ ...key, pictures: false }, items);
    // The encoder writes pictures even under a key with pictures off; the decoder is what refuses
    // them. Both keys match here, so the refusal comes from the first item's `picture`, and one
    // bad item rejects the whole list.
    expect(decodeListSnapshot(text, { ...key, pictures: false })).toBeUndefined();
    const plain = items.map(({ picture: _picture, ...item }) => item);
    expect(
      decodeListSnapshot(encodeListSnapshot({ ...key, pictures: false }, plain), { ...key, pictures: false }),
    ).toEqual(plain);
  });

  it.each([
    ['after the first run, with its database', { installed: '1', AppDataBase: '1', allowimage: '1' }, key],
    ['with pictures off', { installed: '1', AppDataBase: '1', allowimage: '0' }, { ...key, pictures: false }],
    ['before the first run', { AppDataBase: '1' }, undefined],
    ['before the database is made', { installed: '1' }, undefined],
  ])('makes the active list the key %s', (_case, values, expected) => {
    // `values` is spread last, so a row adds to the category and edition set here. With
    // `allowimage` at '0' the key still exists, with `pictures` false.
    const settings = new FakeSettingsStore({ activecategory_id: '1', countryid: '4', ...values });
    expect(activeListKey(settings)).toEqual(expected);
  });
});
