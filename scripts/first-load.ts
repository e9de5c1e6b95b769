// Which built files a first visit fetches before any tap: what the page names (its scripts, module
// preloads and sheets), the chunks those import statically, and the chunks loaded at start without a
// tap, read from the build's manifest. The database worker's script and its wasm are not counted here.

/** One entry of the build's manifest (`build.manifest`), keyed by its source or chunk name. */
export interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
  readonly isEntry?: boolean;
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface PageFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  /** `href`s of `<link rel="preload">`. */
  readonly preloads: readonly string[];
}

const tagPattern = /<(script|link)\b([^>]*)>/gi;
const attributePattern = /([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name = '', double, single, bare] of text.matchAll(attributePattern))
    found.set(name.toLowerCase(), double ?? single ?? bare ?? '');
  return found;
}

/** Paths inside the build (no leading slash) of what the page itself loads. */
export function pageFiles(html: string): PageFiles {
  const scripts: string[] = [];
  const styles: string[] = [];
  const preloads: string[] = [];
  const local = (address: string) => address.replace(/^\//, '');
  for (const [, tag = '', text = ''] of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(tagPattern)) {
    const attrs = attributes(text);
    const address = attrs.get(tag.toLowerCase() === 'script' ? 'src' : 'href');
    if (address === undefined || /^[a-z]+:/i.test(address)) continue;
    if (tag.toLowerCase() === 'script') scripts.push(local(address));
    else if (attrs.get('rel') === 'modulepreload') scripts.push(local(address));
    else if (attrs.get('rel') === 'stylesheet') styles.push(local(address));
    else if (attrs.get('rel') === 'preload') preloads.push(local(address));
  }
  return { scripts, styles, preloads };
}

export interface FirstLoadFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * The page's files, then every chunk reached from the page's entry by static imports, by the entry's
 * own dynamic imports (the first script asks for each of them at start) and from `atStart` (source
 * modules that the app loads at start by itself), each with its sheets. A name of `atStart` that the
 * manifest lacks is reported, so a renamed module does not leave the count short.
 */
export function firstLoadFiles(
  page: PageFiles,
  manifest: Manifest,
  atStart: readonly string[],
): FirstLoadFiles | { readonly missing: readonly string[] } {
  const missing = atStart.filter((name) => manifest[name] === undefined);
  if (missing.length > 0) return { missing };
  const scripts = new Set(page.scripts);
  const styles = new Set(page.styles);
  const seen = new Set<string>();
  const entries = Object.keys(manifest).filter((name) => manifest[name]?.isEntry === true);
  const pending = [
    ...entries,
    ...entries.flatMap((name) => manifest[name]?.dynamicImports ?? []),
    ...atStart,
  ];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const chunk = manifest[name];
    if (chunk === undefined || seen.has(name)) continue;
    seen.add(name);
    scripts.add(chunk.file);
    for (const sheet of chunk.css ?? []) styles.add(sheet);
    pending.push(...(chunk.imports ?? []));
  }
  return { scripts: [...scripts], styles: [...styles] };
}
