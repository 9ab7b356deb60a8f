/**
 * The member's corner against the sandbox: the user centre, the message centre, logout, account removal, the
 * testers' backend switch and the privacy consent, each checked against what the API says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMobile, shopOrigin } from './fileSandbox.ts'
import type { Page } from 'playwright-core'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { call, freshMobile, latestCode, operator, signInByApi, signInFromLogin } from './signIn.ts'

/**
 * Given to openPhone by the two consent suites below. The member corner opens its phone without it
 * and has no step that answers the dialog.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1'

/**
 * A number may ask for a login code once a minute: the sandbox clock steps past that wait before a sign-in.
 * A minute closes no order another test relies on (their deadlines are half an hour away).
 */
async function pastCodeWait(origin: string) {
  // 61 seconds, one more than the minute's wait.
  await operator(origin, '/clock/advance', { ms: 61_000 })
}

/**
 * The token is stored as JSON text, so parsing takes off its quotes; with no stored token the
 * fallback 'null' parses to null. Tests keep a copy before logout or removal, to try it against
 * the API after the page has dropped it.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string | null)
const route = (page: Page) => topPage(page).getAttribute('data-route')

/**
 * Needs a page with the tab bar on top, such as the home page. It returns once the user centre is
 * the top page, so callers can look for its buttons straight away.
 */
async function toUserTab(phone: Phone) {
  await topPage(phone.page).locator('.custom-tab__item', { hasText: '我的' }).click()
  await expect.poll(() => route(phone.page)).toBe('pages/user/user')
}

/**
 * Starts from the user centre, where the settings button stands, so callers go there first.
 */
async function openSettings(phone: Phone) {
  await topPage(phone.page).getByRole('button', { name: '设置' }).click()
  await expect.poll(() => route(phone.page)).toBe('pages/set/set')
  // a pushed page's view is drawn the frame after its bar
  await topPage(phone.page).locator('.set__row').first().waitFor()
}

/** a screenshot of the settled screen: no page still sliding away under the audit */
async function shot(phone: Phone, name: string) {
  await expect.poll(() => phone.page.locator('.qv-page--leave, .qv-page--leave-down').count()).toBe(0)
  await phone.shot(name)
}

/**
 * Pairs each shortcut's data-count with its badge text, in page order; a shortcut without a badge
 * gives an empty string, such as ['refundCount', '']. Page order matters because the caller
 * compares the whole array.
 */
const badges = (page: Page) => topPage(page).locator('.user__shortcut').evaluateAll((els) =>
  els.map((el) => [(el as HTMLElement).dataset.count, el.querySelector('.dot-count')?.textContent ?? '']))

// These cases share one phone and build on each other's session: the first signs the demo member
// in, the next two use that session and the third ends it by logging out. Account removal then
// expects the "登录/注册" button of a signed-out user centre, so moving or skipping a case changes
// what the following ones start from.
describe('the member corner', () => {
  let phone: Phone
  const origin = shopOrigin()
  const demo = demoMobile()
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it('signed out shows "登录/注册" without badges or dot; "待付款" signs in and returns with the demo member counts', async () => {
    const { page } = phone
    await openLink(phone, '/')
    await toUserTab(phone)
    const top = topPage(page)
    await expect.poll(() => top.getByRole('button', { name: '登录/注册' }).count()).toBe(1)
    expect(await top.locator('.dot-count').count()).toBe(0)
    expect(await top.locator('.user__dot').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(phone, 'user-signed-out')

    await top.locator('.user__shortcut', { hasText: '待付款' }).click()
    // The demo number may have asked for a code within the last minute, so the clock moves before
    // signInFromLogin needs a new one.
    await pastCodeWait(origin)
    await signInFromLogin(page, origin, demo)
    // Signing in from a shortcut comes back to the user centre, unlike the "登录/注册" button, which
    // leads to the home page in the account removal case.
    await expect.poll(() => route(page)).toBe('pages/user/user')
    const counts = (await call<Record<string, number>>({ origin, token: await token(page) }, 'GET', '/order/orderStatusCount')).data
    // The expected badge for a count: 0 gives no text, 7 gives "7", 99 stays "99" and 120 becomes
    // "99+".
    const text = (n: number) => (n > 99 ? '99+' : n > 0 ? String(n) : '')
    await expect.poll(() => badges(page)).toEqual([
      ['pendingPaymentCount', text(counts.pendingPaymentCount)], ['pendingDeliveryCount', text(counts.pendingDeliveryCount)],
      ['deliveredCount', text(counts.deliveredCount)], ['refundCount', text(counts.refundCount)],
    ])
    // With every count at zero the comparison above would hold for a page that draws no badges at
    // all, so at least one of these two must be above zero.
    expect(counts.pendingDeliveryCount + counts.deliveredCount).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator('.user__name').textContent()).toBeTruthy()
  })

  it('the message centre lists newest first with dots, pages by lastId, opens messages and "一键已读" clears every dot', async () => {
    const { page } = phone
    const tk = await token(page)
    const unread = (await call<number>({ origin, token: tk }, 'GET', '/member/getMessageNoticeUnreadCount')).data
    // The dot on the user centre and its clearing at the end prove something only if there is an
    // unread message to begin with.
    expect(unread).toBeGreaterThan(0)
    await openLink(phone, '/#/pages/user/user')
    await expect.poll(() => topPage(page).locator('.user__dot').count()).toBe(1)
    await page.waitForTimeout(400)
    await shot(phone, 'user-signed-in')

    await topPage(page).getByRole('button', { name: '消息中心' }).click()
    await expect.poll(() => route(page)).toBe('pages/notice/notice')
    // An empty lastId asks for the first page. The API's answer is the reference for the cards'
    // number, order and dots, and it supplies the messages opened further down.
    const first = (await call<Array<{ id: number; read: number; noticeType: number; title: string; content: string; orderId: number | null }>>({ origin, token: tk }, 'GET', '/member/listMemberMessageNotice?lastId=&pageSize=10')).data
    const cards = topPage(page).locator('.notice__card')
    // The number of cards is polled first because evaluateAll does not wait: it reads whatever is
    // drawn at that moment.
    await expect.poll(() => cards.count()).toBe(first.length)
    expect(await cards.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)))).toEqual(first.map((m) => m.id))
    // Newest first is checked as descending ids. The sort works on a spread copy, since sorting in
    // place would change the very array it is compared with.
    expect(first.map((m) => m.id)).toEqual([...first.map((m) => m.id)].sort((a, b) => b - a))
    expect(await cards.evaluateAll((els) => els.map((el) => !!el.querySelector('.notice__dot')))).toEqual(first.map((m) => m.read === 0))
    await page.waitForTimeout(300)
    await shot(phone, 'notice-list')

    // the bottom of a full page asks for the next one after the last id
    const next = page.waitForRequest((r) => r.url().includes('/member/listMemberMessageNotice') && r.url().includes(`lastId=${first[first.length - 1].id}`))
    await topPage(page).locator('.qv-page__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await next
    await expect.poll(() => cards.count()).toBeGreaterThan(first.length)

    // Type 0 opens the system message page. The first page must hold one, otherwise the next line
    // fails on the missing id.
    const system = first.find((m) => m.noticeType === 0)!
    await topPage(page).locator(`.notice__card[data-id="${system.id}"]`).click()
    await expect.poll(() => route(page)).toBe('pages/notice/systemMessage')
    await expect.poll(() => topPage(page).locator('.system-message__title').textContent()).toBe(system.title)
    expect(await topPage(page).locator('.system-message__content').textContent()).toBe(system.content)
    await shot(phone, 'notice-system')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/notice/notice')

    // An order message is optional here: without one of type 2 carrying an order id on the first
    // page, the visit to the order detail is skipped.
    const order = first.find((m) => m.noticeType === 2 && m.orderId)
    if (order) {
      await expect.poll(() => cards.count()).toBeGreaterThan(0)
      await topPage(page).locator(`.notice__card[data-id="${order.id}"]`).click()
      await expect.poll(() => route(page)).toBe('pages/order/orderDetail')
      // The page's parameters sit in the hash and may be percent-encoded, so it is decoded before
      // the order id is looked for.
      await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toContain(`orderId=${order.orderId}`)
      await page.goBack()
      await expect.poll(() => route(page)).toBe('pages/notice/notice')
    }

    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await page.locator('.qv-page--active .qv-sysbar__button', { hasText: '一键已读' }).click()
    await expect.poll(() => topPage(page).locator('.notice__dot').count()).toBe(0)
    expect((await call<number>({ origin, token: tk }, 'GET', '/member/getMessageNoticeUnreadCount')).data).toBe(0)
    await shot(phone, 'notice-all-read')
    await page.goBack()
    // The user centre beneath must drop its dot on return, without being opened afresh.
    await expect.poll(() => topPage(page).locator('.user__dot').count()).toBe(0)
    // later tests may look for an unread message of the demo member: leave one behind
    await operator(origin, '/messages', { mobile: demo, title: '欢迎回来', content: '这是一条未读的系统消息' })
  })

  it('logout through the dialog signs the member out, and the token no longer works', async () => {
    const { page } = phone
    const tk = await token(page)
    // The token is shown to work before the logout, so the 401 for the same token afterwards can
    // be put down to the logout.
    expect((await call({ origin, token: tk }, 'GET', '/sso/info')).code).toBe(200)
    await openSettings(phone)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = topPage(page).locator('.c-confirm--visible')
    await expect.poll(() => dialog.locator('.c-confirm__content').textContent()).toBe('确定要退出登录吗？')
    await page.waitForTimeout(350) // the fade-in
    await shot(phone, 'set-logout')
    await dialog.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await expect.poll(() => topPage(page).getByRole('button', { name: '登录/注册' }).count()).toBe(1)
    expect(await topPage(page).locator('.dot-count').count()).toBe(0)
    expect((await call({ origin, token: tk }, 'GET', '/sso/info')).code).toBe(401)
    await openSettings(phone)
    // Signed out, the settings keep just these two rows; "注销账号", which the account removal case
    // taps, must not be among them.
    expect((await topPage(page).locator('.set__row').allTextContents()).map((t) => t.trim())).toEqual(['收货地址管理', '关于我们'])
    expect(await topPage(page).getByRole('button', { name: '退出登录' }).count()).toBe(0)
  })

  it('account removal: a fresh number with an address and a wishlist line is really gone', async () => {
    const { page } = phone
    // A number of its own, so the removal leaves the demo member and its data alone.
    const mobile = freshMobile()
    await openLink(phone, '/')
    await toUserTab(phone)
    await topPage(page).getByRole('button', { name: '登录/注册' }).click()
    await signInFromLogin(page, origin, mobile)
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const tk = await token(page)
    // The address and the wishlist line are added through the API, and each answer is checked for
    // 200. If either had failed silently, the empty lists at the end would prove nothing about the
    // removal.
    expect((await call({ origin, token: tk }, 'POST', '/member/address/add', { name: '测试', phoneNumber: mobile, province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '漕溪北路 1 号', defaultStatus: 1 })).code).toBe(200)
    const product = (await call<{ product: { id: number }; skuStockList: Array<{ id: number }> }>({ origin }, 'GET', '/product/detail/1')).data
    expect((await call({ origin, token: tk }, 'POST', '/cart/add', { productId: product.product.id, productSkuId: product.skuStockList[0]?.id, quantity: 1 })).code).toBe(200)

    await toUserTab(phone)
    await openSettings(phone)
    await topPage(page).locator('.set__row', { hasText: '注销账号' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/deleteAccount')
    const agree = topPage(page).locator('.remove__agree')
    // The poll may first look after the countdown has already ticked once, so both 10 and 9 are
    // accepted.
    await expect.poll(() => agree.textContent()).toMatch(/^我已了解并同意 \((10|9)s\)$/)
    // tapped at once while it counts down: a click that first waits for the screen to settle, or a photograph before
    // the tap, may take seconds on a machine running several browsers
    await agree.dispatchEvent('click')
    await page.waitForTimeout(300)
    expect(await topPage(page).locator('.c-confirm--visible').count()).toBe(0)
    await shot(phone, 'remove-countdown')
    // When the countdown ends the "(…s)" part goes but the blank before it stays, hence the
    // trailing space in the expected text. Twelve seconds leave room for the ten-second count.
    await expect.poll(() => agree.textContent(), { timeout: 12_000 }).toBe('我已了解并同意 ')
    await agree.click()
    const dialog = topPage(page).locator('.c-confirm--visible')
    await expect.poll(() => dialog.locator('.c-confirm__title').textContent()).toBe('确认注销')
    // the number is shown masked, as the shop's pages show it; the code still goes to the whole number
    expect(await dialog.getByLabel('注销的手机号').inputValue()).toBe(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => dialog.locator('.remove__wait').textContent()).toMatch(/^(60|59)s$/)
    const code = await latestCode(origin, mobile)
    await dialog.getByPlaceholder('请输入验证码').fill(code)
    await shot(phone, 'remove-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('注销成功')
    await expect.poll(() => route(page)).toBe('pages/set/set')
    expect(await topPage(page).getByRole('button', { name: '退出登录' }).count()).toBe(0)
    expect((await call({ origin, token: tk }, 'GET', '/sso/info')).code).toBe(401)

    // The removal has just asked for a code for this number, so the clock must pass the minute
    // before the same number can sign in again.
    await pastCodeWait(origin)
    // The same number signs in once more, and its empty address and wishlist show that the old
    // data does not come back with it.
    const again = await signInByApi(origin, mobile)
    expect((await call<unknown[]>(again, 'GET', '/member/address/list')).data).toEqual([])
    expect((await call<unknown[]>(again, 'GET', '/cart/list')).data).toEqual([])
  })

  it('ten quick taps on the version switch to the test backend and back; only then the developer screen stands', async () => {
    const { page } = phone
    await openLink(phone, '/#/pages/user/about')
    await expect.poll(() => route(page)).toBe('pages/user/about')
    const version = topPage(page).locator('.about__version')
    await expect.poll(() => version.textContent()).toMatch(/^当前版本：\d/)
    expect(await topPage(page).getByText('参考页').count()).toBe(0)
    await shot(phone, 'about')
    // The delay is the 10 ms between press and release, which keeps the ten taps close together.
    // The same run of ten further down switches back, so the toast's words tell which backend is
    // now chosen.
    for (let i = 0; i < 10; i++) await version.click({ delay: 10 })
    await expect.poll(() => lastToast(page).textContent()).toBe('测试环境')
    await expect.poll(() => topPage(page).getByText('参考页').count()).toBe(1)
    await topPage(page).getByText('参考页').click()
    await expect.poll(() => route(page)).toBe('pages/reference/index')
    // The rows are read inside the poll because allTextContents does not wait for them; the
    // comparison fixes their order as well as their names.
    await expect.poll(async () => (await topPage(page).locator('.ref__row').allTextContents()).map((t) => t.trim())).toEqual(['渠道码', '隐私政策', '用户服务协议', '用户个人信息共享授权协议', 'h5 中间页返回', '模拟 h5 中间页返回', '组件检查'])
    await shot(phone, 'reference')
    await topPage(page).locator('.ref__row', { hasText: '组件检查' }).click()
    await expect.poll(() => route(page)).toBe('pages/reference/components')
    await expect.poll(() => topPage(page).locator('.recommend__card').count()).toBe(6)
    expect(await topPage(page).locator('.rc__price--pad').textContent()).toContain('12345')
    await page.waitForTimeout(300)
    await shot(phone, 'reference-components')
    // Two steps back, from the component page to the developer screen and from there to the about
    // page. The version locator is looked up anew at each use, so it works again after the return.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/user/about')
    for (let i = 0; i < 10; i++) await version.click({ delay: 10 })
    await expect.poll(() => lastToast(page).textContent()).toBe('生产环境')
    await expect.poll(() => topPage(page).getByText('参考页').count()).toBe(0)
    // typed in while the production backend is chosen, the developer screen does not stand
    await openLink(phone, '/#/pages/reference/index')
    await expect.poll(() => route(page)).toBe('pages/index/index')
  })
})

describe('the privacy consent on an iPhone', () => {
  let phone: Phone
  const origin = shopOrigin()
  beforeAll(async () => { phone = await openPhone({ userAgent: IPHONE_UA }) })
  afterAll(async () => { await phone?.close() })

  // A function, because phone is assigned in beforeAll, after this line has run.
  const dialog = () => phone.page.locator('.c-confirm--visible[role="dialog"]')

  it('stands over the home page at first start and ignores the backdrop; "同意并继续" is remembered', async () => {
    const { page } = phone
    await page.goto(origin + '/')
    await expect.poll(() => dialog().locator('.c-confirm__title').textContent()).toBe('服务协议与隐私政策')
    expect(await route(page)).toBe('pages/index/index')
    await page.waitForTimeout(400)
    // the dialog holds the focus without drawing a ring round itself
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return { inDialog: !!el?.closest('[role="dialog"]'), outline: el ? getComputedStyle(el).outlineStyle : '' }
    })
    expect(focused).toEqual({ inDialog: true, outline: 'none' })
    await shot(phone, 'privacy-dialog')
    // A corner of the screen, outside the dialog. The fixed wait after it matters: a poll for one
    // dialog would pass at once, before a closing dialog had time to go.
    await page.mouse.click(10, 10)
    await page.waitForTimeout(400)
    expect(await dialog().count()).toBe(1)
    await dialog().getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => dialog().count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('HAS_AGREED_PRIVACY'))).toBe('true')
    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // Time for a dialog to appear after the reload, since a count of zero read straight away would
    // hold even if one were about to open.
    await page.waitForTimeout(800)
    expect(await page.locator('[role="dialog"]').count()).toBe(0)
  })

  it('"暂不使用" stops the app, which shows so and starts again on request, asking again', async () => {
    const { page } = phone
    // The case before this one stored the consent, so the storage is emptied while the page is
    // still on the shop's origin, to which localStorage belongs. Passing through about:blank then
    // makes the next goto load a new document, and the app starts from nothing.
    await page.evaluate(() => localStorage.clear())
    await page.goto('about:blank')
    await page.goto(origin + '/')
    await expect.poll(() => dialog().count()).toBe(1)
    await dialog().getByRole('button', { name: '暂不使用' }).click()
    await expect.poll(() => page.locator('.qv-ended').textContent()).toContain('已退出')
    expect(await page.locator('.qv-page').count()).toBe(0)
    // A refusal leaves no trace in the storage, which is why "重新打开" brings the question back.
    expect(await page.evaluate(() => localStorage.getItem('HAS_AGREED_PRIVACY'))).toBeNull()
    await shot(phone, 'privacy-ended')
    await page.getByRole('button', { name: '重新打开' }).click()
    await expect.poll(() => dialog().count()).toBe(1)
  })
})

describe("the app's ending when the notice's own chunk cannot arrive", () => {
  let phone: Phone
  const origin = shopOrigin()
  // Service workers are blocked because a request answered by one would not reach the page.route
  // handler that refuses the chunk.
  beforeAll(async () => { phone = await openPhone({ userAgent: IPHONE_UA, serviceWorkers: 'block' }) })
  afterAll(async () => { await phone?.close() })

  it('"暂不使用" still ends with the same words and a "重新打开" that starts again, instead of a blank frame', async () => {
    const { page } = phone
    // Set before the page opens, so that an early request for the chunk is refused too; everything
    // else loads normally.
    await page.route(/\/assets\/appExit-[^/]*\.js$/, (r) => r.abort('internetdisconnected'))
    await page.goto(origin + '/')
    const dialog = page.locator('.c-confirm--visible[role="dialog"]')
    await expect.poll(() => dialog.count()).toBe(1)
    await dialog.getByRole('button', { name: '暂不使用' }).click()
    // textContent joins the title, the sentence and the button's label without separators, so this
    // one string checks all three and their order.
    await expect.poll(() => page.locator('.qv-ended').textContent()).toBe('Quorvel 已退出您已选择暂不使用，应用已停止运行。重新打开')
    expect(await page.locator('.qv-page').count()).toBe(0)
    // over the frame, in the middle of the screen, not below an emptied page
    const title = await page.getByRole('heading', { name: 'Quorvel 已退出' }).boundingBox()
    const height = page.viewportSize()!.height
    // The heading must lie wholly within the middle half of the screen: at a height of 800, its
    // top below 200 and its bottom above 600.
    expect(title!.y).toBeGreaterThan(height / 4)
    expect(title!.y + title!.height).toBeLessThan(height * 3 / 4)
    await shot(phone, 'privacy-ended-plain')
    await page.getByRole('button', { name: '重新打开' }).click()
    await expect.poll(() => dialog.count()).toBe(1)
  })
})
