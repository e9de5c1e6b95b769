/*
 * Checks how modules are shared out among chunks, with a small import table standing in for the
 * bundler's module graph.
 */
import { describe, expect, it } from 'vitest';
import { chunkOf } from './app-chunks';

// start → worker; main → screen, shared, worker; toolkit → shared, dom; cipher → hashes; screen → shared
const imports: Record<string, string[]> = {
  start: ['worker'],
  main: ['screen', 'shared', 'worker'],
  toolkit: ['shared', 'dom'],
  cipher: ['hashes'],
  screen: ['shared'],
};
/**
 * A module without a row, such as dom, imports nothing.
 */
const graph = (id: string) => ({ importedIds: imports[id] ?? [] });

describe('the app chunks', () => {
  it.each([
    ['an entry itself', 'toolkit', 'toolkit'],
    ['a module only its entry reaches', 'dom', 'toolkit'],
    ['a module reached through another module', 'shared', 'main'],
    ['a module of the last entry', 'hashes', 'cipher'],
  ])('puts %s in the chunk of the first entry that imports it', (_case, module, chunk) => {
    expect(chunkOf('start', { main: 'main', toolkit: 'toolkit', cipher: 'cipher' }, graph).get(module)).toBe(
      chunk,
    );
  });

  // worker is reached from both start and main, and start's claim wins.
  it('leaves the first script and its modules out, even where an entry imports them', () => {
    const chunks = chunkOf('start', { main: 'main', toolkit: 'toolkit', cipher: 'cipher' }, graph);
    expect(chunks.has('start')).toBe(false);
    expect(chunks.has('worker')).toBe(false);
  });

  it('gives a shared module to whichever entry is listed first', () => {
    // Both entries reach shared, so only the order of the keys decides: toolkit here, main in the
    // table above.
    expect(chunkOf('start', { toolkit: 'toolkit', main: 'main' }, graph).get('shared')).toBe('toolkit');
  });
});
