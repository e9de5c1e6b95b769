/*
 * Tests the form-posting client with real requests to a Node server on this machine, while its
 * time-out runs on a fake clock moved by hand. Each test starts its own server, which records a
 * request once the body is complete and then lets the handler answer. Tests about answers go
 * through a helper that keeps the clock still until an outcome is in. The time-out test instead
 * moves the clock itself while the handler holds its answer back.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import type { HttpOutcome } from '@/platform/http-client';
import { createWebHttpClient } from '@/platform/web/browser/http-client';

interface Seen {
  method: string | undefined;
  contentType: string | undefined;
  contentLength: string | undefined;
  body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Holds one server only: a second serve within a test would replace the first, and afterEach could
 * no longer close it.
 */
let server: Server | undefined;

async function serve(handler: Handler): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  server = createServer((request, response) => {
    let body = '';
    // Makes the stream decode across chunk borders, so a character split between two chunks still
    // arrives whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      // Recorded before the handler runs, so the entry is there by the time the client has its
      // answer.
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
  // A plain close waits for requests still being answered, so a connection held open by a test is
  // cut first.
  server?.closeAllConnections();
  server?.close();
  server = undefined;
});

const limitMs = 5000;

/**
 * Posts on a clock that stands still until the answer is in, so the answer always beats the
 * time-out; then lets the time-out pass and gives back every outcome delivered.
 */
async function post(url: string, body: string): Promise<HttpOutcome[]> {
  const clock = new FakeClock();
  const outcomes: HttpOutcome[] = [];
  await new Promise<void>((resolve) => {
    createWebHttpClient({ clock }).postForm(url, body, limitMs, (outcome) => {
      outcomes.push(outcome);
      resolve();
    });
  });
  // Lets the full limit pass after the answer, so a time-out reported on top of it would show up
  // as a second outcome in the returned list.
  clock.advance(limitMs);
  expect(clock.pending).toBe(0);
  return outcomes;
}

/** A handler that keeps every request waiting; `taken` settles with the first one's response. */
function holdAnswers(start: (response: ServerResponse) => void = () => undefined): {
  handler: Handler;
  taken: Promise<ServerResponse>;
} {
  // The promise executor below runs at once and puts the real resolver here, so the empty function
  // is gone before a request can arrive.
  let take: (response: ServerResponse) => void = () => undefined;
  const taken = new Promise<ServerResponse>((resolve) => {
    take = resolve;
  });
  return {
    handler: (_request, response) => {
      // Runs before the test is told of the request, so any headers and first bytes have been
      // written by the time the test moves the clock.
      start(response);
      take(response);
    },
    taken,
  };
}

describe('web http client', () => {
  it('posts a form body with the form content type', async () => {
    const { url, seen } = await serve((_request, response) => response.end('done'));
    expect(await post(url, 'a=1&b=x+y')).toEqual([{ ok: true, body: 'done' }]);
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
    expect(await post(url, '')).toEqual([{ ok: true, body: '1.4' }]);
    // The content type is absent because the client passes null for an empty body; given an empty
    // string, fetch would add a text/plain type of its own.
    expect(seen).toEqual([{ method: 'POST', contentType: undefined, contentLength: '0', body: '' }]);
  });

  it.each([
    ['JSON', 'application/json', '{"a":1}'],
    ['XML', 'application/xml', '<a>1</a>'],
    ['a foreign charset', 'text/plain; charset=iso-8859-1', 'Zürich'],
  ])('hands over an answer declared as %s as plain UTF-8 text', async (_name, type, text) => {
    const { url } = await serve((_request, response) => {
      response.setHeader('Content-Type', type);
      // Node writes the string as UTF-8 whatever the header declares. The "ü" takes two bytes,
      // which a client that obeyed iso-8859-1 would turn into two characters.
      response.end(text);
    });
    expect(await post(url, 'a=1')).toEqual([{ ok: true, body: text }]);
  });

  it.each([201, 204])('counts status %i as success', async (status) => {
    const { url } = await serve((_request, response) => {
      response.statusCode = status;
      response.end();
    });
    expect(await post(url, 'a=1')).toEqual([{ ok: true, body: '' }]);
  });

  // The 301 carries no Location header, so fetch has nothing to follow and hands it over as a
  // plain answer. The body must not count for anything once the status is outside 200 to 299.
  it.each([301, 404, 500, 503])('counts status %i as a failure, once', async (status) => {
    const { url } = await serve((_request, response) => {
      response.statusCode = status;
      response.end('1#accepted anyway');
    });
    expect(await post(url, 'a=1')).toEqual([{ ok: false, reason: 'status', status }]);
  });

  it('reports a refused connection as a network failure', async () => {
    // This server exists only to obtain a port; it is closed before the post, so nothing listens
    // at its address any more.
    const { url } = await serve(() => undefined);
    server?.close();
    await once(server as Server, 'close');
    expect(await post(url, 'a=1')).toEqual([{ ok: false, reason: 'network' }]);
  });

  it('reports a dropped connection as a network failure', async () => {
    // The socket goes after the request was read but before any answer, so there is no status to
    // report and fetch rejects.
    const { url } = await serve((request) => request.socket.destroy());
    expect(await post(url, 'a=1')).toEqual([{ ok: false, reason: 'network' }]);
  });

  it.each([
    ['the headers come late', () => undefined],
    [
      'only the body comes late',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // The answer has begun with status 200 but never completes, so the client can be past its
        // fetch and waiting for the text. The same time-out must end that wait too.
        response.write('1#par');
      },
    ],
  ])('times out when %s, and ignores what comes after', async (_name, start) => {
    const clock = new FakeClock();
    const outcomes: HttpOutcome[] = [];
    const held = holdAnswers(start);
    const { url } = await serve(held.handler);
    createWebHttpClient({ clock }).postForm(url, 'a=1', 40, (outcome) => outcomes.push(outcome));
    // The clock may move only once the request has reached the server; otherwise the time-out
    // could end an exchange that never got that far, and no close would follow here.
    const response = await held.taken;
    // Listens before the clock moves, because the abort can close the connection before the test
    // gets to wait for it.
    const closed = once(response, 'close');
    // One short of the limit of 40, so nothing may be reported yet; the single step after it
    // reaches the limit.
    clock.advance(39);
    expect(outcomes).toEqual([]);
    clock.advance(1);
    // The client reports the time-out before it aborts. The abort then makes fetch fail as a
    // network error, but that outcome comes second and is dropped.
    expect(outcomes).toEqual([{ ok: false, reason: 'timeout' }]);
    // The time-out ended the exchange: the connection closes and the late rest reaches no one.
    response.end('tial');
    await closed;
    expect(outcomes).toEqual([{ ok: false, reason: 'timeout' }]);
  });
});
