import type { EnterWord } from '../../features/ozellik/models/enter_word_model';
import type { OpenGame } from '../../features/ozellik/models/open_game_model';
import { EnterWordResult } from '../../features/ozellik/models/enter_word_result_model';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { GameModel } from '../../models/game_model';
import { LetterModel, SquareColor } from '../../models/letter_model';
import { CountdownController } from '../../platform/countdown';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import type { KeyboardProvider } from '../../providers/keyboard_provider';
import { errorText } from '../../utils/error_text';
import { sharedRows, type SharedGame } from '../../features/share/share_text';
import { DEFAULT_SECONDS, getSecondStore } from '../../utils/settings';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { FailureMessage } from '../../services/internet_services/failure_message';
import { keyStates, type KeyState } from '../../widgets/keyboards/key_states';
import { MAX_HINTS_PER_GAME, paintOpenGame, revealsLetter } from './open_game_rows';
import { resultParams } from './result_params';

export const ROW_MULTIPLIERS = ['x3', 'x3', 'x2', 'x2', 'x1'] as const;
export const JUDGED_ROW_PAUSE_MS = 1500;

export const NO_ACTIVE_ROW = 'Oyun başlangıç satırı bulunamadı!';
export const EMPTY_WORD = 'Oyun kelimesi boş!';
export const NO_WORD = 'Oyun kelimesi alınamadı!';
export const GAME_ENDED_ELSEWHERE = 'Bu oyun başka bir yerde (başka bir sekmede ya da cihazda) bitti.';
export const GAME_ENDED_TITLE = 'Oyun Bitti';

/** The server's refusals that mean this game is no longer open for this screen. */
const GAME_GONE = new Set(['game_over', 'no_open_game']);
/** A refusal saying that another request played the game first: the screen is behind. */
const GAME_MOVED = 'game_changed';

const codeOf = (error: unknown): string | null => (error instanceof FailureMessage ? error.code : null);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface GamePageDeps {
  ozellikProvider: OzellikProvider;
  keyboard: KeyboardProvider;
  navigator: Navigator;
}

/** The five rows as a game starts: the first letter given, the other rows empty. */
export function buildRows(kelmoLevel: number, firstLetter: string): GameModel[] {
  const n = Math.max(1, kelmoLevel);
  return ROW_MULTIPLIERS.map((multiplier, row) => {
    const letters =
      row === 0
        ? [
            new LetterModel(firstLetter, SquareColor.lightGreen),
            ...Array.from({ length: n - 1 }, () => new LetterModel('.', SquareColor.cyan)),
          ]
        : Array.from({ length: n }, () => new LetterModel('', SquareColor.cyan));
    return new GameModel(row === 0, letters, multiplier);
  });
}

/**
 * Paints a judged row (or the row of a letter answer): a right-placed letter gets a new light-green
 * square, which makes that square play its success effect; any other position keeps its square and
 * takes the letter and colour in place.
 */
export function paintJudgedRow(row: GameModel, enterWords: readonly EnterWord[]): void {
  enterWords.forEach((w, i) => {
    if (i >= row.letters.length) return;
    if (w.inTheRight) {
      row.letters[i] = new LetterModel(w.letter, SquareColor.lightGreen);
    } else {
      const square = row.letters[i]!;
      square.letter = w.letter;
      square.color = w.inTheWrongPlace
        ? SquareColor.yellow
        : w.letter.trim() === '' || w.letter === '.'
          ? SquareColor.cyan
          : SquareColor.absent;
    }
  });
}

/** Letters the server already knows for the next row: changed in place, so they never ring. */
export function paintNextRow(row: GameModel, nextEnterWords: readonly EnterWord[]): void {
  nextEnterWords.forEach((w, i) => {
    const square = row.letters[i];
    if (!square) return;
    square.letter = w.letter;
    square.color = w.inTheRight ? SquareColor.lightGreen : SquareColor.cyan;
  });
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
  enteredWords: GameModel[] = [];
  second = DEFAULT_SECONDS;
  /** Rows (0-based) in which a letter was revealed, for the shared result. */
  readonly hintedRows = new Set<number>();

  private readonly navigator: Navigator;
  /** Closed: the screen went away, or the game ended elsewhere and the screen is leaving. */
  private closed = false;
  private keysFor: { key: string; states: ReadonlyMap<string, KeyState> } | null = null;
  /** A row sent and not yet answered: a second press of send meanwhile is ignored. */
  private sending = false;

  constructor(deps: GamePageDeps) {
    super();
    this.ozellikProvider = deps.ozellikProvider;
    this.readKeyboard = deps.keyboard;
    this.navigator = deps.navigator;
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

  async setInit(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await getSecondStore();
    } catch (error) {
      printLine(`second: ${errorText(error)}`);
    }
    // A stored length that is not a positive number of seconds would end every row at once.
    this.second = stored != null && stored > 0 ? stored : DEFAULT_SECONDS;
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
    this.enteredWords = buildRows(this.kelmoLevel, this.firstLetter);
    const open = this.ozellikProvider.takeResumeGame(madde.id);
    if (open) {
      // A game left open goes on where it was; its countdown starts full for the row being played.
      paintOpenGame(this.enteredWords, open);
      this.currentResult = open.rows.at(-1) ?? new EnterWordResult({ currentRow: open.currentRow });
      this.hintsUsed = open.hintsUsed;
      this.isTimeStopped = open.freezeUsed;
    }
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** The view marks the row being played, following the last answer applied. */
  /**
   * As the screen opens: the grid (and with it the countdown, made on first use) waits for the
   * stored row length, so the seconds chosen in the settings always time the rows, however slow the
   * store is. The grid is built a frame later, once the screen is laid out. Gives the cancel.
   */
  open(): () => void {
    const init = this.setInit();
    const frame = requestAnimationFrame(() => {
      void init.then(() => {
        if (this.mounted) this.buildGrid();
      });
    });
    return () => cancelAnimationFrame(frame);
  }

  /**
   * The first row's countdown begins once the grid is on screen, a frame after it is drawn (a
   * resumed game whose time was frozen keeps its bar full and still). Gives the cancel.
   */
  startClockAfterFrame(): () => void {
    const frame = requestAnimationFrame(() => {
      if (this.mounted && !this.isTimeStopped) this.timerCtrl.start();
    });
    return () => cancelAnimationFrame(frame);
  }

  /** Letters the letter button can still reveal in this game. */
  get hintsLeft(): number {
    return Math.max(0, MAX_HINTS_PER_GAME - this.hintsUsed);
  }

  /**
   * The keyboard's colours. The keys change colour only when a square did (the board's text stands
   * for its squares): the same map is given until then, so the keyboard is rebuilt for that alone.
   */
  get letterStates(): ReadonlyMap<string, KeyState> {
    const key = this.enteredWords.map((r) => r.letters.map((l) => l.letter + l.color).join()).join();
    if (this.keysFor?.key !== key) this.keysFor = { key, states: keyStates(this.enteredWords) };
    return this.keysFor.states;
  }

  markActiveRows(): void {
    this.enteredWords.forEach((row, i) => (row.isActive = i === this.currentResult.currentRow));
  }

  private ids(): { ozellikId: number; id: number } {
    const madde = this.ozellikProvider.maddeResult;
    if (!madde) throw new Error(NO_WORD);
    return { ozellikId: madde.ozellikId, id: madde.id };
  }

  /**
   * Asks the server about this game. A failure is shown to the player (unless the screen went away
   * meanwhile) and gives `undefined`, so that the caller simply stops.
   */
  private async request<T>(call: (ozellikId: number, id: number) => Promise<T>): Promise<T | undefined> {
    try {
      const { ozellikId, id } = this.ids();
      return await call(ozellikId, id);
    } catch (error) {
      if (this.closed) return undefined;
      // The same game may be played in another tab: a screen left behind catches up first.
      const code = codeOf(error);
      if (code != null && GAME_GONE.has(code)) this.endedElsewhere();
      else if (code === GAME_MOVED) await this.reloadOpenGame();
      else this.showError(errorText(error));
      return undefined;
    }
  }

  /** Rows used as this screen drew them. */
  private get drawnRows(): number {
    return this.currentResult.currentRow ?? 0;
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
    // Drawn again in place: squares that were on screen before do not grow in or ring again.
    const fresh = buildRows(this.kelmoLevel, this.firstLetter);
    fresh.forEach((row, i) =>
      row.letters.forEach((square, j) => {
        const shown = this.enteredWords[i]?.letters[j];
        if (shown) [shown.letter, shown.color] = [square.letter, square.color];
      }),
    );
    paintOpenGame(this.enteredWords, open);
    this.currentResult = open.rows.at(-1) ?? new EnterWordResult({ currentRow: open.currentRow });
    this.hintsUsed = open.hintsUsed;
    this.isTimeStopped = open.freezeUsed;
    this.readKeyboard.setEnterWord('');
    this.timerCtrl.reset();
    if (!this.isTimeStopped) this.timerCtrl.start();
    else this.timerCtrl.stop();
    this.notifyListeners();
  }

  private endedElsewhere(): void {
    this.closed = true;
    this._timerCtrl?.stop();
    replaceRoute(this.navigator, Routes.gameChoice);
    CustomDialog.showCustomDialog(this.navigator, DialogIcon.warning, GAME_ENDED_ELSEWHERE, GAME_ENDED_TITLE);
  }

  async enterWord(): Promise<void> {
    if (this.closed || this.sending) return;
    const typedWord = this.readKeyboard.typedWord;
    if ([...typedWord].length !== this.kelmoLevel) return;
    this.timerCtrl.reset();
    this.sending = true;
    const answer = await this.request((ozellikId, id) =>
      this.ozellikProvider.sendEnterWord(ozellikId, id, typedWord),
    );
    this.sending = false;
    if (answer) await this.applyAnswer(answer);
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
    if ((r.currentRow ?? 0) !== this.drawnRows + 1 && r.isCompleted !== true) {
      await this.reloadOpenGame();
      return;
    }
    this.currentResult = r;
    let row = (r.currentRow ?? 0) - 1;
    const judged = this.enteredWords[row];
    if (judged) paintJudgedRow(judged, r.enterWords ?? []);
    if (r.nextEnterWords != null) {
      row += 1;
      const next = this.enteredWords[row];
      if (next) paintNextRow(next, r.nextEnterWords);
    }
    this.readKeyboard.setEnterWord('');
    this.readKeyboard.setTargetWordLength(r.kelmoLevel ?? this.kelmoLevel);
    this.notifyListeners();
    await wait(JUDGED_ROW_PAUSE_MS);
    if (this.closed) return;
    if (this.currentResult.isCompleted === true) await this.finish(row);
  }

  private async finish(rowIndex: number): Promise<void> {
    const m = await this.request((ozellikId, id) => this.ozellikProvider.getMaddeAnlamList(ozellikId, id));
    if (!m || this.closed) return;
    const index = Math.min(Math.max(rowIndex, 0), this.enteredWords.length - 1);
    const row = this.enteredWords[index]!;
    // Taken before the word is written into the last row: the shared result never holds it.
    const share = this.sharedGame(index + 1);
    [...(m.maddeAdi ?? '')].forEach((ch, i) => {
      const square = row.letters[i];
      if (square) square.letter = ch;
    });
    this.notifyListeners();
    const { success, point } = this.currentResult;
    replaceRoute(
      this.navigator,
      Routes.result,
      resultParams({
        success: success ?? false,
        point: point ?? 0,
        gameModel: row,
        maddeAnlamResult: m,
        share,
        daily: this.ozellikProvider.dailyGame,
      }),
    );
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
      rows: this.enteredWords.length,
      point: this.currentResult.point ?? 0,
      played: sharedRows(this.enteredWords, rowsUsed, this.hintedRows),
      daily: this.ozellikProvider.dailyGame?.number ?? null,
      hardMode: madde?.zorMod ?? false,
    };
  }

  async getLetter(): Promise<void> {
    if (this.closed) return;
    const row = this.enteredWords.find((r) => r.isActive) ?? new GameModel(false, [], '');
    if (row.letters.length === 0) {
      this.showError(NO_ACTIVE_ROW);
      return;
    }
    const kelime = row.letters.map((l) => l.letter).join('');
    if (kelime === '') {
      this.showError(EMPTY_WORD);
      return;
    }
    const r = await this.request((ozellikId, id) => this.ozellikProvider.getLetter(ozellikId, id, kelime));
    if (!r || this.closed) return;
    // A letter answer names the row being played; another row means the game moved on elsewhere.
    if (r.currentRow != null && r.currentRow !== this.drawnRows) {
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
    const painted = this.enteredWords[r.currentRow ?? -1];
    if (painted) {
      if (revealsLetter(painted, r.enterWords ?? [])) this.hintsUsed += 1;
      // A letter was revealed when the answer knows more right places than the row showed.
      const known = painted.letters.filter((l) => l.color === SquareColor.lightGreen).length;
      if ((r.enterWords ?? []).filter((w) => w.inTheRight).length > known) this.hintedRows.add(r.currentRow!);
      paintJudgedRow(painted, r.enterWords ?? []);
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
    this._timerCtrl?.dispose();
    super.dispose();
  }

  private showError(message: string): void {
    CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, message, 'Hata');
  }
}
