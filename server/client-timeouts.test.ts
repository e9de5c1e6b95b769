// Slow clients against the real server on a loopback port, with short time-outs: each is dropped,
// while a push stream opened before them stays open and still delivers.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { buildServer } from '@server/app';
import { testServerConfig } from '@server/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const adminToken = 'a-test-admin-token-of-forty-characters!!';
let app: FastifyInstance;
let port = 0;

beforeAll(async () => {
  // With these limits, unfinished headers are dropped after about 300 to 350 ms and an unfinished
  // body after about 400 to 450 ms. The idle limit stays at a minute so that it cannot be what
  // ends a connection here.
  app = await buildServer(
    testServerConfig({
      staticRoot: '/nonexistent',
      adminToken,
      clientTimeouts: { headersMs: 300, requestMs: 400, checkEveryMs: 50, keepAliveMs: 300, idleMs: 60_000 },
    }),
  );
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
  await app.close();
});

interface Opened {
  readonly socket: Socket;
  /** Everything the server sent until the socket closed. */
  readonly closed: Promise<string>;
  received(): string;
}

async function open(): Promise<Opened> {
  const socket = connect({ host: '127.0.0.1', port });
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // Listening for the close starts before the wait for the connection, so an early close is not
  // missed. The text is read only once the socket has closed, which makes it complete.
  const closed = once(socket, 'close').then(() => text);
  await once(socket, 'connect');
  return { socket, closed, received: () => text };
}

// A maker route, which reads its whole form before it answers.
const formPost =
  'POST /vornelapp/lastestapp.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded';

async function until(opened: Opened, pattern: RegExp): Promise<void> {
  // The pattern is tried on everything received so far, so an event that has already arrived, or
  // is split over chunks, is found too.
  while (!pattern.test(opened.received())) await once(opened.socket, 'data');
}

describe('a client that does not finish its request', () => {
  // The first three cases must end with a 408. The last has its answer already, so its connection
  // closes silently: the lookahead refuses a second status line after the 404.
  it.each([
    ['sends nothing', '', /^HTTP\/1\.1 408/],
    ['stops in the middle of its headers', `${formPost}\r\n`, /^HTTP\/1\.1 408/],
    [
      'sends its headers and never the whole body',
      `${formPost}\r\nContent-Length: 100\r\n\r\nid=`,
      /^HTTP\/1\.1 408/,
    ],
    [
      'stays idle after an answer',
      'GET /no/such/path HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      /^HTTP\/1\.1 404(?![\s\S]*HTTP\/1\.1)/,
    ],
  ])('is dropped when it %s', async (_case, sent, answer) => {
    const client = await open();
    if (sent !== '') client.socket.write(sent);
    expect(await client.closed).toMatch(answer);
  });
});

describe('a push stream', () => {
  it('outlives the slow clients that came after it and still delivers', async () => {
    const stream = await open();
    stream.socket.write('GET /push/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Waiting for the first event makes sure the stream is open on the server before the slow
    // client starts.
    await until(stream, /event: registration\ndata: .*\n\n/);

    const slow = await open();
    slow.socket.write(`${formPost}\r\nContent-Length: 100\r\n\r\nid=`);
    // By now the stream has outlasted the request limit that dropped the slow client, since its
    // own request was complete with its headers.
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);

    expect(stream.socket.destroyed).toBe(false);
    const sent = await app.inject({
      method: 'POST',
      url: '/push/send',
      headers: { authorization: `Bearer ${adminToken}` },
      payload: { message: 'still here' },
    });
    // The stream is the one device connected, so a count of 1 shows that the server still holds
    // it; the wait below shows that the message really reached the socket.
    expect(sent.json()).toEqual({ delivered: 1 });
    await until(stream, /"message":"still here"/);
    stream.socket.destroy();
  });
});
