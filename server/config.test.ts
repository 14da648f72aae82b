import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

/**
 * Twice the minimum of 16 characters, so a case that carries this key is not refused for its
 * length.
 */
const KEY = 'k'.repeat(32);

describe('readConfig', () => {
  it('starts with defaults a newcomer can play with', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      logLevel: 'warn',
      logRequests: false,
      metrics: 'loopback',
      database: { kind: 'sqlite', file: path.resolve('data/ranking.sqlite'), readers: 2 },
      basePath: '/brelo',
      tokenHashKey: undefined,
      seedSecret: undefined,
      minMoveMs: 60,
      unverifiedRecords: 'refuse',
      rankCountToken: 'dqomw',
      appName: 'velorin',
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      budgets: {
        perAddress: 120,
        perToken: 5,
        readsPerAddress: 600,
        windowMs: 60_000,
        sharedStore: undefined,
      },
      trustProxy: false,
      connections: {
        requestTimeoutMs: 10_000,
        keepAliveTimeoutMs: 10_000,
        maxConnections: 4096,
        maxConnectionsPerAddress: 256,
      },
    });
  });

  it.each([
    ['a small global cap', { MAX_CONNECTIONS: '50' }, 50],
    ['its own setting', { MAX_CONNECTIONS_PER_ADDRESS: '16' }, 16],
  ])('caps connections per address below the global cap with %s', (_case, env, perAddress) => {
    expect(readConfig(env).connections.maxConnectionsPerAddress).toBe(perAddress);
  });

  it.each([
    ['a plain path', 'ranking.sqlite', { kind: 'sqlite', file: path.resolve('ranking.sqlite') }],
    [
      'sqlite:<relative path>',
      'sqlite:./db/r.sqlite',
      { kind: 'sqlite', file: path.resolve('db/r.sqlite') },
    ],
    [
      'sqlite:///absolute path',
      'sqlite:///var/lib/r.sqlite',
      { kind: 'sqlite', file: '/var/lib/r.sqlite' },
    ],
    [
      'postgres://',
      'postgres://u:secret@db:5432/rank',
      {
        kind: 'postgres',
        url: 'postgres://u:secret@db:5432/rank',
        description: 'postgres://u@db:5432/rank',
      },
    ],
    [
      'postgresql://',
      'postgresql://db/rank',
      { kind: 'postgres', description: 'postgres://db/rank' },
    ],
  ])('DATABASE_URL as %s', (_case, url, database) => {
    expect(
      readConfig({ DATABASE_URL: url, TOKEN_HASH_KEY: KEY, SEED_SECRET: KEY }).database,
    ).toMatchObject(database);
  });

  it.each([
    ['PORT', { PORT: '70000' }, /PORT must be a whole number/],
    ['PORT of blanks', { PORT: ' ' }, /PORT must be a whole number/],
    ['PORT in hex', { PORT: '0x1f90' }, /PORT must be a whole number/],
    ['PORT with an exponent', { PORT: '8e3' }, /PORT must be a whole number/],
    ['DATABASE_URL of another engine', { DATABASE_URL: 'mysql://db/rank' }, /not a mysql: address/],
    ['DATABASE_URL "sqlite:" without a file', { DATABASE_URL: 'sqlite:' }, /names no file/],
    [
      'PostgreSQL without a key',
      { DATABASE_URL: 'postgres://db/rank' },
      /TOKEN_HASH_KEY is required with PostgreSQL/,
    ],
    ['a short key', { TOKEN_HASH_KEY: 'short' }, /at least 16 characters/],
    [
      'PostgreSQL without a seed secret',
      { DATABASE_URL: 'postgres://db/rank', TOKEN_HASH_KEY: KEY },
      /SEED_SECRET is required with PostgreSQL/,
    ],
    ['a short seed secret', { SEED_SECRET: 'short' }, /SEED_SECRET must be at least 16/],
    ['MIN_MOVE_MS below 0', { MIN_MOVE_MS: '-1' }, /MIN_MOVE_MS must be a whole number/],
    ['UNVERIFIED_RECORDS of another word', { UNVERIFIED_RECORDS: 'yes' }, /refuse or accept/],
    ['REPLAY_THREADS past 64', { REPLAY_THREADS: '65' }, /REPLAY_THREADS must be a whole number/],
    ['BASE_PATH with a trailing slash', { BASE_PATH: '/brelo/' }, /BASE_PATH must look like/],
    ['BASE_PATH without a slash', { BASE_PATH: 'brelo' }, /BASE_PATH must look like/],
    ['CORS_ORIGINS with a path', { CORS_ORIGINS: 'https://a.example/app' }, /not an origin/],
    [
      'RATE_LIMIT_WRITE_MAX of 0',
      { RATE_LIMIT_WRITE_MAX: '0' },
      /RATE_LIMIT_WRITE_MAX must be a whole number/,
    ],
    ['RATE_LIMIT_TOKEN_MAX of 0', { RATE_LIMIT_TOKEN_MAX: '0' }, /RATE_LIMIT_TOKEN_MAX must be/],
    [
      'RATE_LIMIT_WINDOW_SECONDS as text',
      { RATE_LIMIT_WINDOW_SECONDS: 'a minute' },
      /RATE_LIMIT_WINDOW_SECONDS/,
    ],
    ['RATE_LIMIT_READ_MAX of 0', { RATE_LIMIT_READ_MAX: '0' }, /RATE_LIMIT_READ_MAX must be/],
    [
      'REDIS_URL of another scheme',
      { REDIS_URL: 'http://cache:6379' },
      /REDIS_URL must be a redis:/,
    ],
    ['REDIS_URL as a bare host', { REDIS_URL: 'cache:6379' }, /REDIS_URL must be a redis:/],
    ['REDIS_URL without a host', { REDIS_URL: 'redis://' }, /REDIS_URL must be a redis:/],
    ['an unknown LOG_LEVEL', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be fatal, .* or silent/],
    ['LOG_REQUESTS as a word', { LOG_REQUESTS: 'always' }, /LOG_REQUESTS must be true or false/],
    ['REQUEST_TIMEOUT_SECONDS of 0', { REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS/],
    ['KEEP_ALIVE_TIMEOUT_SECONDS as text', { KEEP_ALIVE_TIMEOUT_SECONDS: '5s' }, /KEEP_ALIVE/],
    ['MAX_CONNECTIONS of 0', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be a whole number/],
    ['an unknown METRICS', { METRICS: 'public' }, /METRICS must be on, off or loopback/],
    ['SQLITE_READERS of 0', { SQLITE_READERS: '0' }, /SQLITE_READERS must be a whole number/],
    ['SQLITE_READERS of 17', { SQLITE_READERS: '17' }, /from 1 to 16/],
    [
      'MAX_CONNECTIONS_PER_ADDRESS above MAX_CONNECTIONS',
      { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '101' },
      /MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 100/,
    ],
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, /TRUST_PROXY=1 for one load balancer/],
    ['TRUST_PROXY=yes', { TRUST_PROXY: 'yes' }, /let any client choose its own address/],
    ['TRUST_PROXY of 11 hops', { TRUST_PROXY: '11' }, /hop count from 1 to 10/],
    ['TRUST_PROXY naming a host', { TRUST_PROXY: 'lb.example' }, /"lb.example", which is neither/],
    ['TRUST_PROXY with a bad network', { TRUST_PROXY: '10.0.0.0/33' }, /"10.0.0.0\/33"/],
  ])('refuses %s with a readable error', (_case, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each([
    [
      'an unreadable address',
      { DATABASE_URL: 'postgres://u:hunter2@db:port/rank', TOKEN_HASH_KEY: KEY },
    ],
    ['a missing key', { DATABASE_URL: 'postgres://u:hunter2@db/rank' }],
    ['a Redis address of another scheme', { REDIS_URL: 'http://u:hunter2@cache:6379' }],
    ['an unreadable Redis address', { REDIS_URL: 'redis://u:hunter2@cache:port' }],
  ])('never puts a password in its error about %s', (_case, env) => {
    expect(() => readConfig(env)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  // Without LOG_REQUESTS the level decides: info and debug turn request lines on, error leaves
  // them off. An explicit value wins either way, and `INFO` shows that case does not matter.
  it.each([
    ['LOG_LEVEL=info', { LOG_LEVEL: 'info' }, 'info', true],
    ['LOG_LEVEL=debug', { LOG_LEVEL: 'debug' }, 'debug', true],
    ['LOG_LEVEL=error', { LOG_LEVEL: 'error' }, 'error', false],
    ['LOG_REQUESTS=true', { LOG_REQUESTS: 'true' }, 'warn', true],
    [
      'LOG_LEVEL=info, LOG_REQUESTS=false',
      { LOG_LEVEL: 'INFO', LOG_REQUESTS: 'false' },
      'info',
      false,
    ],
  ])('%s logs at %s with requests %s', (_case, env, logLevel, logRequests) => {
    expect(readConfig(env)).toMatchObject({ logLevel, logRequests });
  });

  it.each([
    ['unset', undefined, false],
    ['0', '0', false],
    ['one hop', '1', 1],
    ['two hops', ' 2 ', 2],
    [
      'addresses and networks',
      '10.0.0.2, 10.0.1.0/24,fd00::/8',
      ['10.0.0.2', '10.0.1.0/24', 'fd00::/8'],
    ],
  ])('TRUST_PROXY %s trusts %j', (_case, raw, trustProxy) => {
    expect(readConfig(raw === undefined ? {} : { TRUST_PROXY: raw })).toMatchObject({ trustProxy });
  });

  it('reads the other settings', () => {
    expect(
      readConfig({
        BASE_PATH: '/api/v1',
        RANK_COUNT_TOKEN: 'other',
        IDOL_NAME: 'someone',
        CORS_ORIGINS: '',
        RATE_LIMIT_WRITE_MAX: '5',
        RATE_LIMIT_WINDOW_SECONDS: '10',
        RATE_LIMIT_TOKEN_MAX: '3',
        RATE_LIMIT_READ_MAX: '40',
        REDIS_URL: 'redis://:hunter2@cache.internal:6380/2',
        TRUST_PROXY: '1',
        TOKEN_HASH_KEY: KEY,
        SEED_SECRET: KEY,
        MIN_MOVE_MS: '0',
        UNVERIFIED_RECORDS: 'Accept',
        REPLAY_THREADS: '0',
        METRICS: 'on',
        REQUEST_TIMEOUT_SECONDS: '2',
        KEEP_ALIVE_TIMEOUT_SECONDS: '75',
        MAX_CONNECTIONS: '50',
        SQLITE_READERS: '4',
      }),
    ).toMatchObject({
      basePath: '/api/v1',
      rankCountToken: 'other',
      appName: 'someone',
      corsOrigins: [],
      budgets: {
        perAddress: 5,
        perToken: 3,
        readsPerAddress: 40,
        windowMs: 10_000,
        sharedStore: {
          url: 'redis://:hunter2@cache.internal:6380/2',
          description: 'redis://cache.internal:6380/2',
        },
      },
      trustProxy: 1,
      tokenHashKey: KEY,
      seedSecret: KEY,
      minMoveMs: 0,
      unverifiedRecords: 'accept',
      replayThreads: 0,
      metrics: 'on',
      connections: { requestTimeoutMs: 2000, keepAliveTimeoutMs: 75_000, maxConnections: 50 },
      database: { kind: 'sqlite', readers: 4 },
    });
  });
});
