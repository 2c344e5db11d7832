import { MaddeAnlamResult } from '../../features/ozellik/models/madde_anlam_result_model';
import { GameModel } from '../../models/game_model';
import { LetterModel, SquareColor, type SquareColorValue } from '../../models/letter_model';

/** What the result screen is opened with. */
export interface ResultInputs {
  success: boolean;
  point: number;
  gameModel: GameModel;
  maddeAnlamResult: MaddeAnlamResult;
}

/** The same inputs as plain data, so that the navigation state holds nothing but JSON. */
export interface ResultParams extends Record<string, unknown> {
  success: boolean;
  point: number;
  gameModel: { isActive: boolean; multiplier: string; letters: { letter: string; color: string }[] };
  maddeAnlamResult: ReturnType<MaddeAnlamResult['toJson']>;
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
    };
  } catch {
    return null;
  }
}
