// Inspection of the ledger behind the admin token; off (404) when no token is configured.
import { createHash, timingSafeEqual } from 'node:crypto';
import { type Ledger, type RecordKind, recordKinds } from '@server/maker/ledger';
import type { FastifyInstance, FastifyReply } from 'fastify';

const plainText = 'text/plain; charset=utf-8';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares equal-length digests, so neither the token's length nor its content leaks through timing. */
function carriesToken(authorization: string | undefined, token: string): boolean {
  const presented = /^Bearer +(\S+) *$/i.exec(authorization ?? '')?.[1];
  return presented !== undefined && timingSafeEqual(digest(presented), digest(token));
}

function isRecordKind(value: unknown): value is RecordKind {
  return typeof value === 'string' && (recordKinds as readonly string[]).includes(value);
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(plainText).send(text);
}

export async function adminRoutes(
  app: FastifyInstance,
  opts: { adminToken: string | undefined; ledger: Ledger },
): Promise<void> {
  const { adminToken, ledger } = opts;

  app.get('/admin/records', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (adminToken === undefined) return refuse(reply, 404, 'Not found.');
    if (!carriesToken(request.headers.authorization, adminToken)) {
      return refuse(reply.header('WWW-Authenticate', 'Bearer'), 401, 'A valid admin token is required.');
    }
    const { kind } = request.query as { kind?: unknown };
    if (!isRecordKind(kind))
      return refuse(reply, 400, `The query "kind" must be one of ${recordKinds.join(', ')}.`);
    return reply.send({ records: ledger.records(kind) });
  });
}
