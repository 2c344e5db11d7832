/*
 * Drives one player from two sides against a game server started for these tests. `playOutside`
 * sends the moves over plain HTTP and builds a model of the board from the answers; the app is
 * then rendered with the same player's token, and its squares, arrow and help buttons are compared
 * with that model. The moves must be finished before the app renders, since the open game is
 * looked for on the home screen. Each case registers its own player, so no game is carried from
 * one to the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';
import { StyleSheet } from 'react-native';
import { squareLabel } from '../../../features/board/board';
import { Routes } from '../../../platform/navigation';
import { createRegistry } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { registerPlayer, REPO_ROOT, startGameServer, type GameServer } from '../../../testing/game_server';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { stopHubConnection } from '../../../services/sockets/signalr_service';
import { GameChoicePage } from '../game_choice_page';
import { GamePage } from '../game_page';
import { ResultPage } from '../result_page';

// A game is played part of the way on the real game server, outside the app; the app then opens on
// the home screen, shows the card of the open game, and "Devam Et" must paint exactly what the game
// had: the judged rows, the known letters of the row in play, the arrow, and the two helps' state.

interface EnterWordJson {
  letter: string;
  inTheRight: boolean;
  inTheWrongPlace: boolean;
}
/**
 * `enterWords` is the row a move has just acted on, `currentRow` the zero-based row now in play,
 * and `nextEnterWords` the letters already known for that row, or null.
 */
interface AnswerJson {
  currentRow: number;
  enterWords: EnterWordJson[];
  nextEnterWords: EnterWordJson[] | null;
}

const seedDir = path.join(REPO_ROOT, 'server', 'data', 'seed');
/**
 * The words of all seed files in one list, from which `playOutside` picks its wrong guesses.
 */
const seedWords: string[] = fs
  .readdirSync(seedDir)
  .filter((f) => f.endsWith('.json'))
  .flatMap(
    (f) =>
      (JSON.parse(fs.readFileSync(path.join(seedDir, f), 'utf8')) as { words: { kelime: string }[] }).words,
  )
  .map((w) => w.kelime);

let server: GameServer;
let consoleLines: ReturnType<typeof captureConsole>;

// Starting the server may take far longer than Jest's usual limit, hence the 90 seconds. The
// address is set before any screen is rendered, so that the app talks to this server.
beforeAll(async () => {
  server = await startGameServer();
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
}, 90_000);
afterAll(async () => {
  // The app's socket is stopped while its server is still up. The `?.` below covers a start that
  // failed and left `server` unset.
  await stopHubConnection();
  await server?.close();
});
beforeEach(() => {
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

/** One API call of the player, straight to the server. */
function call(token: string, method: 'GET' | 'POST', url: string, body?: object): Promise<unknown> {
  // The length header below counts bytes and not characters: a letter such as "Ş" takes two bytes
  // in UTF-8, so the string's own length would cut the body short.
  const payload = body === undefined ? '' : JSON.stringify(body);
  // A status other than 200 rejects with the path and the body, so a refused move ends the test
  // there instead of yielding an answer without rows.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}${url}`,
      {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte letter whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(JSON.parse(text))
            : reject(new Error(`${url}: ${response.statusCode} ${text}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

type Move = 'guess' | 'timeout' | 'hint' | 'freeze';

/**
 * The order of the cases matters: a blank or "." counts as empty only after both flags are ruled
 * out, and any other unflagged letter is absent from the word.
 */
const labelOf = (w: EnterWordJson) =>
  squareLabel({
    letter: w.letter,
    state: w.inTheRight
      ? 'right'
      : w.inTheWrongPlace
        ? 'elsewhere'
        : w.letter.trim() === '' || w.letter === '.'
          ? 'empty'
          : 'absent',
  });

/**
 * Plays the moves on a 5-letter word of the first category and gives what the play screen showed
 * after the last one: the label of every square of every row, the row in play, the helps used.
 */
async function playOutside(token: string, moves: Move[]) {
  const [category] = (await call(token, 'GET', '/api/kelmotr/ozellik/ozellik-list')) as {
    id: number;
    tamAdi: string;
  }[];
  // Asking for a random madde is what opens the game that the home screen later offers to
  // continue.
  const madde = (await call(
    token,
    'GET',
    `/api/kelmotr/madde/random-madde?ozellikId=${category.id}&kelmoLevel=5`,
  )) as {
    id: number;
    firstLetter: string;
  };
  // Words that cannot be the game's word, since they begin with another letter.
  const wrong = seedWords.filter((w) => [...w].length === 5 && w[0] !== madde.firstLetter);
  const ids = { ozellikId: category.id, maddeId: madde.id };
  // The callback makes a separate array for each row. Row 0 then gets the letter the game gives
  // away at the start, so even a game without moves has one known square.
  const rows: string[][] = Array.from({ length: 5 }, () => Array(5).fill('boş'));
  rows[0] = [`${madde.firstLetter}, doğru yerde`, 'boş', 'boş', 'boş', 'boş'];
  let current = 0;
  let hints = 0;
  let frozen = false;
  for (const move of moves) {
    // A freeze changes no square and no row, so it is remembered as a flag alone.
    if (move === 'freeze') {
      await call(token, 'POST', '/api/kelmotr/madde/send-stop-time', ids);
      frozen = true;
      continue;
    }
    if (move === 'hint') {
      const r = (await call(token, 'POST', '/api/kelmotr/madde/get-letter', {
        ...ids,
        kelime: '',
      })) as AnswerJson;
      // A hint never reveals the last unknown letter: then it is refused and not counted.
      const right = (row: string[]) => row.filter((l) => l.endsWith(', doğru yerde')).length;
      // Counted before the row is overwritten. If a hint takes the right letters from 1 to 2, it
      // is counted; if the number stays the same, it is not.
      const before = right(rows[current]);
      rows[current] = r.enterWords.map(labelOf);
      if (right(rows[current]) > before) hints += 1;
      continue;
    }
    // A guess and a timeout answer in the same shape. Using `current` as the index gives each row
    // a different wrong word.
    const r = (await call(
      token,
      'POST',
      move === 'timeout' ? '/api/kelmotr/madde/send-timeout' : '/api/kelmotr/madde/send-enter-word',
      move === 'timeout' ? ids : { ...ids, kelime: wrong[current] },
    )) as AnswerJson;
    // The answer is stored under the old `current` before that moves on; swapped, the judged
    // letters would land in the next row.
    rows[current] = r.enterWords.map(labelOf);
    current = r.currentRow;
    if (r.nextEnterWords) rows[current] = r.nextEnterWords.map(labelOf);
  }
  return { category: category.tamAdi, rows, current, hints, frozen };
}

/**
 * Makes the queries find squares, the bar and buttons even while they are hidden from
 * accessibility.
 */
const all = { includeHiddenElements: true };
const labels = (row: number) =>
  within(screen.getByTestId(`game-row-${row}`, all))
    .getAllByTestId('letter-square', all)
    .map((s) => s.props.accessibilityLabel as string);
/**
 * Collects every row with an arrow, so a second arrow fails the comparison as surely as a missing
 * one.
 */
const arrowRows = () =>
  [0, 1, 2, 3, 4].filter((i) =>
    within(screen.getByTestId(`game-row-${i}`, all)).queryByTestId('row-arrow', all),
  );
const barWidth = () =>
  StyleSheet.flatten(screen.getByTestId('countdown-fill', all).props.style).width as string;
const valueOf = (testID: string) =>
  (screen.getByTestId(testID, all).props.accessibilityValue as { text: string }).text;

let players = 0;

describe('the play screen of a game left open', () => {
  it.each<[string, Move[]]>([
    ['no row played', []],
    ['one judged row', ['guess']],
    ['three rows with a timeout between', ['guess', 'timeout', 'guess']],
    ['hints before and after a row', ['hint', 'guess', 'hint']],
    ['the freeze used', ['freeze', 'guess']],
    ['a timeout after a hint and the freeze', ['guess', 'hint', 'freeze', 'timeout']],
  ])(
    'paints what the game had: %s',
    async (_name, moves) => {
      // The clock's last digits keep names from separate runs apart, and the counter those within
      // one run.
      const player = await registerPlayer(server, `Devam_${Date.now() % 100000}_${++players}`);
      resetSecureStore({
        access_token: player.token,
        token_type: 'Bearer',
        expires_in: '2592000',
        second: '120',
      });
      const had = await playOutside(player.token, moves);

      await renderScreens(
        { [Routes.gameChoice]: GameChoicePage, [Routes.game]: GamePage, [Routes.result]: ResultPage },
        createRegistry(),
      );
      const card = await screen.findByTestId('open-game-card', {}, { timeout: 5000 });
      expect(within(card).getByText('Yarım kalan oyununuz var')).toBeTruthy();
      expect(within(card).getByText(`${had.category} · 5 Harfli`)).toBeTruthy();
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Devam Et' }));
      });
      // Waiting for the last row means the board is there before the direct lookups that follow.
      await screen.findByTestId('game-row-4', {}, { timeout: 5000 });

      expect(screen.getByText(had.category)).toBeTruthy();
      expect([0, 1, 2, 3, 4].map(labels)).toEqual(had.rows);
      expect(arrowRows()).toEqual([had.current]);
      expect(valueOf('freeze-button')).toBe(had.frozen ? 'Kullanıldı' : 'Kullanılmadı');
      // Two counted hints leave "0 harf hakkı kaldı"; a refused one takes nothing off.
      expect(valueOf('letter-button')).toBe(`${2 - had.hints} harf hakkı kaldı`);
      // The countdown starts full for the row in play, and runs unless the time was frozen.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
      if (had.frozen) expect(barWidth()).toBe('100%');
      else await waitFor(() => expect(barWidth()).not.toBe('100%'));
    },
    30_000,
  );
});
