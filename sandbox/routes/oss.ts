/*
 * Gives a signed-in member the upload policy for one directory, named by the required `image`
 * query of 1 to 32 letters, digits, underscores or hyphens.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { uploadPolicy } from '../services/uploads.ts'

export function ossRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'aliyun_oss_policy', {
    querystring: Type.Object({ image: s.text('存储目录', 32, { pattern: '^[A-Za-z0-9_-]+$', patternMessage: '存储目录不正确' }) }),
  }, (req) => ok(uploadPolicy(ctx, member(req), req.query.image)))
}
