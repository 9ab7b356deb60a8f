/*
 * Checks what the peers keep in their database file and how the pay page leads back to the shop.
 * Each test starts its own peers, closes them and, where a restart is meant, starts them again on
 * the same file; only the fake shop stays up throughout. Tests share that file unless they name
 * another, so order numbers must not repeat between them. Ports are chosen anew at every start, so
 * addresses must be read again after a restart.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPayParams, buildOrderString, verifyParams } from '../alipayFormat.ts'
import { startPeers } from '../index.ts'
import { partnerSign } from '../partnerSign.ts'
import Database from 'better-sqlite3'
import { PEER_MIGRATIONS } from '../peerDb.ts'
import { fakeShop, runPageScript, testKeys } from './helpers.ts'

const SHOP = 'http://127.0.0.1:8080'
/**
 * The shop's own marker in the query has to survive the return, although it is not among the
 * fields the provider signs.
 */
const RETURN = `${SHOP}/?qv_pay_return=1`
const keys = testKeys()
const clock = Date.UTC(2024, 5, 1, 12, 0, 0)
let shopAnswer = { status: 200, body: 'success' }
let shop: Awaited<ReturnType<typeof fakeShop>>
const dir = mkdtempSync(join(tmpdir(), 'qvl-peers-restart-'))
/**
 * Called without an argument it opens the same database each time, which is what makes a second
 * call a restart. Close the earlier peers first, so that two sets of servers do not work on one
 * file.
 */
const start = (dbFile = join(dir, 'peers.sqlite')) => startPeers({
  host: '127.0.0.1', ports: { provider: 0, partner: 0, storage: 0, protocol: 0 }, shopOrigin: SHOP, keys, storageRoot: join(dir, 'storage'),
  now: () => clock, quiet: true, notifyRetryDelaysMs: [30], dbFile,
})

beforeAll(async () => { shop = await fakeShop(() => shopAnswer) })
afterAll(async () => { await shop.close() })

/**
 * The app id and the private key are switched together by env; taking one from each merchant would
 * fail the signature check.
 */
const orderString = (outTradeNo: string, env: 'prod' | 'qa' = 'prod') => buildOrderString(appPayParams({
  appId: env === 'prod' ? keys.alipayAppId : keys.qaAlipayAppId, notifyUrl: `${shop.url}/api/alipay/notify`, outTradeNo, totalAmount: '199.00', subject: '耳机', now: clock,
}), env === 'prod' ? keys.appPrivateKeyPem : keys.qaAppPrivateKeyPem)

const field = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1].replace(/&#38;/g, '&').replace(/&#34;/g, '"') ?? ''

/**
 * The return address is sent beside the order string, not inside it, so the order's signature does
 * not cover it.
 */
async function payPage(provider: string, os: string, returnUrl = RETURN) {
  return (await fetch(`${provider}/app-pay?${new URLSearchParams({ orderString: os, return_url: returnUrl })}`)).text()
}

function confirm(provider: string, html: string) {
  return fetch(`${provider}/app-pay/confirm`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderString: field(html, 'orderString'), token: field(html, 'token'), return_url: field(html, 'return_url') }),
  })
}

describe('the provider\'s return address', () => {
  it('returns to the shop\'s registered address with the outcome signed by the provider', async () => {
    const peers = await start()
    try {
      const page = runPageScript(await payPage(peers.provider, orderString('QVBACK1')))
      // Given an accepted return address, the page navigates there on cancel, and the helper
      // records the address in visited.
      page.fire('cancel')
      const back = new URL(page.visited[0])
      expect(back.origin + back.pathname).toBe(`${SHOP}/`)
      expect(back.searchParams.get('qv_pay_return')).toBe('1')
      expect(back.searchParams.get('resultStatus')).toBe('6001')
      expect(back.searchParams.get('out_trade_no')).toBe('QVBACK1')
      // The shop's marker is taken out before verifying, since the signature covers only what the
      // provider added. Left in, it would be an extra field and the check would fail.
      const fields = Object.fromEntries([...back.searchParams].filter(([k]) => k !== 'qv_pay_return'))
      expect(verifyParams(fields, keys.providerPublicKeyPem, { skipSignType: true })).toBe(true)

      // The paid page goes back by itself, with no button fired.
      const paid = runPageScript(await (await confirm(peers.provider, await payPage(peers.provider, orderString('QVBACK2')))).text())
      expect(new URL(paid.visited[0]).searchParams.get('resultStatus')).toBe('9000')
    } finally { await peers.close() }
  })

  it.each([
    ['another origin', 'http://evil.example/steal'],
    ['a script address', 'javascript:alert(1)'],
  ])('never returns to %s: the page only tells a framing app', async (_n, returnUrl) => {
    const peers = await start()
    try {
      const page = runPageScript(await payPage(peers.provider, orderString('QVEVIL'), returnUrl))
      page.fire('cancel')
      // A refused address does not break the page: the member can still cancel and a framing app
      // still hears 6001, but no navigation takes place.
      expect(page.visited).toEqual([])
      expect(page.posted[0].message).toMatchObject({ resultStatus: '6001' })
    } finally { await peers.close() }
  })
})

describe('a restart in the middle of a payment', () => {
  it('keeps the pay page\'s token, the trade, and tells the shop again what it had not acknowledged', async () => {
    let peers = await start()
    const html = await payPage(peers.provider, orderString('QVRESTART'))
    // Stopped between showing the page and paying. The html held here carries a token issued by
    // the first run, and the second run has to accept it.
    await peers.close()

    peers = await start()
    // The shop refuses, so the payment is stored while its notification stays unacknowledged.
    shopAnswer = { status: 500, body: 'fail' }
    const paid = await confirm(peers.provider, html)
    expect(paid.status).toBe(200)
    expect(await paid.text()).toContain('商户通知暂未送达')
    await peers.close()

    // Cleared only after the peers are closed, so attempts made by the second run cannot be
    // counted as the third run's. The answer is also set before starting, because the resend
    // begins without any request.
    shop.received.length = 0
    shopAnswer = { status: 200, body: 'success' }
    peers = await start()
    try {
      await expect.poll(() => shop.received.length, { timeout: 2000 }).toBe(1)
      expect(shop.received[0].fields.out_trade_no).toBe('QVRESTART')
      // the same order string now shows the payment, and no second charge is possible
      expect(await payPage(peers.provider, orderString('QVRESTART'))).toContain('付款成功')
      // Posting the old page a third time still answers 200, and the count below stays at one
      // because the trade is already paid.
      expect((await confirm(peers.provider, html)).status).toBe(200)
      expect(shop.received).toHaveLength(1)
    } finally { await peers.close() }
  })

  it('keeps the partner\'s applications: the repay page shows the plan after a restart', async () => {
    shop.received.length = 0
    let peers = await start()
    const fields: Record<string, string> = {
      orderId: '12', orderSn: 'QV777', amount: '1000.00', notifyUrl: `${shop.url}/api/installment/notify`,
      redirectUrl: `${SHOP}/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED`, ts: String(clock),
    }
    // Signed before the period count is added, because the signature covers the link's fields and
    // the count is the member's choice.
    fields.sign = partnerSign(fields, keys.partnerSecret)
    const applied = await fetch(`${peers.partner}/installment/apply`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, periods: '3' }), redirect: 'manual',
    })
    expect(applied.status).toBe(303)
    await peers.close()

    peers = await start()
    try {
      // A repay link carries and signs only the order number and the time.
      const repay = { orderSn: 'QV777', ts: String(clock) }
      const link = (q: Record<string, string>) => `${peers.partner}/installment/repay?${new URLSearchParams(q)}`
      const res = await fetch(link({ ...repay, sign: partnerSign(repay, keys.partnerSecret) }))
      const html = await res.text()
      expect(res.status).toBe(200)
      expect(html).toContain('共 3 期')
      // 1000.00 in three parts is 333.34 + 333.33 + 333.33; the larger part shows that the odd
      // 0.01 was kept.
      expect(html).toContain('¥333.34')
      expect(runPageScript(html).posted[0].message).toEqual({ type: 'title', title: '我的分期' })
      // The signature was made for QV778 but is sent with QV777, so it is refused with 400. The
      // next link is signed correctly for an order without an application and gets 404 instead.
      expect((await fetch(link({ ...repay, sign: partnerSign({ ...repay, orderSn: 'QV778' }, keys.partnerSecret) }))).status).toBe(400)
      const other = { orderSn: 'QV999', ts: String(clock) }
      expect((await fetch(link({ ...other, sign: partnerSign(other, keys.partnerSecret) }))).status).toBe(404)
    } finally { await peers.close() }
  })

  it('keeps the trades of a database from before trades carried an app id, as the production shop\'s', async () => {
    // A file of its own, because the shared one already has the current tables.
    const file = join(dir, 'peers-v1.sqlite')
    const old = new Database(file)
    old.exec(PEER_MIGRATIONS[0])
    // Records that only the first migration has been applied, so that the peers, on opening the
    // file, carry on from there.
    old.pragma('user_version = 1')
    old.prepare(`INSERT INTO provider_trade (out_trade_no, trade_no, total_amount, subject, notify_url, gmt_payment, acknowledged, created_at)
      VALUES ('QVOLD', '2024060122001000000000010001', '199.00', '耳机', ?, '2024-06-01 20:00:00', 1, ?)`).run(`${shop.url}/api/alipay/notify`, clock)
    // Closed before the peers open the same file.
    old.close()
    const peers = await start(file)
    try {
      expect(await payPage(peers.provider, orderString('QVOLD'))).toContain('付款成功')
      // the test shop's order of the same number is a trade of its own, not yet paid
      expect(await payPage(peers.provider, orderString('QVOLD', 'qa'))).toContain('确认付款')
    } finally { await peers.close() }
  })
})
