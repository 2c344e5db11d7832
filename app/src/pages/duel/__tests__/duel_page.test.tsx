/*
 * Plays whole duels between two sides in one process. Ayse is the app: her moves are presses on
 * rendered screens. Berk is a bare hub client: his moves are `connection.invoke` calls, and what
 * the server pushes to him collects in a queue that `next` takes from. The tests alternate between
 * the two, waiting on one side for the effect of the other before going on. Both players are
 * registered once for the file, so their records build up, while connections, registry and console
 * capture are new for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Routes } from '../../../platform/navigation';
import { createRegistry } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { registerPlayer, signInAs, type TestPlayer } from '../../../testing/game_server';
import { setUpHubTestEnv } from '../../../testing/hub_test_env';
import type { HubPlayer } from '../../../testing/hub_player';
import { renderScreens } from '../../../testing/render_screen';
import { SignalRService, stopHubConnection } from '../../../services/sockets/signalr_service';
import { DuelInvitePrompt } from '../../../widgets/duel/duel_invite_prompt';
import { GameChoicePage } from '../../play/game_choice_page';
import { OnlineUsersPage } from '../../sockets/online_users_page';
import { StatisticsPage } from '../../statistics/statistics_page';
import { DuelPage } from '../duel_page';

// The duel screens against the real server: the app plays one side, another player on the real hub
// (the same hub client) the other.

const env = setUpHubTestEnv();
let ayse: TestPlayer;
let berk: TestPlayer;
let consoleLines: ReturnType<typeof captureConsole>;
/**
 * Also finds elements hidden from accessibility, which the queries skip by default.
 */
const all = { includeHiddenElements: true };

type Frame = { target: string; payload: Record<string, unknown> };

/** Berk on the hub, with every duel frame the server pushes to him. */
async function opponent(): Promise<
  HubPlayer & { frames: Frame[]; next(target: string): Promise<Record<string, unknown>> }
> {
  const player = await env.connectPlayer(berk);
  // Filled from the moment the handlers below are attached. A frame pushed earlier is lost, so
  // `opponent` has to be called before the action whose frame a test waits for.
  const frames: Frame[] = [];
  for (const target of ['ReceiveDuelInvite', 'ReceiveDuelStart', 'ReceiveOpponentRow', 'ReceiveDuelEnd'])
    player.connection.on(target, (payload) =>
      frames.push({ target, payload: payload as Record<string, unknown> }),
    );
  return {
    ...player,
    frames,
    // Takes the oldest frame of this target out of the queue, waiting up to 8 seconds for it.
    // Frames of other targets stay, so a test may ask for them in another order than they came.
    next: async (target) => {
      let found: Frame | undefined;
      await waitFor(
        () => {
          found = frames.find((f) => f.target === target);
          // Throws while there is none, which is what makes `waitFor` try again.
          expect(found).toBeDefined();
        },
        { timeout: 8000 },
      );
      // Removed so that the next call for the same target waits for a new frame instead of
      // returning this one twice.
      frames.splice(frames.indexOf(found!), 1);
      return found!.payload;
    },
  };
}

/**
 * The prompt is mounted beside the page, as invitations are shown by it and not by the page.
 */
function Home() {
  return (
    <>
      <GameChoicePage />
      <DuelInvitePrompt />
    </>
  );
}

function Players() {
  return (
    <>
      <OnlineUsersPage />
      <DuelInvitePrompt />
    </>
  );
}

function open(first: 'home' | 'players') {
  // The order of the keys matters: the route listed first is the one the app opens on.
  const screens: Record<string, ComponentType<never>> = first === 'home'
    ? { [Routes.gameChoice]: Home, [Routes.onlineUsers]: Players }
    : { [Routes.onlineUsers]: Players, [Routes.gameChoice]: Home };
  // A new registry each time, so no provider state passes from one opening to the next.
  return renderScreens(
    { ...screens, [Routes.duel]: DuelPage, [Routes.statistics]: StatisticsPage },
    createRegistry(),
  );
}

/**
 * Fails when no button or more than one matches, so a press cannot land on the wrong one
 * unnoticed.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** A key's name adds the state its letter reached ("K, doğru yerde"). */
async function type(word: string) {
  // For K the pattern accepts "K" and "K, doğru yerde" but not "Kabul Et". The presses are awaited
  // one by one to keep the letters in order.
  for (const letter of word) await press(new RegExp(`^${letter}(, .+)?$`));
}

/** Real words of five letters; one whose first letter is not the duel's cannot be its word. */
const notTheWord = (firstLetter: string, skip = 0) =>
  ['BALIK', 'KİTAP', 'ELMAS', 'ARABA'].filter((w) => w[0] !== firstLetter)[skip];

/** Until the server counts the app's player online (an invitation needs it). */
async function appOnline(b: HubPlayer) {
  // Looks at the latest online list only. Before the first list arrives the empty array makes the
  // check fail, and it is tried again.
  await waitFor(() => expect(b.lists.at(-1) ?? []).toContain('Ayse'), { timeout: 8000 });
}

beforeAll(async () => {
  [ayse, berk] = await Promise.all(['Ayse', 'Berk'].map((name) => registerPlayer(env.server, name)));
}, 90_000);

beforeEach(() => {
  consoleLines = captureConsole();
  // Hub frames change the screens outside any `act`; with this flag off React does not warn about
  // such updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(async () => {
  // The app's connection goes first, then the other players; the console is restored last, so
  // output from the shutdown is still captured.
  await stopHubConnection();
  await env.stopPlayers();
  consoleLines.restore();
});

describe('a duel', () => {
  it('is offered on any screen, played with the opponent in colours only, and won when the opponent leaves', async () => {
    signInAs(ayse);
    await open('home');
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true));
    const b = await opponent();
    await appOnline(b);

    // The call answers with the id of the duel, which Berk's later moves have to name.
    const { duelId } = (await b.connection.invoke('InviteToDuel', 'Ayse', 5)) as { duelId: number };
    await screen.findByText('Berk sizi düelloya davet ediyor (5 Harfli)', all);
    await press('Kabul Et');
    await screen.findByText('Düello: Berk · 5 Harfli', all);
    const start = await b.next('ReceiveDuelStart');
    const firstLetter = start.firstLetter as string;
    expect(screen.queryByRole('button', { name: 'Harf Al' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zamanı Dondur' })).toBeNull();

    // Not a word: the game's message, and the row is still the first.
    await type('AAAAA');
    await press('Gönder');
    // A short note, no dialog, as on the play screen.
    await screen.findByText('Kelime sözlükte bulunamadı - AAAAA geçerli bir Türkçe kelime değil.', all);
    expect(screen.getByTestId('refusal-note', all)).toBeTruthy();
    expect(screen.queryByText('Hata', all)).toBeNull();
    // A refused word must not reach the opponent as a row.
    expect(b.frames.filter((f) => f.target === 'ReceiveOpponentRow')).toEqual([]);

    // The refused word stays typed, as in a game.
    expect(screen.getByLabelText('Yazılan kelime: AAAAA', all)).toBeTruthy();
    // One press for each of the five letters of the refused word.
    for (let i = 0; i < 5; i++) await press('Sil');
    // Rows (sent or refused) go at most one per 300 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    // A wrong guess that keeps the duel going. For a word starting with B this gives KİTAP, and
    // Berk's word below, with `skip` 1, is ELMAS; for one starting with S they are BALIK and
    // KİTAP.
    const guess = notTheWord(firstLetter);
    await type(guess);
    await press('Gönder');
    const seen = await b.next('ReceiveOpponentRow');
    // Row 1, although a word was sent before: the refusal used up no row.
    expect(seen).toMatchObject({ duelId, row: 1, timedOut: false });
    // Searched in the whole serialised frame, so the guess may not turn up in any field.
    expect(JSON.stringify(seen)).not.toContain(guess);
    await waitFor(() => expect(screen.getByLabelText('Yazılan kelime: ', all)).toBeTruthy());
    // The keys take the states of the judged row once it has turned; no row shows a multiplier.
    await waitFor(
      () =>
        expect(screen.getByTestId(`key-${firstLetter}`, all).props.accessibilityLabel).toBe(
          `${firstLetter}, doğru yerde`,
        ),
      { timeout: 4000 },
    );
    expect(screen.queryByText(/^x\d$/, all)).toBeNull();

    await b.connection.invoke('SendDuelWord', duelId, notTheWord(firstLetter, 1));
    // Only counts are spoken for the opponent's row, never its letters.
    await screen.findByLabelText(/^Rakip 1\. satır: \d doğru yerde, \d başka yerde, \d yok$/, all);
    expect(screen.getByLabelText('Rakip 2. satır: oynanmadı', all)).toBeTruthy();

    await b.connection.invoke('LeaveDuel', duelId);
    await screen.findByText('Kazandınız!', all);
    expect(screen.getByText('Berk düellodan ayrıldı.', all)).toBeTruthy();
    // The word is revealed once the duel is over. `\p{Lu}` with the `u` flag also matches capitals
    // such as İ and Ş, which `[A-Z]` would miss.
    expect(screen.getByTestId('duel-word', all).props.children).toMatch(/^Kelime: \p{Lu}{5}$/u);

    // "Rövanş" invites the same opponent at the same level; they may decline it.
    await press('Rövanş');
    const rematch = await b.next('ReceiveDuelInvite');
    expect(rematch).toMatchObject({ from: 'Ayse', kelmoLevel: 5 });
    await screen.findByTestId('duel-outgoing', all);
    await b.connection.invoke('AnswerDuel', rematch.duelId, false);
    // Declined: told at once on the end of the duel, which stays, with "Rövanş" offered again and
    // "Rakip Bul" to find someone else.
    await waitFor(() => expect(screen.queryByTestId('duel-outgoing', all)).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('duel-rematch-notice', all).props.children).toBe(
      'Berk rövanş davetinizi reddetti.',
    );
    expect(screen.getByRole('button', { name: 'Rövanş' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rakip Bul' })).toBeTruthy();

    // Told once: not again as a dialog once the end screen is left.
    await press('Ana Sayfa');
    await screen.findByText('KATEGORİ SEÇ', all);
    expect(screen.queryByText(/davetinizi reddetti/, all)).toBeNull();
    await press('İstatistikler');
    // Exactly 1 because this is the first duel Ayse finishes since she was registered. A finished
    // duel placed before this test would change the number.
    await screen.findByLabelText('Kazanılan: 1', all);
    expect(screen.getByLabelText('Kaybedilen: 0', all)).toBeTruthy();
    expect(screen.getByLabelText('Berabere: 0', all)).toBeTruthy();
  }, 30_000);

  it('is asked for from the online list with a level, and a refusal is told', async () => {
    signInAs(ayse);
    // Berk connects before the app opens here, so he can be on the online list from the start.
    const b = await opponent();
    await open('players');
    await screen.findByLabelText('Berk ile düello', all);
    // The player's own name must not come with a duel button.
    expect(screen.queryByLabelText('Ayse ile düello', all)).toBeNull();
    await press('Berk ile düello');
    await screen.findByText('Berk ile düello: seviye seçin', all);
    await press('6 Harfli');
    const invite = await b.next('ReceiveDuelInvite');
    // "6 Harfli" has to arrive as level 6, which ties the label pressed to the value sent.
    expect(invite).toMatchObject({ from: 'Ayse', kelmoLevel: 6 });
    await screen.findByText('Berk yanıtı bekleniyor (6 Harfli)…', all);

    await b.connection.invoke('AnswerDuel', invite.duelId, false);
    await waitFor(() => expect(screen.queryByTestId('duel-outgoing', all)).toBeNull(), { timeout: 5000 });
    await screen.findByText('Berk davetinizi reddetti.', all);
    expect(screen.queryByText('Berk yanıtı bekleniyor (6 Harfli)…', all)).toBeNull();
  }, 30_000);

  it('"Rakip Bul" waits for a player of the same level and opens the duel', async () => {
    signInAs(ayse);
    await open('home');
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true));
    const b = await opponent();
    await appOnline(b);
    await press('Rakip Bul');
    await press('4 Harfli');
    // Wait until the search is shown, so that Berk's request at the same level meets a player
    // already waiting.
    await screen.findByText('Rakip aranıyor (4 Harfli)…', all);
    const { duelId } = (await b.connection.invoke('FindDuel', 4)) as { duelId: number };
    await screen.findByText('Düello: Berk · 4 Harfli', all);
    // Ends the duel as well as checking the win. An open duel is taken up again on the next
    // connection, as the last test shows, and would get in the way there.
    await b.connection.invoke('LeaveDuel', duelId);
    await screen.findByText('Kazandınız!', all);
  }, 30_000);

  it("is taken up again after a reload, with the own rows and the opponent's colours", async () => {
    signInAs(ayse);
    await open('home');
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true));
    const b = await opponent();
    await appOnline(b);
    const { duelId } = (await b.connection.invoke('InviteToDuel', 'Ayse', 5)) as { duelId: number };
    await screen.findByText('Berk sizi düelloya davet ediyor (5 Harfli)', all);
    await press('Kabul Et');
    const start = await b.next('ReceiveDuelStart');
    await screen.findByText('Düello: Berk · 5 Harfli', all);
    const guess = notTheWord(start.firstLetter as string);
    await type(guess);
    await press('Gönder');
    // The row has been judged and passed on by the server once Berk sees it, so it is there to be
    // restored after the restart.
    await b.next('ReceiveOpponentRow');
    await b.connection.invoke('SendDuelWord', duelId, notTheWord(start.firstLetter as string, 1));
    await screen.findByLabelText(/^Rakip 1\. satır: /, all);

    // The app starts again from nothing: a new registry, a new connection.
    await screen.unmount();
    // The connection belongs to the `SignalRService` singleton, not to the rendered tree, so it is
    // stopped separately.
    await stopHubConnection();
    signInAs(ayse);
    await open('home');
    // No button is pressed after opening: the app starts on the home screen and comes to the
    // running duel by itself.
    await screen.findByText('Düello: Berk · 5 Harfli', all);
    // Joins the single capital letters in the first row, so the cells B, A, L, I, K read "BALIK";
    // any longer text in the row is passed over.
    const firstRow = () =>
      within(screen.getByTestId('duel-row-0', all))
        .queryAllByText(/^\p{Lu}$/u, all)
        .map((node) => String(node.props.children))
        .join('');
    // Polled, because the duel screen can be up before the letters of the earlier row are back.
    await waitFor(() => expect(firstRow()).toBe(guess));
    await screen.findByLabelText(/^Rakip 1\. satır: \d doğru yerde/, all);
    await b.connection.invoke('LeaveDuel', duelId);
    await screen.findByText('Kazandınız!', all);
  }, 30_000);
});
