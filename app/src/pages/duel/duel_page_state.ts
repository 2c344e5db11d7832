import type { DuelEnd, DuelStart } from '../../features/duel/models/duel_models';
import type { DuelProvider } from '../../features/duel/providers/duel_provider';
import { EnterWordResult } from '../../features/ozellik/models/enter_word_result_model';
import type { GameModel } from '../../models/game_model';
import { CountdownController } from '../../platform/countdown';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import type { KeyboardProvider } from '../../providers/keyboard_provider';
import { errorText } from '../../utils/error_text';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { ShowConfirmationDialog } from '../../widgets/dialogs/show_confirmation_dialog';
import { buildRows, paintJudgedRow, paintNextRow } from '../play/game_page_state';

export const LEAVE_QUESTION = 'Düellodan çıkarsanız kaybetmiş sayılırsınız. Emin misiniz?';
export const WAITING_LINE = 'Satırlarınız bitti: rakibinizin bitirmesi bekleniyor…';

export interface DuelPageDeps {
  duels: DuelProvider;
  keyboard: KeyboardProvider;
  navigator: Navigator;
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
  rows: GameModel[] = [];
  currentResult = new EnterWordResult({ currentRow: 0 });
  readonly timerCtrl: CountdownController;
  private readonly duels: DuelProvider;
  private readonly keyboard: KeyboardProvider;
  private readonly navigator: Navigator;
  private sending = false;
  private readonly stopListening: () => void;

  constructor(deps: DuelPageDeps) {
    super();
    this.duels = deps.duels;
    this.keyboard = deps.keyboard;
    this.navigator = deps.navigator;
    this.duel = deps.duels.duel;
    this.timerCtrl = new CountdownController(this.duel?.rowSeconds ?? 45);
    if (this.duel) {
      this.rows = buildRows(this.duel.kelmoLevel, this.duel.firstLetter);
      this.keyboard.setTargetWordLength(this.duel.kelmoLevel);
      this.keyboard.setEnterWord('');
    }
    // Rows the server pushed before the screen opened (a duel taken up after a reload), then the
    // ones it pushes while it is open (rows that ran out on its clock).
    for (const own of deps.duels.ownRows) if (own.duelId === this.duel?.duelId) this.apply(own.result, false);
    this.stopListening = deps.duels.service.duelOwnRowController.stream.listen((own) => {
      if (own.duelId === this.duel?.duelId) this.apply(own.result);
    });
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
      if (this.mounted)
        CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
    } finally {
      this.sending = false;
    }
  }

  /** An answer of the server about the player's row (a judged row or a timeout). */
  apply(r: EnterWordResult, notify = true): void {
    if (!this.mounted) return;
    const row = (r.currentRow ?? 0) - 1;
    // An answer older than the one applied (a timeout crossing a row) changes nothing.
    if (row < (this.currentResult.currentRow ?? 0) - 1 || row < 0) return;
    this.currentResult = r;
    const judged = this.rows[row];
    if (judged) paintJudgedRow(judged, r.enterWords ?? []);
    const next = this.rows[row + 1];
    if (next && r.nextEnterWords) paintNextRow(next, r.nextEnterWords);
    this.rows.forEach((model, i) => (model.isActive = i === row + 1 && !this.done));
    this.keyboard.setEnterWord('');
    if (this.done) this.timerCtrl.stop();
    else {
      this.timerCtrl.reset();
      if (notify) this.timerCtrl.start();
    }
    if (notify) this.notifyListeners();
  }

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

  home(): void {
    if (this.ended) this.duels.dismissEnd();
    replaceRoute(this.navigator, Routes.gameChoice);
  }

  override dispose(): void {
    super.dispose();
    this.stopListening();
    this.timerCtrl.dispose();
  }
}
