// A real HTTP server on 127.0.0.1 and a random port, standing in for a feed's server in tests.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type UpstreamHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface Upstream {
  /** The server's origin, such as "http://127.0.0.1:41234". */
  readonly origin: string;
  readonly port: number;
  /** Every request seen, as method, path, Host header and the validators of a conditional request. */
  readonly seen: {
    method: string;
    path: string;
    host: string;
    ifNoneMatch?: string;
    ifModifiedSince?: string;
  }[];
  close(): Promise<void>;
}

export async function startUpstream(routes: Record<string, UpstreamHandler>): Promise<Upstream> {
  const seen: Upstream['seen'] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    const { 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
    seen.push({
      method: request.method ?? '',
      path,
      host: request.headers.host ?? '',
      ...(ifNoneMatch === undefined ? {} : { ifNoneMatch }),
      ...(ifModifiedSince === undefined ? {} : { ifModifiedSince }),
    });
    const handler = routes[new URL(path, 'http://upstream').pathname];
    if (handler === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
      return;
    }
    handler(request, response);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

export function answerWith(status: number, headers: Record<string, string>, body = ''): UpstreamHandler {
  return (_request, response) => {
    response.writeHead(status, headers).end(body);
  };
}

/** Accepts the request and never answers. */
export const neverAnswer: UpstreamHandler = () => undefined;
