// Where the tests find a redis-server: REDIS_SERVER_PATH, else the PATH.
import { spawnSync } from 'node:child_process';

/** The redis-server executable, or undefined when there is none. */
export function findRedisServer() {
  const named = process.env.REDIS_SERVER_PATH;
  const program = named !== undefined && named !== '' ? named : 'redis-server';
  const probe = spawnSync(program, ['--version'], { encoding: 'utf8' });
  return probe.status === 0 ? program : undefined;
}
