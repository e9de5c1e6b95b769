// A signal that aborts when the client of a request goes away before its answer is sent.
import type { FastifyReply } from 'fastify';

export function readerGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
