import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { hashPassword } from '../auth/password.js';
import { repoRoot } from '../config.js';
import { FIXTURE_SEED_DIR, freshDatabase, signIn } from '../test_support/harness.js';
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
        provider: { getMigrations: () => Promise.resolve({ '0001_initial': first }) },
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
      await new Migrator({
        db: raw,
        provider: { getMigrations: () => Promise.resolve(before) },
      }).migrateToLatest();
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
      await new Migrator({
        db: raw,
        provider: { getMigrations: () => Promise.resolve(before) },
      }).migrateToLatest();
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

  /** A database migrated up to (not including) `migration`, and a way to run the rest. */
  async function migratedBefore(migration: string) {
    const database = await freshDatabase();
    const { db, kind } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const before = Object.fromEntries(
      Object.entries(migrationsFor(kind)).filter(([name]) => name < migration),
    );
    await new Migrator({
      db: raw,
      provider: { getMigrations: () => Promise.resolve(before) },
    }).migrateToLatest();
    return { database, db, raw, kind };
  }

  it('decide which finished duels count, by the rule of new ones, and free the invited players', async () => {
    const { database, db, raw, kind } = await migratedBefore('0013_duel_invitations_and_record');
    try {
      const now = '2026-03-10T09:00:00.000Z';
      await raw
        .insertInto('users')
        .values(
          [1, 2, 3, 4].map((id) => ({
            id,
            user_name: `u${id}`,
            user_name_key: `U${id}`,
            email: `${id}@b.co`,
            email_key: `${id}@b.co`,
            password_hash: 'x',
            created_at: now,
          })),
        )
        .execute();
      await raw
        .insertInto('categories')
        .values({ id: 1, slug: 'genel', tam_adi: 'Genel', sira: 1 })
        .execute();
      await raw
        .insertInto('words')
        .values({ id: 1, category_id: 1, kelime: 'KAZAN', level: 5, created_at: now })
        .execute();
      const finished = (id: number, a: number, b: number | null, rows: string, finishedAt: string) => ({
        id,
        kelmo_level: 5,
        word_id: 1,
        player_a: a,
        player_b: b,
        status: 'finished',
        a_rows: rows,
        b_rows: '[]',
        winner_id: a,
        reason: 'left',
        created_at: finishedAt,
        started_at: finishedAt,
        finished_at: finishedAt,
      });
      await raw
        .insertInto('duels')
        .values([
          // Left before any row: counts for nobody.
          finished(1, 1, 2, '[]', '2026-03-10T09:00:00.000Z'),
          // Only a row that ran out: nobody sent a row.
          finished(2, 1, 2, '[""]', '2026-03-10T09:01:00.000Z'),
          // Played by pair 1–2: the first three of the Turkish day count, the fourth not.
          finished(3, 1, 2, '["BALIK"]', '2026-03-10T09:02:00.000Z'),
          finished(4, 2, 1, '["BALIK"]', '2026-03-10T09:03:00.000Z'),
          finished(5, 1, 2, '["BALIK"]', '2026-03-10T09:04:00.000Z'),
          finished(6, 1, 2, '["BALIK"]', '2026-03-10T09:05:00.000Z'),
          // The next Turkish day begins at 21:00 UTC.
          finished(7, 1, 2, '["BALIK"]', '2026-03-10T21:00:00.000Z'),
          // Another pair, and a player whose opponent's account is gone.
          finished(8, 1, 3, '["BALIK"]', '2026-03-10T09:06:00.000Z'),
          finished(9, 1, null, '["BALIK"]', '2026-03-10T09:07:00.000Z'),
          // An invitation still waiting, from 3 to 4: only its sender stays busy.
          { ...finished(10, 3, 4, '[]', now), status: 'invited', started_at: null, finished_at: null },
        ])
        .execute();
      await raw
        .insertInto('duel_busy')
        .values([
          { user_id: 3, duel_id: 10 },
          { user_id: 4, duel_id: 10 },
        ])
        .execute();
      if (kind === 'postgres') await sql`select setval('duels_id_seq', 10)`.execute(raw);

      await migrateToLatest(raw as Kysely<unknown>, kind);
      const duels = await db.selectFrom('duels').select(['id', 'counted']).orderBy('id').execute();
      expect(duels.filter((d) => d.counted === 1).map((d) => d.id)).toEqual([3, 4, 5, 7, 8, 9]);
      expect(await db.selectFrom('duel_busy').selectAll().execute()).toEqual([{ user_id: 3, duel_id: 10 }]);
      const { duelRecordOf } = await import('./duels.js');
      expect(await duelRecordOf(db, 1)).toEqual({ won: 5, lost: 1, drawn: 0 });
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it('give the names that now look like older ones no look of their own, and keep every account', async () => {
    const { database, db, raw, kind } = await migratedBefore('0014_user_name_skeleton_pairs');
    const password = 'eski-hesap-şifre';
    try {
      const passwordHash = await hashPassword(password);
      const now = new Date().toISOString();
      // Made before "cl" and "vv" counted as look-alikes; "clara" is older than "dara" here.
      const names = ['clara', 'dara', 'vvolf', 'wolf', 'kemal'];
      await raw
        .insertInto('users')
        .values(
          names.map((name, i) => ({
            id: i + 1,
            user_name: name,
            user_name_key: name.toUpperCase(),
            user_name_skeleton: name,
            email: `${name}@ornek.com`,
            email_key: `${name}@ornek.com`,
            password_hash: passwordHash,
            created_at: now,
          })),
        )
        .execute();
      if (kind === 'postgres') await sql`select setval('users_id_seq', 5)`.execute(raw);
      await db.destroy();

      const app = await buildApp({
        databaseUrl: database.url,
        webRoot: null,
        logger: false,
        rateLimits: false,
        seedDir: FIXTURE_SEED_DIR,
        exceptionsFile: null,
        dailyPoolFile: null,
      });
      try {
        const users = await app.db
          .selectFrom('users')
          .select(['user_name', 'user_name_skeleton'])
          .orderBy('id')
          .execute();
        expect(users).toEqual([
          { user_name: 'clara', user_name_skeleton: 'dara' },
          { user_name: 'dara', user_name_skeleton: null },
          { user_name: 'vvolf', user_name_skeleton: 'wolf' },
          { user_name: 'wolf', user_name_skeleton: null },
          { user_name: 'kemal', user_name_skeleton: 'kernal' },
        ]);
        for (const name of names)
          expect([name, (await signIn(app, name, password)).statusCode]).toEqual([name, 200]);
        // New look-alikes of either are refused; other names are taken.
        for (const [userName, status] of [
          ['cIara', 400],
          ['vvoIf', 400],
          ['deniz', 200],
        ] as const) {
          const res = await app.inject({
            method: 'POST',
            url: '/api/account/register',
            payload: { userName, emailAddress: `${userName}@yeni.com`, password, appName: 'Mobile' },
          });
          expect([userName, res.statusCode]).toEqual([userName, status]);
        }
      } finally {
        await app.close();
      }
    } finally {
      await db.destroy().catch(() => {});
      await database.drop();
    }
  });
  it('keep the games and streaks already there when archive plays arrive, and let one open beside them', async () => {
    const database = await freshDatabase();
    const { db, kind } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    try {
      const before = Object.fromEntries(
        Object.entries(migrationsFor(kind)).filter(([name]) => name < '0015_archive_plays'),
      );
      await new Migrator({
        db: raw,
        provider: { getMigrations: () => Promise.resolve(before) },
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
        .values(
          [1, 2, 3, 4].map((id) => ({ id, category_id: 1, kelime: `KAZA${id}`, level: 5, created_at: now })),
        )
        .execute();
      const game = { user_id: 1, known: 'K....', rows: '', hints_used: 0, freeze_used: 0, started_at: now };
      await raw
        .insertInto('games')
        .values([
          { id: 1, ...game, word_id: 1, status: 'won', rows_used: 1, win_row: 1, daily_date: '2027-01-01' },
          { id: 2, ...game, word_id: 2, status: 'won', rows_used: 2, win_row: 2, daily_date: '2027-01-02' },
          { id: 3, ...game, word_id: 3, status: 'open', rows_used: 0, daily_date: '2027-01-03' },
          { id: 4, ...game, word_id: 4, status: 'open', rows_used: 0 },
        ])
        .execute();

      await migrateToLatest(raw as Kysely<unknown>, kind);
      const games = await db
        .selectFrom('games')
        .select(['id', 'status', 'daily_date', 'archive_play'])
        .orderBy('id')
        .execute();
      expect(games).toEqual([
        { id: 1, status: 'won', daily_date: '2027-01-01', archive_play: 0 },
        { id: 2, status: 'won', daily_date: '2027-01-02', archive_play: 0 },
        { id: 3, status: 'open', daily_date: '2027-01-03', archive_play: 0 },
        { id: 4, status: 'open', daily_date: null, archive_play: 0 },
      ]);
      // One open archive play beside the open daily and category games; a second one is refused.
      const archive = { ...game, word_id: 1, status: 'open', rows_used: 0, archive_play: 1 };
      await raw
        .insertInto('games')
        .values({ id: 5, ...archive, daily_date: '2026-12-30' })
        .execute();
      await expect(
        raw
          .insertInto('games')
          .values({ id: 6, ...archive, daily_date: '2026-12-31' })
          .execute(),
      ).rejects.toThrow(/unique|UNIQUE/);
      await expect(
        raw
          .insertInto('games')
          .values({ id: 7, ...game, word_id: 2, status: 'open', rows_used: 0 })
          .execute(),
      ).rejects.toThrow(/unique|UNIQUE/);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
