import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, p, member } from './util.ts'
import * as v from '../services/validate.ts'
import { applyList, apply, pageReturns, progress, returnDetail, withdraw } from '../services/returns.ts'

export function orderReturnRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/orderReturn/applyList', (req) => {
    const m = member(req)
    const { pageNum, pageSize } = v.paging(v.object(req.body ?? {}))
    return ok(applyList(ctx, m, pageNum, pageSize))
  })

  app.post('/orderReturn/page', (req) => {
    const m = member(req)
    const b = v.object(req.body ?? {})
    const { pageNum, pageSize } = v.paging(b)
    const status = v.isMissing(b.returnStatus) ? null : v.int(b, 'returnStatus', '售后状态', 0, 3)
    return ok(pageReturns(ctx, m, status, pageNum, pageSize))
  })

  app.post('/orderReturn/apply', (req) => {
    const m = member(req)
    return ok(apply(ctx, m, req.body), '提交成功')
  })

  app.get('/orderReturn/detail/:id', (req) => {
    const m = member(req)
    return ok(returnDetail(ctx, m, v.toId(p(req).id, '售后申请')))
  })

  app.get('/orderReturn/logistics/:id', (req) => {
    const m = member(req)
    return ok(progress(ctx, m, v.toId(p(req).id, '售后申请')))
  })

  app.post('/orderReturn/cancelApply/:returnOrderId', (req) => {
    const m = member(req)
    withdraw(ctx, m, v.toId(p(req).returnOrderId, '售后申请'))
    return ok(null, '取消申请成功')
  })
}
