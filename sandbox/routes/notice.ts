import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, answer, member } from './util.ts'
import * as s from './schema.ts'
import { listMessages, readAll, readMessage, unreadCount } from '../services/messages.ts'

export function noticeRoutes(app: Api, ctx: ShopContext): void {
  app.get('/member/listMemberMessageNotice', {
    // the next page holds the messages below lastId; no lastId is the first page
    schema: { querystring: Type.Object({ lastId: Type.Optional(s.id('消息')), pageSize: Type.Optional(s.int('每页条数', 1, 50, { default: 10 })) }) },
  }, (req) => answer('notice_list', listMessages(ctx, member(req), req.query.lastId ?? null, req.query.pageSize ?? 10)))

  app.get('/member/getMessageNoticeUnreadCount', (req) => answer('notice_unread_count', unreadCount(ctx, member(req))))

  app.post('/member/readMemberMessageNotice', { schema: { querystring: Type.Object({ messageNoticeId: s.id('消息') }) } }, (req) => {
    readMessage(ctx, member(req), req.query.messageNoticeId)
    return answer('notice_had_read', null)
  })

  app.post('/member/readAllMemberMessageNotice', (req) => answer('notice_all_read', readAll(ctx, member(req)), '全部已读'))
}
