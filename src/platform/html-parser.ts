// Parses HTML fragments for element queries by class and tag name.

export interface HtmlParser {
  parseFragment(html: string): ParentNode;
}
