// Reads a push event stream one Server-Sent Event at a time, for the tests: keep-alive comments are
// skipped, and the end of the stream is an error.

export interface ReceivedEvent {
  readonly event: string;
  readonly data: unknown;
}

export function readEvents(response: Response): () => Promise<ReceivedEvent> {
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  return async () => {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (block.startsWith(':')) continue;
        const field = (name: string) => block.match(new RegExp(`^${name}: (.*)$`, 'm'))?.[1];
        return { event: field('event') ?? '', data: JSON.parse(field('data') ?? 'null') };
      }
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) throw new Error('the stream ended');
      buffered += decoder.decode(chunk.value, { stream: true });
    }
  };
}
