// One client process of the push figures: opens push streams from loopback addresses of its own and
// notes when each stream's first notification arrives (milliseconds since the epoch, to a fraction).
// Run by scripts/server-load.mjs with fork(); its one argument is the JSON of
// { origins, firstAddress, addresses, perAddress }: address n streams to origins[n % origins.length].
import { request } from 'node:http';

const { origins, firstAddress, addresses, perAddress } = JSON.parse(process.argv[2] ?? '{}');
// Connections are opened a few at a time, so the server's accept queue never overflows.
const opening = 100;
const arrivalWaitMs = 10_000;

/** Loopback address n: 127.0.1.1 onwards, 200 to a block. */
const loopback = (n) => `127.0.${1 + Math.floor(n / 200)}.${1 + (n % 200)}`;

/** @type {import('node:http').ClientRequest[]} */
const requests = [];
/** @type {number[]} */
const arrivals = [];
let registered = 0;
let failed = 0;

/** Opens one stream; settles once it is registered or has failed. */
function openStream(origin, localAddress) {
  return new Promise((settle) => {
    let seen = '';
    let arrived = false;
    const stream = request(`${origin}/push/events`, {
      localAddress,
      agent: false,
      headers: { accept: 'text/event-stream' },
    });
    requests.push(stream);
    stream.once('error', () => {
      failed += 1;
      settle(undefined);
    });
    stream.once('response', (answer) => {
      if (answer.statusCode !== 200) {
        failed += 1;
        answer.resume();
        return settle(undefined);
      }
      answer.setEncoding('utf8');
      answer.on('data', (text) => {
        if (arrived) return;
        seen += text;
        if (seen.includes('event: notification')) {
          arrived = true;
          arrivals.push(performance.timeOrigin + performance.now());
          seen = '';
        } else if (seen.includes('event: registration')) {
          registered += 1;
          seen = '';
          settle(undefined);
        }
      });
    });
    stream.end();
  });
}

const targets = [];
for (let n = firstAddress; n < firstAddress + addresses; n += 1) {
  for (let k = 0; k < perAddress; k += 1) targets.push([origins[n % origins.length], loopback(n)]);
}
let next = 0;
await Promise.all(
  Array.from({ length: opening }, async () => {
    while (next < targets.length) {
      const [origin, address] = targets[next];
      next += 1;
      await openStream(origin, address);
    }
  }),
);
process.send?.({ kind: 'open', registered, failed });

process.on('message', (message) => {
  if (message === 'report') {
    // Every stream's arrival, or what came within the wait.
    const deadline = Date.now() + arrivalWaitMs;
    const check = setInterval(() => {
      if (arrivals.length < registered && Date.now() < deadline) return;
      clearInterval(check);
      process.send?.({ kind: 'arrivals', arrivals });
    }, 20);
  } else if (message === 'close') {
    for (const stream of requests) stream.destroy();
    process.exit(0);
  }
});
