import { JsonReader } from '../../../models/json';

export interface LevelPoints {
  kelmoLevel: number;
  /** Points of a win without hints on each row. */
  winByRow: number[];
  /** Points of a loss (negative). */
  loss: number;
}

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
    readonly rowSeconds: { default: number; min: number; max: number; step: number },
    readonly levels: { min: number; max: number },
    readonly points: LevelPoints[],
  ) {}

  static fromJson(json: unknown): Rules {
    const r = JsonReader.of('Rules', json);
    const nested = (key: string) => JsonReader.of(`Rules.${key}`, (json as Record<string, unknown>)[key]);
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
        const e = JsonReader.of('Rules.points', p);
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
