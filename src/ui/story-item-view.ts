// One story list item, DOM-free: its elements, classes and texts, the same for the app's lists, the
// start-up snapshot of the home list and the server's first list. The app builds it as elements with
// every text set as text; the server writes it as markup with every text escaped.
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
  /** The story screen's address, when the story is not named by its row id. */
  readonly address?: string;
}

/** An element with its attributes in order and its children, texts being plain text. */
export interface ViewNode {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly (ViewNode | string)[];
}

/** The id of the block of stories, one for each item, that follows the server's first list. */
export const firstListStoriesId = 'first-list-stories';

/** The story screen's address; a story is named by `?id=` after it. */
export const storyPath = '/contentfull/';
/** The query of a saved story's address, before its identity. */
export const savedQuery = 'saved=';

function storyAddress(id: string): string {
  return `${storyPath}?id=${encodeURIComponent(id)}`;
}

function itemTree(look: StoryItemLook, link: Readonly<Record<string, string>>): ViewNode {
  const picture = look.picture === undefined ? undefined : safePictureAddress(look.picture);
  const image: ViewNode[] =
    picture === undefined
      ? []
      : [
          {
            tag: 'img',
            attributes: {
              class: 'story-picture',
              src: picture,
              alt: '',
              loading: 'lazy',
              width: '80',
              height: '80',
            },
            children: [],
          },
        ];
  const heading: ViewNode = {
    tag: 'h2',
    attributes: look.read ? { class: 'read' } : {},
    children: [look.title],
  };
  const meta: ViewNode = { tag: 'p', attributes: { class: 'story-meta' }, children: [look.meta] };
  const summary: ViewNode = {
    tag: 'p',
    attributes: { class: 'story-summary' },
    children: [...image, look.summary],
  };
  const anchor: ViewNode = {
    tag: 'a',
    attributes: { class: 'story-item', ...link },
    children: [heading, meta, summary],
  };
  return { tag: 'li', attributes: {}, children: [anchor] };
}

/** The item of a stored story, its link opening the story screen. */
export function storyItemTree(view: StoryItemView): ViewNode {
  const transition = view.transition === undefined ? {} : { 'data-transition': view.transition };
  return itemTree(view, { href: view.address ?? storyAddress(view.id), ...transition });
}

/** The item of a story not stored yet: its link leads nowhere ("#") until the app's list replaces it. */
export function placeholderItemTree(look: StoryItemLook): ViewNode {
  return itemTree(look, { href: '#' });
}

const voidTags = new Set(['img']);

/** The node as HTML markup, every text and attribute value escaped. */
export function viewMarkup(node: ViewNode): string {
  const attributes = Object.entries(node.attributes)
    .map(([name, value]) => ` ${name}="${escapeMarkup(value)}"`)
    .join('');
  if (voidTags.has(node.tag)) return `<${node.tag}${attributes}>`;
  const children = node.children.map((child) =>
    typeof child === 'string' ? escapeMarkup(child) : viewMarkup(child),
  );
  return `<${node.tag}${attributes}>${children.join('')}</${node.tag}>`;
}
