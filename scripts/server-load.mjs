// Load figures of the built server, on loopback only: GET / while hostile feeds parse, GET / while
// 200 withdrawals are deciphered, /api/feed for a demo news address under 200 concurrent requests, and
// the server's memory while 150 readers from 150 addresses ask for 150 distinct slow, large feeds.
// Usage: node scripts/server-load.mjs [path of a built server's main.js] [scenario names...]
// (default dist-server/main.js and every scenario). Each scenario starts a fresh server, so its peak
// memory is its own; every loop is bounded.
import { fork, spawn } from 'node:child_process';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { Agent, request as undiciRequest } from 'undici';

const serverScript = resolve(process.argv[2] ?? 'dist-server/main.js');
const chosen = new Set(process.argv.slice(3));
const passphrase = process.env.NOVERRA_CIPHER_PASSPHRASE ?? 'Nv7#qT2!xK9$wL4&';
const clientTimeoutMs = 15_000;
const concurrent = 200;

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** @param {number | undefined} pid @param {string} field */
function statusMb(pid, field) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024);
}

/**
 * Starts the server under test; the rate limits are raised so the figures show the work, not the limits.
 * @param {Record<string, string>} env
 */
async function startServer(env = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, [serverScript], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NOVERRA_LEDGER: ':memory:',
      FEED_ALLOW_PRIVATE: '1',
      RATE_LIMIT_API: '1000000',
      RATE_LIMIT_MAKER: '1000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const up = await fetch(`${origin}/`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) break;
    await sleep(100);
  }
  return {
    origin,
    /** Peak resident memory of the server so far, in MB (Linux). */
    peakMb() {
      return statusMb(child.pid, 'VmHWM');
    },
    /** Resident memory of the server now, in MB (Linux). */
    residentMb() {
      return statusMb(child.pid, 'VmRSS');
    },
    stop() {
      return new Promise((done) => {
        if (child.exitCode !== null) return done(undefined);
        child.once('exit', () => done(undefined));
        child.kill('SIGTERM');
      });
    },
  };
}

/**
 * One request with the client's time-out; the status, or "time-out" or "error".
 * @param {string} url
 * @param {RequestInit} [init]
 */
async function timed(url, init = {}) {
  const started = performance.now();
  try {
    const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(clientTimeoutMs) });
    await answer.arrayBuffer();
    return { ms: performance.now() - started, outcome: String(answer.status) };
  } catch (error) {
    const outcome = error instanceof Error && error.name === 'TimeoutError' ? 'time-out' : 'error';
    return { ms: performance.now() - started, outcome };
  }
}

/** @param {number[]} values @param {number} share */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** @param {{ outcome: string }[]} results */
function outcomes(results) {
  /** @type {Record<string, number>} */
  const counts = {};
  for (const { outcome } of results) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return Object.entries(counts)
    .map(([outcome, count]) => `${count}× ${outcome}`)
    .join(', ');
}

/**
 * Asks for GET / one request after another while the load runs, and reports its latency.
 * @param {string} origin
 * @param {Promise<unknown>} load
 */
async function homeLatencyDuring(origin, load) {
  let loading = true;
  const finished = load.finally(() => {
    loading = false;
  });
  const samples = [];
  const deadline = performance.now() + 30_000;
  while (loading && performance.now() < deadline) {
    samples.push((await timed(`${origin}/`)).ms);
    await sleep(20);
  }
  await finished;
  return samples;
}

/** @param {number[]} samples */
const latency = (samples) =>
  `GET / p50 ${percentile(samples, 0.5).toFixed(0)} ms, p99 ${percentile(samples, 0.99).toFixed(0)} ms, ` +
  `max ${Math.max(...samples).toFixed(0)} ms (${samples.length} requests)`;

/** A feed of 4 MB whose one item carries 400,000 attributes. */
function hostileFeed() {
  const attributes = Array.from({ length: 400_000 }, (_, n) => `a${n}="v"`).join(' ');
  return `<rss version="2.0"><channel><title>x</title><item ${attributes}><title>t</title></item></channel></rss>`;
}

async function hostileFeedsScenario() {
  const feed = hostileFeed();
  const upstream = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feed);
  });
  await new Promise((done) => upstream.listen(0, '127.0.0.1', () => done(undefined)));
  const address = upstream.address();
  const feedUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/hostile.rss`;
  const server = await startServer();
  const answers = [];
  const load = Promise.all(
    Array.from({ length: 5 }, async () =>
      answers.push(await timed(`${server.origin}/api/feed?url=${encodeURIComponent(feedUrl)}`)),
    ),
  );
  const samples = await homeLatencyDuring(server.origin, load);
  console.log(
    `5 hostile feeds at once (${(feed.length / 1e6).toFixed(1)} MB, 400,000 attributes on one item)`,
  );
  console.log(`  ${latency(samples)}`);
  console.log(`  feed answers: ${outcomes(answers)}; server peak memory ${server.peakMb()} MB`);
  await server.stop();
  await new Promise((done) => upstream.close(() => done(undefined)));
}

function envelopeOf(value) {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(passphrase, salt, 10_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ct = Buffer.concat([cipher.update(JSON.stringify(value)), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    v: 1,
    cipher: 'aes-256-gcm',
    kdf: 'pbkdf2-sha256',
    iter: 10_000,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    ct: ct.toString('base64'),
  });
}

async function withdrawalsScenario() {
  const form = new URLSearchParams({
    country: '226',
    address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    phoneid: 'a1b2c3d4e5f60718',
    currentpoint: envelopeOf(52000),
    refer: envelopeOf('f00dfeedc0ffee01'),
  }).toString();
  const send = (origin) =>
    timed(`${origin}/vornelapp/withdraw.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
  const server = await startServer();
  const answers = [];
  const load = Promise.all(
    Array.from({ length: concurrent }, async () => answers.push(await send(server.origin))),
  );
  const samples = await homeLatencyDuring(server.origin, load);
  console.log(`${concurrent} concurrent withdraw.php requests, each with two envelopes`);
  console.log(`  ${latency(samples)}`);
  console.log(
    `  withdrawal answers: ${outcomes(answers)}, p99 ${percentile(
      answers.map((a) => a.ms),
      0.99,
    ).toFixed(0)} ms`,
  );
  await server.stop();

  // The same burst from one address under the default limits.
  const limited = await startServer({ RATE_LIMIT_API: '', RATE_LIMIT_MAKER: '' });
  const burst = await Promise.all(Array.from({ length: concurrent }, () => send(limited.origin)));
  console.log(`  the same burst under the default limits: ${outcomes(burst)}`);
  await limited.stop();
}

async function demoFeedScenario() {
  const server = await startServer();
  const demo = `${server.origin}/demo-news/news?pz=1&ned=us&topic=n&cf=all&output=rss`;
  const url = `${server.origin}/api/feed?url=${encodeURIComponent(demo)}`;
  const answers = await Promise.all(Array.from({ length: concurrent }, () => timed(url)));
  const times = answers.map((answer) => answer.ms);
  console.log(`${concurrent} concurrent /api/feed requests for a demo news address`);
  console.log(
    `  p50 ${percentile(times, 0.5).toFixed(0)} ms, p99 ${percentile(times, 0.99).toFixed(0)} ms; ` +
      `answers: ${outcomes(answers)}; server peak memory ${server.peakMb()} MB`,
  );
  await server.stop();
}

const readers = 150;
const slowFeedBytes = 4.5 * 1024 * 1024;
const trickleMs = 3_000;
const trickleChunks = 30;

/** A valid feed of about 4.5 MB: many items of plain text. */
function largeFeed() {
  const item = `<item><title>Story</title><link>http://news.example/s</link><description>${'word '.repeat(280)}</description></item>`;
  const count = Math.floor(slowFeedBytes / item.length);
  return Buffer.from(`<rss version="2.0"><channel><title>big</title>${item.repeat(count)}</channel></rss>`);
}

/**
 * 150 readers, each from a loopback address of its own, ask at once for 150 distinct feeds that
 * their upstream trickles out over seconds; the server's memory is taken at idle, then sampled.
 */
async function slowLargeFeedsScenario() {
  const feed = largeFeed();
  const chunk = Math.ceil(feed.length / trickleChunks);
  const upstream = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/rss+xml' });
    let sent = 0;
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      response.write(feed.subarray(sent, sent + chunk));
      sent += chunk;
      if (sent >= feed.length) {
        clearInterval(timer);
        response.end();
      }
    }, trickleMs / trickleChunks);
  });
  await new Promise((done) => upstream.listen(0, '127.0.0.1', () => done(undefined)));
  const address = upstream.address();
  const upstreamOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const server = await startServer();
  await sleep(3_000);
  const idleMb = server.residentMb();
  let sampledPeakMb = idleMb;
  const sampler = setInterval(() => {
    sampledPeakMb = Math.max(sampledPeakMb, server.residentMb());
  }, 50);
  const agents = Array.from({ length: readers }, (_, n) => new Agent({ localAddress: `127.0.0.${n + 2}` }));
  const answers = [];
  const load = Promise.all(
    agents.map(async (dispatcher, n) => {
      const url = `${server.origin}/api/feed?url=${encodeURIComponent(`${upstreamOrigin}/feed-${n}.rss`)}`;
      const started = performance.now();
      try {
        const answer = await undiciRequest(url, {
          dispatcher,
          signal: AbortSignal.timeout(clientTimeoutMs * 2),
        });
        await answer.body.arrayBuffer();
        answers.push({ ms: performance.now() - started, outcome: String(answer.statusCode) });
      } catch (error) {
        const outcome = error instanceof Error && error.name === 'TimeoutError' ? 'time-out' : 'error';
        answers.push({ ms: performance.now() - started, outcome });
      }
    }),
  );
  const samples = await homeLatencyDuring(server.origin, load);
  clearInterval(sampler);
  const peakMb = Math.max(sampledPeakMb, server.peakMb());
  console.log(
    `${readers} readers from ${readers} addresses, ${readers} distinct slow feeds ` +
      `(${(feed.length / 1024 / 1024).toFixed(1)} MB each over ${trickleMs / 1000} s)`,
  );
  console.log(`  ${latency(samples)}`);
  console.log(
    `  feed answers: ${outcomes(answers)}; server memory idle ${idleMb} MB, peak ${peakMb} MB, ` +
      `${peakMb - idleMb} MB above idle`,
  );
  await Promise.all(agents.map((agent) => agent.close()));
  await server.stop();
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(() => done(undefined)));
}

const cannonConnections = 1_000;
const cannonSeconds = 10;
// One thread reading 85 KB answers would be the bottleneck of both routes.
const cannonWorkers = 2;

/**
 * Answers per second and latency of one URL under autocannon, after a short warm-up.
 * @param {string} url @param {Record<string, string>} headers
 */
async function cannon(url, headers) {
  await autocannon({ url, headers, connections: cannonConnections, workers: cannonWorkers, duration: 2 });
  const result = await autocannon({
    url,
    headers,
    connections: cannonConnections,
    workers: cannonWorkers,
    duration: cannonSeconds,
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // A time-out is counted among the errors too.
    errors: result.errors - result.timeouts,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/** @param {Awaited<ReturnType<typeof cannon>>} figures */
const cannonLine = (figures) =>
  `${figures.perSecond.toFixed(0)} answers/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms` +
  `; ${figures.timeouts} time-outs (no answer in 10 s), ${figures.errors} errors, ${figures.non2xx} not 2xx`;

/** Starts the bare route on the body and headers given; its origin and what stops it. */
async function startBareRoute(body, headers) {
  const folder = mkdtempSync(join(tmpdir(), 'noverra-load-'));
  const bodyFile = join(folder, 'body');
  writeFileSync(bodyFile, body);
  const child = spawn(
    process.execPath,
    [resolve('scripts/load/bare-route.mjs'), bodyFile, JSON.stringify(headers)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise((done) => child.stdout.once('data', (chunk) => done(String(chunk).trim())));
  return {
    origin: `http://127.0.0.1:${port}`,
    stop() {
      rmSync(folder, { recursive: true, force: true });
      return new Promise((done) => {
        child.once('exit', () => done(undefined));
        child.kill('SIGTERM');
      });
    },
  };
}

const answerHeaders = ['content-type', 'content-encoding', 'cache-control', 'etag', 'vary'];

/**
 * The cached /api/feed answer of a demo news address under 1,000 connections, beside a bare Fastify
 * route that sends the same bytes with the same headers, one after the other in this run: as asked
 * with no Accept-Encoding, and as a browser asks.
 */
async function cachedFeedScenario() {
  const server = await startServer();
  const demo = `${server.origin}/demo-news/news?pz=1&ned=us&topic=n&cf=all&output=rss`;
  const url = `${server.origin}/api/feed?url=${encodeURIComponent(demo)}`;
  for (const asked of [{}, { 'accept-encoding': 'gzip, deflate, br' }]) {
    // The bytes as sent, not decoded.
    const first = await undiciRequest(url, { headers: asked });
    const body = Buffer.from(await first.body.arrayBuffer());
    /** @type {Record<string, string>} */
    const headers = {};
    for (const name of answerHeaders) {
      const value = first.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const bare = await startBareRoute(body, headers);
    const bareFigures = await cannon(`${bare.origin}/bare`, asked);
    await bare.stop();
    const feedFigures = await cannon(url, asked);
    const encoding = headers['content-encoding'] ?? 'identity';
    console.log(
      `cached /api/feed for a demo news address (${(body.length / 1024).toFixed(0)} KB, ${encoding}) ` +
        `at ${cannonConnections} connections, ${cannonSeconds} s each`,
    );
    console.log(`  bare Fastify route, same bytes: ${cannonLine(bareFigures)}`);
    console.log(`  /api/feed: ${cannonLine(feedFigures)}`);
    console.log(
      `  /api/feed against the bare route: ${(feedFigures.perSecond / bareFigures.perSecond).toFixed(2)} ` +
        `of its answers/s, p99 ${(feedFigures.p99 / bareFigures.p99).toFixed(2)}×`,
    );
  }
  console.log(`  server peak memory ${server.peakMb()} MB`);
  await server.stop();
}

const pushStreams = { addresses: 400, perAddress: 25, clients: 4 };
// Set alike on every replica, as a deployment must.
const adminToken = randomBytes(32).toString('base64url');
const pushIdSecret = randomBytes(32).toString('base64url');

/** A redis-server of the run's own on a free loopback port, keeping nothing on disk. */
async function startRedis() {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let seen = '';
  await new Promise((done, fail) => {
    child.once('error', fail);
    child.stdout.on('data', (chunk) => {
      seen += String(chunk);
      if (seen.includes('Ready to accept connections')) done(undefined);
    });
  });
  child.stdout.resume();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done(undefined));
        child.kill('SIGTERM');
      }),
  };
}

/** Resident memory in MB once it has stopped moving (the page threads load their code after start). */
async function settledMb(server) {
  let before = server.residentMb();
  for (let round = 0; round < 30; round += 1) {
    await sleep(1_000);
    const now = server.residentMb();
    if (Math.abs(now - before) <= 1) return now;
    before = now;
  }
  return before;
}

/** @param {import('node:child_process').ChildProcess} child @param {string} kind */
const messageOf = (child, kind) =>
  new Promise((done) => {
    const listen = (message) => {
      if (message?.kind !== kind) return;
      child.off('message', listen);
      done(message);
    };
    child.on('message', listen);
  });

/**
 * 10,000 push streams from 400 loopback addresses spread over the replicas, then one broadcast sent
 * to the first: the memory each stream takes and when the broadcast reaches each stream.
 * @param {number} replicas
 */
async function pushBroadcastScenario(replicas) {
  const redis = replicas > 1 ? await startRedis() : undefined;
  const env = {
    NOVERRA_ADMIN_TOKEN: adminToken,
    PUSH_ID_SECRET: pushIdSecret,
    RATE_LIMIT_PUSH_EVENTS: '1000000',
    ...(redis === undefined ? {} : { REDIS_URL: redis.url }),
  };
  const servers = await Promise.all(Array.from({ length: replicas }, () => startServer(env)));
  const idleMb = await Promise.all(servers.map(settledMb));
  const origins = servers.map((server) => server.origin);
  const share = pushStreams.addresses / pushStreams.clients;
  const clients = Array.from({ length: pushStreams.clients }, (_, n) =>
    fork(
      resolve('scripts/load/push-streams.mjs'),
      [
        JSON.stringify({
          origins,
          firstAddress: n * share,
          addresses: share,
          perAddress: pushStreams.perAddress,
        }),
      ],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    ),
  );
  const opened = await Promise.all(clients.map((client) => messageOf(client, 'open')));
  const streams = opened.reduce((sum, { registered }) => sum + registered, 0);
  const refused = opened.reduce((sum, { failed }) => sum + failed, 0);
  const openMb = await Promise.all(servers.map(settledMb));
  const perStreamKb =
    ((openMb.reduce((a, b) => a + b, 0) - idleMb.reduce((a, b) => a + b, 0)) * 1024) / streams;

  const reports = Promise.all(clients.map((client) => messageOf(client, 'arrivals')));
  const sentAt = performance.timeOrigin + performance.now();
  const sent = await fetch(`${origins[0]}/push/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Load', message: 'One broadcast to every stream' }),
  });
  const { delivered } = await sent.json();
  for (const client of clients) client.send('report');
  const arrivals = (await reports).flatMap(({ arrivals: times }) => times.map((at) => at - sentAt));
  console.log(
    `${streams} push streams from ${pushStreams.addresses} loopback addresses on ${replicas} ` +
      (replicas > 1 ? `replicas through Redis` : 'replica without Redis') +
      (refused > 0 ? ` (${refused} refused)` : ''),
  );
  console.log(
    `  memory ${perStreamKb.toFixed(1)} KB a stream (resident, ${idleMb.join('+')} MB idle, ` +
      `${openMb.join('+')} MB with the streams open)`,
  );
  console.log(
    `  one broadcast sent to replica 1: delivered ${delivered}, reached ${arrivals.length} streams, ` +
      `p50 ${percentile(arrivals, 0.5).toFixed(0)} ms, p99 ${percentile(arrivals, 0.99).toFixed(0)} ms, ` +
      `max ${Math.max(...arrivals).toFixed(0)} ms`,
  );
  for (const client of clients) client.send('close');
  await Promise.all(servers.map((server) => server.stop()));
  await redis?.stop();
}

/** @type {Record<string, () => Promise<void>>} */
const scenarios = {
  'hostile-feeds': hostileFeedsScenario,
  withdrawals: withdrawalsScenario,
  'demo-feed': demoFeedScenario,
  'slow-large-feeds': slowLargeFeedsScenario,
  'cached-feed': cachedFeedScenario,
  'push-broadcast': () => pushBroadcastScenario(1),
  'push-broadcast-replicas': () => pushBroadcastScenario(3),
};

console.log(`server: ${serverScript}`);
for (const [name, run] of Object.entries(scenarios)) {
  if (chosen.size === 0 || chosen.has(name)) await run();
}
