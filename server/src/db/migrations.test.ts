import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../config.js';
import { freshDatabase } from '../test_support/harness.js';
import { openDatabase, parseDatabaseUrl } from './connection.js';
import { migrateToLatest, migrationsFor } from './migrations.js';

describe('migrations', () => {
  it('move the rows of games written by the first schema into the games', async () => {
    const database = await freshDatabase();
    const { db, kind } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    try {
      const first = migrationsFor(kind)['0001_initial'];
      await new Migrator({
        db: raw,
        provider: { getMigrations: async () => ({ '0001_initial': first }) },
      }).migrateToLatest();
      const now = new Date().toISOString();
      await raw
        .insertInto('users')
        .values({
          id: 1,
          user_name: 'a',
          user_name_key: 'A',
          email: 'a@b.co',
          email_key: 'a@b.co',
          password_hash: 'x',
          created_at: now,
        })
        .execute();
      await raw
        .insertInto('categories')
        .values({ id: 1, slug: 'genel', tam_adi: 'Genel', sira: 1 })
        .execute();
      await raw
        .insertInto('words')
        .values({ id: 1, category_id: 1, kelime: 'KAZAN', level: 5, created_at: now })
        .execute();
      const game = { user_id: 1, word_id: 1, known: 'K....', hints_used: 0, freeze_used: 0, started_at: now };
      await raw
        .insertInto('games')
        .values([
          { id: 1, ...game, status: 'lost', rows_used: 3 },
          { id: 2, ...game, status: 'open', rows_used: 0 },
        ])
        .execute();
      await raw
        .insertInto('game_rows')
        .values([
          { game_id: 1, row_no: 2, guess: '', created_at: now },
          { game_id: 1, row_no: 1, guess: 'KALAK', created_at: now },
          { game_id: 1, row_no: 3, guess: 'ZAMAN', created_at: now },
        ])
        .execute();

      await migrateToLatest(raw as Kysely<unknown>, kind);
      const games = await db.selectFrom('games').select(['id', 'rows']).orderBy('id').execute();
      expect(games).toEqual([
        { id: 1, rows: 'KALAK,,ZAMAN' },
        { id: 2, rows: '' },
      ]);
      await expect(raw.selectFrom('game_rows').selectAll().execute()).rejects.toThrow(
        /no such table|does not exist/,
      );
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
