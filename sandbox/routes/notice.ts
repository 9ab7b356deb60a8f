/*
 * Serves the member's messages: a list paged by id, the unread count, and marking one or all as
 * read. The handlers hold no state and pass the member's id to the message services.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { listMessages, readAll, readMessage, unreadCount } from '../services/messages.ts'

export function noticeRoutes(app: Api, ctx: ShopContext): void {
  // the next page holds the messages below lastId; no lastId is the first page
  route(app, 'notice_list', {
    querystring: Type.Object({ lastId: Type.Optional(s.id('消息')), pageSize: Type.Optional(s.int('每页条数', 1, 50, { default: 10 })) }),
  }, (req) => ok(listMessages(ctx, member(req), req.query.lastId ?? null, req.query.pageSize ?? 10)))

  route(app, 'notice_unread_count', (req) => ok(unreadCount(ctx, member(req))))

  // The id travels in the query string, and success answers with null data.
  route(app, 'notice_had_read', { querystring: Type.Object({ messageNoticeId: s.id('消息') }) }, (req) => {
    readMessage(ctx, member(req), req.query.messageNoticeId)
    return ok(null)
  })

  route(app, 'notice_all_read', (req) => ok(readAll(ctx, member(req)), '全部已读'))
}
