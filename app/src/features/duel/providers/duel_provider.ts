import { printLine } from '../../../platform/logger';
import { changeNotifierProvider, ChangeNotifier } from '../../../platform/registry';
import { SignalRService } from '../../../services/sockets/signalr_service';
import { errorText } from '../../../utils/error_text';
import type {
  DuelEnd,
  DuelInvite,
  DuelOwnRow,
  DuelStart,
  OpponentAway,
  OpponentRow,
} from '../models/duel_models';

/** An invitation this player sent, waiting for the answer. */
export interface OutgoingInvite {
  duelId: number;
  to: string;
  kelmoLevel: number;
  /** Sent with "Rövanş" from the end of a duel with `to`. */
  rematch?: boolean;
}

/** What the player is told when an invitation of theirs (or a "Rövanş") ends without a duel. */
export function inviteEndNotice(end: DuelEnd, to: string, rematch = false): string {
  const what = rematch ? 'rövanş davetinizi' : 'davetinizi';
  switch (end.reason) {
    case 'declined':
      return `${to} ${what} reddetti.`;
    case 'expired':
      return `${to} ${rematch ? 'rövanş davetinize' : 'davetinize'} 30 saniye içinde yanıt vermedi.`;
    default:
      return rematch ? 'Rövanş daveti geri çekildi.' : 'Davet geri çekildi.';
  }
}

/**
 * The player's duels as the hub tells them: an invitation received, one sent, a wait for any
 * opponent, the duel under way with the opponent's rows (colours only), and its end. Everything
 * comes from the hub's pushes; the calls go through the one hub service. It listens from its
 * creation on, so that an invitation reaches the player on any screen.
 */
export class DuelProvider extends ChangeNotifier {
  invite: DuelInvite | null = null;
  outgoing: OutgoingInvite | null = null;
  /** The level of a wait for any opponent ("Rakip Bul"). */
  seeking: number | null = null;
  duel: DuelStart | null = null;
  opponentRows: OpponentRow[] = [];
  /**
   * The player's own rows the server pushed (rows that ran out, or the rows played so far when a new
   * connection joins a duel under way): the duel screen takes them up when it opens.
   */
  ownRows: DuelOwnRow[] = [];
  end: DuelEnd | null = null;
  /** A line for the player about an invitation that ended (declined, lapsed, withdrawn). */
  notice: string | null = null;
  /** When the invitation received lapses (a `Date.now()` time), when the server said. */
  inviteDeadline: number | null = null;
  /** The invitation received lapsed unanswered: its line stays until the next invitation. */
  inviteExpired: DuelInvite | null = null;
  /** The opponent's connection is gone: when they lose for it (a `Date.now()` time). */
  opponentAwayUntil: number | null = null;
  /** The duel ended: the same two players may ask for another ("Rövanş"). */
  rematch: { opponent: string; kelmoLevel: number } | null = null;
  /**
   * The "Rövanş" sent from the end of the duel ended without one (declined, lapsed): told on the end
   * screen itself while it shows, instead of as `notice`.
   */
  rematchNotice: string | null = null;

  constructor(readonly service: SignalRService = SignalRService.instance) {
    super();
    service.duelInviteController.stream.listen((invite) => this.onInvite(invite));
    service.duelStartController.stream.listen((start) => this.onStart(start));
    service.opponentRowController.stream.listen((row) => this.onOpponentRow(row));
    service.duelOwnRowController.stream.listen((row) => {
      if (row.duelId === this.duel?.duelId) this.ownRows = [...this.ownRows, row];
    });
    service.duelEndController.stream.listen((end) => this.onEnd(end));
    service.opponentAwayController.stream.listen((away) => this.onOpponentAway(away));
    // A new player (sign-out) starts with nothing of the previous one.
    service.stoppedStream.listen(() => this.clear());
  }

  /** A duel is under way for this player (its end not told yet). */
  get playing(): boolean {
    return this.duel !== null && this.end === null;
  }

  async inviteTo(userName: string, kelmoLevel: number, rematch = false): Promise<void> {
    const { duelId } = await this.service.inviteToDuel(userName, kelmoLevel);
    this.outgoing = { duelId, to: userName, kelmoLevel, rematch };
    this.notice = null;
    this.rematchNotice = null;
    this.notifyListeners();
  }

  async withdraw(): Promise<void> {
    const outgoing = this.outgoing;
    if (!outgoing) return;
    this.outgoing = null;
    this.notifyListeners();
    await this.service.leaveDuel(outgoing.duelId);
  }

  async answer(accept: boolean): Promise<void> {
    const invite = this.invite;
    if (!invite) return;
    this.invite = null;
    this.inviteDeadline = null;
    this.notifyListeners();
    await this.service.answerDuel(invite.duelId, accept);
  }

  async find(kelmoLevel: number): Promise<void> {
    await this.service.findDuel(kelmoLevel);
    // A start may already have come (an opponent was waiting).
    if (!this.playing) this.seeking = kelmoLevel;
    this.notifyListeners();
  }

  async cancelFind(): Promise<void> {
    if (this.seeking === null) return;
    this.seeking = null;
    this.notifyListeners();
    await this.service.cancelFindDuel();
  }

  async leave(): Promise<void> {
    const duel = this.duel;
    if (!duel || this.end) return;
    await this.service.leaveDuel(duel.duelId);
  }

  /**
   * "Rövanş": the same opponent at the same level, through an ordinary invitation (they must
   * accept it, as any other).
   */
  async askRematch(): Promise<void> {
    const rematch = this.rematch;
    if (!rematch || this.outgoing) return;
    await this.inviteTo(rematch.opponent, rematch.kelmoLevel, true);
  }

  /** The line of a lapsed invitation was read. */
  dismissExpired(): void {
    this.inviteExpired = null;
    this.notifyListeners();
  }

  /** The end has been seen; the next duel starts clean. */
  dismissEnd(): void {
    this.duel = null;
    this.end = null;
    this.opponentAwayUntil = null;
    this.opponentRows = [];
    this.ownRows = [];
    this.rematchNotice = null;
    this.notifyListeners();
  }

  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  private onInvite(invite: DuelInvite): void {
    this.invite = invite;
    this.inviteExpired = null;
    this.inviteDeadline = invite.secondsLeft != null ? Date.now() + invite.secondsLeft * 1000 : null;
    this.notifyListeners();
  }

  private onOpponentAway(away: OpponentAway): void {
    if (away.duelId !== this.duel?.duelId || this.end) return;
    this.opponentAwayUntil = away.secondsLeft != null ? Date.now() + away.secondsLeft * 1000 : null;
    this.notifyListeners();
  }

  private onStart(start: DuelStart): void {
    // A new connection is told the duel under way again: what is held of it stays.
    if (start.duelId === this.duel?.duelId && this.end === null) return;
    this.duel = start;
    this.opponentAwayUntil = null;
    this.rematch = null;
    this.rematchNotice = null;
    this.ownRows = [];
    this.end = null;
    this.opponentRows = [];
    this.invite = null;
    this.outgoing = null;
    this.seeking = null;
    this.notifyListeners();
  }

  private onOpponentRow(row: OpponentRow): void {
    if (row.duelId !== this.duel?.duelId) return;
    this.opponentRows = [...this.opponentRows.filter((r) => r.row !== row.row), row].sort(
      (a, b) => a.row - b.row,
    );
    this.notifyListeners();
  }

  private onEnd(end: DuelEnd): void {
    if (end.duelId === this.duel?.duelId) {
      this.end = end;
      this.opponentAwayUntil = null;
      const duel = this.duel;
      this.rematch = duel.opponent !== '' ? { opponent: duel.opponent, kelmoLevel: duel.kelmoLevel } : null;
    }
    if (end.duelId === this.invite?.duelId) {
      if (end.reason === 'expired') this.inviteExpired = this.invite;
      this.invite = null;
      this.inviteDeadline = null;
    }
    if (end.duelId === this.outgoing?.duelId) {
      const { to, rematch } = this.outgoing;
      // The end screen of the duel it was sent from is still up: it tells the player there, at once.
      if (rematch && this.end !== null) this.rematchNotice = inviteEndNotice(end, to, true);
      else this.notice = inviteEndNotice(end, to, rematch);
      this.outgoing = null;
    }
    this.notifyListeners();
  }

  private clear(): void {
    this.invite = null;
    this.outgoing = null;
    this.seeking = null;
    this.duel = null;
    this.end = null;
    this.opponentRows = [];
    this.ownRows = [];
    this.notice = null;
    this.inviteDeadline = null;
    this.inviteExpired = null;
    this.opponentAwayUntil = null;
    this.rematch = null;
    this.rematchNotice = null;
    this.notifyListeners();
  }
}

export const duelProvider = changeNotifierProvider('duelProvider', () => new DuelProvider());

/** Runs a duel call whose failure only needs a log line. */
export const logDuelFailure = (what: string) => (error: unknown) => printLine(`${what}: ${errorText(error)}`);
