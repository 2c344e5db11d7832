import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { repoRoot, type PostgresSettings } from '../config.js';
import { openDatabase, parseDatabaseUrl, withStartupLock } from '../db/connection.js';
import { migrateToLatest } from '../db/migrations.js';
import type { Database } from '../db/schema.js';
import { loadSeedOnce } from '../db/seed.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DatabasePluginOptions {
  /** `sqlite:PATH` or `postgres://…`. */
  databaseUrl: string;
  postgres?: PostgresSettings;
  /** Seed folder to load when it changed since the last start; null loads none. */
  seedDir: string | null;
}

async function seedDatabase(app: FastifyInstance, db: Kysely<Database>, dir: string): Promise<void> {
  const result = await loadSeedOnce(db, dir);
  if (!result) {
    app.log.info('seed unchanged since it was loaded');
    return;
  }
  for (const problem of result.problems) app.log.warn(`seed: ${problem}`);
  app.log.info(
    { categories: result.categories, addedWords: result.addedWords, addedMeanings: result.addedMeanings },
    'seed loaded',
  );
}

/**
 * `app.db`: the database, migrated to the latest schema and seeded. Closed when the app closes; its
 * close hook is the first one added, so it runs after everything that still uses the database.
 */
export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, opts) => {
    const { db, kind } = openDatabase(parseDatabaseUrl(opts.databaseUrl, repoRoot), opts.postgres);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    // Servers starting together on one PostgreSQL database take turns: the first migrates and seeds,
    // the others find it done.
    await withStartupLock(db, kind, async (locked) => {
      await migrateToLatest(locked as Kysely<unknown>, kind);
      if (opts.seedDir) await seedDatabase(app, locked, opts.seedDir);
    });
  },
  { name: 'kelmo-database', fastify: '5.x' },
);
