// The web build's push messages: an event stream from the server's push stand-in. The stand-in gives
// a registration id once; the platform keeps it and presents it whenever it opens the stream again,
// so messages sent to that id reach this device after a reload or a server restart. A lost stream is
// reopened with growing pauses. Only an open app receives anything.
import type { Clock, TimerHandle } from '@/platform/clock';
import type { PushConnection, PushMessage, PushService } from '@/platform/push-service';

export const pushIdKey = 'platform.pushRegistrationId';

const firstPauseMs = 1_000;
const longestPauseMs = 60_000;

type EventSourceLike = Pick<EventSource, 'addEventListener' | 'close'>;

export interface WebPushDeps {
  readonly serverBase: string;
  readonly clock: Clock;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly openStream?: (url: string) => EventSourceLike;
  /** 0 to 1; spreads the reconnections of many devices after a server restart. */
  readonly random?: () => number;
}

type Handlers = {
  registration: ((registrationId: string) => void)[];
  notification: ((message: PushMessage) => void)[];
  error: ((reason: string) => void)[];
};

function parse(data: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function createWebPushService(deps: WebPushDeps): PushService {
  const { clock, storage } = deps;
  const openStream = deps.openStream ?? ((url: string) => new EventSource(url));
  const random = deps.random ?? Math.random;

  return {
    init() {
      const handlers: Handlers = { registration: [], notification: [], error: [] };
      const emitError = (reason: string) => {
        for (const handler of handlers.error) handler(reason);
      };
      let reported = false;
      let pause = firstPauseMs;
      let retry: TimerHandle | undefined;

      const connect = (): void => {
        retry = undefined;
        const url = new URL('push/events', deps.serverBase);
        const known = storage.getItem(pushIdKey);
        if (known !== null) url.searchParams.set('id', known);
        const stream = openStream(url.href);
        stream.addEventListener('registration', (event) => {
          const registrationId = parse((event as MessageEvent).data)?.registrationId;
          if (typeof registrationId !== 'string') {
            emitError('the push registration could not be read');
            return;
          }
          pause = firstPauseMs;
          storage.setItem(pushIdKey, registrationId);
          // One registration per set-up, as a phone's push service reports it; reconnections are silent.
          if (reported) return;
          reported = true;
          for (const handler of handlers.registration) handler(registrationId);
        });
        stream.addEventListener('notification', (event) => {
          const data = parse((event as MessageEvent).data);
          if (data === undefined) {
            emitError('a push message could not be read');
            return;
          }
          const message: PushMessage = {
            title: typeof data.title === 'string' ? data.title : undefined,
            message: typeof data.message === 'string' ? data.message : '',
          };
          for (const handler of handlers.notification) handler(message);
        });
        stream.addEventListener('error', () => {
          // The browser's own retry has a fixed pause; ours grows, and presents the kept id again.
          stream.close();
          if (retry !== undefined) return;
          emitError('the push connection was lost');
          retry = clock.setTimeout(connect, pause * (0.5 + random() / 2));
          pause = Math.min(pause * 2, longestPauseMs);
        });
      };
      connect();

      const connection: PushConnection = {
        on(event: keyof Handlers, handler: (value: never) => void) {
          (handlers[event] as ((value: never) => void)[]).push(handler);
        },
        finish(onDone) {
          // Nothing to acknowledge to the stand-in; the answer still comes later, as on a phone.
          clock.setTimeout(onDone, 0);
        },
      };
      return connection;
    },
  };
}
