// The checks the built app must pass before its browser tests: the first load's JavaScript and CSS
// within their gzipped budgets, the toolkit code the build leaves out absent from every chunk, and
// the page's early request for the SQLite wasm in place, and no test file published. Each failure says
// what to look at.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { tweenMarker } from './dom-methods';
import { type FirstLoadFiles, firstLoadFiles, type Manifest, type PageFiles, pageFiles } from './first-load';
import { materialColorsMarker } from './framework7-css';
import { scrollMarker } from './navbar-scroll';
import { unusedParts } from './toolkit-unused';

export const budgets = { scripts: 80 * 1024, styles: 15 * 1024 };

/** Chunks the app loads at start by itself, beside those the first script asks for. */
export const loadedAtStart = [
  'src/screens/pull-to-refresh.ts',
  'src/engage/engagement.ts',
  'src/platform/web/engage-services.ts',
];

/** A string found only in the toolkit code that a stand-in replaces. */
export interface LeftOut {
  readonly what: string;
  readonly marker: string;
}

export const leftOut: readonly LeftOut[] = [
  ...unusedParts.map(({ feature, marker }) => ({ what: `the toolkit's ${feature}`, marker })),
  { what: "the toolkit's colour arithmetic (material-colors)", marker: materialColorsMarker },
  { what: "the DOM library's tweens (dom7 animate)", marker: tweenMarker },
  { what: "the toolkit navbar's scroll behaviours", marker: scrollMarker },
];

export interface SizedFile {
  readonly file: string;
  readonly gzipped: number;
}

export interface Verdict {
  readonly ok: boolean;
  readonly lines: readonly string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
// Enough for a reader to see what grew, few enough to read.
const largestShown = 5;

/** The files' gzipped sizes, largest first, and their total against `budget`. */
export function sizeVerdict(kind: string, files: readonly SizedFile[], budget: number): Verdict {
  const sorted = [...files].sort((a, b) => b.gzipped - a.gzipped || a.file.localeCompare(b.file));
  const total = sorted.reduce((sum, { gzipped }) => sum + gzipped, 0);
  const ok = total <= budget;
  const lines = [
    `first load ${kind}, gzipped:`,
    ...sorted.map(({ file, gzipped }) => `  ${kb(gzipped).padStart(9)}  ${file}`),
    `  ${kb(total).padStart(9)}  total, budget ${kb(budget)}: ${ok ? `${kb(budget - total)} left` : `OVER by ${kb(total - budget)}`}`,
  ];
  if (!ok) {
    const largest = sorted
      .slice(0, largestShown)
      .map(({ file, gzipped }) => `${file} ${kb(gzipped)} (${Math.round((100 * gzipped) / total)}%)`);
    lines.push(`  the largest: ${largest.join(', ')}`);
  }
  return { ok, lines };
}

/** Each left-out part whose marker a chunk still holds. */
export function leftOutVerdict(
  chunks: readonly { readonly file: string; readonly code: string }[],
  parts: readonly LeftOut[],
): Verdict {
  const found = parts.flatMap(({ what, marker }) =>
    chunks
      .filter(({ code }) => code.includes(marker))
      .map(({ file }) => `  ${what} is back in ${file} (it holds "${marker}")`),
  );
  return found.length === 0
    ? { ok: true, lines: [`left out of the bundle: ${parts.length} toolkit parts, none found`] }
    : { ok: false, lines: ['toolkit code the build leaves out is in the bundle:', ...found] };
}

/** The page's preload of the SQLite wasm, which must name a built file. */
export function wasmPreloadVerdict(page: PageFiles, builtFiles: ReadonlySet<string>): Verdict {
  const wasm = page.preloads.filter((file) => file.endsWith('.wasm'));
  if (wasm.length === 0)
    return { ok: false, lines: ['index.html has no preload link for the SQLite wasm (preload-links.ts)'] };
  const absent = wasm.filter((file) => !builtFiles.has(file));
  return absent.length === 0
    ? { ok: true, lines: [`wasm preloaded: ${wasm.join(', ')}`] }
    : { ok: false, lines: [`index.html preloads ${absent.join(', ')}, which the build does not hold`] };
}

/** Test files have no place in what the server publishes (the public folder is copied as it is). */
export function testFilesVerdict(builtFiles: ReadonlySet<string>): Verdict {
  const tests = [...builtFiles].filter((file) => /(?:^|\/)[^/]*\.test\.[^/]*$/.test(file)).sort();
  return tests.length === 0
    ? { ok: true, lines: ['no test file in the build'] }
    : {
        ok: false,
        lines: [`test files in the build (move them out of the public folder): ${tests.join(', ')}`],
      };
}

function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(folder, path) : [path];
  });
}

const gzipped = (path: string) =>
  gzipSync(readFileSync(path), { level: constants.Z_BEST_COMPRESSION }).length;

/** Every check over the build in `dist`; a build without its manifest or page fails with that. */
export function checkBuild(dist: string): Verdict {
  const manifestPath = join(dist, '.vite/manifest.json');
  const htmlPath = join(dist, 'index.html');
  if (!existsSync(manifestPath) || !existsSync(htmlPath))
    return {
      ok: false,
      lines: [`no built app in ${dist} (index.html and .vite/manifest.json): build first`],
    };
  const page = pageFiles(readFileSync(htmlPath, 'utf8'));
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const found = firstLoadFiles(page, manifest, loadedAtStart);
  if ('missing' in found)
    return {
      ok: false,
      lines: [`the manifest has no chunk for ${found.missing.join(', ')} (loadedAtStart)`],
    };
  const built = new Set(filesUnder(dist));
  const absent = [...found.scripts, ...found.styles].filter((file) => !built.has(file));
  if (absent.length > 0)
    return { ok: false, lines: [`the first load names files the build does not hold: ${absent.join(', ')}`] };
  const sized = (files: FirstLoadFiles['scripts']) =>
    files.map((file) => ({ file, gzipped: gzipped(join(dist, file)) }));
  const chunks = [...built]
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, code: readFileSync(join(dist, file), 'utf8') }));
  const verdicts = [
    sizeVerdict('JavaScript', sized(found.scripts), budgets.scripts),
    sizeVerdict('CSS', sized(found.styles), budgets.styles),
    leftOutVerdict(chunks, leftOut),
    wasmPreloadVerdict(page, built),
    testFilesVerdict(built),
  ];
  return { ok: verdicts.every(({ ok }) => ok), lines: verdicts.flatMap(({ lines }) => lines) };
}
