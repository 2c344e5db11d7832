import { provider } from '../../platform/registry';
import { SignalRService } from '../../services/sockets/signalr_service';
import { chatMessageProvider } from './chat_message_provider';
import { streamProvider } from '../../platform/stream_provider';

/**
 * The single hub service; its creation starts the connection without waiting for it, and creates the
 * chat history first, so that a message pushed before any screen reads the history still reaches it.
 */
export const signalRServiceProvider = provider('signalRServiceProvider', (ref) => {
  ref.read(chatMessageProvider);
  const service = SignalRService.instance;
  void service.startConnection();
  return service;
});

const afterStop = { resetWhen: () => SignalRService.instance.stoppedStream };

/** The number of players online, as the hub last pushed it. */
export const onlineUsersCountProvider = streamProvider(
  'onlineUsersCountProvider',
  (ref) => ref.read(signalRServiceProvider).onlineUsersCountStream,
  afterStop,
);

/** The names of the players online; asks the hub for them once, when first read. */
export const getOnlineUsersListProvider = streamProvider(
  'getOnlineUsersListProvider',
  (ref) => {
    const service = ref.read(signalRServiceProvider);
    service.getUserList().catch((error: unknown) => {
      service.logger.warning(
        `ReceiveOnlineUsersList failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return service.onlineUsersListStream;
  },
  afterStop,
);
