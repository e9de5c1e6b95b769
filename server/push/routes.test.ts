/*
 * Runs the push routes on a Fastify server and checks registration, stream limits and sending from
 * the client's side. Event streams are read with fetch over a listening port, while sends are
 * injected into the same app and so reach the same hub. Each test calls start first, because
 * connecting and sending use the app and base address it sets. The abort controller of each
 * connected stream goes into a shared list, which the teardown empties before it closes the app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { pushRoutes, streamsPerClient } from './routes';

const token = 'a-long-admin-token-0123456789';
let app: FastifyInstance;
let base = '';
const open: AbortController[] = [];

/**
 * Null stands for "no token" because passing undefined would bring the default token back.
 */
async function start(adminToken: string | null = token): Promise<void> {
  app = Fastify();
  await app.register(pushRoutes, { adminToken: adminToken ?? undefined });
  // Port 0 lets the system pick a free port, and listen answers with the resulting address.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}

afterEach(async () => {
  // splice(0) empties the list as it hands the controllers over, so none is left for the next
  // test.
  for (const controller of open.splice(0)) controller.abort();
  await app.close();
});

interface Received {
  event: string;
  data: unknown;
}

/** Opens an event stream and hands out its events one at a time. */
async function connect(query = '') {
  const controller = new AbortController();
  open.push(controller);
  const response = await fetch(`${base}/push/events${query}`, { signal: controller.signal });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // A chunk may hold part of an event or several, so text collects in the buffer until a blank
  // line ends a block. What follows that block stays for the next call.
  const next = async (): Promise<Received> => {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // A block that starts with a colon is a comment, such as the keep-alive, and not an event.
        if (block.startsWith(':')) continue;
        // One line per field is enough: the route writes data with JSON.stringify, which escapes
        // line breaks.
        const field = (name: string) => block.match(new RegExp(`^${name}: (.*)$`, 'm'))?.[1];
        return { event: field('event') ?? '', data: JSON.parse(field('data') ?? 'null') };
      }
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) throw new Error('the stream ended');
      // The stream option holds back a character whose bytes are split between two chunks.
      buffered += decoder.decode(chunk.value, { stream: true });
    }
  };
  return { response, next };
}

const send = (body: unknown, authorization: string | null = `Bearer ${token}`) =>
  app.inject({
    method: 'POST',
    url: '/push/send',
    headers: authorization === null ? {} : { authorization },
    payload: body as Record<string, unknown>,
  });

/**
 * Must be the first read on a connection. It also uses up the registration event, so the next read
 * gives a notification.
 */
async function registrationOf(device: Awaited<ReturnType<typeof connect>>): Promise<string> {
  const first = await device.next();
  expect(first.event).toBe('registration');
  return (first.data as { registrationId: string }).registrationId;
}

describe('the event stream', () => {
  it('gives a new device an id and gives a presented id back unchanged', async () => {
    await start();
    const fresh = await connect();
    expect(fresh.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const id = await registrationOf(fresh);
    // 16 random bytes are 128 bits; at 6 bits a character, unpadded base64url needs 22 characters.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const again = await connect(`?id=${id}`);
    expect(await registrationOf(again)).toBe(id);
  });

  // One id is under the 22-character minimum, one has characters outside the set, and one is a
  // single character over the maximum of 64.
  it.each(['short', 'has spaces in it and is long enough', 'a'.repeat(65)])(
    'refuses the id %j',
    async (id) => {
      await start();
      const response = await fetch(`${base}/push/events?id=${encodeURIComponent(id)}`);
      expect(response.status).toBe(400);
    },
  );
});

describe('stream limits', () => {
  it('refuses a client more streams than its share, and gives the share back as streams close', async () => {
    await start();
    const streams = await Promise.all(Array.from({ length: streamsPerClient }, () => connect()));
    expect(streams.every(({ response }) => response.status === 200)).toBe(true);
    expect((await fetch(`${base}/push/events`)).status).toBe(429);
    open.shift()?.abort();
    // The server gives the share back only when it sees the connection close, some time after the
    // abort, hence the polling.
    await expect.poll(async () => (await connect()).response.status).toBe(200);
  });
});

describe('sending', () => {
  it('reaches every stream of the addressed registration and no other', async () => {
    await start();
    const id = 'device-one-0123456789abcdef';
    const first = await connect(`?id=${id}`);
    const second = await connect(`?id=${id}`);
    const other = await connect();
    // Waiting for all three registrations ensures that every stream is attached before the send;
    // the hub keeps nothing for late ones.
    await Promise.all([registrationOf(first), registrationOf(second), registrationOf(other)]);
    const sent = await send({ title: 'info', message: 'Hello there', to: id });
    // The count is of registrations, not streams: two streams under one id make 1.
    expect(sent.json()).toEqual({ delivered: 1 });
    const message = { event: 'notification', data: { title: 'info', message: 'Hello there' } };
    expect(await first.next()).toEqual(message);
    expect(await second.next()).toEqual(message);
    // The other device gets only what is sent to all.
    expect((await send({ message: 'Line one\nline two' })).json()).toEqual({ delivered: 2 });
    // Events arrive in order, so getting this one next shows that the addressed message never came
    // here. The missing title is undefined in the hub's message, and JSON leaves it out.
    expect(await other.next()).toEqual({ event: 'notification', data: { message: 'Line one\nline two' } });
  });

  it('reaches nobody at an id that has no open stream', async () => {
    await start();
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

  // The non-text case uses an object because Fastify's default validation would convert a number
  // to a string. The long message is one character over the limit.
  it.each([
    ['no message', { title: 'info' }],
    ['a message that is not text', { message: { text: 'x' } }],
    ['a message too long', { message: 'x'.repeat(4001) }],
    ['a malformed id', { message: 'x', to: 'bad id' }],
  ])('refuses a body with %s', async (_name, body) => {
    await start();
    expect((await send(body)).statusCode).toBe(400);
  });

  it('is off without a configured token', async () => {
    await start(null);
    // The request does carry a token, but the guard looks for a configured one first and answers
    // 404.
    expect((await send({ message: 'x' })).statusCode).toBe(404);
  });
});
