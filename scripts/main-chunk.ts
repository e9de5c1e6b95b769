// Build step: the app's main chunk holds every module the main script imports statically, those it
// shares with later screens included. The main script always loads before any screen, so a screen
// loses nothing by importing from it, and the first load then gets one chunk in place of a dozen
// small shared ones, which compress worse apart and each cost a request. Modules of the first script
// stay out: it must paint the shell before the main chunk loads.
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

/** The chunk group of the main script `main`, loaded by the first script `first`. */
export function mainChunk(first: string, main: string): Rolldown.CodeSplittingGroup {
  let members: Set<string> | undefined;
  return {
    debugName: 'main',
    name(id, chunking) {
      if (members === undefined) {
        const graph: ModuleGraph = (module) => chunking.getModuleInfo(module);
        const firstScript = staticImports(first, graph);
        members = new Set([...staticImports(main, graph)].filter((module) => !firstScript.has(module)));
      }
      return members.has(id) ? 'main' : null;
    },
    // The first script's modules that the main script imports too stay in their own chunks.
    includeDependenciesRecursively: false,
  };
}
