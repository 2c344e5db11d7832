import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomWordOfLevel } from '../db/duels.js';
import { seekersAt } from '../db/ratings.js';
import { gameOfHandle } from '../game/game_handle.js';
import { turkishDate } from '../time/istanbul.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// What a challenge's word may tell, over the real app with a pool of the days' words. The fixture's
// category 1 has one word of five letters (KAZAN) and one of four (KEDİ); the pool holds the five-
// letter words only, and the clock is on a Saturday (four letters) before a Sunday (eight), so no
// pool word is today's or tomorrow's word unless a test makes it so.

let t: TestApp;
const now = Date.parse('2026-05-02T10:00:00Z');
let n = 0;

let poolDir: string;

beforeAll(async () => {
  poolDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-pool-'));
  const pool = path.join(poolDir, 'daily-words.txt');
  fs.writeFileSync(pool, 'KAZAN\nMASAL\nKALEM\n');
  t = await startTestApp({ clock: () => new Date(now), dailyPoolFile: pool });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(poolDir, { recursive: true, force: true });
});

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

async function friendsPair(): Promise<[Player, Player]> {
  const [a, b] = [await newPlayer(t.app, `Sinayan${++n}`), await newPlayer(t.app, `Arkadas${++n}`)];
  expect((await api(a).post('/friends/request', { userName: b.userName })).statusCode).toBe(200);
  expect((await api(b).post('/friends/accept', { userName: a.userName })).statusCode).toBe(200);
  return [a, b];
}

async function wordOf(handle: number) {
  return t.app.db
    .selectFrom('games')
    .innerJoin('words', 'words.id', 'games.word_id')
    .select(['words.kelime', 'words.id'])
    .where('games.id', '=', gameOfHandle(handle)!)
    .executeTakeFirstOrThrow();
}

/** A category game of category 1 at that level, won on its first row. */
async function finishedGame(p: Player, level: number) {
  const started = (await api(p).get(`/madde/random-madde?ozellikId=1&kelmoLevel=${level}`)).json();
  const { kelime, id: wordId } = await wordOf(started.id);
  const won = await api(p).post('/madde/send-enter-word', { ozellikId: 1, maddeId: started.id, kelime });
  expect(won.json().success).toBe(true);
  return { handle: started.id as number, kelime, wordId };
}

const send = (from: Player, to: Player, handle: number) =>
  api(from).post('/challenges', { ozellikId: 1, maddeId: handle, userName: to.userName });

async function challengeOn(from: Player, to: Player, handle: number) {
  const res = await send(from, to, handle);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().code as string;
}

/** KEDİ, a word of no day, sent by A and started by B: B's game on it, open. */
async function openChallengeGame(a: Player, b: Player) {
  const code = await challengeOn(a, b, (await finishedGame(a, 4)).handle);
  const started = await api(b).post(`/challenges/${code}/start`);
  expect(started.statusCode, started.body).toBe(200);
  return { code, id: started.json().id as number };
}

describe('the word of a challenge', () => {
  it('is never a word the days are drawn from, so the answer tells no day its word', async () => {
    const [a, b] = await friendsPair();
    const kazan = await finishedGame(a, 5);
    const refused = async () => {
      const res = await send(a, b, kazan.handle);
      return [res.statusCode, res.json().error?.code];
    };
    // A pool word that is neither today's nor tomorrow's word is turned away as the day's word is:
    // otherwise trying every word one knows would find today's word, or tomorrow's.
    expect(await refused()).toEqual([403, 'daily_word']);
    for (const date of [turkishDate(new Date(now)), turkishDate(new Date(now + 86_400_000))]) {
      await t.app.db
        .insertInto('daily_words')
        .values({
          date,
          word_id: kazan.wordId,
          kelime: 'KAZAN',
          level: 5,
          created_at: new Date(now).toISOString(),
        })
        .execute();
      expect(await refused()).toEqual([403, 'daily_word']);
      await t.app.db.deleteFrom('daily_words').where('date', '=', date).execute();
    }
    // A word outside the pool goes.
    expect((await send(a, b, (await finishedGame(a, 4)).handle)).statusCode).toBe(200);
  });

  it('counts as shown once the challenge shows it, so a later win of it pays nothing', async () => {
    const [a, b] = await friendsPair();
    const { code, id } = await openChallengeGame(a, b);
    for (let row = 0; row < 5; row++)
      expect((await api(b).post('/madde/send-timeout', { ozellikId: 1, maddeId: id })).statusCode).toBe(200);
    expect((await api(b).get(`/challenges/${code}`)).json()).toMatchObject({
      status: 'finished',
      word: 'KEDİ',
    });

    const again = (await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json();
    expect((await wordOf(again.id)).kelime).toBe('KEDİ');
    const won = await api(b).post('/madde/send-enter-word', {
      ozellikId: 1,
      maddeId: again.id,
      kelime: 'KEDİ',
    });
    expect(won.json()).toMatchObject({ success: true, point: 0 });
  });

  it('is dealt in no category game while the challenge game on it is open', async () => {
    const [a, b] = await friendsPair();
    const { id } = await openChallengeGame(a, b);
    // Giving the challenge up costs nothing and shows the word, which would win this game.
    const dealt = (await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json();
    expect(dealt).toMatchObject({ id: 0, firstLetter: null });
    expect((await api(b).post('/madde/abandon-game', { ozellikId: 1, maddeId: id })).json().maddeAdi).toBe(
      'KEDİ',
    );
    const after = (await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json();
    expect((await wordOf(after.id)).kelime).toBe('KEDİ');
  });

  it("is no duel's word for its player while open", async () => {
    const [a, b] = await friendsPair();
    const today = turkishDate(new Date(now));
    await openChallengeGame(a, b);
    // KEDİ is the fixture's one word of four letters.
    expect(await randomWordOfLevel(t.app.db, 4, today, [a.id])).toMatchObject({ kelime: 'KEDİ' });
    expect(await randomWordOfLevel(t.app.db, 4, today, [a.id, b.id])).toBeUndefined();
    // Nor does the player join a wait on it.
    const kedi = await t.app.db
      .selectFrom('words')
      .select('id')
      .where('kelime', '=', 'KEDİ')
      .executeTakeFirstOrThrow();
    const at = new Date(now).toISOString();
    await t.app.db
      .insertInto('duels')
      .values({
        kelmo_level: 4,
        word_id: kedi.id,
        player_a: a.id,
        player_b: null,
        status: 'seeking',
        created_at: at,
      })
      .execute();
    expect((await seekersAt(t.app.db, 4, b.id)).map((s) => s.player_a)).toEqual([]);
    await t.app.db.deleteFrom('duels').execute();
  });

  it("ends the friend's game of it, for nothing, when the sender's account goes", async () => {
    const [a, b] = await friendsPair();
    const { id } = await openChallengeGame(a, b);
    expect((await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json().id).toBe(0);
    const gone = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(a.token),
    });
    expect(gone.statusCode).toBe(204);
    const game = await t.app.db
      .selectFrom('games')
      .select(['status', 'points'])
      .where('id', '=', gameOfHandle(id)!)
      .executeTakeFirstOrThrow();
    expect(game).toEqual({ status: 'lost', points: 0 });
    expect((await api(b).get('/user-account/user-points')).json().points).toBe(0);
    const dealt = (await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json();
    expect((await wordOf(dealt.id)).kelime).toBe('KEDİ');
  });

  it('makes an open category game on it pay nothing once the challenge game begins', async () => {
    const [a, b] = await friendsPair();
    const own = (await api(b).get('/madde/random-madde?ozellikId=1&kelmoLevel=4')).json();
    const { id } = await openChallengeGame(a, b);
    expect((await api(b).post('/madde/abandon-game', { ozellikId: 1, maddeId: id })).json().maddeAdi).toBe(
      'KEDİ',
    );
    const won = await api(b).post('/madde/send-enter-word', {
      ozellikId: 1,
      maddeId: own.id,
      kelime: 'KEDİ',
    });
    expect(won.json()).toMatchObject({ success: true, point: 0 });
    // The player is told nothing of it before the end: the open game answers as before.
  });
});
