/** A valid access token: its owner, its stored hash and when it expires (epoch milliseconds). */
export interface AccessTokenOwner {
  id: number;
  userName: string;
  tokenHash: string;
  expiresAt: number;
}

/** How long a checked token is answered from memory before the database is asked again. */
export const TOKEN_CACHE_TTL_MS = 5_000;
const MAX_ENTRIES = 50_000;

interface Entry {
  owner: AccessTokenOwner;
  until: number;
}

/**
 * Valid tokens seen lately, by their stored hash (the token itself is not kept), with their owner:
 * a signed-in request then needs no database read. An entry lives a few seconds at most and never
 * past its token's expiry. Revoking a token or deleting an account drops the entries at once
 * (`dropToken`, `dropUser`), on this process through the app's events and on the others through
 * the hub's control messages; a Redis outage leaves the other processes with the lifetime as the
 * bound.
 *
 * A check that read the database while a drop happened does not store what it read: the row it saw
 * may be from before the revocation.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private generation = 0;

  constructor(
    private readonly ttlMs = TOKEN_CACHE_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The owner of a cached, still valid token hash; undefined when the database must be asked. */
  get(tokenHash: string): AccessTokenOwner | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until <= this.now()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.owner;
  }

  /** A mark to pass to `set`: whether a drop happened since the database was asked. */
  mark(): number {
    return this.generation;
  }

  set(owner: AccessTokenOwner, mark: number): void {
    if (mark !== this.generation) return;
    this.prune();
    if (this.entries.size >= MAX_ENTRIES) {
      // The oldest entry goes first (a Map keeps insertion order).
      this.entries.delete(this.entries.keys().next().value!);
    }
    // Set anew rather than updated, so that the entries stay in the order of their checks.
    this.entries.delete(owner.tokenHash);
    this.entries.set(owner.tokenHash, { owner, until: Math.min(this.now() + this.ttlMs, owner.expiresAt) });
  }

  /**
   * Drops the lapsed entries at the front: the entries are in the order they were checked in, so
   * those are the oldest (an entry cut short by its token's expiry may wait further back until it
   * is asked for or reaches the front).
   */
  prune(): void {
    const now = this.now();
    for (const [tokenHash, entry] of this.entries) {
      if (entry.until > now) break;
      this.entries.delete(tokenHash);
    }
  }

  /** How many entries are held (tests). */
  get size(): number {
    return this.entries.size;
  }

  dropToken(tokenHash: string): void {
    this.generation++;
    this.entries.delete(tokenHash);
  }

  /** Rare (an account closed): a pass over the entries rather than an index of them by player. */
  dropUser(userId: number): void {
    this.generation++;
    for (const [tokenHash, entry] of this.entries)
      if (entry.owner.id === userId) this.entries.delete(tokenHash);
  }
}
