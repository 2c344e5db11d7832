import {
  duelAcceptArgument,
  duelIdArgument,
  duelLevelArgument,
  duelUserNameArgument,
  duelWordArgument,
  MAX_WORD_LENGTH,
  MIN_WORD_LENGTH,
  type HubEventName,
  type HubEvents,
  type HubMethodName,
} from '@kelmo/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { MAX_DUEL_ID } from '../db/duels.js';
import {
  DUEL_NOT_FOUND,
  DuelService,
  ROWS_TOO_FAST,
  type DuelAnswer,
  type DuelPlayer,
  type DuelServiceDeps,
} from '../game/duel_service.js';
import type { Backplane } from './backplane/types.js';
import { ChatLimit } from './chat_limit.js';
import type { HubConnection, InvocationOutcome } from './connection.js';
import { OutgoingFrame } from './frame.js';
import { eventRecord, invocationRecord } from './protocol.js';

export interface DuelHubDeps extends Omit<DuelServiceDeps, 'delivery'> {
  backplane: () => Backplane;
}

const BAD_LEVEL = `Geçersiz seviye: ${MIN_WORD_LENGTH} ile ${MAX_WORD_LENGTH} harf arasında bir seviye seçin.`;

/** An argument's schema on the wire, and the reason a client reads when it does not fit. */
type Argument = readonly [schema: z.ZodType, refusal: string];

/** A duel method: its arguments in order, and the call made with them once they all fit. */
interface DuelMethod {
  name: HubMethodName;
  args: readonly Argument[];
  /** Whether an id among the arguments is past every duel's (one past `MAX_DUEL_ID` names no duel). */
  duelIdAt?: number;
  call(player: DuelPlayer, args: unknown[]): Promise<DuelAnswer<unknown>>;
}

function arityError(method: string, given: number, expected: number): InvocationOutcome {
  return {
    error: `Invocation of '${method}' provides ${given} argument(s) but the method expects ${expected}.`,
  };
}

/**
 * The duel methods of the hub, as thin as routes: each checks its arguments against the wire's
 * schemas, applies the hub's own limits (invitations per minute, rows per player of this process),
 * and calls `DuelService`, where the rules of duels are. Events the service sends are delivered here,
 * through the backplane, to whichever process holds the players' connections.
 */
export class DuelHub {
  private readonly service: DuelService;
  private readonly methods: Map<string, DuelMethod>;
  private readonly invites: ChatLimit;
  /** When each player of this process last sent a row, accepted or not. */
  private readonly lastAttempt = new Map<number, number>();
  private readonly log: FastifyBaseLogger;

  constructor(private readonly deps: DuelHubDeps) {
    this.log = deps.log;
    this.invites = new ChatLimit(deps.settings.invitesPerMinute, 60_000, deps.redis, '{kelmo:hub}:invite:');
    this.service = new DuelService({
      ...deps,
      delivery: {
        push: (userIds, event, payload) => this.push(userIds, event, payload),
        listPresence: () => deps.backplane().listPresence(),
      },
    });
    const invite = 'InviteToDuel expects a user name and a level.';
    const answer = 'AnswerDuel expects a duel id and true or false.';
    const word = 'SendDuelWord expects a duel id and a word.';
    const methods: DuelMethod[] = [
      {
        name: 'InviteToDuel',
        args: [
          [duelUserNameArgument, invite],
          [duelLevelArgument, BAD_LEVEL],
        ],
        call: (player, [userName, level]) =>
          this.service.invite(
            player,
            userName as string,
            level as number,
            async () => (await this.invites.tryTake(player.id, this.now)) !== null,
          ),
      },
      {
        name: 'AnswerDuel',
        args: [
          [duelIdArgument, answer],
          [duelAcceptArgument, answer],
        ],
        duelIdAt: 0,
        call: (player, [duelId, accept]) => this.service.answer(player, duelId as number, accept as boolean),
      },
      {
        name: 'FindDuel',
        args: [[duelLevelArgument, BAD_LEVEL]],
        call: (player, [level]) => this.service.find(player, level as number),
      },
      { name: 'CancelFindDuel', args: [], call: (player) => this.service.cancelFind(player) },
      {
        name: 'SendDuelWord',
        args: [
          [duelIdArgument, word],
          [duelWordArgument, word],
        ],
        duelIdAt: 0,
        call: (player, [duelId, kelime]) => this.sendRow(player, duelId as number, kelime as string),
      },
      {
        name: 'LeaveDuel',
        args: [[duelIdArgument, 'LeaveDuel expects a duel id.']],
        duelIdAt: 0,
        call: (player, [duelId]) => this.service.leave(player, duelId as number),
      },
    ];
    this.methods = new Map(methods.map((m) => [m.name.toLowerCase(), m]));
  }

  private get now(): number {
    return this.deps.settings.now();
  }

  /** The names of the methods this hub answers, as clients call them. */
  get methodNames(): HubMethodName[] {
    return [...this.methods.values()].map((m) => m.name);
  }

  handles(target: string): boolean {
    return this.methods.has(target.toLowerCase());
  }

  async invoke(conn: HubConnection, target: string, args: unknown[]): Promise<InvocationOutcome> {
    const method = this.methods.get(target.toLowerCase())!;
    if (args.length !== method.args.length) return arityError(method.name, args.length, method.args.length);
    for (const [i, [schema, refusal]] of method.args.entries())
      if (!schema.safeParse(args[i]).success) return { error: refusal };
    if (method.duelIdAt !== undefined && (args[method.duelIdAt] as number) > MAX_DUEL_ID)
      return { error: DUEL_NOT_FOUND };
    return method.call({ id: conn.user.id, userName: conn.user.userName }, args);
  }

  /** Rows of one player at most one per `minRowIntervalMs` on this process, before the duel is read. */
  private sendRow(player: DuelPlayer, duelId: number, kelime: string) {
    const now = this.now;
    const last = this.lastAttempt.get(player.id);
    if (last !== undefined && now - last < this.deps.settings.minRowIntervalMs)
      return Promise.resolve({ error: ROWS_TOO_FAST });
    this.lastAttempt.set(player.id, now);
    return this.service.sendRow(player, duelId, kelime, now);
  }

  start(): void {
    this.service.start();
  }

  stop(): void {
    this.service.stop();
  }

  /** One look at the clocks of every duel not over (tests drive it). */
  sweep(): Promise<void> {
    return this.service.sweep();
  }

  housekeeping(): void {
    this.invites.prune();
    const now = this.now;
    for (const [userId, at] of this.lastAttempt) if (now - at > 60_000) this.lastAttempt.delete(userId);
  }

  /** A new connection hears where its player's duels stand (see `DuelService.replay`). */
  async connected(conn: HubConnection): Promise<void> {
    for (const { event, payload } of await this.service.replay(conn.user.id))
      conn.send(OutgoingFrame.fromText(invocationRecord(event, [payload])));
  }

  private async push<E extends HubEventName>(
    userIds: number[],
    event: E,
    payload: HubEvents[E],
  ): Promise<void> {
    if (userIds.length === 0) return;
    const frame = OutgoingFrame.fromText(eventRecord(event, payload));
    try {
      await this.deps.backplane().publishToUsers(userIds, frame);
    } catch (err) {
      this.log.warn({ err, target: event }, 'duel: a push failed');
    }
  }
}
