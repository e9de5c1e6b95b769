// Readability on linkedom and on jsdom, on the same generated article pages of 200 KB and 2 MB: time
// per extraction, with the server's extraction (linkedom, then DOMPurify on jsdom) as baseline, and
// whether each gives the whole article.
import { isProbablyReaderable, Readability } from '@mozilla/readability';
import { extractArticle } from '@server/reader/extract-article';
import { sanitizeArticle } from '@server/reader/sanitize-article';
import { JSDOM } from 'jsdom';
import { parseHTML } from 'linkedom';
import { afterAll, bench, describe } from 'vitest';

/**
 * The server extraction, jsdom and the sanitizer all get this address for the page;
 * linkedomReadability is given none.
 */
const pageUrl = 'https://paper.example/world/2026/12/23/long-read';
const sentence =
  'The committee met again on Tuesday, and its members, tired but determined, agreed on a timetable for the work. ';

/** An article of numbered paragraphs inside a page of navigation, asides, scripts and a footer. */
function articlePage(bytes: number): { html: string; paragraphs: number } {
  const nav = Array.from({ length: 60 }, (_, i) => `<li><a href="/section/${i}">Section ${i}</a></li>`).join(
    '',
  );
  const blocks: string[] = [];
  let size = 0;
  // Only the blocks count towards the size, so the finished page is longer than asked for: the
  // last block may overshoot, and the head, the three copies of the navigation and the joining
  // newlines come on top. The generated text is plain ASCII, so its length in characters is its
  // length in bytes.
  while (size < bytes) {
    const n = blocks.length;
    // Blocks 11, 23, 35 and so on carry a picture before a shorter paragraph. Either form holds
    // exactly one [pN] marker, which is why the number of blocks can serve as the number of
    // paragraphs to look for in the output.
    const block =
      n % 12 === 11
        ? `<figure><img src="/pictures/${n}.jpg" alt="Picture ${n}"><figcaption>Caption ${n}</figcaption></figure>` +
          `<p>[p${n}] ${sentence.repeat(3)}</p>`
        : `<p>[p${n}] ${sentence.repeat(4)} <a href="/related/${n}">Related ${n}</a></p>`;
    blocks.push(block);
    size += block.length;
  }
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>The long read | Paper</title>
<meta property="og:site_name" content="Paper"><script>window.tracking = 1;</script><style>body{margin:0}</style></head>
<body><header><nav><ul>${nav}</ul></nav></header><main><article><h1>The long read</h1>
<p class="byline">By Sam Writer</p>${blocks.join('\n')}</article></main>
<aside><h3>Most read</h3><ul>${nav}</ul></aside><footer>${nav}</footer><script>track()</script></body></html>`;
  return { html, paragraphs: blocks.length };
}

type Extract = (html: string) => string | undefined;

function linkedomReadability(html: string): string | undefined {
  const { document } = parseHTML(html);
  const doc = document as unknown as Document;
  // Parsing with Readability changes the document it is given, so a fresh one is built from the
  // HTML on each call. A page judged unreadable and a failed parse both end as undefined.
  return isProbablyReaderable(doc) ? (new Readability(doc).parse()?.content ?? undefined) : undefined;
}

function jsdomReadability(html: string): string | undefined {
  const doc = new JSDOM(html, { url: pageUrl }).window.document;
  return isProbablyReaderable(doc) ? (new Readability(doc).parse()?.content ?? undefined) : undefined;
}

const variants: readonly (readonly [string, Extract])[] = [
  ['server: Readability on linkedom, DOMPurify on jsdom', (html) => extractArticle(html, pageUrl)?.content],
  [
    'Readability and DOMPurify both on jsdom',
    (html) => {
      const content = jsdomReadability(html);
      return content === undefined ? undefined : sanitizeArticle(content, pageUrl);
    },
  ],
  ['Readability on linkedom alone', linkedomReadability],
  ['Readability on jsdom alone', jsdomReadability],
];

/**
 * The ratios are taken against whichever variant stands first, so the server extraction must stay
 * at the head of the list.
 */
const baseline = variants[0]?.[0] ?? '';
const samples = new Map<string, Map<string, number[]>>();
const wholeness = new Map<string, string>();
let warming = false;
/**
 * With both times at zero the iteration counts alone decide: one warm-up call, then four measured
 * ones for each variant.
 */
const options = {
  iterations: 4,
  time: 0,
  warmupIterations: 1,
  warmupTime: 0,
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    warming = mode === 'warmup';
  },
};

/** How much of the article came out: numbered paragraphs found, pictures kept. */
function describeOutput(content: string | undefined, paragraphs: number): string {
  if (content === undefined) return 'no article';
  // The set counts a marker once even if the extraction repeated its paragraph, so the figure
  // cannot exceed the total through duplicates.
  const found = new Set(content.match(/\[p\d+\]/g) ?? []).size;
  const pictures = (content.match(/<img /g) ?? []).length;
  return `${found}/${paragraphs} paragraphs, ${pictures} pictures`;
}

function extractorsOn(label: string, bytes: number): void {
  // The page is built once, while the benchmarks are being registered, so its making is in no
  // timing and the variants all read the same string.
  const { html, paragraphs } = articlePage(bytes);
  const group = `${label} (${(html.length / 1024).toFixed(0)} KB)`;
  describe(group, () => {
    for (const [name, extract] of variants) {
      bench(
        name,
        () => {
          const start = performance.now();
          const content = extract(html);
          const ms = performance.now() - start;
          // The warm-up call does the full work but leaves no sample behind.
          if (warming) return;
          const byVariant = samples.get(group) ?? new Map<string, number[]>();
          samples.set(group, byVariant);
          byVariant.set(name, [...(byVariant.get(name) ?? []), ms]);
          wholeness.set(`${group}|${name}`, describeOutput(content, paragraphs));
        },
        options,
      );
    }
  });
}

extractorsOn('article page', 200 * 1024);
extractorsOn('large article page', 2 * 1024 * 1024);

afterAll(() => {
  const rows: Record<string, string>[] = [];
  for (const [group, byVariant] of samples) {
    const mean = (list: readonly number[]) => list.reduce((sum, ms) => sum + ms, 0) / list.length;
    // Without baseline samples this is 0 / 0, and the ratios print as NaN. With a base of 200 ms,
    // a variant averaging 300 ms prints 1.50.
    const base = mean(byVariant.get(baseline) ?? []);
    for (const [name, list] of byVariant) {
      const ms = mean(list);
      rows.push({
        page: group,
        extraction: name,
        'mean ms': ms.toFixed(0),
        'x server': (ms / base).toFixed(2),
        output: wholeness.get(`${group}|${name}`) ?? '',
      });
    }
  }
  console.log('Reader extraction, mean time per page and ratio to the server extraction (higher is slower):');
  console.table(rows);
});
