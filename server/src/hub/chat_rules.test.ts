import { describe, expect, it } from 'vitest';
import { ChatRateLimiter, chatTextError } from './chat_rules.js';

describe('chatTextError', () => {
  it.each([
    ['Merhaba', null],
    ['a', null],
    ['ç'.repeat(500), null],
    // 500 emoji are 1000 UTF-16 units but 500 characters.
    ['😀'.repeat(500), null],
    ['satır\nsatır\tsekme', null],
    ['', 'Mesaj boş olamaz.'],
    [' \t\n\u00a0', 'Mesaj boş olamaz.'],
    ['x'.repeat(501), 'Mesaj en fazla 500 karakter olabilir.'],
    ['a\u0000b', 'Mesaj geçersiz karakterler içeriyor.'],
    ['a\ud800b', 'Mesaj geçersiz karakterler içeriyor.'],
  ])('%j', (text, expected) => {
    expect(chatTextError(text)).toBe(expected);
  });
});

describe('ChatRateLimiter', () => {
  it('allows max messages per sliding window, per player', () => {
    const limiter = new ChatRateLimiter(5, 10_000);
    for (let i = 0; i < 5; i++) expect(limiter.tryTake(1, 1000 + i)).toBe(true);
    expect(limiter.tryTake(1, 2000)).toBe(false);
    expect(limiter.tryTake(2, 2000)).toBe(true);
    // The first slot frees exactly one window after it was taken; refused tries take none.
    expect(limiter.tryTake(1, 10_999)).toBe(false);
    expect(limiter.tryTake(1, 11_000)).toBe(true);
    expect(limiter.tryTake(1, 11_000)).toBe(false);
  });

  it('gives back a slot whose message was not delivered, and forgets quiet players', () => {
    const limiter = new ChatRateLimiter(1, 10_000);
    expect(limiter.tryTake(1, 0)).toBe(true);
    limiter.giveBack(1, 0);
    expect(limiter.tryTake(1, 1)).toBe(true);
    limiter.prune(20_000);
    expect(limiter.tryTake(1, 20_000)).toBe(true);
  });
});
