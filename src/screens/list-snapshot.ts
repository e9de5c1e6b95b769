// The stored form of the home list's snapshot: the texts of its items and the list they belong to
// (category, edition, pictures on or off). It reads back only for that same list, and only when
// every item is what the list itself could show; anything else reads as no snapshot.

import { safePictureAddress } from '@/core/picture-address';
import type { SettingsStore } from '@/platform/settings-store';
import type { StoryItemView } from '@/ui/story-item-view';

export interface ListKey {
  readonly category: string;
  readonly country: string;
  readonly pictures: boolean;
}

const version = 1;

/** The home list the settings make active; undefined before the first run has made its database. */
export function activeListKey(settings: SettingsStore): ListKey | undefined {
  if (settings.get('installed') === undefined || settings.get('AppDataBase') === undefined) return undefined;
  return {
    category: settings.get('activecategory_id') ?? '',
    country: settings.get('countryid') ?? '',
    pictures: settings.get('allowimage') === '1',
  };
}

export function encodeListSnapshot(key: ListKey, items: readonly StoryItemView[]): string {
  return JSON.stringify({
    v: version,
    key: { category: key.category, country: key.country, pictures: key.pictures },
    items: items.map(({ id, title, read, meta, summary, picture }) => ({
      id,
      title,
      read,
      meta,
      summary,
      picture,
    })),
  });
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

function itemOf(value: unknown, pictures: boolean): StoryItemView | undefined {
  if (!isFields(value)) return undefined;
  const { id, title, read, meta, summary, picture } = value;
  if (typeof id !== 'string' || id === '' || typeof read !== 'boolean') return undefined;
  if (typeof title !== 'string' || typeof meta !== 'string' || typeof summary !== 'string') return undefined;
  if (picture === undefined) return { id, title, read, meta, summary };
  // Pictures are checked as the list checks them, and only a list showing pictures has any.
  if (!pictures || typeof picture !== 'string' || safePictureAddress(picture) !== picture) return undefined;
  return { id, title, read, meta, summary, picture };
}

/** The snapshot's items when it is of the list given; undefined when it is of another or unreadable. */
export function decodeListSnapshot(text: string, key: ListKey): StoryItemView[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isFields(parsed) || parsed.v !== version || !Array.isArray(parsed.items) || !isFields(parsed.key)) {
    return undefined;
  }
  const stored = parsed.key;
  if (
    stored.category !== key.category ||
    stored.country !== key.country ||
    stored.pictures !== key.pictures
  ) {
    return undefined;
  }
  const items: StoryItemView[] = [];
  for (const value of parsed.items) {
    const item = itemOf(value, key.pictures);
    if (item === undefined) return undefined;
    items.push(item);
  }
  return items;
}
