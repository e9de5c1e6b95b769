// The push stand-in: devices open an event stream and get a registration id that stays theirs when
// they present it again; the admin sends messages to one registration or to all.
import { carriesToken } from '@server/admin-token';
import { clientKey } from '@server/client-key';
import { eventStreamLimits, openEventStream } from '@server/push/event-stream';
import { createPushHub } from '@server/push/hub';
import { nodeClock } from '@server/push/node-clock';
import { createRegistrationIds, isRegistrationId, randomIdSecret } from '@server/push/registration-id';
import { createPushDelivery, type PushSharing } from '@server/push/shared-delivery';
import { allowedStreamOrigin } from '@server/push/stream-origin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '@/platform/clock';

const plainText = 'text/plain; charset=utf-8';
const maxStreams = 10_000;
// One client cannot take the stand-in's streams from everybody else.
export const streamsPerClient = 32;

export interface PushOptions {
  readonly adminToken: string | undefined;
  /** Tags the registration ids; undefined: a random secret for this process. */
  readonly idSecret: string | undefined;
  /** The streams' timers; tests move them. */
  readonly clock?: Clock;
  /** Origins the app is also served at, whose pages may read the streams. */
  readonly publicOrigins?: readonly string[];
  /** The Redis the replicas share: a message sent on one reaches the streams open on all. */
  readonly shared?: PushSharing;
}

interface SendBody {
  title?: string;
  message: string;
  to?: string;
}

const sendSchema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: {
      title: { type: 'string', maxLength: 200 },
      message: { type: 'string', maxLength: 4000 },
      to: { type: 'string', pattern: '^[A-Za-z0-9_-]{22,64}$' },
    },
  },
} as const;

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(plainText).send(text);
}

export async function pushRoutes(app: FastifyInstance, opts: PushOptions): Promise<void> {
  const { adminToken } = opts;
  const clock = opts.clock ?? nodeClock;
  let secret = opts.idSecret;
  if (secret === undefined) {
    const elsewhere = opts.shared === undefined ? '' : ' and the other replicas refuse them';
    app.log.warn(
      `PUSH_ID_SECRET is unset: a random one is used, so registration ids change at a restart${elsewhere}`,
    );
    secret = randomIdSecret();
  }
  const ids = createRegistrationIds(secret);
  const hub = createPushHub(maxStreams);
  const delivery = createPushDelivery(hub, opts.shared, clock);
  const openByClient = new Map<string, number>();
  // Open streams would hold the server's close for ever.
  app.addHook('preClose', async () => {
    delivery.close();
    hub.closeAll();
  });

  app.get('/push/events', async (request, reply) => {
    const { id } = request.query as { id?: unknown };
    if (id !== undefined && !isRegistrationId(id)) {
      return refuse(reply, 400, 'The query "id" is not a registration id.');
    }
    const client = clientKey(request.ip);
    const openFromClient = openByClient.get(client) ?? 0;
    if (openFromClient >= streamsPerClient) {
      return refuse(reply, 429, 'Too many open push streams from this address.');
    }
    if (!hub.hasRoom()) return refuse(reply, 503, 'Too many devices are connected.');
    // An id this server did not issue is somebody's guess: its holder gets an id of its own.
    const registrationId = id !== undefined && ids.isIssued(id) ? id : ids.issue();
    const origin = allowedStreamOrigin(request, opts.publicOrigins);
    openByClient.set(client, openFromClient + 1);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      Vary: 'Origin',
      ...(origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin }),
    });
    const stream = openEventStream(raw, clock, eventStreamLimits, () => {
      hub.detach(registrationId, stream);
      const left = (openByClient.get(client) ?? 1) - 1;
      if (left > 0) openByClient.set(client, left);
      else openByClient.delete(client);
    });
    hub.attach(registrationId, stream);
    stream.send('registration', { registrationId });
  });

  // The token is checked before the body is read, so nothing about the route shows without it.
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    if (adminToken === undefined) return refuse(reply, 404, 'Not found.');
    if (!carriesToken(request.headers.authorization, adminToken)) {
      return refuse(reply.header('WWW-Authenticate', 'Bearer'), 401, 'A valid admin token is required.');
    }
  };

  app.post<{ Body: SendBody }>(
    '/push/send',
    { schema: sendSchema, onRequest: guard },
    async (request, reply) => {
      const { title, message, to } = request.body;
      return reply.send({ delivered: await delivery.deliver({ title, message }, to) });
    },
  );
}
