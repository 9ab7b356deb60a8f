/*
 * Follows account removal from the cooling-off through the SMS code to the return to settings. The
 * tests call the page's handlers directly, move the clock by hand, and then read the recorded
 * requests, the toasts, the storage and the page stack. The dialog cannot open before the
 * countdown reaches 0, so the removal tests pass through `openDialog` before they send a code or
 * confirm.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { ScriptedAnswer } from '../../platform/memory/index.ts'
import type removalScreen from './deleteAccount.ts'
import { agreeText, removalNumber } from './deleteAccount.ts'
import { maskPhone } from '../../core/formats.ts'

type Removal = ReturnType<typeof removalScreen>

const MEMBER = { id: 7, phone: '13800138000', mobile: '13800138000', nickname: '小周' }

/**
 * `answers` is spread last, so a test can replace either default answer by using the same key.
 * `member` replaces the whole record instead of merging, which allows a member without `mobile`.
 * Settings lies underneath as the screen to return to.
 */
async function removal(answers: Record<string, ScriptedAnswer> = {}, member: Record<string, unknown> = MEMBER) {
  const app = await createTestApp({
    member,
    answers: {
      'POST /sso/cancellation/sendPhoneVerifyCode': ok(null),
      'POST /sso/cancellation': ok(null),
      ...answers,
    },
  })
  await app.advance(0)
  await app.open('/pages/set/set')
  const page = await app.open<Removal>('/pages/user/deleteAccount')
  return { app, page }
}

/**
 * `handleAgree` returns early while `page.time` is above 0, so the full ten seconds must pass
 * first. The 100 ms let the dialog appear.
 */
async function openDialog(app: Awaited<ReturnType<typeof removal>>['app'], page: Removal) {
  await app.advance(10_000)
  page.handleAgree()
  await app.advance(100)
}

describe('the agree button', () => {
  // At 0 the seconds vanish but the space after the text stays, as the third case expects.
  it.each([[10, '我已了解并同意 (10s)'], [1, '我已了解并同意 (1s)'], [0, '我已了解并同意 ']])('reads %j as %j', (time, text) => {
    expect(agreeText(time)).toBe(text)
  })

  it('is dead for ten seconds, counting down, then opens the dialog', async () => {
    const { app, page } = await removal()
    expect(page.agreeText()).toBe('我已了解并同意 (10s)')
    page.handleAgree()
    await app.advance(9_000)
    expect([page.time, page.dialog.present]).toEqual([1, false])
    // One second is still left, so this tap is dropped rather than remembered; a new tap after 0
    // is needed to open the dialog.
    page.handleAgree()
    await app.advance(1_000)
    expect(page.time).toBe(0)
    // Time beyond the end must leave the count at 0, not take it negative.
    await app.advance(5_000)
    expect(page.time).toBe(0)
    page.handleAgree()
    await app.advance(100)
    expect(page.dialog.options).toMatchObject({ title: '确认注销', cancelText: '取消', confirmText: '确认' })
    expect(page.dialog.visible).toBe(true)
  })

  it('starts again at 10 on every opening and leaves no timer behind', async () => {
    const { app, page } = await removal()
    await app.advance(4_000)
    await app.platform.pages.navigateBack()
    await app.idle()
    // Six seconds of the cooling-off were still to run when the screen closed, so a countdown that
    // outlived its screen would be counted here.
    expect(app.platform.clock.pending).toBe(0)
    const again = await app.open<Removal>('/pages/user/deleteAccount')
    expect(again).not.toBe(page)
    expect(again.time).toBe(10)
  })
})

describe('the removal', () => {
  it('sends the code to the number shown, then waits 60 s before another', async () => {
    const { app, page } = await removal()
    await openDialog(app, page)
    expect([page.mobile(), page.shownMobile()]).toEqual(['13800138000', '138****8000'])
    // a double tap while the request is on its way sends one request
    await Promise.all([page.handleSendCode(), page.handleSendCode()])
    // The request has finished, so `sending` no longer blocks this third tap; the running
    // 60-second wait does.
    await page.handleSendCode()
    expect(app.platform.http.to('/sso/cancellation/sendPhoneVerifyCode').map((r) => JSON.parse(r.body ?? ''))).toEqual([{ phone: '13800138000' }])
    expect(page.codeTimedown).toBe(60)
    await app.advance(60_000)
    expect(page.codeTimedown).toBe(0)
    await page.handleSendCode()
    expect(app.platform.http.to('/sso/cancellation/sendPhoneVerifyCode')).toHaveLength(2)
  })

  it.each([
    ['mobile and phone differ', { id: 7, mobile: '13800138000', phone: '13900139000' }, '13800138000'],
    ['only phone', { id: 7, phone: '13900139000' }, '13900139000'],
  ])('with %s the dialog shows, and the code goes to, one number', async (_n, member, number) => {
    // `mobile` wins when both numbers exist, and `phone` serves only in its absence. The same
    // result must reach the masked text and the request body.
    expect(removalNumber(member)).toBe(number)
    const { app, page } = await removal({}, member)
    await openDialog(app, page)
    await page.handleSendCode()
    expect(page.shownMobile()).toBe(maskPhone(number))
    expect([page.mobile(), JSON.parse(app.platform.http.to('/sso/cancellation/sendPhoneVerifyCode')[0].body ?? '')]).toEqual([number, { phone: number }])
  })

  it('a refused code request leaves "获取验证码" tappable', async () => {
    const { app, page } = await removal({ 'POST /sso/cancellation/sendPhoneVerifyCode': { code: 429, msg: '验证码发送过于频繁' } })
    await openDialog(app, page)
    await page.handleSendCode()
    // The wait starts only after a successful request, so a refusal leaves the count at 0 and the
    // next tap can send again.
    expect([page.codeTimedown, app.platform.ui.lastToast]).toEqual([0, '验证码发送过于频繁'])
  })

  it('"确认" closes the dialog at once, removes the account and returns to settings signed out', async () => {
    const { app, page } = await removal()
    app.platform.storage.set('cachedQueries', ['耳机'])
    await openDialog(app, page)
    page.handleCodeInput('123456')
    page.dialog.tapConfirm()
    // Read before any time passes: unlike the logout dialog, which sets `hideCallback`, this one
    // closes without waiting for the answer.
    expect(page.dialog.visible).toBe(false)
    await app.idle()
    expect(JSON.parse(app.platform.http.to('/sso/cancellation')[0].body ?? '')).toEqual({ code: '123456' })
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    expect(app.shared.hasLogin).toBe(false)
    // nothing of the removed member stays on the phone for the next one
    expect([app.platform.storage.get('cachedQueries'), app.platform.forgotten]).toEqual(['', 1])
    // Matches the 200 ms of REMOVED_BACK_DELAY, after which the screen steps back.
    await app.advance(200)
    expect(app.pages.top.route).toBe('pages/set/set')
  })

  it.each([
    ['a wrong code', { code: 400, msg: '验证码错误' }, 'pages/user/deleteAccount'],
    ['an expired login', { code: 401, msg: '请先登录' }, 'pages/public/login'],
  ])('%s: the backend message shows, the member is not told of success and the code stays typed', async (_n, answer, top) => {
    const { app, page } = await removal({ 'POST /sso/cancellation': answer })
    await openDialog(app, page)
    page.handleCodeInput('654321')
    page.dialog.tapConfirm()
    // Longer than the 200 ms step back of a successful removal, so a return to settings made by
    // mistake would show in the route below.
    await app.advance(500)
    expect(app.platform.ui.toasts.map((t) => t.title)).not.toContain('注销成功')
    expect(app.platform.forgotten).toBe(0)
    expect(app.platform.ui.lastToast).toBe(answer.msg)
    // After the 401 the login page is on top, yet the page object held here can still be read.
    expect(page.code).toBe('654321')
    expect(app.pages.top.route).toBe(top)
  })
})
