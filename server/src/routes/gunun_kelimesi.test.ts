/*
 * Drives the word-of-the-day routes over injected HTTP requests, against a server whose clock the
 * tests set by hand. Most tests move the clock with setDay, create new players, act through the
 * api helper, and read the answer straight from the daily_words table, because the routes hide it
 * until the game ends. The first group shares one server and one database, so words drawn by one
 * test stay for the next, and new players keep the games apart. The second group builds two
 * servers on a database of its own to check the stored secret and simultaneous starts.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { dailyBoard } from '../db/daily.js';
import { randomWordOfLevel } from '../db/duels.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  freshDatabase,
  newPlayer,
  startTestApp,
  type Player,
  type TestApp,
} from '../test_support/harness.js';

// The fixture seed: category 1 holds KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN (one word of each
// length), category 2 KALEM and MASAL. Its pool holds all of them; a Monday's word has five letters.

const POOL = path.join(FIXTURE_SEED_DIR, '..', 'daily-words.txt');
const MONDAY = '2026-12-21';
let now = new Date(`${MONDAY}T09:00:00Z`);
/**
 * Reads the variable on each call, so a server that was handed this function at start-up sees
 * every later setDay without being rebuilt.
 */
const clock = () => now;
/** Noon, Turkish time, of the day `days` after the first Monday. */
const setDay = (days: number) => {
  // Counts from the fixed Monday, not from the current value of now, so calls do not add up:
  // setDay(8) after setDay(1) gives 2026-12-29, not the 30th. Tests may therefore move the clock
  // backwards too. Plain 24-hour steps stay at noon because Turkish time is UTC+3 all year.
  now = new Date(Date.parse(`${MONDAY}T09:00:00Z`) + days * 86_400_000);
};

let t: TestApp;
beforeAll(async () => {
  // The server starts while the clock still shows the first Monday, as no test has called setDay
  // yet. The expectations about the words of 2026-12-21 and 2026-12-22 rest on that.
  t = await startTestApp({ clock, dailyPoolFile: POOL });
});
afterAll(() => t.close());

/**
 * The default app is looked up at call time, after beforeAll has set t; the two-server test passes
 * its own app instead.
 */
function api(player: Player, app: FastifyInstance = t.app) {
  const headers = auth(player.token);
  const get = (url: string) => app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers });
  const post = (url: string, payload?: object) =>
    app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers, payload });
  return {
    // Checks for 200 itself and returns the parsed body. The other helpers return the raw
    // response, so that a test can look at a refusal's status code and error.
    status: async () => {
      const res = await get('/gunun-kelimesi');
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    },
    start: () => post('/gunun-kelimesi/start'),
    board: (date?: string) => get(`/gunun-kelimesi/board${date === undefined ? '' : `?date=${date}`}`),
    openDaily: () => get('/madde/open-game?gununKelimesi=true'),
    openGame: () => get('/madde/open-game'),
    row: (ozellikId: number, maddeId: number, kelime: string) =>
      post('/madde/send-enter-word', { ozellikId, maddeId, kelime }),
    timeout: (ozellikId: number, maddeId: number) => post('/madde/send-timeout', { ozellikId, maddeId }),
    meanings: (ozellikId: number, maddeId: number) =>
      get(`/madde/madde-anlam?ozellikId=${ozellikId}&maddeId=${maddeId}`),
    randomMadde: (ozellikId: number, level: number) =>
      get(`/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`),
  };
}

/**
 * Goes past the API to the table. The day's row must exist already, drawn at server start or by a
 * request made on that day, otherwise the property read on the last line throws.
 */
async function wordOfDay(date: string): Promise<string> {
  const row = await t.app.db
    .selectFrom('daily_words')
    .select('kelime')
    .where('date', '=', date)
    .executeTakeFirst();
  return row!.kelime;
}

/** A five-letter dictionary word that is not the day's word (an unlucky first row). */
const otherWord = (word: string) => (word === 'KALEM' ? 'MASAL' : 'KALEM');

/**
 * Numbers the names, Gunluk1, Gunluk2 and so on, so that players of different tests do not clash
 * in the shared database.
 */
let players = 0;
const fresh = async () => newPlayer(t.app, `Gunluk${++players}`);

/** Plays today's word: `misses` wrong rows, then the word (or timeouts to the end when `lose`). */
async function play(p: Player, misses: number, lose = false) {
  const a = api(p);
  const start = await a.start();
  expect(start.statusCode, start.body).toBe(200);
  // The game's own id and ozellikId from the start answer address every later row or timeout; the
  // id is not that of the word.
  const { id, ozellikId } = start.json();
  const word = await wordOfDay((await a.status()).date);
  let last: Awaited<ReturnType<typeof a.row>> | undefined;
  // Only the last answer is kept and checked at the end. A win after two misses therefore takes
  // three rows, and the final answer is the winning one.
  for (let i = 0; i < misses; i++) last = await a.row(ozellikId, id, otherWord(word));
  // Timeouts fill whatever is left of the five rows: with misses 0 that is five of them, with
  // misses 2 it is three.
  if (lose) for (let i = misses; i < 5; i++) last = await a.timeout(ozellikId, id);
  else last = await a.row(ozellikId, id, word);
  expect(last!.statusCode, last!.body).toBe(200);
  return last!.json();
}

describe('the word of the day', () => {
  it('is the same for every player, once each, and no answer before the end holds it', async () => {
    setDay(0);
    const [ali, ayse] = [await fresh(), await fresh()];
    const before = await api(ali).status();
    expect(before).toMatchObject({ date: MONDAY, kelmoLevel: 5, status: 'new' });
    expect(before.number).toBeGreaterThanOrEqual(1);
    // Noon in Istanbul: twelve hours to the next day.
    expect(before.secondsToNext).toBe(12 * 3600);

    const first = await api(ali).start();
    const second = await api(ayse).start();
    expect(first.statusCode).toBe(200);
    // The same word; each game has a number of its own, and neither is the word's.
    expect({ ...second.json(), id: 0 }).toEqual({ ...first.json(), id: 0 });
    const word = await wordOfDay(MONDAY);
    const wordIds = await t.app.db.selectFrom('words').select('id').where('kelime', '=', word).execute();
    // Compares with every words row of that spelling. If a start answer carried the word's id, a
    // player could recognise the word before the end.
    for (const start of [first, second]) expect(wordIds.map((w) => w.id)).not.toContain(start.json().id);
    expect(second.json().id).not.toBe(first.json().id);
    expect(first.json()).toMatchObject({ kelmoLevel: 5, firstLetter: word[0] });
    // Starting again while the game is open returns the same game unchanged; a second start is
    // refused only once the game has ended, as checked below.
    expect((await api(ali).start()).json()).toEqual(first.json());
    // One player's game is nobody else's to play.
    const foreign = await api(ayse).row(first.json().ozellikId, first.json().id, otherWord(word));
    expect([foreign.statusCode, foreign.json().error.code]).toEqual([404, 'word_not_found']);

    const { id, ozellikId } = first.json();
    const answers = [
      await api(ali).status(),
      first.body,
      (await api(ali).openDaily()).body,
      (await api(ali).row(ozellikId, id, otherWord(word))).body,
      (await api(ali).board()).body,
    ];
    // The status entry is a parsed object and the others are body strings, so stringify brings
    // them all to text before the search.
    for (const answer of answers) expect(JSON.stringify(answer)).not.toContain(word);
    expect((await api(ali).meanings(ozellikId, id)).statusCode).toBe(403);

    const won = await api(ali).row(ozellikId, id, word);
    expect(won.json()).toMatchObject({ isCompleted: true, success: true });
    expect((await api(ali).status()).status).toBe('won');
    const again = await api(ali).start();
    expect(again.statusCode).toBe(403);
    expect(again.json().error.code).toBe('daily_finished');
    expect((await api(ali).meanings(ozellikId, id)).json().maddeAdi).toBe(word);
    expect((await api(ali).openDaily()).json()).toEqual({ openGame: null });
  });

  it('lives beside the category game: neither start ends the other', async () => {
    setDay(7);
    const p = await fresh();
    const a = api(p);
    const category = (await a.randomMadde(1, 4)).json();
    // An id above zero means a word was dealt; the next test expects 0 when there is none to deal.
    expect(category.id).toBeGreaterThan(0);
    const daily = (await a.start()).json();
    // The plain open-game route must still report the category game after the daily start, so the
    // two kinds of game are looked up apart.
    expect((await a.openGame()).json().openGame.madde.id).toBe(category.id);
    expect((await a.row(1, category.id, 'KEDİ')).json().success).toBe(true);

    // A new category game leaves the daily game open, and that game resumes with its rows.
    const word = await wordOfDay('2026-12-28');
    await a.row(daily.ozellikId, daily.id, otherWord(word));
    expect((await a.randomMadde(1, 6)).json().id).toBeGreaterThan(0);
    const open = (await a.openDaily()).json().openGame;
    expect(open).toMatchObject({
      madde: daily,
      currentRow: 1,
      tamAdi: expect.stringMatching(/^Günün Kelimesi #\d+$/),
    });
    expect(open.gununKelimesi.date).toBe('2026-12-28');
    expect((await a.row(daily.ozellikId, daily.id, word)).json().success).toBe(true);
    // The category game of the other start is still open.
    expect((await a.openGame()).json().openGame.madde.kelmoLevel).toBe(6);
  });

  it('is never dealt by a category game or a duel on its day', async () => {
    setDay(1); // a Tuesday: six letters, and KAPLAN is the one six-letter word
    const p = await fresh();
    expect(await api(p).status()).toMatchObject({ kelmoLevel: 6 });
    // KAPLAN is the only candidate and is withheld as the day's word, so the answer has status 200
    // in shape but id 0, and no game is dealt.
    expect((await api(p).randomMadde(1, 6)).json().id).toBe(0);
    // Nor by a duel.
    expect(await randomWordOfLevel(t.app.db, 6, '2026-12-22')).toBeUndefined();
    setDay(8);
    expect(await wordOfDay('2026-12-22')).toBe('KAPLAN');
    // The word is held back by date, not for good: asked for a week later, the same draw may
    // return KAPLAN again.
    expect((await randomWordOfLevel(t.app.db, 6, '2026-12-29'))?.kelime).toBe('KAPLAN');
  });

  it("is drawn ahead with the next day's word, and a duel deals neither", async () => {
    // The server started on the first Monday and drew its word and Tuesday's then.
    expect(await wordOfDay('2026-12-22')).toBe('KAPLAN');
    // The date asked for is Monday, yet KAPLAN is Tuesday's word. Holding back the next day's word
    // as well keeps a duel from revealing it a day early.
    expect(await randomWordOfLevel(t.app.db, 6, MONDAY)).toBeUndefined();
  });

  it("left open overnight, is not dealt by the next day's category games, whose meanings would show it", async () => {
    setDay(35); // a Monday
    const p = await fresh();
    const a = api(p);
    const daily = (await a.start()).json();
    const word = await wordOfDay('2027-01-25');
    const [{ id: wordId, category_id: categoryId }] = await t.app.db
      .selectFrom('words')
      .select(['id', 'category_id'])
      .where('kelime', '=', word)
      .execute();
    setDay(36);
    // The deal is random, so one try proves little. If the word is KALEM or MASAL, category 2 has
    // two candidates, and a uniform draw without the exclusion would miss it eight times running
    // only once in 256.
    for (let i = 0; i < 8; i++) {
      const dealt = (await a.randomMadde(categoryId, 5)).json();
      expect(dealt.id).not.toBe(wordId);
    }
    // Yesterday's game is still there to finish.
    expect((await a.row(daily.ozellikId, daily.id, word)).json()).toMatchObject({ success: true });
  });

  it('draws no word twice within a year: three five-letter days, three words', async () => {
    const words = [];
    for (const day of [14, 16, 18]) {
      setDay(day);
      await api(await fresh()).status();
      // Adding three hours before cutting off the date gives the Turkish calendar day, the key of
      // daily_words. The status request on the line before makes sure the day has been served.
      words.push(await wordOfDay(new Date(now.getTime() + 3 * 3600_000).toISOString().slice(0, 10)));
    }
    // The seed has three five-letter words, KAZAN, KALEM and MASAL, so three different draws use
    // up all of them.
    expect(new Set(words).size).toBe(3);
  });

  it('orders its board by rows, then time, and adds the caller outside the top', async () => {
    setDay(21);
    const date = '2027-01-11';
    // They play in an order that differs from the expected ranking: slow needs two rows, quick
    // one, third three. A board in order of play would fail, and the loser must not appear at all.
    const [slow, quick, third, loser] = [await fresh(), await fresh(), await fresh(), await fresh()];
    await play(slow, 1);
    await play(quick, 0);
    await play(third, 2);
    await play(loser, 0, true);
    const board = (await api(loser).board(date)).json();
    expect(board.map((r: { userName: string }) => r.userName)).toEqual([
      quick.userName,
      slow.userName,
      third.userName,
    ]);
    expect(board.map((r: { rows: number }) => r.rows)).toEqual([1, 2, 3]);
    for (const row of board) expect(Number.isInteger(row.seconds) && row.seconds >= 0).toBe(true);
    // Without a date the route uses the current day, which setDay(21) made the same 2027-01-11.
    expect((await api(loser).board()).json()).toEqual(board);

    // With a limit of 2 the caller in third place is added as an extra entry, giving three. The
    // call below, for quick, who is already in the top two, gives just two and no duplicate.
    const top2 = await dailyBoard(t.app.db, date, third.id, 2);
    expect(top2.map((r) => r.userName)).toEqual([quick.userName, slow.userName, third.userName]);
    expect((await dailyBoard(t.app.db, date, quick.id, 2)).map((r) => r.userName)).toEqual([
      quick.userName,
      slow.userName,
    ]);
  });

  // A malformed, impossible or future date is an error, while a past day without a word is a valid
  // question with an empty answer. The "tomorrow" row depends on the test setting day 21,
  // 2027-01-11.
  it.each([
    ['not a date', 'dün', 400],
    ['no such day', '2027-02-30', 400],
    ['tomorrow', '2027-01-12', 400],
    ['a day before any word', '2020-01-01', 200],
  ])('board of %s', async (_name, date, status) => {
    setDay(21);
    const res = await api(await fresh()).board(encodeURIComponent(date));
    expect(res.statusCode, res.body).toBe(status);
    if (status === 400) expect(res.json().error.code).toBe('invalid_date');
    else expect(res.json()).toEqual([]);
  });

  it('keeps a streak across days', async () => {
    const p = await fresh();
    const streak = async () => (await api(p).status()).streak;
    setDay(28);
    await play(p, 0);
    setDay(29);
    // Day 29 is not played yet, but the run from day 28 still stands: an unfinished today does not
    // break a streak.
    expect(await streak()).toEqual({ current: 1, max: 1, played: 1, won: 1, freezes: 0, frozenDays: [] });
    await play(p, 1);
    expect(await streak()).toEqual({ current: 2, max: 2, played: 2, won: 2, freezes: 0, frozenDays: [] });
    setDay(31); // a day missed
    // Day 30 passed without a game and no freeze is held, so the run is already 0 before day 31 is
    // played.
    expect((await streak()).current).toBe(0);
    await play(p, 0);
    setDay(32);
    await play(p, 0, true);
    // Wins on days 28, 29 and 31 and the loss on day 32 make 4 played and 3 won. The loss ends the
    // run of one begun on day 31, and max keeps the 2 from the first two days.
    expect(await streak()).toEqual({ current: 0, max: 2, played: 4, won: 3, freezes: 0, frozenDays: [] });
  });

  it('starts in "Zor Mod" when asked, and keeps the mode it was started in', async () => {
    setDay(42);
    const p = await fresh();
    const headers = auth(p.token);
    const hard = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/gunun-kelimesi/start?zorMod=true',
      headers,
    });
    expect(hard.json()).toMatchObject({ zorMod: true });
    // This start carries no zorMod, which the route turns into false, yet the open game keeps its
    // mode. Reopening must not let a player switch to the easier one midway.
    expect((await api(p).start()).json()).toMatchObject({ zorMod: true });
    expect((await api(p).openDaily()).json().openGame).toMatchObject({ zorMod: true });
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/gunun-kelimesi/start?zorMod=evet',
      headers,
    });
    expect(bad.statusCode).toBe(400);
  });

  it('closes an open daily game of an earlier day as lost when today is started', async () => {
    setDay(35);
    const p = await fresh();
    const a = api(p);
    await a.start();
    setDay(36);
    // Yesterday's open game does not count as today's, so the status is new until the start below,
    // which closes the old game.
    expect((await a.status()).status).toBe('new');
    expect((await a.start()).statusCode).toBe(200);
    expect((await a.openDaily()).json().openGame.gununKelimesi.date).toBe('2027-01-26');
    setDay(37);
    // Only the day 35 game counts, as played and lost. The day 36 game was started but is still
    // unfinished, so played is 1 and not 2.
    expect((await a.status()).streak).toMatchObject({ played: 1, won: 0 });
  });
});

describe('the word of the day on several servers', () => {
  // Two servers on one SQLite file are not a setup of ours: there, the starts go to one server.
  it('keeps its secret in the database: another database, another secret; two starts at once, one game', async () => {
    setDay(0);
    const secret = async (app: FastifyInstance) =>
      (
        await app.db
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'daily_word_secret')
          .executeTakeFirst()
      )?.value;
    const db = await freshDatabase();
    const options = {
      databaseUrl: db.url,
      logger: false,
      rateLimits: false,
      exceptionsFile: null,
      clock,
      dailyPoolFile: POOL,
    };
    // Built first because it loads the seed; the second server gets no seed directory and works on
    // the words already in the shared database.
    const one = await buildApp({ ...options, seedDir: FIXTURE_SEED_DIR });
    const two = await buildApp({ ...options, seedDir: null });
    try {
      expect(await secret(one)).toHaveLength(43);
      expect(await secret(one)).toBe(await secret(two));
      expect(await secret(one)).not.toBe(await secret(t.app));

      const p = await newPlayer(one, 'AyniAnda');
      // On Postgres the odd-numbered requests go to the second server, ten each; on any other
      // database all twenty go to the first.
      const starts = await Promise.all(
        Array.from({ length: 20 }, (_, i) => api(p, i % 2 && db.kind === 'postgres' ? two : one).start()),
      );
      for (const s of starts) expect(s.statusCode, s.body).toBe(200);
      // Equal bodies mean equal game ids, so each request got the same game. The row count below
      // also rules out a spare game that no answer mentioned.
      expect(new Set(starts.map((s) => s.body)).size).toBe(1);
      const games = await one.db.selectFrom('games').select('id').where('user_id', '=', p.id).execute();
      expect(games).toHaveLength(1);
      expect((await api(p, two).status()).date).toBe(MONDAY);
    } finally {
      // Both servers close before the database is dropped, since each still holds connections to
      // it, and the finally block does this even when an expectation fails.
      await one.close();
      await two.close();
      await db.drop();
    }
  });
});
