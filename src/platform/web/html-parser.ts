// HTML fragments parsed by the browser's DOMParser: the document it makes is inert, so no script
// runs and no picture or style sheet loads.
import type { HtmlParser } from '@/platform/html-parser';

export function createWebHtmlParser(): HtmlParser {
  const parser = new DOMParser();
  return {
    parseFragment(html) {
      return parser.parseFromString(html, 'text/html').body;
    },
  };
}
