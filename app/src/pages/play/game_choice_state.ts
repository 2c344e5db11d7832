import type { AccountProvider } from '../../features/account/providers/account_provider';
import { signOut } from '../../features/account/session';
import type { MaddeResult } from '../../features/ozellik/models/madde_result_model';
import type { OzellikIstatistik } from '../../features/ozellik/models/ozellik_istatistik_model';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import type { Rules } from '../../features/statistics/models/rules_model';
import type { GuideRequest, RulesProvider } from '../../features/statistics/providers/statistics_providers';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import type { MusicNotifier } from '../../providers/music_notifier';
import { errorText } from '../../utils/error_text';
import { logFailure } from '../../utils/log_failure';
import { readHardMode, readTutorialSeen, writeTutorialSeen } from '../../utils/settings';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { ShowConfirmationDialog } from '../../widgets/dialogs/show_confirmation_dialog';
import { resultParams } from './result_params';

export const NO_WORD_LEFT = 'Tüm kelimeleri zaten tamamladınız!';
export const ABANDON_QUESTION = 'Bu oyun kaybedilmiş sayılacak. Emin misiniz?';
export const NEW_GAME_QUESTION = 'Yarım kalan oyununuz kaybedilmiş sayılacak. Yeni oyuna başlansın mı?';

export interface GameChoiceDeps {
  ozellik: OzellikProvider;
  account: AccountProvider;
  music: MusicNotifier;
  rules: RulesProvider;
  guideRequest: GuideRequest;
  navigator: Navigator;
}

/**
 * The home screen's state and operations: the guide and the daily board it has open, the way into a
 * category game, the word of the day and the open game. The view in game_choice_page.tsx draws it
 * with the category state's catalogue, points and levels.
 */
export class GameChoiceState extends ChangeNotifier {
  /** The guide on screen; null while it is closed. */
  guide: Rules | null = null;
  /** The day whose daily board is open; null while it is closed. */
  boardDate: string | null = null;
  readonly ozellik: OzellikProvider;
  private readonly account: AccountProvider;
  private readonly music: MusicNotifier;
  private readonly rules: RulesProvider;
  private readonly guideRequest: GuideRequest;
  private readonly navigator: Navigator;

  constructor(deps: GameChoiceDeps) {
    super();
    this.ozellik = deps.ozellik;
    this.account = deps.account;
    this.music = deps.music;
    this.rules = deps.rules;
    this.guideRequest = deps.guideRequest;
    this.navigator = deps.navigator;
  }

  /** Categories, points, the open game and the word of the day are read again each time the screen opens. */
  open(): void {
    void this.ozellik.init().catch(logFailure('init'));
    void this.ozellik.loadOpenGame().catch(logFailure('openGame'));
    void this.loadDaily();
  }

  /** On every build: the user's record is loaded while it is missing, and the music plays. */
  keepUp(): void {
    if (this.account.user.id == null) void this.account.getUserInfo().catch(logFailure('getUserInfo'));
    void this.music.startMusic().catch(logFailure('startMusic'));
  }

  /** After a sign-in on a device that has not shown it, the guide opens by itself, once. */
  async guideAfterSignIn(): Promise<void> {
    if (!this.guideRequest.takeSignedIn()) return;
    if (await readTutorialSeen()) return;
    const loaded = await this.rules.load();
    if (!this.mounted) return;
    await writeTutorialSeen();
    this.showGuide(loaded);
  }

  async openGuide(): Promise<void> {
    try {
      const loaded = await this.rules.load();
      if (this.mounted) this.showGuide(loaded);
    } catch (error) {
      this.showError(error);
    }
  }

  closeGuide(): void {
    this.showGuide(null);
  }

  openBoard(): void {
    this.boardDate = this.ozellik.gununKelimesi?.date ?? null;
    this.notifyListeners();
  }

  closeBoard(): void {
    this.boardDate = null;
    this.notifyListeners();
  }

  async chooseCategory(value: string): Promise<void> {
    // The blank entry shown before any choice is not a category.
    if (value === '') return;
    const id = Number.parseInt(value, 10);
    if (Number.isNaN(id)) return;
    const ozellik = this.ozellik;
    ozellik.setSelectedOzellik(value);
    const chosen = ozellik.ozellikList.find((o) => o.id === id);
    if (chosen) ozellik.setSelectedOzellikName(chosen.tamAdi);
    try {
      await ozellik.getOzellikIstatistikList(id);
    } catch (error) {
      this.showError(error);
    }
  }

  async chooseLevel(level: OzellikIstatistik): Promise<void> {
    const id = Number.parseInt(this.ozellik.selectedOzellik ?? '', 10);
    if (Number.isNaN(id)) return;
    // Starting another word books the open game as lost on the server: only when the player says so.
    if (this.ozellik.openGame) {
      const confirmed = await ShowConfirmationDialog(this.navigator, {
        title: 'Yeni Oyun',
        message: NEW_GAME_QUESTION,
        confirm: 'Evet',
        cancel: 'Hayır',
      });
      if (!confirmed || !this.mounted) return;
    }
    let madde: MaddeResult;
    try {
      madde = await this.ozellik.getRandomMadde(id, level.kelmoLevel, await this.hardMode());
    } catch (error) {
      this.showError(error);
      return;
    }
    if (madde.id !== 0) {
      if (this.mounted) replaceRoute(this.navigator, Routes.game);
    } else {
      CustomDialog.showCustomDialog(this.navigator, DialogIcon.warning, NO_WORD_LEFT, 'Uyarı');
    }
  }

  /** The word of the day: started, or resumed where it was left. */
  async playDaily(): Promise<void> {
    try {
      await this.ozellik.startGununKelimesi(await this.hardMode());
    } catch (error) {
      if (!this.mounted) return;
      this.showError(error);
      // Played meanwhile elsewhere, or a new day: the card follows the server.
      void this.loadDaily();
      return;
    }
    if (this.mounted) replaceRoute(this.navigator, Routes.game);
  }

  /** Reads the word of the day again (the card's new day); one function for the life of the screen. */
  readonly refreshDaily = (): void => void this.loadDaily();

  /** The word of the day as the server has it now; a failure is only logged (the card stays). */
  loadDaily(): Promise<void> {
    return this.ozellik.loadGununKelimesi().then(() => undefined, logFailure('gununKelimesi'));
  }

  resume(): void {
    if (this.ozellik.resumeOpenGame()) replaceRoute(this.navigator, Routes.game);
  }

  async abandon(): Promise<void> {
    const confirmed = await ShowConfirmationDialog(this.navigator, {
      title: 'Oyunu Bitir',
      message: ABANDON_QUESTION,
      confirm: 'Evet',
      cancel: 'Hayır',
    });
    if (!confirmed || !this.mounted) return;
    let ended: Awaited<ReturnType<OzellikProvider['abandonOpenGame']>>;
    try {
      ended = await this.ozellik.abandonOpenGame();
    } catch (error) {
      if (!this.mounted) return;
      this.showError(error);
      // The game may have ended elsewhere meanwhile: the card follows the server.
      void this.ozellik.loadOpenGame().catch(logFailure('openGame'));
      return;
    }
    if (!this.mounted) return;
    const { game, meanings } = ended;
    const ids = { ozellikId: game.madde.ozellikId, id: game.madde.id };
    this.ozellik.setFinishedGame({
      ...ids,
      success: false,
      point: meanings.point ?? 0,
      meanings,
      share: null,
      daily: null,
    });
    replaceRoute(this.navigator, Routes.result, resultParams(ids));
  }

  go(route: typeof Routes.onlineUsers | typeof Routes.topUser | typeof Routes.settings): void {
    replaceRoute(this.navigator, route);
  }

  openStatistics(): void {
    replaceRoute(this.navigator, Routes.statistics, {});
  }

  signOut(): void {
    void signOut('signOut').catch(logFailure('logout'));
  }

  /** "Zor Mod" as set now makes the game hard; a setting that cannot be read leaves it normal. */
  private hardMode(): Promise<boolean> {
    return readHardMode().catch(() => false);
  }

  private showGuide(rules: Rules | null): void {
    this.guide = rules;
    this.notifyListeners();
  }

  private showError(error: unknown): void {
    if (this.mounted)
      CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
  }
}
