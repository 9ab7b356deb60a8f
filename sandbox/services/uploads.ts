import type { OssPolicy } from '../../contract/types.ts'
import type { ShopContext } from './context.ts'
import { makeOssPolicy } from '../peers/ossPolicy.ts'

/** The largest picture a member may upload (the storage refuses more, and an application citing more is refused). */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const POLICY_VALID_MS = 10 * 60_000

/**
 * The storage's upload policy for one member: each member uploads under a folder of their own, so an application can
 * only cite its member's pictures. The folder ends in a letter so that no other member id can extend it under the
 * policy's starts-with rule.
 */
export function uploadPolicy(ctx: ShopContext, memberId: number, folder: string): OssPolicy {
  return makeOssPolicy({
    accessKeyId: ctx.keys.ossAccessKeyId, secret: ctx.keys.ossAccessKeySecret, dir: `${folder}/${memberId}m`, host: ctx.peers.storage,
    expireAt: ctx.clock.now() + POLICY_VALID_MS, maxBytes: UPLOAD_MAX_BYTES,
  })
}
