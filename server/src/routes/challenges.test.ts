/*
 * Players are created, befriended and given a finished game through HTTP requests, then that
 * game's handle is sent as a challenge and followed by its code. The database is read directly for
 * what the API holds back, such as the word of an open game, and to check that no points entry was
 * written. One app serves all the tests, so accounts, the clock and the recorded pushes carry over
 * from one test to the next. Each test therefore makes its own players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameOfHandle } from '../game/game_handle.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// "Meydan Oku" over the real app (inject): a finished category game's word sent to a friend, played
// as a game of its own kind through the madde routes.

let t: TestApp;
/**
 * The app's clock reads this variable at every call, so adding to it moves the app's time. It is
 * not set back: the test after the seven-day one runs a week later.
 */
let now = Date.parse('2026-05-01T10:00:00Z');
/**
 * Numbers the user names so that none comes twice in the shared app: the first pair is Meydan1 and
 * Dost2, the next name made gets 3.
 */
let n = 0;
/**
 * Never emptied, so a test looks at the last entry right after the request that should have caused
 * it.
 */
const pushes: { userIds: number[]; target: string; payload: unknown }[] = [];

beforeAll(async () => {
  t = await startTestApp({ clock: () => new Date(now) });
  t.app.events.on('user-push', (userIds, target, payload) => pushes.push({ userIds, target, payload }));
});
afterAll(async () => t.close());

/**
 * Binds a player's token to the requests. `post` sends an empty object when given no payload,
 * while `get` sends no body at all.
 */
function api(p: Player) {
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({
      method,
      url: `/api/kelmotr${url}`,
      headers: auth(p.token),
      ...(payload ? { payload } : {}),
    });
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, payload: object = {}) => call('POST', url, payload),
  };
}

/**
 * Both requests are needed: A asks and B accepts. The status checks make a failed setup stop here
 * instead of showing up later as a puzzling `not_friends`.
 */
async function friendsPair(): Promise<[Player, Player]> {
  const [a, b] = [await newPlayer(t.app, `Meydan${++n}`), await newPlayer(t.app, `Dost${++n}`)];
  expect((await api(a).post('/friends/request', { userName: b.userName })).statusCode).toBe(200);
  expect((await api(b).post('/friends/accept', { userName: a.userName })).statusCode).toBe(200);
  return [a, b];
}

/**
 * Looks up the answer behind a game's handle, which players are not told while the game is open.
 * The handle is turned into the row's id first, and a handle without a game makes the query throw.
 */
async function wordOf(handle: number): Promise<{ kelime: string; wordId: number }> {
  const row = await t.app.db
    .selectFrom('games')
    .innerJoin('words', 'words.id', 'games.word_id')
    .select(['words.kelime', 'words.id'])
    .where('games.id', '=', gameOfHandle(handle)!)
    .executeTakeFirstOrThrow();
  return { kelime: row.kelime, wordId: row.id };
}

/** A category game won (of five letters: on the second row; else at once). */
async function finishedGame(p: Player, level = 5) {
  const started = (await api(p).get(`/madde/random-madde?ozellikId=1&kelmoLevel=${level}`)).json();
  const { kelime, wordId } = await wordOf(started.id);
  // The wrong first guess gives the sender a grid of two rows, which the grid checks below count
  // on. It needs a dealt word other than BALIK, or this guess would already win.
  if (level === 5)
    await api(p).post('/madde/send-enter-word', { ozellikId: 1, maddeId: started.id, kelime: 'BALIK' });
  const won = await api(p).post('/madde/send-enter-word', { ozellikId: 1, maddeId: started.id, kelime });
  expect(won.json().success).toBe(true);
  return { handle: started.id as number, kelime, wordId };
}

/**
 * For challenges that must succeed; tests of a refusal post directly, since this one fails on any
 * status but 200.
 */
async function challenge(from: Player, to: Player, handle: number) {
  const res = await api(from).post('/challenges', { ozellikId: 1, maddeId: handle, userName: to.userName });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

describe('a challenge', () => {
  it('is played by the friend with the same first letter, pays nothing, and shows both grids at the end', async () => {
    const [a, b] = await friendsPair();
    const game = await finishedGame(a);
    const sent = await challenge(a, b, game.handle);
    expect(sent.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(pushes.at(-1)).toEqual({
      userIds: [b.id],
      target: 'ReceiveChallenge',
      payload: { code: sent.code, from: a.userName, kelmoLevel: 5 },
    });

    // B has a category game open: the challenge's game is another.
    const own = (await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json();
    // Gathers what B is told before the end, starting with the push, so that one search at the end
    // of play covers it all.
    const seen: unknown[] = [pushes.at(-1)];
    const before = (await api(b).get(`/challenges/${sent.code}`)).json();
    seen.push(before, (await api(b).get('/challenges')).json());
    expect(before).toMatchObject({
      status: 'open',
      from: a.userName,
      to: b.userName,
      gameId: null,
      word: null,
    });
    // B sees how the sender's two rows were marked but not their letters: the second row is all
    // `right`, so its letters would be the answer.
    expect(before.fromRows.map((r: { letters: string | null }) => r.letters)).toEqual([null, null]);
    expect(before.fromRows[1].marks).toEqual(['right', 'right', 'right', 'right', 'right']);

    const started = await api(b).post(`/challenges/${sent.code}/start`);
    expect(started.statusCode, started.body).toBe(200);
    const madde = started.json();
    seen.push(madde);
    expect(madde).toMatchObject({ kelmoLevel: 5, ozellikId: 1, firstLetter: game.kelime[0], zorMod: false });
    expect(madde.id).toBeGreaterThanOrEqual(1_000_000_000);
    // Starting again returns the game already begun, so a repeated request does not deal a second
    // one.
    expect((await api(b).post(`/challenges/${sent.code}/start`)).json().id).toBe(madde.id);
    // The open game reported here is still the category game of four letters, though the
    // challenge's game was started after it.
    expect((await api(b).get('/madde/open-game')).json().openGame.madde.id).toBe(own.id);

    const row1 = await api(b).post('/madde/send-enter-word', {
      ozellikId: 1,
      maddeId: madde.id,
      kelime: 'ARABA',
    });
    expect(row1.statusCode, row1.body).toBe(200);
    seen.push(row1.json());
    // The sender knows the word and so sees their own letters, but gets only the marks of the
    // friend's row while the friend is playing.
    const middle = (await api(a).get(`/challenges/${sent.code}`)).json();
    expect(middle).toMatchObject({ status: 'playing', word: null });
    expect(middle.toRows).toEqual([{ letters: null, marks: expect.any(Array) }]);
    expect(middle.fromRows.map((r: { letters: string }) => r.letters)).toEqual(['BALIK', game.kelime]);
    // The meanings would give the word away, so they are refused while the game is open.
    const meaningsEarly = await api(b).get(`/madde/madde-anlam?ozellikId=1&maddeId=${madde.id}`);
    expect(meaningsEarly.statusCode).toBe(403);
    seen.push((await api(b).get(`/challenges/${sent.code}`)).json());

    // Nothing the friend was told before the end holds the word, or the word's number.
    const text = JSON.stringify(seen);
    expect(text).not.toContain(game.kelime);
    // Picks the digits that directly follow a colon in the JSON, so `"kelmoLevel":5` yields 5. A
    // word's id sent as a plain property value would be found this way even where its letters are
    // absent.
    const numbers = [...text.matchAll(/:(\d+)/g)].map((m) => Number(m[1]));
    expect(numbers).not.toContain(game.wordId);

    const won = await api(b).post('/madde/send-enter-word', {
      ozellikId: 1,
      maddeId: madde.id,
      kelime: game.kelime,
    });
    expect(won.json()).toMatchObject({ success: true, point: 0 });
    const points = (await api(b).get('/user-account/user-points')).json();
    expect(points.points).toBe(0);
    // A total of 0 could also come from an entry worth nothing, so the table itself is checked:
    // the win must leave no row.
    const entries = await t.app.db
      .selectFrom('points_entries')
      .select('id')
      .where('user_id', '=', b.id)
      .execute();
    expect(entries).toEqual([]);

    // Once the game is over both players get the same view, with the word and the letters of both
    // grids.
    for (const viewer of [a, b]) {
      const end = (await api(viewer).get(`/challenges/${sent.code}`)).json();
      expect(end).toMatchObject({ status: 'finished', word: game.kelime, fromWon: true, toWon: true });
      expect(end.fromRows.map((r: { letters: string }) => r.letters)).toEqual(['BALIK', game.kelime]);
      expect(end.toRows.map((r: { letters: string }) => r.letters)).toEqual(['ARABA', game.kelime]);
    }
    expect((await api(b).post(`/challenges/${sent.code}/start`)).json().error.code).toBe(
      'challenge_finished',
    );
    // The statistics know nothing of it.
    expect((await api(b).get('/user-account/statistics')).json().played).toBe(0);
  });

  it('goes to friends only, and only their two players can open it', async () => {
    const [a, b] = await friendsPair();
    const stranger = await newPlayer(t.app, `Yabanci${++n}`);
    const game = await finishedGame(a);
    const toStranger = await api(a).post('/challenges', {
      ozellikId: 1,
      maddeId: game.handle,
      userName: stranger.userName,
    });
    expect([toStranger.statusCode, toStranger.json().error.code]).toEqual([403, 'not_friends']);
    const sent = await challenge(a, b, game.handle);
    for (const path of [`/challenges/${sent.code}`]) {
      // An outsider holding the right code gets 404, as if there were no such challenge, not a 403
      // that would confirm it.
      const res = await api(stranger).get(path);
      expect([res.statusCode, res.json().error.code]).toEqual([404, 'challenge_not_found']);
    }
    expect((await api(stranger).post(`/challenges/${sent.code}/start`)).statusCode).toBe(404);
    // The sender may read the challenge but not play it.
    expect((await api(a).post(`/challenges/${sent.code}/start`)).json().error.code).toBe('challenge_own');
    expect(
      (await api(a).post('/challenges', { ozellikId: 1, maddeId: game.handle, userName: b.userName })).json()
        .error.code,
    ).toBe('challenge_exists');
    // Text that does not have the form of a code is turned away as a bad request, before any
    // question of whether the challenge exists.
    expect((await api(b).get('/challenges/not-a-code')).statusCode).toBe(400);

    // A block ends the friendship, and with it any new challenge.
    expect((await api(b).post('/friends/block', { userName: a.userName })).statusCode).toBe(200);
    // A game not sent before, so the refusal comes from the lost friendship and not from
    // `challenge_exists`.
    const other = await finishedGame(a, 4);
    const blocked = await api(a).post('/challenges', {
      ozellikId: 1,
      maddeId: other.handle,
      userName: b.userName,
    });
    expect([blocked.statusCode, blocked.json().error.code]).toEqual([403, 'not_friends']);
  });

  // The first column completes the test's title; the second chooses which number is sent as
  // `maddeId`.
  it.each([
    ['an open game', 'open'],
    ["another player's game", 'theirs'],
    ["a word's number", 'word'],
  ])('refuses to send %s', async (_what, kind) => {
    const [a, b] = await friendsPair();
    let maddeId: number;
    if (kind === 'open')
      maddeId = (await api(a).get('/madde/random-madde?ozellikId=1&kelmoLevel=5')).json().id;
    else if (kind === 'theirs') maddeId = (await finishedGame(b)).handle;
    else maddeId = (await finishedGame(a)).wordId;
    const res = await api(a).post('/challenges', { ozellikId: 1, maddeId, userName: b.userName });
    // Another player's game and a bare word id get the same answer, so the reply does not tell one
    // from the other.
    expect(res.json().error.code).toBe(kind === 'open' ? 'game_not_finished' : 'word_not_found');
  });

  it('goes to one friend at most ten times an hour, which a refused one does not use', async () => {
    const [a, b] = await friendsPair();
    const c = await newPlayer(t.app, `Ucuncu${++n}`);
    expect((await api(a).post('/friends/request', { userName: c.userName })).statusCode).toBe(200);
    expect((await api(c).post('/friends/accept', { userName: a.userName })).statusCode).toBe(200);
    const games: number[] = [];
    for (let i = 0; i < 12; i++) {
      const started = (await api(a).get('/madde/random-madde?ozellikId=1&kelmoLevel=5')).json();
      // Giving a game up finishes it too, so these twelve can be sent without being won.
      expect(
        (await api(a).post('/madde/abandon-game', { ozellikId: 1, maddeId: started.id })).statusCode,
      ).toBe(200);
      games.push(started.id);
    }
    const send = (to: Player, handle: number) =>
      api(a).post('/challenges', { ozellikId: 1, maddeId: handle, userName: to.userName });
    await challenge(a, b, games[0]);
    // This refused repeat must not count. With games 1 to 9 the sent ones then make exactly ten,
    // and game 10 is the eleventh; had the repeat counted, game 9 would already have been refused.
    expect((await send(b, games[0])).json().error.code).toBe('challenge_exists');
    for (const handle of games.slice(1, 10)) await challenge(a, b, handle);
    const flooded = await send(b, games[10]);
    expect([flooded.statusCode, flooded.json().error.code]).toEqual([429, 'rate_limited']);
    expect(flooded.json().error.details).toMatch(/en fazla 10 meydan okuma/);
    expect((await api(b).get('/challenges')).json().incoming).toHaveLength(10);
    // Another friend is another count.
    await challenge(a, c, games[11]);
  });

  it('lapses after seven days unplayed, and can be declined', async () => {
    const [a, b] = await friendsPair();
    const first = await challenge(a, b, (await finishedGame(a)).handle);
    const second = await challenge(a, b, (await finishedGame(a, 4)).handle);
    // One second short of seven days the challenge is still open; the second added further down
    // reaches exactly seven days, and that moment already counts as expired.
    now += 7 * 24 * 3_600_000 - 1_000;
    expect((await api(b).get(`/challenges/${first.code}`)).json().status).toBe('open');
    const declined = await api(b).post(`/challenges/${second.code}/decline`);
    expect(declined.json().status).toBe('declined');
    expect((await api(b).post(`/challenges/${second.code}/start`)).json().error.code).toBe(
      'challenge_declined',
    );
    now += 1_000;
    expect((await api(a).get(`/challenges/${first.code}`)).json().status).toBe('expired');
    const late = await api(b).post(`/challenges/${first.code}/start`);
    expect([late.statusCode, late.json().error.code]).toEqual([403, 'challenge_expired']);
  });

  it('goes with a deleted account', async () => {
    const [a, b] = await friendsPair();
    await challenge(a, b, (await finishedGame(a)).handle);
    // Shows the challenge was listed before the deletion, so the empty list afterwards means
    // something.
    expect((await api(b).get('/challenges')).json().incoming).toHaveLength(1);
    // Sent without the `api` helper, which offers only GET and POST.
    await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(a.token),
    });
    expect((await api(b).get('/challenges')).json().incoming).toEqual([]);
  });
});
