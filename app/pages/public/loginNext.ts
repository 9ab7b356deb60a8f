/**
 * The code screen of the sign-in: it asks for an SMS code as soon as it opens,
 * counts 60 s down before another may be asked for, and signs in with the
 * number and the code once the terms are ticked.
 */
import { defineScreen } from '../../core/screen.ts'
import { REG_PHONE, splitPhone } from '../../core/formats.ts'
import { decodeQueryValue, parsePathQuery } from '../../core/navigation.ts'
import { secondsLeft, useCountdown } from '../../core/countdown.ts'
import type { LoginResult } from '../../../contract/types.ts'
import { digitsOnly } from './login.ts'

export const CODE_WAIT_SECONDS = 60
export const CODE_MAX_LENGTH = 6

export default defineScreen((ctx) => {
  const page = ctx.page({ mobile: '', backUrl: '', code: '', time: 0, isAgree: false, /** a sign-in is on its way */ logging: false })
  // the wait before another code; it stops at 0 and with the screen
  const wait = useCountdown(ctx.platform.clock, { onTick: (left) => { page.time = secondsLeft(left) } })

  function startCountdown() { wait.start(CODE_WAIT_SECONDS * 1000) }

  async function getCode() {
    startCountdown()
    try {
      await ctx.api.sso_login_sendPhoneVerifyCode({ mobile: page.mobile })
      page.msg('验证码已发送')
    } catch {
      // replaces the backend's own message, if it sent one; the countdown runs on
      page.msg('验证码发送失败')
    }
  }

  /**
   * A tap that needed a member came from the page under the login, where the member now is. A member-only address
   * opened from a link had only the home page under it: it opens now, with the member.
   */
  async function openBackUrl(backUrl: string) {
    const url = '/' + decodeQueryValue(backUrl).replace(/^\/+/, '')
    const path = parsePathQuery(url).path
    const w = ctx.routes.window(path)
    const top = ctx.platform.pages.getCurrentPages().at(-1)
    if (!w || !top || top.route === path.slice(1)) return
    const open = w.tab ? ctx.platform.pages.switchTab(path) : ctx.platform.pages.navigateTo(url)
    await open.catch((e) => ctx.platform.console.warn('[login] could not open', url, e))
  }

  async function handleLogin() {
    if (!page.isAgree) { page.msg('请先阅读并勾选协议'); return }
    if (!page.code) { page.msg('请输入验证码'); return }
    // a second tap while the first sign-in is on its way sends nothing
    if (page.logging) return
    let data: LoginResult
    page.logging = true
    try {
      const res = await ctx.api.sso_login({ mobile: page.mobile, code: page.code })
      data = res.data
    } catch {
      return // the API client has shown the backend's message; the code stays for another try
    } finally {
      page.logging = false
    }
    // the token is bound to the backend that issued it
    ctx.api.saveToken(String(data?.tokenHead ?? '') + String(data?.token ?? ''))
    page.getUserInfo().catch((e) => ctx.platform.console.warn('[login] member record not loaded', e))
    if (page.backUrl) {
      await page.navBack(2)
      await openBackUrl(page.backUrl)
    } else await ctx.platform.pages.reLaunch('/pages/index/index')
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.mobile = query.mobile ?? ''
      page.backUrl = query.backUrl ?? ''
      // opened from a link without a usable number: the number screen takes its place, nothing is sent
      if (!REG_PHONE.test(page.mobile)) {
        return ctx.platform.pages.redirectTo('/pages/public/login?backUrl=' + page.backUrl)
          .catch((e) => ctx.platform.console.warn('[login] could not open the number screen', e))
      }
      return getCode()
    },
    /** the number as the screen shows it, 3-4-4 */
    mobileText(): string { return splitPhone(page.mobile) },
    getCode,
    handleResend() { if (page.time <= 0) return getCode() },
    handleInput(text: string) { page.code = digitsOnly(text, CODE_MAX_LENGTH) },
    handleToggleAgree() { page.isAgree = !page.isAgree },
    handleLogin,
  })
})
