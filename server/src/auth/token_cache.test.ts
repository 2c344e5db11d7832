import { describe, expect, it } from 'vitest';
import { TokenCache } from './token_cache.js';

const owner = (id: number, tokenHash: string, expiresAt = Number.MAX_SAFE_INTEGER) => ({
  id,
  userName: `p${id}`,
  tokenHash,
  expiresAt,
});

describe('TokenCache', () => {
  function cacheAt(start = 1_000) {
    const clock = { now: start };
    return { clock, cache: new TokenCache(5_000, () => clock.now) };
  }

  it('answers a token for its lifetime, and never past the token’s own expiry', () => {
    const { clock, cache } = cacheAt();
    cache.set(owner(1, 'a'), cache.mark());
    cache.set(owner(2, 'b', 3_000), cache.mark());
    clock.now = 2_999;
    expect(cache.get('a')?.id).toBe(1);
    expect(cache.get('b')?.id).toBe(2);
    clock.now = 3_000;
    expect(cache.get('b')).toBeUndefined();
    clock.now = 6_000;
    expect(cache.get('a')).toBeUndefined();
  });

  it('drops one token, or every token of a player', () => {
    const { cache } = cacheAt();
    for (const [id, hash] of [
      [1, 'a1'],
      [1, 'a2'],
      [2, 'b1'],
    ] as const)
      cache.set(owner(id, hash), cache.mark());
    cache.dropToken('a1');
    expect([cache.get('a1'), cache.get('a2')?.id, cache.get('b1')?.id]).toEqual([undefined, 1, 2]);
    cache.dropUser(1);
    expect([cache.get('a2'), cache.get('b1')?.id]).toEqual([undefined, 2]);
  });

  it.each([
    ['a token', (c: TokenCache) => c.dropToken('other')],
    ['a player', (c: TokenCache) => c.dropUser(99)],
  ])('does not keep what was read from the database while %s was dropped', (_what, drop) => {
    const { cache } = cacheAt();
    const mark = cache.mark(); // the database is asked…
    drop(cache); // …a revocation lands meanwhile: the row read may predate it
    cache.set(owner(1, 'a'), mark);
    expect(cache.get('a')).toBeUndefined();
    cache.set(owner(1, 'a'), cache.mark());
    expect(cache.get('a')?.id).toBe(1);
  });

  it('lets go of lapsed entries without being asked for them, oldest first', () => {
    const { clock, cache } = cacheAt();
    cache.set(owner(1, 'a'), cache.mark());
    clock.now = 2_000;
    cache.set(owner(2, 'b'), cache.mark());
    cache.set(owner(1, 'a'), cache.mark()); // checked again: now the newest
    clock.now = 6_500;
    cache.prune();
    expect(cache.size).toBe(2);
    clock.now = 7_000;
    cache.set(owner(3, 'c'), cache.mark()); // each new entry also lets go of the lapsed ones
    expect(cache.size).toBe(1);
    expect(cache.get('c')?.id).toBe(3);
  });
});
