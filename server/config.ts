// The server's settings, read once from the environment at start.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { RateLimits } from '@server/rate-limits';
import { redisCommandTimeoutMs } from '@server/shared/redis-link';
import type { WorkerPoolOptions } from '@server/work/worker-pool';
import { defaultCipherPassphrase } from '@/core/build-settings';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder of the built app; a build of its own (another news base) can be served instead. */
  readonly staticRoot: string;
  /** File of the maker stand-in's ledger; ":memory:" in tests. */
  readonly ledgerPath: string;
  readonly feedAllowPrivate: boolean;
  /** Guards the admin routes; undefined turns them off. */
  readonly adminToken: string | undefined;
  readonly cipherPassphrase: string;
  /** The reward parameters answer, "<reward>#<minimum>#<duration>". */
  readonly rewardParameters: string;
  /**
   * Satoshis a device may withdraw beyond what it can have earned since the stand-in first saw it
   * (its starting bonus and one reward per reading time).
   */
  readonly withdrawalAllowance: number;
  readonly latestVersion: string;
  readonly readerCountry: string;
  /** Base address of today's news service, which the live news adapter reads. */
  readonly newsUpstream: string;
  /** Signs the live news article links; undefined: a random secret for this process. */
  readonly liveNewsSecret: string | undefined;
  /** Tags the push registration ids; undefined: a random secret for this process. */
  readonly pushIdSecret: string | undefined;
  /** The Redis the replicas share push, rate limits and fetches through; undefined: all in-process. */
  readonly redisUrl: string | undefined;
  readonly redisWaits: RedisWaits;
  /** Addresses the app may connect to besides its own origin (for the Content-Security-Policy). */
  readonly connectSources: readonly string[];
  /** The news service the default build reads, when not the server's own `/demo-news/`. */
  readonly newsBase: string | undefined;
  /** The worker threads that parse feeds. */
  readonly pool: WorkerPoolOptions;
  /**
   * The worker threads that work on web pages with a DOM: today's news summaries and the reader
   * view's articles, which take longer than a feed.
   */
  readonly domPool: WorkerPoolOptions;
  readonly rateLimits: RateLimits;
  /** Bounds on the server's own fetches of outside addresses. */
  readonly outsideFetches: OutsideFetchLimits;
  /**
   * Which proxies' X-Forwarded-* headers to believe: none (false), the number of proxies in front of
   * the server (refused at start unless it listens on loopback), or the proxies' addresses and ranges. The client's address (for the rate limits) and,
   * behind a TLS proxy, the https of the feeds' links come from them.
   */
  readonly trustProxy: false | number | string;
  /**
   * The origins the server is reached at, as written in PUBLIC_ORIGIN (the start refuses an entry
   * that is not an origin): every link it writes starts with one, and a request for a route that
   * writes links to any other host is answered 421. None: links follow the request's host.
   */
  readonly publicOrigins: readonly string[];
  readonly clientTimeouts: ClientTimeouts;
}

/** How long a request waits on Redis and the other replicas before going on alone; tests lengthen them. */
export interface RedisWaits {
  /** One command. */
  readonly commandMs: number;
  /** Another replica's fetch of the address this one missed, before fetching it itself. */
  readonly fetchMs: number;
  /** The other replicas' counts of the devices a push message reached, before answering without them. */
  readonly pushMs: number;
}

/** How long a client may take over its request before its socket is dropped; tests shorten them. */
export interface ClientTimeouts {
  /** From the connection or the end of the last answer until the request's headers are in. */
  readonly headersMs: number;
  /** Until the whole request, body included, is in. */
  readonly requestMs: number;
  /** How often the two above are checked: a slow client is dropped at most this much later. */
  readonly checkEveryMs: number;
  /** An idle connection between requests. */
  readonly keepAliveMs: number;
  /** A socket with nothing read or written; above the push streams' keep-alive comments. */
  readonly idleMs: number;
}

// A client that never finishes its request is dropped within 30 s; a request body is 64 KB at most.
const clientTimeouts: ClientTimeouts = {
  headersMs: 15_000,
  requestMs: 25_000,
  checkEveryMs: 5_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
};

export interface OutsideFetchLimits {
  /** Outside fetches under way at once, for the whole server. */
  readonly concurrent: number;
  /** Outside fetches under way at once for one client address (an IPv6 client's /64). */
  readonly perClient: number;
  /** Body bytes all outside fetches under way may hold at once. */
  readonly bodyBytes: number;
  /** Ports outside fetches may reach besides 80 and 443; FEED_ALLOW_PRIVATE lifts the rule. */
  readonly extraPorts: readonly number[];
}

/** Where the test set-up builds the worker entry, since Node 20 cannot run its TypeScript source. */
export const testWorkerScript = new URL(
  '../node_modules/.cache/noverra-test-server/worker.js',
  import.meta.url,
);

function wholeNumber(value: string | undefined, fallback: number, lowest = 1): number {
  const number = Number(value);
  return value !== undefined && /^\d+$/.test(value) && number >= lowest ? number : fallback;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function readServerConfig(
  env: NodeJS.ProcessEnv,
  staticRoot: string,
  workerScript: URL,
): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    staticRoot: resolve(nonEmpty(env.NOVERRA_STATIC_ROOT) ?? staticRoot),
    ledgerPath: nonEmpty(env.NOVERRA_LEDGER) ?? 'noverra-ledger.db',
    feedAllowPrivate: env.FEED_ALLOW_PRIVATE === '1',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    publicOrigins: (env.PUBLIC_ORIGIN ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    adminToken: nonEmpty(env.NOVERRA_ADMIN_TOKEN),
    cipherPassphrase: nonEmpty(env.NOVERRA_CIPHER_PASSPHRASE) ?? defaultCipherPassphrase,
    rewardParameters: nonEmpty(env.NOVERRA_REWARD_PARAMETERS) ?? '200#50000#3m2s',
    withdrawalAllowance: wholeNumber(env.NOVERRA_WITHDRAWAL_ALLOWANCE, 0, 0),
    latestVersion: nonEmpty(env.NOVERRA_LATEST_VERSION) ?? '1.4',
    readerCountry: env.NOVERRA_READER_COUNTRY ?? 'United States',
    newsUpstream: nonEmpty(env.NEWS_UPSTREAM) ?? 'https://news.google.com/rss',
    liveNewsSecret: nonEmpty(env.LIVE_NEWS_SECRET),
    pushIdSecret: nonEmpty(env.PUSH_ID_SECRET),
    redisUrl: nonEmpty(env.REDIS_URL),
    redisWaits: { commandMs: redisCommandTimeoutMs, fetchMs: 5_000, pushMs: redisCommandTimeoutMs },
    newsBase: nonEmpty(env.NOVERRA_NEWS_BASE),
    connectSources: [env.NOVERRA_SERVER_BASE, env.NOVERRA_NEWS_BASE, env.NOVERRA_FEED_SERVICE]
      .map(nonEmpty)
      .filter((value): value is string => value !== undefined && /^https?:\/\//.test(value)),
    pool: {
      script: workerScript,
      // One core is left to the main thread.
      threads: wholeNumber(env.WORKER_THREADS, Math.min(4, Math.max(1, availableParallelism() - 1))),
      queueLength: wholeNumber(env.WORKER_QUEUE, 100, 0),
      // The app's own request time-out: an answer later than that would be dropped unread.
      waitMs: wholeNumber(env.WORKER_WAIT_MS, 10_000),
      budgetMs: wholeNumber(env.WORKER_BUDGET_MS, 2000),
      memoryMb: wholeNumber(env.WORKER_MEMORY_MB, 128, 16),
    },
    domPool: {
      script: new URL('dom-worker.js', workerScript),
      threads: wholeNumber(env.DOM_WORKER_THREADS, 2),
      queueLength: wholeNumber(env.DOM_WORKER_QUEUE, 50, 0),
      waitMs: wholeNumber(env.DOM_WORKER_WAIT_MS, 10_000),
      budgetMs: wholeNumber(env.DOM_WORKER_BUDGET_MS, 5000),
      memoryMb: wholeNumber(env.DOM_WORKER_MEMORY_MB, 512, 64),
    },
    rateLimits: {
      apiPerMinute: wholeNumber(env.RATE_LIMIT_API, 300),
      // A reader view page is a fetch and a DOM parse, a frame check one outside request.
      readerPerMinute: wholeNumber(env.RATE_LIMIT_READER, 60),
      frameCheckPerMinute: wholeNumber(env.RATE_LIMIT_FRAME_CHECK, 120),
      liveNewsPerMinute: wholeNumber(env.RATE_LIMIT_LIVE_NEWS, 300),
      makerPerMinute: wholeNumber(env.RATE_LIMIT_MAKER, 60),
      // The app keeps one stream open and reconnects with a growing pause.
      pushEventsPerMinute: wholeNumber(env.RATE_LIMIT_PUSH_EVENTS, 30),
      pushSendPerMinute: wholeNumber(env.RATE_LIMIT_PUSH_SEND, 30),
      adminPerMinute: wholeNumber(env.RATE_LIMIT_ADMIN, 60),
    },
    clientTimeouts,
    outsideFetches: {
      concurrent: wholeNumber(env.FETCH_CONCURRENT, 16),
      perClient: wholeNumber(env.FETCH_PER_CLIENT, 6),
      // A large feed takes many times its size while it is parsed and answered: 20 MB of bodies held
      // at once kept the server within 400 MB above idle under 150 slow 4.5 MB feeds.
      bodyBytes: wholeNumber(env.FETCH_BODY_MB, 20, 5) * 1024 * 1024,
      extraPorts: portList(env.FETCH_EXTRA_PORTS),
    },
  };
}

/** A comma-separated list of ports; anything that is not a port is left out. */
function portList(value: string | undefined): readonly number[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
    .filter((port) => port > 0 && port < 65536);
}

/** A number counts the proxies nearest the server; anything else lists the proxies' addresses. */
function readTrustProxy(value: string | undefined): false | number | string {
  if (value === undefined || value === '' || value === '0') return false;
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** A configuration for tests: nothing read from the environment. */
export function testServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const config = readServerConfig({}, 'dist', testWorkerScript);
  // A loaded test machine must not end ordinary parses: the tests of the budget set their own.
  const pool = { ...config.pool, threads: 2, budgetMs: 10_000 };
  const domPool = { ...config.domPool, threads: 1, budgetMs: 20_000 };
  return { ...config, ledgerPath: ':memory:', pool, domPool, ...overrides };
}
