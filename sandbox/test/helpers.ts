import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ApiResponse } from '../../contract/types.ts'
import { type Shop, buildShop } from '../server.ts'
import type { SandboxKeys } from '../peers/keys.ts'
import { type Clock, frozenClock } from '../services/clock.ts'
import type { OrderHolds, SmsLimits } from '../services/context.ts'
import { testKeys } from '../peers/test/helpers.ts'

export const ORIGIN = 'http://127.0.0.1:8080'
export const PEERS = { provider: 'http://127.0.0.1:8081', partner: 'http://127.0.0.1:8082', storage: 'http://127.0.0.1:8083', protocol: 'http://127.0.0.1:8084' }

let sharedKeys: SandboxKeys | undefined
/** RSA keys take a moment to make; one set serves every shop of a test file. */
export const shopKeys = (): SandboxKeys => (sharedKeys ??= testKeys())

export interface Call {
  method?: 'GET' | 'POST'
  token?: string
  query?: Record<string, string | number>
  json?: unknown
  form?: Record<string, string>
  raw?: { body: string | Buffer; type: string }
  env?: 'prod' | 'qa'
  /** the caller's address (127.0.0.1 unless told) */
  client?: string
}

export interface TestShop {
  shop: Shop
  log: string[]
  call<T = unknown>(path: string, c?: Call): Promise<ApiResponse<T> & { httpStatus: number }>
  login(mobile: string): Promise<string>
  operator<T = unknown>(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<ApiResponse<T>>
  /** the shop's data folder, removed by `close` */
  dataDir: string
  close(): Promise<void>
}

/** Tests run on a clock that moves only when told: 2026-06-01 10:00 Beijing time. */
export const TEST_START = Date.UTC(2026, 5, 1, 2, 0, 0)

/** `storage`: the origin of a running storage peer, for tests that need the shop to find stored pictures */
/**
 * The shop's calls to the payment provider stay queued (nothing listens on PEERS.provider); `provider` and `origin`
 * are for tests that run a real provider and a listening shop, `clock` to share one clock with the peers.
 */
export async function makeShop(o: {
  paymentTimeoutMinutes?: number; corsOrigins?: string[]; orderHolds?: Partial<OrderHolds>; smsLimits?: Partial<SmsLimits>; storage?: string; distDir?: string; floorPages?: boolean; cspReports?: boolean
  provider?: string; origin?: string; clock?: Clock; keys?: SandboxKeys
} = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvl-shop-'))
  const log: string[] = []
  const peers = { ...PEERS, ...(o.storage ? { storage: o.storage } : {}), ...(o.provider ? { provider: o.provider } : {}) }
  const shop = await buildShop({
    origin: o.origin ?? ORIGIN, dataDir, peers, pictures: false, keys: o.keys ?? shopKeys(), clock: o.clock ?? frozenClock(TEST_START), log: (l) => log.push(l),
    paymentTimeoutMinutes: o.paymentTimeoutMinutes, corsOrigins: o.corsOrigins, orderHolds: o.orderHolds, smsLimits: o.smsLimits, distDir: o.distDir, floorPages: o.floorPages, cspReports: o.cspReports, providerCalls: o.provider !== undefined,
  })
  const call = async <T>(path: string, c: Call = {}) => {
    const headers: Record<string, string> = {}
    if (c.token) { headers.authorization = c.token; headers.channel_code = 'W9YncS' }
    let payload: string | Buffer | undefined
    if (c.json !== undefined) { headers['content-type'] = 'application/json'; payload = JSON.stringify(c.json) }
    if (c.form) { headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8'; payload = new URLSearchParams(c.form).toString() }
    if (c.raw) { headers['content-type'] = c.raw.type; payload = c.raw.body }
    const qs = c.query ? '?' + new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)])).toString() : ''
    const base = c.env === 'qa' ? '/qa/api' : '/api'
    const res = await shop.app.inject({ method: c.method ?? (payload !== undefined ? 'POST' : 'GET'), url: base + path + qs, headers, payload, ...(c.client ? { remoteAddress: c.client } : {}) })
    return { ...(res.json() as ApiResponse<T>), httpStatus: res.statusCode }
  }
  const login = async (mobile: string) => {
    const sent = await call('/sso/login/sendPhoneVerifyCode', { json: { mobile } })
    if (sent.code !== 200) throw new Error(`code not sent: ${sent.msg}`)
    const code = shop.sms.latest(mobile)!.code
    const r = await call<{ tokenHead: string; token: string }>('/sso/login', { json: { mobile, code } })
    if (r.code !== 200) throw new Error(`login failed: ${r.msg}`)
    return r.data.tokenHead + r.data.token
  }
  const operator = async <T>(path: string, body?: unknown, method: 'GET' | 'POST' = 'POST') => {
    const res = await shop.app.inject({ method, url: '/__sandbox' + path, ...(body !== undefined ? { payload: body as object } : {}) })
    return res.json() as ApiResponse<T>
  }
  return {
    shop, log, call, login, operator, dataDir,
    async close() {
      await shop.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
