import type { DuelEnd, DuelStart } from '../../features/duel/models/duel_models';
import type { DuelProvider } from '../../features/duel/providers/duel_provider';
import { EnterWordResult } from '../../features/ozellik/models/enter_word_result_model';
import {
  applyJudgedRow,
  applyNextRow,
  keyStates,
  newBoard,
  turnRow,
  type BoardRow,
  type KeyState,
} from '../../features/board/board';
import type { RulesProvider } from '../../features/statistics/providers/statistics_providers';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { REFUSAL_NOTE_MS, type Refusal } from '../play/game_page_state';
import { CountdownController } from '../../platform/countdown';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import type { KeyboardProvider } from '../../providers/keyboard_provider';
import { errorText } from '../../utils/error_text';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { ShowConfirmationDialog } from '../../widgets/dialogs/show_confirmation_dialog';

export const LEAVE_QUESTION = 'Düellodan çıkarsanız kaybetmiş sayılırsınız. Emin misiniz?';
export const WAITING_LINE = 'Satırlarınız bitti: rakibinizin bitirmesi bekleniyor…';

export interface DuelPageDeps {
  duels: DuelProvider;
  keyboard: KeyboardProvider;
  navigator: Navigator;
  rules: RulesProvider;
}

/** "Kazandınız!", "Kaybettiniz" or "Berabere", and a line saying why. */
export function endTexts(end: DuelEnd, opponent: string): { title: string; detail: string } {
  const won = end.winner !== null && end.winner !== opponent;
  const title = end.winner === null ? 'Berabere' : won ? 'Kazandınız!' : 'Kaybettiniz';
  switch (end.reason) {
    case 'solved':
      return {
        title,
        detail: won ? 'Kelimeyi ilk siz buldunuz.' : `${opponent} kelimeyi sizden önce buldu.`,
      };
    case 'both_failed':
      return { title, detail: 'İkiniz de kelimeyi bulamadınız.' };
    case 'left':
      return { title, detail: won ? `${opponent} düellodan ayrıldı.` : 'Düellodan ayrıldınız.' };
    case 'disconnected':
      return {
        title,
        detail: won
          ? `${opponent} 30 saniye boyunca bağlı olmadı.`
          : 'Bağlantınız 30 saniye boyunca kesik kaldı.',
      };
    default:
      return { title, detail: '' };
  }
}

/**
 * The duel screen's state: the player's own rows against the server's answers, the row clock (the
 * server's: a row not sent in time comes back as a timeout push), and the way out. The opponent's
 * rows and the end are the duel provider's.
 */
export class DuelPageState extends ChangeNotifier {
  readonly duel: DuelStart | null;
  rows: BoardRow[] = [];
  currentResult = new EnterWordResult({ currentRow: 0 });
  readonly timerCtrl: CountdownController;
  private readonly duels: DuelProvider;
  private readonly keyboard: KeyboardProvider;
  private readonly navigator: Navigator;
  private sending = false;
  /** The last refused word, while its note shows. */
  refusal: Refusal | null = null;
  private refusals = 0;
  private refusalTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopListening: () => void;

  /** Answers that came before the board could be built (the rules were still being read). */
  private earlyRows: EnterWordResult[] = [];

  constructor(deps: DuelPageDeps) {
    super();
    this.duels = deps.duels;
    this.keyboard = deps.keyboard;
    this.navigator = deps.navigator;
    this.duel = deps.duels.duel;
    this.timerCtrl = new CountdownController(this.duel?.rowSeconds ?? 0);
    if (this.duel) {
      this.keyboard.setTargetWordLength(this.duel.kelmoLevel);
      this.keyboard.setEnterWord('');
    }
    // Rows the server pushed before the screen opened (a duel taken up after a reload), then the
    // ones it pushes while it is open (rows that ran out on its clock).
    for (const own of deps.duels.ownRows)
      if (own.duelId === this.duel?.duelId) this.earlyRows.push(own.result);
    this.stopListening = deps.duels.service.duelOwnRowController.stream.listen((own) => {
      if (own.duelId === this.duel?.duelId) this.apply(own.result);
    });
    // A duel is played on as many rows as any game, as the server's rules have them.
    if (deps.rules.rules) this.buildBoard(deps.rules.rules.rows);
    else
      void deps.rules.load().then(
        (rules) => {
          if (!this.mounted) return;
          this.buildBoard(rules.rows);
          this.notifyListeners();
        },
        (error: unknown) => {
          if (this.mounted)
            CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
        },
      );
  }

  private buildBoard(rows: number): void {
    const duel = this.duel;
    if (!duel) return;
    this.rows = newBoard(rows, duel.kelmoLevel, duel.firstLetter);
    const early = this.earlyRows;
    this.earlyRows = [];
    for (const r of early) this.apply(r, false);
  }

  /** The player has nothing left to play (found the word or used every row). */
  get done(): boolean {
    return this.currentResult.isCompleted === true;
  }

  get ended(): boolean {
    return this.duels.end !== null && this.duels.end.duelId === this.duel?.duelId;
  }

  async enterWord(): Promise<void> {
    const duel = this.duel;
    if (!duel || !this.mounted || this.sending || this.done || this.ended) return;
    const typed = this.keyboard.typedWord;
    if ([...typed].length !== duel.kelmoLevel) return;
    this.sending = true;
    try {
      this.apply(await this.duels.service.sendDuelWord(duel.duelId, typed));
    } catch (error) {
      // The hub refuses a row with a Turkish reason and uses no row: the row shakes, the note says
      // why, the typed word stays, and the countdown runs on.
      if (this.mounted) this.refuse(errorText(error));
    } finally {
      this.sending = false;
    }
  }

  /** An answer of the server about the player's row (a judged row or a timeout). */
  apply(r: EnterWordResult, notify = true): void {
    if (!this.mounted) return;
    if (this.rows.length === 0) {
      this.earlyRows.push(r);
      return;
    }
    const row = (r.currentRow ?? 0) - 1;
    // An answer older than the one applied (a timeout crossing a row) changes nothing.
    if (row < (this.currentResult.currentRow ?? 0) - 1 || row < 0) return;
    this.currentResult = r;
    this.refusal = null;
    const judged = this.rows[row];
    if (judged) {
      applyJudgedRow(judged, r.enterWords ?? []);
      if (notify) this.turn(judged);
    }
    const next = this.rows[row + 1];
    if (next && r.nextEnterWords) applyNextRow(next, r.nextEnterWords);
    this.rows.forEach((model, i) => (model.isActive = i === row + 1 && !this.done));
    this.keyboard.setEnterWord('');
    if (this.done) this.timerCtrl.stop();
    else {
      this.timerCtrl.reset();
      if (notify) this.timerCtrl.start();
    }
    if (notify) this.notifyListeners();
  }

  private refuse(message: string): void {
    this.refusals += 1;
    this.refusal = { message, token: this.refusals };
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.refusalTimer = setTimeout(() => {
      this.refusalTimer = null;
      if (!this.mounted) return;
      this.refusal = null;
      this.notifyListeners();
    }, REFUSAL_NOTE_MS);
    this.notifyListeners();
  }

  /** The judged row turns square by square; the keys take its states once it has turned. */
  private turn(row: BoardRow): void {
    void turnRow(
      row,
      () => this.notifyListeners(),
      () => this.mounted,
      prefersReducedMotion(),
    );
  }

  /** The keyboard's states, as the board has them; while a row turns, as they were before it. */
  get letterStates(): ReadonlyMap<string, KeyState> {
    if (this.keys && this.rows.some((r) => r.revealing)) return this.keys;
    this.keys = keyStates(this.rows);
    return this.keys;
  }
  private keys: ReadonlyMap<string, KeyState> | null = null;

  /** Leaving a duel under way loses it: asked first. After the end it goes home. */
  async leave(): Promise<void> {
    if (!this.duel || this.ended) {
      this.home();
      return;
    }
    const confirmed = await ShowConfirmationDialog(this.navigator, {
      title: 'Düellodan Çık',
      message: LEAVE_QUESTION,
      confirm: 'Evet',
      cancel: 'Hayır',
    });
    if (!confirmed || !this.mounted) return;
    try {
      await this.duels.leave();
    } catch (error) {
      CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
    }
  }

  /** "Rövanş": the same opponent is invited at the same level; the duel starts once they accept. */
  async rematch(): Promise<void> {
    try {
      await this.duels.askRematch();
    } catch (error) {
      if (this.mounted)
        CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Düello');
    }
  }

  home(): void {
    if (this.ended) this.duels.dismissEnd();
    replaceRoute(this.navigator, Routes.gameChoice);
  }

  override dispose(): void {
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    super.dispose();
    this.stopListening();
    this.timerCtrl.dispose();
  }
}
