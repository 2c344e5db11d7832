/*
 * Serves one page of chat history: the query's skip and maximum counts choose the page, and the
 * caller's id goes along so that listChatMessages can leave out the messages of players the caller
 * has blocked.
 */
import { chatMessagesAnswer, chatMessagesQuery } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import { listChatMessages } from '../db/chat.js';
import { syncPlugin } from '../http/sync_plugin.js';

export const chatMessageRoutes = syncPlugin((app: FastifyInstance) => {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/chat-message/chat-messages',
      { schema: { querystring: chatMessagesQuery, response: { 200: chatMessagesAnswer } } },
      async (request) =>
        listChatMessages(
          app.db,
          request.query.SkipCount,
          request.query.MaxResultCount,
          currentUser(request).id,
        ),
    );
});
