// Cuts an extracted article down to reading markup: headings, paragraphs, lists, quotes, figures,
// pictures and links over http(s), and nothing that runs, styles or submits. DOMPurify needs a
// standards-conforming DOM, so it works on jsdom, kept for the life of the process.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { readingTags } from '@/core/reading-markup';

const allowedAttributes = ['href', 'src', 'alt', 'title'];

// Made when the module loads, so a worker thread that preloads it pays for jsdom before any job.
const purifier = createPurifier();
/** The page address that relative links and pictures of the sanitising in progress resolve against. */
let base = 'about:blank';

function webAddress(value: string): string | undefined {
  const url = URL.parse(value.trim(), base);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : undefined;
}

function createPurifier(): DOMPurify {
  const purify = createDOMPurify(new JSDOM('').window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      const address = webAddress(value);
      if (address === undefined) node.removeAttribute(name);
      else node.setAttribute(name, address);
    }
  });
  purify.addHook('afterSanitizeElements', (node) => {
    // A picture without an http(s) source shows nothing.
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('src')) node.parentNode?.removeChild(node);
  });
  return purify;
}

/** The article markup, safe to show, with every address absolute and http(s). */
export function sanitizeArticle(html: string, pageAddress: string): string {
  base = pageAddress;
  try {
    return purifier.sanitize(html, {
      ALLOWED_TAGS: readingTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  } finally {
    base = 'about:blank';
  }
}
