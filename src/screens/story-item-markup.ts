// The markup of one story list item from its display texts: the same for the stored lists and for
// the start-up snapshot of the home list, so both look alike and every text is set as text.

export interface StoryItemView {
  /** The story's row id in the content database. */
  readonly id: string;
  readonly title: string;
  readonly read: boolean;
  readonly meta: string;
  readonly summary: string;
  /** An http(s) address or the default story picture; no picture when absent. */
  readonly picture?: string;
  /** The page transition of the tap, when not the default one. */
  readonly transition?: string;
}

/** The story screen's address; a story is named by `?id=` after it. */
export const storyPath = '/contentfull/';

export function storyAddress(id: string): string {
  return `${storyPath}?id=${encodeURIComponent(id)}`;
}

export function renderStoryItem(view: StoryItemView): HTMLLIElement {
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.className = 'story-item';
  link.href = storyAddress(view.id);
  if (view.transition !== undefined) link.dataset.transition = view.transition;

  const heading = document.createElement('h2');
  heading.textContent = view.title;
  if (view.read) heading.classList.add('read');

  const meta = document.createElement('p');
  meta.className = 'story-meta';
  meta.textContent = view.meta;

  const summary = document.createElement('p');
  summary.className = 'story-summary';
  if (view.picture !== undefined) {
    const img = document.createElement('img');
    img.className = 'story-picture';
    img.src = view.picture;
    img.alt = '';
    img.loading = 'lazy';
    img.width = 80;
    img.height = 80;
    summary.append(img);
  }
  summary.append(document.createTextNode(view.summary));

  link.append(heading, meta, summary);
  item.append(link);
  return item;
}
