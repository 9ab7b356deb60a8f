/*
 * Checks the hourly limits on SMS codes, per client address and for the whole shop, and how an
 * address is reduced to the client it counts as. Each sending test makes a shop of its own and so
 * starts from empty counts; hours pass by advancing that shop's clock. The last group needs no
 * shop and calls clientOf directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'
import { clientOf } from '../services/codes.ts'

let t: TestShop | undefined
// Cleared after closing, so the tests that make no shop do not close the previous one again.
afterEach(async () => { await t?.close(); t = undefined })

const CLIENT_FULL = '当前网络获取验证码次数过多，请一小时后再试'
const SHOP_FULL = '验证码发送繁忙，请稍后再试'
/**
 * mobile(7) gives 13700000007. Numbers keep eleven digits up to i = 9999, and a different i keeps
 * the per-number rules out of the way.
 */
const mobile = (i: number): string => `1370000${String(i).padStart(4, '0')}`
const send = (shop: TestShop, m: string, client?: string) => shop.call('/sso/login/sendPhoneVerifyCode', { json: { mobile: m }, client })

/** sends one code to each of `count` fresh numbers from the client, checking every one was sent */
async function fill(shop: TestShop, count: number, from: number, client?: string): Promise<void> {
  // Starting at "from" keeps ranges apart: a count of 19 from 1 uses numbers 1 to 19 and leaves 0
  // to an earlier call.
  for (let i = 0; i < count; i++) expect((await send(shop, mobile(from + i), client)).code).toBe(200)
}

describe('SMS codes per client address', () => {
  it.each([
    ['the 21st number from the same address', '203.0.113.7', '203.0.113.7', 429],
    ['a different address', '203.0.113.7', '203.0.113.8', 200],
    ['the same address mapped into IPv6', '203.0.113.7', '::ffff:203.0.113.7', 429],
    ['another address of the same IPv6 /64', '2001:db8:0:1::1', '2001:db8:0:1:ffff::2', 429],
    ['an address of the next /64', '2001:db8:0:1::1', '2001:db8:0:2::1', 200],
  ])('twenty codes to twenty numbers are sent; then %s', async (_name, first, next, code) => {
    t = await makeShop()
    await fill(t, 20, 0, first)
    // Number 99 lies outside the 0 to 19 just used, so only the address can cause a refusal.
    const r = await send(t, mobile(99), next)
    expect(r.code).toBe(code)
    if (code === 429) {
      expect(r.msg).toBe(CLIENT_FULL)
      expect(t.shop.sms.latest(mobile(99))).toBeUndefined()
    }
  })

  it('counts the last hour of the shop clock, and a refusal counts nothing', async () => {
    t = await makeShop()
    // One code goes out at minute 0 and nineteen at minute 10, so at minute 60 only the first
    // leaves the window.
    await fill(t, 1, 0)
    t.shop.clock.advance(10 * 60_000)
    await fill(t, 19, 1)
    expect((await send(t, mobile(50))).code).toBe(429)
    // one hour after the first code, less a millisecond: still full
    t.shop.clock.advance(50 * 60_000 - 1)
    expect((await send(t, mobile(51))).msg).toBe(CLIENT_FULL)
    // at the hour the first code drops out and exactly one place is free (the refusals took none)
    t.shop.clock.advance(1)
    expect((await send(t, mobile(52))).code).toBe(200)
    // The nineteen codes of minute 10 and the one just sent make twenty again.
    expect((await send(t, mobile(53))).msg).toBe(CLIENT_FULL)
  })

  it('counts account-removal codes too, and the per-number rules still come first', async () => {
    // With two places, the login takes one and the removal code the other. The repeat to the same
    // number then breaks both rules and must answer with the per-number message; a fresh number
    // gets the client's.
    t = await makeShop({ smsLimits: { perClientPerHour: 2 } })
    const token = await t.login(t.shop.demoMobile)
    expect((await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: t.shop.demoMobile } })).code).toBe(200)
    const again = await send(t, t.shop.demoMobile)
    expect([again.code, again.msg]).toEqual([429, '验证码发送过于频繁，请60秒后再试'])
    expect((await send(t, mobile(1))).msg).toBe(CLIENT_FULL)
  })
})

describe('SMS codes of the whole shop', () => {
  it('stop at the shop limit whichever addresses ask, and start again an hour later', async () => {
    t = await makeShop({ smsLimits: { perShopPerHour: 5 } })
    // Each code comes from its own address, so no client limit comes near and only the shop's
    // total can refuse the sixth.
    for (let i = 0; i < 5; i++) expect((await send(t, mobile(i), `198.51.100.${i + 1}`)).code).toBe(200)
    const r = await send(t, mobile(9), '198.51.100.200')
    expect([r.code, r.msg]).toEqual([429, SHOP_FULL])
    expect(t.shop.sms.latest(mobile(9))).toBeUndefined()
    t.shop.clock.advance(60 * 60_000)
    expect((await send(t, mobile(9), '198.51.100.200')).code).toBe(200)
  })

  it('the test shop counts its own codes', async () => {
    t = await makeShop({ smsLimits: { perShopPerHour: 1 } })
    expect((await send(t, mobile(1))).code).toBe(200)
    // With a single place per shop, this code would be refused if both shops shared a count; the
    // next send shows that the first shop is still full.
    expect((await t.call('/sso/login/sendPhoneVerifyCode', { env: 'qa', json: { mobile: mobile(2) } })).code).toBe(200)
    expect((await send(t, mobile(3))).msg).toBe(SHOP_FULL)
  })
})

// An IPv4 address counts as itself, an IPv6 one by its first four groups, in lower case without
// leading zeros. "::" stands for the groups that are lacking: "::1:2:3:4:5:6:7" names seven of
// eight, so one zero goes in front and the head is 0:1:2:3.
describe('the client an address counts as', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::1', '0:0:0:0::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    // the groups after "::" take their own places, so a short head still names its /64
    ['2001:db8::1:2:3:4:5', '2001:db8:0:1::/64'],
    ['::1:2:3:4:5:6:7', '0:1:2:3::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    // an IPv4 address inside an IPv6 one is no IPv4 client; a mapped one with a zone still is
    ['2001:db8::10.0.0.1', '2001:db8:0:0::/64'],
    ['::ffff:10.0.0.1%eth0', '10.0.0.1'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client)
  })
})
