import { EventEmitter } from 'node:events';

export interface AppEventMap {
  'user-deleted': [userId: number];
}

// Typed so that a listener of the hub and the emitter in the account routes cannot drift apart.
export class AppEvents extends EventEmitter<AppEventMap> {}
