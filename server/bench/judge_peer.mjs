// The judging yardstick: bare node:http and the database driver doing the work of a judged row as the
// server does it, without the framework, the query builder or the schema checks. Per request: the
// JSON body is read and its fields checked by hand, the bearer token is hashed and looked up (a
// checked token kept for five seconds, as the server's token cache does), the open game is read with
// the server's own SQL, the row is judged by the server's own game functions, and the row is stored
// with the same SQL: a conditional update, or the finishing transaction (the player's row read, the
// game closed, the points entry and both totals written). The answer is the same JSON body.
// `GET /api/kelmotr/ozellik/ozellik-list` answers BENCH_LIST_BODY as it is.
//
// DATABASE_URL `sqlite:FILE` (better-sqlite3, the server's pragmas and its passive checkpoint every
// second) or `postgres://…` (pg, a pool of the server's default size). Plain JavaScript on the
// compiled server's modules, so it runs as `node judge_peer.mjs`. The port goes to the parent over IPC.
import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const load = (file) => import(path.join(dist, file));
const { SQLITE_PRAGMAS, SQLITE_CHECKPOINT_MS } = await load('db/connection.js');
const { DEFAULT_POSTGRES_SETTINGS } = await load('config.js');
const { checkGuess } = await load('game/guess.js');
const { playRow } = await load('game/play.js');
const { rowAnswer } = await load('game/answers.js');
const { rowMultiplier, DEFAULT_RULES } = await load('game/rules.js');
const { knowledgeFromText, knowledgeToText } = await load('game/knowledge.js');
const { turkishMonthKey } = await load('time/istanbul.js');
const { KNOWN_FOR_MS } = await load('db/known_sign_ins.js');
const { GuessDictionary, baseDictionary } = await load('dictionary/guess_dictionary.js');
const { guessForms } = await load('dictionary/guess_forms.js');

const rules = DEFAULT_RULES;
const dictionary = new GuessDictionary(baseDictionary(), guessForms());
const url = process.env.DATABASE_URL ?? '';
const postgres = /^postgres(ql)?:\/\//.test(url);

// The statements the server sends for a row, as its query builder writes them (`?` on SQLite, `$n`
// on PostgreSQL).
const SQL = {
  token:
    'select "u"."id", "u"."user_name", "t"."expires_at", "t"."revoked_at" from "access_tokens" as "t" inner join "users" as "u" on "u"."id" = "t"."user_id" where "t"."token_hash" = ?',
  game: 'select "g"."id", "g"."rows_used", "g"."rows", "g"."hints_used", "g"."freeze_used", "g"."hard_mode", "g"."known", "g"."started_at", "g"."daily_date", "w"."kelime", "w"."category_id", (exists (select "shown"."id" from "games" as "shown" where "shown"."user_id" = "g"."user_id" and "shown"."word_id" = "g"."word_id" and "shown"."answer_shown" = ?) or exists (select "shown"."id" from "known_sign_ins" as "mine" inner join "known_sign_ins" as "other" on "other"."kind" = "mine"."kind" and "other"."value_hash" = "mine"."value_hash" inner join "games" as "shown" on "shown"."user_id" = "other"."user_id" where "mine"."user_id" = "g"."user_id" and "mine"."kind" = ? and "mine"."last_at" >= ? and "other"."last_at" >= ? and "shown"."word_id" = "g"."word_id" and "shown"."answer_shown" = ?)) as "answer_seen" from "games" as "g" inner join "words" as "w" on "w"."id" = "g"."word_id" where "g"."user_id" = ? and "g"."status" = ? and "g"."word_id" = ? order by g.daily_date is null',
  takeRow:
    'update "games" set "rows_used" = ?, "known" = ?, "rows" = ? where "id" = ? and "status" = ? and "rows_used" = ? and "hints_used" = ?',
  lockUser: postgres
    ? 'select "id" from "users" where "id" = ? for share'
    : 'select "id" from "users" where "id" = ?',
  finish:
    'update "games" set "rows_used" = ?, "known" = ?, "rows" = ?, "status" = ?, "win_row" = ?, "points" = ?, "finished_at" = ?, "duration_ms" = ? where "id" = ? and "status" = ? and "rows_used" = ? and "hints_used" = ?',
  entry: 'insert into "points_entries" ("user_id", "game_id", "points", "created_at") values (?, ?, ?, ?)',
  totals: `insert into "point_totals" ("user_id", "period", "points", "reached_at") values (?, ?, ?, ?), (?, ?, ?, ?) on conflict ("user_id", "period") do update set "points" = point_totals.points + excluded.points, "reached_at" = case when excluded.reached_at > point_totals.reached_at
            then excluded.reached_at else point_totals.reached_at end`,
};

/** The database as three calls: rows of a read, the changed-row count of a write, and a transaction. */
async function openStore() {
  if (postgres) {
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({
      connectionString: url,
      max: DEFAULT_POSTGRES_SETTINGS.poolMax,
      statement_timeout: DEFAULT_POSTGRES_SETTINGS.statementTimeoutMs,
    });
    const numbered = Object.fromEntries(
      Object.entries(SQL).map(([k, text]) => {
        let n = 0;
        return [k, text.replace(/\?/g, () => `$${++n}`)];
      }),
    );
    const on = (client) => ({
      rows: async (k, values) => (await client.query(numbered[k], values)).rows,
      run: async (k, values) => (await client.query(numbered[k], values)).rowCount,
    });
    const direct = on(pool);
    return {
      ...direct,
      async transaction(work) {
        const client = await pool.connect();
        try {
          await client.query('begin');
          const result = await work(on(client));
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      },
      close: () => pool.end(),
    };
  }
  const { default: BetterSqlite3 } = await import('better-sqlite3');
  const sqlite = new BetterSqlite3(url.replace(/^sqlite:/, ''));
  for (const setting of SQLITE_PRAGMAS) sqlite.pragma(setting);
  const statements = Object.fromEntries(Object.entries(SQL).map(([k, text]) => [k, sqlite.prepare(text)]));
  const begin = sqlite.prepare('begin');
  const commit = sqlite.prepare('commit');
  const rollback = sqlite.prepare('rollback');
  const timer = setInterval(() => {
    if (!sqlite.inTransaction) sqlite.pragma('wal_checkpoint(PASSIVE)');
  }, SQLITE_CHECKPOINT_MS);
  timer.unref();
  const direct = {
    rows: async (k, values) => statements[k].all(values),
    run: async (k, values) => statements[k].run(values).changes,
  };
  // One connection: a transaction holds it until it ends, as the server's connection queue does.
  let holder = Promise.resolve();
  return {
    ...direct,
    async transaction(work) {
      const before = holder;
      let done;
      holder = new Promise((resolve) => (done = resolve));
      await before;
      try {
        begin.run();
        const result = await work(direct);
        commit.run();
        return result;
      } catch (error) {
        if (sqlite.inTransaction) rollback.run();
        throw error;
      } finally {
        done();
      }
    },
    close: () => {
      clearInterval(timer);
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
      sqlite.close();
    },
  };
}

const store = await openStore();
const TOKEN_TTL_MS = 5000;
const tokens = new Map();

async function owner(header) {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  if (!match || !/^[A-Za-z0-9_-]{43}$/.test(match[1])) return null;
  const hash = createHash('sha256').update(match[1], 'utf8').digest('hex');
  const cached = tokens.get(hash);
  if (cached && cached.until > Date.now()) return cached.owner;
  const [row] = await store.rows('token', [hash]);
  if (!row || row.revoked_at !== null || row.expires_at <= new Date().toISOString()) return null;
  const found = { id: row.id, userName: row.user_name };
  tokens.set(hash, { owner: found, until: Date.now() + TOKEN_TTL_MS });
  return found;
}

const isId = (v) => Number.isInteger(v) && v >= 1 && v <= 2_147_483_647;

async function judge(user, body) {
  const { ozellikId, maddeId, kelime } = body;
  const since = new Date(Date.now() - KNOWN_FOR_MS).toISOString();
  const [g] = await store.rows('game', [1, 'install', since, since, 1, user.id, 'open', maddeId]);
  if (!g || g.category_id !== ozellikId) return [403, { error: { code: 'no_open_game' } }];
  const known = knowledgeFromText(g.known);
  const guess = checkGuess(kelime, g.kelime, dictionary);
  const outcome = playRow(
    rules,
    {
      word: g.kelime,
      rowsUsed: g.rows_used,
      known,
      hintsUsed: g.hints_used,
      answerSeen: Boolean(g.answer_seen),
    },
    guess,
  );
  const knownText = knowledgeToText(outcome.known);
  const rows = g.rows_used === 0 ? guess : `${g.rows},${guess}`;
  if (!outcome.finished) {
    const changed = await store.run('takeRow', [
      outcome.row,
      knownText,
      rows,
      g.id,
      'open',
      g.rows_used,
      g.hints_used,
    ]);
    if (changed !== 1) return [403, { error: { code: 'game_changed' } }];
  } else {
    const ok = await store.transaction(async (trx) => {
      if ((await trx.rows('lockUser', [user.id])).length === 0) return false;
      const now = new Date().toISOString();
      const changed = await trx.run('finish', [
        outcome.row,
        knownText,
        rows,
        outcome.won ? 'won' : 'lost',
        outcome.won ? outcome.row : null,
        outcome.points,
        now,
        Math.max(0, Date.parse(now) - Date.parse(g.started_at)),
        g.id,
        'open',
        g.rows_used,
        g.hints_used,
      ]);
      if (changed !== 1) return false;
      const points = outcome.points ?? 0;
      await trx.run('entry', [user.id, g.id, points, now]);
      await trx.run('totals', [user.id, 'all', points, now, user.id, turkishMonthKey(now), points, now]);
      return true;
    });
    if (!ok) return [403, { error: { code: 'game_changed' } }];
  }
  const next = outcome.row < rules.rows ? rowMultiplier(rules, outcome.row + 1) : null;
  return [200, rowAnswer(outcome, next)];
}

const listBody = process.env.BENCH_LIST_BODY ?? '[]';
const JSON_TYPE = 'application/json; charset=utf-8';

function answer(res, status, value) {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  res.writeHead(status, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

const server = http.createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/api/kelmotr/ozellik/ozellik-list')
    return answer(res, 200, listBody);
  if (req.method !== 'POST' || req.url !== '/api/kelmotr/madde/send-enter-word')
    return answer(res, 404, { error: { code: 'not_found' } });
  const chunks = [];
  let size = 0;
  req.on('data', (chunk) => {
    size += chunk.length;
    if (size <= 64 * 1024) chunks.push(chunk);
  });
  req.on('end', () => {
    (async () => {
      const user = await owner(req.headers.authorization);
      if (!user) return answer(res, 401, { error: { code: 'unauthorized' } });
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '') || size > 64 * 1024)
        return answer(res, 415, { error: { code: 'bad_body' } });
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return answer(res, 400, { error: { code: 'bad_json' } });
      }
      if (
        typeof body !== 'object' ||
        body === null ||
        !isId(body.ozellikId) ||
        !isId(body.maddeId) ||
        typeof body.kelime !== 'string' ||
        body.kelime.length < 1 ||
        body.kelime.length > 32
      )
        return answer(res, 400, { error: { code: 'bad_request' } });
      const [status, value] = await judge(user, body);
      answer(res, status, value);
    })().catch((error) =>
      answer(res, error?.statusCode ?? 500, { error: { code: String(error?.code ?? 'error') } }),
    );
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.on('message', (msg) => {
  if (msg.type === 'exit') server.close(() => Promise.resolve(store.close()).then(() => process.exit(0)));
  else if (msg.type === 'peak') process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
});
