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
  private readonly byUser = new Map<number, Set<string>>();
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
      this.remove(tokenHash, entry.owner.id);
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
    if (this.entries.size >= MAX_ENTRIES) {
      // The oldest entry goes first (a Map keeps insertion order).
      const [oldestHash, oldest] = this.entries.entries().next().value as [string, Entry];
      this.remove(oldestHash, oldest.owner.id);
    }
    this.entries.set(owner.tokenHash, { owner, until: Math.min(this.now() + this.ttlMs, owner.expiresAt) });
    let hashes = this.byUser.get(owner.id);
    if (!hashes) this.byUser.set(owner.id, (hashes = new Set()));
    hashes.add(owner.tokenHash);
  }

  dropToken(tokenHash: string): void {
    this.generation++;
    const entry = this.entries.get(tokenHash);
    if (entry) this.remove(tokenHash, entry.owner.id);
  }

  dropUser(userId: number): void {
    this.generation++;
    for (const tokenHash of this.byUser.get(userId) ?? []) this.entries.delete(tokenHash);
    this.byUser.delete(userId);
  }

  private remove(tokenHash: string, userId: number): void {
    this.entries.delete(tokenHash);
    const hashes = this.byUser.get(userId);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) this.byUser.delete(userId);
  }
}
