// The ledger's admin routes behind the admin token: its records, and the approval or refusal of a held
// payout. Off (404) when no token is configured.
import { carriesToken } from '@server/admin-token';
import {
  type Ledger,
  type LedgerRecord,
  type PayoutSettlement,
  type RecordKind,
  recordKinds,
} from '@server/maker/ledger';
import type { FastifyInstance, FastifyReply } from 'fastify';

const plainText = 'text/plain; charset=utf-8';

const defaultPageLength = 100;
const longestPage = 1000;
// However large the records, one answer stays under this many bytes.
const pageBytes = 1024 * 1024;

interface RecordsPage {
  readonly records: readonly LedgerRecord[];
  /** The cursor of the next older page; null on the last page. */
  readonly next: string | null;
}

/** Newest first: up to `limit` records below the cursor, as many as fit in the byte cap. */
function readRecordsPage(
  ledger: Ledger,
  kind: RecordKind,
  before: number | undefined,
  limit: number,
): RecordsPage {
  const rows = ledger.records(kind, before, limit + 1);
  const records: LedgerRecord[] = [];
  // The answer's frame and the commas between records.
  let bytes = '{"records":[],"next":"9007199254740991"}'.length;
  for (const row of rows.slice(0, limit)) {
    bytes += Buffer.byteLength(JSON.stringify(row)) + 1;
    if (bytes > pageBytes) break;
    records.push(row);
  }
  const last = records.at(-1);
  const next = records.length < rows.length && last !== undefined ? String(last.id) : null;
  return { records, next };
}

function readCount(value: unknown, pattern: RegExp, highest: number): number | undefined {
  if (typeof value !== 'string' || !pattern.test(value)) return undefined;
  const count = Number(value);
  return count >= 1 && count <= highest ? count : undefined;
}

function isRecordKind(value: unknown): value is RecordKind {
  return typeof value === 'string' && (recordKinds as readonly string[]).includes(value);
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(plainText).send(text);
}

const settlements: Readonly<Record<string, PayoutSettlement>> = { approve: 'approved', refuse: 'refused' };

export async function adminRoutes(
  app: FastifyInstance,
  opts: { adminToken: string | undefined; ledger: Ledger; now: () => number },
): Promise<void> {
  const { adminToken, ledger, now } = opts;

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (adminToken === undefined) return refuse(reply, 404, 'Not found.');
    if (!carriesToken(request.headers.authorization, adminToken)) {
      return refuse(reply.header('WWW-Authenticate', 'Bearer'), 401, 'A valid admin token is required.');
    }
  });

  app.post('/admin/withdrawals/:id/:action', async (request, reply) => {
    const params = request.params as { id: string; action: string };
    const settlement = settlements[params.action];
    const id = readCount(params.id, /^\d{1,16}$/, Number.MAX_SAFE_INTEGER);
    if (settlement === undefined || id === undefined) return refuse(reply, 404, 'Not found.');
    const settled = ledger.settleWithdrawal(id, settlement, now());
    if (settled.ok) return reply.send(settled.record);
    return settled.reason === 'missing'
      ? refuse(reply, 404, `No withdrawal has the id ${id}.`)
      : refuse(reply, 409, `Withdrawal ${id} is not held: only a held payout can be approved or refused.`);
  });

  app.get('/admin/records', async (request, reply) => {
    const query = request.query as { kind?: unknown; limit?: unknown; before?: unknown };
    if (!isRecordKind(query.kind))
      return refuse(reply, 400, `The query "kind" must be one of ${recordKinds.join(', ')}.`);
    const limit =
      query.limit === undefined ? defaultPageLength : readCount(query.limit, /^\d{1,4}$/, longestPage);
    if (limit === undefined)
      return refuse(reply, 400, `The query "limit" must be a whole number from 1 to ${longestPage}.`);
    const before =
      query.before === undefined ? undefined : readCount(query.before, /^\d{1,16}$/, Number.MAX_SAFE_INTEGER);
    if (query.before !== undefined && before === undefined)
      return refuse(reply, 400, 'The query "before" must be the "next" value of an earlier page.');
    return reply.send(readRecordsPage(ledger, query.kind, before, limit));
  });
}
