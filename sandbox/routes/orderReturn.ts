/*
 * Lets a signed-in member list, file, follow and withdraw return requests. Each handler takes the
 * member id from the request, passes it to the returns service with the validated input, and wraps
 * the result in the `ok` envelope. A request without a member ends in the 401 that `member`
 * throws.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { RETURN_REASONS, applyList, applyWithStoredPictures, pageReturns, progress, returnDetail, withdraw } from '../services/returns.ts'

/**
 * `name` must be the key the handler later reads from `req.params`: `id` for two routes,
 * `returnOrderId` for cancelling.
 */
const returnParam = (name: string) => ({ params: s.idParam(name, '售后申请') })

export function orderReturnRoutes(app: Api, ctx: ShopContext): void {
  // both lists may be asked for without a body: the first page
  route(app, 'orderReturn_applyList', { body: Type.Optional(Type.Object(s.paging())) },
    (req) => ok(applyList(ctx, member(req), s.pageOf(req.body ?? {}))))

  // A missing `returnStatus` reaches the service as null, while 0 stays 0, because `??` replaces
  // only null and undefined.
  route(app, 'orderReturn_page', {
    body: Type.Optional(Type.Object({ ...s.paging(), returnStatus: Type.Optional(s.int('售后状态', 0, 3)) })),
  }, (req) => ok(pageReturns(ctx, member(req), req.body?.returnStatus ?? null, s.pageOf(req.body ?? {}))))

  route(app, 'orderReturn_apply', {
    body: Type.Object({
      orderId: s.id('订单'),
      returnType: Type.Optional(s.int('售后类型', 1, 1, { default: 1 })),
      returnReason: Type.Unsafe<(typeof RETURN_REASONS)[number]>({
        type: 'string', enum: [...RETURN_REASONS], description: '退款原因', 'x-message': '退款原因不正确', 'x-required': '请选择退款原因',
      }),
      reasonExplanation: Type.Optional(s.text('问题描述', 200)),
      // up to three addresses of the member's own uploads, comma separated
      proofPics: Type.Optional(s.text('凭证图片', 3000)),
    }),
  }, async (req) => ok(await applyWithStoredPictures(ctx, member(req), req.body), '提交成功'))

  route(app, 'orderReturn_detail_id', returnParam('id'), (req) => ok(returnDetail(ctx, member(req), req.params.id)))

  route(app, 'orderReturn_logistics_id', returnParam('id'), (req) => ok(progress(ctx, member(req), req.params.id)))

  // `withdraw` runs first, so if it throws, the success message is not sent.
  route(app, 'orderReturn_cancelApply_returnOrderId', returnParam('returnOrderId'), (req) => {
    withdraw(ctx, member(req), req.params.returnOrderId)
    return ok(null, '取消申请成功')
  })
}
