/**
 * The browser tests' own sign-in against a sandbox of its own, whose clock this file may move: the wait for the
 * resend gap follows the sandbox's clock, and a refusal is never taken for an answer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../sandbox/main.ts'
import type { RunningSandbox } from '../sandbox/main.ts'
import { freePort } from './builtApp.ts'
import { api, call, freshMobile, operator, signInByApi } from './signIn.ts'

describe('signing in through the API', () => {
  let sandbox: RunningSandbox
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-sign-in-'))
    sandbox = await startSandbox({ host: '127.0.0.1', port: await freePort(), dataDir, quiet: true, pictures: false })
  })
  afterAll(async () => {
    await sandbox?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers a session the API accepts, with the member record of the number', async () => {
    const s = await signInByApi(sandbox.origin, freshMobile())
    expect(s.origin).toBe(sandbox.origin)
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
    const first = await signInByApi(sandbox.origin, mobile)
    await operator(sandbox.origin, '/clock/advance', { ms: moved })
    const t = Date.now()
    const again = await signInByApi(sandbox.origin, mobile)
    const waited = Date.now() - t
    expect(waited).toBeGreaterThanOrEqual(atLeast)
    expect(waited).toBeLessThan(below)
    expect(again.token).not.toBe(first.token)
    expect((await call(again, 'GET', '/sso/info')).code).toBe(200)
  }, 20_000)

  it('a refusal: `call` answers it, `api` and `operator` throw it with its code and message', async () => {
    expect((await call({ origin: sandbox.origin }, 'GET', '/sso/info')).code).toBe(401)
    await expect(api({ origin: sandbox.origin }, 'GET', '/sso/info')).rejects.toThrow(/^GET \/sso\/info: 401 /)
    await expect(operator(sandbox.origin, '/clock/advance', {})).rejects.toThrow('请提供 minutes 或 ms')
  })
})
