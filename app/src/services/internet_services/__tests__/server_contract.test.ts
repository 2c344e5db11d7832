/*
 * Walks one newly registered player through sign-up, reading, two games, chat history and account
 * deletion. The tests must run in order: the first stores the access token that later requests
 * need, the second draws the word that the third plays, and the last deletes the account. Refused
 * calls go through `failureText`, which gives back the player's text, and unfinished games are
 * played out by `timeOutUntilCompleted`.
 */
import { Login } from '../../../features/account/models/login_model';
import { Register } from '../../../features/account/models/register_model';
import { AccountRepository } from '../../../features/account/repositories/account_repository';
import { EnterWordResult } from '../../../features/ozellik/models/enter_word_result_model';
import { MaddeResult } from '../../../features/ozellik/models/madde_result_model';
import { OzellikRepository } from '../../../features/ozellik/repositories/ozellik_repository';
import { SecureStorage } from '../../../platform/secure_store';
import { captureConsole } from '../../../testing/console_capture';
import { setUpGameServer } from '../../../testing/game_server';
import { resetSecureStore, secureStoreMemory } from '../../../testing/secure_store_memory';
import { StoreKeys } from '../../../utils/store_keys';
import { sessionClient } from '../../../features/account/session';
import { FailureMessage } from '../failure_message';

// Every repository operation once against the real game server (its own process, a fresh database),
// so that the app's requests and models cannot drift from what the server answers.
const server = setUpGameServer();
let account: AccountRepository;
let game: OzellikRepository;
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(() => {
  account = new AccountRepository(sessionClient({ baseUrl: server.url }));
  game = new OzellikRepository(sessionClient({ baseUrl: server.url }));
  // Reset once, not before each test, because the token written by the first test has to last
  // until the final one.
  resetSecureStore();
});
beforeEach(() => {
  consoleLines = captureConsole();
});
afterEach(() => consoleLines.restore());

/**
 * Both handlers go to a single `then`, so the error thrown on an unexpected success is not caught
 * by the second handler and reaches the test as it is.
 */
const failureText = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('the call did not fail');
    },
    (error: unknown) => {
      // A raw `DioException` or a `TypeError` from parsing fails here; `runRepositoryCall` wraps
      // only transport failures.
      expect(error).toBeInstanceOf(FailureMessage);
      return (error as FailureMessage).message;
    },
  );

/**
 * The remainder keeps at most five digits: 1700000123456 gives `Çağrı_23456`. The Turkish letters
 * also put non-ASCII text through registration and sign-in.
 */
const userName = `Çağrı_${Date.now() % 100000}`;
const password = 'gizli şifre 42';

/** Plays a game to its end with timeouts, checking the row count the server reports. */
async function timeOutUntilCompleted(word: MaddeResult, rowsUsed: number): Promise<EnterWordResult> {
  let result: EnterWordResult | null = null;
  // With `rowsUsed` 0 this expects rows 1 to 5, with 1 it expects rows 2 to 5, and it stops early
  // once the server reports completion.
  for (let row = rowsUsed + 1; row <= 5 && !result?.isCompleted; row += 1) {
    result = await game.sendTimeout(word.ozellikId, word.id);
    expect(result.currentRow).toBe(row);
    expect(result.enterWords).toHaveLength(word.kelmoLevel);
  }
  expect(result?.isCompleted).toBe(true);
  expect(result?.success).toBe(false);
  expect(result?.nextEnterWords).toBeNull();
  return result!;
}

describe('the app against the real game server', () => {
  it('registers, signs in and reads the account', async () => {
    const register = new Register({
      userName,
      emailAddress: `${userName.toLowerCase()}@ornek.com`,
      password,
    });
    await expect(account.saveRegister(register)).resolves.toBe(register);

    const again = await failureText(account.saveRegister(register));
    // Text is required on both sides of the dash, so the fallback for a 400, which has no dash,
    // cannot pass.
    expect(again).toMatch(/\S - \S/);

    expect(await failureText(account.login(new Login({ userName, password: 'yanlış' })))).toBe(
      'Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!',
    );

    const token = await account.login(new Login({ userName, password }));
    expect(token.tokenType).toBe('Bearer');
    expect(token.expiresIn).toBeGreaterThan(0);
    const storage = new SecureStorage();
    // `AuthInterceptor` reads this key at each request, so the calls below are signed in from here
    // on.
    await storage.write(StoreKeys.accessToken, token.accessToken);
    await storage.write(StoreKeys.tokenType, token.tokenType);
    await storage.write(StoreKeys.expiresIn, String(token.expiresIn));

    const user = await account.getUserInfo();
    expect(user.userName).toBe(userName);
    expect(typeof user.id).toBe('string');
  });

  let word: MaddeResult;

  it('reads the catalogue, the points and the rankings', async () => {
    const categories = await game.getOzellikList();
    expect(categories.length).toBeGreaterThan(0);
    const levels = await game.getOzellikIstatistikList(categories[0].id);
    expect(levels.length).toBeGreaterThan(0);
    expect(levels[0].solvedWordCount).toBe(0);

    expect((await game.getUserPoint()).points).toBe(0);
    expect(Array.isArray(await game.getTopUserList())).toBe(true);
    const now = new Date();
    // `getMonth()` counts from 0, so January is sent as 1.
    expect(Array.isArray(await game.getMonthlyTopUserList(now.getFullYear(), now.getMonth() + 1))).toBe(true);
    expect(await failureText(game.getMonthlyTopUserList(2025, 13))).not.toBe('');

    word = await game.getRandomMadde(categories[0].id, levels[0].kelmoLevel);
    expect(word.id).not.toBe(0);
    expect(word.kelmoLevel).toBe(levels[0].kelmoLevel);
    expect(word.firstLetter).toHaveLength(1);
  });

  it('plays a game to its end and reads the meanings', async () => {
    // The meanings are refused while the game is open; the same call succeeds below once it has
    // ended.
    expect(await failureText(game.getMaddeAnlamList(word.ozellikId, word.id))).toMatch(/\S/);

    // The row must be `kelmoLevel` characters long: first letter K and level 5 give `K....`.
    const row = word.firstLetter + '.'.repeat(word.kelmoLevel - 1);
    const hint = await game.getLetter(word.ozellikId, word.id, row);
    expect(hint.currentRow).toBe(0);
    expect(hint.enterWords).toHaveLength(word.kelmoLevel);
    expect(hint.message).toMatch(/\S/);

    const freeze = await game.stopTimeAsync(word.ozellikId, word.id);
    expect(freeze.isSuccess).toBe(true);
    expect(freeze.message).toMatch(/\S/);

    const notAWord = await failureText(
      game.sendEnterWord(word.ozellikId, word.id, 'Q'.repeat(word.kelmoLevel)),
    );
    expect(notAWord).toMatch(/\S - /);

    // Starting from 0 also proves that the hint, the freeze and the refused guess used no row,
    // since the first timeout must report row 1.
    const end = await timeOutUntilCompleted(word, 0);
    expect(end.point).toBeLessThan(0);
    // The total was 0 in the previous test, so it must now equal this one game's negative score.
    expect((await game.getUserPoint()).points).toBe(end.point);

    const meanings = await game.getMaddeAnlamList(word.ozellikId, word.id);
    // The `?? ''` makes a missing word fail the length check instead of throwing on the spread.
    expect([...(meanings.maddeAdi ?? '')]).toHaveLength(word.kelmoLevel);
    expect(meanings.pointLevel).toBe(0);
    expect(meanings.maddeAnlamList.length).toBeGreaterThan(0);
    expect(meanings.maddeAnlamList[0].anlamSira).toBe(1);

    // A real word of the same length as a guess in the next game.
    const next = await game.getRandomMadde(word.ozellikId, word.kelmoLevel);
    const guess = await game.sendEnterWord(next.ozellikId, next.id, meanings.maddeAdi!);
    expect(guess.currentRow).toBe(1);
    expect(guess.enterWords!.map((square) => square.letter).join('')).toBe(meanings.maddeAdi);
    // The guess may happen to be the drawn word, which ends the game at once; otherwise row 1 is
    // used and the timeouts start at row 2.
    if (!guess.isCompleted) {
      expect(guess.nextEnterWords).toHaveLength(next.kelmoLevel);
      await timeOutUntilCompleted(next, 1);
    }
  });

  it('reads the chat history', async () => {
    const page = await game.getMessageList(0);
    expect(page.totalCount).toBe(0);
    expect(page.items).toEqual([]);
  });

  it('deletes the account, after which its token signs the player out', async () => {
    await expect(account.deleteAccount()).resolves.toBeUndefined();
    // The server's own Turkish message, not the English fallback of a 401.
    expect(await failureText(account.getUserInfo())).toMatch(/^Oturum açmanız gerekiyor - /);
    // The 401 handler is awaited before the call fails, so the token must already be gone here.
    expect(secureStoreMemory().has(StoreKeys.accessToken)).toBe(false);
  });
});
