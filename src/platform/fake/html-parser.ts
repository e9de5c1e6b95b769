// HTML fragments parsed by happy-dom, for unit tests in Node.

import { Window } from 'happy-dom';
import type { HtmlParser } from '@/platform/html-parser';

export class FakeHtmlParser implements HtmlParser {
  private readonly parser: InstanceType<Window['DOMParser']>;

  constructor() {
    const window = new Window({
      settings: { disableJavaScriptFileLoading: true, disableComputedStyleRendering: true },
    });
    this.parser = new window.DOMParser();
  }

  parseFragment(html: string): ParentNode {
    // happy-dom's node types mirror the DOM's but are declared apart from lib.dom.
    return this.parser.parseFromString(html, 'text/html').body as unknown as ParentNode;
  }

  parseFragments(htmls: readonly string[]): ParentNode[] {
    return htmls.map((html) => this.parseFragment(html));
  }
}
