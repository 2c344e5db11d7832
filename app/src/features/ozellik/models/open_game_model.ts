import type { OpenGame as OpenGameWire, OpenGameAnswer as OpenGameAnswerWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';
import { EnterWord } from './enter_word_model';
import { EnterWordResult } from './enter_word_result_model';
import { MaddeResult } from './madde_result_model';

/** A count of seconds the server gave; anything else is as if it said nothing. */
function elapsedOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * A game the player left before it ended, as far as it was played: its word's id, length and first
 * letter (never the word), its category's name, the judged rows and what is known of the next row.
 */
export class OpenGame {
  constructor(
    readonly madde: MaddeResult,
    readonly tamAdi: string,
    /** Each played row as the server judged it; a timed-out row has blank letters. */
    readonly rows: EnterWordResult[],
    /** Rows used so far: the row being played is this index. */
    readonly currentRow: number,
    /** The row being played as the player knows it: the first letter, right letters and hints. */
    readonly nextEnterWords: EnterWord[],
    readonly hintsUsed: number,
    readonly freezeUsed: boolean,
    /** Started in "Zor Mod". */
    readonly zorMod = false,
    /** Seconds the row being played has run by the server's clock; null when not told (frozen). */
    readonly rowElapsedSeconds: number | null = null,
  ) {}

  /** The "N Harfli" of the game's level. */
  get kelmoText(): string {
    return `${this.madde.kelmoLevel} Harfli`;
  }

  static fromJson(json: unknown): OpenGame {
    const r = JsonReader.of<OpenGameWire>('OpenGame', json);
    const madde = r.optionalObject('madde', MaddeResult.fromJson);
    if (!madde) throw new TypeError('OpenGame: "madde" must be an object');
    return new OpenGame(
      madde,
      r.requiredString('tamAdi'),
      r.requiredList('rows', EnterWordResult.fromJson),
      r.requiredInt('currentRow'),
      r.requiredList('nextEnterWords', EnterWord.fromJson),
      r.requiredInt('hintsUsed'),
      r.requiredBool('freezeUsed'),
      r.optionalBool('zorMod') ?? false,
      elapsedOf((json as Record<string, unknown>).rowElapsedSeconds),
    );
  }

  /** The answer of the open-game call: `{ "openGame": null }` when there is none. */
  static fromAnswer(json: unknown): OpenGame | null {
    return JsonReader.of<OpenGameAnswerWire>('OpenGameAnswer', json).optionalObject(
      'openGame',
      OpenGame.fromJson,
    );
  }
}
