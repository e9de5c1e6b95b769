// Keeps the router working on page addresses whose query it cannot decode, which a feed screen's
// address written before its values were escaped (an old history entry) may be.
import type { Router } from 'framework7/types';

interface ParsedRouteUrl {
  readonly query: Record<string, string | undefined>;
  readonly hash: string | undefined;
  readonly params: Record<string, string>;
  readonly url: string;
  readonly path: string;
}

// The router's own (untyped) address reader, which decodes the query with decodeURIComponent.
type UrlReadingRouter = Router.Router & { parseRouteUrl(url: string): ParsedRouteUrl };

/**
 * The router's query reader throws on a "%" that starts no escape, which an unescaped feed name or
 * address may hold, and the screen would then never open. Such a query is read as empty instead:
 * the feed screen reads its own address text, not the decoded query.
 */
export function tolerateUnreadableQueries(router: Router.Router): void {
  const reader = router as UrlReadingRouter;
  const parse = reader.parseRouteUrl.bind(reader);
  reader.parseRouteUrl = (url) => {
    try {
      return parse(url);
    } catch {
      return { ...parse(url.split('#')[0]?.split('?')[0] ?? ''), url, hash: url.split('#')[1] };
    }
  };
}
