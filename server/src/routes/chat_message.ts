import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listChatMessages } from '../db/chat.js';
import { queryInt, queryObject } from '../http/fields.js';

export const MAX_CHAT_PAGE = 100;

export async function chatMessageRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/chat-message/chat-messages',
    {
      schema: {
        querystring: queryObject({
          SkipCount: queryInt('Atlanacak mesaj sayısı', 0, 1_000_000).default(0),
          MaxResultCount: queryInt('Mesaj sayısı', 1, MAX_CHAT_PAGE).default(10),
        }),
      },
    },
    async (request) => listChatMessages(app.db, request.query.SkipCount, request.query.MaxResultCount),
  );
}
