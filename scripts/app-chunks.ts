// Build step: the app's code in a few chunks, each holding every module its entry imports statically,
// those it shares with later screens included. The entries always load before any screen, so a screen
// loses nothing by importing from them, and the first load gets a few chunks in place of a dozen small
// shared ones, which compress worse apart and each cost a request. The chunks are apart so that each
// is evaluated in a task of its own. Modules of the first script stay out: it must paint the shell
// before the app's chunks load.
import type { Rolldown } from 'vite';

type ModuleGraph = (id: string) => { readonly importedIds: readonly string[] } | null;

/** Every module `entry` imports statically, itself included. */
export function staticImports(entry: string, graph: ModuleGraph): Set<string> {
  const reached = new Set<string>();
  const pending = [entry];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    pending.push(...(graph(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The chunk of each module: the first of `entries` (chunk name to entry module) that imports it
 * statically, none for the modules of the first script `first`.
 */
export function chunkOf(
  first: string,
  entries: Readonly<Record<string, string>>,
  graph: ModuleGraph,
): Map<string, string> {
  const placed = new Map<string, string>();
  for (const module of staticImports(first, graph)) placed.set(module, '');
  for (const [name, entry] of Object.entries(entries)) {
    for (const module of staticImports(entry, graph)) if (!placed.has(module)) placed.set(module, name);
  }
  for (const [module, name] of placed) if (name === '') placed.delete(module);
  return placed;
}

/** One chunk group per entry of the app, loaded by the first script `first`. */
export function appChunks(
  first: string,
  entries: Readonly<Record<string, string>>,
): Rolldown.CodeSplittingGroup[] {
  let chunks: Map<string, string> | undefined;
  const nameOf = (id: string, chunking: Rolldown.ChunkingContext) => {
    chunks ??= chunkOf(first, entries, (module) => chunking.getModuleInfo(module));
    return chunks.get(id);
  };
  return Object.keys(entries).map((name) => ({
    debugName: name,
    name: (id, chunking) => (nameOf(id, chunking) === name ? name : null),
    // The first script's modules that an entry imports too stay in their own chunks.
    includeDependenciesRecursively: false,
  }));
}
