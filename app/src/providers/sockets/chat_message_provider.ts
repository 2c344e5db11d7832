import {
  CHAT_PAGE_SIZE,
  chatMessageRepositoryProvider,
} from '../../features/ozellik/repositories/ozellik_repository';
import type { ChatMessage } from '../../models/chat_message_model';
import { ChatMessageResult } from '../../models/chat_message_result_model';
import { printLine } from '../../platform/logger';
import { changeNotifierProvider, ChangeNotifier, type Ref } from '../../platform/registry';
import { SignalRService } from '../../services/sockets/signalr_service';

/**
 * The public chat history shown on the online players' screen: the newest page loaded over REST, with
 * the messages pushed by the hub put in front of it, the newest first. Scrolling to the end of the
 * list loads the next older page (`loadOlderMessages`) until the server has no more. It listens to the
 * hub's chat messages from its creation on.
 *
 * Neither the server's history nor the hub gives a message an id, so each message gets a key when it
 * arrives here (`keyOf`); the list keeps it however many messages are put in front later.
 */
export class ChatMessageProvider extends ChangeNotifier {
  messages: ChatMessage[] = [];
  messageResult = new ChatMessageResult({ totalCount: 0, items: [] });
  /** Once a load has started the chat box is shown, for the rest of the run. */
  historyRequested = false;
  /** An older page is on its way. */
  loadingOlder = false;
  /** False once a page came back shorter than a full one: the end of the history has been reached. */
  hasOlder = false;

  private readonly keys = new WeakMap<ChatMessage, string>();
  private nextKey = 0;
  /** Bumped by each first-page load, so that an older page asked for before it is dropped. */
  private generation = 0;
  /**
   * How many of the server's newest messages are held: the pages, and the messages the hub pushed
   * after the first page came (one pushed while it was on its way may be in it or not; it is not
   * counted, so at worst the next page repeats it rather than skip an older one).
   */
  private serverCount = 0;
  private firstPageIn = false;

  constructor(readonly ref: Ref) {
    super();
    SignalRService.instance.chatMessageStream.listen((message) => this.putInFront(message));
  }

  /** The list key of a held message, made when it arrived. */
  keyOf(message: ChatMessage): string {
    let key = this.keys.get(message);
    if (key === undefined) {
      this.nextKey += 1;
      key = `m${this.nextKey}`;
      this.keys.set(message, key);
    }
    return key;
  }

  /**
   * Loads the first page. The page is appended to the list held when the answer comes, so a message
   * the hub put in front meanwhile stays on top. A failure leaves everything as it is and notifies no one.
   */
  async getMessageList(): Promise<void> {
    this.historyRequested = true;
    this.messages = [];
    this.generation += 1;
    this.serverCount = 0;
    this.firstPageIn = false;
    this.loadingOlder = false;
    this.hasOlder = false;
    const generation = this.generation;
    const result = await this.ref.read(chatMessageRepositoryProvider).getMessageList(0);
    if (generation !== this.generation) return;
    this.messageResult = result;
    this.messages = [...this.messages, ...this.keyed(result.items)];
    this.serverCount += result.items.length;
    this.firstPageIn = true;
    this.hasOlder = result.items.length >= CHAT_PAGE_SIZE;
    printLine('='.repeat(46));
    printLine(`${'_'.repeat(21)}${result.items.length}`);
    this.notifyListeners();
  }

  /**
   * Appends the next older page: it skips every message the server has sent since the first page,
   * those pushed by the hub included, as they are all newer than the ones still to come. One page at
   * a time; nothing happens before the first page or after the last one. A failure is printed and the
   * end of the list may ask again.
   */
  async loadOlderMessages(): Promise<void> {
    if (this.loadingOlder || !this.hasOlder) return;
    const generation = this.generation;
    this.loadingOlder = true;
    this.notifyListeners();
    try {
      const result = await this.ref.read(chatMessageRepositoryProvider).getMessageList(this.serverCount);
      if (generation !== this.generation) return;
      this.messageResult = result;
      this.messages = [...this.messages, ...this.keyed(result.items)];
      this.serverCount += result.items.length;
      this.hasOlder = result.items.length >= CHAT_PAGE_SIZE;
    } catch (error) {
      if (generation !== this.generation) return;
      printLine(`getMessageList: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (generation === this.generation) {
        this.loadingOlder = false;
        this.notifyListeners();
      }
    }
  }

  /** A message pushed by the hub goes in front of everything held. */
  putInFront(message: ChatMessage): void {
    this.keyOf(message);
    if (this.firstPageIn) this.serverCount += 1;
    this.messages = [message, ...this.messages];
    this.notifyListeners();
  }

  private keyed(items: ChatMessage[]): ChatMessage[] {
    for (const item of items) this.keyOf(item);
    return items;
  }
}

export const chatMessageProvider = changeNotifierProvider(
  'chatMessageProvider',
  (ref) => new ChatMessageProvider(ref),
);
