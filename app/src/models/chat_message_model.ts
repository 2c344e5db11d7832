import type { ChatMessage as ChatMessageWire } from '@kelmo/wire';
import { JsonReader } from './json';
import { User } from './user_model';

export interface ChatMessageFields {
  message: string | null;
  sendUserId: string | null;
  sendUser: User | null;
  /** As the server writes it; never parsed. */
  sendTime: string | null;
}

export interface ChatMessageJson {
  message: string | null;
  sendUserId: string | null;
  sendTime: string | null;
}

/** One public chat message. One pushed over the hub has only `message` and a `sendUser` name. */
export class ChatMessage implements ChatMessageFields {
  readonly message: string | null;
  readonly sendUserId: string | null;
  readonly sendUser: User | null;
  readonly sendTime: string | null;

  constructor(fields: Partial<ChatMessageFields> = {}) {
    this.message = fields.message ?? null;
    this.sendUserId = fields.sendUserId ?? null;
    this.sendUser = fields.sendUser ?? null;
    this.sendTime = fields.sendTime ?? null;
  }

  static fromJson(json: unknown): ChatMessage {
    const r = JsonReader.of<ChatMessageWire>('ChatMessage', json);
    return new ChatMessage({
      message: r.optionalString('message'),
      sendUserId: r.optionalString('sendUserId'),
      sendUser: r.optionalObject('sendUser', User.fromJson),
      sendTime: r.optionalString('sendTime'),
    });
  }

  /** The sender is not written back. */
  toJson(): ChatMessageJson {
    return { message: this.message, sendUserId: this.sendUserId, sendTime: this.sendTime };
  }
}
