import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLimits, type Limits } from './limits/settings.js';

// The repository root is the server folder's parent; relative settings are read against it so that
// `npm start` from the root and `npm start -w server` find the same database and web build.
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverDir, '..');

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  redisUrl: string | null;
  /** Redis reached through its Sentinels (instead of `redisUrl`), which name the primary of the moment. */
  redisSentinel: RedisSentinelTarget | null;
  webRoot: string;
  logLevel: string;
  trustProxy: boolean;
  postgres: PostgresSettings;
  /** Every rate and size limit (the table in `limits/settings.ts` and server/README.md). */
  limits: Limits;
}

/** Redis under Sentinel: the Sentinels to ask, the name they watch the primary under, its password. */
export interface RedisSentinelTarget {
  sentinels: { host: string; port: number }[];
  name: string;
  /** For the primary and its replicas and for the Sentinels alike; null when they ask for none. */
  password: string | null;
}

/** Connection settings for PostgreSQL (ignored on SQLite). */
export interface PostgresSettings {
  /** Connections in the pool of each process. */
  poolMax: number;
  /** TLS to the database, with the server certificate checked; `ca` replaces the system's CAs. */
  ssl: { ca?: string } | null;
  /** Longest time a statement may run (0: no limit). */
  statementTimeoutMs: number;
  /** Longest wait for a new connection. */
  connectTimeoutMs: number;
  /** An idle pooled connection is closed after this long. */
  idleTimeoutMs: number;
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export class ConfigError extends Error {}

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  if (!/^\d{1,5}$/.test(value.trim()))
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${value}"`);
  const port = Number(value);
  if (port > 65535) throw new ConfigError(`PORT must be a number from 0 to 65535, got "${value}"`);
  return port;
}

function readPositive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d{1,9}$/.test(value.trim()) || Number(value) < 1)
    throw new ConfigError(`${name} must be a whole number of at least 1, got "${value}"`);
  return Number(value);
}

function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = nonEmpty(env[name]);
  if (value === null) return fallback;
  const n = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max))
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

function readPostgres(env: NodeJS.ProcessEnv): PostgresSettings {
  const ssl = (nonEmpty(env.PG_SSL) ?? 'off').toLowerCase();
  if (!['off', '0', 'false', 'on', '1', 'true', 'require'].includes(ssl))
    throw new ConfigError(`PG_SSL must be "on" or "off", got "${env.PG_SSL}"`);
  const caFile = nonEmpty(env.PG_SSL_CA);
  let ca: string | undefined;
  if (caFile) {
    try {
      ca = fs.readFileSync(path.resolve(repoRoot, caFile), 'utf8');
    } catch (error) {
      throw new ConfigError(`PG_SSL_CA: cannot read ${caFile} (${(error as Error).message})`, {
        cause: error,
      });
    }
  }
  const tls = ['on', '1', 'true', 'require'].includes(ssl) || ca !== undefined;
  return {
    poolMax: readInteger(env, 'PG_POOL_MAX', 10, 1, 1000),
    ssl: tls ? (ca ? { ca } : {}) : null,
    statementTimeoutMs: readInteger(env, 'PG_STATEMENT_TIMEOUT_MS', 15_000, 0, 3_600_000),
    connectTimeoutMs: readInteger(env, 'PG_CONNECT_TIMEOUT_MS', 5_000, 100, 600_000),
    idleTimeoutMs: readInteger(env, 'PG_IDLE_TIMEOUT_MS', 30_000, 1_000, 3_600_000),
  };
}

// host:port, the host a name, an IPv4 address or an IPv6 one in brackets.
const SENTINEL_ADDRESS = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;

function readSentinel(env: NodeJS.ProcessEnv): RedisSentinelTarget | null {
  const list = nonEmpty(env.REDIS_SENTINELS);
  const name = nonEmpty(env.REDIS_SENTINEL_NAME);
  if (list === null) {
    if (name !== null) throw new ConfigError('REDIS_SENTINEL_NAME is set but REDIS_SENTINELS is not');
    return null;
  }
  if (nonEmpty(env.REDIS_URL) !== null) throw new ConfigError('set REDIS_URL or REDIS_SENTINELS, not both');
  if (name === null)
    throw new ConfigError('REDIS_SENTINELS needs REDIS_SENTINEL_NAME, the name the Sentinels watch');
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(name))
    throw new ConfigError(`REDIS_SENTINEL_NAME must be letters, digits, ".", "_" or "-", got "${name}"`);
  const sentinels = list.split(',').map((entry) => {
    const match = SENTINEL_ADDRESS.exec(entry.trim());
    const port = match ? Number(match[2]) : 0;
    if (!match || port < 1 || port > 65535)
      throw new ConfigError(
        `REDIS_SENTINELS must be host:port entries separated by commas, got "${entry.trim()}"`,
      );
    return { host: match[1].replace(/^\[|\]$/g, ''), port };
  });
  return { sentinels, name, password: env.REDIS_PASSWORD ? env.REDIS_PASSWORD : null };
}

export const DEFAULT_POSTGRES_SETTINGS: PostgresSettings = readPostgres({});

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? 'info';
  if (!LOG_LEVELS.has(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);
  const webRoot = nonEmpty(env.WEB_ROOT);
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    databaseUrl: nonEmpty(env.DATABASE_URL) ?? 'sqlite:data/kelmo.db',
    redisUrl: nonEmpty(env.REDIS_URL),
    redisSentinel: readSentinel(env),
    webRoot: webRoot ? path.resolve(repoRoot, webRoot) : path.join(repoRoot, 'app', 'dist'),
    logLevel,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    postgres: readPostgres(env),
    limits: readLimits(env, readPositive),
  };
}
