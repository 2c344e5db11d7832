import type { SharedGame, SharedRow, SquareState } from '../../features/share/share_text';
import type { DailyOfGame, ResultParams } from '../../platform/route_params';
import { MaddeAnlamResult } from '../../features/ozellik/models/madde_anlam_result_model';
import { GameModel } from '../../models/game_model';
import { LetterModel, SquareColor, type SquareColorValue } from '../../models/letter_model';

export type { DailyOfGame, ResultParams };

/** What the result screen is opened with. */
export interface ResultInputs {
  success: boolean;
  point: number;
  gameModel: GameModel;
  maddeAnlamResult: MaddeAnlamResult;
  /** The game without its word, for "Paylaş"; absent when the screen was opened without it. */
  share?: SharedGame | null;
  /** The word of the day's number and day when the game was it: the screen shows the day's board. */
  daily?: DailyOfGame | null;
}

export function resultParams(inputs: ResultInputs): ResultParams {
  return {
    success: inputs.success,
    point: inputs.point,
    gameModel: {
      isActive: inputs.gameModel.isActive,
      multiplier: inputs.gameModel.multiplier,
      letters: inputs.gameModel.letters.map((l) => ({ letter: l.letter, color: l.color })),
    },
    maddeAnlamResult: inputs.maddeAnlamResult.toJson(),
    share: inputs.share ?? null,
    daily: inputs.daily ?? null,
  };
}

const squareColors = new Set<string>(Object.values(SquareColor));

/** Reads the inputs back; anything malformed gives null and the screen leaves for the game choice. */
export function resultInputs(params: unknown): ResultInputs | null {
  if (typeof params !== 'object' || params === null) return null;
  const p = params as Partial<ResultParams>;
  const game = p.gameModel;
  if (
    typeof p.success !== 'boolean' ||
    typeof p.point !== 'number' ||
    !game ||
    !Array.isArray(game.letters)
  ) {
    return null;
  }
  try {
    const letters = game.letters.map(
      (l) =>
        new LetterModel(
          String(l.letter ?? ''),
          (squareColors.has(l.color) ? l.color : SquareColor.cyan) as SquareColorValue,
        ),
    );
    return {
      success: p.success,
      point: p.point,
      gameModel: new GameModel(Boolean(game.isActive), letters, String(game.multiplier ?? '')),
      maddeAnlamResult: MaddeAnlamResult.fromJson(p.maddeAnlamResult),
      share: readSharedGame(p.share),
      daily: readDaily(p.daily),
    };
  } catch {
    return null;
  }
}

function readDaily(value: unknown): DailyOfGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Partial<Record<keyof DailyOfGame, unknown>>;
  if (!isCount(d.number) || typeof d.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.date)) return null;
  return { number: d.number, date: d.date, ...(d.later === true ? { later: true } : {}) };
}

const squareStates = new Set<string>(['right', 'elsewhere', 'absent']);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A shared game read back from the navigation state; anything malformed gives none (no "Paylaş"). */
export function readSharedGame(value: unknown): SharedGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const g = value as Partial<Record<keyof SharedGame, unknown>>;
  if (
    typeof g.category !== 'string' ||
    !isCount(g.kelmoLevel) ||
    typeof g.success !== 'boolean' ||
    !isCount(g.row) ||
    !isCount(g.rows) ||
    typeof g.point !== 'number' ||
    !Number.isSafeInteger(g.point) ||
    !Array.isArray(g.played)
  )
    return null;
  const played: SharedRow[] = [];
  for (const row of g.played as unknown[]) {
    const r = row as Partial<Record<keyof SharedRow, unknown>> | null;
    if (!r || !Array.isArray(r.squares) || !r.squares.every((s) => squareStates.has(String(s)))) return null;
    played.push({
      squares: r.squares as SquareState[],
      timedOut: r.timedOut === true,
      hinted: r.hinted === true,
    });
  }
  return {
    category: g.category,
    kelmoLevel: g.kelmoLevel,
    success: g.success,
    row: g.row,
    rows: g.rows,
    point: g.point,
    played,
    daily: isCount(g.daily) ? g.daily : null,
    hardMode: g.hardMode === true,
  };
}
