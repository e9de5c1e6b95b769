// The code each kind of job runs inside a worker thread.
import { parseFeedBody } from '@server/feed/parse';
import type { JobKind, Jobs } from '@server/work/jobs';

type Handler<K extends JobKind> = (input: Jobs[K]['input']) => Jobs[K]['output'] | Promise<Jobs[K]['output']>;

export const jobHandlers: { [K in JobKind]: Handler<K> } = {
  feed: parseFeedBody,
};
