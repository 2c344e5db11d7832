import type {
  DuelEnd,
  DuelInvite,
  DuelOwnRow,
  DuelStart,
  EnterWordResult,
  HubEventName,
  HubEvents,
  OpponentAway,
  OpponentRow,
} from '@kelmo/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Updateable } from 'kysely';
import { USER_NAME_MAX, USER_NAME_MIN, USER_NAME_PATTERN, userNameKey } from '../text/user_name.js';
import {
  acceptInvitation,
  busyDuelOf,
  busyPlayers,
  deleteSeeker,
  insertDuel,
  invitationsTo,
  joinSeeker,
  currentOrLastDuelOf,
  loadDuel,
  MAX_DUEL_ID,
  randomWordOfLevel,
  seekingDuelsOf,
  unfinishedDuels,
  updateDuel,
  userByNameKey,
  type DuelRow,
} from '../db/duels.js';
import { meaningsOf } from '../db/games.js';
import type { Database, DuelsTable } from '../db/schema.js';
import { ApiError } from '../errors.js';
import {
  duelRowAnswer,
  lastRowMarks,
  outcomeAfterRow,
  sideDone,
  type DuelEndReason,
  type DuelOutcome,
} from './duel.js';
import { checkGuess } from './guess.js';
import type { Rules } from './rules.js';
import type { SharedRedis } from '../redis/shared_redis.js';
import { pairSeekers, rateFinishedDuel } from './duel_ratings.js';
import { seekersAt, shownRatingsOf } from '../db/ratings.js';
import { eitherBlocked } from '../db/friends.js';
import { pickOpponent } from './matchmaking.js';
import { DEFAULT_LIMITS } from '../limits/settings.js';

/** The clocks and limits of duels; tests shorten them or bring a clock of their own. */
export interface DuelSettings {
  /** An invitation not answered within this lapses. */
  inviteTimeoutMs: number;
  /** Each row's clock: a row not sent within this is used up, as a timeout. */
  rowMs: number;
  /** A row arriving this long after its clock ran out still counts (it was on its way). */
  rowGraceMs: number;
  /** A player without any connection for this long loses. */
  awayLimitMs: number;
  /** How often each process looks at the clocks of the duels under way. */
  tickMs: number;
  /** Rows of one player at most one per this long. */
  minRowIntervalMs: number;
  /** Invitations one player may send per minute. */
  invitesPerMinute: number;
  /**
   * Duels of one pair of players that count toward their records in a Turkish day; later ones that
   * day are played as usual and count for neither (two accounts of one person cannot farm a record).
   */
  recordPerPairPerDay: number;
  /**
   * After Redis returns from an outage, how long the shared presence is not yet taken as the truth:
   * every process writes its players back within this (its reconnect, then its heartbeat).
   */
  presenceSettleMs: number;
  /** The time; `Date.now` unless a test drives it. */
  now: () => number;
}

export const DEFAULT_DUEL_SETTINGS: DuelSettings = Object.freeze({
  inviteTimeoutMs: 30_000,
  rowMs: 45_000,
  rowGraceMs: 1_000,
  awayLimitMs: 30_000,
  tickMs: 1_000,
  minRowIntervalMs: DEFAULT_LIMITS.duelMinRowIntervalMs,
  invitesPerMinute: DEFAULT_LIMITS.duelInvitesPerMinute,
  recordPerPairPerDay: DEFAULT_LIMITS.duelRecordsPerPairPerDay,
  presenceSettleMs: 5_000,
  now: () => Date.now(),
});

/** Where the duel service's news goes: the hub delivers it to the players' connections. */
export interface DuelDelivery {
  /** Sends an event to every connection of these players, on whichever process holds them. */
  push<E extends HubEventName>(userIds: number[], event: E, payload: HubEvents[E]): Promise<void>;
  /** The names of the players online (this process's own only, while Redis is away). */
  listPresence(): Promise<string[]>;
}

export interface DuelServiceDeps {
  db: Kysely<Database>;
  /** The guess dictionary, asked for at the first row (a hub may start before it is needed). */
  dictionary: () => { has(word: string): boolean };
  rules: Rules;
  delivery: DuelDelivery;
  redis: SharedRedis | null;
  settings: DuelSettings;
  log: FastifyBaseLogger;
}

/** The player who asks, as the hub's connection knows them. */
export interface DuelPlayer {
  id: number;
  userName: string;
}

/** A call's answer: its result, or the refusal the player reads. */
export type DuelAnswer<T = undefined> = { result?: T } | { error: string };

/** An event for one connection: what a reconnecting player hears of where their duels stand. */
export type DuelReplay = { [E in DuelEventName]: { event: E; payload: HubEvents[E] } }[DuelEventName];

type DuelEventName =
  'ReceiveDuelInvite' | 'ReceiveDuelStart' | 'ReceiveDuelOwnRow' | 'ReceiveOpponentRow' | 'ReceiveDuelEnd';

type Side = 'a' | 'b';

const other = (side: Side): Side => (side === 'a' ? 'b' : 'a');

export const SELF_BUSY = 'Zaten bir düellonuz ya da bekleyen bir davetiniz var.';
export const DUEL_NOT_FOUND = 'Düello bulunamadı.';
export const ROWS_TOO_FAST = 'Çok hızlı gönderiyorsunuz: satırlar arasında biraz bekleyin.';
const CHANGED = 'Düello aynı anda değişti; satırınızı yeniden gönderin.';
const NOT_FOUND = DUEL_NOT_FOUND;

const fail = (error: string): { error: string } => ({ error });

function playerOf(duel: DuelRow, side: Side): number | null {
  return side === 'a' ? duel.player_a : duel.player_b;
}

function nameOf(duel: DuelRow, side: Side): string | null {
  return side === 'a' ? duel.a_name : duel.b_name;
}

function sideOf(duel: DuelRow, userId: number): Side | null {
  if (duel.player_a === userId) return 'a';
  if (duel.player_b === userId) return 'b';
  return null;
}

function rowsOf(duel: DuelRow, side: Side): string[] {
  try {
    const rows: unknown = JSON.parse(side === 'a' ? duel.a_rows : duel.b_rows);
    return Array.isArray(rows) ? rows.map(String) : [];
  } catch {
    return [];
  }
}

function timeOf(iso: string | null): number | null {
  if (iso === null) return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
}

interface SideChange {
  rows?: string[];
  rowStartedAt?: string;
  lastSentAt?: string;
  awaySince?: string | null;
}

function sideChanges(side: Side, change: SideChange): Updateable<DuelsTable> {
  const out: Updateable<DuelsTable> = {};
  if (side === 'a') {
    if (change.rows) out.a_rows = JSON.stringify(change.rows);
    if (change.rowStartedAt) out.a_row_started_at = change.rowStartedAt;
    if (change.lastSentAt) out.a_last_sent_at = change.lastSentAt;
    if (change.awaySince !== undefined) out.a_away_since = change.awaySince;
  } else {
    if (change.rows) out.b_rows = JSON.stringify(change.rows);
    if (change.rowStartedAt) out.b_row_started_at = change.rowStartedAt;
    if (change.lastSentAt) out.b_last_sent_at = change.lastSentAt;
    if (change.awaySince !== undefined) out.b_away_since = change.awaySince;
  }
  return out;
}

/** Whether a name given to an invitation could be anyone's user name at all (else nobody is asked). */
function couldBeUserName(name: string): boolean {
  const length = [...name].length;
  return length >= USER_NAME_MIN && length <= USER_NAME_MAX && USER_NAME_PATTERN.test(name);
}

/** Pushes that follow a change, sent once the caller's completion is on its way. */
type Pushes = (() => Promise<void>)[];

/**
 * Duels: invitations and matchmaking, rows judged against the server's row clocks, and the end, with
 * the records and ratings it decides. The hub calls it the way routes call `GameService`, with
 * arguments already checked against the wire, and keeps its own limits and the delivery of events.
 *
 * Every duel lives in the database, so whichever process a player's connection is on acts on it;
 * every change is conditional on the version read, so a result is stored (and told) once. Events go
 * to the players through `delivery`, to whichever process holds their connections. Each process's
 * clock looks at the duels under way every `tickMs`: lapsed invitations, rows whose time ran out,
 * players gone for `awayLimitMs`, and waits for an opponent that can be paired.
 */
export class DuelService {
  private ticker: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | null = null;
  private stopped = false;
  /** When Redis last came back after an outage (by `now`); -Infinity before any. */
  private presenceBackAt = -Infinity;
  private readonly stopWatchingRedis: () => void;

  constructor(private readonly deps: DuelServiceDeps) {
    this.stopWatchingRedis = deps.redis?.onReturn(() => (this.presenceBackAt = this.now)) ?? (() => {});
  }

  private get now(): number {
    return this.deps.settings.now();
  }

  private get rowSeconds(): number {
    return this.deps.settings.rowMs / 1000;
  }

  start(): void {
    this.ticker = setInterval(() => void this.sweep(), this.deps.settings.tickMs);
    this.ticker.unref();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.ticker);
    this.stopWatchingRedis();
  }

  // --- invitations and matchmaking

  /**
   * `userName` invited to a duel at `level`. `takeInvite` is the caller's limit of invitations, taken
   * only once the invitation could be sent (a refused one costs the player nothing).
   */
  async invite(
    player: DuelPlayer,
    userName: string,
    level: number,
    takeInvite: () => Promise<boolean>,
  ): Promise<DuelAnswer<{ duelId: number }>> {
    const db = this.deps.db;
    const typed = userName.trim().normalize('NFC');
    // A text that can be nobody's name is nobody online; it never reaches a query.
    if (!couldBeUserName(typed)) return fail('Bu oyuncu şu anda çevrimiçi değil.');
    const target = await userByNameKey(db, userNameKey(typed));
    if (target?.id === player.id) return fail('Kendinizi düelloya davet edemezsiniz.');
    const shown = target?.user_name ?? typed;
    if (!target || !(await this.isOnline(target.user_name))) return fail(`${shown} şu anda çevrimiçi değil.`);
    if (await eitherBlocked(db, player.id, target.id))
      return fail(`${target.user_name} düelloya davet edilemiyor.`);
    await this.declineInvitationsTo(player.id);
    // The invited player is busy only in a match, a wait or an invitation of their own: invitations
    // they have received bind nobody but their senders.
    const busy = await busyPlayers(db, [player.id, target.id]);
    if (busy.has(player.id)) return fail(SELF_BUSY);
    if (busy.has(target.id)) return fail(`${target.user_name} şu anda başka bir düelloda.`);
    if (!(await takeInvite()))
      return fail('Çok sık davet gönderiyorsunuz. Lütfen biraz bekleyip yeniden deneyin.');
    const word = await randomWordOfLevel(db, level, undefined, [player.id, target.id]);
    if (!word) return fail('Bu seviyede düello için kelime yok.');
    const duelId = await insertDuel(db, {
      kelmo_level: level,
      word_id: word.id,
      player_a: player.id,
      player_b: target.id,
      status: 'invited',
      created_at: new Date(this.now).toISOString(),
    });
    if (duelId === null) {
      const nowBusy = await busyPlayers(db, [player.id]);
      return fail(nowBusy.has(player.id) ? SELF_BUSY : `${target.user_name} şu anda başka bir düelloda.`);
    }
    await this.deps.delivery.push([target.id], 'ReceiveDuelInvite', {
      duelId,
      from: player.userName,
      kelmoLevel: level,
      secondsLeft: this.deps.settings.inviteTimeoutMs / 1000,
    } satisfies DuelInvite);
    return { result: { duelId } };
  }

  /**
   * Ends as declined the invitations waiting for the player's answer, but `keep`: the player went
   * looking for another duel (FindDuel, an invitation of their own) or started one. Their senders hear
   * it at once and are free to invite someone else, rather than waiting for the invitations to lapse.
   */
  private async declineInvitationsTo(userId: number, keep?: number): Promise<void> {
    for (const duel of await invitationsTo(this.deps.db, userId)) {
      if (duel.id === keep) continue;
      const pushes = await this.end(duel, { winner: null, reason: 'declined' });
      if (pushes) this.later(pushes);
    }
  }

  /**
   * What a player who takes up an invitation was doing is over: their wait for an opponent ends, and
   * an invitation they sent is withdrawn (`left`, told to both). False when they are in a match.
   */
  private async freeForInvitation(userId: number): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const busy = await busyDuelOf(this.deps.db, userId);
      if (busy === undefined) return true;
      const mine = await loadDuel(this.deps.db, busy);
      if (!mine) continue;
      if (mine.status === 'seeking') {
        await deleteSeeker(this.deps.db, mine);
      } else if (mine.status === 'invited' && mine.player_a === userId) {
        const pushes = await this.end(mine, { winner: null, reason: 'left' });
        if (pushes) this.later(pushes);
      } else {
        return false;
      }
    }
    return (await busyDuelOf(this.deps.db, userId)) === undefined;
  }

  /** The invited player's answer to invitation `duelId`. */
  async answer(player: DuelPlayer, duelId: number, accept: boolean): Promise<DuelAnswer> {
    if (duelId > MAX_DUEL_ID) return fail(NOT_FOUND);
    const duel = await loadDuel(this.deps.db, duelId);
    if (!duel || duel.player_b !== player.id) return fail(NOT_FOUND);
    if (duel.status !== 'invited') return fail('Bu davet artık geçerli değil.');
    if (this.now - (timeOf(duel.created_at) ?? 0) >= this.deps.settings.inviteTimeoutMs) {
      await this.run(await this.end(duel, { winner: null, reason: 'expired' }));
      return fail('Bu davetin süresi doldu.');
    }
    if (!accept) {
      const pushes = await this.end(duel, { winner: null, reason: 'declined' });
      if (!pushes) return fail('Bu davet artık geçerli değil.');
      this.later(pushes);
      return {};
    }
    // Taking it up ends the player's own wait or invitation; a match under way they must finish first.
    if (!(await this.freeForInvitation(player.id))) return fail(SELF_BUSY);
    const nowIso = new Date(this.now).toISOString();
    const started = await acceptInvitation(this.deps.db, duel, player.id, {
      started_at: nowIso,
      a_row_started_at: nowIso,
      b_row_started_at: nowIso,
    });
    if (!started) {
      if ((await busyDuelOf(this.deps.db, player.id)) !== undefined) return fail(SELF_BUSY);
      return fail('Bu davet artık geçerli değil.');
    }
    this.later([() => this.started(duelId)]);
    return {};
  }

  /** Matchmaking: joins the nearest fitting wait at `level`, or waits for an opponent. */
  async find(player: DuelPlayer, level: number): Promise<DuelAnswer<{ duelId: number }>> {
    const db = this.deps.db;
    await this.declineInvitationsTo(player.id);
    const busy = await busyDuelOf(db, player.id);
    if (busy !== undefined) {
      const mine = await loadDuel(db, busy);
      // Asking again for the same level while waiting is the same wait.
      if (mine?.status === 'seeking' && mine.kelmo_level === level) return { result: { duelId: mine.id } };
      return fail(SELF_BUSY);
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      const seeker = await this.nearestSeeker(level, player.id);
      if (!seeker) break;
      const nowIso = new Date(this.now).toISOString();
      const joined = await joinSeeker(db, seeker, player.id, {
        status: 'playing',
        started_at: nowIso,
        a_row_started_at: nowIso,
        b_row_started_at: nowIso,
      });
      if (joined) {
        this.later([() => this.started(seeker.id)]);
        return { result: { duelId: seeker.id } };
      }
      if ((await busyDuelOf(db, player.id)) !== undefined) return fail(SELF_BUSY);
    }
    const word = await randomWordOfLevel(db, level, undefined, [player.id]);
    if (!word) return fail('Bu seviyede düello için kelime yok.');
    const duelId = await insertDuel(db, {
      kelmo_level: level,
      word_id: word.id,
      player_a: player.id,
      player_b: null,
      status: 'seeking',
      created_at: new Date(this.now).toISOString(),
    });
    if (duelId === null) return fail(SELF_BUSY);
    return { result: { duelId } };
  }

  /** Ends the player's waits for an opponent. */
  async cancelFind(player: DuelPlayer): Promise<DuelAnswer> {
    for (const seeking of await seekingDuelsOf(this.deps.db, player.id))
      await deleteSeeker(this.deps.db, seeking);
    return {};
  }

  // --- playing

  /**
   * A row of the player's in duel `duelId`, judged against the duel's word and the row's clock; the
   * row's answer, as a single game's. `now` is when the hub took the row in.
   */
  async sendRow(
    player: DuelPlayer,
    duelId: number,
    kelime: string,
    now: number,
  ): Promise<DuelAnswer<EnterWordResult>> {
    if (duelId > MAX_DUEL_ID) return fail(NOT_FOUND);
    const userId = player.id;
    const { rules, settings } = this.deps;

    for (let attempt = 0; attempt < 3; attempt++) {
      const duel = await loadDuel(this.deps.db, duelId);
      const side = duel ? sideOf(duel, userId) : null;
      if (!duel || !side) return fail(NOT_FOUND);
      if (duel.status !== 'playing') return fail('Bu düello sürmüyor.');
      const word = duel.kelime;
      const mine = rowsOf(duel, side);
      if (sideDone(rules, word, { rows: mine }))
        return fail('Satırlarınız bitti; rakibinizin bitirmesini bekleyin.');
      const lastSent = timeOf(side === 'a' ? duel.a_last_sent_at : duel.b_last_sent_at);
      if (lastSent !== null && now - lastSent < settings.minRowIntervalMs) return fail(ROWS_TOO_FAST);
      const started = timeOf(side === 'a' ? duel.a_row_started_at : duel.b_row_started_at) ?? now;
      if (now >= started + settings.rowMs + settings.rowGraceMs) {
        // The row's time ran out before this word came: the row is used up, as the clock would.
        const pushes = await this.applyClocks(duel, null);
        if (pushes === null) continue;
        this.later(pushes);
        return fail('Bu satırın süresi doldu; sonraki satırı oynayın.');
      }
      let guess: string;
      try {
        guess = checkGuess(kelime, word, this.deps.dictionary());
      } catch (error) {
        if (error instanceof ApiError)
          return fail(error.details ? `${error.message} - ${error.details}` : error.message);
        throw error;
      }
      const rows = [...mine, guess];
      const a = side === 'a' ? rows : rowsOf(duel, 'a');
      const b = side === 'b' ? rows : rowsOf(duel, 'b');
      const outcome = outcomeAfterRow(rules, word, { rows: a }, { rows: b });
      const nowIso = new Date(now).toISOString();
      const changes: Updateable<DuelsTable> = {
        ...sideChanges(side, { rows, rowStartedAt: nowIso, lastSentAt: nowIso }),
        ...(outcome ? this.finishChanges(duel, outcome, nowIso) : {}),
      };
      if (!(await this.update(duel, changes))) continue;
      const pushes: Pushes = [() => this.pushOpponentRow(duel, other(side), rows)];
      if (outcome) pushes.push(() => this.announceEnd(duel, outcome));
      this.later(pushes);
      return { result: duelRowAnswer(rules, word, rows) };
    }
    return fail(CHANGED);
  }

  /** Leaves duel `duelId`: a match is lost, a wait ends, an invitation is withdrawn or turned down. */
  async leave(player: DuelPlayer, duelId: number): Promise<DuelAnswer> {
    if (duelId > MAX_DUEL_ID) return fail(NOT_FOUND);
    for (let attempt = 0; attempt < 3; attempt++) {
      const duel = await loadDuel(this.deps.db, duelId);
      const side = duel ? sideOf(duel, player.id) : null;
      if (!duel || !side) return fail(NOT_FOUND);
      if (duel.status === 'finished') return fail('Bu düello zaten bitti.');
      if (duel.status === 'seeking') {
        if (await deleteSeeker(this.deps.db, duel)) return {};
        continue;
      }
      // Leaving a match loses it; withdrawing an invitation (or turning it down) just ends it.
      const outcome: DuelOutcome =
        duel.status === 'playing'
          ? { winner: other(side), reason: 'left' }
          : { winner: null, reason: side === 'a' ? 'left' : 'declined' };
      const pushes = await this.end(duel, outcome);
      if (!pushes) continue;
      this.later(pushes);
      return {};
    }
    return fail(CHANGED);
  }

  // --- the clock

  /** One look at every duel not over; several processes may do it at once (the changes are conditional). */
  sweep(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.sweeping ??= this.sweepOnce()
      .catch((err: unknown) => this.deps.log.warn({ err }, 'duel: the clock failed'))
      .finally(() => (this.sweeping = null));
    return this.sweeping;
  }

  /**
   * Whether this process reads the shared presence now: always with one process; with Redis, while it
   * answers and once every process has had `presenceSettleMs` to write its players back after an
   * outage. Otherwise the names it reads are its own players only (see the backplane), and someone
   * missing from them may well be connected to another process.
   */
  private presenceIsShared(): boolean {
    const redis = this.deps.redis;
    if (!redis) return true;
    return redis.available && this.now - this.presenceBackAt >= this.deps.settings.presenceSettleMs;
  }

  /**
   * Who is online, for the clock: null when the names read are not the shared presence (Redis away or
   * just back), so that nobody is marked away, cleared, or dropped on them. A Redis outage is the
   * server's fault; it costs no player a duel, and each process leaves the others' players alone
   * rather than marking them away at every look while their own process clears the mark.
   */
  private async sharedPresence(): Promise<Set<string> | null> {
    if (!this.presenceIsShared()) return null;
    const names = await this.deps.delivery.listPresence();
    // The backplane answers this process's own players when Redis failed during the read.
    return this.presenceIsShared() ? new Set(names) : null;
  }

  private async sweepOnce(): Promise<void> {
    const duels = await unfinishedDuels(this.deps.db);
    if (duels.length === 0) return;
    const online = duels.some((d) => d.status !== 'invited') ? await this.sharedPresence() : null;
    const now = this.now;
    const seekers = new Map<number, DuelRow[]>();
    for (const duel of duels) {
      if (this.stopped) return;
      if (duel.status === 'invited') {
        const lapsed = now - (timeOf(duel.created_at) ?? 0) >= this.deps.settings.inviteTimeoutMs;
        if (lapsed || duel.player_a === null || duel.player_b === null)
          await this.run(await this.end(duel, { winner: null, reason: 'expired' }));
      } else if (duel.status === 'seeking') {
        if (duel.player_a === null || (online && !online.has(duel.a_name ?? '')))
          await deleteSeeker(this.deps.db, duel);
        else seekers.set(duel.kelmo_level, [...(seekers.get(duel.kelmo_level) ?? []), duel]);
      } else if (duel.status === 'playing') {
        await this.run(await this.applyClocks(duel, online));
      }
    }
    // Waits at one level that fit (asked for at the same moment on two processes, or whose windows
    // have widened to each other): the later joins the earlier.
    for (const waiting of seekers.values()) {
      if (waiting.length < 2) continue;
      for (const [first, second] of await pairSeekers(this.deps.db, waiting, now))
        await this.pair(first, second);
    }
  }

  /** The wait to join: the nearest rating within the window (see game/matchmaking.ts). */
  private async nearestSeeker(level: number, userId: number) {
    const waiting = await seekersAt(this.deps.db, level, userId);
    if (waiting.length === 0) return undefined;
    const mine = (await shownRatingsOf(this.deps.db, [userId])).get(userId)!;
    const now = this.now;
    return pickOpponent(
      { id: 0, rating: mine, since: now },
      waiting.map((w) => ({ ...w, since: timeOf(w.created_at) ?? now })),
      now,
    );
  }

  private async pair(first: DuelRow, second: DuelRow): Promise<void> {
    if (first.player_a === null || second.player_a === null || first.player_a === second.player_a) return;
    if (!(await deleteSeeker(this.deps.db, second))) return;
    const nowIso = new Date(this.now).toISOString();
    const joined = await joinSeeker(this.deps.db, first, second.player_a, {
      status: 'playing',
      started_at: nowIso,
      a_row_started_at: nowIso,
      b_row_started_at: nowIso,
    });
    if (joined) {
      await this.started(first.id);
      return;
    }
    // The first wait went meanwhile: the second player goes on waiting.
    await insertDuel(this.deps.db, {
      kelmo_level: second.kelmo_level,
      word_id: second.word_id,
      player_a: second.player_a,
      player_b: null,
      status: 'seeking',
      created_at: second.created_at,
    });
  }

  /**
   * The clocks of a match: a row whose time ran out is used up (one per look), a player without a
   * connection is marked away and loses after `awayLimitMs` (counted from the end of the last Redis
   * outage at the earliest), a deleted player loses. `online` null leaves presence alone. Answers the
   * pushes to send, or null when the duel changed meanwhile.
   */
  private async applyClocks(duel: DuelRow, online: Set<string> | null): Promise<Pushes | null> {
    const { rules, settings } = this.deps;
    const now = this.now;
    const nowIso = new Date(now).toISOString();
    for (const side of ['a', 'b'] as const) {
      if (playerOf(duel, side) === null) return this.end(duel, { winner: other(side), reason: 'left' });
    }
    let changes: Updateable<DuelsTable> = {};
    const away: Side[] = [];
    // Sides that went away or came back in this look: their opponent is told.
    const presence: { side: Side; secondsLeft: number | null }[] = [];
    if (online) {
      for (const side of ['a', 'b'] as const) {
        const since = timeOf(side === 'a' ? duel.a_away_since : duel.b_away_since);
        const here = online.has(nameOf(duel, side) ?? '');
        if (here && since !== null) {
          changes = { ...changes, ...sideChanges(side, { awaySince: null }) };
          presence.push({ side, secondsLeft: null });
        }
        if (!here && since === null) {
          changes = { ...changes, ...sideChanges(side, { awaySince: nowIso }) };
          presence.push({ side, secondsLeft: settings.awayLimitMs / 1000 });
        }
        if (!here && since !== null && now - Math.max(since, this.presenceBackAt) >= settings.awayLimitMs)
          away.push(side);
      }
    }
    if (away.length > 0) {
      const winner = away.length === 2 ? null : other(away[0]);
      return this.end(duel, { winner, reason: 'disconnected' }, changes);
    }
    const rows = { a: rowsOf(duel, 'a'), b: rowsOf(duel, 'b') };
    const timedOut: Side[] = [];
    for (const side of ['a', 'b'] as const) {
      if (sideDone(rules, duel.kelime, { rows: rows[side] })) continue;
      const started = timeOf(side === 'a' ? duel.a_row_started_at : duel.b_row_started_at) ?? now;
      if (now < started + settings.rowMs + settings.rowGraceMs) continue;
      rows[side] = [...rows[side], ''];
      timedOut.push(side);
      changes = { ...changes, ...sideChanges(side, { rows: rows[side], rowStartedAt: nowIso }) };
    }
    const outcome =
      timedOut.length > 0 ? outcomeAfterRow(rules, duel.kelime, { rows: rows.a }, { rows: rows.b }) : null;
    if (outcome) changes = { ...changes, ...this.finishChanges(duel, outcome, nowIso) };
    if (Object.keys(changes).length === 0) return [];
    if (!(await this.update(duel, changes))) return null;
    const pushes: Pushes = [];
    for (const { side, secondsLeft } of presence) {
      const to = playerOf(duel, other(side));
      if (to !== null)
        pushes.push(() =>
          this.deps.delivery.push([to], 'ReceiveOpponentAway', {
            duelId: duel.id,
            secondsLeft,
          } satisfies OpponentAway),
        );
    }
    for (const side of timedOut) {
      pushes.push(() => this.pushOwnRow(duel, side, rows[side]));
      pushes.push(() => this.pushOpponentRow(duel, other(side), rows[side]));
    }
    if (outcome) pushes.push(() => this.announceEnd(duel, outcome));
    return pushes;
  }

  // --- the end

  private finishChanges(duel: DuelRow, outcome: DuelOutcome, nowIso: string): Updateable<DuelsTable> {
    return {
      status: 'finished',
      winner_id: outcome.winner ? playerOf(duel, outcome.winner) : null,
      reason: outcome.reason,
      finished_at: nowIso,
    };
  }

  /** Ends the duel as it was read; the pushes to send, or null when it changed meanwhile. */
  private async end(
    duel: DuelRow,
    outcome: DuelOutcome,
    extra: Updateable<DuelsTable> = {},
  ): Promise<Pushes | null> {
    const nowIso = new Date(this.now).toISOString();
    const ended = await this.update(duel, {
      ...extra,
      ...this.finishChanges(duel, outcome, nowIso),
    });
    return ended ? [() => this.announceEnd(duel, outcome)] : null;
  }

  /** A conditional change of the duel as read (see `updateDuel`: the one that finishes it decides its count). */
  private update(duel: DuelRow, changes: Updateable<DuelsTable>): Promise<boolean> {
    return updateDuel(this.deps.db, duel, changes, this.deps.settings.recordPerPairPerDay);
  }

  /** A duel has started: both players hear it, and the invitations still waiting for either end. */
  private async started(duelId: number): Promise<void> {
    const duel = await this.announceStart(duelId);
    if (!duel) return;
    for (const player of this.playersOf(duel)) await this.declineInvitationsTo(player, duelId);
  }

  private async announceStart(duelId: number): Promise<DuelRow | null> {
    const duel = await loadDuel(this.deps.db, duelId);
    if (!duel || duel.status !== 'playing') return null;
    for (const side of ['a', 'b'] as const) {
      const player = playerOf(duel, side);
      if (player === null) continue;
      await this.push([player], 'ReceiveDuelStart', this.startPayload(duel, side));
    }
    return duel;
  }

  private startPayload(duel: DuelRow, side: Side): DuelStart {
    return {
      duelId: duel.id,
      opponent: nameOf(duel, other(side)),
      kelmoLevel: duel.kelmo_level,
      firstLetter: duel.kelime[0],
      rowSeconds: this.rowSeconds,
    };
  }

  /** `played`: the duel started (an invitation that never did tells nothing of its word). */
  private async endPayload(duel: DuelRow, outcome: DuelOutcome, played: boolean): Promise<DuelEnd> {
    const meanings = played ? await meaningsOf(this.deps.db, duel.word_id) : [];
    return {
      duelId: duel.id,
      winner: outcome.winner ? nameOf(duel, outcome.winner) : null,
      reason: outcome.reason satisfies DuelEndReason,
      word: played ? duel.kelime : null,
      meanings: meanings.map((m) => ({ anlami: m.anlam, anlamSira: m.sira, id: m.id })),
    };
  }

  private async announceEnd(duel: DuelRow, outcome: DuelOutcome): Promise<void> {
    await rateFinishedDuel(
      this.deps.db,
      duel,
      outcome,
      new Date(this.now),
      this.deps.settings.recordPerPairPerDay,
      this.deps.log,
    );
    const payload = await this.endPayload(duel, outcome, duel.status === 'playing');
    await this.push(this.playersOf(duel), 'ReceiveDuelEnd', payload);
  }

  private opponentRowPayload(duel: DuelRow, rows: string[]): OpponentRow {
    return {
      duelId: duel.id,
      row: rows.length,
      marks: lastRowMarks(duel.kelime, rows),
      timedOut: rows.at(-1) === '',
    };
  }

  private async pushOpponentRow(duel: DuelRow, to: Side, rows: string[]): Promise<void> {
    const player = playerOf(duel, to);
    if (player === null) return;
    await this.push([player], 'ReceiveOpponentRow', this.opponentRowPayload(duel, rows));
  }

  /** A row of the player's own as the server judged it: one that ran out, or one replayed on a reconnect. */
  private ownRowPayload(duel: DuelRow, rows: string[]): DuelOwnRow {
    return {
      duelId: duel.id,
      result: duelRowAnswer(this.deps.rules, duel.kelime, rows),
      timedOut: rows.at(-1) === '',
    };
  }

  private async pushOwnRow(duel: DuelRow, side: Side, rows: string[]): Promise<void> {
    const player = playerOf(duel, side);
    if (player === null) return;
    await this.push([player], 'ReceiveDuelOwnRow', this.ownRowPayload(duel, rows));
  }

  /**
   * A new connection of a player hears where their duels stand, so that a reconnect (or a reload of
   * the app) loses nothing: the invitations waiting for their answer; a duel under way (the start,
   * their own rows and the opponent's colours so far); or the end of a duel that ended in the last two
   * minutes, which they may have missed while away.
   */
  async replay(userId: number): Promise<DuelReplay[]> {
    const out: DuelReplay[] = [];
    const send = <E extends DuelEventName>(event: E, payload: HubEvents[E]) =>
      out.push({ event, payload } as DuelReplay);
    for (const invitation of await invitationsTo(this.deps.db, userId)) {
      const left = this.deps.settings.inviteTimeoutMs - (this.now - (timeOf(invitation.created_at) ?? 0));
      if (left <= 0) continue;
      send('ReceiveDuelInvite', {
        duelId: invitation.id,
        from: invitation.a_name,
        kelmoLevel: invitation.kelmo_level,
        secondsLeft: Math.round(left / 100) / 10,
      } satisfies DuelInvite);
    }
    const duel = await currentOrLastDuelOf(this.deps.db, userId);
    const side = duel ? sideOf(duel, userId) : null;
    if (!duel || !side) return out;
    if (duel.status === 'playing') {
      send('ReceiveDuelStart', this.startPayload(duel, side));
      const mine = rowsOf(duel, side);
      for (let i = 1; i <= mine.length; i++)
        send('ReceiveDuelOwnRow', this.ownRowPayload(duel, mine.slice(0, i)));
      const theirs = rowsOf(duel, other(side));
      for (let i = 1; i <= theirs.length; i++)
        send('ReceiveOpponentRow', this.opponentRowPayload(duel, theirs.slice(0, i)));
    } else if (duel.status === 'finished' && duel.started_at !== null) {
      const finished = timeOf(duel.finished_at) ?? 0;
      if (this.now - finished > 120_000) return out;
      send(
        'ReceiveDuelEnd',
        await this.endPayload(
          duel,
          {
            winner: duel.winner_id === null ? null : duel.winner_id === duel.player_a ? 'a' : 'b',
            reason: (duel.reason ?? 'left') as DuelEndReason,
          },
          true,
        ),
      );
    }
    return out;
  }

  // --- plumbing

  private playersOf(duel: DuelRow): number[] {
    return [duel.player_a, duel.player_b].filter((p): p is number => p !== null);
  }

  private async isOnline(userName: string): Promise<boolean> {
    return (await this.deps.delivery.listPresence()).includes(userName);
  }

  private push<E extends HubEventName>(userIds: number[], event: E, payload: HubEvents[E]): Promise<void> {
    return this.deps.delivery.push(userIds, event, payload);
  }

  private async run(pushes: Pushes | null): Promise<void> {
    for (const push of pushes ?? []) await push();
  }

  /** After the invocation's completion: a player hears the answer to their row before its effects. */
  private later(pushes: Pushes): void {
    setImmediate(() => void this.run(pushes));
  }
}
