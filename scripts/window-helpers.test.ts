/*
 * Runs the rewritten ssr-window code from the installed package, first with stubbed page objects
 * and then without a DOM, to see when it fills them. The once-only flags live in module scope, so
 * each case that runs the helpers imports a fresh copy through a data URL.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillOnce } from './window-helpers';

const helpers = readFileSync(
  new URL('../node_modules/ssr-window/ssr-window.esm.js', import.meta.url),
  'utf8',
);
/**
 * Ends up in a trailing comment of the module source, which makes each data URL different; a
 * repeated URL would return the cached module with its flags already set.
 */
let loads = 0;
// A module of its own at each load, with flags of its own.
const load = () =>
  import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(`${fillOnce(helpers)}//${++loads}`)}`);

// Leftover stubs would give the case without a DOM a document and a window.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the window helpers filled once', () => {
  it('fill the page objects at the first call only, and hand back the same objects', async () => {
    const page = { document: {} as Record<string, unknown>, window: {} as Record<string, unknown> };
    vi.stubGlobal('document', page.document);
    vi.stubGlobal('window', page.window);
    const { getDocument, getWindow } = await load();
    expect(getDocument()).toBe(page.document);
    expect(getWindow()).toBe(page.window);
    expect(page.document.querySelector).toBeTypeOf('function');
    expect(page.window.matchMedia).toBeTypeOf('function');
    // A second fill would put these members back, so their absence after the next calls proves
    // that none ran.
    delete page.document.querySelector;
    delete page.window.matchMedia;
    expect(getDocument()).toBe(page.document);
    expect(getWindow()).toBe(page.window);
    expect(page.document.querySelector).toBeUndefined();
    expect(page.window.matchMedia).toBeUndefined();
  });

  it('still fill their stand-ins at every call without a DOM', async () => {
    const { getDocument, getWindow } = await load();
    expect(getDocument().querySelector).toBeTypeOf('function');
    expect(getDocument()).not.toBe(getDocument());
    expect(getWindow().matchMedia).toBeTypeOf('function');
  });

  it('refuse a helpers module that no longer fills as expected', () => {
    expect(() => fillOnce(helpers.replace('extend(win, ssrWindow);', ''))).toThrow('extend(win, ssrWindow);');
  });
});
