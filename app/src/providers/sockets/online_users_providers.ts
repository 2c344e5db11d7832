import { appRegistry, type Store } from '../../platform/registry';
import { SignalRService, signalRServiceProvider } from '../../services/sockets/signalr_service';
import { resetStream, streamProvider } from './stream_provider';

/** The number of players online, as the hub last pushed it. */
export const onlineUsersCountProvider = streamProvider('onlineUsersCountProvider', (ref) => {
  return ref.read(signalRServiceProvider).onlineUsersCountStream;
});

/** The names of the players online; asks the hub for them once, when first read. */
export const getOnlineUsersListProvider = streamProvider('getOnlineUsersListProvider', (ref) => {
  const service = ref.read(signalRServiceProvider);
  service.getUserList().catch((error: unknown) => {
    service.logger.warning(
      `ReceiveOnlineUsersList failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  return service.onlineUsersListStream;
});

/**
 * Ends the signed-out player's hub connection; call it once the token is deleted. The count and the
 * names go back to loading, so the next player never sees the previous session's figures, and the
 * next count badge after a sign-in starts a connection with the new token.
 */
export async function stopHubConnection(store: Store = appRegistry()): Promise<void> {
  resetStream(store, onlineUsersCountProvider);
  resetStream(store, getOnlineUsersListProvider);
  await SignalRService.instance.stop();
}
