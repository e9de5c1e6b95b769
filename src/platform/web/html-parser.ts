// HTML fragments parsed into an inert template: its content belongs to a document without a
// browsing context, so no script runs and no picture or style sheet loads. A template is much
// cheaper than a whole DOMParser document per story.
import type { HtmlParser } from '@/platform/html-parser';

export function createWebHtmlParser(): HtmlParser {
  return {
    parseFragment(html) {
      const template = document.createElement('template');
      template.innerHTML = html;
      return template.content;
    },
  };
}
