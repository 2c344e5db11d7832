import * as http from 'http';
import { setNodeHttpForHub } from '../platform/signalr';

/**
 * Lets the hub client make real HTTP requests under jest, where the global fetch has no network
 * (see platform/signalr.ts). WebSockets and Server-Sent Events need nothing: the client finds `ws`
 * and `eventsource` by itself in Node.
 */
export function installNodeHttpForHub(): void {
  setNodeHttpForHub(http.request);
}
