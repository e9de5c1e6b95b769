// Serves the files of one folder on a free loopback port for the browser benchmarks, and at "/" a
// document of their own when given one.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface ServedFiles {
  /** The server's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Sent at "/", never cached. */
  readonly document?: string;
  /** The files' Cache-Control, when they may be cached. */
  readonly cacheControl?: string;
}

export async function serveFiles(folder: string, options: ServeOptions = {}): Promise<ServedFiles> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname));
    if (path === '/' && options.document !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-cache' });
      response.end(options.document);
      return;
    }
    readFile(join(folder, path)).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': types[extname(path)] ?? 'application/octet-stream',
          ...(options.cacheControl === undefined ? {} : { 'Cache-Control': options.cacheControl }),
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
