// Tells from a page's answer headers whether a browser will show the page in a frame of the app.
import type { ResponseHeaders } from '@server/feed/fetch-limited';

/**
 * The reason exists only on a refusal, so callers must test frameable before reading it.
 */
export type FrameVerdict =
  { readonly frameable: true } | { readonly frameable: false; readonly reason: string };

/**
 * Captures an optional scheme, the host ("*", "*.name" or a name) and an optional port; a path is
 * accepted but not captured. It knows lower case only, which frameAncestorLists ensures.
 */
const hostSource =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\*|\d+))?(?:\/.*)?$/;
const schemeSource = /^([a-z][a-z0-9+.-]*):$/;

/**
 * Judges as browsers do: a CSP frame-ancestors directive, where present, decides alone and
 * X-Frame-Options is then ignored; every policy that has the directive must allow the app.
 */
export function decideFraming(headers: ResponseHeaders, page: URL, app: URL): FrameVerdict {
  const sourceLists = frameAncestorLists(headers['content-security-policy']);
  if (sourceLists.length > 0) {
    // Looks for the first policy in which no source admits the app. An empty list has no admitting
    // source, so it refuses like 'none'.
    const refusing = sourceLists.find(
      (sources) => !sources.some((source) => sourceAllows(source, page, app)),
    );
    if (refusing === undefined) return { frameable: true };
    const shown = refusing.length === 0 ? "'none'" : refusing.join(' ');
    return {
      frameable: false,
      reason: `The page forbids framing (Content-Security-Policy frame-ancestors ${shown})`,
    };
  }
  return decideByFrameOptions(headers['x-frame-options'], page, app);
}

function listOf(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** One source list per policy that names frame-ancestors; a header may carry several policies. */
function frameAncestorLists(value: string | string[] | undefined): string[][] {
  const lists: string[][] = [];
  // A comma separates policies within one header, a semicolon the directives within one policy, so
  // the comma split must come first.
  for (const policy of listOf(value).flatMap((header) => header.split(','))) {
    const directive = policy
      .split(';')
      .map((part) => part.trim().toLowerCase().split(/\s+/))
      .find((tokens) => tokens[0] === 'frame-ancestors');
    // Pushed even when no sources remain: an empty list is a refusal, whereas no list at all hands
    // the decision to X-Frame-Options.
    if (directive !== undefined) lists.push(directive.slice(1).filter((token) => token !== ''));
  }
  return lists;
}

function sourceAllows(source: string, page: URL, app: URL): boolean {
  if (source === '*') return true;
  if (source === "'self'") return page.origin === app.origin;
  // Other quoted keywords, 'none' among them, admit nobody; they must not reach the host pattern.
  if (source.startsWith("'")) return false;
  const scheme = schemeSource.exec(source);
  if (scheme !== null) return schemeMatches(`${scheme[1]}:`, app.protocol);
  const host = hostSource.exec(source);
  if (host === null) return false;
  const [, sourceScheme, sourceHost = '', sourcePort] = host;
  // A source without a scheme borrows the page's: "noverra.example" on an https page does not
  // admit an http app.
  const schemeOk =
    sourceScheme === undefined
      ? schemeMatches(page.protocol, app.protocol)
      : schemeMatches(`${sourceScheme}:`, app.protocol);
  return schemeOk && hostMatches(sourceHost, app.hostname) && portMatches(sourcePort, app);
}

/** An http source also admits the https form of the same site. */
function schemeMatches(sourceScheme: string, appScheme: string): boolean {
  return sourceScheme === appScheme || (sourceScheme === 'http:' && appScheme === 'https:');
}

function hostMatches(sourceHost: string, appHost: string): boolean {
  if (sourceHost === '*') return true;
  // Keeps the dot: "*.example" becomes ".example", so "badexample" does not match.
  if (sourceHost.startsWith('*.')) return appHost.endsWith(sourceHost.slice(1));
  return sourceHost === appHost;
}

function effectivePort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function portMatches(sourcePort: string | undefined, app: URL): boolean {
  if (sourcePort === '*') return true;
  // URL leaves port empty when it is the scheme's default, so a source without a port admits only
  // such an app.
  if (sourcePort === undefined) return app.port === '';
  const port = effectivePort(app);
  // Port 80 also admits 443, matching the step from http to https in schemeMatches.
  return Number(sourcePort) === port || (sourcePort === '80' && port === 443);
}

function decideByFrameOptions(value: string | string[] | undefined, page: URL, app: URL): FrameVerdict {
  // The set drops repeats, so its size counts distinct values.
  const options = new Set(
    listOf(value)
      .flatMap((header) => header.split(','))
      .map((option) => option.trim().toLowerCase())
      .filter((option) => option !== ''),
  );
  if (options.size > 1) {
    // Differing values refuse as soon as one is a known keyword; if all are unknown, the header is
    // ignored.
    const conflicting = ['deny', 'sameorigin', 'allowall'].some((option) => options.has(option));
    return conflicting
      ? { frameable: false, reason: 'The page sends conflicting X-Frame-Options' }
      : { frameable: true };
  }
  if (options.has('deny'))
    return { frameable: false, reason: 'The page forbids framing (X-Frame-Options: DENY)' };
  if (options.has('sameorigin') && page.origin !== app.origin) {
    return {
      frameable: false,
      reason: 'The page may only be framed by its own site (X-Frame-Options: SAMEORIGIN)',
    };
  }
  // Reached with no value, an unknown one such as ALLOW-FROM, or SAMEORIGIN on the app's own
  // origin.
  return { frameable: true };
}
