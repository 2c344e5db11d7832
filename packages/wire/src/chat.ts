import { z } from 'zod';
import { userInfo } from './account.js';
import { queryInt, queryObject } from './fields.js';

export const MAX_CHAT_PAGE = 100;

/** `GET /api/kelmotr/chat-message/chat-messages`: a page of the chat, the newest first. */
export const chatMessagesQuery = queryObject({
  SkipCount: queryInt('Atlanacak mesaj sayısı', 0, 1_000_000).default(0),
  MaxResultCount: queryInt('Mesaj sayısı', 1, MAX_CHAT_PAGE).default(10),
});

export const chatMessage = z.object({
  message: z.string(),
  sendUserId: z.string().nullable(),
  sendUser: userInfo.nullable(),
  sendTime: z.string(),
});
export type ChatMessage = z.infer<typeof chatMessage>;

export const chatMessagesAnswer = z.object({
  totalCount: z.number().int(),
  items: z.array(chatMessage),
});
export type ChatMessagesAnswer = z.infer<typeof chatMessagesAnswer>;

// ── the hub ───────────────────────────────────────────────────────────────────────────────────────

/** `SendMessage`'s argument. */
export const sendMessageArgument = z.object({ message: z.string() });
export type SendMessageArgument = z.infer<typeof sendMessageArgument>;

/** `ReceiveMessage`: a chat message someone sent, pushed to everyone. */
export const receiveMessage = z.object({ username: z.string(), message: z.string() });
export type ReceiveMessage = z.infer<typeof receiveMessage>;

/** `ReceiveOnlineUsersCount`: the number of players online. */
export const receiveOnlineUsersCount = z.number().int().min(0);

/** `ReceiveOnlineUsersList`: the names of the players online. */
export const receiveOnlineUsersList = z.array(z.string());
