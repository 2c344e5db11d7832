// The judging yardstick: bare node:http and the database driver doing the work of a judged row as the
// server does it, without the framework, the query builder or the schema checks. Per request: the
// JSON body is read and its fields checked by hand, the bearer token is hashed and looked up (a
// checked token kept for five seconds, as the server's token cache does), the caller's game is read
// by its keys with the server's own SQL, the row is judged by the server's own game functions, and
// the row is stored with the same SQL: a conditional update, or the finishing transaction (the
// player's row read, the game closed, the points entry and both totals written). The answer is the
// same JSON body with the server's own headers (BENCH_ANSWER_HEADERS). `GET …/random-madde` opens a
// game for the caller (the bench's set-up, as it opens the server's games; it warms the token cache
// the same way), `GET /api/kelmotr/ozellik/ozellik-list` answers BENCH_LIST_BODY as it is.
//
// DATABASE_URL `sqlite:FILE` (better-sqlite3 on a file of its own, the server's pragmas and its
// checkpoint thread) or `postgres://…` (pg, a pool of the server's default size, a database of its
// own). Plain JavaScript on the compiled server's modules, so it runs as `node judge_peer.mjs`. The
// port goes to the parent over IPC.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import { fileURLToPath, URLSearchParams } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const load = (file) => import(path.join(dist, file));
const { SQLITE_PRAGMAS, withCheckpoints } = await load('db/connection.js');
const { DEFAULT_POSTGRES_SETTINGS } = await load('config.js');
const { checkGuess } = await load('game/guess.js');
const { playRow } = await load('game/play.js');
const { rowAnswer } = await load('game/answers.js');
const { rowMultiplier, DEFAULT_RULES } = await load('game/rules.js');
const { knowledgeFromText, knowledgeToText } = await load('game/knowledge.js');
const { turkishMonthKey } = await load('time/istanbul.js');
const { gameHandle, gameOfHandle } = await load('game/game_handle.js');
const { rowIsLate } = await load('game/row_clock.js');
const { initialKnowledge } = await load('game/knowledge.js');
const { GuessDictionary, baseDictionary } = await load('dictionary/guess_dictionary.js');
const { guessForms } = await load('dictionary/guess_forms.js');

const rules = DEFAULT_RULES;
const dictionary = new GuessDictionary(baseDictionary(), guessForms());
const url = process.env.DATABASE_URL ?? '';
const postgres = /^postgres(ql)?:\/\//.test(url);

// The statements the server sends for a row, as its query builder writes them (`?` on SQLite, `$n`
// on PostgreSQL): the caller's game read by its keys, the conditional update that takes the row
// (and starts the next row's clock), or the finishing transaction.
const SQL = {
  token:
    'select "u"."id", "u"."user_name", "t"."expires_at", "t"."revoked_at" from "access_tokens" as "t" inner join "users" as "u" on "u"."id" = "t"."user_id" where "t"."token_hash" = ?',
  game: 'select "g"."id", "g"."status", "g"."rows_used", "g"."rows", "g"."hints_used", "g"."freeze_used", "g"."hard_mode", "g"."known", "g"."started_at", "g"."row_started_at", "g"."daily_date", "g"."answer_known", "g"."word_id", "g"."points", "g"."win_row", "w"."kelime", "w"."category_id" from "games" as "g" inner join "words" as "w" on "w"."id" = "g"."word_id" where "g"."id" = ? and "g"."user_id" = ?',
  takeRow:
    'update "games" set "rows_used" = ?, "known" = ?, "rows" = ?, "row_started_at" = ? where "id" = ? and "status" = ? and "rows_used" = ? and "hints_used" = ?',
  lockUser: postgres
    ? 'select "id" from "users" where "id" = ? for share'
    : 'select "id" from "users" where "id" = ?',
  finish:
    'update "games" set "rows_used" = ?, "known" = ?, "rows" = ?, "status" = ?, "win_row" = ?, "points" = ?, "finished_at" = ?, "duration_ms" = ? where "id" = ? and "status" = ? and "rows_used" = ? and "hints_used" = ?',
  entry: 'insert into "points_entries" ("user_id", "game_id", "points", "created_at") values (?, ?, ?, ?)',
  totals: `insert into "point_totals" ("user_id", "period", "points", "reached_at") values (?, ?, ?, ?), (?, ?, ?, ?) on conflict ("user_id", "period") do update set "points" = point_totals.points + excluded.points, "reached_at" = case when excluded.reached_at > point_totals.reached_at
            then excluded.reached_at else point_totals.reached_at end`,
  // Opening a game (the bench's set-up, not timed): the open one closed, a word of the kind.
  closeOpen: `update "games" set "status" = 'lost', "finished_at" = ? where "user_id" = ? and "status" = 'open' and "daily_date" is null`,
  pickWord:
    'select "id", "kelime" from "words" where "category_id" = ? and "level" = ? order by random() limit 1',
  openGame:
    'insert into "games" ("user_id", "word_id", "status", "rows_used", "rows", "known", "hints_used", "freeze_used", "started_at", "hard_mode", "answer_known", "row_started_at") values (?, ?, \'open\', 0, \'\', ?, 0, 0, ?, 0, 0, ?) returning "id"',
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
  // The server's checkpoints: a thread of their own, on this file alone.
  const checkpointed = withCheckpoints(
    {
      close: () => sqlite.close(),
      get inTransaction() {
        return sqlite.inTransaction;
      },
      prepare: (text) => sqlite.prepare(text),
    },
    sqlite,
  );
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
    close: () => checkpointed.close(),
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
  const gameId = gameOfHandle(maddeId);
  const [g] = gameId === null ? [] : await store.rows('game', [gameId, user.id]);
  if (!g || g.category_id !== ozellikId) return [404, { error: { code: 'word_not_found' } }];
  if (g.status !== 'open') return [403, { error: { code: 'game_over' } }];
  const known = knowledgeFromText(g.known);
  const now = new Date();
  const late = !g.freeze_used && rowIsLate(g.row_started_at, now);
  const guess = late ? null : checkGuess(kelime, g.kelime, dictionary);
  const outcome = playRow(
    rules,
    {
      word: g.kelime,
      rowsUsed: g.rows_used,
      known,
      hintsUsed: g.hints_used,
      answerSeen: g.answer_known === 1,
    },
    guess,
  );
  const knownText = knowledgeToText(outcome.known);
  const rows = g.rows_used === 0 ? (guess ?? '') : `${g.rows},${guess ?? ''}`;
  const nowIso = now.toISOString();
  if (!outcome.finished) {
    const changed = await store.run('takeRow', [
      outcome.row,
      knownText,
      rows,
      nowIso,
      g.id,
      'open',
      g.rows_used,
      g.hints_used,
    ]);
    if (changed !== 1) return [403, { error: { code: 'game_changed' } }];
  } else {
    const ok = await store.transaction(async (trx) => {
      if ((await trx.rows('lockUser', [user.id])).length === 0) return false;
      const changed = await trx.run('finish', [
        outcome.row,
        knownText,
        rows,
        outcome.won ? 'won' : 'lost',
        outcome.won ? outcome.row : null,
        outcome.points,
        nowIso,
        Math.max(0, Date.parse(nowIso) - Date.parse(g.started_at)),
        g.id,
        'open',
        g.rows_used,
        g.hints_used,
      ]);
      if (changed !== 1) return false;
      const points = outcome.points ?? 0;
      await trx.run('entry', [user.id, g.id, points, nowIso]);
      await trx.run('totals', [
        user.id,
        'all',
        points,
        nowIso,
        user.id,
        turkishMonthKey(nowIso),
        points,
        nowIso,
      ]);
      return true;
    });
    if (!ok) return [403, { error: { code: 'game_changed' } }];
  }
  const next = outcome.row < rules.rows ? rowMultiplier(rules, outcome.row + 1) : null;
  return [200, rowAnswer(outcome, next)];
}

/** Opens a game for the caller on a word of the kind (set-up for the bench; warms the token too). */
async function openGame(user, ozellikId, level) {
  const now = new Date().toISOString();
  const [word] = await store.rows('pickWord', [ozellikId, level]);
  if (!word) return [404, { error: { code: 'word_not_found' } }];
  await store.run('closeOpen', [now, user.id]);
  const known = knowledgeToText(initialKnowledge(word.kelime));
  const [game] = await store.rows('openGame', [user.id, word.id, known, now, now]);
  return [
    200,
    { id: gameHandle(game.id), kelmoLevel: level, ozellikId, firstLetter: word.kelime[0], zorMod: false },
  ];
}

const listBody = process.env.BENCH_LIST_BODY ?? '[]';
// The headers the server sends with every answer (its security headers and the like, given by the
// bench as the server sent them), so that both write the same bytes.
const headers = {
  ...JSON.parse(process.env.BENCH_ANSWER_HEADERS ?? '{}'),
  'content-type': 'application/json; charset=utf-8',
};

function answer(res, status, value) {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  res.writeHead(status, { ...headers, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

const server = http.createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/api/kelmotr/ozellik/ozellik-list')
    return answer(res, 200, listBody);
  if (req.method === 'GET' && req.url?.startsWith('/api/kelmotr/madde/random-madde?')) {
    const query = new URLSearchParams(req.url.slice(req.url.indexOf('?') + 1));
    (async () => {
      const user = await owner(req.headers.authorization);
      if (!user) return answer(res, 401, { error: { code: 'unauthorized' } });
      const [status, value] = await openGame(
        user,
        Number(query.get('ozellikId')),
        Number(query.get('kelmoLevel')),
      );
      answer(res, status, value);
    })().catch((error) => answer(res, 500, { error: { code: String(error?.code ?? 'error') } }));
    return;
  }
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
// A CPU profile of one judging run (BENCH_PROFILE: the folder it goes to), as the server's child does.
let session = null;
async function profileStart() {
  session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
}
async function profileStop(name) {
  if (!session) return;
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  session = null;
  const dir = process.env.BENCH_PROFILE;
  if (dir) fs.writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
}

process.on('message', (msg) => {
  if (msg.type === 'profile-start') void profileStart().then(() => process.send?.({}));
  else if (msg.type === 'profile-stop') void profileStop(msg.name).then(() => process.send?.({}));
  else if (msg.type === 'exit')
    server.close(() => Promise.resolve(store.close()).then(() => process.exit(0)));
  else if (msg.type === 'peak') process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
  else if (msg.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  }
});
