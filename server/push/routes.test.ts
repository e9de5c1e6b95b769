/*
 * Runs the push routes on a loopback port, with event streams opened by fetch and messages sent
 * through injected requests to the same app, so both meet in one hub. A test calls start first,
 * because the helpers use the app, base address and clock it sets. Connecting gives a response and
 * a reader; reading the registration event yields the id that later sends address. Stream timers
 * run on a fake clock and move only when a test advances it, while closing a connection takes real
 * time and is waited for by polling. Clients opened in a test are kept in shared lists and closed
 * after it.
 */
import { connect as connectSocket, type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { eventStreamLimits } from './event-stream';
import { createRegistrationIds } from './registration-id';
import { pushRoutes, streamsPerClient } from './routes';
import { readEvents } from './test-event-reader';

const token = 'a-long-admin-token-0123456789';
const secret = 'the-push-id-secret-of-these-tests';
let app: FastifyInstance;
let base = '';
let clock: FakeClock;
/**
 * Kept in the order the streams were opened, so a test closes its oldest stream with
 * open.shift()?.abort().
 */
const open: AbortController[] = [];
const sockets: Socket[] = [];

const publicOrigin = 'https://noverra.example';

/**
 * Null means "not configured". Passing undefined would bring back the default value, so null is
 * turned into undefined only when the options are built.
 */
async function start(adminToken: string | null = token, idSecret: string | null = secret) {
  clock = new FakeClock();
  app = Fastify();
  await app.register(pushRoutes, {
    adminToken: adminToken ?? undefined,
    idSecret: idSecret ?? undefined,
    clock,
    publicOrigins: [publicOrigin],
  });
  // Port 0 lets the system pick a free port; base then holds the address with the chosen one.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}

afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no controller is carried into the
  // next test.
  for (const controller of open.splice(0)) controller.abort();
  for (const socket of sockets.splice(0)) socket.destroy();
  await app.close();
});

/** Opens an event stream and hands out its events one at a time. */
async function connect(query = '', headers: Record<string, string> = {}) {
  const controller = new AbortController();
  // Listed before the fetch is awaited, so the cleanup can abort a request that never answers.
  open.push(controller);
  // The fetch resolves once the headers are in; the body stays open and is read event by event
  // through next.
  const response = await fetch(`${base}/push/events${query}`, { signal: controller.signal, headers });
  const next = readEvents(response);
  return { response, next };
}

/**
 * Leaving out the authorization sends the right token, while null sends no header at all.
 */
const send = (body: unknown, authorization: string | null = `Bearer ${token}`) =>
  app.inject({
    method: 'POST',
    url: '/push/send',
    headers: authorization === null ? {} : { authorization },
    payload: body as Record<string, unknown>,
  });

/**
 * Takes the stream's first event, so it is called once per stream and before any notification is
 * read. After it, next() gives only what was sent to the device.
 */
async function registrationOf(device: Awaited<ReturnType<typeof connect>>): Promise<string> {
  const first = await device.next();
  expect(first.event).toBe('registration');
  return (first.data as { registrationId: string }).registrationId;
}

describe('the event stream', () => {
  it('gives a new device a tagged id and gives that id back unchanged', async () => {
    await start();
    const fresh = await connect();
    expect(fresh.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const id = await registrationOf(fresh);
    // 16 random bytes make 22 base64url characters, and the tag adds 22 more: 44.
    expect(id).toMatch(/^[A-Za-z0-9_-]{44}$/);
    expect(await registrationOf(await connect(`?id=${id}`))).toBe(id);
  });

  // Each id fits the general shape of 22 to 64 characters, so it is answered with a new id and not
  // with a 400. The changed ids swap one character for A, or for B where it already is A, so they
  // differ from the issued one whatever it was.
  it.each([
    ['with no tag, as ids were once issued', () => 'abcdefghijklmnopqrstuv'],
    ['whose tag is cut short', (issued: string) => issued.slice(0, 40)],
    ['whose tag is changed', (issued: string) => `${issued.slice(0, 43)}${issued.endsWith('A') ? 'B' : 'A'}`],
    [
      'whose random part is changed',
      (issued: string) => `${issued.startsWith('A') ? 'B' : 'A'}${issued.slice(1)}`,
    ],
    ['tagged with another secret', () => createRegistrationIds('another secret').issue()],
  ])('gives a new id for an id %s, and that id reaches nobody', async (_name, presented) => {
    await start();
    const owner = await connect();
    const id = presented(await registrationOf(owner));
    const guesser = await connect(`?id=${id}`);
    const given = await registrationOf(guesser);
    expect(given).not.toBe(id);
    expect(given).toMatch(/^[A-Za-z0-9_-]{44}$/);
    // The stream is attached under the new id alone, so a message to the presented id finds no
    // stream.
    expect((await send({ message: 'for the id', to: id })).json()).toEqual({ delivered: 0 });
    expect((await send({ message: 'for the given id', to: given })).json()).toEqual({ delivered: 1 });
    expect(await guesser.next()).toEqual({ event: 'notification', data: { message: 'for the given id' } });
  });

  it('keeps an id across a restart with the same secret, and not with another', async () => {
    await start();
    const id = await registrationOf(await connect());
    for (const controller of open.splice(0)) controller.abort();
    await app.close();
    // Nothing about the id is stored: the same secret computes the same tag again, which is enough
    // to recognise it.
    await start(token, secret);
    expect(await registrationOf(await connect(`?id=${id}`))).toBe(id);
    for (const controller of open.splice(0)) controller.abort();
    await app.close();
    // Without a configured secret the routes make a random one, under which the old tag no longer
    // matches.
    await start(token, null);
    expect(await registrationOf(await connect(`?id=${id}`))).not.toBe(id);
  });

  // The first is under 22 characters and the last is one over 64. The middle one has 35, a length
  // that fits, so only its spaces refuse it.
  it.each(['short', 'has spaces in it and is long enough', 'a'.repeat(65)])(
    'refuses the id %j',
    async (id) => {
      await start();
      const response = await fetch(`${base}/push/events?id=${encodeURIComponent(id)}`);
      expect(response.status).toBe(400);
    },
  );

  // The port is known only after the server listens, so each case computes its origin from the
  // running server's URL. The last two differ from it in scheme or port alone, which shows that
  // the whole origin is compared.
  it.each([
    ['no origin', false, () => undefined],
    ["the server's own origin", true, (own: URL) => own.origin],
    ['one of its public origins', true, () => publicOrigin],
    ['a foreign origin', false, () => 'https://evil.example'],
    ['its own host on another scheme', false, (own: URL) => `https://${own.host}`],
    ['its own host name on another port', false, (own: URL) => `http://${own.hostname}:1`],
  ])('lets a page from %s read the stream: %s', async (_name, allowed, originOf) => {
    await start();
    const origin = originOf(new URL(base));
    const { response } = await connect('', origin === undefined ? {} : { origin });
    // A foreign origin still gets its stream, but without the header that lets a browser page read
    // it. Vary is sent either way, because the answer depends on the origin.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(response.headers.get('vary')).toBe('Origin');
  });
});

describe('stream limits', () => {
  it('refuses a client more streams than its share, and gives the share back as streams close', async () => {
    await start();
    // All of these come from the loopback address, so they count against one client.
    const streams = await Promise.all(Array.from({ length: streamsPerClient }, () => connect()));
    expect(streams.every(({ response }) => response.status === 200)).toBe(true);
    expect((await fetch(`${base}/push/events`)).status).toBe(429);
    open.shift()?.abort();
    // The server learns of the closed connection a little later, hence the poll. A refused try
    // takes no place, and the first accepted one ends the polling.
    await expect.poll(async () => (await connect()).response.status).toBe(200);
  });

  it('drops a stream whose reader takes nothing, and keeps the others', async () => {
    await start();
    const slowId = await registrationOf(await connect());
    open.shift()?.abort();
    // Waits until the first stream is detached, so that a later count of 1 can only come from the
    // raw client.
    await expect
      .poll(async () => (await send({ message: 'x', to: slowId })).json())
      .toEqual({ delivered: 0 });
    const healthy = await connect();
    const healthyId = await registrationOf(healthy);
    // A raw client that asks for its stream with the id it was given and never reads a byte of it.
    const socket = connectSocket(Number(new URL(base).port), '127.0.0.1');
    sockets.push(socket);
    socket.write(`GET /push/events?id=${slowId} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // With reading paused, sent bytes pile up first in the socket buffers and then on the server's
    // side.
    socket.pause();
    await expect
      .poll(async () => (await send({ message: 'x', to: slowId })).json())
      .toEqual({ delivered: 1 });
    const message = 'x'.repeat(4000);
    // 64 MB, far more than the loopback's socket buffers hold: the stream must be dropped well before.
    const most = (64 * 1024 * 1024) / message.length;
    let sent = 0;
    // Runs until the hub has no stream left under the id. At 4000 characters, the longest message
    // the route takes, the bound is about 16,777 sends.
    while ((await send({ message, to: slowId })).json().delivered === 1) {
      sent += 1;
      expect(sent).toBeLessThan(most);
    }
    // The stream must also not be dropped too early: more than the permitted queue was sent before
    // it went.
    expect(sent * message.length).toBeGreaterThan(eventStreamLimits.maxQueuedBytes);
    expect((await send({ message: 'still here', to: healthyId })).json()).toEqual({ delivered: 1 });
    expect(await healthy.next()).toEqual({ event: 'notification', data: { message: 'still here' } });
  });

  it('ends a stream after 24 hours, and the device gets its id back on the next one', async () => {
    await start();
    const device = await connect();
    const id = await registrationOf(device);
    // One millisecond short of 24 hours, so the stream must still deliver; the next advance of 1
    // reaches the limit exactly.
    clock.advance(24 * 60 * 60 * 1000 - 1);
    expect((await send({ message: 'before', to: id })).json()).toEqual({ delivered: 1 });
    expect(await device.next()).toEqual({ event: 'notification', data: { message: 'before' } });
    clock.advance(1);
    // The reader throws this error when the body ends, so the server has closed the stream in an
    // orderly way.
    await expect(device.next()).rejects.toThrow('the stream ended');
    expect((await send({ message: 'after', to: id })).json()).toEqual({ delivered: 0 });
    expect(await registrationOf(await connect(`?id=${id}`))).toBe(id);
  });
});

describe('sending', () => {
  it('reaches every stream of the addressed registration and no other', async () => {
    await start();
    const first = await connect();
    const id = await registrationOf(first);
    const second = await connect(`?id=${id}`);
    const other = await connect();
    // The hub attaches a stream before it sends the registration event, so once both events are
    // read, both streams are known to be open.
    await Promise.all([registrationOf(second), registrationOf(other)]);
    const sent = await send({ title: 'info', message: 'Hello there', to: id });
    // The count is of registrations, not streams: two streams under one id still make 1.
    expect(sent.json()).toEqual({ delivered: 1 });
    const message = { event: 'notification', data: { title: 'info', message: 'Hello there' } };
    expect(await first.next()).toEqual(message);
    expect(await second.next()).toEqual(message);
    // The other device gets only what is sent to all.
    expect((await send({ message: 'Line one\nline two' })).json()).toEqual({ delivered: 2 });
    // Being the next event here, it also proves that the addressed message was not sent to this
    // device. The reader parses one data line as JSON, so the line break must have arrived
    // escaped.
    expect(await other.next()).toEqual({ event: 'notification', data: { message: 'Line one\nline two' } });
  });

  it('reaches nobody at an id that has no open stream', async () => {
    await start();
    // The id is well formed, so the body passes the schema and the answer is a count of 0, not a
    // 400.
    expect((await send({ title: 'info', message: 'x', to: 'nobody-0123456789abcdefgh' })).json()).toEqual({
      delivered: 0,
    });
  });

  it.each([
    ['no token', null, 401],
    ['a wrong token', 'Bearer not-the-token', 401],
    ['another scheme', `Basic ${token}`, 401],
  ])('refuses %s', async (_name, authorization, status) => {
    await start();
    const response = await send({ title: 'info', message: 'x' }, authorization);
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain(token);
  });

  // These carry the right token, so the refusal comes from the body schema. The long message is
  // one character over the limit of 4000.
  it.each([
    ['no message', { title: 'info' }],
    ['a message that is not text', { message: { text: 'x' } }],
    ['a message too long', { message: 'x'.repeat(4001) }],
    ['a malformed id', { message: 'x', to: 'bad id' }],
  ])('refuses a body with %s', async (_name, body) => {
    await start();
    expect((await send(body)).statusCode).toBe(400);
  });

  // The route still exists, but its guard answers 404 before it looks at the token that was sent.
  it('is off without a configured token', async () => {
    await start(null);
    expect((await send({ message: 'x' })).statusCode).toBe(404);
  });
});
