import type { SharedGame } from '../../../models/shared_game';
import { changeNotifierProvider, ChangeNotifier, type Ref } from '../../../platform/registry';
import { dailyTitle, GununKelimesi } from '../../gunun_kelimesi/models/gunun_kelimesi_model';
import {
  gununKelimesiRepositoryProvider,
  type GununKelimesiRepository,
} from '../../gunun_kelimesi/repositories/gunun_kelimesi_repository';
import type { EnterWordResult } from '../models/enter_word_result_model';
import type { MaddeAnlamResult } from '../models/madde_anlam_result_model';
import type { MaddeResult } from '../models/madde_result_model';
import type { OpenGame } from '../models/open_game_model';
import type { Ozellik } from '../models/ozellik_model';
import type { OzellikIstatistik } from '../models/ozellik_istatistik_model';
import type { StopTime } from '../models/stop_time_model';
import { UserPoint } from '../models/user_point_model';
import { ozellikORepositoryProvider, type AOzellikRepository } from '../repositories/ozellik_repository';
import { dailyReminderProvider } from '../../gunun_kelimesi/providers/daily_reminder_provider';

type ResultField =
  'ozellikIstatistikList' | 'maddeResult' | 'enterWordResult' | 'stopTime' | 'maddeAnlamResult';

/**
 * The game side's state: the catalogue, the player's points, the selection and the latest answer of
 * every game-play call. It is the screens' only way to the game repository.
 */
/** A finished game: what its result screen shows beside the word and its meanings. */
export interface FinishedGame {
  ozellikId: number;
  id: number;
  success: boolean;
  point: number;
  meanings: MaddeAnlamResult;
  /** The game without its word, for "Paylaş"; none for a game given up. */
  share: SharedGame | null;
  /** The word of the day's number and day when the game was it (`later`: a past day played later). */
  daily: { number: number; date: string; later?: boolean } | null;
}

export class OzellikProvider extends ChangeNotifier {
  ozellikList: Ozellik[] = [];
  userPoint: UserPoint = UserPoint.placeholder();
  ozellikIstatistikList: OzellikIstatistik[] = [];
  selectedOzellik: string | null = null;
  selectedOzellikName: string | null = null;
  maddeResult: MaddeResult | null = null;
  enterWordResult: EnterWordResult | null = null;
  stopTime: StopTime | null = null;
  maddeAnlamResult: MaddeAnlamResult | null = null;
  /** The player's game left open, as read at the home screen; null when there is none. */
  openGame: OpenGame | null = null;
  /** The open game the play screen paints once as it opens ("Devam Et"). */
  private resumeGame: OpenGame | null = null;
  private openGameReads = 0;
  /** The word of the day as last read (the home screen's card); null before the first read. */
  gununKelimesi: GununKelimesi | null = null;
  /** When `gununKelimesi` was read (its count to the next day runs from then). */
  private gununKelimesiReadAt = 0;
  private dailyReads = 0;
  /**
   * The word of the day's number and day when the game being played is it, `later` for a past day
   * from "Geçmiş Günler"; null for a category game.
   */
  dailyGame: { number: number; date: string; later?: boolean } | null = null;
  /** The game the player finished last, as the result screen shows it (its route holds only ids). */
  finishedGame: FinishedGame | null = null;
  isLoading = false;
  selectedYear: number;
  selectedMonth: number;

  /** The newest request per field: an older answer that arrives later is dropped. */
  private readonly latest = new Map<ResultField, number>();
  private requests = 0;
  /** Wrapped calls still waiting; `isLoading` is set while there is any. */
  private pending = 0;

  constructor(readonly ref: Ref) {
    super();
    const now = new Date();
    this.selectedYear = now.getFullYear();
    this.selectedMonth = now.getMonth() + 1;
  }

  private get repository(): AOzellikRepository {
    return this.ref.read(ozellikORepositoryProvider);
  }

  private get dailyRepository(): GununKelimesiRepository {
    return this.ref.read(gununKelimesiRepositoryProvider);
  }

  /** The title of the game being played: its category, or "Günün Kelimesi #N". */
  get gameTitle(): string {
    return this.dailyGame ? dailyTitle(this.dailyGame.number) : (this.selectedOzellikName ?? '');
  }

  /** The open game of the word of the day as the server has it now (the play screen catches up). */
  loadOpenDailyGame(): Promise<OpenGame | null> {
    return this.dailyRepository.getOpenGame(this.dailyGame?.later ? this.dailyGame.date : undefined);
  }

  /** Reads the word of the day for the home screen's card; the latest read wins. */
  async loadGununKelimesi(): Promise<GununKelimesi> {
    const read = ++this.dailyReads;
    const daily = await this.dailyRepository.getGununKelimesi();
    if (read === this.dailyReads) {
      this.gununKelimesi = daily;
      this.gununKelimesiReadAt = Date.now();
      this.notifyListeners();
      // A day played has no reminder left.
      void this.ref
        .read(dailyReminderProvider)
        .sawDaily(daily, this.gununKelimesiReadAt)
        .catch(() => undefined);
    }
    return daily;
  }

  /**
   * Makes a past day of "Geçmiş Günler" the game to play: starts it, or resumes it where it was
   * left. It pays no points and counts in no streak; the server refuses a day already played.
   */
  async startPastDay(day: { number: number; date: string }, zorMod = false): Promise<MaddeResult> {
    const madde = await this.wrapped('maddeResult', null, () => this.dailyRepository.start(zorMod, day.date));
    const open = await this.dailyRepository.getOpenGame(day.date);
    this.maddeResult = madde;
    this.enterWordResult = null;
    this.resumeGame = open && open.madde.id === madde.id ? open : null;
    this.dailyGame = { number: day.number, date: day.date, later: true };
    this.notifyListeners();
    return madde;
  }

  /** Today's word just ended: the reminder skips the rest of its day. */
  private noteFinished(result: EnterWordResult): EnterWordResult {
    const daily = this.gununKelimesi;
    if (
      result.isCompleted &&
      this.dailyGame &&
      !this.dailyGame.later &&
      daily?.date === this.dailyGame.date
    ) {
      void this.ref
        .read(dailyReminderProvider)
        .sawDaily(
          new GununKelimesi(
            daily.number,
            daily.date,
            daily.kelmoLevel,
            result.success ? 'won' : 'lost',
            daily.secondsToNext,
            daily.streak,
            daily.stats,
          ),
          this.gununKelimesiReadAt,
        )
        .catch(() => undefined);
    }
    return result;
  }

  /**
   * Makes today's word the game to play: starts it, or, when it is open, resumes it where it was
   * left (the play screen then paints its rows). The server refuses a day already played.
   */
  async startGununKelimesi(zorMod = false): Promise<MaddeResult> {
    const daily = this.gununKelimesi ?? (await this.loadGununKelimesi());
    const madde = await this.wrapped('maddeResult', null, () => this.dailyRepository.start(zorMod));
    const open = await this.dailyRepository.getOpenGame();
    this.maddeResult = madde;
    this.enterWordResult = null;
    this.resumeGame = open && open.madde.id === madde.id ? open : null;
    this.dailyGame = { number: daily.number, date: daily.date };
    this.notifyListeners();
    return madde;
  }

  /** Makes a challenge's game (already started on the server) the game to play. */
  playChallenge(madde: MaddeResult, title: string): void {
    this.maddeResult = madde;
    this.enterWordResult = null;
    this.resumeGame = null;
    this.dailyGame = null;
    this.selectedOzellik = String(madde.ozellikId);
    this.selectedOzellikName = title;
    this.notifyListeners();
  }

  async init(): Promise<void> {
    this.ozellikList = await this.repository.getOzellikList();
    this.userPoint = await this.repository.getUserPoint();
    this.notifyListeners();
  }

  setSelectedOzellik(value: string): void {
    this.selectedOzellik = value;
    this.notifyListeners();
  }

  setSelectedOzellikName(value: string): void {
    this.selectedOzellikName = value;
    this.notifyListeners();
  }

  async getOzellikIstatistikList(ozellikId: number): Promise<OzellikIstatistik[]> {
    return this.wrapped('ozellikIstatistikList', [], (r) => r.getOzellikIstatistikList(ozellikId));
  }

  async getRandomMadde(ozellikId: number, kelmoLevel: number, zorMod = false): Promise<MaddeResult> {
    const madde = await this.wrapped('maddeResult', null, (r) =>
      r.getRandomMadde(ozellikId, kelmoLevel, zorMod),
    );
    // The server closed any open category game before it dealt this word.
    this.openGame = null;
    this.resumeGame = null;
    this.dailyGame = null;
    return madde;
  }

  /** Reads the player's open game (the home screen's card); the latest read wins. */
  async loadOpenGame(): Promise<OpenGame | null> {
    const read = ++this.openGameReads;
    const game = await this.repository.getOpenGame();
    if (read === this.openGameReads) {
      this.openGame = game;
      this.notifyListeners();
    }
    return game;
  }

  /** Makes the open game the one to play: the play screen then paints it as it was left. */
  resumeOpenGame(): OpenGame | null {
    const game = this.openGame;
    if (!game) return null;
    this.chooseGameOf(game);
    this.maddeResult = game.madde;
    this.enterWordResult = null;
    this.resumeGame = game;
    this.dailyGame = null;
    this.notifyListeners();
    return game;
  }

  /** The game to paint for that word, once: null for a new game. */
  takeResumeGame(maddeId: number): OpenGame | null {
    const game = this.resumeGame;
    this.resumeGame = null;
    return game && game.madde.id === maddeId ? game : null;
  }

  /** Gives up the open game: the server books it as lost and answers its word and meanings. */
  async abandonOpenGame(): Promise<{ game: OpenGame; meanings: MaddeAnlamResult }> {
    const game = this.openGame;
    if (!game) throw new Error('Yarım kalan oyun bulunamadı!');
    const meanings = await this.wrapped('maddeAnlamResult', null, (r) =>
      r.abandonGame(game.madde.ozellikId, game.madde.id),
    );
    this.openGame = null;
    this.resumeGame = null;
    this.dailyGame = null;
    this.chooseGameOf(game);
    this.maddeResult = game.madde;
    this.notifyListeners();
    return { game, meanings };
  }

  setFinishedGame(game: FinishedGame): void {
    this.finishedGame = game;
    this.notifyListeners();
  }

  /** The game's category becomes the chosen one, as if the player had picked it. */
  private chooseGameOf(game: OpenGame): void {
    this.selectedOzellik = String(game.madde.ozellikId);
    this.selectedOzellikName = game.tamAdi;
  }

  async sendEnterWord(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult> {
    return this.noteFinished(
      await this.wrapped('enterWordResult', null, (r) => r.sendEnterWord(ozellikId, maddeId, kelime)),
    );
  }

  async sendTimeout(ozellikId: number, maddeId: number): Promise<EnterWordResult> {
    return this.noteFinished(
      await this.wrapped('enterWordResult', null, (r) => r.sendTimeout(ozellikId, maddeId)),
    );
  }

  async getLetter(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult> {
    return this.wrapped('enterWordResult', null, (r) => r.getLetter(ozellikId, maddeId, kelime));
  }

  async stopTimeAsync(ozellikId: number, maddeId: number): Promise<StopTime> {
    return this.wrapped('stopTime', null, (r) => r.stopTimeAsync(ozellikId, maddeId));
  }

  async getMaddeAnlamList(ozellikId: number, maddeId: number): Promise<MaddeAnlamResult> {
    return this.wrapped('maddeAnlamResult', null, (r) => r.getMaddeAnlamList(ozellikId, maddeId));
  }

  /**
   * Clear the field and notify, await the repository, store the answer and notify again. A failure
   * still ends the loading state (and notifies) before it reaches the caller, which shows it.
   *
   * The field keeps the answer of the latest request: an older call that answers after a newer one
   * has started leaves the field alone. Each call also gives its own answer to its caller, so the
   * play screen applies the answer to the row it sent even when a letter request overlapped it.
   */
  private async wrapped<F extends ResultField>(
    field: F,
    cleared: this[F],
    call: (repository: AOzellikRepository) => Promise<NonNullable<this[F]>>,
  ): Promise<NonNullable<this[F]>> {
    const request = ++this.requests;
    this.latest.set(field, request);
    this.pending += 1;
    this.isLoading = true;
    this[field] = cleared;
    this.notifyListeners();
    try {
      const result = await call(this.repository);
      if (this.latest.get(field) === request) this[field] = result;
      return result;
    } finally {
      this.pending -= 1;
      this.isLoading = this.pending > 0;
      this.notifyListeners();
    }
  }
}

export const getOzellikProvider = changeNotifierProvider(
  'getOzellikProvider',
  (ref) => new OzellikProvider(ref),
);
