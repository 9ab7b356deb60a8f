/**
 * The road of one purchase for a new member, and the instalment payment, as steps written once over the tests' own
 * driver, so they walk the same in every engine. Each step ends on a screen the next one starts from and is checked
 * against what the backend holds; every screen it passes is photographed into `artifacts/e2e/<engine>/`.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { ExpectStatic } from 'vitest'
import { api, call, freshMobile, latestCode, operator } from '../signIn.ts'
import type { Caller } from '../signIn.ts'
import { freshMember, orderStatus, ordersOf, returnsOf, skuInStock, unpaidOrder } from '../shopApi.ts'
import type { ListedOrder, ListedReturn, Member } from '../shopApi.ts'
import type { EngineDriver, Scope } from './driver.ts'

export interface EngineRoad extends Caller {
  d: EngineDriver
  /** the running case's own: the engines walk side by side, and each assertion belongs to its case */
  expect: ExpectStatic
  origin: string
  /** a scratch folder for the files the member picks */
  work: string
  mobile: string
  token: string
  state: { product?: { id: number }; order?: ListedOrder; apply?: ListedReturn }
}

/** the page on top of the stack */
export const TOP: Scope = { within: '.qv-page--active' }
const DIALOG: Scope = { within: '[role=dialog]' }

/** each driver's case, for the checks that have only the driver at hand */
const routeExpect = new WeakMap<EngineDriver, ExpectStatic>()

/** the route of the page on top */
export const topRoute = (d: EngineDriver) =>
  d.evaluate(() => document.querySelector('.qv-page--active')?.getAttribute('data-route') ?? null)

export async function expectRoute(d: EngineDriver, route: string, timeout = 10_000, expect: ExpectStatic = routeExpect.get(d)!): Promise<void> {
  await expect.poll(() => topRoute(d), { timeout, message: `the page on top is ${route}` }).toBe(route)
  // a pushed page is first drawn with its bar alone, its view a frame later (`data-drawn` on its section)
  await expect.poll(() => d.evaluate(() => document.querySelector('.qv-page--active')?.hasAttribute('data-drawn') ?? false), { timeout, message: `the view of ${route}` }).toBe(true)
}

export const count = (d: EngineDriver, css: string, scope: Scope = TOP) =>
  d.evaluate((sel: string, within: string | null) => (within ? document.querySelector(within) : document)?.querySelectorAll(sel).length ?? 0, [css, scope.within ?? null])

const textOf = (d: EngineDriver, css: string) =>
  d.evaluate((sel: string) => document.querySelector(`.qv-page--active ${sel}`)?.textContent ?? '', [css])

const lastToast = (d: EngineDriver) =>
  d.evaluate(() => Array.from(document.querySelectorAll('.qv-toast[role="status"]')).pop()?.textContent ?? '')

/** a pushed page slides in for 300 ms: the photograph waits it out */
async function shot(r: EngineRoad, name: string): Promise<void> {
  await new Promise((done) => setTimeout(done, 350))
  await r.d.screenshot(name)
}

/** opens an address of the app afresh, as a shared link does */
async function openLink(r: EngineRoad, path: string): Promise<void> {
  await r.d.open('about:blank')
  await r.d.open(r.origin + path)
}

async function signIn(r: EngineRoad): Promise<void> {
  await expectRoute(r.d, 'pages/public/login')
  await r.d.type({ placeholder: '请输入手机号' }, r.mobile, TOP)
  await shot(r, '00-login')
  await r.d.tap('下一步', TOP)
  await expectRoute(r.d, 'pages/public/loginNext')
  await r.d.waitForText('等待', TOP)
  await r.d.type({ placeholder: '请输入短信验证码' }, await latestCode(r.origin, r.mobile), TOP)
  await r.d.tap('同意协议', TOP)
  await shot(r, '00-login-code')
  await r.d.tap('立即登录/注册', TOP)
}

async function memberToken(d: EngineDriver): Promise<string> {
  const stored = await d.evaluate(() => localStorage.getItem('token'))
  if (!stored) throw new Error('the app stored no token')
  return JSON.parse(stored) as string
}

export interface EngineStep { name: string; run(r: EngineRoad): Promise<void> }

export const ENGINE_ROAD: EngineStep[] = [
  {
    name: 'signs in with a new number from the product page',
    async run(r) {
      const product = { id: (await skuInStock(r.origin, { moreThan: 1 })).productId }
      r.state.product = product
      await openLink(r, `/#/pages/product/product?id=${product.id}`)
      await expectRoute(r.d, 'pages/product/product')
      await r.d.tap({ css: '.product__action--wish' }, TOP)
      await signIn(r)
      await expectRoute(r.d, 'pages/product/product')
      r.token = await memberToken(r.d)
      await shot(r, '01-product')
    },
  },
  {
    name: 'finds the guest\'s wishlist add carried out after the sign-in, once',
    async run(r) {
      await r.expect.poll(async () => (await api<Array<{ productId: number; quantity: number }>>(r, 'GET', '/cart/list'))
        .map((l) => [Number(l.productId), l.quantity])).toEqual([[Number(r.state.product!.id), 1]])
      await shot(r, '01-added-after-sign-in')
    },
  },
  {
    name: 'changes the quantity on the wishlist and buys from it',
    async run(r) {
      await r.d.tap('心愿单', TOP)
      await expectRoute(r.d, 'pages/cart/cart')
      await r.expect.poll(() => count(r.d, '[data-testid=cart-line]')).toBe(1)
      await r.d.tap({ label: '增加数量' }, TOP)
      await r.expect.poll(async () => (await api<Array<{ quantity: number }>>(r, 'GET', '/cart/list')).map((l) => l.quantity)).toEqual([2])
      await r.d.tap({ label: '减少数量' }, TOP)
      await r.expect.poll(async () => (await api<Array<{ quantity: number }>>(r, 'GET', '/cart/list')).map((l) => l.quantity)).toEqual([1])
      await shot(r, '02-wishlist')
      await r.d.tap('立即购买', TOP)
      await expectRoute(r.d, 'pages/order/createOrder')
      await r.expect.poll(() => textOf(r.d, '[data-testid=address]')).toContain('暂无收货地址信息，请添加')
      await r.expect.poll(() => count(r.d, '[data-testid=order-line]')).toBe(1)
      await shot(r, '03-confirm-no-address')
    },
  },
  {
    name: 'adds a first address with the region picker',
    async run(r) {
      await r.d.tap({ css: '[data-testid=address]' }, TOP)
      await expectRoute(r.d, 'pages/address/address')
      await r.d.tap('新增收货地址', TOP)
      await expectRoute(r.d, 'pages/address/addressManage')
      await r.d.type({ placeholder: '收货人姓名' }, '林小满', TOP)
      await r.d.type({ placeholder: '收货人手机号码' }, r.mobile, TOP)
      await r.d.tap({ css: '[data-testid=region]' }, TOP)
      const picker = { within: '.qv-page--active [role=listbox][aria-label="地区"]' }
      for (const name of ['浙江省', '杭州市', '西湖区']) {
        if (name === '杭州市') await shot(r, '04-region-picker')
        await r.d.tap(name, picker)
      }
      await r.expect.poll(() => textOf(r.d, '[data-testid=region]')).toContain('浙江省 杭州市 西湖区')
      await r.d.type({ placeholder: '详细地址' }, '文三路 90 号 3 幢 201', TOP)
      await shot(r, '04-address-form')
      await r.d.tap('保存', TOP)
      await expectRoute(r.d, 'pages/address/address')
      const addresses = await api<Array<{ name: string; province: string; city: string; region: string }>>(r, 'GET', '/member/address/list')
      r.expect(addresses.map((a) => [a.name, a.province, a.city, a.region])).toEqual([['林小满', '浙江省', '杭州市', '西湖区']])
    },
  },
  {
    name: 'chooses it for the order, writes a note and submits',
    async run(r) {
      await r.expect.poll(() => count(r.d, '[data-testid=address-row]')).toBe(1)
      await r.d.tap({ css: '[data-testid=address-row] [role=radio]' }, TOP)
      if (await count(r.d, 'button', TOP) && await r.d.evaluate(() => Array.from(document.querySelectorAll('.qv-page--active button')).some((b) => b.textContent?.trim() === '确定'))) {
        await r.d.tap('确定', TOP)
      }
      await expectRoute(r.d, 'pages/order/createOrder')
      await r.expect.poll(() => textOf(r.d, '[data-testid=address]')).toContain('林小满')
      await r.d.tap({ css: '[data-testid=note]' }, TOP)
      await r.d.type({ label: '备注内容' }, '工作日送货，谢谢', TOP)
      await r.d.tap('确定', TOP)
      await r.expect.poll(() => textOf(r.d, '[data-testid=note]')).toContain('工作日送货，谢谢')
      await shot(r, '05-confirm')
      await r.d.tap('提交订单', TOP)
      await expectRoute(r.d, 'pages/money/pay')
      const orders = await ordersOf(r)
      r.expect(orders.map((o) => [o.status, o.note])).toEqual([[0, '工作日送货，谢谢']])
      r.state.order = orders[0]
    },
  },
  {
    name: "pays with Alipay on the provider's page and lands on order detail",
    async run(r) {
      await r.expect.poll(() => count(r.d, '[role=radio]')).toBeGreaterThan(0)
      await r.expect.poll(() => textOf(r.d, '[role=timer]')).toMatch(/^\d\d:\d\d:\d\d$/)
      await shot(r, '06-cashier')
      await r.d.tap('确认支付', TOP)
      await r.expect.poll(async () => new URL(await r.d.url()).origin, { timeout: 15_000 }).not.toBe(r.origin)
      await r.d.waitForText('确认付款')
      await shot(r, '07-provider')
      await r.d.tap('确认付款')
      await r.expect.poll(async () => new URL(await r.d.url()).origin, { timeout: 15_000 }).toBe(r.origin)
      await expectRoute(r.d, 'pages/order/orderDetail', 15_000)
      await r.d.waitForText('待发货', TOP)
      r.expect((await ordersOf(r)).map((o) => o.status)).toEqual([2])
      await shot(r, '08-detail-paid')
    },
  },
  {
    name: 'follows the delivery once the shop has shipped',
    async run(r) {
      await operator(r.origin, `/orders/${r.state.order!.id}/ship`, {})
      await openLink(r, '/#/pages/user/user')
      await expectRoute(r.d, 'pages/user/user')
      await r.expect.poll(() => r.d.evaluate(() => Array.from(document.querySelectorAll('.qv-page--active button'))
        .find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes('待收货'))?.textContent ?? '')).toMatch(/1/)
      await shot(r, '09-user-shipped')
      await r.d.tap({ text: '待收货', exact: false }, TOP)
      await expectRoute(r.d, 'pages/order/order')
      await r.d.waitForText(r.state.order!.orderSn, TOP)
      await shot(r, '10-orders-shipped')
      await r.d.tap('查看物流', TOP)
      await expectRoute(r.d, 'pages/order/logistics')
      await r.expect.poll(() => count(r.d, '[aria-label="物流轨迹"] li')).toBeGreaterThan(0)
      await shot(r, '11-logistics')
      await r.d.back()
      await expectRoute(r.d, 'pages/order/order')
    },
  },
  {
    name: 'confirms the receipt',
    async run(r) {
      await r.d.waitForText(r.state.order!.orderSn, TOP)
      await r.d.tap('确认收货', TOP)
      await shot(r, '12-receipt-dialog')
      await r.d.tap('确定', DIALOG)
      await r.expect.poll(async () => (await ordersOf(r)).map((o) => o.status)).toEqual([4])
      await shot(r, '12-orders-received')
    },
  },
  {
    name: 'applies for after-sales with a photo picked through the file input',
    async run(r) {
      await openLink(r, `/#/pages/order/orderDetail?orderId=${r.state.order!.id}`)
      await expectRoute(r.d, 'pages/order/orderDetail')
      await r.d.tap('申请售后', TOP)
      await expectRoute(r.d, 'pages/orderRefund/orderRefundForm')
      // the reason is a native select: the engines' drivers cannot open its list, so the choice is made as it does
      await r.expect.poll(() => r.d.evaluate(() => (document.querySelector('.qv-page--active select') as HTMLSelectElement | null)?.options.length ?? 0)).toBeGreaterThan(1)
      await r.d.evaluate(() => {
        const select = document.querySelector('.qv-page--active select') as HTMLSelectElement
        select.selectedIndex = 1
        select.dispatchEvent(new Event('change', { bubbles: true }))
      })
      await r.d.type({ label: '退款说明' }, '屏幕有一处划痕', TOP)
      await r.d.pickFile('添加图片', await roadPicture(r.work), TOP)
      await r.expect.poll(() => count(r.d, '[aria-label="查看第1张图片"]'), { timeout: 10_000 }).toBe(1)
      await r.expect.poll(() => count(r.d, '[role=progressbar]'), { timeout: 20_000 }).toBe(0)
      await r.expect.poll(() => r.d.evaluate(() => document.querySelector('.qv-page--active [role=alert]')?.textContent ?? '')).toBe('')
      await shot(r, '13-refund-form')
      await r.d.tap('提交', TOP)
      await r.expect.poll(() => lastToast(r.d)).toBe('提交成功')
      await expectRoute(r.d, 'pages/order/orderDetail')
      const waiting = await returnsOf(r, 0)
      r.expect(waiting.map((a) => Number(a.orderId))).toEqual([Number(r.state.order!.id)])
      const proof = String(waiting[0].proofPics ?? '')
      r.expect(proof).toMatch(/^https?:\/\//)
      // the photo arrived as the phone-sized JPEG copy, not the 2400 x 1800 original
      const stored = await sharp(Buffer.from(await (await fetch(proof.split(',')[0])).arrayBuffer())).metadata()
      r.expect([stored.format, Math.max(stored.width ?? 0, stored.height ?? 0)]).toEqual(['jpeg', 1600])
      r.state.apply = waiting[0]
    },
  },
  {
    name: 'reads 已退款 once the shop has refunded, and the messages about it',
    async run(r) {
      await openLink(r, '/#/pages/orderRefund/orderRefund')
      await expectRoute(r.d, 'pages/orderRefund/orderRefund')
      await r.d.tap('申请中', TOP)
      await r.d.waitForText(`订单编号：${r.state.order!.orderSn}`, TOP)
      await shot(r, '14-refund-waiting')
      await operator(r.origin, `/returns/${r.state.apply!.id}/refund`, {})
      await openLink(r, `/#/pages/orderRefund/orderRefundDetail?returnOrderId=${r.state.apply!.id}`)
      await r.d.waitForText('已退款', TOP)
      await shot(r, '15-refund-detail')
      await openLink(r, '/#/pages/notice/notice')
      await expectRoute(r.d, 'pages/notice/notice')
      await r.expect.poll(() => count(r.d, '.notice__card')).toBeGreaterThanOrEqual(3)
      for (const title of ['支付成功', '订单已发货', '退款成功']) await r.d.waitForText(title, TOP)
      await shot(r, '16-messages')
      await r.d.tap({ text: '订单已发货', exact: false }, TOP)
      await expectRoute(r.d, 'pages/order/orderDetail')
      await r.d.back()
      await expectRoute(r.d, 'pages/notice/notice')
      await r.d.tap('一键已读')
      await r.expect.poll(() => api<number>(r, 'GET', '/member/getMessageNoticeUnreadCount')).toBe(0)
    },
  },
  {
    name: 'removes the account',
    async run(r) {
      // the member comes back a few minutes later: the number may be sent a code again
      await operator(r.origin, '/clock/advance', { minutes: 3 })
      await openLink(r, '/#/pages/set/set')
      await expectRoute(r.d, 'pages/set/set')
      await shot(r, '17-settings')
      await r.d.tap({ text: '注销账号', exact: false }, TOP)
      await expectRoute(r.d, 'pages/user/deleteAccount')
      await r.expect.poll(() => textOf(r.d, '.remove__agree'), { timeout: 12_000 }).toBe('我已了解并同意 ')
      await shot(r, '18-remove')
      await r.d.tap({ css: '.remove__agree' }, TOP)
      const dialog = { within: '.qv-page--active .c-confirm--visible' }
      await r.d.waitForText('确认注销', dialog)
      await r.d.tap('获取验证码', dialog)
      await r.expect.poll(() => textOf(r.d, '.remove__wait')).toMatch(/^\d+s$/)
      await r.d.type({ placeholder: '请输入验证码' }, await latestCode(r.origin, r.mobile), dialog)
      await shot(r, '18-remove-dialog')
      await r.d.tap('确认', dialog)
      await r.expect.poll(() => lastToast(r.d)).toBe('注销成功')
      await expectRoute(r.d, 'pages/set/set')
      r.expect((await call({ origin: r.origin, token: r.token }, 'GET', '/sso/info')).code).toBe(401)
      await shot(r, '19-after-removal')
    },
  },
]

/** the phone frame on a wide window: the app drawn as a phone in the middle of a desktop screen */
export async function wideWindow(r: EngineRoad): Promise<void> {
  await r.d.resize(1280, 800)
  await openLink(r, '/#/pages/index/index')
  await expectRoute(r.d, 'pages/index/index')
  await shot(r, '20-wide-window')
}

/** the proof photo: a phone-camera-sized JPEG drawn here, written where the engine's file command reads it */
async function roadPicture(work: string): Promise<string> {
  const path = join(work, 'scratch.jpg')
  writeFileSync(path, await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#8a9bb0' } }).jpeg({ quality: 80 }).toBuffer())
  return path
}

/** puts the member's session on the phone as a sign-in leaves it (the app's origin, then a blank page) */
export async function putSession(d: EngineDriver, m: Member): Promise<void> {
  await d.open(m.origin + '/api/home/recommendProductList')
  await d.evaluate((token: string, userInfo: unknown, base: string) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
    localStorage.setItem('TOKEN_BASE_URL', JSON.stringify(base))
  }, [m.token, m.userInfo, m.origin + '/api'])
  await d.open('about:blank')
}

/**
 * Instalments: the cashier's consent, the partner's page in the web view (another origin, announcing its title to
 * the web view by message), the application, and the way back to the order's detail; the order's messages tell of it.
 */
export async function payByInstalments(d: EngineDriver, origin: string, expect: ExpectStatic): Promise<void> {
  routeExpect.set(d, expect)
  const m: Member = await freshMember(origin)
  const order = await unpaidOrder(m, { dear: true })
  await putSession(d, m)
  await d.open(`${origin}/#/pages/money/pay?orderId=${order.id}`)
  await expectRoute(d, 'pages/money/pay')
  await d.tap('分期支付', TOP)
  // the consent is asked unticked; without it nothing is sent, and its label ticks it
  await d.tap('提交订单', TOP)
  await expect.poll(() => lastToast(d)).toBe('请先阅读并同意《个人信息授权协议》')
  await d.tap('已阅读并同意', TOP)
  await d.screenshot('30-instalments')
  await d.tap('提交订单', TOP)
  await expectRoute(d, 'pages/common/webview')
  const partner: Scope = { frame: '.qv-page--active iframe' }
  await expect.poll(() => d.evaluate(() => document.querySelector('.qv-page--active .qv-sysbar__title')?.textContent ?? ''), { timeout: 15_000 }).toBe('分期付款')
  await d.tap({ text: '× 6期', exact: false }, partner)
  await d.screenshot('31-partner')
  await d.tap('申请分期', partner)
  await d.waitForText('分期申请已提交', partner)
  await expect.poll(() => orderStatus(m, order.id)).toBe(1)
  await operator(origin, `/orders/${order.id}/installment/approve`)
  await d.tap('返回商城', partner)
  await expectRoute(d, 'pages/order/orderDetail', 15_000)
  expect(new URL(await d.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
  expect(await orderStatus(m, order.id)).toBe(2)
  await d.screenshot('32-detail-after-instalments')
  const messages = await api<{ list?: Array<{ title: string }> } | Array<{ title: string }>>(m, 'GET', '/member/listMemberMessageNotice?pageSize=50')
  const titles = (Array.isArray(messages) ? messages : messages.list ?? []).map((n) => n.title)
  expect(titles.some((t) => t.includes('分期'))).toBe(true)
}

export function newRoad(d: EngineDriver, origin: string, work: string, expect: ExpectStatic): EngineRoad {
  routeExpect.set(d, expect)
  return { d, expect, origin, work, mobile: freshMobile(), token: '', state: {} }
}

/**
 * The worker's precache in this engine: once the worker controls the page, the app starts with the shop out of
 * reach (its server stopped, as a phone without a network meets it) and draws its home page, not the engine's
 * error page; no API answer sits in any cache.
 */
export async function startsOffline(d: EngineDriver, origin: string, stopShop: () => Promise<void>, expect: ExpectStatic): Promise<void> {
  routeExpect.set(d, expect)
  await d.open(origin + '/#/pages/index/index')
  await expectRoute(d, 'pages/index/index')
  await d.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await d.open(origin + '/#/pages/user/user')
  await expect.poll(() => d.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)
  await stopShop()
  await d.open('about:blank')
  await d.open(origin + '/#/pages/index/index')
  await expectRoute(d, 'pages/index/index', 15_000)
  await d.screenshot('40-offline-home')
  const cached = await d.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })
  expect(cached.length).toBeGreaterThan(10)
  expect(cached.filter((u) => /\/api\//.test(u))).toEqual([])
}

/**
 * A screen whose code cannot be fetched, before any worker keeps it: the tap says so and the page stays; once the
 * network is back the same tap opens the screen, in an engine that keeps a failed module load too. `network`
 * drops and restores every request between the phone and the shop.
 */
export async function screenCodeComesBack(d: EngineDriver, origin: string, network: { down(): void; up(): void }, expect: ExpectStatic): Promise<void> {
  routeExpect.set(d, expect)
  await d.open(origin + '/#/pages/index/index')
  const card = { css: '.qv-page--active .recommend__card:not(.recommend__card--skeleton)' }
  await expect.poll(() => count(d, card.css, {}), { timeout: 10_000 }).toBeGreaterThan(0)
  network.down()
  await d.tap(card)
  await expect.poll(() => lastToast(d)).toBe('网络不可用，请检查网络后重试')
  expect(await topRoute(d)).toBe('pages/index/index')
  await d.screenshot('41-offline-tap')
  network.up()
  await new Promise((done) => setTimeout(done, 350))
  await d.tap(card)
  await expectRoute(d, 'pages/product/product', 15_000)
  await expect.poll(() => count(d, '.product__name'), { timeout: 10_000 }).toBe(1)
  await d.screenshot('42-product-after-network')
}

/**
 * The home page's later blocks (the hot products, the product list, the footer: a chunk of their own) while a blip
 * drops that chunk, before any worker keeps it: the first screen is drawn without them; once the network is back,
 * the member's return to the home page brings them, in an engine that keeps a failed module load too (WebKit's kept
 * preload is fetched again first; Gecko's kept import is left by a fresh load of the home page).
 */
export async function laterBlocksComeBack(d: EngineDriver, origin: string, network: { drop(only?: RegExp): void }, expect: ExpectStatic): Promise<void> {
  routeExpect.set(d, expect)
  network.drop(/\/assets\/index-index-later-[^/]*\.js/)
  await d.open(origin + '/#/pages/index/index')
  await expect.poll(() => count(d, 'button.home__cell'), { timeout: 10_000 }).toBeGreaterThan(1)
  await new Promise((done) => setTimeout(done, 1500))
  expect(await count(d, '.bottom-tips')).toBe(0)
  await d.screenshot('43-home-without-later-blocks')
  network.drop()
  await d.tap({ css: '.home-bar__search' }, TOP)
  await expectRoute(d, 'pages/search/search')
  await d.back()
  await expectRoute(d, 'pages/index/index')
  await expect.poll(() => count(d, '.bottom-tips'), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => count(d, '.recommend__card:not(.recommend__card--skeleton)'), { timeout: 10_000 }).toBeGreaterThan(0)
  await d.screenshot('44-home-later-blocks-back')
}

/**
 * The back gesture over a sheet (the browser's back): the SKU sheet open over a product opened from a link (a member signed in) closes
 * on the first back and the product stays; the second back leaves the product for the home page under it.
 */
export async function backOverSheet(d: EngineDriver, origin: string, expect: ExpectStatic): Promise<void> {
  routeExpect.set(d, expect)
  const { productId } = await skuInStock(origin, { moreThan: 0 })
  // the sheet is a member's: the member's record is on the phone, as after a sign-in
  const m: Member = await freshMember(origin)
  await putSession(d, m)
  await d.open(`${origin}/#/pages/product/product?id=${productId}`)
  await expectRoute(d, 'pages/product/product')
  const product = new URL(await d.url()).hash
  // the sheet is drawn ahead and, closed, stays in the page transparent, inert and hidden from reading (aria-hidden),
  // which checkVisibility() alone does not look at
  const sheetShown = () => d.evaluate(() => {
    const el = document.querySelector('.qv-page--active .modal:not([aria-hidden]) .spec')
    return !!el && (el.checkVisibility?.() ?? true)
  })
  await expect.poll(async () => {
    if (!await sheetShown()) await d.tap({ css: '.product__action--wish' }, TOP)
    return sheetShown()
  }).toBe(true)
  await d.screenshot('50-sheet-before-back')
  await d.back()
  await expect.poll(sheetShown).toBe(false)
  expect(await topRoute(d)).toBe('pages/product/product')
  expect(new URL(await d.url()).hash).toBe(product)
  await d.screenshot('51-sheet-after-back')
  // the product was the link's first screen: the back leaves it (for the page before the link, or the home page)
  await d.back()
  await expect.poll(() => topRoute(d).catch(() => null)).not.toBe('pages/product/product')
}
