import type { HubEventName } from '@kelmo/wire';
import { EventEmitter } from 'node:events';

export interface AppEventMap {
  'user-deleted': [userId: number];
  /** One access token was revoked; carries its SHA-256 (as stored), never the token. */
  'token-revoked': [tokenHash: string];
  /** A push for some players (friend requests, challenges), sent through the hub to every process. */
  'user-push': [userIds: number[], event: HubEventName, payload: unknown];
}

// Typed so that a listener of the hub and the emitter in the account routes cannot drift apart.
export class AppEvents extends EventEmitter<AppEventMap> {}
