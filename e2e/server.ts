// Starts the built server on a free port for one test file, with its own settings.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server at ${url} did not start`);
}

/** A given port lets a test restart the server at the same origin. */
export async function startServer(
  env: Record<string, string> = {},
  fixedPort?: number,
): Promise<RunningServer> {
  const port = fixedPort ?? (await freePort());
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    // Every test of a file talks to the server from one address: the rate limits must not count it.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NOVERRA_LEDGER: ':memory:',
      RATE_LIMIT_API: '100000',
      RATE_LIMIT_READER: '100000',
      RATE_LIMIT_FRAME_CHECK: '100000',
      RATE_LIMIT_LIVE_NEWS: '100000',
      RATE_LIMIT_MAKER: '100000',
      RATE_LIMIT_PUSH_EVENTS: '100000',
      RATE_LIMIT_PUSH_SEND: '100000',
      RATE_LIMIT_ADMIN: '100000',
      // Nor may the outside fetch slots, which count a client's fetches under way.
      FETCH_CONCURRENT: '1000',
      FETCH_PER_CLIENT: '1000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}/`;
  await waitUntilUp(url, child);
  return {
    url,
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
