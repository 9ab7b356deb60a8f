/*
 * Drives the sign-in, session and account-removal endpoints of a test shop and checks the `code`
 * field of each answer. A test asks for a code with `send`, reads it back from the shop's SMS
 * record with `latest`, and trades it for a token with `login`. Each test gets a shop of its own
 * and closes it afterwards, so codes, members and clock never carry over. Time passes by advancing
 * the shop's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'

const NEW = '13700009999'
let t: TestShop
beforeEach(async () => { t = await makeShop() })
afterEach(async () => { await t.close() })

const send = (mobile: string) => t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile } })
const login = (mobile: string, code: string) => t.call<{ tokenHead: string; token: string }>('/sso/login', { json: { mobile, code } })
/**
 * Needs a code already sent to that number: the `!` only quiets the type checker, so with none
 * sent this throws.
 */
const latest = (mobile: string) => t.shop.sms.latest(mobile)!.code
/**
 * Yields a well-formed guess that cannot be the real code: '482913' gives '000000', and a code
 * that happens to be '000000' gives '111111'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('are six digits, printed on the log, and log the member in once', async () => {
    expect((await send(NEW)).code).toBe(200)
    const code = latest(NEW)
    expect(code).toMatch(/^\d{6}$/)
    expect(t.log.some((l) => l.includes(NEW) && l.includes(code))).toBe(true)
    const first = await login(NEW, code)
    expect(first.code).toBe(200)
    expect(first.data.tokenHead).toBe('Bearer ')
    // 43 characters of URL-safe base64 is what 32 bytes take without padding (256 bits at 6 per
    // character, rounded up).
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await login(NEW, code)).code).not.toBe(200)
  })

  it('stop working after five wrong guesses, even for the right code', async () => {
    await send(NEW)
    const code = latest(NEW)
    // The guesses run one after another, so the sixth attempt below meets a full count. It carries
    // the right code, and only the count can refuse it.
    for (let i = 0; i < 5; i++) expect((await login(NEW, wrong(code))).code).toBe(400)
    const r = await login(NEW, code)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain('次数过多')
  })

  it('expire after five minutes on the sandbox clock', async () => {
    await send(NEW)
    const code = latest(NEW)
    // 300,001 ms, one past the limit. The message is checked as well, so a refusal for another
    // reason would not pass.
    t.shop.clock.advance(5 * 60_000 + 1)
    const r = await login(NEW, code)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain('过期')
  })

  it('are bound to their number and purpose', async () => {
    const token = await t.login('13700001111')
    await send(NEW)
    expect((await login('13700002222', latest(NEW))).code).not.toBe(200)
    // a removal code does not sign anyone in
    const sent = await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: '13700001111' } })
    expect(sent.code).toBe(200)
    // `latest` now returns the removal code just sent, so this tries a genuine code for the right
    // number but the wrong purpose.
    expect((await login('13700001111', latest('13700001111'))).code).not.toBe(200)
  })

  it('may be asked for again after 60 s and at most ten times an hour', async () => {
    expect((await send(NEW)).code).toBe(200)
    const early = await send(NEW)
    expect(early.code).toBe(429)
    expect(early.msg).toMatch(/秒后再试/)
    // Starts at 1 because the first code was sent above: 1 + 9 makes ten. The early, refused
    // request does not use up one of them.
    for (let i = 1; i < 10; i++) {
      t.shop.clock.advance(60_000)
      expect((await send(NEW)).code).toBe(200)
    }
    // The 60 s gap is over again here, so the 429 that follows comes from the hourly cap.
    t.shop.clock.advance(60_000)
    expect((await send(NEW)).code).toBe(429)
    // The tenth code went out at 540 s and the clock now reads 4,200 s, so all ten are more than
    // an hour old.
    t.shop.clock.advance(3_600_000)
    expect((await send(NEW)).code).toBe(200)
  })

  it('refuse numbers that are not mainland mobiles', async () => {
    // In turn: eleven digits with a non-mobile prefix, ten digits, twelve digits, letters, and
    // nothing.
    for (const mobile of ['12345678901', '1381234567', '138123456789', 'abc', '']) expect((await send(mobile)).code).toBe(400)
  })
})

describe('tokens', () => {
  it('register a new number as an empty member', async () => {
    const token = await t.login(NEW)
    const info = await t.call<{ id: number; phone: string; mobile: string }>('/sso/info', { token })
    expect(info.data).toMatchObject({ phone: NEW, mobile: NEW })
    for (const path of ['/cart/list', '/member/address/list', '/member/listMemberMessageNotice']) {
      expect((await t.call<unknown[]>(path, { token })).data).toEqual([])
    }
  })

  it('an unknown token is no member on public endpoints and 401 on member ones', async () => {
    // As long as a real token, so it is turned away for being unknown rather than for its shape.
    const bogus = 'Bearer ' + 'x'.repeat(43)
    expect((await t.call('/home/content', { token: bogus })).code).toBe(200)
    for (const path of ['/sso/info', '/cart/list', '/order/orderStatusCount']) expect((await t.call(path, { token: bogus })).code).toBe(401)
    expect((await t.call('/sso/info')).code).toBe(401)
  })

  it("a disabled member's live token signs in no more", async () => {
    const mobile = '13700005555'
    const token = await t.login(mobile)
    expect((await t.call('/sso/info', { token })).code).toBe(200)
    // Changes only the member's row, after the token has been seen to work, so the 401s below come
    // from the member's status. Refreshing is tried too, since it would otherwise hand out a new
    // token.
    t.shop.shops.prod.db.prepare('UPDATE member SET status = 0 WHERE phone = ?').run(mobile)
    for (const path of ['/sso/info', '/cart/list', '/sso/refreshToken']) expect((await t.call(path, { token })).code).toBe(401)
    expect((await t.call('/home/content', { token })).code).toBe(200)
  })

  it('logout ends the token; refresh swaps it for a new one', async () => {
    const token = await t.login(NEW)
    const fresh = await t.call<{ tokenHead: string; token: string }>('/sso/refreshToken', { token })
    expect(fresh.code).toBe(200)
    expect((await t.call('/sso/info', { token })).code).toBe(401)
    // The answer gives head and token apart, while `t.call` is passed the two joined, the form
    // `t.login` returns.
    const next = fresh.data.tokenHead + fresh.data.token
    expect((await t.call('/sso/logout', { token: next, method: 'POST' })).code).toBe(200)
    expect((await t.call('/sso/info', { token: next })).code).toBe(401)
  })

  it('stores only hashes of tokens and codes', async () => {
    const token = await t.login(NEW)
    const raw = token.slice('Bearer '.length)
    const db = t.shop.shops.prod.db
    expect(db.prepare('SELECT COUNT(*) AS n FROM session WHERE token_hash = ?').get(raw)).toEqual({ n: 0 })
    const code = latest(NEW)
    const hashes = (db.prepare('SELECT code_hash FROM sms_code').all() as { code_hash: string }[]).map((r) => r.code_hash)
    // With no rows, the loop and the `not.toContain` check below would pass without testing
    // anything.
    expect(hashes.length).toBeGreaterThan(0)
    // 64 hex digits are 256 bits, the length of a SHA-256 digest.
    for (const h of hashes) expect(h).toMatch(/^[0-9a-f]{64}$/)
    expect(hashes).not.toContain(code)
  })
})

describe('account removal', () => {
  it('needs the member own number and code, then wipes the member', async () => {
    const demo = t.shop.demoMobile
    const token = await t.login(demo)
    expect((await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: NEW } })).code).toBe(400)
    t.shop.clock.advance(61_000)
    expect((await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: demo } })).code).toBe(200)
    // One wrong guess must not use up the code: the next line succeeds with the right one.
    expect((await t.call('/sso/cancellation', { token, json: { code: wrong(latest(demo)) } })).code).toBe(400)
    expect((await t.call('/sso/cancellation', { token, json: { code: latest(demo) } })).code).toBe(200)
    expect((await t.call('/sso/info', { token })).code).toBe(401)
    // unpaid demo orders gave their stock back
    const db = t.shop.shops.prod.db
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status IN (0, 1)').get()).toEqual({ n: 0 })
    t.shop.clock.advance(61_000)
    // The same number signs in again and must come back as an empty member, with none of the demo
    // cart, addresses, messages or orders.
    const again = await t.login(demo)
    for (const path of ['/cart/list', '/member/address/list', '/member/listMemberMessageNotice']) expect((await t.call<unknown[]>(path, { token: again })).data).toEqual([])
    expect((await t.call<{ total: number }>('/order/page', { token: again, json: { pageNum: 1, pageSize: 10 } })).data.total).toBe(0)
  })
})
