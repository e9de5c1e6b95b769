// Form bodies of the maker's routes: the one body parser they accept and the reading of named fields.
import type { FastifyInstance } from 'fastify';

export const formBodyLimit = 64 * 1024;

/** Makes the form encoding the only body this plugin's routes accept; other types get a 415. */
export function acceptFormBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser<string>(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => {
      done(null, new URLSearchParams(body));
    },
  );
}

export type FormFields<Name extends string> =
  | { readonly ok: true; readonly values: Readonly<Record<Name, string>> }
  | { readonly ok: false; readonly status: 400 | 413; readonly text: string };

/**
 * The named fields of a parsed body (none when the request had no body), each no longer than its
 * wire form can be; empty fields count as present.
 */
export function readFormFields<const Name extends string>(
  body: unknown,
  longest: Readonly<Record<Name, number>>,
): FormFields<Name> {
  const form = body instanceof URLSearchParams ? body : new URLSearchParams();
  const values: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(longest) as Name[]) {
    const value = form.get(name);
    if (value === null) return { ok: false, status: 400, text: `The form field "${name}" is missing.` };
    if (value.length > longest[name]) {
      const text = `The form field "${name}" is longer than ${longest[name]} characters.`;
      return { ok: false, status: 413, text };
    }
    values[name] = value;
  }
  return { ok: true, values: values as Record<Name, string> };
}
