/*
 * Ties a React component to the hub service's status: a stream event only signals a change, and
 * the value itself is read from the service.
 */
import { useSyncExternalStore } from 'react';
import { useRead } from '../../platform/registry_hooks';
import type { HubStatus } from '../../services/sockets/signalr_service';
import { signalRServiceProvider } from './online_users_providers';

/** The hub connection's status for the player, followed live. */
export function useHubStatus(): HubStatus {
  const service = useRead(signalRServiceProvider);
  return useSyncExternalStore(
    (changed) => service.statusStream.listen(() => changed()),
    () => service.status,
  );
}
