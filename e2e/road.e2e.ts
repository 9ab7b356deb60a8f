/**
 * The road of one purchase, walked by a new member on a phone: from the product page to the refund and the
 * messages about it. Every step is checked against what the backend holds, not only against the screen, and every
 * screen of the road is photographed (and audited for accessibility by `phone.shot`).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { api, expectRoute, freshMobile, operator } from './shopApi.ts'
import { signInFromLogin } from './signIn.ts'
import { ROAD_PICTURE, cheapProduct, memberToken, ordersOf, returnsOf, tapTab } from './road.ts'

let phone: Phone
beforeAll(async () => { phone = await openPhone() })
afterAll(async () => { await phone?.close() })

describe('the road of one purchase', () => {
  it('a new member buys, pays, receives, returns and reads about it', async () => {
    const { page, origin } = phone
    const top = () => topPage(page)
    // every screen is audited as it is photographed; the road goes on past a finding and lists them all at the end
    const findings: string[] = []
    const shot = async (name: string) => {
      await page.waitForTimeout(350) // a pushed page slides in for 300 ms
      await phone.shot('road-' + name).catch((e: Error) => { findings.push(e.message) })
    }
    const product = await cheapProduct(origin)
    const mobile = freshMobile()

    // signs in from the product page
    await openLink(phone, `/#/pages/product/product?id=${product.id}`)
    await expectRoute(page, 'pages/product/product')
    await top().locator('.product__action--wish').click()
    await signInFromLogin(page, origin, mobile)
    await expectRoute(page, 'pages/product/product')
    const token = await memberToken(page)
    await shot('01-product')

    // adds the chosen SKU to the wishlist
    await top().locator('.product__action--wish').click()
    const sheet = top().locator('.spec')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '加入心愿单' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('成功添加到心愿单')
    const wish = await api<Array<{ id: number; productId: number; productSkuId: number; price: number }>>(origin, '/cart/list', token)
    expect(wish.map((l) => Number(l.productId))).toEqual([Number(product.id)])

    // buys it from the wishlist
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
    await tapTab(page, '心愿单')
    await expectRoute(page, 'pages/cart/cart')
    await expect.poll(() => top().getByTestId('cart-line').count()).toBe(1)
    await shot('02-wishlist')
    await top().getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, 'pages/order/createOrder')
    await expect.poll(() => top().getByTestId('address').textContent()).toContain('暂无收货地址信息，请添加')
    await expect.poll(() => top().getByTestId('order-line').count()).toBe(1)
    await shot('03-confirm-no-address')

    // a first address, with the region picker, on the way
    await top().getByTestId('address').click()
    await expectRoute(page, 'pages/address/address')
    await top().getByRole('button', { name: '新增收货地址' }).first().click()
    await expectRoute(page, 'pages/address/addressManage')
    await top().getByPlaceholder('收货人姓名').fill('林小满')
    await top().getByPlaceholder('收货人手机号码').fill(mobile)
    await top().getByTestId('region').click()
    const picker = top().getByRole('listbox', { name: '地区' })
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      await picker.getByRole('option', { name, exact: true }).click()
    }
    await expect.poll(() => top().getByTestId('region').textContent()).toContain('浙江省')
    await top().getByPlaceholder('详细地址').fill('文三路 90 号 3 幢 201')
    await shot('04-address-form')
    await top().getByRole('button', { name: '保存' }).click()
    await expectRoute(page, 'pages/address/address')
    await expect.poll(() => top().getByTestId('address-row').count()).toBe(1)
    const addresses = await api<Array<{ id: number; province: string; city: string; region: string }>>(origin, '/member/address/list', token)
    expect(addresses.map((a) => [a.province, a.city, a.region])).toEqual([['浙江省', '杭州市', '西湖区']])
    await top().getByTestId('address-row').getByRole('radio').click()
    if (await top().getByRole('button', { name: '确定' }).isVisible()) await top().getByRole('button', { name: '确定' }).click()
    await expectRoute(page, 'pages/order/createOrder')
    await expect.poll(() => top().getByTestId('address').textContent()).toContain('林小满')

    // writes a note and submits
    await top().getByTestId('note').click()
    await top().getByRole('textbox', { name: '备注内容' }).fill('工作日送货，谢谢')
    await top().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top().getByTestId('note').textContent()).toContain('工作日送货，谢谢')
    await shot('05-confirm')
    await top().getByRole('button', { name: '提交订单' }).click()
    await expectRoute(page, 'pages/money/pay')
    const [order] = await ordersOf(origin, token)
    expect(order).toMatchObject({ status: 0, note: '工作日送货，谢谢' })
    expect(new URL(page.url()).hash).toBe(`#/pages/money/pay?orderId=${order.id}`)
    await expect.poll(() => top().getByRole('radio').count()).toBeGreaterThan(0)
    await shot('06-cashier')

    // pays on the provider's page and lands on order detail, which shows 待发货
    await top().getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL((u) => u.origin !== origin)
    await page.getByRole('button', { name: '确认付款' }).click()
    await page.waitForURL((u) => u.origin === origin, { timeout: 15_000 })
    await expectRoute(page, 'pages/order/orderDetail')
    await expect.poll(() => top().textContent()).toContain('待发货')
    expect((await ordersOf(origin, token))[0].status).toBe(2)
    await shot('07-detail-paid')

    // the operator ships it; 我的 shows the badge under 待收货
    await operator(origin, `/orders/${order.id}/ship`, {})
    await openLink(phone, '/#/pages/user/user')
    await expectRoute(page, 'pages/user/user')
    const waitReceive = top().getByRole('button', { name: /待收货/ })
    await expect.poll(() => waitReceive.textContent()).toMatch(/1/)
    await shot('08-user-shipped')

    // the order list's 待收货 tab has it; logistics shows the track
    await waitReceive.click()
    await expectRoute(page, 'pages/order/order')
    await expect.poll(() => top().getByText(order.orderSn).count()).toBeGreaterThan(0)
    await shot('09-orders-shipped')
    await top().getByRole('button', { name: '查看物流' }).first().click()
    await expectRoute(page, 'pages/order/logistics')
    await expect.poll(() => top().getByRole('region', { name: '物流轨迹' }).getByRole('listitem').count()).toBeGreaterThan(0)
    await shot('10-logistics')
    await page.goBack()
    await expectRoute(page, 'pages/order/order')

    // 确认收货: the order moves to 已完成
    await top().getByRole('button', { name: '确认收货' }).first().click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await ordersOf(origin, token))[0].status).toBe(4)
    await shot('11-orders-received')

    // 申请售后 with a photo; the application waits under 申请中
    await openLink(phone, `/#/pages/order/orderDetail?orderId=${order.id}`)
    await expectRoute(page, 'pages/order/orderDetail')
    await top().getByRole('button', { name: '申请售后' }).click()
    await expectRoute(page, 'pages/orderRefund/orderRefundForm')
    await top().getByLabel('退款原因').selectOption({ index: 1 })
    await top().getByLabel('退款说明').fill('屏幕有一处划痕')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top().getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles(await ROAD_PICTURE())
    await expect.poll(() => top().getByRole('button', { name: '查看第1张图片' }).count()).toBe(1)
    await expect.poll(() => top().getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0)
    await shot('12-refund-form')
    await top().getByRole('button', { name: '提交' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('提交成功')
    const [apply] = await returnsOf(origin, token, 0)
    expect(apply).toMatchObject({ orderId: order.id })
    expect(String(apply.proofPics ?? '')).toMatch(/^https?:\/\//)

    // the operator refunds it; its detail shows 已退款
    await operator(origin, `/returns/${apply.id}/refund`, {})
    await openLink(phone, `/#/pages/orderRefund/orderRefundDetail?returnOrderId=${apply.id}`)
    await expect.poll(() => top().textContent()).toContain('已退款')
    await shot('13-refund-detail')

    // the message centre holds the order's messages; opening one leads to the order; 一键已读 clears the dot
    await openLink(phone, '/#/pages/notice/notice')
    await expectRoute(page, 'pages/notice/notice')
    await expect.poll(() => top().locator('.notice__card').count()).toBeGreaterThanOrEqual(3)
    await shot('14-messages')
    await top().locator('.notice__card').filter({ hasText: '发货' }).first().click()
    await expectRoute(page, 'pages/order/orderDetail')
    expect(new URL(page.url()).hash).toBe(`#/pages/order/orderDetail?orderId=${order.id}`)
    await page.goBack()
    await expectRoute(page, 'pages/notice/notice')
    await page.getByRole('button', { name: '一键已读' }).click()
    await expect.poll(async () => (await api<number>(origin, '/member/getMessageNoticeUnreadCount', token))).toBe(0)
    await openLink(phone, '/#/pages/user/user')
    await expectRoute(page, 'pages/user/user')
    await expect.poll(() => top().locator('.user__dot').count()).toBe(0)
    await shot('15-user-read')
    expect(findings).toEqual([])
  })
})
