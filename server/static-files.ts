// Serves the built app with its Content-Security-Policy and caching headers, brotli or gzip from
// the files the build compressed beforehand.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from './config';
import type { FirstList } from './first-list/first-list';
import { withFirstList } from './first-list/render-first-list';
import { linkOrigins } from './request-origin';

function contentSecurityPolicy(config: ServerConfig): string {
  const connect = ["'self'", ...config.connectSources.map((address) => new URL(address).origin)];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Inline styles stay allowed for the screen toolkit's components.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http: https:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    // The in-app browser frames any story page.
    'frame-src http: https:',
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // Never framed, by itself or anyone: a frame sent to the app's address must not run the app.
    "frame-ancestors 'none'",
  ].join('; ');
}

function cacheControl(path: string): string {
  // Hashed build output never changes under its name; everything else must be revalidated.
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticFilesOptions {
  readonly config: ServerConfig;
  /** The stories a first visit's page is sent with. */
  readonly firstList: Pick<FirstList, 'itemsFor'>;
}

export async function staticFiles(app: FastifyInstance, opts: StaticFilesOptions): Promise<void> {
  const { config } = opts;
  if (!existsSync(config.staticRoot)) {
    app.log.warn(`no built app at ${config.staticRoot}: run npm run build`);
    return;
  }
  const policy = contentSecurityPolicy(config);
  const setHeaders = (reply: FastifyReply, served: string) => {
    const path = served.replace(/\.(br|gz)$/, '');
    reply.header('Cache-Control', cacheControl(path));
    reply.header('Content-Security-Policy', policy);
    reply.header('Referrer-Policy', 'no-referrer');
    if (path.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
    if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
  };
  await app.register(fastifyStatic, {
    root: config.staticRoot,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders,
  });
  // Only "/" carries the first list: the service worker keeps "/index.html" as the shell of every
  // later start, which paints the reader's own last list instead.
  const linkOrigin = linkOrigins(config.publicOrigins);
  app.get('/', async (request, reply) => {
    const found = linkOrigin(request);
    if (found.kind === 'misdirected')
      return reply.code(421).type('text/plain; charset=utf-8').send(found.message);
    const items = found.kind === 'origin' ? opts.firstList.itemsFor(found.origin, request.host) : [];
    if (items.length === 0) return reply.sendFile('index.html');
    const page = await readFile(join(config.staticRoot, 'index.html'), 'utf8');
    setHeaders(reply, 'index.html');
    return reply.type('text/html; charset=utf-8').send(withFirstList(page, items));
  });
}
