/*
 * Plays games over HTTP against one test app shared by the whole suite, to pin down which rows a
 * "Zor Mod" game accepts. Calls go through `api`, which signs them as one player, and the answers
 * are read as JSON; the count of spent rows comes straight from the `games` table. The tests take
 * new players from `fresh`, so no open game carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// The fixture seed: category 1 holds KAZAN at level 5.

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

function api(player: Player) {
  const get = (url: string) =>
    t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers: auth(player.token) });
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers: auth(player.token), payload });
  return {
    get,
    // `query` is pasted onto the URL as it stands, so it needs its leading `&`; an empty string
    // leaves the switch out.
    start: (query: string) => get(`/madde/random-madde?ozellikId=1&kelmoLevel=5${query}`),
    guess: (maddeId: number, kelime: string) =>
      post('/madde/send-enter-word', { ozellikId: 1, maddeId, kelime }),
    hint: (maddeId: number) => post('/madde/get-letter', { ozellikId: 1, maddeId, kelime: '' }),
    timeout: (maddeId: number) => post('/madde/send-timeout', { ozellikId: 1, maddeId }),
  };
}

let players = 0;
const fresh = async () => newPlayer(t.app, `Zorlu${++players}`);

/**
 * Looks only at the open game, so it throws once the game is won or lost. A count from here
 * therefore also shows that the game is still running.
 */
const rowsUsed = async (player: Player) =>
  (
    await t.app.db
      .selectFrom('games')
      .select('rows_used')
      .where('user_id', '=', player.id)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow()
  ).rows_used;

describe('"Zor Mod"', () => {
  // KANAL against KAZAN: K and A are right in places 1, 2 and 4, N is elsewhere.
  it.each([
    ['a found letter moved out of its place', 'MASAL', '1. harf K olmalı'],
    ['the second right letter left out', 'KALEM', '4. harf A olmalı'],
    ['a letter found elsewhere left out', 'KAPAK', 'Kelimede N geçmeli'],
  ])('refuses %s with 400 hard_mode, the row not used', async (_name, guess, reason) => {
    // MASAL fails at place 1, KALEM has E in place 4, and KAPAK keeps K, A and A in place but
    // lacks N. KANAL is the only row spent, hence the count of 1 below.
    const player = await fresh();
    const p = api(player);
    const start = (await p.start('&zorMod=true')).json();
    expect(start).toMatchObject({ kelmoLevel: 5, firstLetter: 'K', zorMod: true });
    expect((await p.guess(start.id, 'KANAL')).statusCode).toBe(200);
    const res = await p.guess(start.id, guess);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error).toEqual({ code: 'hard_mode', message: 'Zor Mod', details: reason });
    expect(await rowsUsed(player)).toBe(1);
    // The same row is judged in a game that is not hard.
    const normal = await fresh();
    const n = api(normal);
    const easy = (await n.start('')).json();
    expect(easy.zorMod).toBe(false);
    expect((await n.guess(easy.id, 'KANAL')).statusCode).toBe(200);
    expect((await n.guess(easy.id, guess)).statusCode).toBe(200);
  });

  it('keeps a revealed letter and the first letter in place; a timed-out row asks nothing; a win is paid', async () => {
    const player = await fresh();
    const p = api(player);
    const { id } = (await p.start('&zorMod=true')).json();
    // The first row already has to keep the given first letter.
    expect((await p.guess(id, 'MASAL')).json().error.details).toBe('1. harf K olmalı');
    expect((await p.hint(id)).statusCode).toBe(200);
    // The hint revealed A in place 2.
    expect((await p.guess(id, 'KEMER')).json().error.details).toBe('2. harf A olmalı');
    expect((await p.timeout(id)).statusCode).toBe(200);
    const open = (await p.get('/madde/open-game')).json().openGame;
    expect(open).toMatchObject({ currentRow: 1, hintsUsed: 1, zorMod: true });
    const win = (await p.guess(id, 'KAZAN')).json();
    // The timeout spent the first row and KAZAN the second, so the count is 2; the refused MASAL
    // and KEMER spent none.
    expect(win).toMatchObject({ isCompleted: true, success: true, currentRow: 2 });
    expect(win.point).toBeGreaterThan(0);
  });

  it('is off unless asked for; a bad switch value is refused', async () => {
    const p = api(await fresh());
    const res = await p.start('&zorMod=evet');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'invalid_zor_mod',
      details: 'Zor Mod true ya da false olmalı.',
    });
    expect((await p.start('&zorMod=false')).json().zorMod).toBe(false);
    expect((await p.get('/madde/open-game')).json().openGame.zorMod).toBe(false);
  });
});
