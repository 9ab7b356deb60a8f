/**
 * A member's session for the browser tests and the benches: the shop's API as the member's own client calls it, a
 * number signed in by SMS code through the API or through the two login screens, and the session put on a phone as
 * the login screens leave it. Everything here runs in set-up hooks and bench scripts too, where the test runner's
 * polling is not at hand; only `signInFromLogin`, which drives the screens, polls with the runner.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage } from './browser.ts'
import { CODE_RULES } from '../sandbox/services/codes.ts'
import { API_CODE } from '../contract/types.ts'

/** what every answer of the shop's API and of the sandbox's operator controls is wrapped in */
export interface Envelope<T = unknown> { code: number; msg: string; data: T }

/** a member signed in: the token as the API takes it (head and all) and the member record `/sso/info` answered */
export interface Session { origin: string; mobile: string; token: string; userInfo: Record<string, unknown> }

/** who sends a request: a session, or only the origin for what anyone may ask */
export type Caller = { origin: string; token?: string | null }

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

async function send<T>(url: string, method: 'GET' | 'POST', token: string | null | undefined, body: unknown): Promise<Envelope<T>> {
  const res = await fetch(url, {
    method,
    headers: { ...(token ? { Authorization: token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** one request to the shop's API (`path` after `/api`); answers the whole envelope, a refusal too */
export function call<T = unknown>(s: Caller, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  return send<T>(s.origin + '/api' + path, method, s.token, body)
}

function data<T>(env: Envelope<T>, what: string): T {
  if (env.code !== API_CODE.OK) throw new Error(`${what}: ${env.code} ${env.msg}`)
  return env.data
}

/** a request that must succeed: answers its data, and throws the refusal with its code and message */
export async function api<T = unknown>(s: Caller, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return data(await call<T>(s, method, path, body), `${method} ${path}`)
}

/** one of the sandbox's operator controls (`path` after `/__sandbox`): ships, approves, moves the clock; throws a refusal */
export async function operator<T = unknown>(origin: string, path: string, body: unknown = {}): Promise<T> {
  return data(await send<T>(origin + '/__sandbox' + path, 'POST', undefined, body), 'operator ' + path)
}

/** a number no test has used yet: 137, six digits of the clock and a counter */
let counter = 0
export function freshMobile(): string {
  counter = (counter + 1) % 100
  return '137' + String(Date.now() % 1_000_000).padStart(6, '0') + String(counter).padStart(2, '0')
}

interface SentCode { code: string; sentAt: number }

async function lastSent(origin: string, mobile: string): Promise<SentCode | undefined> {
  const env = await (await fetch(`${origin}/__sandbox/sms/latest?mobile=${mobile}`)).json() as Envelope<SentCode | undefined>
  return env.code === API_CODE.OK ? env.data : undefined
}

/**
 * Waits out the sandbox's resend gap for a number that was sent a code moments ago (another test, another file, or
 * this one's own sign-in by API): the next request for a code would be refused, and a code screen would show no
 * countdown. It reads the send time from the sandbox's outbox and "now" from the sandbox's clock, which operators
 * move forward, so neither this process's clock nor a step of the sandbox's throws it off. A code the page itself
 * asked for moments ago needs no wait: its code screen keeps counting down.
 */
export async function afterResendGap(origin: string, mobile: string): Promise<void> {
  const last = await lastSent(origin, mobile)
  if (!last) return
  const clock = await (await fetch(`${origin}/__sandbox/clock`)).json() as Envelope<{ now: number }>
  const wait = last.sentAt + CODE_RULES.resendGapMs - clock.data.now
  if (wait > 0) await pause(wait + 250)
}

/** the code the sandbox "sent" to the number; throws when none has arrived within five seconds */
export async function latestCode(origin: string, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = String((await lastSent(origin, mobile))?.code ?? '')
    if (/^\d{6}$/.test(code)) return code
    await pause(100)
  }
  throw new Error('no code arrived for ' + mobile)
}

/**
 * Signs a number in by SMS code through the API, as the member's client would. A code the number was sent within
 * the last minute is waited out first; should another sign-in slip in between, its minute is waited out as well.
 */
export async function signInByApi(origin: string, mobile: string): Promise<Session> {
  for (let attempt = 0; ; attempt++) {
    await afterResendGap(origin, mobile)
    const sent = await call({ origin }, 'POST', '/sso/login/sendPhoneVerifyCode', { mobile })
    if (sent.code === API_CODE.OK) break
    // only the resend gap is worth waiting for; the hourly cap or a malformed number will not pass by waiting
    if (sent.code !== API_CODE.TOO_MANY || !/\d+秒后/.test(sent.msg) || attempt >= 2) throw new Error(`code for ${mobile}: ${sent.code} ${sent.msg}`)
  }
  // the sandbox records the code before it answers the request for it, so the outbox holds this one now
  const code = await latestCode(origin, mobile)
  const login = await api<{ tokenHead: string; token: string }>({ origin }, 'POST', '/sso/login', { mobile, code })
  const token = login.tokenHead + login.token
  const userInfo = await api<Record<string, unknown>>({ origin, token }, 'GET', '/sso/info')
  return { origin, mobile, token, userInfo }
}

/**
 * Puts the session into the phone's storage as the login screens leave it: the token, the member record and the
 * backend that issued the token. It writes them on one of the origin's API answers, where the app does not run, so
 * nothing of a signed-out app races the writes; the app reads them when it next opens.
 */
export async function putSession(page: Page, s: Session): Promise<void> {
  await page.goto(s.origin + '/api/home/recommendProductList')
  await page.evaluate(({ token, userInfo, base }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
    localStorage.setItem('TOKEN_BASE_URL', JSON.stringify(base))
  }, { token: s.token, userInfo: s.userInfo, base: s.origin + '/api' })
}

/** puts the session on the phone and opens the route (`/pages/…`) afresh, as a shared link opens */
export async function openSignedIn(page: Page, s: Session, route: string): Promise<void> {
  await putSession(page, s)
  await page.goto('about:blank')
  await page.goto(s.origin + '/#' + route)
}

/** from the number screen on top: types the number, reads the code, ticks the terms and signs in */
export async function signInFromLogin(page: Page, origin: string, mobile: string, shot?: (name: string) => Promise<void>): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/login')
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/loginNext')
  await expect.poll(() => topPage(page).getByText(/等待\d+s/).count()).toBe(1)
  const code = await latestCode(origin, mobile)
  await topPage(page).getByPlaceholder('请输入短信验证码').fill(code)
  await topPage(page).getByRole('button', { name: '同意协议' }).click()
  await shot?.('login-code')
  await topPage(page).getByRole('button', { name: '立即登录/注册' }).click()
}
