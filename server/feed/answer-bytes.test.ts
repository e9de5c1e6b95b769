// Cacheable answers sent from bytes prepared once: every reader gets the text of the answer it was
// sent, in the encoding it accepts, never bytes kept for another answer.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { entityTag, sendCacheable } from '@server/feed/http-caching';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let answer = { body: '', etag: '' };
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // As the server registers it: answers sent already compressed must not be compressed again.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.get('/answer', (request, reply) =>
    sendCacheable(request, reply, {
      ...answer,
      contentType: 'application/json; charset=utf-8',
      stale: false,
    }),
  );
});

afterAll(async () => {
  await app.close();
});

/** An answer of its own for each seed, large enough to be compressed, with non-ASCII text. */
function answerOf(seed: string, etag?: string) {
  const body = JSON.stringify({ entries: Array.from({ length: 200 }, (_, n) => `${seed} – story ${n}`) });
  return { body, etag: etag ?? entityTag(body) };
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

async function ask(acceptEncoding: string | undefined) {
  const response = await app.inject({
    url: '/answer',
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  const encoding = response.headers['content-encoding'];
  return {
    encoding,
    text: decoded(response.rawPayload, typeof encoding === 'string' ? encoding : undefined),
    length: Number(response.headers['content-length']),
    bytes: response.rawPayload.length,
  };
}

describe.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  [undefined, undefined],
])('answers asked with Accept-Encoding %s', (accepted, expected) => {
  it('carry the text of the answer being sent, once compressed, as the answer changes', async () => {
    for (const seed of ['first', 'second', 'first']) {
      answer = answerOf(`${seed} ${accepted}`);
      const sent = await ask(accepted);
      expect(sent.encoding).toBe(expected);
      expect(sent.text).toBe(answer.body);
      expect(sent.length).toBe(sent.bytes);
    }
  });

  it('carry the new text even when a caller gives it an old tag', async () => {
    answer = answerOf(`old ${accepted}`, '"same-tag"');
    expect((await ask(accepted)).text).toBe(answer.body);
    answer = answerOf(`new ${accepted}`, '"same-tag"');
    expect((await ask(accepted)).text).toBe(answer.body);
  });

  it('give concurrent readers of a new answer the same text', async () => {
    answer = answerOf(`crowd ${accepted}`);
    const sent = await Promise.all(Array.from({ length: 20 }, () => ask(accepted)));
    expect(new Set(sent.map((one) => one.text))).toEqual(new Set([answer.body]));
  });
});
