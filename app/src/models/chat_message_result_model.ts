import type { ChatMessagesAnswer as ChatMessagesAnswerWire } from '@kelmo/wire';
import { ChatMessage, type ChatMessageJson } from './chat_message_model';
import { JsonReader } from './json';

export interface ChatMessageResultFields {
  /** Kept, not used. */
  totalCount: number | null;
  items: ChatMessage[];
}

/** One page of the chat history. */
export class ChatMessageResult implements ChatMessageResultFields {
  readonly totalCount: number | null;
  readonly items: ChatMessage[];

  constructor(fields: Partial<ChatMessageResultFields> = {}) {
    this.totalCount = fields.totalCount ?? null;
    this.items = fields.items ?? [];
  }

  static fromJson(json: unknown): ChatMessageResult {
    const r = JsonReader.of<ChatMessagesAnswerWire>('ChatMessageResult', json);
    return new ChatMessageResult({
      totalCount: r.optionalInt('totalCount'),
      items: r.optionalList('items', ChatMessage.fromJson) ?? [],
    });
  }

  toJson(): { totalCount: number | null; items: ChatMessageJson[] } {
    return { totalCount: this.totalCount, items: this.items.map((item) => item.toJson()) };
  }
}
