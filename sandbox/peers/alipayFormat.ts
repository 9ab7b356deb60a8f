import { type KeyObject, createPublicKey, createSign, createVerify } from 'node:crypto'

export interface SignOptions {
  /**
   * Leave sign_type out of the signed text. The provider does so for its asynchronous notifications but keeps it in
   * for requests such as the app-pay order string. Left unset, a parameter set carrying notify_id counts as a
   * notification, so signer and verifier always agree without the caller having to know the convention.
   */
  skipSignType?: boolean
}

export function signContent(params: Record<string, string>, opts: SignOptions = {}): string {
  const skipSignType = opts.skipSignType ?? ('notify_id' in params)
  return Object.keys(params)
    .filter((k) => k !== 'sign' && !(skipSignType && k === 'sign_type'))
    .filter((k) => params[k] !== undefined && params[k] !== null && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** RSA2: base64 RSA-SHA256 over the sorted, non-empty k=v pairs. */
export function signParams(params: Record<string, string>, privateKeyPem: string, opts: SignOptions = {}): string {
  return createSign('RSA-SHA256').update(signContent(params, opts), 'utf8').sign(privateKeyPem, 'base64')
}

/** Reading a PEM key costs more than the check itself; the few keys in use are read once. */
const publicKeys = new Map<string, KeyObject>()
function publicKeyOf(pem: string): KeyObject {
  let key = publicKeys.get(pem)
  if (key === undefined) {
    key = createPublicKey(pem)
    if (publicKeys.size < 16) publicKeys.set(pem, key)
  }
  return key
}

export function verifyParams(params: Record<string, string>, publicKeyPem: string, opts: SignOptions = {}): boolean {
  const sign = params.sign
  if (typeof sign !== 'string' || sign === '') return false
  if (params.sign_type !== undefined && params.sign_type !== 'RSA2') return false
  try {
    return createVerify('RSA-SHA256').update(signContent(params, opts), 'utf8').verify(publicKeyOf(publicKeyPem), sign, 'base64')
  } catch {
    // a malformed key or signature is a failed check, not a crash of the caller
    return false
  }
}

/** The app-pay order string: sorted pairs with url-encoded values, then the url-encoded signature last. */
export function buildOrderString(params: Record<string, string>, appPrivateKeyPem: string): string {
  const body = { ...params }
  delete body.sign
  const sign = signParams(body, appPrivateKeyPem, { skipSignType: false })
  const pairs = Object.keys(body)
    .filter((k) => body[k] !== '')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(body[k])}`)
  pairs.push(`sign=${encodeURIComponent(sign)}`)
  return pairs.join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new Error('malformed order string: bad percent encoding')
  }
}

/** Reads an order string back. A repeated key is refused: two readers could otherwise see different values. */
export function parseOrderString(orderString: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  if (orderString.trim() === '') throw new Error('malformed order string: empty')
  for (const pair of orderString.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    if (eq <= 0) throw new Error('malformed order string: a pair without a name')
    const k = decode(pair.slice(0, eq))
    if (k in out) throw new Error(`malformed order string: ${k} given twice`)
    out[k] = decode(pair.slice(eq + 1))
  }
  return { ...out }
}

/** The provider's time format, "yyyy-MM-dd HH:mm:ss", in China Standard Time (no daylight saving). */
export function providerTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The parameters of an app-pay request, ready for buildOrderString. */
export function appPayParams(o: {
  appId: string; notifyUrl: string; outTradeNo: string; totalAmount: string; subject: string; now: number; timeoutExpress?: string
}): Record<string, string> {
  const biz: Record<string, string> = {
    out_trade_no: o.outTradeNo,
    total_amount: o.totalAmount,
    subject: o.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  }
  if (o.timeoutExpress) biz.timeout_express = o.timeoutExpress
  return {
    app_id: o.appId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: providerTime(o.now),
    version: '1.0',
    notify_url: o.notifyUrl,
    biz_content: JSON.stringify(biz),
  }
}

/**
 * Server-to-server calls to the provider's gateway (closing a trade, refunding one): the common parameters and the
 * JSON business content, signed with the app key like an order string (sign_type inside the signed text).
 */
export function gatewayRequest(o: { appId: string; method: string; biz: Record<string, string>; now: number }, appPrivateKeyPem: string): Record<string, string> {
  const params: Record<string, string> = {
    app_id: o.appId, method: o.method, charset: 'utf-8', sign_type: 'RSA2', timestamp: providerTime(o.now), version: '1.0',
    biz_content: JSON.stringify(o.biz),
  }
  return { ...params, sign: signParams(params, appPrivateKeyPem, { skipSignType: false }) }
}

/** "alipay.trade.close" answers under "alipay_trade_close_response" */
export const responseKeyOf = (method: string): string => `${method.replace(/\./g, '_')}_response`

export interface GatewayNode { code: string; msg: string; sub_code?: string; sub_msg?: string; [k: string]: string | undefined }

/** The gateway's answer: the response node as JSON text and the provider's signature over exactly that text. */
export function gatewayAnswer(method: string, node: GatewayNode, providerPrivateKeyPem: string | null): string {
  const text = JSON.stringify(node)
  const sign = providerPrivateKeyPem ? createSign('RSA-SHA256').update(text, 'utf8').sign(providerPrivateKeyPem, 'base64') : undefined
  return `{"${responseKeyOf(method)}":${text}${sign ? `,"sign":${JSON.stringify(sign)}` : ''}}`
}

/** Reads a gateway answer back; anything unsigned, signed with another key or of another method is null. */
export function readGatewayAnswer(body: string, method: string, providerPublicKeyPem: string): GatewayNode | null {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>
    const node = parsed[responseKeyOf(method)]
    if (!node || typeof node !== 'object' || typeof parsed.sign !== 'string') return null
    const text = JSON.stringify(node)
    if (!createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKeyOf(providerPublicKeyPem), parsed.sign, 'base64')) return null
    return node as GatewayNode
  } catch {
    return null
  }
}

/** The provider's time text ("yyyy-MM-dd HH:mm:ss", China Standard Time) back to epoch milliseconds; NaN when malformed. */
export function providerTimeMs(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h - 8, mi, s)
  return providerTime(ms) === text ? ms : NaN
}

const TIMEOUT_UNIT_MS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 }
/** the provider's range for timeout_express: one minute to fifteen days; without one a trade may be paid for fifteen days */
export const TIMEOUT_EXPRESS_MAX_MS = 15 * 86_400_000

/** timeout_express ("30m", "2h", "1d") as milliseconds; null when it is not one the provider takes. */
export function timeoutExpressMs(text: string | undefined): number | null {
  if (text === undefined) return TIMEOUT_EXPRESS_MAX_MS
  const m = /^([1-9]\d{0,4})([mhd])$/.exec(text)
  if (!m) return null
  const ms = Number(m[1]) * TIMEOUT_UNIT_MS[m[2]]
  return ms <= TIMEOUT_EXPRESS_MAX_MS ? ms : null
}
