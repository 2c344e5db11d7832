/*
 * Plays the category word game over HTTP against one test app, and reads the stored games directly
 * from the database where an answer alone can't show what was kept. A start returns a number that
 * names the game, not the word; the later moves send it back as `maddeId`, and the database
 * helpers turn it into a row of `games` with `gameOfHandle`. Tests keep apart by signing up their
 * own players, though some groups share a player or a game between cases. Where HTTP can't force a
 * certain order of events, the tests call `GameService` directly with the same database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { playRow } from '../game/play.js';
import { DEFAULT_RULES } from '../game/rules.js';
import { gameOfHandle } from '../game/game_handle.js';
import { GameService } from '../game/service.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { signInFrom } from '../test_support/sign_in_from.js';

// The fixture seed: category 1 holds one word per level (KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN),
// category 2 holds KALEM and MASAL.

let t: TestApp;
// One app and one database serve every test below, so a test must not count on empty tables, only
// on what its own players did.
beforeAll(async () => {
  t = await startTestApp();
});
// Returning the result of `close()` lets vitest wait for the shutdown if it is a promise.
afterAll(() => t.close());

/**
 * Binds one player's token to the calls of the game. The helpers return the raw response without
 * checking its status, so tests of refusals can use them as well.
 */
function api(player: Player) {
  const get = (url: string) =>
    t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers: auth(player.token) });
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers: auth(player.token), payload });
  return {
    get,
    post,
    // A GET that changes state: it opens a game and closes the player's open one as lost. Calling
    // it twice is therefore never neutral for the points.
    start: (ozellikId: number, kelmoLevel: number) =>
      get(`/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${kelmoLevel}`),
    guess: (ozellikId: number, maddeId: number, kelime: string) =>
      post('/madde/send-enter-word', { ozellikId, maddeId, kelime }),
    timeout: (ozellikId: number, maddeId: number) => post('/madde/send-timeout', { ozellikId, maddeId }),
    // `kelime` is the row as the player sees it, such as "K....". The hint tests also leave it
    // empty and still get the next unknown letter, so the result does not depend on it.
    hint: (ozellikId: number, maddeId: number, kelime = '') =>
      post('/madde/get-letter', { ozellikId, maddeId, kelime }),
    freeze: (ozellikId: number, maddeId: number) => post('/madde/send-stop-time', { ozellikId, maddeId }),
    meanings: (ozellikId: number, maddeId: number) =>
      get(`/madde/madde-anlam?ozellikId=${ozellikId}&maddeId=${maddeId}`),
    // Reads the player's total, which may be negative: a lost game takes points away.
    points: async () => (await get('/user-account/user-points')).json().points as number,
  };
}

/** A row as compact text: the letter, then R (right), E (elsewhere) or - ; "." letters are known-unknown. */
function row(words: { letter: string; inTheRight: boolean; inTheWrongPlace: boolean }[]): string {
  // R is tested before E, so a letter flagged as right is shown as R whatever the other flag says.
  // An empty letter, as in a timed-out row, prints as "_" to keep the columns visible: four of
  // them give "_- _- _- _-".
  return words
    .map((w) => `${w.letter || '_'}${w.inTheRight ? 'R' : w.inTheWrongPlace ? 'E' : '-'}`)
    .join(' ');
}

/** The rows stored for the player's game named by `handle`; their count must match `rows_used`. */
async function storedRows(handle: number, userId: number): Promise<string[]> {
  // The query also filters by owner, so a handle paired with the wrong player throws instead of
  // returning another player's rows.
  const game = await t.app.db
    .selectFrom('games')
    .select(['rows_used', 'rows'])
    .where('id', '=', gameOfHandle(handle)!)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Splitting an empty string gives one empty element, not none, so zero rows need their own case.
  // A single timed-out row is stored as an empty string too; only `rows_used` tells the two apart.
  const rows = game.rows_used === 0 ? [] : game.rows.split(',');
  expect(rows).toHaveLength(game.rows_used);
  return rows;
}

/**
 * Goes through `storedRows`, so each count taken here also checks that the row list and the
 * counter agree.
 */
const rowsUsed = async (handle: number, userId: number) => (await storedRows(handle, userId)).length;

/** The word of the game a handle names, as only the server knows it. */
async function wordOf(handle: number): Promise<string> {
  // Tests use this to make sure which word was dealt before they rely on its length or its points,
  // because the answer to a start gives only the first letter.
  const row = await t.app.db
    .selectFrom('games')
    .innerJoin('words', 'words.id', 'games.word_id')
    .select('words.kelime')
    .where('games.id', '=', gameOfHandle(handle)!)
    .executeTakeFirstOrThrow();
  return row.kelime;
}

describe('a won game', () => {
  it('walks through hint, freeze and three rows, answering every field the app reads', async () => {
    const player = await newPlayer(t.app, 'Kazanan');
    const p = api(player);

    // `toEqual` also fails on additional fields, so this check would catch a start that leaked the
    // word itself.
    const started = await p.start(1, 5);
    expect(started.statusCode).toBe(200);
    expect(started.json()).toEqual({
      id: expect.any(Number),
      kelmoLevel: 5,
      ozellikId: 1,
      firstLetter: 'K',
      zorMod: false,
    });
    const id = started.json().id;

    // The meanings contain the word, so they are refused while the game is open.
    const early = await p.meanings(1, id);
    expect(early.statusCode).toBe(403);
    expect(early.json().error.code).toBe('game_not_finished');

    // A hint opens the leftmost unknown letter, here the A of KAZAN after the given K. It uses no
    // row, so `currentRow` stays 0, and the row keeps its point level of 3; the cost of 3 points
    // is taken from the win later.
    const hint = await p.hint(1, id, 'K....');
    expect(hint.statusCode).toBe(200);
    expect(hint.json()).toMatchObject({ currentRow: 0, kelmoLevel: 5, isCompleted: false });
    expect(row(hint.json().enterWords)).toBe('KR AR .- .- .-');
    expect(hint.json().enterWords.every((w: { pointLevel: number }) => w.pointLevel === 3)).toBe(true);
    expect(hint.json().message).toContain('"A"');
    expect(hint.json().message).toContain('3 puan');

    const first = await p.guess(1, id, 'KALAK');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      currentRow: 1,
      kelmoLevel: 5,
      isCompleted: false,
      success: false,
      point: null,
    });
    // KAZAN has one K, and the K in first place takes it, so the last K of KALAK is marked absent
    // rather than elsewhere.
    expect(row(first.json().enterWords)).toBe('KR AR L- AR K-');
    expect(first.json().enterWords.map((w: { pointLevel: number }) => w.pointLevel)).toEqual([3, 3, 3, 3, 3]);
    // The next row carries the letters whose place is known, from hints and from right guesses
    // together; the others come back as dots.
    expect(row(first.json().nextEnterWords)).toBe('KR AR .- AR .-');

    // The second freeze on the same row is turned down in the body through `isSuccess`, not as an
    // error object, so the client must read that flag.
    expect((await p.freeze(1, id)).json()).toEqual({
      isSuccess: true,
      message: expect.stringContaining('dondur'),
    });
    expect((await p.freeze(1, id)).json()).toEqual({ isSuccess: false, message: expect.any(String) });

    // Lower case is accepted and judged as capitals. Z is in KAZAN but in third place, so it is
    // marked E, and it is not carried to the next row because its place is still unknown.
    const second = await p.guess(1, id, 'zaman');
    expect(second.json()).toMatchObject({ currentRow: 2, isCompleted: false });
    expect(row(second.json().enterWords)).toBe('ZE AR M- AR NR');
    expect(row(second.json().nextEnterWords)).toBe('KR AR .- AR NR');
    // The third row is worth level 2, one less than the first two. This is the factor in the win
    // below.
    expect(second.json().nextEnterWords[0].pointLevel).toBe(2);

    // One letter left unknown: a hint would give the word away.
    const none = await p.hint(1, id, 'KA.AN');
    expect(none.json()).toMatchObject({ currentRow: 2 });
    expect(row(none.json().enterWords)).toBe('KR AR .- AR NR');
    expect(none.json().message).toMatch(/kalmadı/);

    // Won on the third row: 2 × 5 letters × level 2 = 20, less 3 for the one hint that was given,
    // makes 17. The hint refused above costs nothing; had it been charged, the result would be 14.
    const won = await p.guess(1, id, 'KAZAN');
    expect(won.json()).toMatchObject({
      currentRow: 3,
      isCompleted: true,
      success: true,
      point: 2 * 5 * 2 - 3,
      nextEnterWords: null,
    });
    expect(row(won.json().enterWords)).toBe('KR AR ZR AR NR');

    // `pointLevel` has another sense here than in the rows: it is 3 for a win on the third row, 1
    // for a win on the first, and 0 for a loss.
    const meanings = await p.meanings(1, id);
    expect(meanings.statusCode).toBe(200);
    expect(meanings.json()).toEqual({
      point: 17,
      pointLevel: 3,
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

    // A finished game takes no more rows, and the repeated right answer leaves the total at 17.
    const after = await p.guess(1, id, 'KAZAN');
    expect(after.statusCode).toBe(403);
    expect(after.json().error.code).toBe('game_over');
    expect(await p.points()).toBe(17);

    // With its only word solved, the level counts 1 of 1. A further start then answers 200 with id
    // 0 and no first letter, so a client has to test the id before it plays.
    const stats = (await p.get('/ozellik/ozellik-istatistik-list?ozellikId=1')).json();
    expect(stats.find((s: { kelmoLevel: number }) => s.kelmoLevel === 5)).toEqual({
      kelmoLevel: 5,
      totalCount: 1,
      solvedWordCount: 1,
      kelmoText: '5 Harfli',
    });
    // The level's only word is solved.
    expect((await p.start(1, 5)).json()).toEqual({
      id: 0,
      kelmoLevel: 5,
      ozellikId: 1,
      firstLetter: null,
      zorMod: false,
    });
  });

  it('allows two hints, then says no more are allowed, and charges each', async () => {
    const p = api(await newPlayer(t.app, 'İpucu'));
    // The word is KAPLAN: K is given, and the two hints open A and P from the left.
    const id = (await p.start(1, 6)).json().id;
    expect(row((await p.hint(1, id)).json().enterWords)).toBe('KR AR .- .- .- .-');
    expect(row((await p.hint(1, id)).json().enterWords)).toBe('KR AR PR .- .- .-');
    // The third hint is refused inside a normal 200 answer: the row comes back unchanged and only
    // the message tells why.
    const third = await p.hint(1, id);
    expect(third.statusCode).toBe(200);
    expect(row(third.json().enterWords)).toBe('KR AR PR .- .- .-');
    expect(third.json().message).toMatch(/en fazla 2 harf/);
    // Hinted letters are known for the next row too.
    const guess = await p.guess(1, id, 'KAPTAN');
    expect(row(guess.json().nextEnterWords)).toBe('KR AR PR .- AR NR');
    // Won on the second row, which still has level 3: 2 × 6 × 3 = 36, less 3 for each of the two
    // hints, makes 30. The refused third one is not charged.
    const won = await p.guess(1, id, 'KAPLAN');
    expect(won.json()).toMatchObject({
      isCompleted: true,
      success: true,
      currentRow: 2,
      point: 2 * 6 * 3 - 6,
    });
  });
});

describe('a lost game', () => {
  it('counts rows and timeouts to the fifth row and costs the word’s length', async () => {
    const player = await newPlayer(t.app, 'Kaybeden');
    const p = api(player);
    const id = (await p.start(1, 4)).json().id;

    // Each entry holds the word typed (null for a timeout), the rows used afterwards, the judged
    // row and the next row. The İ of KİRA is in KEDİ but misplaced, so the next row still shows
    // only K.
    const plays: [string | null, number, string, string | null][] = [
      ['KİRA', 1, 'KR İE R- A-', 'KR .- .- .-'],
      [null, 2, '_- _- _- _-', 'KR .- .- .-'],
      ['KURT', 3, 'KR U- R- T-', 'KR .- .- .-'],
      ['kira', 4, 'KR İE R- A-', 'KR .- .- .-'],
    ];
    // The order of the entries matters, since every move uses up one of the game's five rows and
    // `currentRow` must rise by exactly one.
    for (const [word, currentRow, judged, next] of plays) {
      const res = word === null ? await p.timeout(1, id) : await p.guess(1, id, word);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ currentRow, isCompleted: false, kelmoLevel: 4 });
      expect(row(res.json().enterWords)).toBe(judged);
      expect(row(res.json().nextEnterWords)).toBe(next);
    }
    // A timeout counts like a guess, so the fifth one ends the game. The loss costs one point per
    // letter, 4 for KEDİ.
    const last = await p.timeout(1, id);
    expect(last.json()).toMatchObject({
      currentRow: 5,
      isCompleted: true,
      success: false,
      point: -4,
      nextEnterWords: null,
    });
    expect(row(last.json().enterWords)).toBe('_- _- _- _-');
    // The last row has the lowest level, 1. A timed-out row has empty letters, unlike the dots of
    // a row not yet played.
    expect(last.json().enterWords[0]).toEqual({
      inTheRight: false,
      inTheWrongPlace: false,
      letter: '',
      pointLevel: 1,
    });

    // Timeouts are stored as empty strings in their place, so the list still has five entries. The
    // "kira" typed in lower case is kept as KİRA, with the dotted capital.
    expect(await storedRows(id, player.id)).toEqual(['KİRA', '', 'KURT', 'KİRA', '']);
    expect((await p.meanings(1, id)).json()).toMatchObject({ point: -4, pointLevel: 0, maddeAdi: 'KEDİ' });
    expect(await p.points()).toBe(-4);
    expect((await p.timeout(1, id)).statusCode).toBe(403);
  });

  it('closes an open game as lost when a new word is asked for, and prefers words never tried', async () => {
    const player = await newPlayer(t.app, 'Vazgeçen');
    const p = api(player);
    const first = (await p.start(2, 5)).json();
    // A row is played first, so the game closed by the next start is one already under way. Giving
    // it up costs the full word length, 5 points, no matter how many rows are left.
    await p.guess(2, first.id, 'KALAK');
    const second = (await p.start(2, 5)).json();
    expect(second.id).not.toBe(first.id);
    expect(await p.points()).toBe(-5);
    // The old number stays valid as a name: a guess gets 403 because the game is over, not 404,
    // and the meanings can now be read.
    const stale = await p.guess(2, first.id, 'KALAK');
    expect(stale.statusCode).toBe(403);
    expect(stale.json().error.code).toBe('game_over');
    expect((await p.meanings(2, first.id)).json()).toMatchObject({ point: -5, pointLevel: 0 });
  });
});

describe('refused rows', () => {
  // One game of KAPLAN is shared by the whole group. The cases below expect it to have no row
  // used, so the only accepted guess has to come at the very end.
  let player: Player;
  let id: number;
  beforeAll(async () => {
    player = await newPlayer(t.app, 'Hatalı');
    id = (await api(player).start(1, 6)).json().id;
  });

  it.each([
    ['a word of the wrong length', 'KALEM', 400, 'wrong_length', /6 harfli/],
    [
      'a word not in the dictionary',
      'KAKAKA',
      400,
      'not_in_dictionary',
      /^KAKAKA geçerli bir Türkçe kelime değil\.$/,
    ],
    ['letters outside the alphabet', 'KAPLAX', 400, 'invalid_letters', /29 harf/],
    ['digits', 'KAPLA1', 400, 'invalid_letters', /29 harf/],
    ['an empty row', '', 400, 'invalid_kelime', /boş/],
  ])('refuses %s and keeps the row', async (_name, kelime, status, code, details) => {
    const res = await api(player).guess(1, id, kelime);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({
      code,
      message: expect.any(String),
      details: expect.stringMatching(details),
    });
    // A refusal must not cost the player a row, so the stored count is checked as well as the
    // answer.
    expect(await rowsUsed(id, player.id)).toBe(0);
  });

  // Types are checked strictly: the text "1" is not turned into a number, and each bad field has
  // its own error code.
  it.each([
    ['a text id', { ozellikId: '1', maddeId: 1, kelime: 'KAPLAN' }, 'invalid_ozellik_id'],
    ['a fractional id', { ozellikId: 1, maddeId: 1.5, kelime: 'KAPLAN' }, 'invalid_madde_id'],
    ['a missing row', { ozellikId: 1, maddeId: 1 }, 'invalid_kelime'],
    ['a row that is no text', { ozellikId: 1, maddeId: 1, kelime: ['K'] }, 'invalid_kelime'],
  ])('refuses a body with %s', async (_name, payload, code) => {
    const res = await api(player).post('/madde/send-enter-word', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(code);
  });

  it('refuses a body that is not JSON', async () => {
    // Sent as a raw string with its content type set by hand, because the `post` helper takes an
    // object and would produce valid JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      headers: { ...auth(player.token), 'content-type': 'application/json' },
      payload: '{"ozellikId": 1,',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid_json');
  });

  it('answers 404 for an unknown word or category, 400 for a level out of range', async () => {
    const p = api(player);
    expect((await p.guess(1, 999_999, 'KAPLAN')).statusCode).toBe(404);
    // The game exists but belongs to category 1. Asked for under category 2, it is answered as an
    // unknown word.
    expect((await p.guess(2, id, 'KAPLAN')).json().error.code).toBe('word_not_found');
    expect((await p.start(999, 5)).json().error.code).toBe('category_not_found');
    expect((await p.get('/ozellik/ozellik-istatistik-list?ozellikId=999')).statusCode).toBe(404);
    // The fixture words run from 4 to 8 letters; level 9 is refused before any word is looked for,
    // and a missing level is a 400 too.
    const level = await p.start(1, 9);
    expect(level.statusCode).toBe(400);
    expect(level.json().error.code).toBe('invalid_kelmo_level');
    expect((await p.get('/madde/random-madde?ozellikId=1')).statusCode).toBe(400);
    expect((await p.meanings(1, 999_999)).statusCode).toBe(404);
  });

  it('keeps another player out of a game, answering as for a number that names no game', async () => {
    const intruder = api(await newPlayer(t.app, 'Davetsiz'));
    // Every move on a foreign game gives the same 404 and code as a number that names nothing, so
    // the answers do not reveal that the game exists.
    for (const res of [
      await intruder.guess(1, id, 'KAPLAN'),
      await intruder.timeout(1, id),
      await intruder.hint(1, id),
      await intruder.freeze(1, id),
      await intruder.meanings(1, id),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('word_not_found');
    }
    expect(await rowsUsed(id, player.id)).toBe(0);
    // The owner's game is untouched.
    expect((await api(player).guess(1, id, 'KAPTAN')).json().currentRow).toBe(1);
  });
});

describe('rows as Turkish is typed', () => {
  // Inflected forms are words: possessives, cases, plurals, the past tense. Each is judged letter by
  // letter against the fixture word of its length (KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN).
  const forms: [string, string][] = [
    ['EVİM', 'EE V- İE M-'],
    ['EVDE', 'EE V- DR E-'],
    ['SUYU', 'S- U- Y- U-'],
    ['GÖLE', 'G- Ö- L- EE'],
    ['KEDİM', 'KR E- D- İ- M-'],
    ['OKULA', 'O- KE U- L- AE'],
    ['YAZDI', 'Y- AR ZR D- I-'],
    ['EVDEN', 'E- V- D- E- NR'],
    ['ELLER', 'E- L- L- E- R-'],
    ['ANNEM', 'AE NE N- E- M-'],
    ['BAKTI', 'B- AR KE T- I-'],
    ['ELMAYI', 'E- LE M- AE Y- I-'],
    ['GELDİM', 'G- E- LE D- İ- M-'],
    ['KİTABI', 'KR İ- T- AE B- I-'],
    ['ARABAM', 'AE R- A- B- AR M-'],
    ['KAPIYI', 'KR AR PR I- Y- I-'],
    ['KALEMİ', 'KR AR LE E- M- İ-'],
    ['OKUDUM', 'O- KE U- D- U- M-'],
    ['DENİZE', 'D- E- NE İ- Z- E-'],
    ['GÖZLER', 'G- Ö- Z- LR E- R-'],
    ['GİTTİM', 'G- İ- T- T- İ- M-'],
    ['EVİMİZ', 'E- V- İ- M- İ- Z-'],
    ['EVLERDE', 'E- V- L- E- RE DE E-'],
    ['OKULDAN', 'O- KE U- L- DR AR N-'],
    ['ARABAYA', 'AR RR AE B- AE Y- A-'],
    ['KEDİLER', 'KE E- DE İ- L- E- RE'],
    ['KİTAPLAR', 'K- İ- TE A- P- L- A- RE'],
    ['ÇİÇEKLER', 'Ç- İ- Ç- ER K- L- ER RE'],
    ['GELDİLER', 'G- EE L- D- İ- L- ER RE'],
    ['YAPTILAR', 'Y- A- P- TE I- L- A- RE'],
    // Names that are real forms as well stay words: burs + a, kanat + a, ada + n + a, sam + sun.
    ['BURSA', 'B- U- R- S- AE'],
    ['KANADA', 'KR AR NE AE D- A-'],
    ['ADANA', 'AE D- AE NE A-'],
    ['SAMSUN', 'S- AR M- S- U- NR'],
    // Demonyms and language names are words.
    ['İNGİLİZ', 'İ- N- G- İ- L- İ- Z-'],
    ['ALMANCA', 'AR L- M- AR N- C- AE'],
  ];
  // Typed or pasted with a circumflex (composed or not): judged as the plain letters.
  const circumflexed: [string, string][] = [
    ['kâğıt', 'KAĞIT'],
    ['ka\u0302g\u0306ıt', 'KAĞIT'],
    ['KÂĞIT', 'KAĞIT'],
  ];
  // Strings that are no Turkish word, forms that break vowel harmony, consonant softening or the order
  // of suffixes, and proper names: refused, and the row stays unused.
  const nonWords = [
    'AAAA',
    'KEDİİ',
    'ZZZZZ',
    'OKULE',
    'EVLAR',
    'İZMİR',
    'KRTNMZ',
    'KAKAKA',
    'KİTAPI',
    'ANKARA',
    'EVİMLER',
    'KEDİLAR',
    'GELDİMİ',
    'ABABABAB',
    // Places, first names: not words, though the lemma list tags some of them as nouns.
    'İSTANBUL',
    'BELÇİKA',
    'PEKİN',
    'TUNUS',
    'ANADOLU',
    'SİCİLYA',
    'KOCAELİ',
    'ZEYNEP',
    'DAVUT',
    'FARUK',
    'HAMİT',
  ];
  // One player per word length, kept for all cases of this group. Category 1 has a single word per
  // level, so each start closes the last game as lost and deals the same word again. This works
  // only while no case solves the word; after a win the start would answer id 0.
  const players = new Map<number, Player>();
  beforeAll(async () => {
    for (const length of [4, 5, 6, 7, 8]) players.set(length, await newPlayer(t.app, `Yazan${length}`));
  });

  it.each(forms)('accepts %s and judges it letter by letter', async (kelime, judged) => {
    const player = players.get(kelime.length)!;
    const p = api(player);
    const id = (await p.start(1, kelime.length)).json().id;
    const res = await p.guess(1, id, kelime.toLocaleLowerCase('tr-TR'));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ currentRow: 1, isCompleted: false, success: false });
    // Exact places are taken first, then the remaining letters from left to right. ARABAM against
    // KAPLAN: the word has two A's, the fifth letter takes one in its place, the first letter gets
    // the other as E, and the third is left with none.
    expect(row(res.json().enterWords)).toBe(judged);
    expect(await storedRows(id, player.id)).toEqual([kelime]);
  });

  it.each(circumflexed)('judges %s as %s', async (typed, kelime) => {
    // The length comes from the plain spelling, not from the typed text: with combining marks the
    // second case has seven code units for five letters.
    const player = players.get(kelime.length)!;
    const p = api(player);
    const id = (await p.start(1, kelime.length)).json().id;
    const res = await p.guess(1, id, typed);
    expect(res.statusCode, res.body).toBe(200);
    // The answer shows the letters that were judged, so joining them tells how the typed text was
    // normalised.
    expect(
      res
        .json()
        .enterWords.map((w: { letter: string }) => w.letter)
        .join(''),
    ).toBe(kelime);
  });

  it.each(nonWords)('refuses %s and keeps the row', async (kelime) => {
    // Each refused string has between 4 and 8 letters and matches the length of the game, so the
    // length check can't be what stops it.
    const player = players.get(kelime.length)!;
    const p = api(player);
    const id = (await p.start(1, kelime.length)).json().id;
    const res = await p.guess(1, id, kelime);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'not_in_dictionary',
      details: `${kelime} geçerli bir Türkçe kelime değil.`,
    });
    expect(await rowsUsed(id, player.id)).toBe(0);
  });
});

describe('requests at the same moment', () => {
  it('concurrent guesses never use one row twice', async () => {
    const player = await newPlayer(t.app, 'Aceleci');
    const p = api(player);
    const id = (await p.start(1, 7)).json().id;
    // ANAKENT is a valid word but not the answer, ARKADAŞ, so no request ends the game by winning.
    // Eight requests compete for five rows, which means at least three must be refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => p.guess(1, id, 'ANAKENT')));
    const rows = answers.filter((a) => a.statusCode === 200).map((a) => a.json().currentRow as number);
    // The accepted answers must number the rows without gaps or repeats: three of them have to be
    // 1, 2 and 3. The default sort compares as text, which is fine for single digits.
    expect(rows.sort()).toEqual([1, 2, 3, 4, 5].slice(0, rows.length));
    expect(rows.length).toBeGreaterThan(0);
    // A request that loses the race gets 403, either way it lost: the game changed under it or was
    // already over.
    expect(answers.filter((a) => a.statusCode !== 200).every((a) => a.statusCode === 403)).toBe(true);
    expect(await rowsUsed(id, player.id)).toBe(rows.length);
  });

  it('a row judged on a view of the game that another request changed is refused', async () => {
    const player = await newPlayer(t.app, 'Geç_Kalan');
    const id = (await api(player).start(1, 7)).json().id;
    // Two requests that both read the game before either wrote: the second one loses the row.
    const games = new GameService(t.app.db, DEFAULT_RULES, new Set<string>());
    // This view is read once and used for both plays, which stands for two requests that loaded
    // the game at the same moment.
    const game = await games.loadOpenGame(player.id, 1, id);
    const one = playRow(
      DEFAULT_RULES,
      { word: game.kelime, rowsUsed: game.rowsUsed, known: game.known, hintsUsed: game.hintsUsed },
      'ANAKENT',
    );
    // The second play is the winning word. If its commit got through, it would pay points, which
    // the check for 0 points below would reveal.
    const other = playRow(
      DEFAULT_RULES,
      { word: game.kelime, rowsUsed: game.rowsUsed, known: game.known, hintsUsed: game.hintsUsed },
      'ARKADAŞ',
    );
    // The first commit uses a row, so the view held by the second no longer matches the stored
    // game and that commit must reject.
    await games.commitRow(player.id, game, one, 'ANAKENT');
    await expect(games.commitRow(player.id, game, other, 'ARKADAŞ')).rejects.toMatchObject({
      statusCode: 403,
      code: 'game_changed',
    });
    expect(await rowsUsed(id, player.id)).toBe(1);
    expect(await api(player).points()).toBe(0);
  });

  it('a winning row sent many times at once pays once', async () => {
    const player = await newPlayer(t.app, 'Çiftçi');
    const p = api(player);
    const id = (await p.start(1, 8)).json().id;
    const answers = await Promise.all(Array.from({ length: 6 }, () => p.guess(1, id, 'ÖĞRETMEN')));
    const wins = answers.filter((a) => a.statusCode === 200);
    expect(wins).toHaveLength(1);
    // A first-row win of 8 letters pays 2 × 8 × 3 = 48. The total and the single entry below show
    // that the five other requests added nothing.
    expect(wins[0].json()).toMatchObject({ success: true, point: 48 });
    expect(await p.points()).toBe(48);
    const entries = await t.app.db
      .selectFrom('points_entries')
      .selectAll()
      .where('user_id', '=', player.id)
      .execute();
    expect(entries).toHaveLength(1);
  });

  it('two starts at once leave one open game', async () => {
    const player = await newPlayer(t.app, 'İkiz');
    const p = api(player);
    // Category 2 has two words of this length, so both starts find something to deal. Both
    // succeed, and the later one closes the game of the earlier.
    const answers = await Promise.all([p.start(2, 5), p.start(2, 5)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    const open = await t.app.db
      .selectFrom('games')
      .selectAll()
      .where('user_id', '=', player.id)
      .where('status', '=', 'open')
      .execute();
    expect(open).toHaveLength(1);
  });
});

describe('a player under load or going away', () => {
  it('fifty starts of one player at once: no server error, exactly one open game', async () => {
    const player = await newPlayer(t.app, 'Sabırsız');
    // On PostgreSQL the starts are split over two servers on the one database.
    const other = t.databaseUrl.startsWith('postgres')
      ? await buildApp({
          databaseUrl: t.databaseUrl,
          logger: false,
          rateLimits: false,
          seedDir: null,
          exceptionsFile: null,
          dailyPoolFile: null,
        })
      : t.app;
    const start = (app: FastifyInstance) =>
      app.inject({
        method: 'GET',
        url: '/api/kelmotr/madde/random-madde?ozellikId=1&kelmoLevel=6',
        headers: auth(player.token),
      });
    // Even numbers go to the first app and odd ones to the second, 25 each. `finally` closes the
    // second app even if a request fails, but never the shared one, which later tests still need.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => start(i % 2 === 0 ? t.app : other)),
    ).finally(() => (other === t.app ? undefined : other.close()));
    // Comparing the failed answers with an empty list prints their status and body when the test
    // fails, where a plain count would not.
    expect(answers.filter((a) => a.statusCode !== 200).map((a) => `${a.statusCode} ${a.body}`)).toEqual([]);
    const open = await t.app.db
      .selectFrom('games')
      .select('id')
      .where('user_id', '=', player.id)
      .where('status', '=', 'open')
      .execute();
    expect(open).toHaveLength(1);
  });

  it('an account deleted while its games start answers 401 or 204, never 500', async () => {
    const players = await Promise.all(Array.from({ length: 8 }, (_, i) => newPlayer(t.app, `Giden${i}`)));
    const answers = await Promise.all(
      players.flatMap((player) => {
        // The deletion is sent in the middle of four starts, so for the eight players the starts
        // can fall before, during or after it. A start that comes too late must see 401, as the
        // account is gone.
        const p = api(player);
        const remove = () =>
          t.app.inject({
            method: 'DELETE',
            url: '/api/kelmotr/user-account/account',
            headers: auth(player.token),
            payload: {},
          });
        return [p.start(1, 5), p.start(1, 6), remove(), p.start(1, 7), p.start(2, 5)];
      }),
    );
    expect(answers.filter((a) => a.statusCode >= 500).map((a) => a.body)).toEqual([]);
    for (const a of answers) expect([200, 204, 401]).toContain(a.statusCode);
  });
});

describe('a deleted player', () => {
  // Each entry is one move called on the service itself, past the token check of the routes. The
  // start ignores the game number passed to it.
  it.each([
    ['start', (g: GameService, id: number) => g.start(id, 1, 5)],
    ['guess', (g: GameService, id: number, game: number) => g.guess(id, 1, game, 'KAZAN')],
    ['timeout', (g: GameService, id: number, game: number) => g.timeOut(id, 1, game)],
    ['hint', (g: GameService, id: number, game: number) => g.hint(id, 1, game)],
    ['freeze', (g: GameService, id: number, game: number) => g.freeze(id, 1, game)],
    ['meanings', (g: GameService, id: number, game: number) => g.meanings(id, 1, game)],
  ])('whose token was checked before the deletion: %s answers 401', async (name, move) => {
    const player = await newPlayer(t.app, `Silinen_${name}`);
    const p = api(player);
    const start = await p.start(1, 5);
    expect(await wordOf(start.json().id)).toBe('KAZAN');
    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(player.token),
      payload: {},
    });
    expect(removed.statusCode).toBe(204);
    // Calling the service with the old user id repeats the case of a request whose token was
    // accepted just before the account went away. The service has to find the missing player on
    // its own.
    const games = new GameService(t.app.db, DEFAULT_RULES, new Set<string>());
    await expect(move(games, player.id, start.json().id)).rejects.toMatchObject({
      statusCode: 401,
      code: 'unauthorized',
    });
  });
});

describe('a word the player has been shown', () => {
  // The columns are: whether the meanings are read, the points of the second win, and the sum of
  // the loss and the win of KAZAN alone. Without reading, that is −5 + 30 = 25; after reading, −5
  // + 0.
  it.each([
    ['after reading the meanings of the abandoned game, pays nothing', true, 0, -5],
    ['without reading them, pays as usual', false, 30, 25],
  ])('won again %s', async (_name, peek, point, total) => {
    const player = await newPlayer(t.app, peek ? 'Gözcü' : 'Dürüst');
    const p = api(player);
    const first = (await p.start(1, 5)).json();
    expect(await wordOf(first.id)).toBe('KAZAN');
    // Asking for another word abandons KAZAN as lost.
    await p.start(1, 6);
    // Losing the game does not yet count as seeing the word; reading its meanings does. This one
    // call is the whole difference between the two cases.
    if (peek) expect((await p.meanings(1, first.id)).json().maddeAdi).toBe('KAZAN');
    await p.start(1, 8);
    const again = (await p.start(1, 5)).json();
    expect(await wordOf(again.id)).toBe('KAZAN');
    const win = await p.guess(1, again.id, 'KAZAN');
    expect(win.json()).toMatchObject({ success: true, isCompleted: true, point });
    // The row it was won on is still reported as 1 when the win pays 0, so `pointLevel` alone does
    // not tell whether points were given.
    expect((await p.meanings(1, again.id)).json()).toMatchObject({ point, pointLevel: 1 });
    // Solved all the same: the level counts it, and the word is not dealt again.
    const levels = await p.get('/ozellik/ozellik-istatistik-list?ozellikId=1');
    expect(levels.json().find((l: { kelmoLevel: number }) => l.kelmoLevel === 5).solvedWordCount).toBe(1);
    expect((await p.start(1, 5)).json().id).toBe(0);
    // Losses of the abandoned KAZAN (5), KAPLAN (6) and ÖĞRETMEN (8).
    expect(await p.points()).toBe(total - 6 - 8);
  });
});

describe('a word shown at the end of a duel', () => {
  it('pays nothing when a category game deals it later', async () => {
    const player = await newPlayer(t.app, 'Duellocu');
    const rival = await newPlayer(t.app, 'Rakip');
    const now = new Date().toISOString();
    // The finished duel is written straight into the table instead of being played. Its `word_id`
    // has to be that of KAZAN in the fixture; otherwise the win below would pay the usual 30.
    await t.app.db
      .insertInto('duels')
      .values({
        kelmo_level: 5,
        word_id: 2,
        player_a: rival.id,
        player_b: player.id,
        status: 'finished',
        a_row_started_at: null,
        b_row_started_at: null,
        a_last_sent_at: null,
        b_last_sent_at: null,
        a_away_since: null,
        b_away_since: null,
        winner_id: rival.id,
        reason: 'won',
        created_at: now,
        started_at: now,
      } as never)
      .execute();
    const p = api(player);
    const game = (await p.start(1, 5)).json();
    expect(await wordOf(game.id)).toBe('KAZAN');
    expect((await p.guess(1, game.id, 'KAZAN')).json()).toMatchObject({ success: true, point: 0 });
  });
});

describe('a word shown to another account of the same app install', () => {
  const PASSWORD = 'gizli-sifre-1';
  const PHONE = 'telefon-kurulumu-0123456789';
  // The network address is the same for every sign-in, so the cases differ only in the install id
  // and the time. A shared address alone does not cost the second account its points.
  const signInOn = (userName: string, installId: string) =>
    signInFrom(t.app, userName, PASSWORD, '10.20.0.1', { install_id: installId });

  // The columns are the second account's install, how many days back its sign-in is moved, and the
  // points its win should pay.
  it.each([
    ['on the same install within 30 days, pays nothing', PHONE, 0, 0],
    ['on another install, pays as usual', 'baska-telefon-0123456789', 0, 30],
    ['on the same install 31 days ago, pays as usual', PHONE, 31, 30],
  ])('won by a second account that signed in %s', async (_name, secondInstall, daysAgo, point) => {
    // The first account gives KAZAN up and reads its meanings: the answer is on the phone's screen.
    const reader = await newPlayer(t.app, `Okuyan${point}${daysAgo}`);
    // The sign-in only ties the account to the install; the games below go on with the token from
    // `newPlayer`.
    expect((await signInOn(reader.userName, PHONE)).statusCode).toBe(200);
    const r = api(reader);
    const shown = (await r.start(1, 5)).json();
    // Gives KAZAN up, since the meanings can be read only once the game is over.
    await r.start(1, 6);
    expect((await r.meanings(1, shown.id)).json().maddeAdi).toBe('KAZAN');

    const winner = await newPlayer(t.app, `Kazanan${point}${daysAgo}`);
    expect((await signInOn(winner.userName, secondInstall)).statusCode).toBe(200);
    // Only the winner's sign-in is moved back, while the reader's stays recent. At 31 days it lies
    // just outside the 30-day window, so the two accounts no longer count as sharing the phone.
    if (daysAgo > 0) {
      const then = new Date(Date.now() - daysAgo * 24 * 60 * 60 * 1000).toISOString();
      await t.app.db
        .updateTable('known_sign_ins')
        .set({ last_at: then })
        .where('user_id', '=', winner.id)
        .execute();
    }
    const w = api(winner);
    const game = (await w.start(1, 5)).json();
    expect(await wordOf(game.id)).toBe('KAZAN');
    expect((await w.guess(1, game.id, 'KAZAN')).json()).toMatchObject({ success: true, point });
    // The winner has no lost games, so the total equals the points of this one win.
    expect(await w.points()).toBe(point);
  });
});
