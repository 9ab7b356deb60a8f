import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, answer, member } from './util.ts'
import * as s from './schema.ts'
import { makeOssPolicy } from '../peers/ossPolicy.ts'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const POLICY_VALID_MS = 10 * 60_000

export function ossRoutes(app: Api, ctx: ShopContext): void {
  app.get('/aliyun/oss/policy', {
    schema: { querystring: Type.Object({ image: s.text('存储目录', 32, { pattern: '^[A-Za-z0-9_-]+$', patternMessage: '存储目录不正确' }) }) },
  }, (req) => {
    const m = member(req)
    // each member uploads under a folder of their own, so an application can only cite its member's pictures
    // the folder ends in a letter so that no other member id can extend it under the policy's starts-with rule
    const dir = `${req.query.image}/${m}m`
    return answer('aliyun_oss_policy', makeOssPolicy({
      accessKeyId: ctx.keys.ossAccessKeyId, secret: ctx.keys.ossAccessKeySecret, dir, host: ctx.peers.storage,
      expireAt: ctx.clock.now() + POLICY_VALID_MS, maxBytes: UPLOAD_MAX_BYTES,
    }))
  })
}
