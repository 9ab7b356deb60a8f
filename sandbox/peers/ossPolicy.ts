import { createHmac, timingSafeEqual } from 'node:crypto'
import type { OssPolicy } from '../../contract/types.ts'

export function ossSignature(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

/**
 * A form-upload policy as the storage's post-object interface reads it. `expireAt` is milliseconds since the epoch;
 * `expire` in the answer is in seconds, as browser upload widgets usually compare it.
 */
export function makeOssPolicy(o: { accessKeyId: string; secret: string; dir: string; host: string; expireAt: number; maxBytes: number }): OssPolicy {
  const doc = {
    expiration: new Date(o.expireAt).toISOString(),
    conditions: [
      ['content-length-range', 0, o.maxBytes],
      ['starts-with', '$key', o.dir],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
  return {
    accessKeyId: o.accessKeyId,
    policy,
    signature: ossSignature(o.secret, policy),
    dir: o.dir,
    host: o.host,
    expire: String(Math.floor(o.expireAt / 1000)),
  }
}

export function ossSignatureMatches(secret: string, policy: string, signature: string): boolean {
  const expected = Buffer.from(ossSignature(secret, policy), 'utf8')
  const given = Buffer.from(signature, 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}
