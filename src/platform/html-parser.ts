// Parses HTML fragments for element queries by class and tag name.

export interface HtmlParser {
  parseFragment(html: string): ParentNode;
  /** One fragment for each text, each parsed on its own terms, in one pass where the platform can. */
  parseFragments(htmls: readonly string[]): ParentNode[];
}
