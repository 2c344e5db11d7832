import type { OutgoingFrame } from '../frame.js';
import type { Backplane, BackplaneListener, OnlineUser } from './types.js';

/**
 * The backplane of a single server process. Its work is synchronous; the methods stay `async` so that
 * a listener that throws is a rejected promise here as on Redis, which is what the callers handle.
 */
/* eslint-disable @typescript-eslint/require-await -- async for the Backplane's promise contract, above */
export class MemoryBackplane implements Backplane {
  private readonly online = new Map<number, { userName: string; connections: number }>();

  constructor(private readonly listener: BackplaneListener) {}

  async publish(frame: OutgoingFrame): Promise<void> {
    this.listener.deliver(frame);
  }

  async publishToUsers(userIds: number[], frame: OutgoingFrame): Promise<void> {
    this.listener.deliverToUsers(userIds, frame);
  }

  async publishExcept(userIds: number[], frame: OutgoingFrame): Promise<void> {
    this.listener.deliverExcept(userIds, frame);
  }

  async closeUser(userId: number): Promise<void> {
    this.listener.closeUser(userId);
  }

  async closeToken(tokenHash: string): Promise<void> {
    this.listener.closeToken(tokenHash);
  }

  async addPresence(user: OnlineUser): Promise<void> {
    const entry = this.online.get(user.id);
    if (entry) {
      entry.connections++;
      return;
    }
    this.online.set(user.id, { userName: user.userName, connections: 1 });
    this.listener.presenceChanged();
  }

  async removePresence(user: OnlineUser): Promise<void> {
    const entry = this.online.get(user.id);
    if (!entry) return;
    // With two connections, the first removal leaves 1 and returns here; the second reaches 0,
    // drops the player and announces it.
    if (--entry.connections > 0) return;
    this.online.delete(user.id);
    this.listener.presenceChanged();
  }

  async listPresence(): Promise<string[]> {
    return [...this.online.values()].map((entry) => entry.userName);
  }

  async countPresence(): Promise<number> {
    return this.online.size;
  }

  async whenSubscribed(): Promise<void> {}

  async close(): Promise<void> {
    this.online.clear();
  }
}
/* eslint-enable @typescript-eslint/require-await */
