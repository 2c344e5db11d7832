import type { ArchiveDay } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import type { GununKelimesiRepository } from '../../features/gunun_kelimesi/repositories/gunun_kelimesi_repository';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import { errorText } from '../../utils/error_text';
import { readHardMode } from '../../utils/settings';
import { MONTH_NAMES } from '../../widgets/charts/bar_charts';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';

export { MONTH_NAMES };

export const NO_PAST_DAYS = 'Henüz geçmiş gün yok: ilk gün bugün.';

/** The day `days` after a `YYYY-MM-DD` day. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The month `months` after a `YYYY-MM` month. */
export function addMonths(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m - 1 + months, 1)).toISOString().slice(0, 7);
}

/** "Aralık 2026" of `2026-12`. */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

/** How the player stands with a day, in words (the calendar cell's spoken name). */
export function dayStatusText(day: ArchiveDay): string {
  const later = day.later ? ', sonradan oynandı' : '';
  switch (day.status) {
    case 'won':
      return `${day.rows ?? ''} satırda bulundu${later}`;
    case 'lost':
      return `bulunamadı${later}`;
    case 'open':
      return 'yarım kaldı';
    default:
      return 'oynanmadı';
  }
}

/** Monday-first place in the week of a `YYYY-MM-DD` day (0 Monday … 6 Sunday). */
function weekPlace(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

/** A cell of the calendar: a day of the month (`day` null when not in the archive), or a blank. */
export type MonthCell = { date: string; dayOfMonth: number; day: ArchiveDay | null } | null;

/** The cells of a month: blanks before its first day, then each of its days (null when not in the archive). */
export function monthCells(month: string, days: readonly ArchiveDay[]) {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const byDate = new Map(days.map((d) => [d.date, d]));
  const cells: MonthCell[] = [];
  for (let i = 0; i < weekPlace(`${month}-01`); i++) cells.push(null);
  for (let n = 1; n <= length; n++) {
    const date = `${month}-${String(n).padStart(2, '0')}`;
    cells.push({ date, dayOfMonth: n, day: byDate.get(date) ?? null });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function dayMark(day: ArchiveDay): string {
  switch (day.status) {
    case 'won':
      return `✓${day.rows ?? ''}`;
    case 'lost':
      return '✗';
    case 'open':
      return '…';
    default:
      return '';
  }
}

/**
 * "Geçmiş Günler": a month of past days of the word of the day, from day #1 to yesterday. A day not
 * played opens as a game (a past day pays no points and counts in no streak); a day played shows
 * its board.
 */
export class GecmisGunlerState extends ChangeNotifier {
  /** The month shown, `YYYY-MM`. */
  month = '';
  firstMonth = '';
  lastMonth = '';
  days: ArchiveDay[] | null = null;
  error: string | null = null;
  /** No day is past yet. */
  empty = false;
  /** The played day whose board is shown over the calendar. */
  boardDate: string | null = null;
  private reads = 0;
  private starting = false;

  constructor(
    private readonly deps: {
      ozellik: OzellikProvider;
      repository: GununKelimesiRepository;
      navigator: Navigator;
    },
  ) {
    super();
  }

  /** Reads today's number to know the archive's bounds, then the month of yesterday. */
  async open(): Promise<void> {
    try {
      const daily = this.deps.ozellik.gununKelimesi ?? (await this.deps.ozellik.loadGununKelimesi());
      if (!this.mounted) return;
      const yesterday = addDays(daily.date, -1);
      this.firstMonth = addDays(daily.date, -(daily.number - 1)).slice(0, 7);
      this.lastMonth = yesterday.slice(0, 7);
      this.month = this.lastMonth;
      if (daily.number <= 1) {
        this.empty = true;
        this.days = [];
        this.notifyListeners();
        return;
      }
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
      this.notifyListeners();
      return;
    }
    await this.load();
  }

  get canGoBack(): boolean {
    return !this.empty && this.month > this.firstMonth;
  }

  get canGoForward(): boolean {
    return !this.empty && this.month < this.lastMonth;
  }

  async showMonth(step: -1 | 1): Promise<void> {
    if ((step < 0 && !this.canGoBack) || (step > 0 && !this.canGoForward)) return;
    this.month = addMonths(this.month, step);
    await this.load();
  }

  /** Reads the month shown; the latest read wins. */
  async load(): Promise<void> {
    const read = ++this.reads;
    this.days = null;
    this.error = null;
    this.notifyListeners();
    try {
      const days = await this.deps.repository.getArchive(this.month);
      if (read !== this.reads || !this.mounted) return;
      this.days = days;
    } catch (error) {
      if (read !== this.reads || !this.mounted) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** A day not played is played (or resumed); a day played shows its board. */
  async choose(day: ArchiveDay): Promise<void> {
    if (day.played) {
      this.boardDate = day.date;
      this.notifyListeners();
      return;
    }
    if (this.starting) return;
    this.starting = true;
    try {
      const hardMode = await readHardMode().catch(() => false);
      await this.deps.ozellik.startPastDay({ number: day.number, date: day.date }, hardMode);
      if (this.mounted) replaceRoute(this.deps.navigator, Routes.game);
    } catch (error) {
      if (!this.mounted) return;
      CustomDialog.showCustomDialog(this.deps.navigator, DialogIcon.error, errorText(error), 'Hata');
      // Played meanwhile elsewhere: the calendar follows the server.
      void this.load();
    } finally {
      this.starting = false;
    }
  }

  closeBoard(): void {
    this.boardDate = null;
    this.notifyListeners();
  }
}
