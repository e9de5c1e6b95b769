// Starts the server on the built app, with the settings of the environment.
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { readServerConfig } from './config';
import { publicOriginProblem, sharedCacheWarning } from './request-origin';
import { startProblems } from './start-checks';

const staticRoot = fileURLToPath(new URL('../dist', import.meta.url));
const config = readServerConfig(process.env, staticRoot, new URL('./worker.js', import.meta.url));
const originProblem = publicOriginProblem(config.publicOrigins);
const problems = [...startProblems(config), ...(originProblem === undefined ? [] : [originProblem])];
if (problems.length > 0) {
  for (const problem of problems) console.error(`The server does not start: ${problem}`);
  process.exit(1);
}
const app = await buildServer(config, true);
const warning = sharedCacheWarning(config.publicOrigins, config.trustProxy);
if (warning !== undefined) app.log.warn(warning);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
