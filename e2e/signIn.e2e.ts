/**
 * The browser tests' own sign-in, against this file's sandbox, whose clock the file may move: the wait for the
 * resend gap follows the sandbox's clock, and a refusal is never taken for an answer.
 */
import { describe, expect, it } from 'vitest'
import { shopOrigin } from './fileSandbox.ts'
import { api, call, freshMobile, operator, signInByApi } from './signIn.ts'

describe('signing in through the API', () => {
  it('answers a session the API accepts, with the member record of the number', async () => {
    const s = await signInByApi(shopOrigin(), freshMobile())
    expect(s.origin).toBe(shopOrigin())
    const info = await api<{ id: number; phone: string }>(s, 'GET', '/sso/info')
    expect(info.id).toBeGreaterThan(0)
    expect(s.userInfo).toEqual(info)
  })

  // the sandbox clock is moved on after the first sign-in; the second waits what the sandbox has left of the minute
  it.each([
    { moved: 57_000, atLeast: 2_000, below: 8_000 },
    { moved: 61_000, atLeast: 0, below: 1_500 },
  ])('signing the same number in again $moved ms later on the sandbox clock waits $atLeast ms or more, below $below ms', async ({ moved, atLeast, below }) => {
    const mobile = freshMobile()
    const first = await signInByApi(shopOrigin(), mobile)
    await operator(shopOrigin(), '/clock/advance', { ms: moved })
    const t = Date.now()
    const again = await signInByApi(shopOrigin(), mobile)
    const waited = Date.now() - t
    expect(waited).toBeGreaterThanOrEqual(atLeast)
    expect(waited).toBeLessThan(below)
    expect(again.token).not.toBe(first.token)
    expect((await call(again, 'GET', '/sso/info')).code).toBe(200)
  }, 20_000)

  it('a refusal: `call` answers it, `api` and `operator` throw it with its code and message', async () => {
    expect((await call({ origin: shopOrigin() }, 'GET', '/sso/info')).code).toBe(401)
    await expect(api({ origin: shopOrigin() }, 'GET', '/sso/info')).rejects.toThrow(/^GET \/sso\/info: 401 /)
    await expect(operator(shopOrigin(), '/clock/advance', {})).rejects.toThrow('请提供 minutes 或 ms')
  })
})
