/*
 * Drives the real app with injected requests to check how an open game is rebuilt from its moves,
 * who can see it, and how abandoning it closes it and takes points. One app and its database serve
 * the whole run, so the tests register new players instead of resetting state. The helper from
 * `api` plays the moves, and `row` turns judged letters into short text that the tables can
 * compare. The last group calls `GameService` directly to reach a state that a request cannot
 * easily be timed to hit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RULES } from '../game/rules.js';
import { GameService } from '../game/service.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// The fixture seed: category 1 ("Deneme Kelimeleri") holds one word per level (KEDİ, KAZAN, KAPLAN,
// ARKADAŞ, ÖĞRETMEN), category 2 holds KALEM and MASAL.

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** A word to play, or one of the moves `timeout`, `hint` and `freeze`. */
type Move = string;

/**
 * Binds the requests to one player's token. `openGame` and `abandon` return the raw response so
 * that a test can check its status code; `start` and `points` return the parsed value without
 * checking the status, so a refused start shows up as an undefined id.
 */
function api(player: Player) {
  const get = (url: string) =>
    t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers: auth(player.token) });
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers: auth(player.token), payload });
  return {
    start: async (ozellikId: number, kelmoLevel: number) =>
      (await get(`/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${kelmoLevel}`)).json().id as number,
    /** Plays the moves in turn; answers the last answer. */
    async play(ozellikId: number, maddeId: number, moves: Move[]) {
      let last: unknown = null;
      // The moves are sent one after another, since each is judged on the state left by the one
      // before. With no moves, `last` stays null.
      for (const move of moves) {
        const ids = { ozellikId, maddeId };
        const res =
          move === 'timeout'
            ? await post('/madde/send-timeout', ids)
            : move === 'hint'
              ? await post('/madde/get-letter', { ...ids, kelime: '' })
              : move === 'freeze'
                ? await post('/madde/send-stop-time', ids)
                : await post('/madde/send-enter-word', { ...ids, kelime: move });
        // Checked after each move, so that a refused one fails here with its name and body, not
        // later as a puzzling difference in the rows.
        expect(res.statusCode, `${move}: ${res.body}`).toBe(200);
        last = res.json();
      }
      return last;
    },
    openGame: () => get('/madde/open-game'),
    abandon: (ozellikId: number, maddeId: number) => post('/madde/abandon-game', { ozellikId, maddeId }),
    points: async () => (await get('/user-account/user-points')).json().points as number,
  };
}

/** A row as compact text: the letter, then R (right), E (elsewhere) or -; "_" is a blank letter. */
function row(words: { letter: string; inTheRight: boolean; inTheWrongPlace: boolean }[]): string {
  // An empty letter, as in a timed-out row, prints as `_`. If both flags were set, R would win
  // over E. A position not yet found carries a dot as its letter and prints as `.-`.
  return words
    .map((w) => `${w.letter || '_'}${w.inTheRight ? 'R' : w.inTheWrongPlace ? 'E' : '-'}`)
    .join(' ');
}

/** The distinct point levels of a row's letters. */
const levels = (words: unknown) => [...new Set((words as { pointLevel: number }[]).map((w) => w.pointLevel))];

/**
 * Shared by all tests and never reset, so that each player on the one app gets a different name.
 */
let players = 0;
const fresh = async () => newPlayer(t.app, `Oyuncu${++players}`);

describe('the open game', () => {
  // Each case plays its moves in category 1 and compares the whole rebuilt game. Level 6 is
  // KAPLAN, so KAPTAN reads `KR AR PR T- AR NR`: five letters in place, and a T the word does not
  // have.
  it.each<{
    name: string;
    level: number;
    moves: Move[];
    /**
     * What was played, one text for each row. Against KAZAN, KALAK gives `KR AR L- AR K-`: the
     * only K of the word is used up by the first letter, so the last K is not marked as elsewhere.
     * Hints and the freeze add no row.
     */
    rows: string[];
    /** Each row's `nextEnterWords`. */
    rowNext: string[];
    /**
     * What the player knows on entering the next row, hints included. With no row and no hint it
     * still shows the first letter.
     */
    next: string;
    hintsUsed: number;
    freezeUsed: boolean;
  }>([
    {
      name: 'no row played',
      level: 6,
      moves: [],
      rows: [],
      rowNext: [],
      next: 'KR .- .- .- .- .-',
      hintsUsed: 0,
      freezeUsed: false,
    },
    {
      name: 'one judged row',
      level: 6,
      moves: ['KAPTAN'],
      rows: ['KR AR PR T- AR NR'],
      rowNext: ['KR AR PR .- AR NR'],
      next: 'KR AR PR .- AR NR',
      hintsUsed: 0,
      freezeUsed: false,
    },
    {
      name: 'three judged rows',
      level: 5,
      moves: ['KALEM', 'MASAL', 'KALAK'],
      rows: ['KR AR L- E- M-', 'M- AR S- AR L-', 'KR AR L- AR K-'],
      rowNext: ['KR AR .- .- .-', 'KR AR .- AR .-', 'KR AR .- AR .-'],
      next: 'KR AR .- AR .-',
      hintsUsed: 0,
      freezeUsed: false,
    },
    {
      name: 'a timed-out row',
      level: 5,
      moves: ['KALEM', 'timeout'],
      rows: ['KR AR L- E- M-', '_- _- _- _- _-'],
      rowNext: ['KR AR .- .- .-', 'KR AR .- .- .-'],
      next: 'KR AR .- .- .-',
      hintsUsed: 0,
      freezeUsed: false,
    },
    {
      name: 'two hints and the freeze before the first row',
      level: 6,
      moves: ['hint', 'hint', 'freeze'],
      rows: [],
      rowNext: [],
      next: 'KR AR PR .- .- .-',
      hintsUsed: 2,
      freezeUsed: true,
    },
    {
      // The moment of a hint is not kept: earlier rows show what the rows taught, the last row all.
      name: 'a hint between rows, then the freeze',
      level: 5,
      moves: ['KALEM', 'hint', 'MASAL', 'freeze'],
      rows: ['KR AR L- E- M-', 'M- AR S- AR L-'],
      rowNext: ['KR AR .- .- .-', 'KR AR ZR AR .-'],
      next: 'KR AR ZR AR .-',
      hintsUsed: 1,
      freezeUsed: true,
    },
  ])('after $name', async ({ level, moves, rows, rowNext, next, hintsUsed, freezeUsed }) => {
    const p = api(await fresh());
    const id = await p.start(1, level);
    await p.play(1, id, moves);

    const res = await p.openGame();
    expect(res.statusCode).toBe(200);
    const game = res.json().openGame;
    // `currentRow` of the game is the number of rows already played, 0 at the start. In the row
    // answers checked below it is the row's own number, which starts at 1.
    expect(game).toMatchObject({
      madde: { id, kelmoLevel: level, ozellikId: 1, firstLetter: 'K' },
      tamAdi: 'Deneme Kelimeleri',
      currentRow: rows.length,
      hintsUsed,
      freezeUsed,
    });
    expect(game.rows.map((r: { enterWords: never }) => row(r.enterWords))).toEqual(rows);
    expect(game.rows.map((r: { nextEnterWords: never }) => row(r.nextEnterWords))).toEqual(rowNext);
    expect(row(game.nextEnterWords)).toBe(next);
    // The multiplier expected for each of the five rows, first to last.
    const multipliers = [3, 3, 2, 2, 1];
    game.rows.forEach((r: Record<string, unknown>, i: number) => {
      expect(r).toMatchObject({
        message: null,
        success: false,
        isCompleted: false,
        currentRow: i + 1,
        kelmoLevel: level,
        point: null,
      });
      // `levels` drops duplicates, so a list of one value proves that all letters of the row carry
      // that row's multiplier. In the third row that is 2.
      expect(levels(r.enterWords)).toEqual([multipliers[i]]);
    });
    // The coming row carries its own multiplier, not that of the row before: after two rows the
    // index is 2 and the level falls from 3 to 2.
    expect(levels(game.nextEnterWords)).toEqual([multipliers[rows.length]]);
    // The word itself is never part of the answer while the game is open.
    expect(res.body).not.toContain(level === 5 ? 'KAZAN' : 'KAPLAN');
  });

  // Three ways to end a game on KEDİ. The loss takes five rows and shows that a timeout uses up a
  // row like a guess does, and that the same wrong word may be played twice.
  it.each<[string, (p: ReturnType<typeof api>, id: number) => Promise<unknown>]>([
    ['a win', (p, id) => p.play(1, id, ['KEDİ'])],
    ['a loss', (p, id) => p.play(1, id, ['KİRA', 'timeout', 'KURT', 'KİRA', 'timeout'])],
    [
      'an abandon',
      async (p, id) => {
        expect((await p.abandon(1, id)).statusCode).toBe(200);
      },
    ],
  ])('is none after %s', async (_name, finish) => {
    const p = api(await fresh());
    // Asked before the start and again during the game, so that the null at the end can only come
    // from `finish`.
    expect((await p.openGame()).json()).toEqual({ openGame: null });
    const id = await p.start(1, 4);
    expect((await p.openGame()).json().openGame.madde.id).toBe(id);
    await finish(p, id);
    expect((await p.openGame()).json()).toEqual({ openGame: null });
  });

  it('is the new game once another one starts', async () => {
    const p = api(await fresh());
    await p.start(1, 4);
    // The first game is not finished or abandoned; starting another is enough to replace it as the
    // open one.
    const second = await p.start(2, 5);
    expect((await p.openGame()).json().openGame).toMatchObject({
      madde: { id: second, ozellikId: 2 },
      tamAdi: 'İkinci Kategori',
    });
  });

  it("never answers another player's game", async () => {
    const owner = api(await fresh());
    const other = api(await fresh());
    const id = await owner.start(1, 6);
    await owner.play(1, id, ['KAPTAN']);
    expect((await other.openGame()).json()).toEqual({ openGame: null });
    const refused = await other.abandon(1, id);
    // The same status and code as for a number that does not exist, so the answer does not reveal
    // that the game belongs to someone else.
    expect(refused.statusCode).toBe(404);
    expect(refused.json().error.code).toBe('word_not_found');
    const mine = await other.start(2, 5);
    expect((await other.openGame()).json().openGame.madde.id).toBe(mine);
    // The refused abandon must not have touched the owner: the game is still open with its one
    // row, and no loss was booked.
    expect((await owner.openGame()).json().openGame).toMatchObject({ madde: { id }, currentRow: 1 });
    expect(await owner.points()).toBe(0);
  });

  it('answers 401 without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/kelmotr/madde/open-game' });
    expect(res.statusCode).toBe(401);
  });
});

describe('abandoning the open game', () => {
  it('closes it as lost with a loss, answers its meanings, and a later win of the word pays nothing', async () => {
    const p = api(await fresh());
    const id = await p.start(1, 5);
    await p.play(1, id, ['KALEM']);
    const res = await p.abandon(1, id);
    expect(res.statusCode).toBe(200);
    // The loss follows the length of the word: 5 points for KAZAN here, 6 for KAPLAN in the test
    // below. The word itself is now part of the answer, which is why a later win is worth nothing.
    expect(res.json()).toEqual({
      point: -5,
      pointLevel: 0,
      maddeAdi: 'KAZAN',
      maddeAnlamList: [
        {
          anlami: 'Su kaynatmaya ya da yemek pişirmeye yarayan büyük kap.',
          anlamSira: 1,
          id: expect.any(Number),
        },
        { anlami: 'Kalorifer sisteminde suyu ısıtan bölüm.', anlamSira: 2, id: expect.any(Number) },
      ],
    });
    expect(await p.points()).toBe(-5);
    // The player does own this game, so a second abandon is refused as over, not as unknown. The
    // total checked at the end shows that it took no more points.
    const again = await p.abandon(1, id);
    expect(again.statusCode).toBe(403);
    expect(again.json().error.code).toBe('game_over');

    // The abandon showed the word: won again, it counts as solved and pays nothing.
    const later = await p.start(1, 5);
    // The id belongs to the game, not to the word: category 1 has one five-letter word, so KAZAN
    // is dealt again under a new number.
    expect(later).not.toBe(id);
    expect(await p.play(1, later, ['KAZAN'])).toMatchObject({ success: true, point: 0 });
    expect(await p.points()).toBe(-5);
  });

  it('pays the loss once when sent many times at once', async () => {
    const player = await fresh();
    const p = api(player);
    const id = await p.start(1, 6);
    await p.play(1, id, ['KAPTAN']);
    // All twelve requests are sent before any is awaited, so that they compete for the same open
    // game. Exactly one may close it; the others must find it already over.
    const answers = await Promise.all(Array.from({ length: 12 }, () => p.abandon(1, id)));
    const codes = answers.map((a) => (a.statusCode === 200 ? 'ok' : a.json().error.code));
    expect(codes.filter((c) => c === 'ok')).toHaveLength(1);
    expect(new Set(codes.filter((c) => c !== 'ok'))).toEqual(new Set(['game_over']));
    expect(await p.points()).toBe(-6);
    // The total alone could hide several entries that happen to add up to -6, so the table is read
    // to prove that there is just one.
    const entries = await t.app.db
      .selectFrom('points_entries')
      .select('points')
      .where('user_id', '=', player.id)
      .execute();
    expect(entries).toEqual([{ points: -6 }]);
    expect((await p.openGame()).json()).toEqual({ openGame: null });
  });

  // KAPLAN, the fixture's 6-letter word of category 1, is word 3.
  it.each<[string, (game: number) => object, number, string]>([
    ['an unknown number', () => ({ ozellikId: 1, maddeId: 999999 }), 404, 'word_not_found'],
    ['the game under another category', (game) => ({ ozellikId: 2, maddeId: game }), 404, 'word_not_found'],
    ["the number of the game's own word", () => ({ ozellikId: 1, maddeId: 3 }), 404, 'word_not_found'],
    ['a word never played', () => ({ ozellikId: 2, maddeId: 7 }), 404, 'word_not_found'],
    ['no word id', () => ({ ozellikId: 1 }), 400, 'invalid_madde_id'],
    ['a text id', (game) => ({ ozellikId: 'bir', maddeId: game }), 400, 'invalid_ozellik_id'],
  ])('refuses %s and keeps the game', async (_name, body, status, code) => {
    const player = await fresh();
    const p = api(player);
    const id = await p.start(1, 6);
    // Sent by hand because some of these bodies lack an id or hold text in its place, which the
    // typed `abandon` helper does not allow.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/abandon-game',
      headers: auth(player.token),
      payload: body(id),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    // A refusal must change nothing: the same game is still open and no points were taken.
    expect((await p.openGame()).json().openGame.madde.id).toBe(id);
    expect(await p.points()).toBe(0);
  });
});

// Covers a request whose token was accepted just before the account went away. The service has to
// notice the missing player itself and answer as if not signed in.
describe('a player deleted while a request of theirs is under way', () => {
  it.each([
    ['the open game', (g: GameService, userId: number, _id: number) => g.openGame(userId)],
    ['an abandon', (g: GameService, userId: number, id: number) => g.abandon(userId, 1, id)],
  ])('asking for %s answers 401', async (_name, move) => {
    const player = await fresh();
    const id = await api(player).start(1, 5);
    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(player.token),
      payload: {},
    });
    // Makes sure the player is really gone; otherwise the check below would fail for a misleading
    // reason.
    expect(removed.statusCode).toBe(204);
    // A second service on the app's own database takes the place of the request under way. An
    // empty dictionary will do, since neither move is given a guess.
    const games = new GameService(t.app.db, DEFAULT_RULES, new Set<string>());
    await expect(move(games, player.id, id)).rejects.toMatchObject({ statusCode: 401, code: 'unauthorized' });
  });
});
