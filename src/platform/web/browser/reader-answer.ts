// The reader service's answer read as an article: the one reading of it for a page shown now and for
// an answer kept to read offline.

export interface ReaderArticle {
  readonly title: string;
  readonly byline: string;
  readonly siteName: string;
  /** Article markup; sanitised once more before it is shown. */
  readonly content: string;
  /** The page's address after redirects; relative links resolve against it. */
  readonly url: string;
}

/** The article of a parsed answer, or undefined when it holds none. */
export function readerArticleOf(body: unknown): ReaderArticle | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === 'string' ? fields[name] : '');
  if (typeof fields.content !== 'string' || !URL.canParse(text('url'))) return undefined;
  return {
    title: text('title'),
    byline: text('byline'),
    siteName: text('siteName'),
    content: fields.content,
    url: text('url'),
  };
}

/** The article of an answer's text, or undefined when it is not one. */
export function readerArticleOfText(text: string): ReaderArticle | undefined {
  try {
    return readerArticleOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}
