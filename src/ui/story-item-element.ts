// A story list item as an element of the page, parsed from the one markup the server's first list
// is written in too, so that both render alike.
import { type StoryItemView, storyItemMarkup } from './story-item-view';

let parser: HTMLTemplateElement | undefined;

export function renderStoryItem(view: StoryItemView): HTMLLIElement {
  parser ??= document.createElement('template');
  parser.innerHTML = storyItemMarkup(view);
  return parser.content.firstElementChild as HTMLLIElement;
}
