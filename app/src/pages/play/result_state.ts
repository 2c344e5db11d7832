import type { MaddeAnlam } from '../../features/ozellik/models/madde_anlam_model';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { shareText } from '../../features/share/share_text';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { printLine } from '../../platform/logger';
import { pushRoute, replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import { shareText as share } from '../../platform/share';
import type { HighContrastNotifier } from '../../providers/high_contrast_notifier';
import { errorText } from '../../utils/error_text';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import type { FinishedGame } from '../../features/ozellik/providers/ozellik_provider';
import type { ResultIds } from './result_params';

/** How long the "Kopyalandı" note stays. */
export const COPIED_NOTE_MS = 2500;

/** The result sound plays to its end after the screen has closed; its player is released later. */
export const PLAYER_RELEASE_DELAY_MS = 15_000;

/** Under "Tebrikler..." when a win paid nothing: the player had been shown the answer before. */
export const ANSWER_SHOWN_NOTE = 'Bu kelimenin cevabı size daha önce gösterildiği için puan verilmedi.';
export const HARD_MODE_LABEL = 'Zor Mod';

/** The sad picture's star ends this share of the picture's side above the picture's bottom edge. */
const PICTURE_FOOT = 18 / 512;
/** Room between the bottom of the sad picture's star and the sad face below it. */
const FACE_CLEARANCE = 8;

export function pointsLine(point: number): string {
  if (point >= 1) return `${point} Puan kazandınız...`;
  if (point < 0) return `${Math.abs(point)} Puan kaybettiniz...`;
  return '';
}

/** A meaning's number and text ("1. …"), as every screen numbers them; a missing part is left out. */
export function meaningLine(anlam: MaddeAnlam): string {
  return [anlam.anlamSira != null ? `${anlam.anlamSira}.` : '', anlam.anlami ?? '']
    .filter((p) => p !== '')
    .join(' ');
}

/**
 * The room above the sad face, which goes below the star of the sad picture. The picture is fitted,
 * centred, in the area between the insets; `gapTop` is where the room starts in the column (null
 * before it is laid out). Never less than `least`.
 */
export function sadFaceGap(area: {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
  gapTop: number | null;
  least: number;
}): number {
  const areaHeight = area.height - area.insetTop - area.insetBottom;
  const pictureSide = Math.min(area.width, areaHeight);
  const starBottom = (areaHeight + pictureSide) / 2 - pictureSide * PICTURE_FOOT;
  return Math.max(area.least, area.gapTop == null ? 0 : starBottom + FACE_CLEARANCE - area.gapTop);
}

export interface ResultDeps {
  ids: ResultIds;
  ozellik: OzellikProvider;
  highContrast: HighContrastNotifier;
  navigator: Navigator;
}

/**
 * The result screen's state: the result sound, "Devam Et", "İstatistikler" and "Paylaş" with its
 * "Kopyalandı" note.
 */
export class ResultState extends ChangeNotifier {
  readonly ids: ResultIds;
  /** The finished game; null while it is read from the server. */
  game: FinishedGame | null;
  /** "Kopyalandı" is shown. */
  copied = false;
  /** Where the room above the sad face starts in the column; null before it is laid out. */
  faceGapTop: number | null = null;
  private readonly ozellik: OzellikProvider;
  private readonly highContrast: HighContrastNotifier;
  private readonly navigator: Navigator;
  private readonly player: AudioPlayer = createAudioPlayer();

  constructor(deps: ResultDeps) {
    super();
    this.ids = deps.ids;
    this.ozellik = deps.ozellik;
    const kept = deps.ozellik.finishedGame;
    this.game = kept && kept.id === deps.ids.id && kept.ozellikId === deps.ids.ozellikId ? kept : null;
    this.highContrast = deps.highContrast;
    this.navigator = deps.navigator;
  }

  /**
   * The game, when the play screen did not leave it (the page was reloaded): the server tells the
   * word, its meanings, its points and the row it was won on. False when it cannot be read.
   */
  async load(): Promise<boolean> {
    if (this.game) return true;
    try {
      const meanings = await this.ozellik.getMaddeAnlamList(this.ids.ozellikId, this.ids.id);
      if (!this.mounted) return false;
      this.game = {
        ozellikId: this.ids.ozellikId,
        id: this.ids.id,
        success: (meanings.pointLevel ?? 0) > 0,
        point: meanings.point ?? 0,
        meanings,
        share: null,
        daily: this.ids.daily,
      };
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      replaceRoute(this.navigator, Routes.gameChoice);
      CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
      return false;
    }
  }

  /** The word of the game, as the server wrote it. */
  get word(): string {
    return this.game?.meanings.maddeAdi ?? '';
  }

  /** "Zor Mod" under a win of a hard game. */
  get showsHardMode(): boolean {
    if (!this.game) return false;
    const { success, share: shared } = this.game;
    return success && (shared?.hardMode ?? this.ozellik.maddeResult?.zorMod) === true;
  }

  /** The statistics screen's row to highlight: the row the word was found on, 0 for a lost game. */
  get highlightRow(): number {
    if (!this.game) return 0;
    const { success, meanings, share: shared } = this.game;
    return success ? (meanings.pointLevel ?? shared?.row ?? 0) : 0;
  }

  /** The good or the sad sound, once, as the screen opens. */
  async playSound(): Promise<void> {
    await this.player.setReleaseMode('release');
    await this.player.play(this.game?.success ? 'audio/good_result.mp3' : 'audio/game_over.mp3', {
      volume: 0.7,
      mode: 'mediaPlayer',
    });
  }

  setFaceGapTop(top: number): void {
    this.faceGapTop = top;
    this.notifyListeners();
  }

  /** " Devam Et ": the levels of the category are read again, then the home screen opens. */
  async continueHome(): Promise<void> {
    // After the word of the day the home screen keeps the category the player had chosen.
    const ozellikId = this.ids.daily
      ? Number.parseInt(this.ozellik.selectedOzellik ?? '', 10) || null
      : this.ozellik.maddeResult?.ozellikId;
    if (ozellikId != null) {
      try {
        await this.ozellik.getOzellikIstatistikList(ozellikId);
      } catch (error) {
        // The screen stays; the player can press again.
        printLine(`Devam Et: ${errorText(error)}`);
        return;
      }
    }
    if (this.mounted) replaceRoute(this.navigator, Routes.gameChoice);
  }

  openStatistics(): void {
    pushRoute(this.navigator, Routes.statistics, { fromResult: true, highlightRow: this.highlightRow });
  }

  async share(): Promise<void> {
    const shared = this.game?.share;
    if (!shared) return;
    try {
      const outcome = await share(shareText(shared, this.highContrast.state));
      if (outcome === 'copied' && this.mounted) {
        this.setCopied(true);
        setTimeout(() => this.setCopied(false), COPIED_NOTE_MS);
      }
    } catch (error) {
      if (this.mounted)
        CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
    }
  }

  /** The sound plays on to its end; its player is released a while after the screen closed. */
  override dispose(): void {
    super.dispose();
    const player = this.player;
    setTimeout(() => void player.dispose().catch(() => undefined), PLAYER_RELEASE_DELAY_MS);
  }

  private setCopied(copied: boolean): void {
    if (!this.mounted) return;
    this.copied = copied;
    this.notifyListeners();
  }
}
