import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as path from 'path';
import { Routes } from '../../../platform/navigation';
import { createRegistry, type Store } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { REPO_ROOT, signedInPlayer, setUpGameServer } from '../../../testing/game_server';
import { renderScreens } from '../../../testing/render_screen';
import { GameChoicePage } from '../game_choice_page';
import { GamePage } from '../game_page';
import { ResultPage } from '../result_page';
import { stopHubConnection } from '../../../services/sockets/signalr_service';

// Whole games on the real game server (its own process, a fresh database with the shipped seed):
// home screen, play screen and result screen with the real state objects, keyboard and repository.

interface SeedCategory {
  tamAdi: string;
  words: { kelime: string; anlamlar: string[] }[];
}
const seedDir = path.join(REPO_ROOT, 'server', 'data', 'seed');
const seed: SeedCategory[] = fs
  .readdirSync(seedDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(fs.readFileSync(path.join(seedDir, f), 'utf8')) as SeedCategory);
const length = (w: string) => [...w].length;

let store: Store;
let consoleLines: ReturnType<typeof captureConsole>;

const server = setUpGameServer({
  appAddress: true,
  beforeStop: () => (store ? stopHubConnection() : undefined),
});
beforeAll(async () => {
  await signedInPlayer(server, `Oyuncu_${Date.now() % 100000}`, { expires_in: '2592000', second: '120' });
}, 90_000);
beforeEach(() => {
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

const all = { includeHiddenElements: true };

async function press(name: string | RegExp) {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
}

const squares = (testID: string) =>
  within(screen.getByTestId(testID, all))
    .getAllByTestId('letter-square', all)
    .map((s) => s.props.accessibilityLabel as string);
/** Types a row on the on-screen keyboard, sends it, and waits until the server's answer is painted. */
async function playRow(word: string, row: number): Promise<string[]> {
  // A key's name adds the state its letter reached ("K, doğru yerde").
  for (const letter of word) await press(new RegExp(`^${letter}(, .+)?$`));
  await press('Gönder');
  await waitFor(() => expect(screen.getByTestId('typed-word', all).props.children).toBe(''), {
    timeout: 5000,
  });
  const judged = squares(`game-row-${row}`);
  const over = row === 4 || judged.every((l) => l.endsWith(', doğru yerde'));
  // Past the 1500 ms pause: the result screen, or the next row.
  if (over) await screen.findByText(/^(Hay aksi!|Tebrikler\.\.\.)$/, {}, { timeout: 6000 });
  else await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
  return judged;
}

/** What the squares of a judged row say about the word; never rules out the word itself. */
function consistent(guess: string, judged: string[]) {
  const letters = [...guess];
  const states = judged.map((label) => label.split(', ')[1]);
  const present = new Set(letters.filter((_, i) => states[i] !== 'kelimede yok'));
  return (candidate: string) => {
    const c = [...candidate];
    return letters.every((l, i) => {
      if (states[i] === 'doğru yerde') return c[i] === l;
      if (states[i] === 'başka yerde') return c[i] !== l && c.includes(l);
      return present.has(l) || !c.includes(l);
    });
  };
}

async function startLevel(level: string) {
  await press(new RegExp(`^${level}:`));
  await screen.findByTestId('game-row-4', {}, { timeout: 5000 });
  return squares('game-row-0')[0].split(', ')[0];
}

/** The word of the player's open game, as the server keeps it. */
function openGameWord(): string {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        "SELECT w.kelime FROM games g JOIN words w ON w.id = g.word_id WHERE g.status = 'open' ORDER BY g.id DESC LIMIT 1",
      )
      .get() as { kelime: string } | undefined;
    if (!row) throw new Error('no open game');
    return row.kelime;
  } finally {
    db.close();
  }
}

it('a lost and a won game, from the home screen to the result and back', async () => {
  store = createRegistry();
  const view = await renderScreens(
    { [Routes.gameChoice]: GameChoicePage, [Routes.game]: GamePage, [Routes.result]: ResultPage },
    store,
  );
  const items = () =>
    (screen.getByTestId('ozellik-picker', all).props.items ?? []) as { label: string; value: string }[];
  await waitFor(() => expect(items().length).toBeGreaterThan(1));
  const picker = screen.getByTestId('ozellik-picker', all);
  const chosen = items().find((i) => i.label !== '')!;
  const category = seed.find((c) => c.tamAdi === chosen.label)!;
  await act(async () => fireEvent(picker, 'valueChange', chosen.value, 1));
  await screen.findByRole('button', { name: /^5 Harfli: \d+ kelime, 0 çözüldü$/ });

  // A lost game: five valid words that cannot be the word, since they begin with another letter.
  const first = await startLevel('5 Harfli');
  expect(screen.getByText(chosen.label)).toBeTruthy();
  const wrong = seed
    .flatMap((c) => c.words.map((w) => w.kelime))
    .filter((w) => length(w) === 5 && w[0] !== first)
    .slice(0, 5);
  await press('Zamanı Dondur');
  expect(await screen.findByText('Zaman Dondurma')).toBeTruthy();
  await press('Tamam');
  await press('Harf Al');
  expect(await screen.findByText('Harf Talep Durumu')).toBeTruthy();
  await press('Tamam');
  expect(squares('game-row-0')[1]).toMatch(/, doğru yerde$/);
  for (const [row, word] of wrong.entries()) await playRow(word, row);
  expect(await screen.findByText('Hay aksi!', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('5 Puan kaybettiniz...')).toBeTruthy();
  const lost = squares('result-row')
    .map((l) => l.split(', ')[0])
    .join('');
  expect(lost[0]).toBe(first);
  const lostEntry = category.words.find((w) => w.kelime === lost)!;
  expect(lostEntry).toBeTruthy();
  expect(screen.getAllByTestId('meaning-line').map((l) => l.props.children)).toEqual(
    lostEntry.anlamlar.map((a, i) => `${i + 1}. ${a}`),
  );
  await press(' Devam Et ');
  await screen.findByLabelText('Puanınız -5', all);
  expect(view.routeNames()).toEqual([Routes.gameChoice]);

  // A won game: guesses drawn from the level's words, narrowed by each judged row. Narrowing alone
  // cannot promise a win in five rows in a large category, so the last row is the word itself.
  const firstLetter = await startLevel('5 Harfli');
  let candidates = category.words.map((w) => w.kelime).filter((w) => length(w) === 5 && w[0] === firstLetter);
  const target = openGameWord();
  let row = 0;
  while (!screen.queryByText('Tebrikler...')) {
    const guess = row === 4 ? target : candidates[0];
    const judged = await playRow(guess, row);
    candidates = candidates
      .filter(consistent(guess, judged))
      .filter((c) => c !== guess || judged.every((l) => l.endsWith('doğru yerde')));
    row += 1;
    expect(row).toBeLessThanOrEqual(5);
  }
  const won = screen.getByText(/ Puan kazandınız\.\.\.$/).props.children as string;
  const points = Number.parseInt(won, 10);
  expect(points).toBeGreaterThan(0);
  expect(screen.getAllByTestId('success-star').length).toBe(row <= 2 ? 3 : row <= 4 ? 2 : 1);
  await press(' Devam Et ');
  await screen.findByLabelText(`Puanınız ${points - 5}`, all);
  expect(screen.getByRole('button', { name: /^5 Harfli: \d+ kelime, 1 çözüldü$/ })).toBeTruthy();
}, 60_000);
