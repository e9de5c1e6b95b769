// Build step: the words that the home screen's markup and code hold, and so every class the home
// screen can carry. The walk follows the imports of the first script, static and dynamic, and stops at
// the screens, which load the rest of the toolkit's styles with them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** What a screen module imports to get the styles the home screen goes without. */
export const screensCss = 'virtual:framework7-screens.css';

const importPattern = /\b(?:import|export)\s*(?:\(\s*|[^'"`;()]*?\bfrom\s*|\s)['"]([^'"]+)['"]/g;
const wordPattern = /[A-Za-z][\w-]*/g;

function sourceFile(base: string): string | undefined {
  return [`${base}.ts`, join(base, 'index.ts'), base].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

export interface HomeSources {
  /** The app's source folder, which `@/` names. */
  readonly src: string;
  readonly entry: string;
  readonly html: string;
  /** The toolkit's package folder: the code of each component the home imports holds its classes. */
  readonly toolkit: string;
  /** Toolkit files whose classes the home screen carries whatever it imports (touch, device). */
  readonly toolkitCore: readonly string[];
}

export function homeWords(sources: HomeSources): Set<string> {
  const words = new Set<string>();
  const take = (text: string) => {
    for (const [word] of text.matchAll(wordPattern)) words.add(word);
  };
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const text = readFileSync(path, 'utf8');
    if (text.includes(screensCss)) return;
    take(text);
    for (const [, specifier = ''] of text.matchAll(importPattern)) {
      const toolkitComponent = /^framework7\/components\/([\w-]+)$/.exec(specifier)?.[1];
      if (toolkitComponent !== undefined) {
        const folder = join(sources.toolkit, 'components', toolkitComponent);
        for (const name of readdirSync(folder))
          if (name.endsWith('.js')) take(readFileSync(join(folder, name), 'utf8'));
        continue;
      }
      const base = specifier.startsWith('@/')
        ? join(sources.src, specifier.slice(2))
        : specifier.startsWith('.')
          ? resolve(dirname(path), specifier)
          : undefined;
      const file = base === undefined ? undefined : sourceFile(base);
      if (file?.endsWith('.ts')) visit(file);
    }
  };
  visit(sources.entry);
  take(readFileSync(sources.html, 'utf8'));
  for (const file of sources.toolkitCore) take(readFileSync(join(sources.toolkit, file), 'utf8'));
  return words;
}
