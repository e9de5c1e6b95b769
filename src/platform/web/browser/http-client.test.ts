import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpOutcome } from '@/platform/http-client';
import { createWebHttpClient } from './http-client';

interface Seen {
  method: string | undefined;
  contentType: string | undefined;
  contentLength: string | undefined;
  body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server | undefined;

async function serve(handler: Handler): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      seen.push({
        method: request.method,
        contentType: request.headers['content-type'],
        contentLength: request.headers['content-length'],
        body,
      });
      handler(request, response);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/path`, seen };
}

afterEach(async () => {
  server?.closeAllConnections();
  server?.close();
  server = undefined;
});

/** Posts and collects every outcome delivered until `settleMs` after the first one. */
async function post(url: string, body: string, timeoutMs: number, settleMs = 0): Promise<HttpOutcome[]> {
  const outcomes: HttpOutcome[] = [];
  await new Promise<void>((resolve) => {
    createWebHttpClient().postForm(url, body, timeoutMs, (outcome) => {
      outcomes.push(outcome);
      setTimeout(resolve, settleMs);
    });
  });
  return outcomes;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('web http client', () => {
  it('posts a form body with the form content type', async () => {
    const { url, seen } = await serve((_request, response) => response.end('done'));
    expect(await post(url, 'a=1&b=x+y', 5000)).toEqual([{ ok: true, body: 'done' }]);
    expect(seen).toEqual([
      {
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded',
        contentLength: '9',
        body: 'a=1&b=x+y',
      },
    ]);
  });

  it('posts an empty body without a content type', async () => {
    const { url, seen } = await serve((_request, response) => response.end('1.4'));
    expect(await post(url, '', 5000)).toEqual([{ ok: true, body: '1.4' }]);
    expect(seen).toEqual([{ method: 'POST', contentType: undefined, contentLength: '0', body: '' }]);
  });

  it.each([
    ['JSON', 'application/json', '{"a":1}'],
    ['XML', 'application/xml', '<a>1</a>'],
    ['a foreign charset', 'text/plain; charset=iso-8859-1', 'Zürich'],
  ])('hands over an answer declared as %s as plain UTF-8 text', async (_name, type, text) => {
    const { url } = await serve((_request, response) => {
      response.setHeader('Content-Type', type);
      response.end(text);
    });
    expect(await post(url, 'a=1', 5000)).toEqual([{ ok: true, body: text }]);
  });

  it.each([201, 204])('counts status %i as success', async (status) => {
    const { url } = await serve((_request, response) => {
      response.statusCode = status;
      response.end();
    });
    expect(await post(url, 'a=1', 5000)).toEqual([{ ok: true, body: '' }]);
  });

  it.each([301, 404, 500, 503])('counts status %i as a failure, once', async (status) => {
    const { url } = await serve((_request, response) => {
      response.statusCode = status;
      response.end('1#accepted anyway');
    });
    expect(await post(url, 'a=1', 5000, 50)).toEqual([{ ok: false, reason: 'status', status }]);
  });

  it('reports a refused connection as a network failure', async () => {
    const { url } = await serve(() => undefined);
    server?.close();
    await once(server as Server, 'close');
    expect(await post(url, 'a=1', 5000)).toEqual([{ ok: false, reason: 'network' }]);
  });

  it('reports a dropped connection as a network failure', async () => {
    const { url } = await serve((request) => request.socket.destroy());
    expect(await post(url, 'a=1', 5000)).toEqual([{ ok: false, reason: 'network' }]);
  });

  it('times out when the headers come late and ignores them when they come', async () => {
    let answered = false;
    const { url } = await serve((_request, response) => {
      setTimeout(() => {
        answered = true;
        response.end('late');
      }, 150);
    });
    expect(await post(url, 'a=1', 40, 250)).toEqual([{ ok: false, reason: 'timeout' }]);
    expect(answered).toBe(true);
  });

  it('times out when only the body comes late', async () => {
    const { url } = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('1#par');
      setTimeout(() => response.end('tial'), 150);
    });
    expect(await post(url, 'a=1', 40, 250)).toEqual([{ ok: false, reason: 'timeout' }]);
  });

  it('delivers an answer within the time-out and never a time-out after it', async () => {
    const outcomes: HttpOutcome[] = [];
    const { url } = await serve((_request, response) => response.end('quick'));
    // A time-out with room for a loopback answer on a busy machine, then a wait past it.
    createWebHttpClient().postForm(url, 'a=1', 1000, (outcome) => outcomes.push(outcome));
    await wait(1200);
    expect(outcomes).toEqual([{ ok: true, body: 'quick' }]);
  });
});
