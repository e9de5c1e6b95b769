// One story list item's markup, DOM-free: the same for the app's lists, the start-up snapshot of the
// home list and the server's first list. Every text is escaped.
import { escapeMarkup } from '@/core/escape-markup';
import { safePictureAddress } from '@/core/picture-address';

/** What a story item shows, its link apart. */
export interface StoryItemLook {
  readonly title: string;
  readonly read: boolean;
  readonly meta: string;
  readonly summary: string;
  /** An http(s) address or the default story picture; no picture when absent. */
  readonly picture?: string;
}

export interface StoryItemView extends StoryItemLook {
  /** The story's row id in the content database. */
  readonly id: string;
  /** The page transition of the tap, when not the default one. */
  readonly transition?: string;
}

/** The story screen's address; a story is named by `?id=` after it. */
export const storyPath = '/contentfull/';

function storyAddress(id: string): string {
  return `${storyPath}?id=${encodeURIComponent(id)}`;
}

function itemMarkup(look: StoryItemLook, linkAttributes: string): string {
  const picture = look.picture === undefined ? undefined : safePictureAddress(look.picture);
  const image =
    picture === undefined
      ? ''
      : `<img class="story-picture" src="${escapeMarkup(picture)}" alt="" loading="lazy" width="80" height="80">`;
  return (
    `<li><a class="story-item" ${linkAttributes}>` +
    `<h2${look.read ? ' class="read"' : ''}>${escapeMarkup(look.title)}</h2>` +
    `<p class="story-meta">${escapeMarkup(look.meta)}</p>` +
    `<p class="story-summary">${image}${escapeMarkup(look.summary)}</p>` +
    '</a></li>'
  );
}

/** The item of a stored story, its link opening the story screen. */
export function storyItemMarkup(view: StoryItemView): string {
  const transition =
    view.transition === undefined ? '' : ` data-transition="${escapeMarkup(view.transition)}"`;
  return itemMarkup(view, `href="${escapeMarkup(storyAddress(view.id))}"${transition}`);
}

/** The item of a story not stored yet: its link leads nowhere ("#") until the app's list replaces it. */
export function placeholderItemMarkup(look: StoryItemLook): string {
  return itemMarkup(look, 'href="#"');
}
