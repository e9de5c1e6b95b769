// Build step: the toolkit navbar's scroll behaviours (large titles collapsing, navbars hiding or
// turning opaque as the page scrolls) stay out of the bundle. The toolkit starts them only for a
// navbar marked for them (`title-large`, `navbar-large`, `navbar-transparent`, `hide-*-on-scroll`,
// `hideOnPageScroll`), which no screen is; each of their methods becomes a stand-in that throws.
import type { Plugin } from 'vite';

/** The navbar object's methods, in order, as the toolkit has them. */
export const navbarMethods = [
  'size',
  'hide',
  'show',
  'getElByPage',
  'getPageByEl',
  'collapseLargeTitle',
  'expandLargeTitle',
  'toggleLargeTitle',
  'initNavbarOnScroll',
];

export const scrollMethods = [
  'hide',
  'show',
  'collapseLargeTitle',
  'expandLargeTitle',
  'toggleLargeTitle',
  'initNavbarOnScroll',
];

/** An event name found only in the scroll methods: a chunk holding it holds them. */
export const scrollMarker = 'page:navbarlargecollapsed';

const opening = 'const Navbar = {\n';
const closing = '\n};\nexport default {';

/** The navbar module with its scroll methods as stand-ins; throws when its shape is no longer the known one. */
export function withoutScrollMethods(code: string): string {
  const start = code.indexOf(opening);
  const end = code.indexOf(closing, start);
  if (start < 0 || end < 0) throw new Error('the toolkit navbar module no longer has its methods object');
  const body = code.slice(start + opening.length, end);
  const found = [...body.matchAll(/^ {2}(\w+)\(/gm)].map((match) => match[1]);
  if (found.join() !== navbarMethods.join())
    throw new Error(
      `the toolkit navbar methods are now ${found.join(', ')}, not ${navbarMethods.join(', ')}`,
    );
  // Each method ends at the first closing brace of its own indent.
  const methods = body.split(/(?<=^ {2}\}),\n/m);
  if (methods.length !== navbarMethods.length)
    throw new Error('the toolkit navbar methods no longer each end at a brace of their own indent');
  const kept = methods.map((method, index) =>
    scrollMethods.includes(navbarMethods[index] ?? '') ? `  ${navbarMethods[index]}: leftOut` : method,
  );
  const message = JSON.stringify("the toolkit navbar's scroll behaviours are left out of this build");
  return [
    `function leftOut() { throw new Error(${message}); }`,
    code.slice(0, start + opening.length) + kept.join(',\n') + code.slice(end),
  ].join('\n');
}

export function navbarScroll(): Plugin {
  let seen = false;
  return {
    name: 'noverra-navbar-scroll',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/framework7/components/navbar/navbar.js'))
        return undefined;
      seen = true;
      return withoutScrollMethods(code);
    },
    generateBundle() {
      if (!seen)
        throw new Error('the toolkit navbar module was not in the build: its scroll step matched nothing');
    },
  };
}
