import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, member } from './util.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { makeOssPolicy } from '../peers/ossPolicy.ts'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const POLICY_VALID_MS = 10 * 60_000

export function ossRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/aliyun/oss/policy', (req) => {
    const m = member(req)
    const folder = v.str(q(req), 'image', '存储目录', 32, { required: true })
    if (!/^[A-Za-z0-9_-]+$/.test(folder)) throw bad('存储目录不正确')
    // each member uploads under a folder of their own, so an application can only cite its member's pictures
    // the folder ends in a letter so that no other member id can extend it under the policy's starts-with rule
    const dir = `${folder}/${m}m`
    return ok(makeOssPolicy({
      accessKeyId: ctx.keys.ossAccessKeyId, secret: ctx.keys.ossAccessKeySecret, dir, host: ctx.peers.storage,
      expireAt: ctx.clock.now() + POLICY_VALID_MS, maxBytes: UPLOAD_MAX_BYTES,
    }))
  })
}
