/*
 * Opens push streams under forwarded client addresses and checks that the limit per client is
 * shared by a whole IPv6 /64 network.
 */
import { pushRoutes, streamsPerClient } from '@server/push/routes';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';

let app: FastifyInstance;
const open: AbortController[] = [];

afterEach(async () => {
  for (const controller of open.splice(0)) controller.abort();
  await app.close();
});

it('counts the open streams of an IPv6 client by its /64', async () => {
  // The forwarded address stands in for clients the loopback test cannot be.
  app = Fastify({ trustProxy: '127.0.0.1' });
  await app.register(pushRoutes, { adminToken: undefined, idSecret: undefined });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const status = async (client: string) => {
    const controller = new AbortController();
    // The streams stay open until the cleanup, since a closed one would give its place back.
    open.push(controller);
    const answer = await fetch(`${base}/push/events`, {
      headers: { 'x-forwarded-for': client },
      signal: controller.signal,
    });
    return answer.status;
  };
  // The addresses run from ::1 to ::20 in hexadecimal, which is 32 different hosts in
  // 2001:db8:7:8.
  const sameNetwork = Array.from(
    { length: streamsPerClient },
    (_, n) => `2001:db8:7:8::${(n + 1).toString(16)}`,
  );
  expect(await Promise.all(sameNetwork.map(status))).toEqual(sameNetwork.map(() => 200));
  expect(await status('2001:db8:7:8:ffff:ffff:ffff:ffff')).toBe(429);
  // The fourth group differs, so this is another /64 with a count of its own.
  expect(await status('2001:db8:7:9::1')).toBe(200);
});
