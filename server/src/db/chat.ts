import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { ChatMessagesTable, Database } from './schema.js';
import { publicUserInfo, type UserInfo } from './users.js';

export interface ChatMessageItem {
  message: string;
  sendUserId: string | null;
  sendUser: UserInfo | null;
  sendTime: string;
}

export async function insertChatMessage(
  db: Kysely<Database>,
  userId: number,
  message: string,
  sendTime: Date,
): Promise<void> {
  await db
    .insertInto('chat_messages')
    .values({ user_id: userId, message, send_time: sendTime.toISOString() })
    .execute();
}

/**
 * Newest first; a message whose sender deleted the account has no sender. With `viewerId`, the lines
 * of players the viewer blocked are left out (and not counted).
 */
export async function listChatMessages(
  db: Kysely<Database>,
  skip: number,
  max: number,
  viewerId?: number,
): Promise<{ totalCount: number; items: ChatMessageItem[] }> {
  const unblocked = <Q extends SelectQueryBuilder<Database & { m: ChatMessagesTable }, 'm', object>>(q: Q) =>
    viewerId === undefined
      ? q
      : (q.where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('blocks as b')
                .select('b.user_id')
                .where('b.user_id', '=', viewerId)
                .whereRef('b.blocked_id', '=', 'm.user_id'),
            ),
          ),
        ) as Q);
  const count = await unblocked(db.selectFrom('chat_messages as m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const rows = await unblocked(db.selectFrom('chat_messages as m'))
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.message', 'm.send_time', 'm.user_id', 'u.user_name'])
    .orderBy('m.send_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(max)
    .offset(skip)
    .execute();
  return {
    totalCount: Number(count?.n ?? 0),
    items: rows.map((r) => {
      const sender =
        r.user_id !== null && r.user_name !== null ? publicUserInfo(r.user_id, r.user_name) : null;
      return { message: r.message, sendUserId: sender?.id ?? null, sendUser: sender, sendTime: r.send_time };
    }),
  };
}
