// HTML fragments parsed into an inert template: its content belongs to a document without a
// browsing context, so no script runs and no picture or style sheet loads. A template is much
// cheaper than a whole DOMParser document per story, and one template holding a nested template
// per fragment is cheaper still than one template per fragment.
import type { HtmlParser } from '@/platform/html-parser';

// Markup that could run past the closing tag of its nested template (comments, raw text, templates
// themselves) and so spill into the next fragment: such a batch is parsed one fragment at a time.
const spillsOver =
  /<(?:!|\?|\/?(?:template|script|style|textarea|title|xmp|plaintext|iframe|noembed|noframes|noscript)\b)/i;

function parseOne(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

export function createWebHtmlParser(): HtmlParser {
  return {
    parseFragment: parseOne,
    parseFragments(htmls) {
      if (htmls.length < 2 || htmls.some((html) => spillsOver.test(html))) return htmls.map(parseOne);
      const batch = parseOne(htmls.map((html) => `<template>${html}</template>`).join(''));
      const parts = [...batch.children].map((part) => (part as HTMLTemplateElement).content);
      // A fragment the parser read otherwise than alone would shift every later one: parse alone.
      return parts.length === htmls.length ? parts : htmls.map(parseOne);
    },
  };
}
