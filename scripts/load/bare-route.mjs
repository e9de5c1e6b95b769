// The yardstick of the cached feed figure: a bare Fastify route that sends prepared bytes with the
// headers it is given. Usage: node scripts/load/bare-route.mjs <body file> <headers as JSON>
// Prints the port it listens on (loopback) and serves until it is sent SIGTERM.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.argv[2] ?? '');
const headers = JSON.parse(process.argv[3] ?? '{}');
const app = Fastify();
app.get('/bare', (_request, reply) => {
  reply.headers(headers).send(body);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : 0);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
