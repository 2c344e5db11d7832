import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDuel, oldestSeeker, randomWordOfLevel } from '../db/duels.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  newPlayer,
  startTestApp,
  type Player,
  type TestApp,
} from '../test_support/harness.js';
import { addDays } from '../time/istanbul.js';

// "Geçmiş Günler" and "Seri Koruma" on the fixture seed: category 1 holds KEDİ, KAZAN, KAPLAN,
// ARKADAŞ, ÖĞRETMEN (one word of each length), category 2 KALEM and MASAL. The server's day #1 is
// the Monday below, which is also the first day a missed day may use a freeze.

const POOL = path.join(FIXTURE_SEED_DIR, '..', 'daily-words.txt');
const FIRST = '2026-12-21'; // a Monday, day #1
let now = new Date(`${FIRST}T09:00:00Z`);
const clock = () => now;
/** Noon, Turkish time, of a day. */
const noonOf = (date: string) => {
  now = new Date(`${date}T09:00:00Z`);
};
/** `seconds` after midnight, Turkish time (UTC+3), at the start of a day (negative: before it). */
const midnightOf = (date: string, seconds: number) => {
  now = new Date(Date.parse(`${addDays(date, -1)}T21:00:00Z`) + seconds * 1000);
};

let t: TestApp;
beforeAll(async () => {
  // The duel clock, which drops waits of players not online, stays still: a test's wait has no hub.
  t = await startTestApp({ clock, dailyPoolFile: POOL, hub: { duel: { tickMs: 3_600_000 } } });
});
afterAll(() => t.close());

function api(player: Player) {
  const headers = auth(player.token);
  const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers });
  const post = (url: string, payload?: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers, payload });
  return {
    status: async () => {
      const res = await get('/gunun-kelimesi');
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    },
    start: (date?: string) => post(`/gunun-kelimesi/start${date === undefined ? '' : `?date=${date}`}`),
    archive: (month: string) => get(`/gunun-kelimesi/archive?month=${encodeURIComponent(month)}`),
    board: (date: string, later = false) =>
      get(`/gunun-kelimesi/board?date=${date}${later ? '&sonradan=true' : ''}`),
    openDaily: (date?: string) =>
      get(`/madde/open-game?gununKelimesi=true${date === undefined ? '' : `&date=${date}`}`),
    row: (ozellikId: number, maddeId: number, kelime: string) =>
      post('/madde/send-enter-word', { ozellikId, maddeId, kelime }),
    timeout: (ozellikId: number, maddeId: number) => post('/madde/send-timeout', { ozellikId, maddeId }),
    abandon: (ozellikId: number, maddeId: number) => post('/madde/abandon-game', { ozellikId, maddeId }),
    meanings: (ozellikId: number, maddeId: number) =>
      get(`/madde/madde-anlam?ozellikId=${ozellikId}&maddeId=${maddeId}`),
    randomMadde: (ozellikId: number, level: number) =>
      get(`/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`),
  };
}

async function wordOfDay(date: string): Promise<string> {
  const row = await t.app.db
    .selectFrom('daily_words')
    .select('kelime')
    .where('date', '=', date)
    .executeTakeFirstOrThrow();
  return row.kelime;
}

/** A dictionary word of the same length that is not `word` (an unlucky row). */
const otherWord = (word: string) => (word === 'KALEM' ? 'MASAL' : word.length === 5 ? 'KALEM' : null);

let players = 0;
const fresh = async () => newPlayer(t.app, `Arsiv${++players}`);

/** Plays a day (today when `date` is absent): `misses` rows run out, then the word, or loses it. */
async function play(p: Player, opts: { date?: string; misses?: number; lose?: boolean } = {}) {
  const a = api(p);
  const start = await a.start(opts.date);
  expect(start.statusCode, start.body).toBe(200);
  const { id, ozellikId } = start.json();
  const word = await wordOfDay(opts.date ?? (await a.status()).date);
  let last: Awaited<ReturnType<typeof a.row>> | undefined;
  const misses = opts.misses ?? 0;
  for (let i = 0; i < misses; i++) last = await a.timeout(ozellikId, id);
  if (opts.lose) for (let i = misses; i < 5; i++) last = await a.timeout(ozellikId, id);
  else last = await a.row(ozellikId, id, word);
  expect(last!.statusCode, last!.body).toBe(200);
  return { ...start.json(), last: last!.json(), word };
}

async function pointsOf(p: Player) {
  const entries = await t.app.db
    .selectFrom('points_entries')
    .select('points')
    .where('user_id', '=', p.id)
    .execute();
  const totals = await t.app.db
    .selectFrom('point_totals')
    .select('points')
    .where('user_id', '=', p.id)
    .execute();
  return { entries: entries.length, total: totals.reduce((n, r) => n + r.points, 0) };
}

describe('Geçmiş Günler, the archive of past days', () => {
  it('lists the days from #1 to yesterday with how the caller stands with each', async () => {
    noonOf('2026-12-24'); // a Thursday: #1 to #3 are past
    const p = await fresh();
    await play(p, { date: FIRST, misses: 1 });
    // Wednesday lost, from the archive.
    await play(p, { date: '2026-12-23', lose: true });
    await play(p); // today, which is not in the archive
    const days = (await api(p).archive('2026-12')).json();
    expect(days).toEqual([
      { number: 1, date: FIRST, kelmoLevel: 5, status: 'won', rows: 2, later: true },
      { number: 2, date: '2026-12-22', kelmoLevel: 6, status: 'new' },
      { number: 3, date: '2026-12-23', kelmoLevel: 5, status: 'lost', later: true },
    ]);
    expect((await api(p).archive('2026-11')).json()).toEqual([]);
    expect((await api(p).archive('2027-01')).json()).toEqual([]);
    for (const month of ['2026-13', '2026-1', 'aralık', '']) {
      const bad = await api(p).archive(month);
      expect([bad.statusCode, bad.json().error.code], month).toEqual([400, 'invalid_month']);
    }
  });

  it.each([
    ['not a date', 'dün', 400, 'invalid_date'],
    ['no such day', '2026-12-32', 400, 'invalid_date'],
    ['a text too long', '2026-12-210', 400, 'invalid_date'],
    ['a day before #1', '2026-12-20', 404, 'daily_not_in_archive'],
    ['today', '2026-12-28', 404, 'daily_not_in_archive'],
    ['tomorrow', '2026-12-29', 404, 'daily_not_in_archive'],
  ])('refuses to start %s', async (_name, date, status, code) => {
    noonOf('2026-12-28');
    const res = await api(await fresh()).start(encodeURIComponent(date));
    expect([res.statusCode, res.json().error.code]).toEqual([status, code]);
  });

  it("plays a past day for no points, no streak and apart from the day's own players, once", async () => {
    noonOf('2026-12-22');
    const onTheDay = await fresh();
    await play(onTheDay, { misses: 2 });
    noonOf('2026-12-29');
    const p = await fresh();
    const before = await api(p).status();
    const game = await play(p, { date: '2026-12-22' });
    expect(game).toMatchObject({ kelmoLevel: 6, firstLetter: game.word[0] });
    expect(game.last).toMatchObject({ success: true, isCompleted: true, point: 0 });
    expect(await pointsOf(p)).toEqual({ entries: 0, total: 0 });
    // Today is still to play, and the streak did not move.
    const after = await api(p).status();
    expect(after).toMatchObject({ status: 'new', streak: before.streak });
    expect(after.stats).toEqual({ spread: [0, 0, 0, 0, 0], lost: 0, archive: { played: 1, won: 1 } });
    // The day's board keeps its own players; the later ones are listed apart.
    const names = async (later: boolean) =>
      (await api(p).board('2026-12-22', later)).json().map((r: { userName: string }) => r.userName);
    expect(await names(false)).toEqual([onTheDay.userName]);
    expect(await names(true)).toEqual([p.userName]);
    // The meanings show the word, as for the day's own game.
    const meanings = (await api(p).meanings(game.ozellikId, game.id)).json();
    expect(meanings).toMatchObject({ maddeAdi: game.word, point: 0 });
    // One play a day, on its day or later.
    for (const player of [p, onTheDay]) {
      const again = await api(player).start('2026-12-22');
      expect([again.statusCode, again.json().error.code]).toEqual([403, 'daily_finished']);
    }
  });

  it('keeps no word in its answers before the game ends, and resumes an open day', async () => {
    noonOf('2027-01-02');
    const p = await fresh();
    const a = api(p);
    const date = '2026-12-25'; // a Friday, five letters
    const start = await a.start(date);
    const word = await wordOfDay(date);
    const wordIds = (
      await t.app.db.selectFrom('words').select('id').where('kelime', '=', word).execute()
    ).map((w) => w.id);
    expect(wordIds).not.toContain(start.json().id);
    expect((await a.start(date)).json()).toEqual(start.json());
    const { id, ozellikId } = start.json();
    const answers = [
      start.body,
      (await a.archive('2026-12')).body,
      (await a.openDaily(date)).body,
      (await a.row(ozellikId, id, otherWord(word)!)).body,
      (await a.board(date, true)).body,
    ];
    for (const answer of answers) expect(answer).not.toContain(word);
    expect((await a.meanings(ozellikId, id)).statusCode).toBe(403);
    const open = (await a.openDaily(date)).json().openGame;
    expect(open).toMatchObject({ currentRow: 1, gununKelimesi: { number: 5, date, later: true } });
    expect(open.tamAdi).toBe('Günün Kelimesi #5');
    // The word of the day's open game is today's, not the archive's.
    expect((await a.openDaily()).json()).toEqual({ openGame: null });
    expect((await a.archive('2026-12')).json().find((d: { date: string }) => d.date === date)).toMatchObject({
      status: 'open',
    });
  });

  it("lives beside today's game and the category game; a second past day closes the first for nothing", async () => {
    noonOf('2027-01-04');
    const p = await fresh();
    const a = api(p);
    const today = (await a.start()).json();
    const past = (await a.start('2026-12-28')).json();
    const category = (await a.randomMadde(1, 4)).json();
    expect(new Set([today.id, past.id, category.id]).size).toBe(3);
    expect((await a.openDaily()).json().openGame.madde.id).toBe(today.id);
    expect((await a.openDaily('2026-12-28')).json().openGame.madde.id).toBe(past.id);
    // Another past day: the first one ends lost, paying nothing; today's game stays open.
    const other = (await a.start('2026-12-30')).json();
    expect((await a.openDaily('2026-12-28')).json()).toEqual({ openGame: null });
    expect((await a.openDaily()).json().openGame.madde.id).toBe(today.id);
    const days = (await a.archive('2026-12')).json();
    expect(days.find((d: { date: string }) => d.date === '2026-12-28').status).toBe('lost');
    // Given up, it pays nothing either.
    expect((await a.abandon(other.ozellikId, other.id)).json()).toMatchObject({ point: 0 });
    expect(await pointsOf(p)).toEqual({ entries: 0, total: 0 });
    // Tomorrow's start closes yesterday's own game as lost, and no archive game.
    const third = (await a.start('2027-01-01')).json();
    noonOf('2027-01-05');
    expect((await a.start()).statusCode).toBe(200);
    expect((await a.openDaily('2027-01-01')).json().openGame.madde.id).toBe(third.id);
  });

  it('while open, its word is never dealt in a category game or a duel', async () => {
    noonOf('2027-01-06');
    const p = await fresh();
    const other = await fresh();
    // A Tuesday: six letters, and KAPLAN is the one six-letter word.
    await api(p).start('2026-12-29');
    expect(await wordOfDay('2026-12-29')).toBe('KAPLAN');
    expect((await api(p).randomMadde(1, 6)).json().id).toBe(0);
    expect(await randomWordOfLevel(t.app.db, 6, '2027-01-06', [other.id, p.id])).toBeUndefined();
    expect((await randomWordOfLevel(t.app.db, 6, '2027-01-06', [other.id]))?.kelime).toBe('KAPLAN');
    expect((await api(other).randomMadde(1, 6)).json().id).toBeGreaterThan(0);
    // Nor is a waiting opponent's duel on that word joined by the player.
    const kaplan = await t.app.db
      .selectFrom('words')
      .select('id')
      .where('kelime', '=', 'KAPLAN')
      .executeTakeFirstOrThrow();
    const seeking = await insertDuel(t.app.db, {
      kelmo_level: 6,
      word_id: kaplan.id,
      player_a: other.id,
      player_b: null,
      status: 'seeking',
      created_at: new Date().toISOString(),
    });
    expect(seeking).not.toBeNull();
    expect(await oldestSeeker(t.app.db, 6, p.id)).toBeUndefined();
    const third = await fresh();
    expect((await oldestSeeker(t.app.db, 6, third.id))?.id).toBe(seeking);
  });

  it('is one play a day for the player, not the account: a new account of the same name is refused', async () => {
    noonOf('2027-01-06');
    const p = await newPlayer(t.app, 'ArsivTekrar');
    await play(p, { date: '2027-01-02', lose: true });
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(p.token),
      payload: {},
    });
    expect(deleted.statusCode).toBe(204);
    const again = await newPlayer(t.app, 'ArsivTekrar');
    const refused = await api(again).start('2027-01-02');
    expect([refused.statusCode, refused.json().error.code]).toEqual([403, 'daily_finished']);
    expect((await api(again).start('2027-01-01')).statusCode).toBe(200);
  });

  it('makes one game of twenty starts at once', async () => {
    noonOf('2027-01-06');
    const p = await fresh();
    const starts = await Promise.all(Array.from({ length: 20 }, () => api(p).start('2027-01-03')));
    for (const s of starts) expect(s.statusCode, s.body).toBe(200);
    expect(new Set(starts.map((s) => s.body)).size).toBe(1);
    const games = await t.app.db.selectFrom('games').select('id').where('user_id', '=', p.id).execute();
    expect(games).toHaveLength(1);
  });
});

describe('Seri Koruma, the streak freeze', () => {
  /** Wins each day from `from` for `count` days, at noon. */
  async function winDays(p: Player, from: string, count: number) {
    for (let i = 0; i < count; i++) {
      noonOf(addDays(from, i));
      await play(p);
    }
  }

  it('is earned after 7 days and used by itself at midnight, Istanbul time, on the day missed', async () => {
    const p = await fresh();
    await winDays(p, '2027-01-07', 7); // to 2027-01-13
    const streak = async () => (await api(p).status()).streak;
    expect(await streak()).toMatchObject({ current: 7, freezes: 1, frozenDays: [] });
    // The 14th is not played. One second before midnight it is still today: nothing used.
    midnightOf('2027-01-15', -1);
    expect(await streak()).toMatchObject({ current: 7, freezes: 1, frozenDays: [] });
    // At midnight the 14th is missed, and the freeze covers it.
    midnightOf('2027-01-15', 0);
    expect(await streak()).toMatchObject({ current: 7, freezes: 0, frozenDays: ['2027-01-14'] });
    // The run carries on; the day counts as neither played nor won.
    noonOf('2027-01-15');
    await play(p);
    expect(await streak()).toMatchObject({
      current: 8,
      max: 8,
      played: 8,
      won: 8,
      frozenDays: ['2027-01-14'],
    });
    // A second missed day with none held ends the run.
    noonOf('2027-01-17');
    expect(await streak()).toMatchObject({ current: 0, max: 8, freezes: 0 });
  });

  it('is held at two at most, and carries a run over a month boundary', async () => {
    const p = await fresh();
    await winDays(p, '2027-01-10', 22); // to 2027-01-31: 3 freezes earned, 2 held
    const streak = async () => (await api(p).status()).streak;
    expect(await streak()).toMatchObject({ current: 22, freezes: 2 });
    // February 1st and 2nd missed: both freezes used; the run goes on into February.
    noonOf('2027-02-03');
    expect(await streak()).toMatchObject({
      current: 22,
      freezes: 0,
      frozenDays: ['2027-02-01', '2027-02-02'],
    });
    await play(p);
    expect(await streak()).toMatchObject({ current: 23, max: 23 });
    // An archive play of a missed day neither restores a freeze nor counts in the run.
    await play(p, { date: '2027-02-01' });
    expect(await streak()).toMatchObject({
      current: 23,
      freezes: 0,
      frozenDays: ['2027-02-01', '2027-02-02'],
    });
  });
});
