// Build step: fonts written into style sheets as data addresses become files of their own, so a sheet
// carries only the rule and the browser fetches a font when a glyph first needs it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const fontData =
  /url\(\s*['"]?data:(?:application\/font-woff|font\/(woff2?))[^,]*,\s*([A-Za-z0-9+/=\s]+?)['"]?\s*\)/g;

export interface FontFolder {
  /** The project's root, which the build resolves `/`-addresses in style sheets against. */
  readonly root: string;
  /** Where the font files are written (inside the root). */
  readonly folder: string;
}

/** The sheet with each data-address font replaced by the address of a file holding it. */
export function fontsToFiles(css: string, name: string, { root, folder }: FontFolder): string {
  return css.replace(fontData, (_match, format: string | undefined, data: string) => {
    const bytes = Buffer.from(data.replace(/\s/g, ''), 'base64');
    const path = join(folder, `${name}.${format ?? 'woff'}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path, bytes);
    return `url('/${relative(root, path).replaceAll('\\', '/')}')`;
  });
}
