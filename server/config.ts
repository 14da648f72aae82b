import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';

/** Where the ranking lives: one SQLite file, or a PostgreSQL database shared by several processes. */
export type DatabaseTarget =
  | {
      kind: 'sqlite';
      file: string;
      /** Threads reading the pages not kept in memory, each with its own connection. */
      readers?: number;
    }
  | { kind: 'postgres'; url: string; description: string };

/** Settings of the server process, read once from its environment. */
export interface ServerConfig {
  port: number;
  host: string;
  webRoot: string;
  logLevel: LogLevel;
  /** Fastify's line per request; off unless asked for or the level is info or finer. */
  logRequests: boolean;
  metrics: MetricsMode;
  database: DatabaseTarget;
  /** Path prefix of the ranking operations, e.g. "/brelo". */
  basePath: string;
  /** Key of the keyed hash under which player tokens are stored; absent means a key file beside SQLite. */
  tokenHashKey: string | undefined;
  /** Key the issued seeds are signed with; absent means a key file beside SQLite. */
  seedSecret: string | undefined;
  /** The least time a move takes at a human's pace, held against an issued seed's age. */
  minMoveMs: number;
  /** Whether a record without its game is ranked (unverified) or refused. */
  unverifiedRecords: UnverifiedRecords;
  /** Threads replaying the games that come with records; 0 replays on the main thread. */
  replayThreads: number;
  rankCountToken: string;
  appName: string;
  corsOrigins: string[];
  budgets: Budgets;
  trustProxy: TrustProxy;
  connections: ConnectionLimits;
  loadShed: LoadShedLimits;
  /** Share the port with other processes that ask the same, the kernel spreading connections. */
  reusePort: boolean;
  /** After SIGTERM, the longest wait for open connections to finish before they are cut. */
  drainTimeoutMs: number;
}

/**
 * Which proxies' X-Forwarded-For is believed: none, the nearest n hops, or those at the listed
 * addresses and networks.
 */
export type TrustProxy = false | number | string[];

/** How many requests a client may make in one window, and where they are counted. */
export interface Budgets {
  /** Record-saves and nickname changes together, per client address. */
  perAddress: number;
  /** Record-saves per player token, whichever addresses they come from. */
  perToken: number;
  /** Record-loads and rank counts together, per client address. */
  readsPerAddress: number;
  windowMs: number;
  /** The Redis every process counts in; absent, each process counts in its own memory. */
  sharedStore?: SharedStore;
}

export interface SharedStore {
  url: string;
  /** The address without its password, for messages and logs. */
  description: string;
}

/** How long a client may take and how many may be connected at once. */
export interface ConnectionLimits {
  /** Headers and body of one request must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections beyond this are closed as they arrive. */
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64) beyond this are closed as they arrive. */
  maxConnectionsPerAddress: number;
}

/** Past either, requests are answered 503 at once; 0 turns a check off. */
export interface LoadShedLimits {
  maxEventLoopDelayMs: number;
  maxHeapUsedMb: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const METRICS_MODES = ['on', 'off', 'loopback'] as const;
const UNVERIFIED_CHOICES = ['refuse', 'accept'] as const;
/** Records sent without a game: refused, or ranked as not verified (for apps that send none). */
export type UnverifiedRecords = (typeof UNVERIFIED_CHOICES)[number];
/** Whether /metrics answers everyone, nobody, or only this machine. */
export type MetricsMode = (typeof METRICS_MODES)[number];

export const DEFAULT_DATABASE_FILE = './data/ranking.sqlite';
/** A page query takes a fifth of a millisecond: two threads keep up with a busy main thread. */
export const DEFAULT_SQLITE_READERS = 2;
const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost'];
const MIN_KEY_LENGTH = 16;
/** Players behind one carrier-grade NAT share an address; a browser holds a few connections each. */
const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;
/** Shedding starts with room left: V8 stops the process at its heap limit. */
const defaultMaxHeapUsedMb = () =>
  Math.floor((v8.getHeapStatistics().heap_size_limit * 0.9) / 1048576);

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** Names a PostgreSQL address without its password, for messages and logs. */
export function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `postgres://${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

export function parseDatabaseUrl(raw: string | undefined): DatabaseTarget {
  const value = raw ?? DEFAULT_DATABASE_FILE;
  if (/^postgres(ql)?:\/\//i.test(value)) {
    try {
      new URL(value);
    } catch {
      throw new Error(
        `DATABASE_URL is not a readable PostgreSQL address (${describePostgres(value)})`,
      );
    }
    return { kind: 'postgres', url: value, description: describePostgres(value) };
  }
  if (/^sqlite:/i.test(value)) {
    const file = value.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '') throw new Error('DATABASE_URL "sqlite:" names no file; write sqlite:<path>');
    return { kind: 'sqlite', file: path.resolve(file) };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    throw new Error(
      'DATABASE_URL must be a file path, sqlite:<path> or a postgres:// address, ' +
        `not a ${value.split(':')[0]}: address`,
    );
  }
  return { kind: 'sqlite', file: path.resolve(value) };
}

/** Names a Redis address without its password, for messages and logs. */
function describeRedis(url: URL): string {
  const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
  return `${url.protocol}//${user}${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

function parseRedisUrl(raw: string | undefined): SharedStore | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw.trim());
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^rediss?:$/.test(url.protocol) || url.hostname === '') {
    const shown = url ? describeRedis(url) : 'an unreadable address';
    throw new Error(
      `REDIS_URL must be a redis:// or rediss:// address like redis://127.0.0.1:6379, not ${shown}`,
    );
  }
  return { url: url.toString(), description: describeRedis(url) };
}

function parseBasePath(raw: string | undefined): string {
  const value = raw ?? '/brelo';
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(value)) {
    throw new Error(`BASE_PATH must look like /brelo (no trailing slash), not "${value}"`);
  }
  return value;
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = raw.trim().toLowerCase();
  const choice = choices.find((c) => c === value);
  if (choice === undefined) {
    throw new Error(
      `${name} must be ${choices.slice(0, -1).join(', ')} or ${choices.at(-1)}, not "${raw}"`,
    );
  }
  return choice;
}

function parseLogRequests(env: NodeJS.ProcessEnv, level: LogLevel): boolean {
  const raw = setting(env, 'LOG_REQUESTS');
  // An operator who lowers the level to info expects to see the requests.
  if (raw === undefined) return ['info', 'debug', 'trace'].includes(level);
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true;
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false;
  throw new Error(`LOG_REQUESTS must be true or false, not "${raw}"`);
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^(true|yes|on)$/i.test(value)) {
    // Trusting every hop takes the client's own leftmost X-Forwarded-For entry as its address.
    throw new Error(
      `TRUST_PROXY=${value} would let any client choose its own address; write how many proxies ` +
        'stand in front of the server (TRUST_PROXY=1 for one load balancer) or their addresses ' +
        '(TRUST_PROXY=10.0.0.2,10.0.0.3 or a network such as 10.0.0.0/24)',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(`TRUST_PROXY must be a hop count from 1 to 10, not "${raw}"`);
    return hops;
  }
  const proxies = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = net.isIP(address);
    const width = family === 4 ? 32 : 128;
    const fits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !fits || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY holds "${proxy}", which is neither a hop count nor an address or network like 10.0.0.0/24`,
      );
    }
  }
  return proxies;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true;
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false;
  throw new Error(`${name} must be true or false, not "${raw}"`);
}

function parseOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(
        `CORS_ORIGINS holds "${origin}", which is not an origin like https://example.com`,
      );
    }
  }
  return origins;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // Read as strictly as the other numbers: Number() takes " " as 0 (a random port) and "0x50" as 80.
  const port = wholeNumber(env, 'PORT', 8100, 0, 65535);
  const database = parseDatabaseUrl(setting(env, 'DATABASE_URL'));
  if (database.kind === 'sqlite') {
    database.readers = wholeNumber(env, 'SQLITE_READERS', DEFAULT_SQLITE_READERS, 1, 16);
  }
  const tokenHashKey = setting(env, 'TOKEN_HASH_KEY');
  if (tokenHashKey !== undefined && tokenHashKey.length < MIN_KEY_LENGTH) {
    throw new Error(`TOKEN_HASH_KEY must be at least ${MIN_KEY_LENGTH} characters long`);
  }
  if (database.kind === 'postgres' && tokenHashKey === undefined) {
    // Several processes share one PostgreSQL, so the key cannot be made up by one of them.
    throw new Error(
      'TOKEN_HASH_KEY is required with PostgreSQL: set it to a long random secret, the same for every server process',
    );
  }
  const seedSecret = setting(env, 'SEED_SECRET');
  if (seedSecret !== undefined && seedSecret.length < MIN_KEY_LENGTH) {
    throw new Error(`SEED_SECRET must be at least ${MIN_KEY_LENGTH} characters long`);
  }
  if (database.kind === 'postgres' && seedSecret === undefined) {
    // A seed one process issued is checked by whichever process the game comes back to.
    throw new Error(
      'SEED_SECRET is required with PostgreSQL: set it to a long random secret, the same for every server process',
    );
  }
  const logLevel = oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'warn');
  const maxConnections = wholeNumber(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000);
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    webRoot: path.resolve(env['WEB_ROOT'] || 'www'),
    logLevel,
    logRequests: parseLogRequests(env, logLevel),
    // The figures tell a stranger much about the process, and each scrape costs some 33 probes.
    metrics: oneOf(env, 'METRICS', METRICS_MODES, 'loopback'),
    database,
    basePath: parseBasePath(setting(env, 'BASE_PATH')),
    tokenHashKey,
    seedSecret,
    minMoveMs: wholeNumber(env, 'MIN_MOVE_MS', 60, 0, 60_000),
    unverifiedRecords: oneOf(env, 'UNVERIFIED_RECORDS', UNVERIFIED_CHOICES, 'refuse'),
    // A replay holds a thread some 0.15 ms a save: the main thread alone would cap saves near 5,000/s.
    replayThreads: wholeNumber(
      env,
      'REPLAY_THREADS',
      Math.min(4, os.availableParallelism() - 1),
      0,
      64,
    ),
    rankCountToken: setting(env, 'RANK_COUNT_TOKEN') ?? 'dqomw',
    appName: setting(env, 'IDOL_NAME') ?? 'velorin',
    corsOrigins: parseOrigins(env['CORS_ORIGINS']),
    budgets: {
      perAddress: wholeNumber(env, 'RATE_LIMIT_WRITE_MAX', 120, 1, 1_000_000),
      // A game past 2048 takes minutes: a few saves a minute is all one player ever makes.
      perToken: wholeNumber(env, 'RATE_LIMIT_TOKEN_MAX', 5, 1, 1_000_000),
      // A visit to the ranking reads a page of 30 per scroll and the count once: some tens of
      // reads. 600 leaves room for many players behind one carrier's shared address.
      readsPerAddress: wholeNumber(env, 'RATE_LIMIT_READ_MAX', 600, 1, 1_000_000),
      windowMs: wholeNumber(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400) * 1000,
      sharedStore: parseRedisUrl(setting(env, 'REDIS_URL')),
    },
    trustProxy: parseTrustProxy(setting(env, 'TRUST_PROXY')),
    connections: {
      // The longest game's 175 KB arrive in 10 s at 18 KB/s, slower than any phone network today.
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      maxConnections,
      maxConnectionsPerAddress: wholeNumber(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        Math.min(DEFAULT_CONNECTIONS_PER_ADDRESS, maxConnections),
        1,
        maxConnections,
      ),
    },
    loadShed: {
      maxEventLoopDelayMs: wholeNumber(env, 'SHED_EVENT_LOOP_DELAY_MS', 30, 0, 60_000),
      maxHeapUsedMb: wholeNumber(env, 'SHED_HEAP_USED_MB', defaultMaxHeapUsedMb(), 0, 1_000_000),
    },
    // Off unless asked: a second server started on the port by mistake should fail, not share it.
    reusePort: onOff(env, 'REUSE_PORT', false),
    // A request is done in milliseconds; supervisors commonly wait 30 s before they kill.
    drainTimeoutMs: wholeNumber(env, 'DRAIN_TIMEOUT_SECONDS', 15, 1, 3600) * 1000,
  };
}
