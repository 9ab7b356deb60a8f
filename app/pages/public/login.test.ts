/*
 * Drives phone-code sign-in through a test app: one screen takes the number, the next requests a
 * code and logs in with it. Each test builds its own app, opens a route, calls the page's handlers
 * and checks what was sent, toasted, stored or left on the page stack. The happy-path answers are
 * shared, and failure tests replace one of them. Countdown tests move the app's clock themselves
 * with `app.advance`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type loginScreen from './login.ts'
import type loginNextScreen from './loginNext.ts'

type Login = ReturnType<typeof loginScreen>
type LoginNext = ReturnType<typeof loginNextScreen>

const MEMBER = { id: 9, phone: '13800138000', nickname: '小周' }
const answers = {
  'POST /sso/login/sendPhoneVerifyCode': ok(null),
  'POST /sso/login': ok({ tokenHead: 'Bearer ', token: 'tok-1' }),
  '/sso/info': ok(MEMBER),
}

/**
 * `o` is spread after `answers`, so an `answers` inside it replaces the whole table instead of
 * merging. Tests that change one reply must therefore spread the shared table first.
 */
async function codeScreen(query: string, o: TestAppOptions = {}) {
  const app = await createTestApp({ answers, ...o })
  const page = await app.open<LoginNext>('/pages/public/loginNext?' + query)
  return { app, page }
}

describe('the number screen', () => {
  it('signs the member out on this device when it opens, leaving the token', async () => {
    const app = await createTestApp({ member: MEMBER })
    await app.advance(0)
    // Signed in before the screen opens, so the later `false` can only come from opening it.
    expect(app.shared.hasLogin).toBe(true)
    const page = await app.open<Login>('/pages/public/login?backUrl=pages%2Fproduct%2Fproduct')
    expect(page.backUrl).toBe('pages%2Fproduct%2Fproduct')
    expect(app.shared.hasLogin).toBe(false)
    expect(app.platform.storage.get('userInfo')).toBe('')
    expect(app.platform.storage.get('token')).toBe('Bearer test-token')
  })

  // Each row fails for its own reason: nothing typed, eleven digits with a wrong start, then a
  // good start with one digit short.
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number beginning with 12', '12800138000', '请输入正确的手机号'],
    ['ten digits', '1380013800', '请输入正确的手机号'],
  ])('refuses %s with a toast and stays', async (_n, mobile, toast) => {
    const app = await createTestApp()
    const page = await app.open<Login>('/pages/public/login')
    page.handleInput(mobile)
    page.handleNext()
    await app.idle()
    expect(app.platform.ui.lastToast).toBe(toast)
    expect(app.pages.top.route).toBe('pages/public/login')
  })

  it('keeps digits only, at most 11, and moves on with the number and the backUrl as received', async () => {
    const app = await createTestApp({ answers })
    const page = await app.open<Login>('/pages/public/login?backUrl=pages%2Fproduct%2Fproduct')
    // Thirteen digits once the space and dash are gone; the trailing 99 is cut to leave eleven.
    page.handleInput('138 0013-8000 99')
    expect(page.mobile).toBe('13800138000')
    page.handleNext()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/public/loginNext')
    // The backUrl must stay encoded exactly once: encoding it again on the way would turn `%2F`
    // into `%252F`.
    expect(app.pages.top.url).toBe('/pages/public/loginNext?mobile=13800138000&backUrl=pages%2Fproduct%2Fproduct')
  })
})

describe('a pasted number', () => {
  // A leading 86, +86 or 0086 goes before the cut to eleven digits; cutting first would turn
  // 8613812345678 into 86138123456. The last row keeps its 86, since too few digits follow it to
  // make a full number.
  it.each([
    ['138 1234 5678', '13812345678'],
    ['+86 13812345678', '13812345678'],
    ['+86 138-1234-5678', '13812345678'],
    ['0086 13812345678', '13812345678'],
    ['8613812345678', '13812345678'],
    ['(138) 1234 5678 9', '13812345678'],
    ['86138', '86138'],
  ])('"%s" keeps %s', async (pasted, kept) => {
    const app = await createTestApp()
    const page = await app.open<Login>('/pages/public/login')
    page.handleInput(pasted)
    expect(page.mobile).toBe(kept)
  })
})

describe('the code screen', () => {
  it('asks for a code at once, counts down 60 s and then offers another', async () => {
    const { app, page } = await codeScreen('mobile=13800138000&backUrl=')
    expect(app.platform.http.to('/sso/login/sendPhoneVerifyCode').map((r) => JSON.parse(r.body!))).toEqual([{ mobile: '13800138000' }])
    expect(app.platform.ui.lastToast).toBe('验证码已发送')
    expect(page.mobileText()).toBe('138-0013-8000')
    expect(page.time).toBe(60)
    await app.advance(59000)
    expect(page.time).toBe(1)
    // One second is still left, so this tap must send nothing: the request count stays at the one
    // made on opening.
    await page.handleResend()
    expect(app.platform.http.to('/sso/login/sendPhoneVerifyCode')).toHaveLength(1)
    await app.advance(1000)
    expect(page.time).toBe(0)
    // Running past the end shows that the count stops at 0 and does not go negative.
    await app.advance(5000)
    expect(page.time).toBe(0)
    await page.handleResend()
    expect(page.time).toBe(60)
    expect(app.platform.http.to('/sso/login/sendPhoneVerifyCode')).toHaveLength(2)
  })

  it('reports a refused code request as "验证码发送失败" and lets the countdown run', async () => {
    const { app, page } = await codeScreen('mobile=13800138000', {
      answers: { ...answers, 'POST /sso/login/sendPhoneVerifyCode': { code: 429, msg: '发送太频繁', data: null } },
    })
    // Order matters: the backend's own message comes first, then the page's general one.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['发送太频繁', '验证码发送失败'])
    await app.advance(3000)
    expect(page.time).toBe(57)
  })

  it('stops its countdown when it closes, and a new visit asks for a new code at once', async () => {
    const { app } = await codeScreen('mobile=13800138000')
    const timersWhileOpen = app.platform.clock.pending
    await app.top<LoginNext>().navBack()
    await app.idle()
    // Compared with the count taken while the page was open, not with zero, so timers held
    // elsewhere in the app do not upset the check.
    expect(app.platform.clock.pending).toBeLessThan(timersWhileOpen)
    await app.open<LoginNext>('/pages/public/loginNext?mobile=13800138000')
    expect(app.platform.http.to('/sso/login/sendPhoneVerifyCode')).toHaveLength(2)
  })

  // The first row carries a complete code, which shows that the unticked terms alone block the
  // login. The second ticks them, so the empty code is what stops it.
  it.each([
    ['the terms unticked, whatever the code', false, '123456', '请先阅读并勾选协议'],
    ['an empty code', true, '', '请输入验证码'],
  ])('sends nothing with %s', async (_n, agree, code, toast) => {
    const { app, page } = await codeScreen('mobile=13800138000')
    if (agree) page.handleToggleAgree()
    page.handleInput(code)
    await page.handleLogin()
    expect(app.platform.ui.lastToast).toBe(toast)
    expect(app.platform.http.to('/sso/login')).toHaveLength(0)
  })

  it('stays with the code kept when the backend refuses the login', async () => {
    const { app, page } = await codeScreen('mobile=13800138000', {
      answers: { ...answers, 'POST /sso/login': { code: 500, msg: '验证码错误', data: null } },
    })
    page.handleToggleAgree()
    // The letter is dropped on input, leaving the six digits 123456.
    page.handleInput('12a3456')
    expect(page.code).toBe('123456')
    await page.handleLogin()
    await app.idle()
    expect(app.platform.ui.lastToast).toBe('验证码错误')
    expect(page.code).toBe('123456')
    expect(app.pages.top.route).toBe('pages/public/loginNext')
    expect(app.platform.storage.get('token')).toBe('')
  })

  it('without a backUrl ends on a fresh home page, token stored for this backend and the member loaded', async () => {
    const { app, page } = await codeScreen('mobile=13800138000&backUrl=')
    page.handleToggleAgree()
    page.handleInput('123456')
    await page.handleLogin()
    await app.idle()
    expect(JSON.parse(app.platform.http.to('/sso/login')[0].body!)).toEqual({ mobile: '13800138000', code: '123456' })
    // The stored value is `tokenHead` and `token` joined as they come; the space after Bearer
    // belongs to the head.
    expect(app.platform.storage.get('token')).toBe('Bearer tok-1')
    expect(app.platform.storage.get('TOKEN_BASE_URL')).toBe(app.config.API_BASE_URL_PROD)
    // The whole stack is compared: neither login page may remain beneath home, or going back would
    // reach it.
    expect(app.pages.routes).toEqual(['pages/index/index'])
    expect(app.shared.userInfo).toEqual(MEMBER)
    // The token has to be stored before the member record is requested, or this header would lack
    // it.
    expect(app.platform.http.to('/sso/info')[0].headers.Authorization).toBe('Bearer tok-1')
  })

  it('keeps the token but leaves the member signed out when the member record cannot be read', async () => {
    const { app, page } = await codeScreen('mobile=13800138000', {
      answers: { ...answers, '/sso/info': { code: 500, msg: '服务繁忙', data: null } },
    })
    page.handleToggleAgree()
    page.handleInput('123456')
    await page.handleLogin()
    await app.idle()
    expect(app.platform.storage.get('token')).toBe('Bearer tok-1')
    expect(app.shared.hasLogin).toBe(false)
    expect(app.platform.ui.lastToast).toBe('服务繁忙')
  })

  it('shows its sign-in as running while a slow answer is on its way, and a second tap sends nothing', async () => {
    // Replaced by the promise's `resolve` once the login request is made, so the test decides when
    // the backend replies.
    let answer: (v: unknown) => void = () => undefined
    const { app, page } = await codeScreen('mobile=13800138000', {
      answers: { ...answers, 'POST /sso/login': () => new Promise((r) => { answer = r }) },
    })
    page.handleToggleAgree()
    page.handleInput('123456')
    // Not awaited here: the reply is only given further down, so waiting now would never end.
    const first = page.handleLogin()
    expect(page.logging).toBe(true)
    // This call finishes while the first is still pending, so a second tap is dropped, not queued
    // behind it.
    await page.handleLogin()
    expect(app.platform.http.to('/sso/login')).toHaveLength(1)
    answer(ok({ tokenHead: 'Bearer ', token: 'tok-1' }))
    await first
    expect(page.logging).toBe(false)
  })

  // A missing, an empty and a too short number are all turned away, and the backUrl travels on to
  // the number screen.
  it.each(['', 'mobile=', 'mobile=123'])('opened with "%s" gives way to the number screen and asks for no code', async (query) => {
    const { app } = await codeScreen(query + (query ? '&' : '') + 'backUrl=pages%2Fproduct%2Fproduct')
    expect(app.pages.top.url).toBe('/pages/public/login?backUrl=pages%2Fproduct%2Fproduct')
    expect(app.platform.http.to('/sso/login/sendPhoneVerifyCode')).toHaveLength(0)
    // No countdown may be left running for a code that was never requested.
    expect(app.platform.clock.pending).toBe(0)
  })
})
