// The push stand-in's open event streams, by registration id. It keeps no messages: a device that is
// not connected when a message is sent never receives it.
export interface PushStream {
  /** Writes one Server-Sent Event. */
  send(event: 'registration' | 'notification', data: unknown): void;
  end(): void;
}

export interface OutgoingMessage {
  readonly title: string | undefined;
  readonly message: string;
}

export interface PushHub {
  /** False when the hub holds as many streams as it takes. */
  hasRoom(): boolean;
  attach(id: string, stream: PushStream): void;
  detach(id: string, stream: PushStream): void;
  /** Sends to one registration or, without one, to all; answers how many registrations it reached. */
  deliver(message: OutgoingMessage, to: string | undefined): number;
  closeAll(): void;
}

export function createPushHub(maxStreams: number): PushHub {
  const streams = new Map<string, Set<PushStream>>();
  let count = 0;

  const sendTo = (id: string, message: OutgoingMessage): boolean => {
    const open = streams.get(id);
    if (open === undefined) return false;
    for (const stream of open) stream.send('notification', message);
    return true;
  };

  return {
    hasRoom: () => count < maxStreams,
    attach(id, stream) {
      const open = streams.get(id) ?? new Set();
      open.add(stream);
      streams.set(id, open);
      count += 1;
    },
    detach(id, stream) {
      const open = streams.get(id);
      if (open === undefined || !open.delete(stream)) return;
      count -= 1;
      if (open.size === 0) streams.delete(id);
    },
    deliver(message, to) {
      if (to !== undefined) return sendTo(to, message) ? 1 : 0;
      let reached = 0;
      for (const id of streams.keys()) if (sendTo(id, message)) reached += 1;
      return reached;
    },
    closeAll() {
      for (const open of streams.values()) for (const stream of open) stream.end();
      streams.clear();
      count = 0;
    },
  };
}
