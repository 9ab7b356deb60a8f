/*
 * Starts a whole sandbox on a real port, with localhost as its public origin, and checks that the
 * peer addresses it hands out carry that host name. They are checked twice: in the peers the
 * sandbox returns, and in the upload policy a member gets after logging in over HTTP with an SMS
 * code.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { freePort, startSandbox } from '../main.ts'

it('names the peers on the host members reach the shop on, where the shop is served on the network', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvl-public-'))
  // the shop's port and the four beside it must be free; "localhost" stands for the machine's network address
  const port = await freePort('127.0.0.1')
  const s = await startSandbox({ port, dataDir, quiet: true, pictures: false, publicOrigin: `http://localhost:${port}` })
  try {
    expect(s.peers).toEqual({ provider: `http://localhost:${port + 1}`, partner: `http://localhost:${port + 2}`, storage: `http://localhost:${port + 3}`, protocol: `http://localhost:${port + 4}` })
    const mobile = s.demoMobile
    const post = (path: string, body: unknown, token?: string) => fetch(`${s.apiBase}${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: Record<string, string> }>)
    await post('/sso/login/sendPhoneVerifyCode', { mobile })
    // The code is read back from the sandbox's own SMS record, so the request above must have
    // finished first.
    const { code } = (await (await fetch(`${s.origin}/__sandbox/sms/latest?mobile=${mobile}`)).json() as { data: { code: string } }).data
    const login = (await post('/sso/login', { mobile, code })).data
    const policy = await (await fetch(`${s.apiBase}/aliyun/oss/policy?image=proof`, { headers: { authorization: login.tokenHead + login.token } })).json() as { data: { host: string } }
    // a phone uploads its proof pictures to this address
    expect(policy.data.host).toBe(`http://localhost:${port + 3}`)
  } finally {
    // In finally, so a failed expectation still stops the sandbox; the data directory goes only
    // after it has closed.
    await s.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
