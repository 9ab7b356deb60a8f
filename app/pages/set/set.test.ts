/*
 * Drives the logic of the settings and about screens without drawing them, in a test app with
 * scripted answers and a clock moved by hand. The logout tests open settings over the user screen,
 * so the step back has a screen to land on, and then read the page stack, the storage and the
 * recorded requests. The about tests space their taps on the version to exercise the counter
 * behind the backend switch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type setScreen from './set.ts'
import type aboutScreen from '../user/about.ts'

type Set = ReturnType<typeof setScreen>
type About = ReturnType<typeof aboutScreen>

const MEMBER = { id: 7, phone: '13800138000', mobile: '13800138000', nickname: '小周' }

/** entries of the phone rather than of a member: consent, the chosen backend */
const PHONE_ENTRIES = { HAS_AGREED_PRIVACY: true, API_BASE_URL: 'http://127.0.0.1:8080/qa/api', ENV_TYPE: 'qa' }

/**
 * Leaves the user screen directly under settings, so one step back gives exactly
 * `['pages/user/user']`. `logout` replaces the successful answer to the logout request, and
 * `storage` is what the phone holds at the start.
 */
async function settingsOverUser(o: { logout?: unknown; storage?: Record<string, unknown> } = {}) {
  const app = await createTestApp({
    member: MEMBER,
    storage: o.storage,
    answers: { '/order/orderStatusCount': ok({}), '/member/getMessageNoticeUnreadCount': ok(0), '/home/recommendProductList': ok([]), 'POST /sso/logout': o.logout ?? ok(null) },
  })
  await app.advance(0)
  await app.open('/pages/user/user')
  const page = await app.open<Set>('/pages/set/set')
  return { app, page }
}

describe('the settings screen', () => {
  it('signed out lists only the address book and the about screen', async () => {
    const app = await createTestApp()
    const page = await app.open<Set>('/pages/set/set')
    expect(page.rows().map((r) => r.label)).toEqual(['收货地址管理', '关于我们'])
    expect(page.hasLogin).toBe(false)
  })

  it('signed in adds account removal', async () => {
    const { app, page } = await settingsOverUser()
    // The logout is not among the rows: `rows()` filters SETTING_ROWS alone, and the view draws
    // the logout button apart from them. Account removal comes last, hence index 2 below.
    expect(page.rows().map((r) => r.label)).toEqual(['收货地址管理', '关于我们', '注销账号'])
    page.handleRow(page.rows()[2])
    await app.idle()
    expect(app.pages.top.route).toBe('pages/user/deleteAccount')
  })

  it('logout: the dialog asks, "取消" only closes it', async () => {
    const { app, page } = await settingsOverUser()
    page.handleLogout()
    await app.advance(100)
    expect(page.dialog.options).toMatchObject({ title: '退出登录', content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出登录', hideCallback: true, zIndex: 150 })
    page.dialog.tapCancel()
    // Closing takes time on the clock, so `present` is read only after this wait.
    await app.advance(300)
    expect(page.dialog.present).toBe(false)
    expect(app.platform.http.to('/sso/logout')).toHaveLength(0)
  })

  it('logout: signs out, keeps the token, and steps back 200 ms later with the dialog still up', async () => {
    const { app, page } = await settingsOverUser()
    page.handleLogout()
    await app.advance(100)
    page.dialog.tapConfirm()
    // 150 ms falls short of the 200 ms in LOGOUT_BACK_DELAY: the member is signed out already, but
    // the screen and its dialog still stand. The 50 ms further down complete the 200.
    await app.advance(150)
    expect(app.shared.hasLogin).toBe(false)
    expect([app.pages.top.route, page.dialog.visible]).toEqual(['pages/set/set', true])
    await app.advance(50)
    expect(app.pages.routes).toEqual(['pages/user/user'])
    // The token outlives the logout while `hasLogin` is false, so a stored token alone does not
    // mean a signed-in member.
    expect(app.platform.storage.get('token')).toBe('Bearer test-token')
    expect(app.platform.storage.get('userInfo')).toBe('')
  })

  it('logout leaves nothing of the member on a shared phone: the search history and the platform\'s caches go, the phone\'s own entries stay', async () => {
    // Mixes the phone's own entries with a member's search history, so one logout shows both what
    // is cleared and what survives.
    const { app, page } = await settingsOverUser({ storage: { ...PHONE_ENTRIES, cachedQueries: ['退货', '耳机'] } })
    page.handleLogout()
    await app.advance(100)
    page.dialog.tapConfirm()
    await app.advance(300)
    expect(app.platform.storage.get('cachedQueries')).toBe('')
    expect(app.platform.forgotten).toBe(1)
    // The second argument of `expect` names the storage key in the failure message, since one loop
    // checks several.
    for (const [key, value] of Object.entries(PHONE_ENTRIES)) expect(app.platform.storage.get(key), key).toEqual(value)
  })

  it('a refused logout keeps the member and everything kept for them', async () => {
    const { app, page } = await settingsOverUser({ logout: { code: 500, msg: '服务器开小差了，请稍后再试' }, storage: { cachedQueries: ['耳机'] } })
    page.handleLogout()
    await app.advance(100)
    page.dialog.tapConfirm()
    await app.advance(300)
    // The clearing must wait for a successful answer: after the 500 the history is intact and the
    // platform's caches were cleared 0 times.
    expect([app.platform.storage.get('cachedQueries'), app.platform.forgotten]).toEqual([['耳机'], 0])
  })

  // The last two columns are the page stack and the login state afterwards. On a 401 the login
  // page takes the place of settings and no step back follows. On a 500 the screen steps back all
  // the same, with the member still signed in.
  it.each([
    ['an expired login (401)', { code: 401, msg: '登录已过期，请重新登录' }, ['pages/user/user', 'pages/public/login'], false],
    ['a refusal', { code: 500, msg: '服务器开小差了，请稍后再试' }, ['pages/user/user'], true],
  ])('a logout answered with %s tells the member and crashes nothing', async (_n, answer, routes, signedIn) => {
    const { app, page } = await settingsOverUser({ logout: answer })
    page.handleLogout()
    await app.advance(100)
    page.dialog.tapConfirm()
    await app.advance(500)
    expect(app.platform.ui.lastToast).toBe(answer.msg)
    expect(app.pages.routes).toEqual(routes)
    expect(app.shared.hasLogin).toBe(signedIn)
    // `logout()` catches the rejected dispatch and logs it as a warning, so no line of level
    // "error" may appear.
    expect(app.platform.console.lines.filter((l) => l.level === 'error')).toEqual([])
  })
})

describe('the about screen', () => {
  async function about(storage: Record<string, unknown> = {}) {
    const app = await createTestApp({ member: MEMBER, storage })
    await app.advance(0)
    const page = await app.open<About>('/pages/user/about')
    return { app, page }
  }

  // Time passes after each tap, the last one included. The default gap of 100 ms stays within the
  // 300 ms that keep a count running.
  async function tap(app: Awaited<ReturnType<typeof about>>['app'], page: About, times: number, gap = 100) {
    for (let i = 0; i < times; i++) { page.handleVersionTap(); await app.advance(gap) }
  }

  it('nine quick taps do nothing; the tenth switches to the test backend, shows "参考页" and signs out', async () => {
    const { app, page } = await about()
    await tap(app, page, 9)
    expect([page.envType, page.showReference()]).toEqual(['prod', false])
    await tap(app, page, 1)
    expect([page.envType, page.showReference()]).toEqual(['qa', true])
    expect(app.platform.ui.lastToast).toBe('测试环境')
    expect(app.platform.ui.vibrations).toBe(1)
    expect(app.shared.hasLogin).toBe(false)
    // Ten further taps lead back to production, so the switch needs a full new count in either
    // direction.
    await tap(app, page, 10)
    expect([page.envType, page.showReference(), app.platform.ui.lastToast]).toEqual(['prod', false, '生产环境'])
  })

  it('a pause of more than 300 ms starts the count again', async () => {
    const { app, page } = await about()
    await tap(app, page, 5)
    // With the 100 ms that `tap` let pass after the fifth tap, the pause is 401 ms. Had the count
    // gone on, the fifth of the next nine taps would have switched the backend.
    await app.advance(301)
    await tap(app, page, 9)
    expect(page.envType).toBe('prod')
    await tap(app, page, 1)
    expect(page.envType).toBe('qa')
  })

  it('opens each agreement in the web view with its title, and "参考页" opens the developer screen', async () => {
    const { app, page } = await about({ ENV_TYPE: 'qa', API_BASE_URL: 'http://127.0.0.1:8080/qa/api' })
    const seen: string[] = []
    for (const row of page.agreements) {
      page.handleAgreement(row.kind)
      await app.idle()
      // The title carries one layer of encoding and the address two, hence the double decoding.
      // Whatever follows "?" is cut off before comparing.
      seen.push(decodeURIComponent(app.pages.top.query.title ?? '') + ' ' + decodeURIComponent(decodeURIComponent(app.pages.top.query.url ?? '')).split('?')[0])
      // Back to the about screen before the next agreement, so that each one is opened from there.
      await app.platform.pages.navigateBack()
      await app.advance(300)
    }
    expect(seen).toEqual([
      '用户服务协议 http://127.0.0.1:8084/qvl-protocol/agreement.html',
      '隐私政策 http://127.0.0.1:8084/qvl-protocol/privacy.html',
      '用户个人信息共享授权协议 http://127.0.0.1:8084/qvl-protocol/information-sharing-agreement.html',
    ])
    page.handleReference()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/reference/index')
  })
})
