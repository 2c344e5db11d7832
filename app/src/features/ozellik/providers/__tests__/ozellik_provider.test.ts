/*
 * Runs an OzellikProvider against scripted server answers and checks three things together: the
 * fields it stores, the notifications it sends and the value or error its caller gets. Tests
 * obtain their provider from `fresh`, whose listener records the state at each notification, so
 * the order and number of snapshots show when a field was cleared, filled or left alone. The
 * scripted game supplies the answers and keeps the requests; holding one answer back lets two
 * calls overlap in a chosen order.
 */
import { createRegistry, readProvider } from '../../../../platform/registry';
import { captureConsole } from '../../../../testing/console_capture';
import { resetSecureStore } from '../../../../testing/secure_store_memory';
import { Paths, setUpScriptedGame } from '../../../../pages/play/__tests__/scripted_game';
import { getOzellikProvider, type OzellikProvider } from '../ozellik_provider';

const game = setUpScriptedGame();
/**
 * Replaced before each test, so the cleanup restores the capture of the test that has just run.
 */
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(() => {
  resetSecureStore({ access_token: 'tkn' });
  consoleLines = captureConsole();
});
afterEach(() => consoleLines.restore());

/**
 * Builds the provider in a new registry, so no selection, answer or request count carries over
 * between tests. The listener copies the values at the moment of each notification, because the
 * provider overwrites the same fields later; each answer is reduced to one value that is easy to
 * compare.
 */
function fresh(): { provider: OzellikProvider; snapshots: Record<string, unknown>[] } {
  const provider = readProvider(createRegistry(), getOzellikProvider);
  const snapshots: Record<string, unknown>[] = [];
  provider.addListener(() =>
    snapshots.push({
      isLoading: provider.isLoading,
      ozellikIstatistikList: provider.ozellikIstatistikList.map((s) => s.kelmoLevel),
      maddeResult: provider.maddeResult?.id ?? null,
      enterWordResult: provider.enterWordResult?.currentRow ?? null,
      stopTime: provider.stopTime?.message ?? null,
      maddeAnlamResult: provider.maddeAnlamResult?.maddeAdi ?? null,
    }),
  );
  return { provider, snapshots };
}

const stats = (level: number) => ({
  kelmoLevel: level,
  totalCount: 8,
  solvedWordCount: 0,
  kelmoText: `${level} Harfli`,
});

describe('a fresh OzellikProvider', () => {
  it('holds 0 points without an id, empty lists, nothing selected, and this month', () => {
    const { provider } = fresh();
    const now = new Date();
    expect(provider.userPoint.points).toBe(0);
    expect(provider.userPoint.id).toBeNull();
    expect(provider.ozellikList).toEqual([]);
    expect(provider.ozellikIstatistikList).toEqual([]);
    expect(provider.selectedOzellik).toBeNull();
    expect(provider.isLoading).toBe(false);
    // `getMonth` counts from 0 while `selectedMonth` counts from 1: in March it gives 2, and the
    // provider holds 3.
    expect([provider.selectedYear, provider.selectedMonth]).toEqual([now.getFullYear(), now.getMonth() + 1]);
  });
});

describe('init', () => {
  it('loads the categories, then the points, and notifies once', async () => {
    game.ok(Paths.ozellikList, [{ id: 2, tamAdi: 'Genel' }]).ok(Paths.userPoints, { id: 'u1', points: 12 });
    const { provider, snapshots } = fresh();
    await provider.init();
    expect(provider.ozellikList.map((o) => o.tamAdi)).toEqual(['Genel']);
    expect(provider.userPoint.points).toBe(12);
    // `init` does not go through `wrapped`: it notifies once, after both answers are stored, and
    // leaves `isLoading` untouched.
    expect(snapshots).toHaveLength(1);
    expect(game.server.received.map((r) => r.path)).toEqual([Paths.ozellikList, Paths.userPoints]);
    expect(provider.isLoading).toBe(false);
  });

  it('stops at a failed category request: nothing stored, no points asked, the failure text passed on', async () => {
    // The points answer is scripted too, so the absence of that request shows that `init` stopped
    // at the rejected category call, not that nothing was ready to answer.
    game
      .reply(Paths.ozellikList, {
        status: 403,
        body: { error: { code: 'x', message: 'Erişim yok', details: 'Tekrar giriş yapın.' } },
      })
      .ok(Paths.userPoints, { id: 'u1', points: 12 });
    const { provider, snapshots } = fresh();
    await expect(provider.init()).rejects.toThrow('Erişim yok - Tekrar giriş yapın.');
    expect(game.requests(Paths.userPoints)).toHaveLength(0);
    expect(provider.ozellikList).toEqual([]);
    expect(snapshots).toHaveLength(0);
  });
});

describe('wrapped operations', () => {
  const maddeAnswer = { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K' };
  const rowAnswer = { currentRow: 1, kelmoLevel: 5, enterWords: [] };
  // Each row gives the method name, the call, the path, the scripted body, the field, its snapshot
  // value once stored and its snapshot value once cleared. The list clears to an empty array, the
  // single answers to null. Word, timeout and letter calls share `enterWordResult`.
  it.each([
    [
      'getOzellikIstatistikList',
      (p: OzellikProvider) => p.getOzellikIstatistikList(3),
      Paths.istatistik,
      [stats(4)],
      'ozellikIstatistikList',
      [4],
      [],
    ],
    [
      'getRandomMadde',
      (p: OzellikProvider) => p.getRandomMadde(3, 5),
      Paths.randomMadde,
      maddeAnswer,
      'maddeResult',
      7,
      null,
    ],
    [
      'sendEnterWord',
      (p: OzellikProvider) => p.sendEnterWord(3, 7, 'KALEM'),
      Paths.enterWord,
      rowAnswer,
      'enterWordResult',
      1,
      null,
    ],
    [
      'sendTimeout',
      (p: OzellikProvider) => p.sendTimeout(3, 7),
      Paths.timeout,
      rowAnswer,
      'enterWordResult',
      1,
      null,
    ],
    [
      'getLetter',
      (p: OzellikProvider) => p.getLetter(3, 7, 'K....'),
      Paths.letter,
      rowAnswer,
      'enterWordResult',
      1,
      null,
    ],
    [
      'stopTimeAsync',
      (p: OzellikProvider) => p.stopTimeAsync(3, 7),
      Paths.stopTime,
      { isSuccess: true, message: 'Tamam' },
      'stopTime',
      'Tamam',
      null,
    ],
    [
      'getMaddeAnlamList',
      (p: OzellikProvider) => p.getMaddeAnlamList(3, 7),
      Paths.anlam,
      { maddeAdi: 'KÖPEK' },
      'maddeAnlamResult',
      'KÖPEK',
      null,
    ],
  ])(
    '%s clears its field and sets isLoading, then stores the answer: two notifications',
    async (_name, call, path, body, field, stored, cleared) => {
      game.ok(path, body);
      const { provider, snapshots } = fresh();
      await call(provider);
      expect(snapshots).toHaveLength(2);
      // This snapshot comes from the notification sent before the request is made, so the previous
      // answer is already gone while the call waits.
      expect(snapshots[0]).toMatchObject({ isLoading: true, [field]: cleared });
      expect(snapshots[1]).toMatchObject({ isLoading: false, [field]: stored });
    },
  );

  it('passes its arguments unchanged to the server', async () => {
    game.ok(Paths.randomMadde, maddeAnswer).ok(Paths.enterWord, rowAnswer);
    const { provider } = fresh();
    await provider.getRandomMadde(3, 5);
    await provider.sendEnterWord(3, 7, 'KİŞİL');
    // `zorMod` is left at its default of false here, and the query then carries only the two ids.
    expect(game.requests(Paths.randomMadde)[0].rawQuery).toBe('ozellikId=3&kelmoLevel=5');
    // The dotted İ and the Ş must arrive exactly as typed, with no case folding or replacement on
    // the way.
    expect(game.bodies(Paths.enterWord)).toEqual([{ ozellikId: 3, maddeId: 7, kelime: 'KİŞİL' }]);
  });

  it('a failure ends the loading state and notifies before it reaches the caller; the field stays empty', async () => {
    // Fills the field with id 7 first, so that the null at the end proves the failed call cleared
    // it rather than that it was never set.
    game.ok(Paths.randomMadde, maddeAnswer);
    const { provider, snapshots } = fresh();
    await provider.getRandomMadde(3, 5);
    game.reply(Paths.randomMadde, {
      status: 400,
      body: { error: { code: 'bad', message: 'Geçersiz seviye', details: 'Başka bir seviye seçin.' } },
    });
    let seenAtFailure: unknown;
    await provider.getRandomMadde(3, 99).catch((error: unknown) => {
      seenAtFailure = { isLoading: provider.isLoading, notifications: snapshots.length, text: String(error) };
    });
    // Four notifications: two from the successful call, then one for clearing and one from the
    // `finally` block. That block runs before the rejection reaches the `catch`, so the caller
    // already sees loading ended.
    expect(seenAtFailure).toEqual({
      isLoading: false,
      notifications: 4,
      text: 'Geçersiz seviye - Başka bir seviye seçin.',
    });
    expect(provider.maddeResult).toBeNull();
  });

  it('overlapping calls keep the answer of the latest request and stay loading until it arrives', async () => {
    const { provider } = fresh();
    const first = game.hold(Paths.istatistik);
    const slow = provider.getOzellikIstatistikList(1);
    // Gives the first request time to take the held answer before another answer is scripted for
    // the same path.
    await new Promise((resolve) => setTimeout(resolve, 50));
    game.ok(Paths.istatistik, [stats(6), stats(7)]);
    await provider.getOzellikIstatistikList(2);
    expect(provider.ozellikIstatistikList.map((s) => s.kelmoLevel)).toEqual([6, 7]);
    // Two calls were pending and one has ended, so the count is 1 and loading goes on.
    expect(provider.isLoading).toBe(true);
    first.release([stats(4)]);
    await slow;
    // The late answer belongs to request 1 while the field's latest is request 2, so levels 6 and
    // 7 stay and level 4 is dropped.
    expect(provider.ozellikIstatistikList.map((s) => s.kelmoLevel)).toEqual([6, 7]);
    expect(provider.isLoading).toBe(false);
  });

  // Both calls write `enterWordResult`, so the field can keep only one answer; each promise still
  // resolves to its own.
  it('a row answer and a letter answer that overlap each reach their own caller', async () => {
    const { provider } = fresh();
    const row = game.hold(Paths.enterWord);
    const sent = provider.sendEnterWord(3, 7, 'KALEM');
    await new Promise((resolve) => setTimeout(resolve, 50));
    game.ok(Paths.letter, { currentRow: 0, message: 'harf', enterWords: [] });
    const letter = await provider.getLetter(3, 7, 'K....');
    row.release({ currentRow: 1, enterWords: [] });
    expect((await sent).currentRow).toBe(1);
    expect(letter.message).toBe('harf');
    // The field keeps the answer of the request made last.
    expect(provider.enterWordResult?.message).toBe('harf');
  });
});

describe('setters', () => {
  it('store the value and notify, also when it is unchanged; the year and month are written silently', () => {
    const { provider, snapshots } = fresh();
    provider.setSelectedOzellik('3');
    provider.setSelectedOzellik('3');
    provider.setSelectedOzellikName('Hayvanlar');
    // Three setter calls give three notifications, since the setters do not compare the new value
    // with the old one.
    expect(snapshots).toHaveLength(3);
    expect([provider.selectedOzellik, provider.selectedOzellikName]).toEqual(['3', 'Hayvanlar']);
    // The year and month are plain fields, so assigning them reaches no listener and the count
    // stays at 3.
    provider.selectedYear = 2025;
    provider.selectedMonth = 3;
    expect(snapshots).toHaveLength(3);
  });
});
