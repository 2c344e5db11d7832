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
 *
 * A first page that failed (the server was down when the screen opened) is loaded again each time the
 * hub connection is up again, until one comes; the messages pushed meanwhile stay on top of it.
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
  /** A first page is on its way. */
  private loadingFirst = false;

  constructor(readonly ref: Ref) {
    super();
    const service = SignalRService.instance;
    service.chatMessageStream.listen((message) => this.putInFront(message));
    service.statusStream.listen((status) => {
      if (status === 'connected') this.loadMissingFirstPage();
    });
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
   * Loads the first page. The page goes below the messages the hub put in front meanwhile; one that is
   * both pushed and in the page is held once. A failure leaves everything as it is and notifies no one.
   */
  async getMessageList(): Promise<void> {
    this.historyRequested = true;
    this.messages = [];
    this.generation += 1;
    this.serverCount = 0;
    this.firstPageIn = false;
    this.loadingOlder = false;
    this.hasOlder = false;
    await this.loadFirstPage();
  }

  /** Once the hub is back, a first page that never came is asked for again (a failure is printed). */
  private loadMissingFirstPage(): void {
    if (!this.historyRequested || this.firstPageIn || this.loadingFirst) return;
    this.loadFirstPage().catch((error: unknown) => {
      printLine(`getMessageList: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private async loadFirstPage(): Promise<void> {
    const generation = this.generation;
    this.loadingFirst = true;
    try {
      const result = await this.ref.read(chatMessageRepositoryProvider).getMessageList(0);
      if (generation !== this.generation) return;
      this.messageResult = result;
      const page = this.keyed(result.items);
      this.messages = [...this.messages, ...page.slice(overlap(this.messages, page))];
      // Every message held is one of the server's newest now, the pushed ones included.
      this.serverCount = this.messages.length;
      this.firstPageIn = true;
      this.hasOlder = result.items.length >= CHAT_PAGE_SIZE;
      printLine('='.repeat(46));
      printLine(`${'_'.repeat(21)}${result.items.length}`);
      this.notifyListeners();
    } finally {
      if (generation === this.generation) this.loadingFirst = false;
    }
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

/** The same sender and text. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.message === b.message && a.sendUser?.userName === b.sendUser?.userName;
}

/**
 * How many of the page's first messages are the last ones pushed before it: the page, newest first,
 * starts with those of the pushed messages that the server had stored before it answered.
 */
function overlap(pushed: ChatMessage[], page: ChatMessage[]): number {
  for (let k = Math.min(pushed.length, page.length); k > 0; k -= 1) {
    const tail = pushed.slice(pushed.length - k);
    if (tail.every((message, i) => sameMessage(message, page[i]))) return k;
  }
  return 0;
}

export const chatMessageProvider = changeNotifierProvider(
  'chatMessageProvider',
  (ref) => new ChatMessageProvider(ref),
);
