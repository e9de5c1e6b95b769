import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { materialColorsMarker } from './framework7-css';
import { standIn, unusedParts } from './toolkit-unused';

const toolkit = new URL('../node_modules/framework7/', import.meta.url);
const exportsOf = async (url: string) => Object.keys(await import(/* @vite-ignore */ url)).sort();

describe('the toolkit parts left out of the build', () => {
  it.each(unusedParts)('$file: the stand-in has the exports of the part it replaces', async (part) => {
    // A data: URL lets the generated source load as a real module with nothing written to disk;
    // the encoding keeps its quotes and newlines intact.
    const stand = `data:text/javascript,${encodeURIComponent(standIn(part))}`;
    expect(await exportsOf(stand)).toEqual(await exportsOf(new URL(part.file, toolkit).href));
  });

  it('throws when called, naming the feature', async () => {
    // Index 1 has to stay the tab part, whose exports include the tabLoad called below.
    const part = unusedParts[1];
    if (part === undefined) throw new Error('no parts listed');
    const stand = await import(
      /* @vite-ignore */ `data:text/javascript,${encodeURIComponent(standIn(part))}`
    );
    expect(() => stand.tabLoad()).toThrow("the toolkit's routable tabs are left out of this build");
  });
});

describe('the markers of the left-out toolkit code', () => {
  const read = (file: string) => readFileSync(new URL(file, toolkit), 'utf8');
  it.each(unusedParts)('$file holds its marker', ({ file, marker }) => {
    expect(read(file)).toContain(marker);
  });

  it("the palette arithmetic's holds its marker", () => {
    expect(read('shared/material-colors.js')).toContain(materialColorsMarker);
  });
});
