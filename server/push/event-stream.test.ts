import { once } from 'node:events';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { type EventStreamLimits, openEventStream } from './event-stream';

const limits: EventStreamLimits = {
  keepAliveMs: 1_000,
  maxAgeMs: 60_000,
  drainWaitMs: 5_000,
  maxQueuedBytes: 4_096,
};

/** A socket stand-in that takes writes only while the test lets it. */
function reader() {
  const held: (() => void)[] = [];
  const written: string[] = [];
  let taking = false;
  const sink = new Writable({
    highWaterMark: 256,
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString());
      if (taking) done();
      else held.push(done);
    },
  });
  return {
    sink,
    written,
    /** Takes everything held and what follows, as a reader that caught up. */
    catchUp() {
      taking = true;
      for (const done of held.splice(0)) done();
    },
  };
}

function opened(target = reader()) {
  const clock = new FakeClock();
  let closes = 0;
  const stream = openEventStream(target.sink, clock, limits, () => {
    closes += 1;
  });
  return { ...target, clock, stream, closes: () => closes };
}

const message = { message: 'x'.repeat(100) };
const eventBytes = `event: notification\ndata: ${JSON.stringify(message)}\n\n`.length;
const fill = (stream: ReturnType<typeof opened>['stream'], events: number) => {
  for (let sent = 0; sent < events; sent++) stream.send('notification', message);
};

describe('an event stream', () => {
  it('writes events and keep-alive comments', () => {
    const { stream, clock, written, catchUp } = opened();
    catchUp();
    stream.send('registration', { registrationId: 'abc' });
    clock.advance(2_000);
    expect(written).toEqual([
      'event: registration\ndata: {"registrationId":"abc"}\n\n',
      ': keep-alive\n\n',
      ': keep-alive\n\n',
    ]);
  });

  it('queues no comments behind data the reader has not taken', () => {
    const { stream, clock, written } = opened();
    stream.send('registration', { registrationId: 'abc' });
    clock.advance(10_000);
    expect(written).toEqual(['event: registration\ndata: {"registrationId":"abc"}\n\n']);
  });

  it.each([
    ['drains within the wait', true, false],
    ['does not drain within the wait', false, true],
  ])('backed up, a reader that %s is dropped: %s', async (_name, drains, dropped) => {
    const { stream, clock, sink, catchUp } = opened();
    fill(stream, 4);
    expect(sink.writableLength).toBeGreaterThan(256);
    if (drains) {
      const drained = once(sink, 'drain');
      catchUp();
      await drained;
    }
    clock.advance(limits.drainWaitMs);
    expect(sink.destroyed).toBe(dropped);
  });

  it('drops a reader at once when more than its bound is queued', async () => {
    const { stream, sink, closes } = opened();
    fill(stream, Math.floor(limits.maxQueuedBytes / eventBytes));
    expect(sink.destroyed).toBe(false);
    fill(stream, 1);
    expect(sink.destroyed).toBe(true);
    await once(sink, 'close');
    expect(closes()).toBe(1);
  });

  it('ends after its age limit, not before', async () => {
    const { clock, sink, catchUp, closes } = opened();
    catchUp();
    clock.advance(limits.maxAgeMs - 1);
    expect(sink.writableEnded).toBe(false);
    clock.advance(1);
    expect(sink.writableEnded).toBe(true);
    await once(sink, 'close');
    expect(closes()).toBe(1);
    expect(clock.pending).toBe(0);
  });
});
