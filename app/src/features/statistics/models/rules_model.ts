import type { RulesAnswer } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

/** The points of one word length: a win without hints on each row (`winByRow`), a loss (negative). */
export type LevelPoints = RulesAnswer['points'][number];

const int = (v: unknown): number => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError('must be an integer');
  return v;
};

/** The numbers the game is played with, as the server tells them; the guide explains them. */
export class Rules {
  constructor(
    readonly rows: number,
    readonly multipliers: number[],
    readonly maxHints: number,
    readonly hintCost: number,
    readonly freezesPerGame: number,
    readonly rowSeconds: RulesAnswer['rowSeconds'],
    readonly levels: RulesAnswer['levels'],
    readonly points: LevelPoints[],
  ) {}

  static fromJson(json: unknown): Rules {
    const r = JsonReader.of<RulesAnswer>('Rules', json);
    const nested = <K extends 'rowSeconds' | 'levels'>(key: K) =>
      JsonReader.of<RulesAnswer[K]>(`Rules.${key}`, (json as Record<string, unknown>)[key]);
    const seconds = nested('rowSeconds');
    const levels = nested('levels');
    return new Rules(
      r.requiredInt('rows'),
      r.requiredList('multipliers', int),
      r.requiredInt('maxHints'),
      r.requiredInt('hintCost'),
      r.requiredInt('freezesPerGame'),
      {
        default: seconds.requiredInt('default'),
        min: seconds.requiredInt('min'),
        max: seconds.requiredInt('max'),
        step: seconds.requiredInt('step'),
      },
      { min: levels.requiredInt('min'), max: levels.requiredInt('max') },
      r.requiredList('points', (p) => {
        const e = JsonReader.of<LevelPoints>('Rules.points', p);
        return {
          kelmoLevel: e.requiredInt('kelmoLevel'),
          winByRow: e.requiredList('winByRow', int),
          loss: e.requiredInt('loss'),
        };
      }),
    );
  }

  /** The levels the game offers, from the shortest word to the longest. */
  levelList(): number[] {
    const list: number[] = [];
    for (let n = this.levels.min; n <= this.levels.max; n += 1) list.push(n);
    return list;
  }
}
