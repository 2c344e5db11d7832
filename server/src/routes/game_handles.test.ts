/*
 * Plays games over HTTP to check what a client can learn or do with the numbers it is given. Each
 * test signs in a new player and wraps it with api, whose methods send moves with that player's
 * token; game then looks behind a handle into the games table. The clock passed to the app is
 * fixed, so the day's word stays the same for the whole file, while the row clock tests move a
 * row's start back in the database instead of waiting. Later tests cover the once-a-day rule
 * across deleted accounts and the time limit of a row.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameOfHandle } from '../game/game_handle.js';
import { MAX_ROW_SECONDS } from '../game/row_clock.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  newPlayer,
  startTestApp,
  type Player,
  type TestApp,
} from '../test_support/harness.js';

// Every game is named on the wire by a handle of its own: no number a client can send tells it which
// word a game holds. The fixture seed: category 1 holds KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN (one
// word of each length), category 2 KALEM and MASAL; its pool holds all of them, and a Monday's word
// has five letters.

const POOL = path.join(FIXTURE_SEED_DIR, '..', 'daily-words.txt');
/**
 * A Monday at noon in Istanbul, well away from midnight, where the day's word would change.
 */
const now = new Date('2026-12-21T09:00:00Z');

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ clock: () => now, dailyPoolFile: POOL });
});
afterAll(() => t.close());

/**
 * Raised only when no name is passed, since a default value is evaluated just for a missing
 * argument.
 */
let players = 0;
const fresh = (name = `Tutucu${++players}`) => newPlayer(t.app, name);

/**
 * Ties every call to one player's token and returns raw responses, so that a test can read
 * refusals as well as results.
 */
function api(player: Player) {
  const headers = auth(player.token);
  const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers });
  const post = (url: string, payload?: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers, payload });
  return {
    startDaily: () => post('/gunun-kelimesi/start'),
    start: (ozellikId: number, level: number) =>
      get(`/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`),
    openGame: (daily = false) => get(`/madde/open-game${daily ? '?gununKelimesi=true' : ''}`),
    row: (ozellikId: number, maddeId: number, kelime: string) =>
      post('/madde/send-enter-word', { ozellikId, maddeId, kelime }),
    timeout: (ozellikId: number, maddeId: number) => post('/madde/send-timeout', { ozellikId, maddeId }),
    freeze: (ozellikId: number, maddeId: number) => post('/madde/send-stop-time', { ozellikId, maddeId }),
    meanings: (ozellikId: number, maddeId: number) =>
      get(`/madde/madde-anlam?ozellikId=${ozellikId}&maddeId=${maddeId}`),
    deleteAccount: () =>
      t.app.inject({ method: 'DELETE', url: '/api/kelmotr/user-account/account', headers, payload: {} }),
  };
}

/**
 * Translates the handle into the row's own id, then throws if there is no such row, so a wrong
 * handle fails the test at once.
 */
const game = (handle: number) =>
  t.app.db.selectFrom('games').selectAll().where('id', '=', gameOfHandle(handle)!).executeTakeFirstOrThrow();

const allWordIds = async () => (await t.app.db.selectFrom('words').select('id').execute()).map((w) => w.id);

/** What every move answers for a number: its status and error code, the same for all that name no game. */
async function probe(p: ReturnType<typeof api>, ozellikId: number, ids: number[]) {
  // The set keeps each distinct answer once, so a single entry proves that all the numbers were
  // answered alike. The row sent is a digit: a number that did name a game would answer
  // invalid_letters and stand out, without using up a row.
  const answers = new Set<string>();
  for (const id of ids) {
    const res = await p.row(ozellikId, id, '1');
    answers.add(`${res.statusCode} ${res.json().error?.code}`);
  }
  return [...answers];
}

describe('a game named by its handle', () => {
  it("answers every word's number alike while the day's game is open, and uses no row", async () => {
    const p = api(await fresh());
    const started = (await p.startDaily()).json();
    // A handle equal to some word's id would make the probe below hit the open game by chance.
    expect(await allWordIds()).not.toContain(started.id);
    expect(await probe(p, started.ozellikId, await allWordIds())).toEqual(['404 word_not_found']);
    // Numbers of other players' games, and numbers around the handle, answer the same.
    const other = (await api(await fresh()).startDaily()).json();
    expect(await probe(p, started.ozellikId, [other.id, other.id + 1, started.id + 1_000])).toEqual([
      '404 word_not_found',
    ]);
    // None of the probes may have cost the player a row.
    expect((await game(started.id)).rows_used).toBe(0);
    // The handle itself is the game: a bad row is refused for its letters, not its number.
    expect((await p.row(started.ozellikId, started.id, '1')).json().error.code).toBe('invalid_letters');
  });

  it("never hands out a word's number for a category game, and does not answer to it", async () => {
    const p = api(await fresh());
    // Six letters in category 1 leaves only KAPLAN, so the test knows the word without reading it
    // from the answer.
    const started = (await p.start(1, 6)).json();
    const { word_id: wordId } = await game(started.id);
    expect(started.id).not.toBe(wordId);
    // Reopening the game must name it by the same handle as starting it did.
    expect((await p.openGame()).json().openGame.madde.id).toBe(started.id);
    // KAPLAN by its number: refused as any number is, so the seed files' order tells nothing.
    expect((await p.row(1, wordId, 'KAPLAN')).json().error.code).toBe('word_not_found');
    expect((await p.meanings(1, wordId)).json().error.code).toBe('word_not_found');
    // The right word sent with the handle finishes the game, and only then are the meanings given
    // out.
    expect((await p.row(1, started.id, 'KAPLAN')).json()).toMatchObject({ success: true, isCompleted: true });
    expect((await p.meanings(1, started.id)).json().maddeAdi).toBe('KAPLAN');
  });

  it('keeps the meanings of a finished game back while a later game on its word is open', async () => {
    const p = api(await fresh());
    const first = (await p.start(1, 4)).json();
    // Five timeouts use up the rows and end the game unsolved.
    for (let row = 0; row < 5; row++) await p.timeout(1, first.id);
    // Category 1 has a single word of four letters, so the second game is bound to be on the same
    // word.
    const second = (await p.start(1, 4)).json();
    expect((await game(second.id)).word_id).toBe((await game(first.id)).word_id);
    // The first game is over, but its meanings would give away the word of the second, so they
    // wait until that one is finished too.
    expect((await p.meanings(1, first.id)).json().error.code).toBe('game_not_finished');
  });

  it('plays on a game that was handed out by its word number before the upgrade', async () => {
    const player = await fresh();
    const p = api(player);
    const started = (await p.start(1, 7)).json();
    // As the migration marks the category games open at the upgrade.
    await t.app.db
      .updateTable('games')
      .set({ legacy_word_id: 1 })
      .where('id', '=', gameOfHandle(started.id)!)
      .execute();
    const { word_id: wordId } = await game(started.id);
    // A wrong guess of seven letters, judged and counted as row 1, shows that the word's number
    // reaches the marked game.
    expect((await p.row(1, wordId, 'ANAKENT')).json().currentRow).toBe(1);
    expect((await p.row(1, wordId, 'ARKADAŞ')).json()).toMatchObject({ success: true });
    expect((await p.meanings(1, wordId)).json().maddeAdi).toBe('ARKADAŞ');
    // Only that game's own word answers; any other number is refused as before.
    const others = (await allWordIds()).filter((id) => id !== wordId);
    // The mark opens up one number only; the player's other guesses at numbers still learn
    // nothing.
    expect(await probe(p, 1, others)).toEqual(['404 word_not_found']);
  });
});

describe("the day's word, played once by a player", () => {
  it.each([
    ['the same name', 'Tekrarci', 'tekrarci@ornek.com', 'TEKRARCI', 'baska@ornek.com', 403],
    ['the same e-mail address', 'Tekrarci2', 'tekrar2@ornek.com', 'YeniAd2', 'Tekrar2@ornek.com', 403],
    ['neither', 'Tekrarci3', 'tekrar3@ornek.com', 'Baskasi3', 'baskasi3@ornek.com', 200],
  ])(
    'after the account is deleted, a new account with %s starts the day: %s',
    async (_name, userName, email, newName, newEmail, status) => {
      const register = (name: string, address: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/account/register',
          payload: { userName: name, emailAddress: address, password: 'gizli-sifre-1', appName: 'Mobile' },
        });
      // Registers over HTTP and not through newPlayer, because each case needs a chosen e-mail
      // address.
      expect((await register(userName, email)).statusCode).toBe(200);
      const first = api({ ...(await signedIn(userName)), userName });
      const started = (await first.startDaily()).json();
      // Ends the day's game by timeouts, so that there is a finished day to remember.
      for (let row = 0; row < 5; row++) await first.timeout(started.ozellikId, started.id);
      // The account has to be gone before its name or address is registered again below.
      expect((await first.deleteAccount()).statusCode).toBe(204);

      expect((await register(newName, newEmail)).statusCode).toBe(200);
      // The finished day outlives the account: a new one with the same name or address, whatever
      // the case of its letters, is refused, while one that shares neither may play.
      const again = await api({ ...(await signedIn(newName)), userName: newName }).startDaily();
      expect(again.statusCode).toBe(status);
      if (status === 403) expect(again.json().error.code).toBe('daily_finished');
    },
  );

  // Declared as a function so that the tests above can call it. The id is 0 because api reads only
  // the token.
  async function signedIn(userName: string): Promise<{ id: number; token: string }> {
    const res = await t.app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'password',
        username: userName,
        password: 'gizli-sifre-1',
        client_id: 'KelmoTr_App',
      }).toString(),
    });
    expect(res.statusCode).toBe(200);
    return { id: 0, token: res.json().access_token };
  }
});

describe('the row clock the server keeps', () => {
  /** Moves the start of the game's current row `seconds` back. */
  const rowBegan = (handle: number, secondsAgo: number) =>
    t.app.db
      .updateTable('games')
      .set({ row_started_at: new Date(Date.now() - secondsAgo * 1000).toISOString() })
      .where('id', '=', gameOfHandle(handle)!)
      .execute();
  // Gives null once the game's time is frozen, and seconds otherwise.
  const elapsed = async (p: ReturnType<typeof api>) =>
    (await p.openGame()).json().openGame.rowElapsedSeconds as number | null;

  it('runs on through a refused row, starts again with a judged one, and resumes on a reload', async () => {
    const p = api(await fresh());
    const started = (await p.start(1, 6)).json();
    expect(await elapsed(p)).toBeLessThan(5);
    // Puts the row 30 seconds in. If a refused row restarted the clock, the next reading would be
    // near 0 instead of at least 30, and bad words could be used to gain time.
    await rowBegan(started.id, 30);
    const refused = await p.row(1, started.id, 'KAKAKA');
    expect(refused.json().error.code).toBe('not_in_dictionary');
    expect(await elapsed(p)).toBeGreaterThanOrEqual(30);
    // A word from the dictionary is judged even when wrong, so a new row begins and its clock
    // starts from 0.
    expect((await p.row(1, started.id, 'KAPTAN')).statusCode).toBe(200);
    expect(await elapsed(p)).toBeLessThan(5);
  });

  it('judges a row sent after any countdown has ended as the row timing out', async () => {
    const p = api(await fresh());
    const started = (await p.start(1, 6)).json();
    // Ten seconds past the longest countdown, so the row counts as over whatever its length of
    // time was.
    await rowBegan(started.id, MAX_ROW_SECONDS + 10);
    // The right word arrives too late: it does not win, and the row is spent, leaving currentRow
    // at 1.
    const late = await p.row(1, started.id, 'KAPLAN');
    expect(late.json()).toMatchObject({ success: false, isCompleted: false, currentRow: 1 });
    // The letters come back blank, so the answer does not show how the late word would have been
    // judged.
    expect(
      late
        .json()
        .enterWords.map((w: { letter: string }) => w.letter)
        .join(''),
    ).toBe('');
    // The late word is not stored with the game either.
    expect((await game(started.id)).rows).toBe('');
    // In time again, the next row is judged.
    expect((await p.row(1, started.id, 'KAPLAN')).json()).toMatchObject({ success: true, currentRow: 2 });
  });

  it('stops for the rest of the game once the time is frozen', async () => {
    const p = api(await fresh());
    const started = (await p.start(1, 6)).json();
    expect((await p.freeze(1, started.id)).json().isSuccess).toBe(true);
    expect(await elapsed(p)).toBeNull();
    // A minute past the limit would time out a running row, as in the test above; after the freeze
    // the word is still judged and wins.
    await rowBegan(started.id, MAX_ROW_SECONDS + 60);
    expect((await p.row(1, started.id, 'KAPLAN')).json()).toMatchObject({ success: true });
  });
});
