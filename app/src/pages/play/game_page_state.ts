import type { OpenGame } from '../../features/ozellik/models/open_game_model';
import { EnterWordResult } from '../../features/ozellik/models/enter_word_result_model';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import {
  applyJudgedRow,
  applyNextRow,
  applyOpenGame,
  BoardRow,
  keyStates,
  multiplierLabels,
  newBoard,
  revealMs,
  turnRow,
  revealsLetter,
  sharedRows,
  type KeyState,
} from '../../features/board/board';
import type { Rules } from '../../features/statistics/models/rules_model';
import type { RulesProvider } from '../../features/statistics/providers/statistics_providers';
import { CountdownController } from '../../platform/countdown';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import type { KeyboardProvider } from '../../providers/keyboard_provider';
import { errorText } from '../../utils/error_text';
import type { SharedGame } from '../../features/share/share_text';
import { getSecondStore } from '../../utils/settings';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { FailureMessage } from '../../services/internet_services/failure_message';
import { resultParams } from './result_params';

/** The least time a finished game's last row stays on the board before the result opens. */
export const JUDGED_ROW_PAUSE_MS = 1500;
/** How long the note of a refused word stays. */
export const REFUSAL_NOTE_MS = 2000;

export const NO_ACTIVE_ROW = 'Oyun başlangıç satırı bulunamadı!';
export const EMPTY_WORD = 'Oyun kelimesi boş!';
export const NO_WORD = 'Oyun kelimesi alınamadı!';
export const GAME_ENDED_ELSEWHERE = 'Bu oyun başka bir yerde (başka bir sekmede ya da cihazda) bitti.';
export const GAME_ENDED_TITLE = 'Oyun Bitti';

/** The server's refusals that mean this game is no longer open for this screen. */
const GAME_GONE = new Set(['game_over', 'no_open_game']);
/** A refusal saying that another request played the game first: the screen is behind. */
const GAME_MOVED = 'game_changed';
/**
 * Refusals of a row the server did not judge (not a word, a rule of "Zor Mod", letters or length it
 * does not take): the row stays to be played, its countdown runs on, the typed word stays.
 */
export const ROW_REFUSALS: ReadonlySet<string> = new Set([
  'not_in_dictionary',
  'hard_mode',
  'invalid_letters',
  'wrong_length',
  'too_fast',
]);

const codeOf = (error: unknown): string | null => (error instanceof FailureMessage ? error.code : null);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface GamePageDeps {
  ozellikProvider: OzellikProvider;
  keyboard: KeyboardProvider;
  navigator: Navigator;
  rules: RulesProvider;
}

/** A word the server refused: the note shown under the board, and a new token each time (it shakes). */
export interface Refusal {
  message: string;
  token: number;
}

/** The play screen's state and operations; the view in game_page.tsx draws it. */
export class GamePageState extends ChangeNotifier {
  kelmoLevel = 0;
  firstLetter = '';
  readonly ozellikProvider: OzellikProvider;
  readonly readKeyboard: KeyboardProvider;
  currentResult: EnterWordResult = new EnterWordResult({ currentRow: 0 });
  isLoading = true;
  private _timerCtrl: CountdownController | null = null;
  isTimeStopped = false;
  /** Letters revealed in this game (the letter button shows what is left). */
  hintsUsed = 0;
  board: BoardRow[] = [];
  /** The row length in seconds; known once the stored setting and the server's rules are read. */
  second = 0;
  /** The server's rules, kept for the session. */
  rules: Rules | null = null;
  /** Rows (0-based) in which a letter was revealed, for the shared result. */
  readonly hintedRows = new Set<number>();
  /** The last refused word, while its note shows. */
  refusal: Refusal | null = null;

  private readonly navigator: Navigator;
  private readonly rulesProvider: RulesProvider;
  /** Closed: the screen went away, or the game ended elsewhere and the screen is leaving. */
  private closed = false;
  private keysFor: { key: string; states: ReadonlyMap<string, KeyState> } | null = null;
  /** A row sent and not yet answered: a second press of send meanwhile is ignored. */
  private sending = false;
  private refusals = 0;
  private refusalTimer: ReturnType<typeof setTimeout> | null = null;
  /** Seconds the row being played had run when the screen opened on a game left open. */
  private resumeElapsed: number | null = null;

  constructor(deps: GamePageDeps) {
    super();
    this.ozellikProvider = deps.ozellikProvider;
    this.readKeyboard = deps.keyboard;
    this.navigator = deps.navigator;
    this.rulesProvider = deps.rules;
  }

  /** Made on first use, with the row length known at that moment. */
  get timerCtrl(): CountdownController {
    if (!this._timerCtrl) {
      this._timerCtrl = new CountdownController(this.second, () => void this.sendTimeout());
    }
    return this._timerCtrl;
  }

  override get mounted(): boolean {
    return !this.closed && super.mounted;
  }

  /** The rules (from the server, once a session) and the stored row length; false when unreadable. */
  async setInit(): Promise<boolean> {
    let stored: number | null | undefined;
    try {
      stored = await getSecondStore();
    } catch (error) {
      printLine(`second: ${errorText(error)}`);
    }
    try {
      this.rules = await this.rulesProvider.load();
    } catch (error) {
      if (this.closed) return false;
      replaceRoute(this.navigator, Routes.gameChoice);
      this.showError(errorText(error));
      return false;
    }
    // A stored length that is not a positive number of seconds would end every row at once.
    this.second = stored != null && stored > 0 ? stored : this.rules.rowSeconds.default;
    return true;
  }

  /** The multiplier label of each row, as the server's rules give them. */
  get rowLabels(): string[] {
    return multiplierLabels(this.rules?.multipliers ?? []);
  }

  /**
   * Builds the grid from the random word. Without a word (or its first letter) there is no game to
   * show: the player is told so and taken back to the game choice screen.
   */
  buildGrid(): boolean {
    const madde = this.ozellikProvider.maddeResult;
    if (!madde || madde.firstLetter == null || madde.firstLetter === '') {
      replaceRoute(this.navigator, Routes.gameChoice);
      this.showError(NO_WORD);
      return false;
    }
    this.kelmoLevel = madde.kelmoLevel;
    this.firstLetter = madde.firstLetter;
    this.readKeyboard.setTargetWordLength(this.kelmoLevel);
    this.readKeyboard.setEnterWord('');
    this.board = newBoard(this.rules?.rows ?? 0, this.kelmoLevel, this.firstLetter);
    const open = this.ozellikProvider.takeResumeGame(madde.id);
    if (open) {
      // A game left open goes on where it was, its countdown where the server's clock has it.
      applyOpenGame(this.board, open);
      this.currentResult = open.rows.at(-1) ?? new EnterWordResult({ currentRow: open.currentRow });
      this.hintsUsed = open.hintsUsed;
      this.isTimeStopped = open.freezeUsed;
      this.resumeElapsed = open.rowElapsedSeconds;
    }
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /**
   * As the screen opens: the grid (and with it the countdown, made on first use) waits for the
   * stored row length and the rules, so the seconds chosen in the settings always time the rows,
   * however slow the store is. The grid is built a frame later, once the screen is laid out. Gives
   * the cancel.
   */
  open(): () => void {
    const init = this.setInit();
    const frame = requestAnimationFrame(() => {
      void init.then((ready) => {
        if (ready && this.mounted) this.buildGrid();
      });
    });
    return () => cancelAnimationFrame(frame);
  }

  /**
   * The first row's countdown begins once the grid is on screen, a frame after it is drawn. A game
   * left open goes on from where the server's clock has its row (a row whose time is already up is
   * sent as timed out); one whose time was frozen keeps its bar still. Gives the cancel.
   */
  startClockAfterFrame(): () => void {
    const frame = requestAnimationFrame(() => {
      if (!this.mounted) return;
      const elapsed = this.resumeElapsed;
      this.resumeElapsed = null;
      this.resumeClock(elapsed);
    });
    return () => cancelAnimationFrame(frame);
  }

  private resumeClock(elapsed: number | null): void {
    if (elapsed != null) this.timerCtrl.setElapsed(elapsed);
    else this.timerCtrl.reset();
    if (this.isTimeStopped) {
      this.timerCtrl.stop();
      return;
    }
    if (this.timerCtrl.value <= 0) void this.sendTimeout();
    else this.timerCtrl.start();
  }

  /** Letters the letter button can still reveal in this game. */
  get hintsLeft(): number {
    return Math.max(0, (this.rules?.maxHints ?? 0) - this.hintsUsed);
  }

  /**
   * The keyboard's states. The keys change only when a square did (a turning row counts once it has
   * turned): the same map is given until then, so the keyboard is rebuilt for that alone.
   */
  get letterStates(): ReadonlyMap<string, KeyState> {
    // While a row turns the keys stay as they were before it (its squares, and the next row's letters
    // it taught, wait for its last square).
    if (this.keysFor && this.board.some((r) => r.revealing)) return this.keysFor.states;
    const key = this.board
      .map((r) => (r.revealing ? '~' : r.squares.map((l) => l.letter + l.state).join()))
      .join();
    if (this.keysFor?.key !== key) this.keysFor = { key, states: keyStates(this.board) };
    return this.keysFor.states;
  }

  /** The row being played, as the last answer applied has it. */
  get activeRow(): number {
    return this.currentResult.currentRow ?? 0;
  }

  markActiveRows(): void {
    this.board.forEach((row, i) => (row.isActive = i === this.activeRow));
  }

  private ids(): { ozellikId: number; id: number } {
    const madde = this.ozellikProvider.maddeResult;
    if (!madde) throw new Error(NO_WORD);
    return { ozellikId: madde.ozellikId, id: madde.id };
  }

  /**
   * Asks the server about this game. A failure is shown to the player (unless the screen went away
   * meanwhile) and gives `undefined`, so that the caller simply stops. `onRefused` takes the
   * refusals of a row that was not judged.
   */
  private async request<T>(
    call: (ozellikId: number, id: number) => Promise<T>,
    onRefused?: (message: string) => void,
  ): Promise<T | undefined> {
    try {
      const { ozellikId, id } = this.ids();
      return await call(ozellikId, id);
    } catch (error) {
      if (this.closed) return undefined;
      // The same game may be played in another tab: a screen left behind catches up first.
      const code = codeOf(error);
      if (code != null && GAME_GONE.has(code)) this.endedElsewhere();
      else if (code === GAME_MOVED) await this.reloadOpenGame();
      else if (code != null && onRefused && ROW_REFUSALS.has(code)) onRefused(errorText(error));
      else this.showError(errorText(error));
      return undefined;
    }
  }

  /**
   * The game as the server has it now (another tab or device played it meanwhile), drawn again from
   * the open game; when it is no longer open the player is told so and taken home.
   */
  async reloadOpenGame(): Promise<void> {
    const maddeId = this.ozellikProvider.maddeResult?.id;
    let open: OpenGame | null;
    try {
      open = this.ozellikProvider.dailyGame
        ? await this.ozellikProvider.loadOpenDailyGame()
        : await this.ozellikProvider.loadOpenGame();
    } catch (error) {
      if (!this.closed) this.showError(errorText(error));
      return;
    }
    if (this.closed) return;
    if (!open || open.madde.id !== maddeId) {
      this.endedElsewhere();
      return;
    }
    // Drawn again in place: squares that were on screen before do not turn or ring again.
    const fresh = newBoard(this.board.length, this.kelmoLevel, this.firstLetter);
    fresh.forEach((row, i) =>
      row.squares.forEach((square, j) => {
        const shown = this.board[i]?.squares[j];
        if (shown) [shown.letter, shown.state] = [square.letter, square.state];
      }),
    );
    this.board.forEach((row) => (row.revealing = false));
    applyOpenGame(this.board, open);
    this.currentResult = open.rows.at(-1) ?? new EnterWordResult({ currentRow: open.currentRow });
    this.hintsUsed = open.hintsUsed;
    this.isTimeStopped = open.freezeUsed;
    this.readKeyboard.setEnterWord('');
    this.resumeClock(open.rowElapsedSeconds);
    this.notifyListeners();
  }

  private endedElsewhere(): void {
    this.closed = true;
    this._timerCtrl?.stop();
    replaceRoute(this.navigator, Routes.gameChoice);
    CustomDialog.showCustomDialog(this.navigator, DialogIcon.warning, GAME_ENDED_ELSEWHERE, GAME_ENDED_TITLE);
  }

  /**
   * Sends the typed word. The countdown runs on while the server judges it: a judged row starts the
   * next row's countdown, a refused word leaves it where it is.
   */
  async enterWord(): Promise<void> {
    if (this.closed || this.sending) return;
    const typedWord = this.readKeyboard.typedWord;
    if ([...typedWord].length !== this.kelmoLevel) return;
    this.sending = true;
    const answer = await this.request(
      (ozellikId, id) => this.ozellikProvider.sendEnterWord(ozellikId, id, typedWord),
      (message) => this.refuse(message),
    );
    this.sending = false;
    if (answer) await this.applyAnswer(answer);
  }

  /** A refused word: the row shakes, a short note says why, the typed word stays. */
  private refuse(message: string): void {
    this.refusals += 1;
    this.refusal = { message, token: this.refusals };
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.refusalTimer = setTimeout(() => {
      this.refusalTimer = null;
      if (this.closed) return;
      this.refusal = null;
      this.notifyListeners();
    }, REFUSAL_NOTE_MS);
    this.notifyListeners();
  }

  async sendTimeout(): Promise<void> {
    if (this.closed) return;
    const answer = await this.request((ozellikId, id) => this.ozellikProvider.sendTimeout(ozellikId, id));
    if (answer) await this.applyAnswer(answer);
  }

  /** `r` is the answer to this very request (the state object also keeps it as `enterWordResult`). */
  private async applyAnswer(r: EnterWordResult): Promise<void> {
    if (this.closed) return;
    // The row judged is not the one this screen drew next: the game moved on elsewhere. A game that
    // goes on is drawn again as the server has it; a game this row ended goes to its result.
    if ((r.currentRow ?? 0) !== this.activeRow + 1 && r.isCompleted !== true) {
      await this.reloadOpenGame();
      return;
    }
    // The row was judged: a running countdown starts again from full; a frozen or ended one shows
    // full and stays still (that game's later rows are not timed on this screen).
    this.timerCtrl.reset();
    if (r.isCompleted === true) this.timerCtrl.stop();
    this.currentResult = r;
    this.clearRefusal();
    let row = (r.currentRow ?? 0) - 1;
    const judged = this.board[row];
    const length = judged?.squares.length ?? 0;
    const reduced = prefersReducedMotion();
    if (judged) {
      applyJudgedRow(judged, r.enterWords ?? []);
      // Turning from the first drawing on: the keys wait for the row's last square.
      if (!reduced && judged.squares.length > 0) [judged.revealing, judged.revealed] = [true, 0];
    }
    if (r.nextEnterWords != null) {
      row += 1;
      const next = this.board[row];
      if (next) applyNextRow(next, r.nextEnterWords);
    }
    this.readKeyboard.setEnterWord('');
    this.readKeyboard.setTargetWordLength(r.kelmoLevel ?? this.kelmoLevel);
    this.notifyListeners();
    const turning = revealMs(length, reduced);
    if (judged)
      await turnRow(
        judged,
        () => this.notifyListeners(),
        () => !this.closed,
        reduced,
      );
    if (this.closed) return;
    this.notifyListeners();
    if (this.currentResult.isCompleted !== true) return;
    await wait(Math.max(0, JUDGED_ROW_PAUSE_MS - turning));
    if (this.closed) return;
    await this.finish(row);
  }

  private clearRefusal(): void {
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.refusalTimer = null;
    this.refusal = null;
  }

  private async finish(rowIndex: number): Promise<void> {
    const m = await this.request((ozellikId, id) => this.ozellikProvider.getMaddeAnlamList(ozellikId, id));
    if (!m || this.closed) return;
    const index = Math.min(Math.max(rowIndex, 0), this.board.length - 1);
    // Taken before anything else: the shared result never holds the word.
    const share = this.sharedGame(index + 1);
    const { success, point } = this.currentResult;
    const { ozellikId, id } = this.ids();
    const daily = this.ozellikProvider.dailyGame;
    this.ozellikProvider.setFinishedGame({
      ozellikId,
      id,
      success: success ?? false,
      point: point ?? 0,
      meanings: m,
      share,
      daily,
    });
    replaceRoute(this.navigator, Routes.result, resultParams({ ozellikId, id, daily }));
  }

  /** The finished game without its word, for "Paylaş". */
  private sharedGame(fallbackRows: number): SharedGame {
    const madde = this.ozellikProvider.maddeResult;
    const category =
      this.ozellikProvider.ozellikList.find((o) => o.id === madde?.ozellikId)?.tamAdi ??
      this.ozellikProvider.selectedOzellikName ??
      '';
    const rowsUsed = this.currentResult.currentRow ?? fallbackRows;
    return {
      category,
      kelmoLevel: this.kelmoLevel,
      success: this.currentResult.success ?? false,
      row: rowsUsed,
      rows: this.board.length,
      point: this.currentResult.point ?? 0,
      played: sharedRows(this.board, rowsUsed, this.hintedRows),
      daily: this.ozellikProvider.dailyGame?.number ?? null,
      hardMode: madde?.zorMod ?? false,
    };
  }

  async getLetter(): Promise<void> {
    if (this.closed) return;
    const row = this.board.find((r) => r.isActive) ?? new BoardRow(false, []);
    if (row.squares.length === 0) {
      this.showError(NO_ACTIVE_ROW);
      return;
    }
    const kelime = row.squares.map((l) => l.letter).join('');
    if (kelime === '') {
      this.showError(EMPTY_WORD);
      return;
    }
    const r = await this.request((ozellikId, id) => this.ozellikProvider.getLetter(ozellikId, id, kelime));
    if (!r || this.closed) return;
    // A letter answer names the row being played; another row means the game moved on elsewhere.
    if (r.currentRow != null && r.currentRow !== this.activeRow) {
      await this.reloadOpenGame();
      if (this.closed) return;
      CustomDialog.showCustomDialog(
        this.navigator,
        DialogIcon.success,
        r.message ?? 'Mesaj alınamadı!',
        'Harf Talep Durumu',
      );
      return;
    }
    this.currentResult = r;
    CustomDialog.showCustomDialog(
      this.navigator,
      DialogIcon.success,
      r.message ?? 'Mesaj alınamadı!',
      'Harf Talep Durumu',
    );
    const painted = this.board[r.currentRow ?? -1];
    if (painted) {
      if (revealsLetter(painted, r.enterWords ?? [])) {
        this.hintsUsed += 1;
        this.hintedRows.add(r.currentRow!);
      }
      applyJudgedRow(painted, r.enterWords ?? []);
      // The revealed letter turns in its place, as a judged row's squares do.
      await turnRow(
        painted,
        () => this.notifyListeners(),
        () => !this.closed,
        prefersReducedMotion(),
      );
      if (this.closed) return;
    }
    this.notifyListeners();
  }

  /** Every press stops the countdown; only the first one of a game asks the server. */
  async onFreezePressed(): Promise<void> {
    if (this.closed) return;
    this.timerCtrl.stop();
    if (this.isTimeStopped) return;
    // Marked before the request, so that a second tap while it is pending does not ask again.
    this.isTimeStopped = true;
    await this.stopTimeAsync();
  }

  async stopTimeAsync(): Promise<void> {
    const stopTime = await this.request((ozellikId, id) => this.ozellikProvider.stopTimeAsync(ozellikId, id));
    if (!stopTime || this.closed) return;
    CustomDialog.showCustomDialog(
      this.navigator,
      DialogIcon.success,
      stopTime.message ?? '',
      'Zaman Dondurma',
    );
  }

  back(): void {
    replaceRoute(this.navigator, Routes.gameChoice);
  }

  /** The screen went away: no timeout can be sent after this. */
  override dispose(): void {
    this.closed = true;
    this.clearRefusal();
    this._timerCtrl?.dispose();
    super.dispose();
  }

  private showError(message: string): void {
    CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, message, 'Hata');
  }
}
