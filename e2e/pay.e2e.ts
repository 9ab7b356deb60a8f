/**
 * Paying as a member does it: the cashier of a new order, Alipay on the provider's own page (paid, cancelled,
 * left), instalments on the partner's page inside the web view, a deadline passing, and the agreements.
 * Every order here belongs to a fresh member made for the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectRoute, lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { freshMember, orderStatus, providerOrigin, unpaidOrder } from './shopApi.ts'
import type { Member } from './shopApi.ts'
import { operator, putSession } from './signIn.ts'

/**
 * Shared by the tests that do not open a phone of their own. It keeps the page and session of the
 * test before, so each payment test stores a fresh member's session before it opens its screen.
 */
let phone: Phone
beforeAll(async () => { phone = await openPhone() })
afterAll(async () => { await phone?.close() })

/** counts the requests the app sends to a path of the API */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The caller gets the very object that the listener updates, so `count` can be read later and
  // goes on rising. Counting starts with this call; earlier requests are not included.
  const seen = { count: 0 }
  // Compares the end of the pathname, so the query and the API's prefix play no part:
  // "/api/checkout/alipay/appPay?orderSn=1" counts for "/checkout/alipay/appPay".
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith(path)) seen.count++ })
  return seen
}

/**
 * The session is stored before the link is opened, so the cashier starts as this member. `on`
 * defaults to the shared phone; the deadline test passes its own.
 */
async function openCashier(m: Member, orderId: number, on: Phone = phone): Promise<void> {
  await putSession(on.page, m)
  await openLink(on, `/#/pages/money/pay?orderId=${orderId}`)
  await expectRoute(on.page, 'pages/money/pay')
  // The route is in place before the ways to pay are drawn, so callers get control back only once
  // there is something to choose.
  await expect.poll(() => topPage(on.page).getByRole('radio').count()).toBeGreaterThan(0)
}

/** the text of the toast on screen now, "" when none is shown (a toast lasts a moment: never wait for one) */
async function shownToast(page: Page): Promise<string> {
  const toast = lastToast(page)
  // textContent on a locator without a match waits for one to appear, so the count is asked first.
  // Callers poll this function and thus look again and again without blocking.
  return (await toast.count()) ? (await toast.textContent()) ?? '' : ''
}

describe('paying through Alipay on the provider\'s page', () => {
  it('shows the amount, a moving countdown and the ways; two quick taps start one payment; paying ends on order detail, paid', async () => {
    const { page } = phone
    const m = await freshMember(phone.origin)
    const order = await unpaidOrder(m)
    await openCashier(m, order.id)
    const cashier = topPage(page)
    // Compares the whole yuan only: an amount of 129.5 is looked for as "129", however the fen are
    // drawn.
    await expect.poll(() => cashier.locator('.pay__amount').textContent()).toContain(String(Math.floor(order.payAmount)))
    const first = await cashier.getByRole('timer').textContent()
    expect(first).toMatch(/^\d\d:\d\d:\d\d$/)
    await expect.poll(() => cashier.getByRole('timer').textContent(), { timeout: 3000 }).not.toBe(first)
    await expect.poll(() => cashier.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    await phone.shot('pay-cashier')

    const appPay = countRequests(page, '/checkout/alipay/appPay')
    const confirm = cashier.getByRole('button', { name: '确认支付' })
    // Both clicks happen inside one evaluate call, with no round trip between them. Whatever
    // blocks the second payment must already be in force when the second click arrives; a request
    // that has to be answered first would be too late.
    await confirm.evaluate((b: HTMLElement) => { b.click(); b.click() })
    await page.waitForURL((u) => u.origin === providerOrigin(phone.origin))
    // The listener belongs to Playwright's page and not to the document, so its count survives the
    // move to the provider's origin.
    expect(appPay.count).toBe(1)
    await expect.poll(() => page.getByText('确认付款').first().isVisible()).toBe(true)
    expect(await page.textContent('body')).toContain(order.orderSn)
    await phone.shot('pay-provider')

    await page.getByRole('button', { name: '确认付款' }).click()
    await page.waitForURL((u) => u.origin === phone.origin, { timeout: 10_000 })
    await expectRoute(page, 'pages/order/orderDetail')
    expect(new URL(page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
    await expect.poll(() => shownToast(page)).toBe('支付成功')
    // The app's route lives behind "#". Anything the provider's return put into the query in front
    // of it has to be gone, or it would stay in the address while the member goes on.
    expect(new URL(page.url()).search).toBe('')
    // The toast and the route show what the app believes; status 2 shows that the shop has
    // recorded the payment.
    expect(await orderStatus(m, order.id)).toBe(2)
    await phone.shot('pay-after-alipay')
  })

  it('cancelling on the provider\'s page ends on order detail with the order still unpaid', async () => {
    const m = await freshMember(phone.origin)
    const order = await unpaidOrder(m)
    await openCashier(m, order.id)
    // Set up after the cashier has opened, so it counts just the status requests that follow the
    // tap.
    const status = countRequests(phone.page, `/order/getOrderStatus/${order.id}`)
    await topPage(phone.page).getByRole('button', { name: '确认支付' }).click()
    await phone.page.waitForURL((u) => u.origin === providerOrigin(phone.origin))
    await phone.page.getByRole('button', { name: '取消' }).click()
    await expectRoute(phone.page, 'pages/order/orderDetail')
    expect(new URL(phone.page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
    await expect.poll(() => shownToast(phone.page)).toBe('已取消支付')
    await phone.shot('pay-alipay-cancelled')
    // Zero requests mean that the app took the cancellation from the way it was sent back and did
    // not query the order's status.
    expect(status.count).toBe(0)
    expect(await orderStatus(m, order.id)).toBe(0)
  })

  it('a reload on the provider\'s page and the back button still end on the order\'s detail, unpaid', async () => {
    const m = await freshMember(phone.origin)
    const order = await unpaidOrder(m)
    await openCashier(m, order.id)
    await topPage(phone.page).getByRole('button', { name: '确认支付' }).click()
    await phone.page.waitForURL((u) => u.origin === providerOrigin(phone.origin))
    await phone.page.reload()
    await expect.poll(() => phone.page.getByRole('button', { name: '确认付款' }).isVisible()).toBe(true)
    // The reload added no history entry, so one step back leaves the provider's page. Nothing
    // tells the app how the payment went this time, and it still has to move on from the cashier
    // to the order's detail.
    await phone.page.goBack()
    await expectRoute(phone.page, 'pages/order/orderDetail')
    expect(new URL(phone.page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
    expect(await orderStatus(m, order.id)).toBe(0)
  })
})

describe('paying by instalments in the web view', () => {
  // Leaves the consent unticked; callers tick it themselves, since one test checks what happens
  // without it.
  async function toInstalments(m: Member, orderId: number) {
    await openCashier(m, orderId)
    const cashier = topPage(phone.page)
    await cashier.getByRole('radio', { name: '分期支付' }).click()
    return cashier
  }

  it('asks for the consent, opens the partner\'s page, closes itself on the middle page and hands over to order detail', async () => {
    const { page } = phone
    const m = await freshMember(phone.origin)
    const order = await unpaidOrder(m, { dear: true })
    const cashier = await toInstalments(m, order.id)
    // Counts from before the first submit, so it covers both attempts: 0 after the one refused for
    // lack of consent, 1 after the one that goes through.
    const payUrl = countRequests(page, '/checkout/installmentPay/payUrl')
    // the consent is asked, not assumed: unticked at first, and the whole label ticks it
    const consent = cashier.getByRole('checkbox', { name: '已阅读并同意 《个人信息授权协议》' })
    expect(await consent.isChecked()).toBe(false)
    await phone.shot('pay-instalments-unticked')
    // on a narrow phone the toast takes two lines
    const viewport = page.viewportSize()!
    await page.setViewportSize({ width: 320, height: viewport.height })
    await cashier.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('请先阅读并同意《个人信息授权协议》')
    // the toast wraps before "《", never inside the agreement's name: "《" and "》" stand on one line
    const lines = await lastToast(page).evaluate((el) => {
      // Walks the toast's text nodes to the one that holds "《". The loop relies on the poll above
      // having seen the full message; without that character it would run out of nodes and throw.
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let text = walk.nextNode()!
      while (!text.textContent?.includes('《')) text = walk.nextNode()!
      // A range around one character has that character's rectangle, so equal tops mean the same
      // line. Tops of 100 for the first character and 124 for both brackets would pass: the name
      // starts on a lower line and stays on it.
      const top = (i: number) => { const r = document.createRange(); r.setStart(text, i); r.setEnd(text, i + 1); return Math.round(r.getBoundingClientRect().top) }
      const t = text.textContent!
      return { open: top(t.indexOf('《')), close: top(t.indexOf('》')), first: top(0) }
    })
    expect(lines.open).toBeGreaterThan(lines.first)
    expect(lines.open).toBe(lines.close)
    await phone.shot('pay-instalments-consent-toast')
    // The width goes back to its former value before the rest of the test, which takes its
    // screenshots at the phone's usual size.
    await page.setViewportSize(viewport)
    expect(payUrl.count).toBe(0)
    // Tries three ways to switch the consent: its text ticks it, the box itself unticks it and the
    // space bar ticks it again. The sequence must end ticked, because the submit below needs the
    // consent.
    await cashier.getByText('已阅读并同意', { exact: true }).click()
    expect(await consent.isChecked()).toBe(true)
    await cashier.locator('.pay__tick .c-checkbox').click()
    expect(await consent.isChecked()).toBe(false)
    await consent.press('Space')
    expect(await consent.isChecked()).toBe(true)
    await phone.shot('pay-instalments')

    await cashier.getByRole('button', { name: '提交订单' }).click()
    await expectRoute(page, 'pages/common/webview')
    expect(payUrl.count).toBe(1)
    const web = topPage(page)
    // the partner lives on another origin and announces its title
    await expect.poll(() => web.locator('.qv-sysbar__title').textContent()).toBe('分期付款')
    const partner = page.frameLocator('.qv-page--active iframe')
    await partner.getByText('× 6期').click()
    await phone.shot('pay-partner')
    await partner.getByRole('button', { name: '申请分期' }).click()
    await expect.poll(() => partner.getByText('分期申请已提交').isVisible()).toBe(true)
    // Status 1 means that the application has reached the shop. The operator's approval has to
    // wait for it, as there is nothing to approve before.
    await expect.poll(() => orderStatus(m, order.id)).toBe(1)
    await operator(phone.origin, `/orders/${order.id}/installment/approve`)

    // Starts just before the member returns, so it sees only what the app asks on its way back to
    // the order's detail.
    const status = countRequests(page, `/order/getOrderStatus/${order.id}`)
    await partner.getByRole('link', { name: '返回商城' }).click()
    await expectRoute(page, 'pages/order/orderDetail', 15_000)
    expect(new URL(page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
    await expect.poll(() => shownToast(page)).toBe('支付成功')
    // The approval was given before the return, so one look at the order is enough to know that it
    // is paid.
    expect(status.count).toBe(1)
    expect(await orderStatus(m, order.id)).toBe(2)
  })

  it('going back from the partner\'s page without finishing ends on order detail at once, saying the payment was cancelled', async () => {
    const m = await freshMember(phone.origin)
    const order = await unpaidOrder(m, { dear: true })
    const cashier = await toInstalments(m, order.id)
    await cashier.getByText('已阅读并同意', { exact: true }).click()
    await cashier.getByRole('button', { name: '提交订单' }).click()
    await expectRoute(phone.page, 'pages/common/webview')
    const status = countRequests(phone.page, `/order/getOrderStatus/${order.id}`)
    await topPage(phone.page).getByRole('button', { name: '返回' }).click()
    // one look at the order, no seconds of "订单查询中..."
    await expectRoute(phone.page, 'pages/order/orderDetail', 2500)
    await expect.poll(() => shownToast(phone.page)).toBe('已取消支付')
    await phone.page.waitForTimeout(350)
    await phone.shot('pay-instalments-left')
    // Leaving the web view tells the app nothing about the outcome, so it has to ask, but one
    // answer of "unpaid" settles it.
    expect(status.count).toBe(1)
    expect(await orderStatus(m, order.id)).toBe(0)
  })

  it('"查看进度" on an order under review leaves nothing behind for the cashier of the next order, paid at the first try', async () => {
    const { page } = phone
    const m = await freshMember(phone.origin)
    // Both orders are made at the start for the same member, so the second cashier can be opened
    // later without signing in again.
    const first = await unpaidOrder(m, { dear: true })
    const second = await unpaidOrder(m)
    // the first order is applied for on the partner's page and left under review
    const cashier = await toInstalments(m, first.id)
    await cashier.getByText('已阅读并同意', { exact: true }).click()
    await cashier.getByRole('button', { name: '提交订单' }).click()
    await expectRoute(page, 'pages/common/webview')
    const partner = page.frameLocator('.qv-page--active iframe')
    await partner.getByText('× 6期').click()
    await partner.getByRole('button', { name: '申请分期' }).click()
    await expect.poll(() => partner.getByText('分期申请已提交').isVisible()).toBe(true)
    await partner.getByRole('link', { name: '返回商城' }).click()
    await expectRoute(page, 'pages/order/orderDetail', 15_000)
    // No operator approves this application, so the order stays at status 1 and the word differs
    // from both "支付成功" and "已取消支付".
    await expect.poll(() => shownToast(page)).toBe('分期申请审核中')
    await phone.shot('pay-instalments-under-review')
    // the member reads the word before tapping on
    await expect.poll(() => shownToast(page), { timeout: 5000 }).toBe('')

    // its progress is looked at, and the member comes back to its detail
    await topPage(page).getByRole('button', { name: '查看进度' }).click()
    await expectRoute(page, 'pages/common/webview')
    // the partner's page is on show (it announces its title) before the member steps back
    await expect.poll(() => topPage(page).locator('.qv-sysbar__title').textContent()).toBe('分期付款')
    await expect.poll(() => page.frameLocator('.qv-page--active iframe').getByText(/正在审核中/).isVisible(), { timeout: 5000 }).toBe(true)
    await phone.shot('pay-instalments-progress')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, 'pages/order/orderDetail')

    // the second order's cashier, opened in the same running app (an address typed after "#")
    const status = countRequests(page, `/order/getOrderStatus/${second.id}`)
    // Changing only the hash keeps the document loaded, so whatever the app still remembers about
    // the first order is present when the second cashier opens. A full reload would wipe it and
    // prove nothing.
    await page.evaluate((id) => { window.location.hash = `#/pages/money/pay?orderId=${id}` }, second.id)
    await expectRoute(page, 'pages/money/pay')
    const next = topPage(page)
    await expect.poll(() => next.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    // There is no event to wait for when nothing should happen. The four seconds give a leftover
    // check of the first payment time to show itself as a status request or a change of route,
    // which the next lines rule out.
    await page.waitForTimeout(4000)
    expect(await next.getAttribute('data-route')).toBe('pages/money/pay')
    expect(status.count).toBe(0)
    expect(await next.getByRole('button', { name: '确认支付' }).isVisible()).toBe(true)
    await phone.shot('pay-second-cashier')

    await next.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL((u) => u.origin === providerOrigin(phone.origin))
    await page.getByRole('button', { name: '确认付款' }).click()
    await page.waitForURL((u) => u.origin === phone.origin, { timeout: 10_000 })
    await expectRoute(page, 'pages/order/orderDetail')
    expect(new URL(page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${second.id}`)
    expect(await orderStatus(m, second.id)).toBe(2)
    // The first order must still be under review: paying the second one may not touch it.
    expect(await orderStatus(m, first.id)).toBe(1)
  }, 60_000)
})

describe('the payment result route', () => {
  it('says its real outcome in the title bar and under a whole icon: an unpaid trade reads "支付失败"', async () => {
    const { page } = phone
    const m = await freshMember(phone.origin)
    const order = await unpaidOrder(m)
    await putSession(page, m)
    // Opened directly with an order number whose payment was never started, so the screen has to
    // find out the outcome itself and cannot take the link as proof of success.
    await openLink(phone, `/#/pages/money/paySuccess?out_trade_no=${encodeURIComponent(order.orderSn)}`)
    await expectRoute(page, 'pages/money/paySuccess')
    const result = topPage(page)
    await expect.poll(() => result.locator('.result__text').textContent()).toBe('支付失败')
    expect(await result.locator('.qv-sysbar__title').textContent()).toBe('支付失败')
    // the icon's box lies wholly inside the page, and the circle inside the icon's box
    const icon = (await result.locator('svg.result__icon').boundingBox())!
    const frame = (await result.boundingBox())!
    // Checks the sides and the height in one condition. An icon at x 165, 60 wide, in a page from
    // 0 to 390 ends at 225 and passes; the height above 40 rules out one squeezed flat.
    expect(icon.x >= frame.x && icon.x + icon.width <= frame.x + frame.width && icon.height > 40).toBe(true)
    expect(await result.locator('svg.result__icon--fail').count()).toBe(1)
    await page.waitForTimeout(400)
    await phone.shot('pay-result-failed')
  })
})

describe('the deadline', () => {
  it('passing while the cashier is open replaces it with order detail', async () => {
    // a phone of its own: its clock is moved, and no other test should read that clock
    const own = await openPhone()
    try {
      const { page } = own
      const m = await freshMember(own.origin)
      const order = await unpaidOrder(m)
      // Has to come before the cashier is opened, so that its countdown is built on the clock that
      // is moved below.
      await page.clock.install()
      await openCashier(m, order.id, own)
      // time passes for the shop and the phone alike: the shop closes the order, the phone's countdown runs out
      await operator(own.origin, '/clock/advance', { minutes: 31 })
      // Jumps to two seconds after the order's deadline, measured from the page's own time, since
      // that is what the countdown follows. A deadline already passed still gives a jump of 2000
      // ms.
      await page.clock.fastForward(Math.max(0, order.paymentTimeoutTime - (await page.evaluate(() => Date.now()))) + 2000)
      await expectRoute(page, 'pages/order/orderDetail')
      expect(new URL(page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
      // Status 5 shows that the shop closed the order too, so the detail was not opened on the
      // phone's word alone.
      expect(await orderStatus(m, order.id)).toBe(5)
    } finally { await own.close() }
  })
})

/** the sandbox's protocol site: a site of its own, four ports after the shop's */
const protocolSite = (origin: string) => { const u = new URL(origin); u.port = String(Number(u.port) + 4); return u.origin }

describe('the agreements', () => {
  it('open in the web view from the login screen, with their titles', async () => {
    // The shared phone may still hold a member's session from an earlier test; the login screens
    // are visited on one that has none.
    const fresh = await openPhone()
    try {
      const { page } = fresh
      await page.goto(fresh.origin + '/#/pages/public/login')
      await expectRoute(page, 'pages/public/login')
      await topPage(page).getByPlaceholder('请输入手机号').fill('13700001111')
      await topPage(page).getByRole('button', { name: '下一步' }).click()
      await expectRoute(page, 'pages/public/loginNext')
      // The link's text and the page's title are listed separately because they can differ:
      // "《用户注册服务协议》" opens a page called "用户服务协议".
      for (const [link, title] of [['《用户注册服务协议》', '用户服务协议'], ['《隐私政策》', '隐私政策']]) {
        await topPage(page).getByRole('button', { name: link }).click()
        await expectRoute(page, 'pages/common/webview')
        await expect.poll(() => topPage(page).locator('.qv-sysbar__title').textContent()).toBe(title)
        // The same title is expected twice, in the app's bar and as the heading inside the frame,
        // which shows that the document itself was loaded and not just named.
        await expect.poll(() => page.frameLocator('.qv-page--active iframe').locator('h1').textContent()).toBe(title)
        await fresh.shot(`webview-${title}`)
        // The next round looks for its link on this login step, so each round has to end back
        // there.
        await page.goBack()
        await expectRoute(page, 'pages/public/loginNext')
      }
    } finally { await fresh.close() }
  })

  it('shows why an address outside the allowed origins is not opened', async () => {
    // A javascript: address would run as code if it were given to a frame. It has to be refused
    // before an iframe exists, which the zero count below checks.
    await openLink(phone, '/#/pages/common/webview?url=' + encodeURIComponent('javascript:alert(1)'))
    await expectRoute(phone.page, 'pages/common/webview')
    await expect.poll(() => topPage(phone.page).getByRole('alert').textContent()).toContain('不支持打开此类地址')
    expect(await topPage(phone.page).locator('iframe').count()).toBe(0)
  })

  // Each row builds its address in a function because the table is read while tests are collected,
  // before beforeAll has opened the phone and its origin is known. Two rows use the shop's own
  // origin and two the protocol site, so neither a known origin nor the right folder name is
  // enough on its own to have a page opened.
  it.each([
    ['the bench\'s floor page on the shop\'s own origin', (o: string) => `${o}/__floor?text=${encodeURIComponent('您的账户存在风险，请扫码验证')}&src=${encodeURIComponent('/%09/evil.example/qr.png')}&w=300&h=300`],
    ['the agreement\'s path on the shop\'s own origin', (o: string) => `${o}/qvl-protocol/agreement.html`],
    ['another page of the protocol site', (o: string) => `${protocolSite(o)}/__floor?text=x&w=1&h=1`],
    ['a step out of the agreements\' folder', (o: string) => `${protocolSite(o)}/qvl-protocol/..%2f__floor?text=x&w=1&h=1`],
  ])('a crafted link to %s draws nothing foreign', async (name, address) => {
    const { page, origin } = phone
    const foreign: string[] = []
    // Collects requests that leave the app's origin and name the foreign host or the floor page. A
    // floor page on the shop's own origin is not recorded here; for that row the iframe count is
    // what shows that it was not drawn.
    const listen = (r: { url(): string }) => { if (!r.url().startsWith(origin) && /evil\.example|__floor/.test(r.url())) foreign.push(r.url()) }
    // Attached before the link is opened, so the earliest requests are seen, and removed in the
    // finally block because the rows share one page.
    page.on('request', listen)
    try {
      await openLink(phone, '/#/pages/common/webview?url=' + encodeURIComponent(address(origin)))
      await expectRoute(page, 'pages/common/webview')
      await expect.poll(() => topPage(page).getByRole('alert').textContent()).toContain('该页面不在应用可信任的范围内，无法打开')
      expect(await topPage(page).locator('iframe').count()).toBe(0)
      expect(await page.getByText('您的账户存在风险').count()).toBe(0)
      if (name.startsWith('the bench')) await phone.shot('webview-crafted-link')
      // Read last, after the refusal is on screen, so requests sent while the web view was opening
      // are already in the list.
      expect(foreign).toEqual([])
    } finally { page.off('request', listen) }
  })
})

