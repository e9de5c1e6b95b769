// A real redis-server on a free loopback port for the tests of replicas, which they can stop and
// start again on the same port.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

export interface TestRedis {
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  // Read before close, because a closed server no longer has an address.
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no loopback port');
  return address.port;
}

async function run(program: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let seen = '';
  await new Promise<void>((resolve, reject) => {
    // An exit before the server is ready, such as on a port already taken, fails the start with
    // what it printed so far.
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${seen}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the ready text is looked for in all of it and not in one
      // chunk.
      seen += chunk.toString();
      if (seen.includes('Ready to accept connections')) resolve();
    });
  });
  // Output must keep flowing: a pipe nobody reads fills up and blocks the server.
  child.stdout?.resume();
  child.removeAllListeners('exit');
  return child;
}

export async function startTestRedis(): Promise<TestRedis> {
  // npm test installs Debian's redis-server when it is missing (scripts/ensure-redis.mjs).
  const program = process.env.REDIS_SERVER_PATH || 'redis-server';
  const port = await freePort();
  let child: ChildProcess | undefined = await run(program, port);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child === undefined) return;
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
      // Cleared only once the process is gone, when its port is free for start. A second stop then
      // returns at once.
      child = undefined;
    },
    async start() {
      if (child === undefined) child = await run(program, port);
    },
  };
}
