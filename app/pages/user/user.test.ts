/*
 * Drives the user centre screen inside a test app with canned backend answers and reads back what
 * a member would see: badge texts, the unread dot, the page on top and the last toast. A badge is
 * checked along its whole path, from the answer through countOf to dotCountText. Each test of the
 * screen builds its own app, so sign-in state and pages do not carry over. Handlers that navigate
 * return nothing to wait for, so app.idle() comes before the top page is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type userScreen from './user.ts'
import { dotCountText } from './components/dotCount.ts'

type User = ReturnType<typeof userScreen>

const MEMBER = { id: 7, phone: '13800138000', mobile: '13800138000', nickname: '小周', icon: '' }
/**
 * Picked to hit the different badge texts: 2 and 1 read as they are, 0 stays blank and 120 is
 * capped to "99+". No shortcut reads auditingCount or completedCount, so the 4 must not turn up in
 * a badge.
 */
const COUNTS = { pendingPaymentCount: 2, auditingCount: 0, pendingDeliveryCount: 0, deliveredCount: 1, completedCount: 4, refundCount: 120 }
const answers = {
  '/order/orderStatusCount': ok(COUNTS),
  '/member/getMessageNoticeUnreadCount': ok(3),
  '/home/recommendProductList': ok([]),
}

describe('the count badge', () => {
  // Text counts only when all of it is a number: "7" passes, while "3件" stays blank although
  // parseInt would read 3. Fractions are cut, not rounded, so 2.6 reads "2", and 100 is the first
  // count to become "99+".
  it.each([
    [undefined, ''], [null, ''], [0, ''], [-3, ''], ['abc', ''], [Number.NaN, ''], [{}, ''],
    ['3件', ''], ['x3', ''],
    [1, '1'], [99, '99'], [100, '99+'], [120, '99+'], ['7', '7'], [2.6, '2'],
  ])('%j reads %j', (count, text) => {
    expect(dotCountText(count)).toBe(text)
  })
})

describe('the user centre', () => {
  it('signed out: asks the backend nothing about the member and shows no badges and no dot', async () => {
    const app = await createTestApp({ answers })
    const page = await app.open<User>('/pages/user/user')
    // The show still runs both loaders; each returns before its request because hasLogin is false.
    expect(app.platform.http.to('/order/orderStatusCount')).toHaveLength(0)
    expect(app.platform.http.to('/member/getMessageNoticeUnreadCount')).toHaveLength(0)
    expect(page.shortcuts.map((s) => dotCountText(page.countOf(s)))).toEqual(['', '', '', ''])
    expect(page.showUnreadDot()).toBe(false)
    expect(app.platform.tabBarHidden).toBe(true)
  })

  it('"登录/注册" opens the login without a backUrl; a shortcut goes through login with this tab as backUrl', async () => {
    const app = await createTestApp({ answers })
    const page = await app.open<User>('/pages/user/user')
    page.handleLogin()
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/public/login')
    await app.platform.pages.navigateBack()
    await app.advance(300)
    page.handleShortcut(page.shortcuts[0])
    await app.idle()
    // The shortcut itself asks only for its order list. The backUrl names this tab, not that list,
    // and is encoded without the leading slash.
    expect(app.pages.top.url).toBe('/pages/public/login?backUrl=' + encodeURIComponent('pages/user/user'))
  })

  it('signed in: the badges show the counts and the shortcuts open their lists', async () => {
    const app = await createTestApp({ answers, member: MEMBER })
    const page = await app.open<User>('/pages/user/user')
    expect(page.shortcuts.map((s) => [s.name, dotCountText(page.countOf(s))])).toEqual([
      ['待付款', '2'], ['待发货', ''], ['待收货', '1'], ['退换/售后', '99+'],
    ])
    expect(page.showUnreadDot()).toBe(true)
    const opened: string[] = []
    for (const s of page.shortcuts) {
      page.handleShortcut(s)
      await app.idle()
      opened.push(app.pages.top.url)
      await app.platform.pages.switchTab('/pages/user/user')
      await app.advance(300)
    }
    expect(opened).toEqual(['/pages/order/order?state=0', '/pages/order/order?state=2', '/pages/order/order?state=3', '/pages/orderRefund/orderRefund'])
  })

  // The dot is stricter than the badges: the text "3" lights nothing here, though dotCountText
  // accepts "7".
  it.each([
    ['a count', 3, true], ['none', 0, false], ['a text', '3', false], ['null', null, false], ['a negative number', -1, false],
  ])('an unread answer of %s shows the dot: %s', async (_n, data, dot) => {
    const app = await createTestApp({ answers: { ...answers, '/member/getMessageNoticeUnreadCount': ok(data) }, member: MEMBER })
    const page = await app.open<User>('/pages/user/user')
    expect(page.showUnreadDot()).toBe(dot)
  })

  it('reads counts and dot again at each show, and keeps the last counts when a request fails', async () => {
    // The answers below are functions that read these two variables at each request, so changing
    // them later changes the next answer without a new app.
    let unread = 2
    let fail = false
    const app = await createTestApp({
      member: MEMBER,
      answers: {
        ...answers,
        '/member/getMessageNoticeUnreadCount': () => ok(unread),
        '/order/orderStatusCount': () => (fail ? { code: 500, msg: '服务器开小差了，请稍后再试' } : ok(COUNTS)),
      },
    })
    const page = await app.open<User>('/pages/user/user')
    expect(page.showUnreadDot()).toBe(true)
    await app.platform.pages.switchTab('/pages/index/index')
    unread = 0
    fail = true
    // The tab stays alive, so the page from the first open is still the one to read after this
    // second show.
    await app.open('/pages/user/user')
    expect(page.showUnreadDot()).toBe(false)
    // The two loaders fail separately: the unread answer of 0 clears the dot while the failed
    // count request leaves the earlier 2 in place.
    expect(dotCountText(page.countOf(page.shortcuts[0]))).toBe('2')
    expect(app.platform.ui.lastToast).toBe('服务器开小差了，请稍后再试')
  })

  it('a sign-in elsewhere brings the counts and the dot at once; a sign-out takes them away', async () => {
    const app = await createTestApp({ answers })
    const page = await app.open<User>('/pages/user/user')
    // No show happens here; the screen's watch on hasLogin has to start both requests.
    app.store.commit('userInfo/SET_USER_INFO', MEMBER)
    await app.idle()
    expect([dotCountText(page.countOf(page.shortcuts[0])), page.showUnreadDot()]).toEqual(['2', true])
    app.store.commit('userInfo/CLEAR_USER_INFO')
    await app.idle()
    expect([dotCountText(page.countOf(page.shortcuts[0])), page.showUnreadDot()]).toEqual(['', false])
  })

  it('a count answer that is no record clears the badges rather than breaking them', async () => {
    // "oops" is truthy but no object, so the screen stores an empty record and countOf finds
    // undefined for each shortcut.
    const app = await createTestApp({ answers: { ...answers, '/order/orderStatusCount': ok('oops') }, member: MEMBER })
    const page = await app.open<User>('/pages/user/user')
    expect(page.shortcuts.map((s) => dotCountText(page.countOf(s)))).toEqual(['', '', '', ''])
  })

  it('the top bar opens settings, messages and the customer-service dialog', async () => {
    const app = await createTestApp({ answers, member: MEMBER })
    const page = await app.open<User>('/pages/user/user')
    page.handleCustomer()
    await app.advance(100)
    expect(page.customerDialog.visible).toBe(true)
    expect(page.customerDialog.options).toMatchObject({ title: '客服热线', showCancelBtn: false, confirmText: '我知道了' })
    page.customerDialog.tapConfirm()
    await app.advance(300)
    expect(page.customerDialog.present).toBe(false)
    page.handleSettings()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/set/set')
    await app.platform.pages.navigateBack()
    await app.advance(300)
    page.handleMessages()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/notice/notice')
  })
})
