// Sends the admin's messages to the open streams of every replica through the shared Redis: all
// replicas listen on one channel and answer on the sender's own channel how many registrations they
// reached. Alone (no Redis, or Redis away) a replica reaches its own streams only.
import { randomBytes } from 'node:crypto';
import type { OutgoingMessage, PushHub } from '@server/push/hub';
import type { RedisLink } from '@server/shared/redis-link';
import type { Clock } from '@/platform/clock';

export interface PushDelivery {
  /** Answers how many registrations it reached, here and on the replicas that answered in time. */
  deliver(message: OutgoingMessage, to: string | undefined): Promise<number>;
  close(): void;
}

/** The Redis the replicas share, and how long a send waits for the other replicas' counts. */
export interface PushSharing {
  readonly link: RedisLink;
  readonly answersMs: number;
}

export const pushSendChannel = 'noverra:push:send';
const reachedChannelPrefix = 'noverra:push:reached:';

/** What goes over the send channel. */
interface SentMessage {
  readonly id: string;
  readonly reply: string;
  readonly title?: string;
  readonly message: string;
  readonly to?: string;
}

interface OpenSend {
  /** Adds one replica's answer. */
  answered(reached: number): void;
  /** Answers with what has come in so far. */
  finish(): void;
}

function readSent(text: string): SentMessage | undefined {
  try {
    const sent = JSON.parse(text) as Partial<SentMessage>;
    const optional = (value: unknown) => value === undefined || typeof value === 'string';
    const valid =
      typeof sent.id === 'string' &&
      typeof sent.reply === 'string' &&
      typeof sent.message === 'string' &&
      optional(sent.title) &&
      optional(sent.to);
    return valid ? (sent as SentMessage) : undefined;
  } catch {
    return undefined;
  }
}

export function createPushDelivery(
  hub: PushHub,
  sharing: PushSharing | undefined,
  clock: Clock,
): PushDelivery {
  if (sharing === undefined) {
    return { deliver: async (message, to) => hub.deliver(message, to), close: () => {} };
  }
  const { link, answersMs } = sharing;
  const { commands, subscriber } = link;
  const ownChannel = `${reachedChannelPrefix}${randomBytes(12).toString('base64url')}`;
  const awaiting = new Map<string, OpenSend>();
  let sends = 0;

  const onMessage = (channel: string, text: string): void => {
    if (channel === ownChannel) {
      const [id = '', reached = ''] = text.split(' ');
      if (/^\d+$/.test(reached)) awaiting.get(id)?.answered(Number(reached));
      return;
    }
    if (channel !== pushSendChannel) return;
    const sent = readSent(text);
    if (sent === undefined) return;
    // This replica's own streams had the message when it was sent.
    if (sent.reply === ownChannel) {
      awaiting.get(sent.id)?.answered(0);
      return;
    }
    const reached = hub.deliver({ title: sent.title, message: sent.message }, sent.to);
    commands.publish(sent.reply, `${sent.id} ${reached}`).catch(() => {});
  };
  // A subscription made while Redis was away is made again once it is back.
  const join = (): void => {
    subscriber.subscribe(pushSendChannel, ownChannel).catch(() => {});
  };
  subscriber.on('message', onMessage);
  subscriber.on('ready', join);
  join();

  return {
    deliver(message, to) {
      const here = hub.deliver(message, to);
      if (!link.isUp()) return Promise.resolve(here);
      sends += 1;
      const id = String(sends);
      return new Promise((resolve) => {
        let reached = here;
        let answers = 0;
        let listening: number | undefined;
        const finish = (): void => {
          if (!awaiting.delete(id)) return;
          clock.clearTimeout(timer);
          // One registration may hold streams on several replicas: it is still one device.
          resolve(to === undefined ? reached : Math.min(reached, 1));
        };
        const timer = clock.setTimeout(finish, answersMs);
        awaiting.set(id, {
          finish,
          answered(count) {
            reached += count;
            answers += 1;
            if (listening !== undefined && answers >= listening) finish();
          },
        });
        const sent: SentMessage = {
          id,
          reply: ownChannel,
          message: message.message,
          ...(message.title === undefined ? {} : { title: message.title }),
          ...(to === undefined ? {} : { to }),
        };
        // PUBLISH answers how many replicas listen, so the wait ends once each has answered.
        commands.publish(pushSendChannel, JSON.stringify(sent)).then((count) => {
          listening = count;
          if (answers >= count) finish();
        }, finish);
      });
    },
    close() {
      subscriber.off('message', onMessage);
      subscriber.off('ready', join);
      for (const waiting of [...awaiting.values()]) waiting.finish();
    },
  };
}
