/*
 * Starts the payment provider and the instalment partner on free local ports, beside a fake shop
 * that records what it is sent, and drives them over HTTP as a browser or the merchant would. An
 * order string or partner link is signed, the page it opens is fetched, its hidden fields are
 * posted back, and then the page's script messages and the shop's recorded notifications are
 * checked. The servers and their trades are shared by all tests here, so each payment uses an
 * order number of its own. The shop's record and its answer are reset after each test.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appPayParams, buildOrderString, gatewayRequest, readGatewayAnswer, verifyParams } from '../alipayFormat.ts'
import { startPeers } from '../index.ts'
import { partnerSign, partnerVerify } from '../partnerSign.ts'
import { planSchedule } from '../partner.ts'
import { cspNonce, fakeShop, runPageScript, testKeys } from './helpers.ts'

const SHOP = 'http://127.0.0.1:8080'
const keys = testKeys()
/**
 * A fixed noon in UTC, passed to the peers as their clock and stamped into links and order
 * strings, so ages can be tested to the millisecond.
 */
const clock = Date.UTC(2024, 5, 1, 12, 0, 0)
let shopAnswer = { status: 200, body: 'success' }
let shop: Awaited<ReturnType<typeof fakeShop>>
let peers: Awaited<ReturnType<typeof startPeers>>

beforeAll(async () => {
  // The answer is passed as a function, so a test that reassigns shopAnswer changes what the
  // running shop says next.
  shop = await fakeShop(() => shopAnswer)
  // Port 0 lets the system choose free ports, which is why tests read the addresses from the
  // returned object. The single retry delay of 30 ms keeps the resend test short.
  peers = await startPeers({
    host: '127.0.0.1', ports: { provider: 0, partner: 0, storage: 0, protocol: 0 }, shopOrigin: SHOP, keys,
    storageRoot: mkdtempSync(join(tmpdir(), 'qvl-peers-')), now: () => clock, quiet: true, notifyRetryDelaysMs: [30],
  })
})
afterAll(async () => {
  await peers.close()
  await shop.close()
})
afterEach(() => {
  // Emptied in place because the fake shop keeps pushing to this same array; tests that count
  // notifications need it to start at zero.
  shop.received.length = 0
  shopAnswer = { status: 200, body: 'success' }
})

/**
 * Builds a signed order string for the production app id unless told otherwise. It reads shop.url,
 * so it can be called only after beforeAll has run. A key that does not belong to the app id gives
 * a well-formed string with a signature that fails.
 */
const orderString = (over: { outTradeNo?: string; appId?: string; key?: string } = {}) => buildOrderString(appPayParams({
  appId: over.appId ?? keys.alipayAppId, notifyUrl: `${shop.url}/api/alipay/notify`, outTradeNo: over.outTradeNo ?? 'QV001',
  totalAmount: '1299.00', subject: '手机 <A1>', now: clock,
}), over.key ?? keys.appPrivateKeyPem)

async function openPay(os: string) {
  const res = await fetch(`${peers.provider}/app-pay?orderString=${encodeURIComponent(os)}`)
  return { res, html: await res.text() }
}

/**
 * Submits the pay page as its form would. The token and order string are read from the HTML and
 * their numeric escapes undone, since a browser posts the plain values. A field the page lacks is
 * sent as an empty string, so confirming an error page posts no token.
 */
async function confirm(html: string) {
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1].replace(/&#38;/g, '&').replace(/&#34;/g, '"').replace(/&#39;/g, "'").replace(/&#60;/g, '<').replace(/&#62;/g, '>') ?? ''
  const res = await fetch(`${peers.provider}/app-pay/confirm`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderString: field('orderString'), token: field('token') }),
  })
  return { res, html: await res.text() }
}

describe('payment provider', () => {
  it('shows the amount and subject of a genuine order string, framed only by the shop', async () => {
    const { res, html } = await openPay(orderString())
    expect(res.status).toBe(200)
    expect(html).toContain('¥1299.00')
    expect(html).toContain('手机 &#60;A1&#62;')
    expect(html).toContain('确认付款')
    expect(html).toContain('取消')
    const csp = res.headers.get('content-security-policy')!
    expect(csp).toContain(`frame-ancestors ${SHOP}`)
    // The browser runs the inline script only if its nonce equals the one in the header, so a
    // mismatch would leave the page's buttons dead.
    expect(runPageScript(html).nonce).toBe(cspNonce(csp))
  })

  it('tells the app 6001 when the member cancels', async () => {
    const page = runPageScript((await openPay(orderString({ outTradeNo: 'QVCANCEL' }))).html)
    // Nothing may be posted on load: the result belongs to the member's click, and the message is
    // addressed to the shop's origin alone.
    expect(page.posted).toEqual([])
    page.fire('cancel')
    expect(page.posted).toEqual([{ message: { type: 'alipay-result', resultStatus: '6001', memo: '用户取消' }, target: SHOP }])
  })

  // The order strings are wrapped in functions because the table is built before beforeAll has set
  // shop.url. Changing 1299.00 to 0.01 after signing leaves the old signature over a different
  // text.
  it.each([
    ['signed with another key', () => orderString({ key: keys.providerPrivateKeyPem })],
    ['for another app id', () => orderString({ appId: '2021000000000999' })],
    ['with its amount changed', () => orderString().replace('1299.00', '0.01')],
    ['that is not an order string', () => '%%%'],
  ])('offers only "返回" and result 4000 for an order string %s', async (_n, os) => {
    const { res, html } = await openPay(os())
    expect(res.status).toBe(400)
    expect(html).not.toContain('确认付款')
    const page = runPageScript(html)
    expect(page.posted).toEqual([])
    page.fire('back')
    expect(page.posted[0].message).toMatchObject({ type: 'alipay-result', resultStatus: '4000' })
  })

  it('on payment sends the shop a notification signed with the provider key, then tells the app 9000', async () => {
    const { html } = await confirm((await openPay(orderString({ outTradeNo: 'QVPAY' }))).html)
    // Checked without waiting: the first notification has to be sent before the confirmation page
    // is answered.
    expect(shop.received).toHaveLength(1)
    const n = shop.received[0]
    expect(n.path).toBe('/api/alipay/notify')
    expect(n.fields).toMatchObject({
      notify_type: 'trade_status_sync', app_id: keys.alipayAppId, charset: 'utf-8', version: '1.0', out_trade_no: 'QVPAY',
      total_amount: '1299.00', trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2',
    })
    // The clock stands at 12:00 UTC and the field is written in China time, eight hours ahead,
    // hence 20:00.
    expect(n.fields.gmt_payment).toBe('2024-06-01 20:00:00')
    expect(verifyParams(n.fields, keys.providerPublicKeyPem)).toBe(true)
    // The app key signs requests and the provider key signs notifications. Checking against the
    // wrong one shows that the two are not mixed up.
    expect(verifyParams(n.fields, keys.appPublicKeyPem)).toBe(false)
    expect(runPageScript(html).posted[0].message).toEqual({ type: 'alipay-result', resultStatus: '9000', memo: '' })
  })

  it('does not charge twice when the member pays the same order again', async () => {
    const page = (await openPay(orderString({ outTradeNo: 'QVTWICE' }))).html
    await confirm(page)
    // The same page, token included, is posted again as a double click or a reload would do. It
    // must show success from the stored trade without a second notification.
    const again = await confirm(page)
    expect(again.html).toContain('付款成功')
    expect(shop.received).toHaveLength(1)
  })

  it('refuses a confirmation that did not come from a page it showed', async () => {
    const res = await fetch(`${peers.provider}/app-pay/confirm`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderString: orderString({ outTradeNo: 'QVFORGED' }), token: 'made-up' }),
    })
    expect(res.status).toBe(400)
    expect(shop.received).toHaveLength(0)
  })

  it('sends the notification again while the shop does not answer "success"', async () => {
    shopAnswer = { status: 500, body: 'fail' }
    const { html } = await confirm((await openPay(orderString({ outTradeNo: 'QVRETRY' }))).html)
    expect(html).toContain('商户通知暂未送达')
    shopAnswer = { status: 200, body: 'success' }
    // Counts requests received, not successes, so it holds even if the 30 ms retry leaves before
    // the answer above is switched back.
    await expect.poll(() => shop.received.length, { timeout: 2000 }).toBe(2)
    // The trade number stays the same so that the shop can recognise the payment, while each
    // sending gets a new notification id.
    expect(shop.received[1].fields.trade_no).toBe(shop.received[0].fields.trade_no)
    expect(shop.received[1].fields.notify_id).not.toBe(shop.received[0].fields.notify_id)
  })
})

describe('the merchant\'s calls to the provider', () => {
  // Signs a gateway request and returns the raw text. readGatewayAnswer takes that text with the
  // method name and the provider key expected to have signed it, and gives null when the signature
  // does not verify.
  const call = async (method: string, biz: Record<string, string>, o: { appId?: string; key?: string } = {}) => {
    const res = await fetch(`${peers.provider}/gateway.do`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(gatewayRequest({ appId: o.appId ?? keys.alipayAppId, method, biz, now: clock }, o.key ?? keys.appPrivateKeyPem)),
    })
    return res.text()
  }

  // These rows need no functions, since the keys exist as soon as the module loads. The second row
  // shows that a key valid for one app id is refused for another.
  it.each([
    ['signed with another key', { key: keys.providerPrivateKeyPem }, 'isv.invalid-signature'],
    ['signed with the test shop\'s key for the production app id', { key: keys.qaAppPrivateKeyPem }, 'isv.invalid-signature'],
    ['for an app id it does not know', { appId: '2021000000000999' }, 'isv.invalid-app-id'],
  ])('refuses a close %s, and the trade stays payable', async (_n, o, subCode) => {
    const text = await call('alipay.trade.close', { out_trade_no: 'QVCLOSE1' }, o)
    expect(JSON.parse(text)).toMatchObject({ alipay_trade_close_response: { code: '40002', sub_code: subCode } })
    expect((await openPay(orderString({ outTradeNo: 'QVCLOSE1' }))).html).toContain('确认付款')
  })

  it('closes a trade for its merchant only, answers signed, and refunds a paid one once', async () => {
    // The trade has not been opened before, yet the close succeeds and a later visit to the pay
    // page finds it closed.
    const closed = readGatewayAnswer(await call('alipay.trade.close', { out_trade_no: 'QVCLOSE2' }), 'alipay.trade.close', keys.providerPublicKeyPem)
    expect(closed).toMatchObject({ code: '10000', out_trade_no: 'QVCLOSE2' })
    expect((await openPay(orderString({ outTradeNo: 'QVCLOSE2' }))).html).toContain('交易已关闭')
    // the other merchant's trade of the same number is untouched
    const qaString = orderString({ outTradeNo: 'QVCLOSE2', appId: keys.qaAlipayAppId, key: keys.qaAppPrivateKeyPem })
    await confirm((await openPay(qaString)).html)
    // The list holds exactly one entry, so closing the production trade sent the shop nothing and
    // only the test merchant's payment did.
    expect(shop.received.map((r) => r.fields.app_id)).toEqual([keys.qaAlipayAppId])
    expect(verifyParams(shop.received[0].fields, keys.qaProviderPublicKeyPem)).toBe(true)
    // Refunds the full 1299.00 under a request number. The first R1 moves money (Y), a repeat of
    // R1 succeeds without moving any (N), and R2 is refused because nothing is left to refund.
    const refund = (requestNo: string) => call('alipay.trade.refund', { out_trade_no: 'QVCLOSE2', refund_amount: '1299.00', out_request_no: requestNo }, { appId: keys.qaAlipayAppId, key: keys.qaAppPrivateKeyPem })
    // A paid trade can no longer be closed, only refunded, so this has to run after the payment
    // and before the refunds.
    expect(readGatewayAnswer(await call('alipay.trade.close', { out_trade_no: 'QVCLOSE2' }, { appId: keys.qaAlipayAppId, key: keys.qaAppPrivateKeyPem }), 'alipay.trade.close', keys.qaProviderPublicKeyPem))
      .toMatchObject({ code: '40004', sub_code: 'ACQ.TRADE_STATUS_ERROR' })
    expect(readGatewayAnswer(await refund('R1'), 'alipay.trade.refund', keys.qaProviderPublicKeyPem)).toMatchObject({ code: '10000', refund_fee: '1299.00', fund_change: 'Y' })
    expect(readGatewayAnswer(await refund('R1'), 'alipay.trade.refund', keys.qaProviderPublicKeyPem)).toMatchObject({ code: '10000', fund_change: 'N' })
    expect(readGatewayAnswer(await refund('R2'), 'alipay.trade.refund', keys.qaProviderPublicKeyPem)).toMatchObject({ code: '40004' })
    // an answer read with the other merchant's provider key does not verify
    expect(readGatewayAnswer(await refund('R1'), 'alipay.trade.refund', keys.providerPublicKeyPem)).toBeNull()
    expect((await openPay(qaString)).html).toContain('该交易已退款关闭')
  })
})

describe('instalment partner', () => {
  const redirectUrl = `${SHOP}/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED`
  // Values in over are signed with the rest; values in after are laid on top once the signature is
  // made. Use over to test a rule on a correctly signed link and after to test tampering.
  const link = (over: Record<string, string> = {}, after: Record<string, string> = {}) => {
    const p: Record<string, string> = {
      orderId: '12', orderSn: 'QV012', amount: '1000.00', notifyUrl: `${shop.url}/api/installment/notify`, redirectUrl,
      ts: String(clock), ...over,
    }
    p.sign = partnerSign(p, keys.partnerSecret)
    return `${peers.partner}/installment?${new URLSearchParams({ ...p, ...after })}`
  }

  it('shows the 3, 6 and 12 period plans of a signed link', async () => {
    const res = await fetch(link())
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain('申请分期')
    // 1000.00 over three periods does not divide evenly: 3 × 333.33 is 999.99, so one period has
    // to carry the odd 0.01.
    for (const t of ['× 3期', '× 6期', '× 12期', '¥333.33']) expect(html).toContain(t)
  })

  // a link is good for half an hour, and up to five minutes early (the shop's clock may run ahead of the partner's)
  it.each([
    ['exactly half an hour old', -30 * 60_000, 200], ['half an hour and 1 ms old', -30 * 60_000 - 1, 400],
    ['exactly five minutes ahead', 5 * 60_000, 200], ['five minutes and 1 ms ahead', 5 * 60_000 + 1, 400],
  ])('a link stamped %s answers %i', async (_n, offset, status) => {
    // The stamp is part of the signed fields, so the signature is right in all four rows and only
    // the age decides.
    expect((await fetch(link({ ts: String(clock + offset) }))).status).toBe(status)
  })

  // The first three rows break the signature, the third because even a field the page does not
  // know must be covered by it. The last two are signed correctly and must fail on age and on the
  // address scheme.
  it.each([
    ['an amount changed after signing', () => link({}, { amount: '1.00' })],
    ['another redirect address', () => link({}, { redirectUrl: 'http://evil.example/' })],
    ['an unsigned extra field', () => link({}, { extra: '1' })],
    ['a link older than half an hour', () => link({ ts: String(clock - 31 * 60_000) })],
    ['a script address to return to', () => link({ redirectUrl: 'javascript:alert(1)' })],
  ])('refuses a link with %s', async (_n, url) => {
    const res = await fetch(url())
    expect(res.status).toBe(400)
    expect(await res.text()).not.toContain('申请分期')
  })

  // Loads the application page, copies its hidden fields and posts them with the chosen period
  // count. The count is added by hand, so a value the page never offers can be sent. Redirects are
  // not followed, which keeps the 303 and its Location visible to the test.
  async function apply(url: string, periods: string) {
    const html = await (await fetch(url)).text()
    const fields: Record<string, string> = { periods }
    for (const m of html.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
      fields[m[1]] = m[2].replace(/&#38;/g, '&').replace(/&#61;/g, '=')
    }
    return fetch(`${peers.partner}/installment/apply`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields), redirect: 'manual',
    })
  }

  it('on apply tells the shop with a signed form, then shows the application with the way back to the signed redirect address', async () => {
    const res = await apply(link(), '6')
    expect(res.status).toBe(303)
    // Resolved against the partner's address, so a relative Location works as well.
    const submitted = await fetch(new URL(res.headers.get('location')!, peers.partner))
    const html = await submitted.text()
    expect(html).toContain('分期申请已提交')
    expect(html).toContain(`href="${redirectUrl}"`)
    expect(shop.received).toHaveLength(1)
    const n = shop.received[0]
    expect(n.path).toBe('/api/installment/notify')
    expect(n.fields).toMatchObject({ orderId: '12', orderSn: 'QV012', amount: '1000.00', periods: '6', status: 'applied' })
    expect(partnerVerify(n.fields, keys.partnerSecret)).toBe(true)
    expect(partnerVerify({ ...n.fields, periods: '12' }, keys.partnerSecret)).toBe(false)
    // the next field spliced into a value: joined as plain text the signed text would read the same
    const { orderId, ...rest } = n.fields
    // The amount becomes "1000.00&orderId=12" and the separate orderId is gone. The signature must
    // therefore keep the borders between fields, not just the joined characters.
    expect(partnerVerify({ ...rest, amount: `${n.fields.amount}&orderId=${orderId}` }, keys.partnerSecret)).toBe(false)
  })

  // One row fails on the partner's own check, the other on the shop's answer. Without a Location
  // the member stays on the partner's page and the shop is not told of success by a redirect.
  it.each([
    ['a period count it does not offer', '5', 200],
    ['a shop that cannot take the application', '3', 500],
  ])('does not return to the shop for %s', async (_n, periods, shopStatus) => {
    shopAnswer = { status: shopStatus, body: '' }
    const res = await apply(link(), periods)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.headers.get('location')).toBeNull()
  })

  it('splits a plan so that the periods add up to the amount plus fees', () => {
    // None of the amounts divides evenly: the remainders are 1, 5 and 3. For 100000 over 3 with no
    // fee, 33334 + 2 × 33333 gives 100000 again, so the rounding may neither lose nor add a unit.
    for (const [amount, periods, bp] of [[100000, 3, 0], [100001, 6, 50], [99999, 12, 60]]) {
      const s = planSchedule(amount, periods, bp)
      expect(s.first + s.rest * (periods - 1)).toBe(amount + s.fee * periods)
    }
  })
})
