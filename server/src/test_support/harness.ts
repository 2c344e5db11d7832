import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../app.js';

export const FIXTURE_SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'seed');

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * A fresh PostgreSQL database for one suite when TEST_POSTGRES_URL names a server (for example
 * postgres://kelmo@127.0.0.1:5432/postgres); dropped again on close.
 */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TEST_POSTGRES_URL;
  if (!admin) return null;
  const name = `kelmo_test_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestDatabase {
  url: string;
  kind: 'sqlite' | 'postgres';
  drop(): Promise<void>;
}

/**
 * An empty database of its own, for tests that open it several times (several apps on one database):
 * on the PostgreSQL server of TEST_POSTGRES_URL when set, else a SQLite file in a temp folder.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  const postgres = await freshPostgres();
  if (postgres) return { url: postgres.url, kind: 'postgres', drop: () => postgres.drop() };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-test-'));
  return {
    url: `sqlite:${path.join(dir, 'kelmo.db')}`,
    kind: 'sqlite',
    drop: () => Promise.resolve(fs.rmSync(dir, { recursive: true, force: true })),
  };
}

/** The real app on a fresh SQLite file in a temp folder, seeded with the small fixture by default. */
export async function startTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-test-'));
  const postgres = await freshPostgres();
  const databaseUrl = postgres?.url ?? `sqlite:${path.join(dir, 'kelmo.db')}`;
  const app = await buildApp({
    databaseUrl,
    webRoot: null,
    logger: false,
    rateLimits: false,
    seedDir: FIXTURE_SEED_DIR,
    exceptionsFile: null,
    // The fixture's few words would otherwise lose one to the word of the day.
    dailyPoolFile: null,
    ...options,
  });
  return {
    app,
    dir,
    databaseUrl,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export interface Player {
  id: number;
  userName: string;
  token: string;
}

/** Registers a player and signs in through the real endpoints. */
export async function newPlayer(
  app: FastifyInstance,
  userName: string,
  password = 'gizli-sifre-1',
): Promise<Player> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/account/register',
    payload: { userName, emailAddress: `${userName.toLowerCase()}@ornek.com`, password, appName: 'Mobile' },
  });
  if (registered.statusCode !== 200)
    throw new Error(`register ${userName}: ${registered.statusCode} ${registered.body}`);
  const token = await signIn(app, userName, password);
  if (token.statusCode !== 200) throw new Error(`sign in ${userName}: ${token.statusCode} ${token.body}`);
  return { id: Number(registered.json().id), userName, token: token.json().access_token };
}

export function signIn(app: FastifyInstance, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'tr-TR' },
    payload: new URLSearchParams({
      grant_type: 'password',
      username,
      password,
      client_id: 'KelmoTr_App',
      scope: 'KelmoTr',
    }).toString(),
  });
}
