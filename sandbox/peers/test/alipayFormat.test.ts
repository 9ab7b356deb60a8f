/*
 * Checks the parameter signing and the app-pay order string against freshly generated RSA keys.
 * One signed notification is the base for the tampering cases, each of which changes one thing and
 * must fail verification. The order string is built once from fixed input, then taken apart and
 * verified, so building, parsing and signing are tested against each other as well as against
 * literal values.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  appPayParams, buildOrderString, parseOrderString, providerTime, signContent, signParams, verifyParams,
} from '../alipayFormat.ts'

const pair = () => generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
const app = pair()
/**
 * A second, unrelated pair, for a signature that is well formed but made with the wrong private
 * key.
 */
const other = pair()

const notification = {
  notify_id: 'n1', notify_type: 'trade_status_sync', app_id: '2021000000000001', out_trade_no: 'QV2024001',
  total_amount: '99.00', trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2', gmt_payment: '2024-06-01 10:00:00',
}

describe('RSA2 parameter signatures', () => {
  it('signs sorted non-empty pairs and leaves sign_type out only for notifications', () => {
    // These parameters have no notify_id, so sign_type stays in the signed text. In the next check
    // notify_id is present and sign_type drops out; the last check drops it through the option
    // instead.
    expect(signContent({ b: '2', a: '1', empty: '', sign: 'x', sign_type: 'RSA2' })).toBe('a=1&b=2&sign_type=RSA2')
    expect(signContent({ notify_id: '9', b: '2', sign_type: 'RSA2' })).toBe('b=2&notify_id=9')
    expect(signContent({ b: '2', sign_type: 'RSA2' }, { skipSignType: true })).toBe('b=2')
  })

  it('verifies what it signed, for notifications and requests alike', () => {
    for (const params of [notification, { app_id: '1', method: 'alipay.trade.app.pay', sign_type: 'RSA2' }]) {
      const signed = { ...params, sign: signParams(params, app.privateKey) }
      expect(verifyParams(signed, app.publicKey)).toBe(true)
    }
  })

  // Computed while the suite is being collected, because the it.each table below needs it before
  // any test runs.
  const signed = { ...notification, sign: signParams(notification, app.privateKey) }
  it.each([
    ['an amount changed', { ...signed, total_amount: '0.01' }],
    ['a field added', { ...signed, buyer_id: '2088' }],
    ['a field removed', (({ gmt_payment: _g, ...rest }) => rest)(signed)],
    ['signed by another key', { ...notification, sign: signParams(notification, other.privateKey) }],
    ['a sign type other than RSA2', { ...signed, sign_type: 'RSA' }],
    ['a garbage signature', { ...signed, sign: 'not-base64!!' }],
    ['no signature', { ...notification, sign: '' }],
  ])('refuses a notification with %s', (_name, params) => {
    expect(verifyParams(params as Record<string, string>, app.publicKey)).toBe(false)
  })

  it('ignores empty values in both directions and fails on an unusable key instead of throwing', () => {
    // The added field is empty and so does not enter the signed text; the old signature must still
    // match.
    expect(verifyParams({ ...signed, passback_params: '' }, app.publicKey)).toBe(true)
    expect(verifyParams(signed, 'not a key')).toBe(false)
  })
})

describe('app-pay order string', () => {
  // The URL and the subject contain "&", and the URL "=" too, to strain the encoding. Months count
  // from 0 in Date.UTC, so this is 1 June, 02:03:04 UTC, which the timestamp must show as
  // 10:03:04, eight hours later.
  const params = appPayParams({
    appId: '2021000000000001', notifyUrl: 'http://127.0.0.1:8080/api/alipay/notify?x=1&y=2', outTradeNo: 'QV2024001',
    totalAmount: '1299.00', subject: '手机 A1 & 保护壳', now: Date.UTC(2024, 5, 1, 2, 3, 4),
  })
  const orderString = buildOrderString(params, app.privateKey)

  it('carries the app-pay fields, sorted, with the signature last', () => {
    const names = orderString.split('&').map((p) => p.slice(0, p.indexOf('=')))
    // Plain sorting would put sign before sign_type; its place at the end shows that it is
    // appended after the sorted fields.
    expect(names).toEqual(['app_id', 'biz_content', 'charset', 'method', 'notify_url', 'sign_type', 'timestamp', 'version', 'sign'])
    const back = parseOrderString(orderString)
    expect(back).toMatchObject({
      app_id: '2021000000000001', method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2',
      timestamp: '2024-06-01 10:03:04', version: '1.0', notify_url: 'http://127.0.0.1:8080/api/alipay/notify?x=1&y=2',
    })
    expect(JSON.parse(back.biz_content)).toEqual({
      out_trade_no: 'QV2024001', total_amount: '1299.00', subject: '手机 A1 & 保护壳', product_code: 'QUICK_MSECURITY_PAY',
    })
  })

  it('encodes every value so that no "&" or "=" of a value splits a pair', () => {
    expect(orderString).not.toMatch(/[ {}"]/)
    // Eight signed fields plus sign; an unencoded "&" in the URL or subject would raise the count.
    expect(orderString.split('&')).toHaveLength(9)
  })

  it('verifies with the app public key, and not once a value is changed', () => {
    const back = parseOrderString(orderString)
    expect(verifyParams(back, app.publicKey)).toBe(true)
    // The replacement keeps biz_content valid JSON, so the failure comes from the signature and
    // not from broken content.
    expect(verifyParams({ ...back, biz_content: back.biz_content.replace('1299.00', '0.01') }, app.publicKey)).toBe(false)
  })

  // The encoding case stops after two bytes of a three-byte UTF-8 character, so it cannot be
  // decoded to text.
  it.each([
    ['a repeated name', 'a=1&a=2'],
    ['broken percent encoding', 'a=%E4%B8'],
    ['a pair without a name', '=1'],
    ['nothing', ''],
  ])('is refused when it has %s', (_n, text) => {
    expect(() => parseOrderString(text)).toThrow(/malformed/)
  })

  it('reads "+" as a space, as form encoders write it', () => {
    expect(parseOrderString('timestamp=2024-06-01+10%3A03%3A04').timestamp).toBe('2024-06-01 10:03:04')
  })

  it('writes provider times in China Standard Time', () => {
    // 16:00 UTC plus eight hours is midnight, so the day, month and year must all roll over.
    expect(providerTime(Date.UTC(2023, 11, 31, 16, 0, 0))).toBe('2024-01-01 00:00:00')
  })
})
