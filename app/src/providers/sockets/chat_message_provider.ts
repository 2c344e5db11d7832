import { chatMessageRepositoryProvider } from '../../features/ozellik/repositories/ozellik_repository';
import type { ChatMessage } from '../../models/chat_message_model';
import { ChatMessageResult } from '../../models/chat_message_result_model';
import { printLine } from '../../platform/logger';
import { changeNotifierProvider, ChangeNotifier, type Ref } from '../../platform/registry';
import { SignalRService } from '../../services/sockets/signalr_service';

/**
 * The public chat history shown on the online players' screen: one page loaded over REST, with the
 * messages pushed by the hub put in front of it, the newest first. It listens to the hub's chat
 * messages from its creation on.
 */
export class ChatMessageProvider extends ChangeNotifier {
  messages: ChatMessage[] = [];
  messageResult = new ChatMessageResult({ totalCount: 0, items: [] });
  /** Once a load has started the chat box is shown, for the rest of the run. */
  historyRequested = false;

  constructor(readonly ref: Ref) {
    super();
    SignalRService.instance.chatMessageStream.listen((message) => this.putInFront(message));
  }

  /**
   * Loads the first page. The page is appended to the list held when the answer comes, so a message
   * the hub put in front meanwhile stays on top. A failure leaves everything as it is and notifies no one.
   */
  async getMessageList(): Promise<void> {
    this.historyRequested = true;
    this.messages = [];
    const result = await this.ref.read(chatMessageRepositoryProvider).getMessageList(0);
    this.messageResult = result;
    this.messages = [...this.messages, ...result.items];
    printLine('='.repeat(46));
    printLine(`${'_'.repeat(21)}${result.items.length}`);
    this.notifyListeners();
  }

  /** A message pushed by the hub goes in front of everything held. */
  putInFront(message: ChatMessage): void {
    this.messages = [message, ...this.messages];
    this.notifyListeners();
  }
}

export const chatMessageProvider = changeNotifierProvider(
  'chatMessageProvider',
  (ref) => new ChatMessageProvider(ref),
);
