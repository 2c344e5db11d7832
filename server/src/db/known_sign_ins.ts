import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { ensureSetting } from './settings.js';

/** How long a successful sign-in keeps its address and app install known to the account. */
export const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** App installs kept per account, the latest ones: a phone or two, a browser, a reinstall. */
export const MAX_INSTALLS_PER_ACCOUNT = 5;

export type SignInSource = { kind: 'address' | 'install'; value: string };

/**
 * Where accounts signed in successfully lately: client addresses and app installs, each kept only as
 * an HMAC under a key generated for this database (an address is not kept in the clear, and the
 * few billion IPv4 addresses cannot be tried against a bare hash).
 */
export class KnownSignIns {
  private constructor(
    private readonly db: Kysely<Database>,
    private readonly key: string,
  ) {}

  static async open(db: Kysely<Database>): Promise<KnownSignIns> {
    const key = await ensureSetting(db, 'known_sign_in_key', () => randomBytes(32).toString('base64url'));
    return new KnownSignIns(db, key);
  }

  hash(source: SignInSource): string {
    return createHmac('sha256', this.key).update(`${source.kind}\u0000${source.value}`).digest('base64url');
  }

  /** Whether the account signed in successfully from any of `sources` within the last 30 days. */
  async known(userId: number, sources: SignInSource[], now = Date.now()): Promise<boolean> {
    if (sources.length === 0) return false;
    const since = new Date(now - KNOWN_FOR_MS).toISOString();
    const row = await this.db
      .selectFrom('known_sign_ins')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('last_at', '>=', since)
      .where((eb) =>
        eb.or(sources.map((s) => eb.and([eb('kind', '=', s.kind), eb('value_hash', '=', this.hash(s))]))),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Writes down a successful sign-in of the account from each of `sources`. */
  async record(userId: number, sources: SignInSource[], now = Date.now()): Promise<void> {
    if (sources.length === 0) return;
    const at = new Date(now).toISOString();
    await this.db
      .insertInto('known_sign_ins')
      .values(sources.map((s) => ({ user_id: userId, kind: s.kind, value_hash: this.hash(s), last_at: at })))
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'value_hash']).doUpdateSet({ last_at: at }))
      .execute();
    if (sources.some((s) => s.kind === 'install')) await this.pruneInstalls(userId);
  }

  /** Keeps only the account's latest installs, so that one account cannot pile up install rows. */
  private async pruneInstalls(userId: number): Promise<void> {
    const kept = this.db
      .selectFrom('known_sign_ins')
      .select('value_hash')
      .where('user_id', '=', userId)
      .where('kind', '=', 'install')
      .orderBy('last_at', 'desc')
      .orderBy('value_hash')
      .limit(MAX_INSTALLS_PER_ACCOUNT);
    await this.db
      .deleteFrom('known_sign_ins')
      .where('user_id', '=', userId)
      .where('kind', '=', 'install')
      .where('value_hash', 'not in', kept)
      .execute();
  }
}
