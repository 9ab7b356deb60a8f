/*
 * Drives the order screens in a browser and compares what they show with what the shop's API
 * answers. One phone is shared by two sessions: the demo member's orders are only read, while a
 * fresh member gets three orders in beforeAll, one shipped, one paid and one unpaid. The tests use
 * those orders up, so their sequence matters: the shipped order's track is read before its receipt
 * is confirmed, and the test that moves the sandbox clock comes last. Screens are polled because
 * they change late; the API is then read again to show that the backend holds the same state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMobile, shopOrigin } from './fileSandbox.ts'
import type { Locator } from 'playwright-core'
import { lastToast, openPhone, topPage, topRoute } from './browser.ts'
import type { Phone } from './browser.ts'
import { addAddress, createOrder, orderOf, payOrder } from './shopApi.ts'
import type { MadeOrder } from './shopApi.ts'
import { call, freshMobile, openSignedIn, operator, signInByApi } from './signIn.ts'
import type { Session } from './signIn.ts'

/**
 * Each tab's title with the orderStatus sent to the API for it; null asks for orders of whatever
 * status. Status 1 has no tab in this table.
 */
const TABS = [
  { title: '全部', status: null },
  { title: '待付款', status: 0 },
  { title: '待发货', status: 2 },
  { title: '待收货', status: 3 },
  { title: '已完成', status: 4 },
  { title: '已关闭', status: 5 },
]

describe('my orders', () => {
  let phone: Phone
  let demo: Session
  let member: Session
  // Ids from the member's address book. The address test compares them with the order's
  // memberReceiveAddressId to tell which address the backend holds.
  let homeAddress: number
  let officeAddress: number
  // The tests move these orders on: `shipped` goes from 3 to 4, `paid` has its address changed,
  // and `unpaid` goes from 0 to 5 and is then deleted. A new test that needs one of them in its
  // first state has to run earlier or make its own.
  let shipped: MadeOrder
  let paid: MadeOrder
  let unpaid: MadeOrder

  // The steps depend on each other and run one by one: an order needs an address id, and the first
  // order is paid before the operator ships it.
  beforeAll(async () => {
    phone = await openPhone()
    // a step that cannot happen fails with its own message well inside the test's minute
    phone.page.setDefaultTimeout(15_000)
    const origin = shopOrigin()
    demo = await signInByApi(origin, demoMobile())
    // this file's own orders belong to a fresh member: the seeded ones of the demo member stay as they are
    member = await signInByApi(origin, freshMobile())
    homeAddress = await addAddress(member, { name: '周测试', detailAddress: '世纪大道 100 号', defaultStatus: 1 })
    officeAddress = await addAddress(member, { name: '周测试', detailAddress: '张江路 200 号 5 楼' })
    shipped = await createOrder(member, homeAddress)
    await payOrder(member, shipped)
    // the operator controls throw a refusal with its code and message
    await operator(origin, `/orders/${shipped.id}/ship`, { company: '顺丰速运', deliverySn: 'SF' + shipped.id })
    paid = await createOrder(member, homeAddress, { note: '工作日送货' })
    await payOrder(member, paid)
    unpaid = await createOrder(member, homeAddress)
    // Stops the suite here if a payment or the shipping did not take effect, instead of letting
    // later tests fail on a missing button or tab.
    expect([(await orderOf(member, shipped.id)).orderStatus, (await orderOf(member, paid.id)).orderStatus]).toEqual([3, 2])
  })
  afterAll(async () => { await phone?.close() })

  // Limits the search to the pager's current tab, so cards belonging to another tab's page are not
  // counted. It is called afresh on each use and follows the tab that is current then.
  const currentPage = () => topPage(phone.page).locator('.tab-pager__page--current')
  const cardOf = (orderSn: string): Locator => currentPage().locator('.order-card', { hasText: orderSn })
  // Reduces "订单号 123" to "123", the form in which the API gives the number, and keeps the order of
  // the cards on screen.
  const shownSns = () => currentPage().locator('.order-card__sn').allTextContents().then((t) => t.map((s) => s.replace('订单号 ', '').trim()))
  // Asks for the first ten rows, with the filter in orderStatus. Comparing the result with
  // shownSns checks the sequence as well as the content, so a tab that shows more than ten cards
  // would not match.
  const apiSns = async (s: Session, status: number | null) =>
    (await call<{ rowList: Array<{ orderSn: string }> }>(s, 'POST', '/order/page', { status: null, pageNum: 1, pageSize: 10, orderStatus: status })).data.rowList.map((r) => r.orderSn)
  /** a screenshot once the pushed page has slid in and the tabs have settled */
  const shot = async (name: string) => {
    await phone.page.waitForTimeout(400)
    await phone.shot(name)
  }
  const tab = (title: string) => topPage(phone.page).getByRole('tab', { name: title, exact: true })

  it('lists under each tab the demo member\'s orders of its status, as the API has them, and follows a swipe', async () => {
    const { page } = phone
    // Both sessions use the same page, so a test that needs a certain member signs in again
    // instead of relying on what the previous one left.
    await openSignedIn(page, demo, '/pages/order/order')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/order')
    for (const t of TABS) {
      await tab(t.title).click()
      await expect.poll(() => tab(t.title).getAttribute('aria-selected')).toBe('true')
      const want = await apiSns(demo, t.status)
      await expect.poll(shownSns).toEqual(want)
      if (t.status === null) await shot('orders-all')
    }
    // a finger swiping right from "已关闭" brings "已完成" back, once the pager has slid to "已关闭"
    await expect.poll(async () => Math.round((await currentPage().boundingBox())?.x ?? -1)).toBe(0)
    // Measured once, after the slide has ended. A box taken while the page was still moving would
    // put the touches below in the wrong place.
    const box = (await currentPage().boundingBox())!
    // Playwright's own touchscreen offers a tap but no drag, so the finger is played through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page)
    const at = (x: number) => [{ x: box.x + x, y: box.y + 240 }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) })
    // The finger travels from 60 to 270, 210 px to the right, in several steps, so that the pager
    // receives a drag it can follow and not one jump.
    for (const x of [80, 110, 150, 190, 230, 270]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    }
    // The protocol wants an empty list of points at touchEnd: no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => tab('已完成').getAttribute('aria-selected')).toBe('true')
    await expect.poll(shownSns).toEqual(await apiSns(demo, 4))
  })

  it('a pull-down says "下拉刷新", then "释放刷新" past the point where letting go refreshes, then "刷新中..."', async () => {
    const { page } = phone
    // No sign-in here: this test goes on with the order list and the demo session that the swipe
    // test left open.
    await tab('全部').click()
    await expect.poll(() => tab('全部').getAttribute('aria-selected')).toBe('true')
    await expect.poll(async () => Math.round((await currentPage().boundingBox())?.x ?? -1)).toBe(0)
    const box = (await currentPage().boundingBox())!
    const touch = await page.context().newCDPSession(page)
    // The finger stays on the middle of the page and only y changes, so the gesture is a pull and
    // not a swipe between tabs.
    const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }]
    // Reads the word in the gap that the pull opens. Once the finger is up, the refresh is
    // announced by the chip, which is read separately below.
    const words = () => currentPage().locator('.pull-scroll__gap .pull-scroll__text').textContent()
    // held back, so the refresh stays on screen long enough to be seen
    await page.route('**/api/order/page', async (route) => { await new Promise((r) => setTimeout(r, 1200)); await route.continue() })
    // The phone is shared, so the delay has to be removed even when a check fails; otherwise later
    // order lists would also wait 1200 ms.
    try {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) })
      // From 100 to 160 the finger has moved 60 px, still short of the turning point; the moves to
      // 260 below make it 160 px, beyond it. The finger stays down in between, so the first word
      // can be photographed.
      for (const y of [120, 140, 160]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
      await expect.poll(words).toBe('下拉刷新')
      await shot('orders-pull')
      for (const y of [200, 240, 260]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
      await expect.poll(words).toBe('释放刷新')
      await phone.shot('orders-pull-release')
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // the chip stays in the page, shown while the refresh runs and hidden once its answer is in
      const chip = currentPage().locator('.pull-scroll__chip')
      // Visibility and word are compared as a pair because the chip's text alone would not tell
      // whether it is shown. The poll has to catch it during the 1200 ms for which the answer is
      // held back.
      await expect.poll(async () => [await chip.isVisible(), await chip.textContent()]).toEqual([true, '刷新中...'])
      await phone.shot('orders-pull-refreshing')
      // The timeout leaves room for the 1200 ms delay and the redraw after it.
      await expect.poll(() => chip.isVisible(), { timeout: 5000 }).toBe(false)
    } finally {
      await page.unroute('**/api/order/page')
    }
  })

  it('shows a shipped order\'s latest track entry on its detail, and the card opens the whole track in order', async () => {
    const { page } = phone
    await openSignedIn(page, member, `/pages/order/orderDetail?orderId=${shipped.id}`)
    const track = (await call<{ list: Array<{ time: string; status: string }> }>(member, 'GET', `/order/logistics/${shipped.id}`)).data.list
    // Without an entry, track[0] below would fail with an error that says nothing about the cause.
    expect(track.length).toBeGreaterThan(0)
    const card = topPage(page).locator('.detail__logistics')
    await expect.poll(() => card.locator('.detail__logistics-latest').textContent()).toBe(`${track[0].time} ${track[0].status}`)
    expect(await card.locator('.detail__logistics-head').textContent()).toBe(`顺丰速运 SF${shipped.id}`)
    await shot('order-detail-shipped')
    await card.click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/logistics')
    // newest first, the newest marked "最新"
    await expect.poll(() => topPage(page).locator('.step__title').allTextContents()).toEqual(track.map((e, i) => (i === 0 ? '最新' : '') + e.time))
    // Titles and descriptions are both compared with the same track in the same order, so the time
    // and the status at one position belong to one entry.
    expect(await topPage(page).locator('.step__description').allTextContents()).toEqual(track.map((e) => e.status))
    expect(await topPage(page).locator('.logistics__number').textContent()).toBe(`SF${shipped.id}`)
    // `complete` is also true for a picture that failed to load, but naturalWidth is then 0. The
    // poll sees false while it loads and 192 only once a picture of that width has been decoded.
    await expect.poll(() => topPage(page).locator('.logistics__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192)
    expect(await topPage(page).locator('.step').first().getAttribute('data-status')).toBe('finish')
    expect(await topPage(page).locator('.step__title').first().textContent()).toMatch(/^最新/)
    await shot('logistics')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/orderDetail')
    await topPage(page).getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/orderRefund/orderRefundForm?orderId=${shipped.id}`)
  })

  it('"查看物流" shows the track, "确认收货" asks and completes the order, "再次购买" opens its product', async () => {
    const { page } = phone
    await openSignedIn(page, member, '/pages/order/order?state=3')
    await expect.poll(() => cardOf(shipped.orderSn).count()).toBe(1)
    await cardOf(shipped.orderSn).getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/order/logistics?orderId=${shipped.id}`)
    await expect.poll(() => topPage(page).locator('.step').count()).toBeGreaterThan(0)
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/order')

    await cardOf(shipped.orderSn).getByRole('button', { name: '确认收货' }).click()
    const dialog = topPage(page).locator('.c-confirm--visible')
    await expect.poll(() => dialog.locator('.c-confirm__content').textContent()).toBe('是否确认收货？')
    expect(await dialog.locator('.c-confirm__title').textContent()).toBe('确认收货')
    await shot('orders-confirm-receipt')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The list still stands on the tab opened by state=3. The confirmed order moves to status 4,
    // so its card has to leave this tab without a reload.
    await expect.poll(() => cardOf(shipped.orderSn).count()).toBe(0)
    // The vanished card proves only what the screen shows; this read proves that the backend took
    // the confirmation.
    expect((await orderOf(member, shipped.id)).orderStatus).toBe(4)

    await tab('已完成').click()
    await expect.poll(() => cardOf(shipped.orderSn).locator('.order-card__status').textContent()).toBe('已完成')
    await cardOf(shipped.orderSn).getByRole('button', { name: '再次购买' }).click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/product/product?id=${shipped.productId}`)
  })

  it('changes a paid order\'s address once through the address book and confirms it; the backend refuses a second change', async () => {
    const { page } = phone
    await openSignedIn(page, member, `/pages/order/orderDetail?orderId=${paid.id}`)
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.detail__status-name').textContent()).toBe('待发货')
    expect(await detail.locator('.detail__address-line').textContent()).toBe('上海市 上海市 浦东新区 世纪大道 100 号')
    // the remark is among the detail's last pieces, drawn a few frames after the status
    await expect.poll(() => detail.getByText('工作日送货').count()).toBe(1)
    await shot('order-detail-paid')

    await detail.getByRole('button', { name: '修改地址' }).click()
    // The address book receives the id of the order's present address, which is how it can show
    // that row as chosen.
    await expect.poll(() => topRoute(page)).toBe(`/pages/address/address?addressId=${homeAddress}&tips=收货地址仅支持修改一次`)
    // the address book in picking mode: the banner, the shown address chosen; another row, then "确定" hands it back
    const book = topPage(page)
    await expect.poll(() => book.getByText('收货地址仅支持修改一次').count()).toBeGreaterThan(0)
    await book.getByText('张江路 200 号 5 楼').first().click()
    await shot('order-address-pick')
    await book.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/orderDetail')
    await expect.poll(() => topPage(page).locator('.detail__address-line').textContent()).toBe('上海市 上海市 浦东新区 张江路 200 号 5 楼')
    // nothing is sent until "确认地址"
    expect((await orderOf(member, paid.id)).orderAddress.memberReceiveAddressId).toBe(homeAddress)

    await topPage(page).getByRole('button', { name: '确认地址' }).click()
    const dialog = topPage(page).locator('.c-confirm--visible')
    await expect.poll(() => dialog.locator('.c-confirm__content').textContent()).toBe('确认后地址不可修改且订单不可取消')
    // The search stays inside the dialog because a role name matches by substring: on the whole
    // page, "确认" could also hit the "确认地址" button.
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('地址已确认')
    await expect.poll(() => topPage(page).locator('.detail__confirmed').textContent()).toContain('地址已确认')
    expect(await topPage(page).getByRole('button', { name: '修改地址' }).count()).toBe(0)
    const after = await orderOf(member, paid.id)
    expect([after.hasChangeAddress, after.orderAddress.memberReceiveAddressId]).toEqual([true, officeAddress])
    // The screen no longer offers the change, so the API is asked directly. `call` returns the
    // whole answer, which lets the refusal be read from its code.
    const again = await call(member, 'POST', '/order/updateAddress', { orderId: String(paid.id), memberReceiveAddressId: homeAddress })
    expect(again.code).not.toBe(200)
  })

  it('a card of 2 × a price with fen shows the line\'s price and the sum due; back from the cashier the detail shows the paid order', async () => {
    const { page } = phone
    const found = await call<{ list: Array<{ id: number; price: number }> }>(member, 'GET', '/product/search?keyword=' + encodeURIComponent('清洁套装') + '&pageNum=1&pageSize=10')
    const kit = found.data.list[0]
    // The amounts below are written out for this price: 2 × 29.90 = 59.80. If the product's price
    // changes, the test stops here and not at a puzzling sum.
    expect(kit.price).toBe(29.9)
    // Created by a direct call that fixes the product and the quantity. The answer carries just
    // the id, so the order number is read back on the next line.
    const id = Number((await call<number>(member, 'POST', '/order/create', { productId: kit.id, quantity: 2, memberReceiveAddressId: homeAddress, payType: 1 })).data)
    const two: MadeOrder = { id, orderSn: (await orderOf(member, id)).orderSn, productId: kit.id }

    await openSignedIn(page, member, '/pages/order/order?state=0')
    const card = cardOf(two.orderSn)
    // Whitespace is removed before comparing, so the check holds however the label, the sign and
    // the digits are spaced in the markup.
    await expect.poll(() => card.locator('.order-card__sum').textContent().then((t) => t?.replace(/\s+/g, ''))).toBe('共2件商品，应付金额：¥59.80')
    expect(await card.locator('.order-goods__price').textContent()).toBe('¥29.90')
    expect(await card.locator('.order-goods__count').textContent()).toBe('x 2')
    await shot('orders-two-with-fen')

    await card.locator('.order-card__goods').first().click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/order/orderDetail?orderId=${two.id}`)
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.detail__status-name').textContent()).toBe('待付款')
    await detail.getByRole('button', { name: '支付订单' }).click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/money/pay?orderId=${two.id}`)
    // the cashier asks for the fen too
    await expect.poll(() => topPage(page).locator('.pay__price').textContent().then((t) => t?.replace(/\s+/g, ''))).toMatch(/^[¥￥]59\.80$/)
    // The payment happens outside this page while the cashier is still open. The detail was drawn
    // with "待付款", so it can show "待发货" after going back only by asking for the order again.
    await payOrder(member, two)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(`/pages/order/orderDetail?orderId=${two.id}`)
    const shown = topPage(page)
    await expect.poll(() => shown.locator('.detail__status-name').textContent()).toBe('待发货')
    expect(await shown.getByRole('button', { name: '支付订单' }).count()).toBe(0)
    // A row's label and value come out as one string, for example "支付方式支付宝", and the whitespace
    // between them is dropped.
    const rows = (await shown.locator('.detail__row').allTextContents()).map((r) => r.replace(/\s+/g, ''))
    expect(rows).toContain(`订单编号${two.orderSn}`)
    expect(rows).toContain('支付方式支付宝')
    await shot('order-detail-after-paying')

    // the list it came from shows the paid order too, under "待付款" no more
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/order/order?state=0')
    // This list was loaded while the order was unpaid; the card disappears only if the list is
    // refreshed on return.
    await expect.poll(() => cardOf(two.orderSn).count()).toBe(0)
  })

  // last: it moves the sandbox clock, which closes every unpaid order in it
  it('counts an unpaid order down, closes it on screen at the deadline, and the backend has closed it too; then deletes it', async () => {
    const { page } = phone
    // Installed before the screen is opened, so the app's dates and timers run on the clock that
    // the test can move. Until it is moved, that clock keeps ticking at normal speed and the
    // countdown runs as usual.
    await page.clock.install()
    await openSignedIn(page, member, '/pages/order/order?state=0')
    // Both helpers are functions, so each poll looks the card up again in the tab that is current
    // at that moment.
    const card = () => cardOf(unpaid.orderSn)
    const label = () => card().locator('.order-card__status').textContent()
    await expect.poll(label).toMatch(/^待付款 \d\d:\d\d:\d\d$/)
    const first = await label()
    // Two different readings show that the countdown moves; a single match of the pattern would
    // also accept a frozen one.
    await expect.poll(label, { timeout: 5000 }).not.toBe(first)
    expect(await card().locator('.order-card__sum').textContent()).toContain('应付金额：')
    await shot('orders-wait-pay')
    await card().getByRole('button', { name: '支付订单' }).click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/money/pay?orderId=${unpaid.id}`)
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/order')
    await expect.poll(label).toMatch(/^待付款 \d\d:\d\d:\d\d$/)

    const { paymentTimeoutTime } = await orderOf(member, unpaid.id)
    // The shop's clock goes first, so the backend has closed the order before the screen's
    // countdown ends. In the opposite order the screen could ask about an order that is still
    // open.
    await operator(member.origin, '/clock/advance', { minutes: 31 })
    // The time is read inside the page because its installed clock, not the test process's,
    // decides when the countdown ends.
    const deviceNow = await page.evaluate(() => Date.now())
    // With the deadline 1,800,000 ms ahead this jumps 1,801,000 ms, one second past it. The
    // maximum with 0 keeps a deadline that has already passed from giving a negative jump.
    await page.clock.fastForward(Math.max(0, paymentTimeoutTime - deviceNow) + 1000)
    await expect.poll(label).toBe('已关闭')
    expect(await card().getByRole('button').allTextContents()).toEqual(['删除订单'])
    // closed before payment: nothing was paid
    expect(await card().locator('.order-card__sum').textContent()).toContain('订单金额：')
    await shot('orders-closed-by-clock')

    expect((await orderOf(member, unpaid.id)).orderStatus).toBe(5)
    // The card was closed in place under "待付款". Opening the list anew makes the backend's status
    // decide which tab holds it.
    await openSignedIn(page, member, '/pages/order/order?state=0')
    // Waits until the tab has drawn either its empty notice or a card; without this, the zero
    // count on the next line could be read while the list was still loading.
    await expect.poll(() => currentPage().locator('.empty, .order-card').count()).toBeGreaterThan(0)
    expect(await card().count()).toBe(0)
    await tab('已关闭').click()
    await expect.poll(() => card().locator('.order-card__status').textContent()).toBe('已关闭')

    await card().getByRole('button', { name: '删除订单' }).click()
    const dialog = topPage(page).locator('.c-confirm--visible')
    await expect.poll(() => dialog.locator('.c-confirm__content').textContent()).toBe('确认要删除该订单吗？删除后该订单将不会再显示在您的订单列表中')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card().count()).toBe(0)
    // Null asks across the statuses, so the order must be gone from the full list as well, not
    // just from the "已关闭" tab.
    expect(await apiSns(member, null)).not.toContain(unpaid.orderSn)
  })
})
