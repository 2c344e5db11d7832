import type {
  DuelEnd as DuelEndWire,
  DuelEndReason as DuelEndReasonWire,
  DuelInvite as DuelInviteWire,
  DuelOwnRow as DuelOwnRowWire,
  DuelRecordAnswer as DuelRecordAnswerWire,
  DuelStart as DuelStartWire,
  Mark as MarkWire,
  OpponentAway as OpponentAwayWire,
  OpponentRow as OpponentRowWire,
} from '@kelmo/wire';
import { JsonReader } from '../../../models/json';
import { EnterWordResult } from '../../ozellik/models/enter_word_result_model';
import { MaddeAnlam } from '../../ozellik/models/madde_anlam_model';

// The duel frames of the hub, each read once where it arrives. A frame that does not read is dropped
// (and logged) by the hub service.

/** `ReceiveDuelInvite`: another player asks for a duel. */
export interface DuelInvite {
  duelId: number;
  from: string;
  kelmoLevel: number;
  /** Seconds left to answer by the server's clock, when it said. */
  secondsLeft: number | null;
}

const seconds = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

export function readDuelInvite(json: unknown): DuelInvite {
  const r = JsonReader.of<DuelInviteWire>('DuelInvite', json);
  return {
    duelId: r.requiredInt('duelId'),
    from: r.requiredString('from'),
    kelmoLevel: r.requiredInt('kelmoLevel'),
    secondsLeft: seconds((json as Record<string, unknown>).secondsLeft),
  };
}

/** `ReceiveOpponentAway`: the opponent's connection is gone (seconds of grace left), or back (null). */
export interface OpponentAway {
  duelId: number;
  secondsLeft: number | null;
}

export function readOpponentAway(json: unknown): OpponentAway {
  const r = JsonReader.of<OpponentAwayWire>('OpponentAway', json);
  return {
    duelId: r.requiredInt('duelId'),
    secondsLeft: seconds((json as Record<string, unknown>).secondsLeft),
  };
}

/** `ReceiveDuelStart`: both players got the same word. */
export interface DuelStart {
  duelId: number;
  opponent: string;
  kelmoLevel: number;
  firstLetter: string;
  /** Each row's clock on the server. */
  rowSeconds: number;
}

export function readDuelStart(json: unknown): DuelStart {
  const r = JsonReader.of<DuelStartWire>('DuelStart', json);
  const rowSeconds = r.json.rowSeconds;
  if (typeof rowSeconds !== 'number' || !(rowSeconds > 0))
    throw new TypeError('DuelStart: "rowSeconds" must be a positive number');
  return {
    duelId: r.requiredInt('duelId'),
    opponent: r.optionalString('opponent') ?? '',
    kelmoLevel: r.requiredInt('kelmoLevel'),
    firstLetter: r.requiredString('firstLetter'),
    rowSeconds,
  };
}

export type Mark = MarkWire;
const MARKS: readonly string[] = ['right', 'elsewhere', 'absent'];

/** `ReceiveOpponentRow`: the colours of a row the opponent played (never its letters). */
export interface OpponentRow {
  duelId: number;
  row: number;
  marks: Mark[];
  timedOut: boolean;
}

export function readOpponentRow(json: unknown): OpponentRow {
  const r = JsonReader.of<OpponentRowWire>('OpponentRow', json);
  return {
    duelId: r.requiredInt('duelId'),
    row: r.requiredInt('row'),
    marks: r.requiredList('marks', (m) => {
      if (typeof m !== 'string' || !MARKS.includes(m)) throw new TypeError('not a mark');
      return m as Mark;
    }),
    timedOut: r.requiredBool('timedOut'),
  };
}

/**
 * `ReceiveDuelOwnRow`: a row of the player's own as the server judged it: one that ran out on the
 * server's clock, or, on a new connection, the rows already played.
 */
export interface DuelOwnRow {
  duelId: number;
  result: EnterWordResult;
  timedOut: boolean;
}

export function readDuelOwnRow(json: unknown): DuelOwnRow {
  const r = JsonReader.of<DuelOwnRowWire>('DuelOwnRow', json);
  const result = r.optionalObject('result', EnterWordResult.fromJson);
  if (!result) throw new TypeError('DuelOwnRow: "result" must be an object');
  return { duelId: r.requiredInt('duelId'), result, timedOut: r.requiredBool('timedOut') };
}

export type DuelEndReason = DuelEndReasonWire;
const REASONS: readonly string[] = ['solved', 'both_failed', 'left', 'disconnected', 'declined', 'expired'];

/** `ReceiveDuelEnd`: the result, with the word and its meanings once it was played. */
export interface DuelEnd {
  duelId: number;
  winner: string | null;
  reason: DuelEndReason;
  word: string | null;
  meanings: MaddeAnlam[];
}

export function readDuelEnd(json: unknown): DuelEnd {
  const r = JsonReader.of<DuelEndWire>('DuelEnd', json);
  const reason = r.requiredString('reason');
  if (!REASONS.includes(reason)) throw new TypeError(`DuelEnd: unknown reason ${reason}`);
  return {
    duelId: r.requiredInt('duelId'),
    winner: r.optionalString('winner'),
    reason: reason as DuelEndReason,
    word: r.optionalString('word'),
    meanings: r.optionalList('meanings', MaddeAnlam.fromJson) ?? [],
  };
}

/** `GET /api/kelmotr/duel/record`. */
export class DuelRecord {
  constructor(
    readonly won: number,
    readonly lost: number,
    readonly drawn: number,
  ) {}

  static fromJson(json: unknown): DuelRecord {
    const r = JsonReader.of<DuelRecordAnswerWire>('DuelRecord', json);
    return new DuelRecord(r.requiredInt('won'), r.requiredInt('lost'), r.requiredInt('drawn'));
  }
}

/** The levels a duel may be played at, as the levels of a game. */
export const DUEL_LEVELS = [4, 5, 6, 7, 8] as const;

export const levelText = (kelmoLevel: number) => `${kelmoLevel} Harfli`;

export const inviteText = (invite: DuelInvite) =>
  `${invite.from} sizi düelloya davet ediyor (${levelText(invite.kelmoLevel)})`;
