import { changeNotifierProvider, ChangeNotifier, type Ref } from '../../../platform/registry';
import type { EnterWordResult } from '../models/enter_word_result_model';
import type { MaddeAnlamResult } from '../models/madde_anlam_result_model';
import type { MaddeResult } from '../models/madde_result_model';
import type { Ozellik } from '../models/ozellik_model';
import type { OzellikIstatistik } from '../models/ozellik_istatistik_model';
import type { StopTime } from '../models/stop_time_model';
import { UserPoint } from '../models/user_point_model';
import { ozellikORepositoryProvider, type AOzellikRepository } from '../repositories/ozellik_repository';

type ResultField =
  'ozellikIstatistikList' | 'maddeResult' | 'enterWordResult' | 'stopTime' | 'maddeAnlamResult';

/**
 * The game side's state: the catalogue, the player's points, the selection and the latest answer of
 * every game-play call. It is the screens' only way to the game repository.
 */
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

  async getRandomMadde(ozellikId: number, kelmoLevel: number): Promise<MaddeResult> {
    return this.wrapped('maddeResult', null, (r) => r.getRandomMadde(ozellikId, kelmoLevel));
  }

  async sendEnterWord(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult> {
    return this.wrapped('enterWordResult', null, (r) => r.sendEnterWord(ozellikId, maddeId, kelime));
  }

  async sendTimeout(ozellikId: number, maddeId: number): Promise<EnterWordResult> {
    return this.wrapped('enterWordResult', null, (r) => r.sendTimeout(ozellikId, maddeId));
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
