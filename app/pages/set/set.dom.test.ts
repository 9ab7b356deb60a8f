// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import setView from './set.vue'
import type setScreen from './set.ts'

/**
 * Holds the widget mounted by the running test. Resetting it after the unmount keeps a later test
 * that fails before mounting from unmounting the earlier widget a second time.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

const MEMBER = { id: 7, phone: '13800138000', mobile: '13800138000', nickname: '小周' }

/**
 * Opens settings above the user screen, then mounts the view on that live page. A guest differs
 * from a member only by the missing `member` entry; the scripted answers are the same.
 */
async function draw(member: boolean) {
  const app = await createTestApp({
    ...(member ? { member: MEMBER } : {}),
    answers: { '/order/orderStatusCount': ok({}), '/member/getMessageNoticeUnreadCount': ok(0), '/home/recommendProductList': ok([]), 'POST /sso/logout': ok(null) },
  })
  await app.advance(0)
  await app.open('/pages/user/user')
  const screen = await app.open<ReturnType<typeof setScreen>>('/pages/set/set')
  mounted = await mountWidget(setView, { screen }, {}, { app })
  return { app, m: mounted }
}
/**
 * Buttons inside a dialog are left out because the logout dialog's confirm button carries the same
 * text as the screen's own logout button.
 */
const labels = (m: Mounted) => m.findAll('button').filter((b) => !b.closest('.c-confirm-dialog, [role="dialog"]')).map((b) => b.textContent?.trim())

describe('the settings screen as drawn', () => {
  it.each([
    { who: 'a guest', member: false, shown: ['收货地址管理', '关于我们'], absent: ['注销账号', '退出登录'] },
    { who: 'a member', member: true, shown: ['收货地址管理', '关于我们', '注销账号', '退出登录'], absent: [] },
  ])('for $who shows $shown', async ({ member, shown, absent }) => {
    const { m } = await draw(member)
    const seen = labels(m)
    // Filtering keeps the drawn order and any repeats, so this compares order and count as well as
    // presence, while ignoring other buttons.
    expect(seen.filter((l) => shown.includes(l!))).toEqual(shown)
    for (const l of absent) expect(seen).not.toContain(l)
  })

  it.each([
    // the address book is a member's: a guest signs in first
    { member: false, row: '收货地址管理', route: 'pages/public/login' },
    { member: false, row: '关于我们', route: 'pages/user/about' },
    { member: true, row: '收货地址管理', route: 'pages/address/address' },
    { member: true, row: '注销账号', route: 'pages/user/deleteAccount' },
  ])('$row (member $member) opens $route', async ({ member, row, route }) => {
    const { app, m } = await draw(member)
    // `handleRow` navigates to the row's route for guest and member alike, so the guest's detour
    // to login is made by the navigation, not by the settings screen.
    await m.tap(m.findAll('.set__row').find((b) => b.textContent?.includes(row))!)
    await app.idle()
    expect(app.pages.top.route).toBe(route)
    expect(app.platform.http.to('/sso/logout')).toHaveLength(0)
  })

  it('"退出登录" asks first and only the dialog\'s confirmation signs out', async () => {
    const { app, m } = await draw(true)
    await m.tap('.set__logout')
    await m.advance(100)
    expect(app.platform.http.to('/sso/logout')).toHaveLength(0)
    // Two buttons now read "退出登录"; the one without the `set__logout` class is the dialog's.
    const confirm = m.findAll('button').find((b) => b.textContent?.trim() === '退出登录' && !b.classList.contains('set__logout'))
    expect(confirm).toBeDefined()
    await m.tap(confirm!)
    await m.advance(300)
    expect(app.platform.http.to('/sso/logout')).toHaveLength(1)
  })
})
