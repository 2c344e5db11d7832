import type { OutgoingFrame } from '../frame.js';

export interface OnlineUser {
  id: number;
  userName: string;
}

/** What a backplane tells the hub of this process. */
export interface BackplaneListener {
  /** A frame published by any process, to be sent to every connection of this one. */
  deliver(frame: OutgoingFrame): void;
  /** A frame published by any process for these players only, to be sent to their connections here. */
  deliverToUsers(userIds: number[], frame: OutgoingFrame): void;
  /** A frame published by any process for everyone but these players (who blocked its sender). */
  deliverExcept(userIds: number[], frame: OutgoingFrame): void;
  /** The set of players online changed somewhere. */
  presenceChanged(): void;
  /** The player's connections are to end for good on every process (the account is gone). */
  closeUser(userId: number): void;
  /** The connections opened with this token (by its stored hash) are to end for good (it was revoked). */
  closeToken(tokenHash: string): void;
  /**
   * The backplane is whole again after a break (its subscription re-made, or Redis answering again):
   * control messages sent meanwhile may never have arrived, so what they would have closed must be
   * found another way.
   */
  returned(): void;
}

/**
 * The seam between the hub and the processes that share it: fan-out to everyone and who is online.
 * Presence is counted per connection; a player is online while any process holds one of theirs.
 */
export interface Backplane {
  publish(frame: OutgoingFrame): Promise<void>;
  /** Sends a frame to every connection of these players, on whichever process holds them. */
  publishToUsers(userIds: number[], frame: OutgoingFrame): Promise<void>;
  /** Sends a frame to every connection but those of these players, on every process. */
  publishExcept(userIds: number[], frame: OutgoingFrame): Promise<void>;
  closeUser(userId: number): Promise<void>;
  closeToken(tokenHash: string): Promise<void>;
  addPresence(user: OnlineUser): Promise<void>;
  removePresence(user: OnlineUser): Promise<void>;
  /** The user names online, in no particular order. */
  listPresence(): Promise<string[]>;
  /** How many players are online (the length of `listPresence`). */
  countPresence(): Promise<number>;
  /**
   * Settles once this process hears what every process publishes: at once while it does, else when
   * its subscription is back (tools and tests, to know that a message sent now will be heard here).
   */
  whenSubscribed(): Promise<void>;
  close(): Promise<void>;
}
