import { readJsonList } from '../../../models/json';
import { provider, type ProviderBase } from '../../../platform/registry';
import { dataLines, listLines } from '../../../services/internet_services/console_lines';
import type { DioClient } from '../../../services/internet_services/dio_client';
import { runRepositoryCall } from '../../../services/internet_services/repository_call';
import { sessionClient } from '../../account/session';
import { MaddeResult } from '../../ozellik/models/madde_result_model';
import { OpenGame } from '../../ozellik/models/open_game_model';
import { ArchiveDay, DailyBoardRow, GununKelimesi } from '../models/gunun_kelimesi_model';

export const GununKelimesiPaths = {
  status: '/api/kelmotr/gunun-kelimesi',
  start: '/api/kelmotr/gunun-kelimesi/start',
  board: '/api/kelmotr/gunun-kelimesi/board',
  archive: '/api/kelmotr/gunun-kelimesi/archive',
  openGame: '/api/kelmotr/madde/open-game',
} as const;

/**
 * The word of the day's server calls. Each fails as the other repositories' do: a `FailureMessage`
 * whose text the player is shown, or a TypeError for a malformed answer.
 */
export class GununKelimesiRepository {
  constructor(readonly client: DioClient) {}

  getGununKelimesi(): Promise<GununKelimesi> {
    const path = GununKelimesiPaths.status;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path),
      end: () => dataLines.end(),
      parse: GununKelimesi.fromJson,
    });
  }

  /**
   * Starts today's game (in "Zor Mod" when asked), or answers it again while it is open; with
   * `date`, the game of that past day from "Geçmiş Günler".
   */
  start(zorMod = false, date?: string): Promise<MaddeResult> {
    const path = GununKelimesiPaths.start;
    const query = [
      zorMod ? 'zorMod=true' : null,
      date === undefined ? null : `date=${encodeURIComponent(date)}`,
    ]
      .filter((part) => part !== null)
      .join('&');
    return runRepositoryCall({
      start: () => listLines.start(path, ' ::'),
      request: () => this.client.post(query === '' ? path : `${path}?${query}`, {}),
      end: () => listLines.end(path),
      parse: MaddeResult.fromJson,
    });
  }

  /** The players who found the word of the day `date` (today when absent). */
  getBoard(date?: string): Promise<DailyBoardRow[]> {
    const path = GununKelimesiPaths.board;
    return runRepositoryCall({
      start: () => listLines.start(path, ` ${date ?? ''} ::`),
      request: () => this.client.get(path, date === undefined ? undefined : { date }),
      end: () => listLines.end(path),
      parse: (body) => readJsonList('DailyBoardRow', body, DailyBoardRow.fromJson),
    });
  }

  /** The days of a month (`YYYY-MM`) of "Geçmiş Günler", from day #1 to yesterday. */
  getArchive(month: string): Promise<ArchiveDay[]> {
    const path = GununKelimesiPaths.archive;
    return runRepositoryCall({
      start: () => listLines.start(path, ` ${month} ::`),
      request: () => this.client.get(path, { month }),
      end: () => listLines.end(path),
      parse: (body) => readJsonList('ArchiveDay', body, ArchiveDay.fromJson),
    });
  }

  /** Those who played the day `date` later from the archive ("sonradan oynayanlar"). */
  getLaterBoard(date: string): Promise<DailyBoardRow[]> {
    const path = GununKelimesiPaths.board;
    return runRepositoryCall({
      start: () => listLines.start(path, ` ${date} sonradan ::`),
      request: () => this.client.get(path, { date, sonradan: 'true' }),
      end: () => listLines.end(path),
      parse: (body) => readJsonList('DailyBoardRow', body, DailyBoardRow.fromJson),
    });
  }

  /** The open game of the word of the day, or, with `date`, of that past day; null when none. */
  getOpenGame(date?: string): Promise<OpenGame | null> {
    const path = GununKelimesiPaths.openGame;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () =>
        this.client.get(
          path,
          date === undefined ? { gununKelimesi: 'true' } : { gununKelimesi: 'true', date },
        ),
      end: () => dataLines.end(),
      parse: OpenGame.fromAnswer,
    });
  }
}

export const gununKelimesiRepositoryProvider: ProviderBase<GununKelimesiRepository> =
  provider<GununKelimesiRepository>(
    'gununKelimesiRepositoryProvider',
    () => new GununKelimesiRepository(sessionClient()),
  );
