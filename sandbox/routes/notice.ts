import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, member } from './util.ts'
import * as v from '../services/validate.ts'
import { listMessages, readAll, readMessage, unreadCount } from '../services/messages.ts'

export function noticeRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/member/listMemberMessageNotice', (req) => {
    const m = member(req)
    const query = q(req)
    const lastId = v.isMissing(query.lastId) ? null : v.toId(query.lastId, '消息')
    const pageSize = v.optInt(query, 'pageSize', '每页条数', 10, 1, 50)
    return ok(listMessages(ctx, m, lastId, pageSize))
  })

  app.get('/member/getMessageNoticeUnreadCount', (req) => ok(unreadCount(ctx, member(req))))

  app.post('/member/readMemberMessageNotice', (req) => {
    const m = member(req)
    readMessage(ctx, m, v.id(q(req), 'messageNoticeId', '消息'))
    return ok(null)
  })

  app.post('/member/readAllMemberMessageNotice', (req) => {
    const n = readAll(ctx, member(req))
    return ok(n, '全部已读')
  })
}
