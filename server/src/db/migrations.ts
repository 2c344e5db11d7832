import { sql, type ColumnDefinitionBuilder, type Kysely, type CreateTableBuilder } from 'kysely';
import type { Migration } from 'kysely/migration';
import { userNameSkeleton } from '../text/look_alike.js';
import type { DialectKind } from './connection.js';
import { rebuildTotals } from './point_totals.js';
import { DAILY_PLAY_KEY_SETTING, newDailyPlayKey, whoHashes } from './daily_plays.js';
import { turkishDate } from '../time/istanbul.js';

// Migrations are code, in order, and never edited once released: a change of the schema is a new entry.

// The only DDL that differs between the two dialects: an auto-numbered primary key.
function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  kind: DialectKind,
): CreateTableBuilder<T, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initialSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), kind)
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('user_name_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('access_tokens'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

      await withId(db.schema.createTable('categories'), kind)
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('tam_adi', 'text', (c) => c.notNull())
        .addColumn('sira', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('words'), kind)
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('kelime', 'text', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('words_category_kelime', ['category_id', 'kelime'])
        .execute();
      await db.schema
        .createIndex('words_category_level')
        .on('words')
        .columns(['category_id', 'level'])
        .execute();

      await withId(db.schema.createTable('meanings'), kind)
        .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
        .addColumn('sira', 'integer', (c) => c.notNull())
        .addColumn('anlam', 'text', (c) => c.notNull())
        .addUniqueConstraint('meanings_word_sira', ['word_id', 'sira'])
        .execute();

      await withId(db.schema.createTable('games'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('rows_used', 'integer', (c) => c.notNull())
        .addColumn('known', 'text', (c) => c.notNull())
        .addColumn('hints_used', 'integer', (c) => c.notNull())
        .addColumn('freeze_used', 'integer', (c) => c.notNull())
        .addColumn('win_row', 'integer')
        .addColumn('points', 'integer')
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema
        .createIndex('games_user_word')
        .on('games')
        .columns(['user_id', 'word_id', 'status'])
        .execute();
      // At most one open game per player, whatever two requests do at the same moment.
      await db.schema
        .createIndex('games_one_open_per_user')
        .on('games')
        .column('user_id')
        .unique()
        .where(sql.ref('status'), '=', 'open')
        .execute();

      await withId(db.schema.createTable('game_rows'), kind)
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('row_no', 'integer', (c) => c.notNull())
        .addColumn('guess', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('game_rows_game_row', ['game_id', 'row_no'])
        .execute();

      await withId(db.schema.createTable('points_entries'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('game_id', 'integer', (c) => c.references('games.id').onDelete('set null'))
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('points_entries_user')
        .on('points_entries')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema.createIndex('points_entries_time').on('points_entries').column('created_at').execute();
      // One entry per game, so a game can never pay twice.
      await db.schema
        .createIndex('points_entries_game')
        .on('points_entries')
        .column('game_id')
        .unique()
        .execute();

      await withId(db.schema.createTable('chat_messages'), kind)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('send_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_messages_time')
        .on('chat_messages')
        .columns(['send_time', 'id'])
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

// The rows of a game move into the game's own row: judging a row is then one conditional update.
const rowsInGames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('games')
      .addColumn('rows', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const old = db as Kysely<{
      game_rows: { game_id: number; row_no: number; guess: string };
      games: { id: number; rows: string };
    }>;
    const rows = await old
      .selectFrom('game_rows')
      .select(['game_id', 'guess'])
      .orderBy('game_id')
      .orderBy('row_no')
      .execute();
    const byGame = new Map<number, string[]>();
    for (const r of rows) byGame.set(r.game_id, [...(byGame.get(r.game_id) ?? []), r.guess]);
    for (const [gameId, guesses] of byGame) {
      await old
        .updateTable('games')
        .set({ rows: guesses.join(',') })
        .where('id', '=', gameId)
        .execute();
    }
    await db.schema.dropTable('game_rows').execute();
  },
};

// A player's finished games in the order they finished, with what the statistics read from each:
// the statistics are one index range per player, never a scan of everyone's games.
const gamesFinishedIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('games_user_finished')
      .on('games')
      .columns(['user_id', 'finished_at', 'id', 'status', 'win_row', 'points', 'word_id'])
      .execute();
  },
};

// Whether the player has been shown the word of a finished game (its meanings): a word once shown pays
// no points when it is won later.
const answerShown: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('games')
      .addColumn('answer_shown', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// Running totals per player, all time and per Turkish month, kept with each points entry, and an
// index in ranking order: a ranking reads its first rows instead of summing every entry.
const pointTotals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('point_totals')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('reached_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('point_totals_pk', ['user_id', 'period'])
      .execute();
    await db.schema
      .createIndex('point_totals_ranking')
      .on('point_totals')
      .columns(['period', 'points desc', 'reached_at', 'user_id'])
      .execute();
    await rebuildTotals(db);
  },
};

// The word of the day: one table of the days' words, and daily games as games with their day. A
// player has at most one open game of each kind (a category game and a daily one), and one game of
// each day; the board of a day reads the day's wins in its order from an index.
const dailyWord: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('daily_words')
      .addColumn('date', 'text', (c) => c.primaryKey())
      .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
      .addColumn('kelime', 'text', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('games').addColumn('daily_date', 'text').execute();
    await db.schema.alterTable('games').addColumn('duration_ms', 'integer').execute();
    await db.schema.dropIndex('games_one_open_per_user').execute();
    await sql`create unique index games_one_open_per_kind on games (user_id, (daily_date is not null)) where status = 'open'`.execute(
      db,
    );
    await sql`create unique index games_daily_once on games (user_id, daily_date) where daily_date is not null`.execute(
      db,
    );
    await sql`create index games_daily_board on games (daily_date, status, win_row, duration_ms, id) where daily_date is not null`.execute(
      db,
    );
  },
};

// Duels: two players on one word at once, each with their own rows and row clock; the table holds the
// invitation, the match and its result. `duel_busy` names the one duel or invitation a player is in,
// so that no player is in two at once, whatever two processes do at the same moment.
function duelRecord(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('duels'), kind)
        .addColumn('kelmo_level', 'integer', (c) => c.notNull())
        .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
        .addColumn('player_a', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('player_b', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('a_rows', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('b_rows', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('a_row_started_at', 'text')
        .addColumn('b_row_started_at', 'text')
        .addColumn('a_last_sent_at', 'text')
        .addColumn('b_last_sent_at', 'text')
        .addColumn('a_away_since', 'text')
        .addColumn('b_away_since', 'text')
        .addColumn('winner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('reason', 'text')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('started_at', 'text')
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema.createIndex('duels_status').on('duels').columns(['status', 'id']).execute();
      await db.schema.createIndex('duels_player_a').on('duels').columns(['player_a', 'status']).execute();
      await db.schema.createIndex('duels_player_b').on('duels').columns(['player_b', 'status']).execute();
      await db.schema
        .createTable('duel_busy')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('duel_id', 'integer', (c) => c.notNull().references('duels.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('duel_busy_duel').on('duel_busy').column('duel_id').execute();
    },
  };
}

// Whether a game was started in "Zor Mod": every row must keep the letters found so far.
const hardMode: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('games')
      .addColumn('hard_mode', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// What each user name looks like, unique, so that a name that looks like another ("AIi" beside
// "Ali") is refused even when both are registered at the same moment. Existing accounts get their
// skeleton in the order they were made; one whose name looks like an older account's keeps working
// with none (it already exists; only new names are refused).
const userNameSkeletons: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('user_name_skeleton', 'text').execute();
    const users = db as Kysely<{
      users: { id: number; user_name: string; user_name_skeleton: string | null };
    }>;
    const taken = new Set<string>();
    for (let after = 0; ;) {
      const batch = await users
        .selectFrom('users')
        .select(['id', 'user_name'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(1000)
        .execute();
      if (batch.length === 0) break;
      for (const user of batch) {
        const skeleton = userNameSkeleton(user.user_name);
        if (taken.has(skeleton)) continue;
        taken.add(skeleton);
        await users
          .updateTable('users')
          .set({ user_name_skeleton: skeleton })
          .where('id', '=', user.id)
          .execute();
      }
      after = batch[batch.length - 1].id;
    }
    await db.schema
      .createIndex('users_name_skeleton')
      .on('users')
      .column('user_name_skeleton')
      .unique()
      .execute();
  },
};

// Where each account signed in successfully lately (addresses and app installs, as HMACs): a known
// place passes the account-wide cap on failed sign-ins, and accounts of one install share the words
// shown on it.
const knownSignIns: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('known_sign_ins')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('value_hash', 'text', (c) => c.notNull())
      .addColumn('last_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_sign_ins_pk', ['user_id', 'kind', 'value_hash'])
      .execute();
    await db.schema
      .createIndex('known_sign_ins_source')
      .on('known_sign_ins')
      .columns(['kind', 'value_hash', 'user_id', 'last_at'])
      .execute();
  },
};

// Games named on the wire by a handle of their own: what a row needs is kept on the game (whether
// its answer was known to the player when it began, when its current row began), so that a row reads
// the game by its key alone. The category games open at the upgrade were handed out by their word's
// number; they keep answering to it (`legacy_word_id`) until they end. A day's play is remembered by
// hashes of what a later account of the same player would share (name, e-mail), beyond the account.
const gameHandles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('games')
      .addColumn('answer_known', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('games').addColumn('row_started_at', 'text').execute();
    await db.schema
      .alterTable('games')
      .addColumn('legacy_word_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    const games = db as Kysely<{
      games: {
        id: number;
        user_id: number;
        word_id: number;
        status: string;
        daily_date: string | null;
        answer_shown: number;
        answer_known: number;
        legacy_word_id: number;
      };
    }>;
    await games
      .updateTable('games')
      .set({ legacy_word_id: 1 })
      .where('status', '=', 'open')
      .where('daily_date', 'is', null)
      .execute();
    // What the rows of the open games read until now: the answer shown to this player before.
    await games
      .updateTable('games as g')
      .set({ answer_known: 1 })
      .where('g.status', '=', 'open')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('games as shown')
            .select('shown.id')
            .whereRef('shown.user_id', '=', 'g.user_id')
            .whereRef('shown.word_id', '=', 'g.word_id')
            .where('shown.answer_shown', '=', 1),
        ),
      )
      .execute();
    await db.schema
      .createTable('daily_plays')
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('who_hash', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('daily_plays_pk', ['date', 'who_hash'])
      .execute();
    const held = db as Kysely<{
      settings: { key: string; value: string };
      daily_plays: { date: string; who_hash: string };
      games: { id: number; user_id: number; daily_date: string | null };
      users: { id: number; user_name: string; email: string };
    }>;
    const stored = await held
      .selectFrom('settings')
      .select('value')
      .where('key', '=', DAILY_PLAY_KEY_SETTING)
      .executeTakeFirst();
    const key = stored?.value ?? newDailyPlayKey();
    if (!stored)
      await held.insertInto('settings').values({ key: DAILY_PLAY_KEY_SETTING, value: key }).execute();
    for (let after = 0; ;) {
      const batch = await held
        .selectFrom('games as g')
        .innerJoin('users as u', 'u.id', 'g.user_id')
        .select(['g.id', 'g.daily_date', 'u.user_name', 'u.email'])
        .where('g.daily_date', 'is not', null)
        .where('g.id', '>', after)
        .orderBy('g.id')
        .limit(1000)
        .execute();
      if (batch.length === 0) break;
      const rows = batch.flatMap((g) =>
        whoHashes(key, g).map((who_hash) => ({ date: g.daily_date!, who_hash })),
      );
      await held
        .insertInto('daily_plays')
        .values(rows)
        .onConflict((oc) => oc.columns(['date', 'who_hash']).doNothing())
        .execute();
      after = batch[batch.length - 1].id;
    }
  },
};

// Words that leave the seed stay for their games and are retired (never dealt, not a guess for being
// an answer); the importer's words are told apart so that a seed change never retires them.
const retiredWords: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('words')
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('words')
      .addColumn('imported', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// Invitations bind their sender only: an invitation received no longer makes its invited player busy
// (so nobody can keep a player out of duels by inviting them), and the rows that made them so go.
// Whether a finished duel counts toward the players' records is decided once, as it finishes, and
// kept: a duel left before any row was sent does not count, nor a pair's duels past 3 in a Turkish
// day. Duels already finished are decided here by the same rule, in the order they finished, so a
// record farmed with a second account before this loses what was farmed.
function rowsWereSent(aRows: string, bRows: string): boolean {
  const sent = (json: string) => {
    try {
      const rows: unknown = JSON.parse(json);
      return Array.isArray(rows) && rows.some((row) => row !== '');
    } catch {
      return false;
    }
  };
  return sent(aRows) || sent(bRows);
}

const duelInvitationsAndRecord: Migration = {
  async up(db: Kysely<unknown>) {
    const old = db as Kysely<{
      duels: {
        id: number;
        player_a: number | null;
        player_b: number | null;
        status: string;
        a_rows: string;
        b_rows: string;
        started_at: string | null;
        finished_at: string | null;
        counted: number;
      };
      duel_busy: { user_id: number; duel_id: number };
    }>;
    await db.schema
      .alterTable('duels')
      .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await old
      .deleteFrom('duel_busy')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('duels')
            .select('duels.id')
            .whereRef('duels.id', '=', 'duel_busy.duel_id')
            .whereRef('duels.player_b', '=', 'duel_busy.user_id')
            .where('duels.status', '=', 'invited'),
        ),
      )
      .execute();
    const perPairPerDay = 3;
    const countedByPairAndDay = new Map<string, number>();
    let after: { finishedAt: string; id: number } | null = null;
    for (;;) {
      let query = old
        .selectFrom('duels')
        .select(['id', 'player_a', 'player_b', 'a_rows', 'b_rows', 'started_at', 'finished_at'])
        .where('status', '=', 'finished')
        .where('started_at', 'is not', null)
        .where('finished_at', 'is not', null);
      if (after) {
        const { finishedAt, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('finished_at', '>', finishedAt),
            eb.and([eb('finished_at', '=', finishedAt), eb('id', '>', id)]),
          ]),
        );
      }
      const batch = await query.orderBy('finished_at').orderBy('id').limit(1000).execute();
      if (batch.length === 0) break;
      const counted: number[] = [];
      for (const duel of batch) {
        if (!rowsWereSent(duel.a_rows, duel.b_rows)) continue;
        if (duel.player_a === null || duel.player_b === null) {
          counted.push(duel.id);
          continue;
        }
        const pair = [duel.player_a, duel.player_b].sort((x, y) => x - y).join('-');
        const key = `${pair}|${turkishDate(new Date(duel.finished_at!))}`;
        const n = countedByPairAndDay.get(key) ?? 0;
        if (n >= perPairPerDay) continue;
        countedByPairAndDay.set(key, n + 1);
        counted.push(duel.id);
      }
      if (counted.length > 0)
        await old.updateTable('duels').set({ counted: 1 }).where('id', 'in', counted).execute();
      const last = batch[batch.length - 1];
      after = { finishedAt: last.finished_at!, id: last.id };
    }
  },
};

// The look of user names gained pairs of letters the Unicode data leaves out ("cl" for "d", "vv" for
// "w"): every stored skeleton is worked out again, in the order the accounts were made. An account
// whose name now looks like an older one's keeps its name and signs in as before, with no skeleton
// of its own (the older one's holds the look); only new registrations of such names are refused.
// Rows that change are cleared first and then written, so that no row's new skeleton meets another
// row's old one under the unique index.
const userNameSkeletonPairs: Migration = {
  async up(db: Kysely<unknown>) {
    const users = db as Kysely<{
      users: { id: number; user_name: string; user_name_skeleton: string | null };
    }>;
    const taken = new Set<string>();
    const changed: { id: number; skeleton: string | null }[] = [];
    for (let after = 0; ;) {
      const batch = await users
        .selectFrom('users')
        .select(['id', 'user_name', 'user_name_skeleton'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(1000)
        .execute();
      if (batch.length === 0) break;
      for (const user of batch) {
        const look = userNameSkeleton(user.user_name);
        const skeleton = taken.has(look) ? null : look;
        taken.add(look);
        if (skeleton !== user.user_name_skeleton) changed.push({ id: user.id, skeleton });
      }
      after = batch[batch.length - 1].id;
    }
    for (let i = 0; i < changed.length; i += 500) {
      const ids = changed.slice(i, i + 500).map((c) => c.id);
      await users.updateTable('users').set({ user_name_skeleton: null }).where('id', 'in', ids).execute();
    }
    for (const { id, skeleton } of changed) {
      if (skeleton === null) continue;
      await users.updateTable('users').set({ user_name_skeleton: skeleton }).where('id', '=', id).execute();
    }
  },
};

// Days played later from the archive: a daily-word game of a past day, flagged apart, which pays
// nothing, counts in no streak and on no day's board. A player may have one open archive game beside
// the open category game and the open game of the day, so the index of one open game per kind gains
// the flag.
const archivePlays: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('games')
      .addColumn('archive_play', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`create unique index games_one_open_per_kind_archive on games (user_id, (daily_date is not null), archive_play) where status = 'open'`.execute(
      db,
    );
    await db.schema.dropIndex('games_one_open_per_kind').execute();
  },
};

// Friends, blocks, duel ratings and their weekly board, and challenges on a word. Every row of a player
// goes with the account (cascades, and `deleteUser` removes them explicitly too).
function friendsAndRatings(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const user = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      await db.schema
        .alterTable('users')
        .addColumn('refuse_friend_requests', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('friendships')
        .addColumn('user_id', 'integer', user)
        .addColumn('friend_id', 'integer', user)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
        .execute();
      await db.schema.createIndex('friendships_friend').on('friendships').column('friend_id').execute();
      await db.schema
        .createTable('friend_requests')
        .addColumn('from_id', 'integer', user)
        .addColumn('to_id', 'integer', user)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('friend_requests_pk', ['from_id', 'to_id'])
        .execute();
      await db.schema
        .createIndex('friend_requests_to')
        .on('friend_requests')
        .columns(['to_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('blocks')
        .addColumn('user_id', 'integer', user)
        .addColumn('blocked_id', 'integer', user)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
        .execute();
      await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
      await db.schema
        .createTable('duel_ratings')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('mu', 'double precision', (c) => c.notNull())
        .addColumn('sigma', 'double precision', (c) => c.notNull())
        .addColumn('rated_duels', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('rating_changes'), kind)
        .addColumn('user_id', 'integer', user)
        .addColumn('duel_id', 'integer', (c) => c.notNull().references('duels.id').onDelete('cascade'))
        .addColumn('won', 'integer', (c) => c.notNull())
        .addColumn('rating_before', 'integer', (c) => c.notNull())
        .addColumn('rating_after', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('rating_changes_duel_user', ['duel_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('rating_changes_time')
        .on('rating_changes')
        .columns(['created_at', 'user_id'])
        .execute();
      await db.schema
        .createTable('weekly_podium')
        .addColumn('week', 'text', (c) => c.notNull())
        .addColumn('place', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', user)
        .addColumn('wins', 'integer', (c) => c.notNull())
        .addColumn('gained', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('weekly_podium_pk', ['week', 'place'])
        .execute();
      await withId(db.schema.createTable('challenges'), kind)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('from_id', 'integer', user)
        .addColumn('to_id', 'integer', user)
        .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
        .addColumn('from_game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('to_game_id', 'integer', (c) => c.references('games.id').onDelete('set null'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('challenges_to').on('challenges').columns(['to_id', 'status']).execute();
      await db.schema
        .createIndex('challenges_from')
        .on('challenges')
        .columns(['from_id', 'status'])
        .execute();
      await db.schema
        .createIndex('challenges_from_game')
        .on('challenges')
        .columns(['from_game_id', 'to_id'])
        .unique()
        .execute();
      // A challenge's game is a game of its own kind: it is neither the open category game nor the
      // day's, and a player may have several open at once (one per challenge).
      await db.schema
        .alterTable('games')
        .addColumn('challenge', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.dropIndex('games_one_open_per_kind_archive').execute();
      await sql`create unique index games_one_open_per_kind_archive on games (user_id, (daily_date is not null), archive_play) where status = 'open' and challenge = 0`.execute(
        db,
      );
    },
  };
}

// A player's own install ids, found by the player: a game's start reads them to learn who else signed
// in from the same installs. The one index on the kind first made that read go through every
// install on record.
const installsByUser: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('known_sign_ins_by_user')
      .on('known_sign_ins')
      .columns(['user_id', 'kind', 'last_at', 'value_hash'])
      .execute();
  },
};

export function migrationsFor(kind: DialectKind): Record<string, Migration> {
  return {
    '0001_initial': initialSchema(kind),
    '0002_rows_in_games': rowsInGames,
    '0003_games_finished_index': gamesFinishedIndex,
    '0004_games_answer_shown': answerShown,
    '0005_point_totals': pointTotals,
    '0006_daily_word': dailyWord,
    '0007_hard_mode': hardMode,
    '0008_duel_record': duelRecord(kind),
    '0009_user_name_skeleton': userNameSkeletons,
    '0010_known_sign_ins': knownSignIns,
    '0011_game_handles': gameHandles,
    '0012_retired_words': retiredWords,
    '0013_duel_invitations_and_record': duelInvitationsAndRecord,
    '0014_user_name_skeleton_pairs': userNameSkeletonPairs,
    '0015_archive_plays': archivePlays,
    '0016_friends_and_ratings': friendsAndRatings(kind),
    '0017_installs_by_user': installsByUser,
  };
}

/** The names of the migrations run on the database so far; none when it has never been migrated. */
async function appliedMigrations(db: Kysely<unknown>, kind: DialectKind): Promise<Set<string>> {
  const table =
    kind === 'postgres'
      ? sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`
      : sql<{
          found: string | null;
        }>`select name as found from sqlite_master where type = 'table' and name = 'kysely_migration'`;
  const { rows } = await table.execute(db);
  if (!rows[0]?.found) return new Set();
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return new Set(applied.rows.map((r) => r.name));
}

export async function migrateToLatest(db: Kysely<unknown>, kind: DialectKind): Promise<void> {
  // A database that has every migration needs none of the migrator's work (it reads the whole
  // schema first): one query instead, at every start after the first.
  const migrations = migrationsFor(kind);
  const applied = await appliedMigrations(db, kind);
  if (applied.size === Object.keys(migrations).length && Object.keys(migrations).every((n) => applied.has(n)))
    return;
  const { Migrator } = await import('kysely/migration');
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
