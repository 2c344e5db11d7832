import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackplane } from './backplane/memory.js';
import {
  ChatHub,
  COUNT_PASS_MS_PER_CONNECTION,
  COUNT_PASS_WAVE_QUIET_MS,
  COUNT_PASS_WAVE_WAIT_MS,
} from './chat_hub.js';
import type { HubConnection } from './connection.js';
import type { OutgoingFrame } from './frame.js';

// The pacing of the online count with many connections open, on the hub's own presence store: the
// connections are stand-ins that only carry their player (the passes are what is looked at).

const countOf = (frame: OutgoingFrame) =>
  (JSON.parse(frame.text.slice(0, -1)) as { arguments: [number] }).arguments[0];

describe('the online count with many connections open', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function hubWith(openConnections: number) {
    const passes: number[] = [];
    const toNewcomers: { userIds: number[]; count: number }[] = [];
    let chat: ChatHub | null = null;
    const backplane = new MemoryBackplane({
      deliver: () => {},
      deliverToUsers: () => {},
      deliverExcept: () => {},
      presenceChanged: () => chat?.schedulePresence(),
      closeUser: () => {},
      closeToken: () => {},
      returned: () => {},
    });
    chat = new ChatHub({
      backplane: () => backplane,
      store: async () => {},
      sendToLocal: (frame) => passes.push(countOf(frame)),
      sendToPlayers: () => {},
      sendToUsers: (userIds, frame) => toNewcomers.push({ userIds, count: countOf(frame) }),
      holdsPlayer: () => true,
      openConnections: () => openConnections,
      rateLimit: false,
      redis: null,
      presenceFlushMs: 50,
      presenceCountIntervalMs: 1000,
      log: pino({ level: 'silent' }),
    });
    const join = (id: number) =>
      chat.connected({ user: { id, userName: `p${id}` } } as unknown as HubConnection);
    return { chat, passes, toNewcomers, join };
  }

  it('tells each newcomer the exact count at once, and everyone the last count when its turn comes', async () => {
    const interval = 10_000 * COUNT_PASS_MS_PER_CONNECTION; // 2.5 s at 10,000 connections
    const { chat, passes, toNewcomers, join } = hubWith(10_000);
    await join(1);
    await vi.advanceTimersByTimeAsync(60);
    expect(passes).toEqual([1]); // the first change goes to everyone at once
    for (let id = 2; id <= 5; id++) {
      await join(id);
      await vi.advanceTimersByTimeAsync(300);
    }
    // Newcomers heard their own exact count; everyone else still has the first one.
    expect(toNewcomers.map((n) => [n.userIds, n.count])).toEqual([
      [[2], 2],
      [[3], 3],
      [[4], 4],
      [[5], 5],
    ]);
    expect(passes).toEqual([1]);
    await vi.advanceTimersByTimeAsync(interval);
    expect(passes).toEqual([1, 5]); // one pass with the last count, not one per join
    await vi.advanceTimersByTimeAsync(3 * interval);
    expect(passes).toEqual([1, 5]); // nothing changed since
    chat.stop();
  });

  it('holds the pass through a wave of joins, and makes it once they stop or it waited too long', async () => {
    const { chat, passes, toNewcomers, join } = hubWith(100);
    await join(1);
    await vi.advanceTimersByTimeAsync(60);
    expect(passes).toEqual([1]);
    // 75 joins within 3 s among 100 connections: past the pass's turn (1 s), but still coming.
    let id = 1;
    for (let t = 0; t < 3000; t += 40) {
      await join(++id);
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(passes).toEqual([1]);
    expect(toNewcomers.at(-1)?.count).toBe(id); // each newcomer still heard the exact count
    await vi.advanceTimersByTimeAsync(COUNT_PASS_WAVE_QUIET_MS + 100);
    expect(passes).toEqual([1, id]); // a window without joins: one pass with the last count
    // A wave that does not end: the pass goes out once it has waited its longest.
    const before = passes.length;
    for (let t = 0; t < 1000 + COUNT_PASS_WAVE_WAIT_MS + 500; t += 40) {
      await join(++id);
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(passes.length).toBe(before + 1);
    chat.stop();
  });

  it('leaves the passes to their turn while players come and go as usual', async () => {
    // A join every 40 ms among 10,000 connections is no wave: 63 joins in the 2.5 s of a turn.
    const interval = 10_000 * COUNT_PASS_MS_PER_CONNECTION;
    const { chat, passes, join } = hubWith(10_000);
    await join(1);
    await vi.advanceTimersByTimeAsync(60);
    let id = 1;
    for (let t = 0; t < interval + 200; t += 40) {
      await join(++id);
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(passes.length).toBe(2);
    chat.stop();
  });

  it('goes to everyone once a second with few connections open', async () => {
    const { chat, passes, join } = hubWith(100);
    await join(1);
    await vi.advanceTimersByTimeAsync(60);
    await join(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(passes).toEqual([1, 2]);
    chat.stop();
  });
});
