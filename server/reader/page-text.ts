// Turns a fetched web page into text in the charset its byte-order mark, server or meta tag names.
import { decodeBody } from '@server/feed/body-text';

/** A fetched page as it goes to a worker thread. */
export interface PageBody {
  readonly body: Uint8Array;
  readonly contentType: string | undefined;
  /** The address the page came from, after redirects. */
  readonly url: string;
}

/** The types a web page is answered as. */
export const pageTypes = /^(?:text\/html|application\/xhtml\+xml)\b/i;

const metaCharset = /<meta\s[^>]*?charset\s*=\s*["']?([A-Za-z0-9._-]+)/i;

export function decodePage(body: Uint8Array, contentType: string | undefined): string {
  const declared = /charset=/i.test(contentType ?? '') ? undefined : metaCharsetOf(body);
  return decodeBody(body, declared === undefined ? contentType : `text/html; charset=${declared}`);
}

/** Browsers look for the meta tag in the first 1024 bytes. */
function metaCharsetOf(body: Uint8Array): string | undefined {
  return metaCharset.exec(Buffer.from(body.subarray(0, 1024)).toString('latin1'))?.[1];
}
