/*
 * Plays through small daily tasks of a member in a phone browser against this file's sandbox. The
 * three order and address cases first prepare a fresh member over the API, then open the screen
 * under test already signed in, so no case leans on another's orders or addresses. From there they
 * tap as a member would and poll the screen, or the server's own record, until the result shows.
 * Checks made once, without polling, come after a poll that has already settled the screen.
 */
import { describe, expect, it } from 'vitest'
import { shopOrigin } from './fileSandbox.ts'
import { expectRoute, phoneForCases } from './browser.ts'
import { addAddress, createOrder, orderStatus, skuInStock } from './shopApi.ts'
import { freshMobile, openSignedIn, signInByApi } from './signIn.ts'

// What a member trips on day to day: a list that did not load, an unpaid order to cancel, the first address,
// the keyboard's search key.
describe('everyday', () => {
  // Both are functions: the body of `describe` runs while the tests are being collected, so a case
  // asks for the phone and its top page only when it runs.
  const { phone, top } = phoneForCases()
  // The wait gives a slide or fade 400 ms to end, so the picture does not catch it halfway.
  const shot = async (name: string) => { await phone().page.waitForTimeout(400); await phone().shot(name) }

  it('offline, a tab of my orders says it failed under the strip, not "暂无内容"; "重试" loads it once online', async () => {
    const member = await signInByApi(shopOrigin(), freshMobile())
    const unpaid = await createOrder(member, await addAddress(member, { name: '周测试', detailAddress: '世纪大道 1 号', defaultStatus: 1 }))
    await openSignedIn(phone().page, member, '/pages/order/order')
    await expectRoute(phone().page, 'pages/order/order')
    // The first tab has to be loaded before the network goes, or its own request could fail as
    // well. One card is the right count because the fresh member has just this order.
    await expect.poll(() => top().locator('.tab-pager__page--current .order-card').count()).toBe(1)
    await phone().context.setOffline(true)
    // Waiting for the strip makes sure the app has noticed the loss before the next tab asks for
    // its list.
    await expect.poll(() => phone().page.locator('.qv-offline').isVisible()).toBe(true)
    await top().getByRole('tab', { name: '待付款' }).click()
    // A locator is looked up again at each use, so this one serves both for the message now and
    // for the retry button later.
    const failed = top().locator('.tab-pager__page--current .load-failed')
    await expect.poll(() => failed.textContent()).toContain('加载失败')
    // One look is enough here, since the failure text is already on screen; an empty-list text
    // beside it would tell the member there are no orders.
    expect(await top().getByText('暂无内容').count()).toBe(0)
    // the strip lies above the screen: the tab titles and the title bar stay clear of it
    const strip = (await phone().page.locator('.qv-offline').boundingBox())!
    for (const el of [top().getByRole('tab', { name: '全部' }), top().locator('.qv-sysbar')]) {
      const box = (await el.boundingBox())!
      // Half a pixel is allowed for fractional layout: under a strip from 0 to 32, a box starting
      // at 31.5 passes and one at 31 fails.
      expect(box.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5)
    }
    await shot('everyday-orders-offline')
    await phone().context.setOffline(false)
    // The strip must be gone before the retry, so that the tap happens once the app knows it is
    // online.
    await expect.poll(() => phone().page.locator('.qv-offline').count()).toBe(0)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => top().locator('.tab-pager__page--current .order-card__sn').textContent()).toContain(unpaid.orderSn)
  })

  it('cancels an unpaid order from its card after the confirmation', async () => {
    const member = await signInByApi(shopOrigin(), freshMobile())
    const order = await createOrder(member, await addAddress(member, { name: '周测试', detailAddress: '世纪大道 2 号', defaultStatus: 1 }))
    await openSignedIn(phone().page, member, '/pages/order/order?state=0')
    await expectRoute(phone().page, 'pages/order/order')
    // Filtered by order number, so a count of zero later means that this very order has left the
    // current tab.
    const card = top().locator('.tab-pager__page--current .order-card', { hasText: order.orderSn })
    await card.getByRole('button', { name: '取消订单' }).click()
    const dialog = top().locator('.c-confirm--visible')
    await expect.poll(() => dialog.locator('.c-confirm__content').textContent()).toContain('确认要取消该订单吗')
    await shot('everyday-cancel-dialog')
    // The card's button has the same name, so the search stays inside the dialog.
    await dialog.getByRole('button', { name: '取消订单' }).click()
    // The server is asked before the list: a card that merely vanished from the screen would not
    // pass.
    await expect.poll(() => orderStatus(member, order.id)).toBe(5)
    await expect.poll(() => card.count()).toBe(0)
    await shot('everyday-cancelled')
  })

  it('the first address added from order confirmation comes back chosen, and "确定" takes it', async () => {
    const member = await signInByApi(shopOrigin(), freshMobile())
    const sku = await skuInStock(shopOrigin())
    await openSignedIn(phone().page, member, `/pages/order/createOrder?productId=${sku.productId}&skuId=${sku.skuId}&count=1&addressId=`)
    await expectRoute(phone().page, 'pages/order/createOrder')
    await top().getByTestId('address').click()
    await expectRoute(phone().page, 'pages/address/address')
    await top().getByRole('button', { name: '新增收货地址' }).first().click()
    await expectRoute(phone().page, 'pages/address/addressManage')
    await top().getByPlaceholder('收货人姓名').fill('林小满')
    await top().getByPlaceholder('收货人手机号码').fill(member.mobile)
    await top().getByTestId('region').click()
    const picker = top().getByRole('listbox', { name: '地区' })
    // The order matters, as each choice leads to the next level: province, city, district. Each
    // click waits for its option to appear, which covers the change of list.
    for (const name of ['浙江省', '杭州市', '西湖区']) await picker.getByRole('option', { name, exact: true }).click()
    await top().getByPlaceholder('详细地址').fill('文三路 90 号')
    await top().getByRole('button', { name: '保存' }).click()
    await expectRoute(phone().page, 'pages/address/address')
    // Nothing has tapped the radio, so the new address must arrive already chosen. `isChecked`
    // also insists on a single match, which holds as the member had no address before.
    await expect.poll(() => top().getByTestId('address-row').getByRole('radio').isChecked()).toBe(true)
    await shot('everyday-first-address')
    // Without `exact` a name matches by substring, and a button with a longer label containing
    // these words would match too.
    await top().getByRole('button', { name: '确定', exact: true }).click()
    await expectRoute(phone().page, 'pages/order/createOrder')
    await expect.poll(() => top().getByTestId('address').textContent()).toContain('林小满')
  })

  it('the keyboard\'s search key searches', async () => {
    await phone().page.goto(shopOrigin() + '/#/pages/search/search')
    await expectRoute(phone().page, 'pages/search/search')
    const box = top().getByRole('searchbox', { name: '搜索关键词' })
    // The attribute only sets the label of the key on a phone's keyboard; that the key works is
    // shown by the Enter press below.
    expect(await box.getAttribute('enterkeyhint')).toBe('search')
    await box.fill('耳机')
    await box.press('Enter')
    await expectRoute(phone().page, 'pages/search/searchList')
    // The browser keeps the hash percent-encoded, 耳机 as %E8%80%B3%E6%9C%BA, so it is decoded
    // before comparing.
    await expect.poll(() => decodeURIComponent(new URL(phone().page.url()).hash)).toContain('keyword=耳机')
    await shot('everyday-search-key')
  })
})
