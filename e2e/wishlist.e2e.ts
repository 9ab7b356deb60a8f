/*
 * Drives three phones through the wishlist, the buying path and the address book in a real
 * browser, and compares what the screens show with what the shop's API answers. Each block signs a
 * member in through the API, fills the cart there where it needs lines, puts the session into the
 * phone's storage and then works on that one page. The tests in a block are steps of one journey:
 * they share the phone, the session and the server's data, and many start on the screen the
 * previous one left, so they must run in order. Checks on moving screens poll; plain reads follow
 * once a poll has shown that the screen is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMobile } from './fileSandbox.ts'
import type { Locator } from 'playwright-core'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { addAddress, ordersOf, skuInStock } from './shopApi.ts'
import { call, freshMobile, putSession, signInByApi } from './signIn.ts'
import type { Session } from './signIn.ts'

const CART = '/#/pages/cart/cart'
/**
 * Answers a promise for a single reading, so waiting for a navigation means passing this to
 * `expect.poll`, which calls it again until the route matches.
 */
const route = (phone: Phone) => topPage(phone.page).getAttribute('data-route')
/**
 * A locator, not a list of elements: it is resolved anew at each use, so the same expression
 * follows lines that are deleted or redrawn.
 */
const lines = (phone: Phone) => topPage(phone.page).locator('[data-testid="cart-line"]')
const countOf = (line: Locator) => line.locator('.number-box__value').textContent()
/**
 * Turns the JSON text of a SKU's attributes into the line the screens print, each pair closed by a
 * semicolon with no space between. `[{"key":"a","value":"1"},{"key":"b","value":"2"}]` gives
 * `a:1;b:2;`, and an empty array gives an empty text.
 */
const attrText = (spData: string) => (JSON.parse(spData) as Array<{ key: string; value: string }>).map((p) => `${p.key}:${p.value};`).join('')

/**
 * Opens the wishlist by its link, which the tests also use as their reload, and returns once no
 * skeleton card is left, so placeholders are not taken for the list.
 */
async function openCart(phone: Phone) {
  await openLink(phone, CART)
  await expect.poll(() => route(phone)).toBe('pages/cart/cart')
  await expect.poll(() => topPage(phone.page).locator('.cart__card--skeleton').count()).toBe(0)
}

/** "立即购买" on a product's page, then "立即购买" in its sheet: answers the order confirmation it leads to */
async function buyNow(phone: Phone, productId: number | string) {
  await openLink(phone, '/#/pages/product/product?id=' + productId)
  await expect.poll(() => route(phone)).toBe('pages/product/product')
  // The route changes before the product has to be there; the name's appearance is the sign that
  // the page has its data and the buy button can be tapped.
  await expect.poll(() => topPage(phone.page).locator('.product__name').count()).toBe(1)
  await topPage(phone.page).locator('.product__action--buy').click()
  // the sheet in view (drawn ahead, it stays in the page while closed, hidden from reading)
  const sheet = topPage(phone.page).locator('.modal:not([aria-hidden]) .spec')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  // The button is looked up inside the sheet because the page's own buy action has the same label.
  // No option is picked here, so the order takes whatever SKU the sheet has already chosen, with
  // its count as it stands.
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await expect.poll(() => route(phone)).toBe('pages/order/createOrder')
  return topPage(phone.page)
}

/**
 * Waits until the visible dialog asks the expected question and hands the dialog back, so the
 * caller presses its button inside it. That matters for "删除", which is the label on the wishlist's
 * lines as well.
 */
async function confirmDialog(phone: Phone, text: string) {
  const dialog = topPage(phone.page).locator('.c-confirm--visible')
  await expect.poll(() => dialog.textContent()).toContain(text)
  return dialog
}

/**
 * A wishlist line as `/cart/list` answers it. `id` names the line and is what deleting takes,
 * while adding takes the product and SKU ids; `productAttr` is JSON text for `attrText`.
 */
interface CartRow { id: number; productId: number; productSkuId: number; quantity: number; productName: string; productAttr: string; price: number }

describe('the wishlist as the demo member', () => {
  let phone: Phone
  let demo: Session
  // The lines as they stood before any test touched them. They serve twice: as the expected
  // content of the screen, and as the list that `afterAll` puts back.
  let saved: CartRow[] = []
  beforeAll(async () => {
    phone = await openPhone()
    demo = await signInByApi(phone.origin, demoMobile())
    saved = (await call<CartRow[]>(demo, 'GET', '/cart/list')).data
    await putSession(phone.page, demo)
  })
  afterAll(async () => {
    // the demo member gets its lines back as they were, for whoever signs it in next
    const now = (await call<CartRow[]>(demo, 'GET', '/cart/list')).data
    if (now.length) await call(demo, 'POST', '/cart/delete?ids=' + now.map((l) => l.id).join(','))
    // Added from last to first, so that a list showing the newest line on top reads in the old
    // order again: A, B is added as B, then A. The copy is needed because `reverse` turns an array
    // round in place.
    for (const l of [...saved].reverse()) {
      await call(demo, 'POST', '/cart/add', { productId: l.productId, productSkuId: l.productSkuId, quantity: l.quantity })
    }
    await phone?.close()
  })

  it('shows the saved lines with their SKU attribute texts and prices', async () => {
    // Two lines are the least the block can work with: the deletion test takes the second one and
    // expects others to remain.
    expect(saved.length).toBeGreaterThan(1)
    await openCart(phone)
    await expect.poll(() => lines(phone).count()).toBe(saved.length)
    // Row and record are matched by position, so this also checks that the screen keeps the order
    // of the API's answer.
    for (const [i, l] of saved.entries()) {
      const row = lines(phone).nth(i)
      expect(await row.locator('.cart__name').textContent()).toBe(l.productName)
      expect(await row.locator('.cart__attr').textContent()).toBe(attrText(l.productAttr))
      // White space inside the price element is dropped before comparing, so the sign and the
      // digits may be drawn apart; a price of 99 must read `¥99.00`.
      expect((await row.locator('.cart__price').textContent())?.replace(/\s/g, '')).toBe('¥' + l.price.toFixed(2))
      expect(await countOf(row)).toBe(String(l.quantity))
    }
    await expect.poll(() => topPage(phone.page).locator('.recommend__card:not(.recommend__card--skeleton)').count()).toBeGreaterThan(0)
    await phone.page.waitForTimeout(400)
    await phone.shot('wishlist-demo')
  })

  it('plus and minus change the count, and the count is still there after a reload', async () => {
    const row = lines(phone).first()
    // Two taps up and one down must end one above the start, for example 1, 2, 3, 2. A dead minus
    // button would end at 3 and a dead plus button below the start, so the one result covers both.
    const start = Number(await countOf(row))
    await row.getByRole('button', { name: '增加数量' }).click()
    await row.getByRole('button', { name: '增加数量' }).click()
    await row.getByRole('button', { name: '减少数量' }).click()
    await expect.poll(() => countOf(row)).toBe(String(start + 1))
    // The screen may show the new count before the server has it. Waiting for the API's answer
    // here keeps the reload below from overtaking the save.
    await expect.poll(async () => (await call<CartRow[]>(demo, 'GET', '/cart/list')).data[0].quantity).toBe(start + 1)
    await openCart(phone)
    await expect.poll(() => countOf(lines(phone).first())).toBe(String(start + 1))
  })

  it('deleting asks "确认要删除该商品吗"; the line is gone after a reload; the last one leaves "暂无内容" above the recommendations', async () => {
    const before = await lines(phone).count()
    const name = await lines(phone).nth(1).locator('.cart__name').textContent()
    await lines(phone).nth(1).getByRole('button', { name: '删除' }).click()
    const dialog = await confirmDialog(phone, '确认要删除该商品吗')
    await phone.page.waitForTimeout(150)
    await phone.shot('wishlist-delete-dialog')
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => lines(phone).count()).toBe(before - 1)
    await openCart(phone)
    await expect.poll(() => lines(phone).count()).toBe(before - 1)
    // The count alone would not tell which line went. Comparing names works as long as no other
    // saved line carries the same product name.
    expect(await lines(phone).locator('.cart__name').allTextContents()).not.toContain(name)

    while ((await lines(phone).count()) > 0) {
      const n = await lines(phone).count()
      await lines(phone).first().getByRole('button', { name: '删除' }).click()
      await (await confirmDialog(phone, '确认要删除该商品吗')).getByRole('button', { name: '删除' }).click()
      // The loop must see the shorter list before it counts again; otherwise the next pass could
      // take its count, and aim its tap, at a line that is on its way out.
      await expect.poll(() => lines(phone).count()).toBe(n - 1)
    }
    const empty = topPage(phone.page).locator('.empty__text')
    await expect.poll(() => empty.textContent()).toBe('暂无内容')
    // `boundingBox` answers null for an element that is not shown, and reading `y` then fails the
    // test. A smaller `y` lies higher on the page.
    const emptyBox = (await empty.boundingBox())!
    const recommend = (await topPage(phone.page).locator('.recommend').boundingBox())!
    expect(emptyBox.y).toBeLessThan(recommend.y)
    await phone.page.waitForTimeout(400)
    await phone.shot('wishlist-empty')
    // the empty list offers a way on: "去逛逛" goes back to the catalogue's home tab
    await topPage(phone.page).getByRole('button', { name: '去逛逛' }).click()
    await expect.poll(() => topPage(phone.page).getAttribute('data-route')).toBe('pages/index/index')
  })
})

describe('buying a saved line and a product', () => {
  let phone: Phone
  let m: Session
  let sku: Awaited<ReturnType<typeof skuInStock>>
  beforeAll(async () => {
    phone = await openPhone()
    // A number of its own gives this block a member with no orders, which is what the exact order
    // counts of 1 and 2 below rest on.
    m = await signInByApi(phone.origin, freshMobile())
    await addAddress(m, { name: '韩梅', defaultStatus: 1, detailAddress: '张江路 1 号' })
    // The second address is there to be picked by hand. Its name contains the first one's, so only
    // the longer name singles out a row.
    await addAddress(m, { name: '韩梅（公司）', defaultStatus: 0, detailAddress: '世纪大道 100 号' })
    sku = await skuInStock(phone.origin, { productId: 1 })
    const added = await call(m, 'POST', '/cart/add', { productId: sku.productId, productSkuId: sku.skuId, quantity: 2 })
    // `call` answers a refusal instead of throwing it, so it is checked here; the set-up then
    // stops with the server's message rather than letting the tests meet an empty wishlist.
    if (added.code !== 200) throw new Error('the wishlist line was refused: ' + added.msg)
    await putSession(phone.page, m)
  })
  afterAll(async () => { await phone?.close() })

  const confirmation = (phone: Phone) => topPage(phone.page)

  it('"立即购买" on a line opens confirmation with the line, the amount and the default address', async () => {
    await openCart(phone)
    await expect.poll(() => lines(phone).count()).toBe(1)
    await lines(phone).first().getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => route(phone)).toBe('pages/order/createOrder')
    const top = confirmation(phone)
    await expect.poll(() => top.locator('[data-testid="order-line"]').count()).toBe(1)
    expect(await top.locator('.confirm__good-name').textContent()).toBe(sku.name)
    expect(await top.locator('.confirm__good-attr').textContent()).toBe(attrText(sku.spData))
    expect(await top.locator('.confirm__good-count').textContent()).toBe('x 2')
    // Counts in whole cents to keep binary fractions out: 19.9 * 100 is 1989.9999999999998,
    // rounded to 1990, doubled to 3980 and printed as 39.80. Confirmation writes the full-width
    // `￥`, the wishlist the narrow `¥`.
    const amount = '￥' + (Math.round(sku.price * 100) * 2 / 100).toFixed(2)
    expect(await top.locator('[data-testid="goods-amount"]').textContent()).toBe(amount)
    // The total equals the goods amount, so nothing is added or taken off for this order.
    expect(await top.locator('[data-testid="total"]').textContent()).toBe(amount)
    await expect.poll(() => top.locator('.confirm__name').textContent()).toBe('韩梅')
    expect(await top.locator('.confirm__note-text').textContent()).toBe('无备注')
    await phone.page.waitForTimeout(400)
    await phone.shot('confirm-from-wishlist')
  })

  it('another address picked in the list shows on return; a typed note shows in the note row', async () => {
    const top = confirmation(phone)
    await top.locator('[data-testid="address"]').click()
    await expect.poll(() => route(phone)).toBe('pages/address/address')
    const list = topPage(phone.page)
    await expect.poll(() => list.locator('[data-testid="address-row"]').count()).toBe(2)
    expect(await list.locator('[role="radio"][aria-checked="true"]').textContent()).toContain('韩梅')
    await list.locator('[data-testid="address-row"]', { hasText: '韩梅（公司）' }).locator('[role="radio"]').click()
    await phone.page.waitForTimeout(400)
    await phone.shot('address-pick')
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(phone)).toBe('pages/order/createOrder')
    await expect.poll(() => confirmation(phone).locator('.confirm__name').textContent()).toBe('韩梅（公司）')

    await confirmation(phone).locator('[data-testid="note"]').click()
    const sheet = confirmation(phone).locator('.remark')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('textbox', { name: '备注内容' }).fill('工作日送到前台')
    // The note has seven characters, and the counter shows them against the limit of 200.
    await expect.poll(() => sheet.locator('.remark__count').textContent()).toBe('7/200')
    await phone.page.waitForTimeout(350)
    await phone.shot('confirm-note-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => confirmation(phone).locator('.confirm__note-text').textContent()).toBe('工作日送到前台')
  })

  it('"提交订单" makes exactly one order and replaces confirmation with the cashier; back returns to the wishlist', async () => {
    const submit = confirmation(phone).getByRole('button', { name: '提交订单' })
    await submit.click()
    // A second tap straight after the first, as an impatient member makes. If the button is
    // disabled or the cashier is already on top, the click gives up after a second and the error
    // is swallowed; what counts is the single order found below.
    await submit.click({ timeout: 1000 }).catch(() => undefined)
    await expect.poll(() => route(phone)).toBe('pages/money/pay')
    const orders = await ordersOf(m)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ note: '工作日送到前台', orderAddress: { name: '韩梅（公司）' } })
    expect(orders[0].orderItemList[0]).toMatchObject({ productSkuId: sku.skuId, productQuantity: 2 })
    expect(new URL(phone.page.url()).hash).toBe('#/pages/money/pay?orderId=' + orders[0].id)
    // One step back reaches the wishlist only because the cashier took confirmation's place in the
    // history; had it been pushed on top, this would land on confirmation again.
    await phone.page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/cart/cart')
    // the line left the wishlist with the order
    await expect.poll(() => topPage(phone.page).locator('.empty__text').textContent()).toBe('暂无内容')
  })

  it('"立即购买" on the product page leads to confirmation with the SKU, the amount and the default address', async () => {
    const top = await buyNow(phone, 1)
    // The name and attributes are those of the SKU `skuInStock` answered, though `buyNow` chose
    // nothing, so the sheet's own first choice has to be that same SKU.
    await expect.poll(() => top.locator('.confirm__good-name').textContent()).toBe(sku.name)
    expect(await top.locator('.confirm__good-attr').textContent()).toBe(attrText(sku.spData))
    expect(await top.locator('.confirm__good-count').textContent()).toBe('x 1')
    expect(await top.locator('[data-testid="total"]').textContent()).toBe('￥' + sku.price.toFixed(2))
    // The default address is back: the one picked for the previous order holds for that
    // confirmation and not for the next.
    await expect.poll(() => top.locator('.confirm__name').textContent()).toBe('韩梅')
    await phone.page.waitForTimeout(400)
    await phone.shot('confirm-from-product')
    await top.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => route(phone)).toBe('pages/money/pay')
    const orders = await ordersOf(m)
    expect(orders).toHaveLength(2)
    // The newest order comes first in the list; the count of 1 tells it from the earlier order of
    // 2 for the same SKU.
    expect(orders[0].orderItemList[0]).toMatchObject({ productSkuId: sku.skuId, productQuantity: 1 })
    await phone.page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/product/product')
  })

  it('a product without SKUs is bought from its page to an order', async () => {
    const found = await call<{ list: Array<{ id: number; name: string; price: number }> }>({ origin: phone.origin }, 'GET', '/product/search?keyword=' + encodeURIComponent('清洁套装') + '&pageNum=1&pageSize=10')
    const plain = found.data.list[0]
    const detail = await call<{ skuStockList: unknown[] }>({ origin: phone.origin }, 'GET', '/product/detail/' + plain.id)
    // Makes sure the product found by keyword really has no SKUs, so the test cannot pass on the
    // ordinary path if the catalogue changes.
    expect(detail.data.skuStockList).toEqual([])
    const top = await buyNow(phone, plain.id)
    await expect.poll(() => top.locator('.confirm__good-name').textContent()).toBe(plain.name)
    expect(await top.locator('[data-testid="total"]').textContent()).toBe('￥' + plain.price.toFixed(2))
    await top.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => route(phone)).toBe('pages/money/pay')
    // The price may be drawn in pieces and with either form of the yuan sign, so white space is
    // removed and both signs are accepted. The amount is fixed, which ties the test to this
    // product's price.
    await expect.poll(() => topPage(phone.page).locator('.pay__price').textContent().then((t) => t?.replace(/\s+/g, ''))).toMatch(/^[¥￥]29\.90$/)
    const orders = await ordersOf(m)
    expect(orders[0].orderItemList[0]).toMatchObject({ productId: Number(plain.id), productQuantity: 1 })
  })
})

describe('the address book', () => {
  let phone: Phone
  let m: Session
  beforeAll(async () => {
    phone = await openPhone()
    m = await signInByApi(phone.origin, freshMobile())
    const sku = await skuInStock(phone.origin, { productId: 2 })
    // Confirmation is reached from a wishlist line, so the member needs one even though no address
    // exists yet.
    await call(m, 'POST', '/cart/add', { productId: sku.productId, productSkuId: sku.skuId, quantity: 1 })
    await putSession(phone.page, m)
  })
  afterAll(async () => { await phone?.close() })

  it('a member with no address sees "暂无收货地址信息，请添加" and "提交订单" answers "请选择收货地址"', async () => {
    await openCart(phone)
    await lines(phone).first().getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => route(phone)).toBe('pages/order/createOrder')
    const top = topPage(phone.page)
    await expect.poll(() => top.locator('.confirm__address-none').textContent()).toBe('暂无收货地址信息，请添加')
    await top.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('请选择收货地址')
    await phone.page.waitForTimeout(400)
    await phone.shot('confirm-no-address')
    // The toast alone would not prove the refusal; the server must hold no order either. The page
    // stays on confirmation, where the next test begins.
    expect(await ordersOf(m)).toHaveLength(0)
  })

  it('the form checks every field in order; a new address through the region picker is saved and listed', async () => {
    await topPage(phone.page).locator('[data-testid="address"]').click()
    await expect.poll(() => route(phone)).toBe('pages/address/address')
    await expect.poll(() => topPage(phone.page).locator('.empty__text').count()).toBe(1)
    // the region data, a file of its own, starts with the form, so the picker has it when the member taps
    const regionFiles: string[] = []
    // and a province's cities and districts, a file each, when it is chosen
    const provinceFiles: string[] = []
    // Listens before the form is opened, because the region data is requested as the form starts
    // and an earlier request would go uncounted. A province file is noted by its short name:
    // `/region-44-x.js` becomes `region-44`.
    phone.page.on('request', (r) => {
      if (/addressData.*\.js/.test(r.url())) regionFiles.push(r.url())
      if (/region-\d{2}-.*\.js/.test(r.url())) provinceFiles.push(r.url().replace(/^.*\/(region-\d{2})-.*$/, '$1'))
    })
    await topPage(phone.page).getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => route(phone)).toBe('pages/address/addressManage')
    await expect.poll(() => regionFiles.length).toBe(1)
    const form = topPage(phone.page)
    const save = form.getByRole('button', { name: '保存' })
    // Saves and waits for the message. The form reports one missing or wrong field at a time, so
    // filling a field and calling this again shows the next check in line.
    const expectToast = async (text: string) => {
      await save.click()
      await expect.poll(() => lastToast(phone.page).textContent()).toBe(text)
    }
    await expectToast('请填写收货人姓名')
    await form.getByPlaceholder('收货人姓名').fill('李雷')
    // Eleven digits, so the length is right and it is the prefix 129 that must be refused; the
    // same number with 139 passes.
    await form.getByPlaceholder('收货人手机号码').fill('12912345678')
    await expectToast('请输入正确的手机号码')
    await form.getByPlaceholder('收货人手机号码').fill('13912345678')
    await expectToast('请输入区域')

    await form.locator('[data-testid="region"]').click()
    const picker = form.locator('.region')
    await expect.poll(() => picker.locator('.region__option').count()).toBeGreaterThan(30)
    // Opening the picker must fetch nothing more: the region data came once with the form, and no
    // province file is asked for before a province is chosen.
    expect([regionFiles.length, provinceFiles]).toEqual([1, []])
    await picker.getByRole('option', { name: '广东省' }).click()
    await expect.poll(() => provinceFiles).toEqual(['region-44'])
    await picker.getByRole('option', { name: '深圳市' }).click()
    await phone.page.waitForTimeout(350)
    await phone.shot('region-picker-district')
    // back up to the province and down again
    await picker.getByRole('tab', { name: '广东省' }).click()
    await expect.poll(() => picker.getByRole('option', { name: '广东省' }).getAttribute('aria-selected')).toBe('true')
    // Choosing the province again leads down to its cities once more, so the final value is built
    // from a path that was walked back and repeated.
    await picker.getByRole('option', { name: '广东省' }).click()
    await picker.getByRole('option', { name: '深圳市' }).click()
    await picker.getByRole('option', { name: '南山区' }).click()
    await expect.poll(() => form.locator('.form__value').textContent()).toBe('广东省 深圳市 南山区')
    await expectToast('请填写详细地址信息')
    await form.getByPlaceholder('详细地址').fill('科技园南区 8 栋 301')
    await form.getByRole('checkbox', { name: '设为默认地址' }).click()
    await phone.page.waitForTimeout(400)
    await phone.shot('address-form')
    await save.click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('地址添加成功！')
    await expect.poll(() => route(phone)).toBe('pages/address/address')
    const rows = topPage(phone.page).locator('[data-testid="address-row"]')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain('广东省 深圳市 南山区 科技园南区 8 栋 301')
    const saved = (await call<Array<{ postCode: string; defaultStatus: number }>>(m, 'GET', '/member/address/list')).data
    // The test never types the code 440305; it comes from the district picked. The default mark
    // comes from the ticked box, and the array form also proves that one address was saved, not
    // two.
    expect(saved).toEqual([expect.objectContaining({ postCode: '440305', defaultStatus: 1 })])
  })

  it('edits the address and deletes it', async () => {
    // Made once and used across several visits to the form: the locator finds the rows of
    // whichever list is on top when it is asked.
    const rows = topPage(phone.page).locator('[data-testid="address-row"]')
    await rows.first().getByRole('button', { name: '编辑地址' }).click()
    await expect.poll(() => route(phone)).toBe('pages/address/addressManage')
    const form = topPage(phone.page)
    // The form fills itself with the saved address after it opens. Typing before that could be
    // overwritten by the old name, so the old name is awaited first.
    await expect.poll(() => form.getByPlaceholder('收货人姓名').inputValue()).toBe('李雷')
    await form.getByPlaceholder('收货人姓名').fill('李雷雷')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('地址修改成功！')
    await expect.poll(() => route(phone)).toBe('pages/address/address')
    await expect.poll(() => rows.first().locator('.address__name').textContent()).toBe('李雷雷')

    await rows.first().getByRole('button', { name: '编辑地址' }).click()
    await expect.poll(() => topPage(phone.page).getByRole('button', { name: '删除该地址' }).count()).toBe(1)
    await topPage(phone.page).getByRole('button', { name: '删除该地址' }).click()
    const dialog = await confirmDialog(phone, '确认要删除该地址吗')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('地址删除成功')
    await expect.poll(() => route(phone)).toBe('pages/address/address')
    await expect.poll(() => rows.count()).toBe(0)
    // The row's disappearance shows only the screen's side; the empty answer shows that the
    // address is gone on the server too.
    expect((await call<unknown[]>(m, 'GET', '/member/address/list')).data).toEqual([])
  })
})
