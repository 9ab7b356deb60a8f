/**
 * The road of one purchase as steps a member takes, each ending on a screen the next one starts from, each checked
 * against what the backend holds. `e2e/road.e2e.ts` walks them undisturbed; `e2e/road*.e2e.ts` beside it walk them
 * with something breaking between every two steps (`walkDisrupted`), each case on a sandbox of its own.
 */
import sharp from 'sharp'
import { expect, inject } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { serveBuild } from './builtApp.ts'
import { expectRoute, lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { ordersOf, returnsOf, skuInStock } from './shopApi.ts'
import type { ListedOrder, ListedReturn } from './shopApi.ts'
import { api, freshMobile, operator, signInFromLogin } from './signIn.ts'

export interface Road {
  phone: Phone
  origin: string
  /** stops the case's sandbox and starts it again on the same data */
  restart(): Promise<void>
  mobile: string
  /** the member's token as the app stored it */
  token: string
  state: { product?: { id: number }; order?: ListedOrder; apply?: ListedReturn }
  shot(name: string): Promise<void>
  /** a tap on a button that creates, pays or changes something (twice at once, when the case says so) */
  tap(button: Locator): Promise<void>
  /** waits until the app has drawn a screen again */
  onScreen(): Promise<void>
  /** signs the member in again when the login page stands on top, and waits to be back at `before` */
  signInAgainIfAsked(before: string): Promise<void>
}

export interface RoadStep {
  name: string
  /** the member is on the payment provider's page, not in the app */
  onProvider?: boolean
  run(r: Road): Promise<void>
}

const top = (r: Road) => topPage(r.phone.page)

export const ROAD_STEPS: RoadStep[] = [
  {
    name: 'signs in from the product page',
    async run(r) {
      // the cheapest product with a SKU in stock for two: the road buys one, a double tap may try a second
      const product = { id: (await skuInStock(r.origin, { moreThan: 1 })).productId }
      r.state.product = product
      await openLink(r.phone, `/#/pages/product/product?id=${product.id}`)
      await expectRoute(r.phone.page, 'pages/product/product')
      await top(r).locator('.product__action--buy').click()
      await signInFromLogin(r.phone.page, r.origin, r.mobile)
      await expectRoute(r.phone.page, 'pages/product/product')
      r.token = await memberToken(r.phone.page)
      await r.shot('01-product')
    },
  },
  {
    name: 'adds the chosen SKU to the wishlist',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/product/product')
      // the sheet in view (drawn ahead, it stays in the page while closed, hidden from reading)
      const sheet = top(r).locator('.modal:not([aria-hidden]) .spec')
      await expect.poll(async () => {
        if (!await sheet.isVisible()) await top(r).locator('.product__action--wish').click()
        return sheet.isVisible()
      }).toBe(true)
      await r.tap(sheet.getByRole('button', { name: '加入心愿单' }))
      await expect.poll(() => lastToast(r.phone.page).textContent()).toBe('成功添加到心愿单')
      const wish = await api<Array<{ productId: number; quantity: number }>>(r, 'GET', '/cart/list')
      expect(wish.map((l) => [Number(l.productId), l.quantity])).toEqual([[Number(r.state.product!.id), 1]])
    },
  },
  {
    name: 'buys it from the wishlist',
    async run(r) {
      await top(r).getByRole('button', { name: '心愿单', exact: true }).first().click()
      await expectRoute(r.phone.page, 'pages/cart/cart')
      await expect.poll(() => top(r).getByTestId('cart-line').count()).toBe(1)
      await r.shot('02-wishlist')
      await top(r).getByRole('button', { name: '立即购买' }).click()
      await expectRoute(r.phone.page, 'pages/order/createOrder')
      await expect.poll(() => top(r).getByTestId('address').textContent()).toContain('暂无收货地址信息，请添加')
      await expect.poll(() => top(r).getByTestId('order-line').count()).toBe(1)
      await r.shot('03-confirm-no-address')
    },
  },
  {
    name: 'adds a first address with the region picker',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/order/createOrder')
      await top(r).getByTestId('address').click()
      await expectRoute(r.phone.page, 'pages/address/address')
      await top(r).getByRole('button', { name: '新增收货地址' }).first().click()
      await expectRoute(r.phone.page, 'pages/address/addressManage')
      await top(r).getByPlaceholder('收货人姓名').fill('林小满')
      await top(r).getByPlaceholder('收货人手机号码').fill(r.mobile)
      await top(r).getByTestId('region').click()
      const picker = top(r).getByRole('listbox', { name: '地区' })
      for (const name of ['浙江省', '杭州市', '西湖区']) await picker.getByRole('option', { name, exact: true }).click()
      await expect.poll(() => top(r).getByTestId('region').textContent()).toContain('浙江省 杭州市 西湖区')
      await top(r).getByPlaceholder('详细地址').fill('文三路 90 号 3 幢 201')
      await r.shot('04-address-form')
      await r.tap(top(r).getByRole('button', { name: '保存' }))
      await expectRoute(r.phone.page, 'pages/address/address')
      await expect.poll(() => top(r).getByTestId('address-row').count()).toBe(1)
      const addresses = await api<Array<{ province: string; city: string; region: string }>>(r, 'GET', '/member/address/list')
      expect(addresses.map((a) => [a.province, a.city, a.region])).toEqual([['浙江省', '杭州市', '西湖区']])
    },
  },
  {
    name: 'chooses it for the order',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/address/address')
      await top(r).getByTestId('address-row').getByRole('radio').click()
      const confirm = top(r).getByRole('button', { name: '确定' })
      if (await confirm.isVisible()) await confirm.click()
      // a list opened by a reload has no order confirmation under it to hand the address to: the member is taken
      // back and buys the line from the wishlist again, where the one address is already the order's
      await expect.poll(() => topPage(r.phone.page).getAttribute('data-route')).not.toBe('pages/address/address')
      if (await topPage(r.phone.page).getAttribute('data-route') !== 'pages/order/createOrder') {
        await openLink(r.phone, '/#/pages/cart/cart')
        await expectRoute(r.phone.page, 'pages/cart/cart')
        await top(r).getByRole('button', { name: '立即购买' }).click()
      }
      await expectRoute(r.phone.page, 'pages/order/createOrder')
      await expect.poll(() => top(r).getByTestId('address').textContent()).toContain('林小满')
    },
  },
  {
    name: 'writes a note and submits the order',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/order/createOrder')
      await expect.poll(() => top(r).getByTestId('address').textContent()).toContain('林小满')
      await top(r).getByTestId('note').click()
      await top(r).getByRole('textbox', { name: '备注内容' }).fill('工作日送货，谢谢')
      await top(r).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => top(r).getByTestId('note').textContent()).toContain('工作日送货，谢谢')
      await r.shot('05-confirm')
      await r.tap(top(r).getByRole('button', { name: '提交订单' }))
      await expectRoute(r.phone.page, 'pages/money/pay')
      const orders = await ordersOf(r)
      expect(orders.map((o) => [o.status, o.note])).toEqual([[0, '工作日送货，谢谢']])
      r.state.order = orders[0]
      expect(new URL(r.phone.page.url()).hash).toBe(`#/pages/money/pay?orderId=${orders[0].id}`)
    },
  },
  {
    name: 'confirms the payment on the cashier',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/money/pay')
      await expect.poll(() => top(r).getByRole('radio').count()).toBeGreaterThan(0)
      await r.shot('06-cashier')
      await r.tap(top(r).getByRole('button', { name: '确认支付' }))
      await r.phone.page.waitForURL((u) => u.origin !== r.origin)
      await expect.poll(() => r.phone.page.getByRole('button', { name: '确认付款' }).isVisible()).toBe(true)
    },
  },
  {
    name: "pays on the provider's page and lands on order detail",
    onProvider: true,
    async run(r) {
      await r.tap(r.phone.page.getByRole('button', { name: '确认付款' }))
      await r.phone.page.waitForURL((u) => u.origin === r.origin, { timeout: 15_000 })
      await expectRoute(r.phone.page, 'pages/order/orderDetail')
      await expect.poll(() => top(r).textContent()).toContain('待发货')
      expect((await ordersOf(r)).map((o) => o.status)).toEqual([2])
      await r.shot('07-detail-paid')
    },
  },
  {
    name: 'sees the badge under 待收货 once the shop has shipped',
    async run(r) {
      await operator(r.origin, `/orders/${r.state.order!.id}/ship`, {})
      await openLink(r.phone, '/#/pages/user/user')
      await expectRoute(r.phone.page, 'pages/user/user')
      // the badge reads 1
      await expect.poll(() => top(r).getByRole('button', { name: /待收货/ }).textContent()).toMatch(/1/)
      await r.shot('08-user-shipped')
    },
  },
  {
    name: 'finds it under the 待收货 tab',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/user/user')
      await top(r).getByRole('button', { name: /待收货/ }).click()
      await expectRoute(r.phone.page, 'pages/order/order')
      await expect.poll(() => top(r).getByText(r.state.order!.orderSn).count()).toBeGreaterThan(0)
      await r.shot('09-orders-shipped')
    },
  },
  {
    name: 'follows the delivery track',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/order/order')
      await top(r).getByRole('button', { name: '查看物流' }).first().click()
      await expectRoute(r.phone.page, 'pages/order/logistics')
      await expect.poll(() => top(r).getByRole('region', { name: '物流轨迹' }).getByRole('listitem').count()).toBeGreaterThan(0)
      await r.shot('10-logistics')
      await r.phone.page.goBack()
      await expectRoute(r.phone.page, 'pages/order/order')
    },
  },
  {
    name: 'confirms the receipt',
    async run(r) {
      await expectRoute(r.phone.page, 'pages/order/order')
      await expect.poll(() => top(r).getByText(r.state.order!.orderSn).count()).toBeGreaterThan(0)
      await top(r).getByRole('button', { name: '确认收货' }).first().click()
      await r.tap(r.phone.page.getByRole('dialog').getByRole('button', { name: '确定' }))
      await expect.poll(async () => (await ordersOf(r)).map((o) => o.status)).toEqual([4])
      await r.shot('11-orders-received')
    },
  },
  {
    name: 'applies for after-sales with a photo',
    async run(r) {
      await openLink(r.phone, `/#/pages/order/orderDetail?orderId=${r.state.order!.id}`)
      await expectRoute(r.phone.page, 'pages/order/orderDetail')
      await top(r).getByRole('button', { name: '申请售后' }).click()
      await expectRoute(r.phone.page, 'pages/orderRefund/orderRefundForm')
      await top(r).getByLabel('退款原因').selectOption({ index: 1 })
      await top(r).getByLabel('退款说明').fill('屏幕有一处划痕')
      const [chooser] = await Promise.all([r.phone.page.waitForEvent('filechooser'), top(r).getByRole('button', { name: '添加图片' }).click()])
      await chooser.setFiles(await roadPicture())
      await expect.poll(() => top(r).getByRole('button', { name: '查看第1张图片' }).count()).toBe(1)
      await expect.poll(() => top(r).getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0)
      await r.shot('12-refund-form')
      await r.tap(top(r).getByRole('button', { name: '提交' }))
      await expect.poll(() => lastToast(r.phone.page).textContent()).toBe('提交成功')
      // the form steps back to the order it was opened from
      await expectRoute(r.phone.page, 'pages/order/orderDetail')
      const waiting = await returnsOf(r, 0)
      expect(waiting.map((a) => Number(a.orderId))).toEqual([Number(r.state.order!.id)])
      expect(String(waiting[0].proofPics ?? '')).toMatch(/^https?:\/\//)
      r.state.apply = waiting[0]
    },
  },
  {
    name: 'finds the application waiting under 申请中',
    async run(r) {
      await openLink(r.phone, '/#/pages/orderRefund/orderRefund')
      await expectRoute(r.phone.page, 'pages/orderRefund/orderRefund')
      await expect.poll(() => top(r).getByText('暂无内容').count()).toBeGreaterThan(0)
      await top(r).getByRole('tab', { name: '申请中' }).click()
      await expect.poll(() => top(r).getByText(`订单编号：${r.state.order!.orderSn}`).count()).toBeGreaterThan(0)
      await r.shot('13-refund-waiting')
    },
  },
  {
    name: 'reads 已退款 once the shop has refunded',
    async run(r) {
      await operator(r.origin, `/returns/${r.state.apply!.id}/refund`, {})
      await openLink(r.phone, `/#/pages/orderRefund/orderRefundDetail?returnOrderId=${r.state.apply!.id}`)
      await expect.poll(() => top(r).textContent()).toContain('已退款')
      await r.shot('14-refund-detail')
    },
  },
  {
    name: "opens the order's message and reads them all",
    async run(r) {
      await openLink(r.phone, '/#/pages/notice/notice')
      await expectRoute(r.phone.page, 'pages/notice/notice')
      const cards = top(r).locator('.notice__card')
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3)
      for (const title of ['支付成功', '订单已发货', '退款成功']) expect(await cards.filter({ hasText: title }).count(), title).toBe(1)
      await r.shot('15-messages')
      await cards.filter({ hasText: '订单已发货' }).click()
      await expectRoute(r.phone.page, 'pages/order/orderDetail')
      // (the address follows once the frame showing the page is painted)
      await expect.poll(() => new URL(r.phone.page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${r.state.order!.id}`)
      await r.phone.page.goBack()
      await expectRoute(r.phone.page, 'pages/notice/notice')
      await r.tap(r.phone.page.getByRole('button', { name: '一键已读' }))
      await expect.poll(() => api<number>(r, 'GET', '/member/getMessageNoticeUnreadCount')).toBe(0)
      await openLink(r.phone, '/#/pages/user/user')
      await expectRoute(r.phone.page, 'pages/user/user')
      await expect.poll(() => top(r).locator('.user__dot').count()).toBe(0)
      await r.shot('16-user-read')
    },
  },
]

/** the token the app stored at sign-in, as the API takes it */
export async function memberToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  if (!stored) throw new Error('the app stored no token')
  return JSON.parse(stored) as string
}

/** the proof photo: a phone-camera-sized JPEG drawn here */
async function roadPicture(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#8a9bb0' } }).jpeg({ quality: 80 }).toBuffer()
  return { name: 'scratch.jpg', mimeType: 'image/jpeg', buffer }
}

export interface Disruption {
  name: string
  /** done before every step but the first, on the screen the last step left */
  between?(r: Road): Promise<void>
  /** also before the step on the payment provider's page (a member can do it there too) */
  onProvider?: boolean
  /** every tap that creates, pays or changes something arrives twice in the same instant */
  doubleTaps?: boolean
}

/**
 * Walks the road with the disruption between every two steps, on a phone and a sandbox of the case's own (one the
 * case may stop and start again), and checks that nothing happened twice.
 */
export async function walkDisrupted(d: Disruption): Promise<void> {
  const own = await serveBuild({ distDir: inject('distDir') })
  // the same phone, opened on the case's own sandbox
  const disrupted: Phone = { ...await openPhone(), origin: own.sandbox.origin }
  try {
    const road = newRoad(disrupted, { origin: own.sandbox.origin, restart: own.restart }, { doubleTaps: d.doubleTaps })
    for (const [i, step] of ROAD_STEPS.entries()) {
      if (i > 0 && d.between && (!step.onProvider || d.onProvider)) await d.between(road)
      await step.run(road)
    }
    await expectOnce(road)
  } finally {
    await disrupted.close()
    await own.close()
  }
}

/** one order, paid once, one application, one address: whatever the road went through */
export async function expectOnce(r: Road): Promise<void> {
  const orders = await ordersOf(r)
  expect(orders.map((o) => o.status)).toEqual([4])
  const messages = await api<{ list?: Array<{ title: string }> } | Array<{ title: string }>>(r, 'GET', '/member/listMemberMessageNotice?pageSize=50')
  const titles = (Array.isArray(messages) ? messages : messages.list ?? []).map((m) => m.title)
  expect(titles.filter((t) => t.includes('支付成功'))).toHaveLength(1)
  const applications = [...await returnsOf(r, 0), ...await returnsOf(r, 1), ...await returnsOf(r, 2)]
  expect(applications.map((a) => a.orderId)).toEqual([orders[0].id])
  expect(await api<unknown[]>(r, 'GET', '/member/address/list')).toHaveLength(1)
}

export function newRoad(phone: Phone, sandbox: Pick<Road, 'origin' | 'restart'>, o: { shot?: (name: string) => Promise<void>; doubleTaps?: boolean }): Road {
  const road: Road = {
    phone,
    origin: sandbox.origin,
    restart: sandbox.restart,
    mobile: freshMobile(),
    token: '',
    state: {},
    shot: o.shot ?? (async () => {}),
    async tap(button) {
      if (o.doubleTaps) await button.evaluate((b: HTMLElement) => { b.click(); b.click() })
      else await button.click()
    },
    async onScreen() {
      await expect.poll(() => phone.page.locator('.qv-page--active, body > *').count()).toBeGreaterThan(0)
    },
    async signInAgainIfAsked(before) {
      // the member comes back six minutes later: a number may ask for a code a minute after the last and ten times
      // an hour, and the order's 30 minutes to pay outlast the two sign-ins between its creation and its payment
      await operator(sandbox.origin, '/clock/advance', { minutes: 6 })
      await signInFromLogin(phone.page, sandbox.origin, road.mobile)
      await expect.poll(() => decodeURIComponent(phone.page.url()), { timeout: 10_000, message: 'back at ' + before }).toBe(decodeURIComponent(before))
      road.token = await memberToken(phone.page)
    },
  }
  return road
}
