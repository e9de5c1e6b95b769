// Makes sure a redis-server is there for the tests of replicas sharing through Redis: installs
// Debian's package when it can. The tests start their own server on a free loopback port.
import { installDebianPackages } from './debian-install.mjs';
import { findRedisServer } from './find-redis.mjs';

if (
  findRedisServer() === undefined &&
  !(installDebianPackages('redis-server is missing', ['redis-server']) && findRedisServer() !== undefined)
) {
  console.error(
    [
      'The tests of several replicas need a redis-server and none was found on PATH or in REDIS_SERVER_PATH.',
      'Install it with:  sudo apt-get install redis-server',
      'or point REDIS_SERVER_PATH at a redis-server executable, then run npm test again.',
    ].join('\n'),
  );
  process.exit(1);
}
