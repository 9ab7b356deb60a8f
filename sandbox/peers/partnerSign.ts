import { createHmac, timingSafeEqual } from 'node:crypto'

// Values are percent-encoded in the signed text so that a value holding "&" or "=" cannot pose as another field.
function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k] ?? '')}`)
    .join('&')
}

/** Hex HMAC-SHA256 over the sorted k=v pairs (sign itself left out), as the instalment partner expects. */
export function partnerSign(params: Record<string, string>, secret: string): string {
  return createHmac('sha256', secret).update(canonical(params), 'utf8').digest('hex')
}

export function partnerVerify(params: Record<string, string>, secret: string): boolean {
  const given = params.sign
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false
  const expected = Buffer.from(partnerSign(params, secret), 'hex')
  return timingSafeEqual(expected, Buffer.from(given, 'hex'))
}
