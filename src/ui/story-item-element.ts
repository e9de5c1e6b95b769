// A story list item as an element of the page, built from the one view the server's first list is
// written from too, so that both render alike. Texts are set as text, never parsed as markup.
import { type StoryItemView, storyItemTree, type ViewNode } from './story-item-view';

function elementOf(node: ViewNode): HTMLElement {
  const element = document.createElement(node.tag);
  for (const [name, value] of Object.entries(node.attributes)) element.setAttribute(name, value);
  for (const child of node.children) {
    element.append(typeof child === 'string' ? document.createTextNode(child) : elementOf(child));
  }
  return element;
}

export function renderStoryItem(view: StoryItemView): HTMLLIElement {
  return elementOf(storyItemTree(view)) as HTMLLIElement;
}
