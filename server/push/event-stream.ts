// One device's Server-Sent Events stream: keep-alive comments, an age limit, and a drop of a reader
// that stops taking what is written, so no stream holds memory or a socket without end.
import type { PushStream } from '@server/push/hub';
import type { Clock } from '@/platform/clock';

export interface EventStreamLimits {
  /** Comments on an idle stream keep proxies from closing it. */
  readonly keepAliveMs: number;
  /** The stream is ended after this long; the app opens a new one with its kept id. */
  readonly maxAgeMs: number;
  /** A write that did not drain within this wait drops the stream. */
  readonly drainWaitMs: number;
  /** Bytes queued past the socket after which the stream is dropped at once. */
  readonly maxQueuedBytes: number;
}

/** What the stream needs of the answer it writes to. */
export interface StreamTarget {
  readonly destroyed: boolean;
  readonly writableEnded: boolean;
  readonly writableLength: number;
  /** False when the text is queued beyond the buffer's mark: wait for 'drain'. */
  write(text: string): boolean;
  end(): void;
  destroy(): void;
  once(event: 'drain' | 'close', listener: () => void): void;
}

export const eventStreamLimits: EventStreamLimits = {
  keepAliveMs: 25_000,
  maxAgeMs: 24 * 60 * 60 * 1000,
  drainWaitMs: 30_000,
  maxQueuedBytes: 256 * 1024,
};

/** Starts the stream on an answer whose headers are written; onClose runs once, however it ends. */
export function openEventStream(
  raw: StreamTarget,
  clock: Clock,
  limits: EventStreamLimits,
  onClose: () => void,
): PushStream {
  let drainWait: number | undefined;
  const drop = (): void => {
    raw.destroy();
  };
  const write = (text: string): void => {
    if (raw.destroyed || raw.writableEnded) return;
    const drained = raw.write(text);
    if (raw.writableLength > limits.maxQueuedBytes) {
      drop();
      return;
    }
    if (drained || drainWait !== undefined) return;
    drainWait = clock.setTimeout(drop, limits.drainWaitMs);
    raw.once('drain', () => {
      if (drainWait !== undefined) clock.clearTimeout(drainWait);
      drainWait = undefined;
    });
  };
  // Data still queued keeps the connection busy enough: comments would only pile up behind it.
  const keepAlive = clock.setInterval(() => {
    if (raw.writableLength === 0) write(': keep-alive\n\n');
  }, limits.keepAliveMs);
  const ageLimit = clock.setTimeout(() => raw.end(), limits.maxAgeMs);
  raw.once('close', () => {
    clock.clearInterval(keepAlive);
    clock.clearTimeout(ageLimit);
    if (drainWait !== undefined) clock.clearTimeout(drainWait);
    onClose();
  });
  return {
    send(event, data) {
      write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    end() {
      raw.end();
    },
  };
}
