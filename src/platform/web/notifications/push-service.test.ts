/*
 * Drives the web push service without a network or real waiting. `connected` builds a service over
 * an in-memory store, a fake clock and fake streams, and collects each stream the service opens.
 * Tests emit server events on the newest stream, advance the clock to let a pending reconnection
 * or callback run, then check the addresses opened, the stored id and what the handlers received.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import type { PushMessage } from '@/platform/push-service';
import { createWebPushService, pushIdKey } from './push-service';

class FakeStream {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Only records the call: `emit` still reaches the listeners of a closed stream.
   */
  close(): void {
    this.closed = true;
  }
  emit(type: string, data?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function connected(stored: string | undefined = undefined) {
  const clock = new FakeClock();
  // Without a stored id the map stays empty, `getItem` gives null, and the stream address carries
  // no `id`.
  const items = new Map<string, string>(stored === undefined ? [] : [[pushIdKey, stored]]);
  const streams: FakeStream[] = [];
  const push = createWebPushService({
    serverBase: 'http://localhost:8080/',
    clock,
    storage: { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => items.set(key, value) },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    // The pause is multiplied by 0.5 + random / 2, so 1 gives the full pause and exact times to
    // expect.
    random: () => 1,
  });
  const seen: string[] = [];
  const messages: PushMessage[] = [];
  // This opens the first stream at once, before the handlers below are attached; nothing is
  // missed, since events come only from `emit`.
  const connection = push.init({
    android: { senderID: '0', icon: 'i', iconColor: 'red' },
    ios: { alert: true, badge: true, sound: true },
    windows: {},
  });
  connection.on('registration', (id) => seen.push(`registration ${id}`));
  connection.on('notification', (message) => messages.push(message));
  connection.on('error', (reason) => seen.push(`error ${reason}`));
  // A function, because each reconnection appends a new stream and a kept reference would point at
  // the closed one.
  const latest = () => streams.at(-1) as FakeStream;
  return { clock, items, streams, seen, messages, latest, connection };
}

const registration = (id: string) => JSON.stringify({ registrationId: id });

describe('the web push service', () => {
  it('keeps the id it is given and presents it when the stream opens again', () => {
    const { clock, items, streams, seen, latest } = connected();
    expect(latest().url).toBe('http://localhost:8080/push/events');
    latest().emit('registration', registration('abcdefghijklmnopqrstuv'));
    expect(items.get(pushIdKey)).toBe('abcdefghijklmnopqrstuv');
    latest().emit('error');
    expect(latest().closed).toBe(true);
    clock.advance(1_000);
    expect(streams).toHaveLength(2);
    expect(latest().url).toBe('http://localhost:8080/push/events?id=abcdefghijklmnopqrstuv');
    latest().emit('registration', registration('abcdefghijklmnopqrstuv'));
    // One registration event per set-up; the reconnection stays silent.
    expect(seen).toEqual(['registration abcdefghijklmnopqrstuv', 'error the push connection was lost']);
  });

  it('presents an id kept from an earlier run at once', () => {
    const { latest } = connected('kept-id-0123456789abcdef');
    expect(latest().url).toBe('http://localhost:8080/push/events?id=kept-id-0123456789abcdef');
  });

  it('waits longer after each failed attempt and starts over once connected', () => {
    const { clock, streams, latest } = connected();
    const reopenedAfter: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = streams.length;
      const started = clock.now();
      latest().emit('error');
      // Steps of 250 ms measure each pause exactly, as all the expected ones are multiples of 250.
      while (streams.length === before) clock.advance(250);
      reopenedAfter.push(clock.now() - started);
    }
    // The pause doubles after each loss until 32,000 would become 64,000, which is capped at
    // 60,000.
    expect(reopenedAfter).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    // A readable registration resets the pause to 1,000 ms, so the next loss is not followed by
    // another 60,000.
    latest().emit('registration', registration('abcdefghijklmnopqrstuv'));
    latest().emit('error');
    clock.advance(1_000);
    // One stream from set-up, eight from the loop and one after the reset.
    expect(streams).toHaveLength(10);
  });

  it('hands over messages, with no title when none came', () => {
    const { messages, seen, latest } = connected();
    latest().emit('notification', JSON.stringify({ title: 'info', message: 'Hello' }));
    latest().emit('notification', JSON.stringify({ message: 'Story##https://example.com/' }));
    // Unparseable data is reported as an error and reaches no notification handler, so two
    // messages remain.
    latest().emit('notification', '{broken');
    expect(messages).toEqual([
      { title: 'info', message: 'Hello' },
      { title: undefined, message: 'Story##https://example.com/' },
    ]);
    expect(seen).toEqual(['error a push message could not be read']);
  });

  it('reports finish later, not during the call', () => {
    const { clock, connection } = connected();
    const finished: string[] = [];
    connection.finish(
      () => finished.push('done'),
      () => finished.push('failed'),
    );
    expect(finished).toEqual([]);
    // `finish` schedules its callback with a zero delay, so advancing by 0 is enough to run it.
    clock.advance(0);
    expect(finished).toEqual(['done']);
  });
});
