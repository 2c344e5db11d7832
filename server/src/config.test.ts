import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.js';

describe('PostgreSQL settings', () => {
  it('has defaults for the pool, TLS and time-outs', () => {
    expect(readConfig({}).postgres).toEqual({
      poolMax: 10,
      ssl: null,
      statementTimeoutMs: 15_000,
      connectTimeoutMs: 5_000,
      idleTimeoutMs: 30_000,
    });
  });

  it.each([
    [{ PG_POOL_MAX: '40' }, { poolMax: 40 }],
    [{ PG_SSL: 'on' }, { ssl: {} }],
    [{ PG_SSL: 'require' }, { ssl: {} }],
    [{ PG_SSL: 'off' }, { ssl: null }],
    [{ PG_STATEMENT_TIMEOUT_MS: '0' }, { statementTimeoutMs: 0 }],
    [
      { PG_CONNECT_TIMEOUT_MS: '2000', PG_IDLE_TIMEOUT_MS: '60000' },
      { connectTimeoutMs: 2000, idleTimeoutMs: 60_000 },
    ],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env).postgres).toMatchObject(expected);
  });

  it.each([
    [{ PG_POOL_MAX: '0' }, /PG_POOL_MAX/],
    [{ PG_POOL_MAX: '2x' }, /PG_POOL_MAX/],
    [{ PG_STATEMENT_TIMEOUT_MS: '-1' }, /PG_STATEMENT_TIMEOUT_MS/],
    [{ PG_SSL: 'maybe' }, /PG_SSL/],
    [{ PG_SSL_CA: '/nonexistent/ca.pem' }, /PG_SSL_CA/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('Redis through Sentinel', () => {
  it('reads the Sentinels, the watched name and the password', () => {
    const config = readConfig({
      REDIS_SENTINELS: '10.0.0.1:26379, redis-2.internal:26380,[fd00::3]:26379',
      REDIS_SENTINEL_NAME: 'kelmo',
      REDIS_PASSWORD: 'gizli',
    });
    expect(config.redisUrl).toBeNull();
    expect(config.redisSentinel).toEqual({
      sentinels: [
        { host: '10.0.0.1', port: 26379 },
        { host: 'redis-2.internal', port: 26380 },
        { host: 'fd00::3', port: 26379 },
      ],
      name: 'kelmo',
      password: 'gizli',
    });
    expect(readConfig({}).redisSentinel).toBeNull();
    expect(
      readConfig({ REDIS_SENTINELS: '127.0.0.1:26379', REDIS_SENTINEL_NAME: 'kelmo' }).redisSentinel
        ?.password,
    ).toBeNull();
  });

  it.each([
    [{ REDIS_SENTINELS: '127.0.0.1:26379' }, /REDIS_SENTINEL_NAME/],
    [{ REDIS_SENTINEL_NAME: 'kelmo' }, /REDIS_SENTINELS/],
    [
      { REDIS_SENTINELS: '127.0.0.1:26379', REDIS_SENTINEL_NAME: 'kelmo', REDIS_URL: 'redis://127.0.0.1' },
      /not both/,
    ],
    [{ REDIS_SENTINELS: '127.0.0.1', REDIS_SENTINEL_NAME: 'kelmo' }, /host:port/],
    [{ REDIS_SENTINELS: '127.0.0.1:99999', REDIS_SENTINEL_NAME: 'kelmo' }, /host:port/],
    [{ REDIS_SENTINELS: '127.0.0.1:26379,', REDIS_SENTINEL_NAME: 'kelmo' }, /host:port/],
    [{ REDIS_SENTINELS: '127.0.0.1:26379', REDIS_SENTINEL_NAME: 'kel mo' }, /REDIS_SENTINEL_NAME/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });
});
