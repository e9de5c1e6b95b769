// Watches the commands a test Redis runs, so a test can wait until the replicas have asked for
// something rather than guess how long they take.
import { Redis } from 'ioredis';

export interface RedisMonitor {
  /** Each command seen, as its words (the command name lower-cased). */
  readonly seen: readonly (readonly string[])[];
  close(): void;
}

export async function watchRedis(url: string): Promise<RedisMonitor> {
  const client = new Redis(url);
  const monitor = await client.monitor();
  const seen: string[][] = [];
  monitor.on('monitor', (_time: string, args: string[]) => {
    seen.push([String(args[0]).toLowerCase(), ...args.slice(1).map(String)]);
  });
  return {
    seen,
    close() {
      monitor.disconnect();
      client.disconnect();
    },
  };
}

/** Resolves once the check holds, asking again every few milliseconds. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}
