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
