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

  it('give the accounts already there the look of their names, the older one first', async () => {
    const database = await freshDatabase();
    const { db, kind } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    try {
      const before = Object.fromEntries(
        Object.entries(migrationsFor(kind)).filter(([name]) => name < '0009_user_name_skeleton'),
      );
      await new Migrator({ db: raw, provider: { getMigrations: async () => before } }).migrateToLatest();
      const now = new Date().toISOString();
      // Three accounts made before look-alikes were refused; two of them look the same.
      await raw
        .insertInto('users')
        .values(
          ['Ali', 'Zeynep', 'AIi'].map((name, i) => ({
            id: i + 1,
            user_name: name,
            user_name_key: name.toUpperCase(),
            email: `${i}@b.co`,
            email_key: `${i}@b.co`,
            password_hash: 'x',
            created_at: now,
          })),
        )
        .execute();
      await migrateToLatest(raw as Kysely<unknown>, kind);
      const users = await db.selectFrom('users').select(['id', 'user_name_skeleton']).orderBy('id').execute();
      expect(users).toEqual([
        { id: 1, user_name_skeleton: 'ali' },
        { id: 2, user_name_skeleton: 'zeynep' },
        { id: 3, user_name_skeleton: null },
      ]);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
  it('keep the open category games answering to their word and remember the days played', async () => {
    const database = await freshDatabase();
    const { db, kind } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    try {
      const before = Object.fromEntries(
        Object.entries(migrationsFor(kind)).filter(([name]) => name < '0011_game_handles'),
      );
      await new Migrator({ db: raw, provider: { getMigrations: async () => before } }).migrateToLatest();
      const now = new Date().toISOString();
      await raw
        .insertInto('users')
        .values({
          id: 1,
          user_name: 'Ali',
          user_name_key: 'ALI',
          email: 'ali@b.co',
          email_key: 'ali@b.co',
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
          // Lost, its meanings read: the answer is known to the games on KAZAN open after it.
          { id: 1, ...game, status: 'lost', rows_used: 5, rows: ',,,,', answer_shown: 1, daily_date: null },
          { id: 2, ...game, status: 'open', rows_used: 1, rows: 'KALAK', answer_shown: 0, daily_date: null },
          {
            id: 3,
            ...game,
            status: 'open',
            rows_used: 0,
            rows: '',
            answer_shown: 0,
            daily_date: '2026-12-21',
          },
        ])
        .execute();

      await migrateToLatest(raw as Kysely<unknown>, kind);
      const games = await db
        .selectFrom('games')
        .select(['id', 'legacy_word_id', 'answer_known'])
        .orderBy('id')
        .execute();
      expect(games).toEqual([
        { id: 1, legacy_word_id: 0, answer_known: 0 },
        { id: 2, legacy_word_id: 1, answer_known: 1 },
        // A daily game was always named by its handle.
        { id: 3, legacy_word_id: 0, answer_known: 1 },
      ]);
      const plays = await db.selectFrom('daily_plays').selectAll().execute();
      expect(plays.map((p) => p.date)).toEqual(['2026-12-21', '2026-12-21']);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
