/*
 * Walks a signed-in member through applying for after-sales service with proof pictures,
 * withdrawing an application and following a refund, checking the screens against what the backend
 * and the picture storage answer. The tests share one phone, one API session and the backend's
 * data, so their order matters: the first files an application with two pictures, and the last
 * finds it again by that picture count and withdraws it. The test between them leaves the form
 * without submitting. Expected values are mostly read through the API with the same session the
 * phone's page holds, then compared with what is drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMobile } from './fileSandbox.ts'
import sharp from 'sharp'
import type { Page, Request } from 'playwright-core'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { afterSalesPolicy, pictureFiles } from './pictures.ts'
import { api, operator, putSession, signInByApi } from './signIn.ts'
import type { Session } from './signIn.ts'
import type { OrderRecord, OssPolicy, ReturnApply, ReturnProgressEntry, RowPage } from '../contract/types.ts'

/**
 * Reads the route of the page on top of the stack. Navigation is asynchronous, so callers poll
 * this after a tap and read it once where the route should not have changed.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')

describe('after-sales with proof pictures', () => {
  let phone: Phone
  let demo: Session
  let policy: OssPolicy
  let files: Awaited<ReturnType<typeof pictureFiles>>
  const applies: Request[] = []

  beforeAll(async () => {
    phone = await openPhone()
    files = await pictureFiles()
    demo = await signInByApi(phone.origin, demoMobile())
    policy = await afterSalesPolicy(demo)
    await putSession(phone.page, demo)
    // The list request's address also contains "/orderReturn/apply", so the second condition keeps
    // list loads from being counted as submissions.
    phone.page.on('request', (r) => { if (r.url().includes('/orderReturn/apply') && !r.url().includes('applyList')) applies.push(r) })
  })
  // If opening the phone fails, `phone` is still undefined here, and the optional call keeps that
  // first error from being joined by a second one.
  afterAll(async () => { await phone?.close() })

  // Orders the member can still apply for, first page of ten. The first test expects the screen to
  // show exactly these, in this order.
  const applyList = async () => (await api<RowPage<OrderRecord>>(demo, 'POST', '/orderReturn/applyList', { pageNum: 1, pageSize: 10 })).rowList
  // Status 0 is a real filter value, so the test is against undefined and not for truthiness;
  // without an argument the key is left out of the request altogether.
  const applications = async (returnStatus?: number) =>
    (await api<RowPage<ReturnApply>>(demo, 'POST', '/orderReturn/page', { pageNum: 1, pageSize: 50, ...(returnStatus === undefined ? {} : { returnStatus }) })).rowList

  /** taps the add button and gives the file input these files; answers what the input offered */
  async function pick(page: Page, given: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
    // The wait starts before the tap, because a chooser that opened before anyone listened would
    // be missed and the wait would time out.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '添加图片' }).click()
    const c = await chooser
    // `accept` is read as a property and gives an empty string when unset, while `capture` is read
    // as an attribute and gives null when absent, which is what the first test expects.
    const offer = await c.element().evaluate((i) => ({ accept: (i as HTMLInputElement).accept, capture: (i as HTMLInputElement).getAttribute('capture') }))
    await c.setFiles(given)
    return { multiple: c.isMultiple(), ...offer }
  }

  it('applies with a reason, an explanation and two pictures, which arrive upright and phone-sized in the member\'s folder', async () => {
    const { page } = phone
    const offered = await applyList()
    // One order is used up here, and the later tests still need one to open the form with and to
    // file another application for.
    expect(offered.length).toBeGreaterThan(1)
    await openLink(phone, '/#/pages/orderRefund/orderRefund')
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefund')
    const shownSn = topPage(page).locator('.refund-card__sn')
    await expect.poll(() => shownSn.allTextContents()).toEqual(offered.map((o) => `订单编号：${o.orderSn}`))
    await page.waitForTimeout(350)
    await phone.shot('after-sales-list')

    // The list on screen was just shown to match `offered` in order, so the first button belongs
    // to this order.
    const order = offered[0]
    await topPage(page).getByRole('button', { name: '申请售后' }).first().click()
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefundForm')
    // no reason chosen yet: no fee is announced, and the refund is the whole amount paid
    await expect.poll(() => topPage(page).locator('.refund-form__money').textContent()).toBe(`¥${order.payAmount.toFixed(2)}`)
    expect(await topPage(page).getByText('预计需缴纳违约金').count()).toBe(0)
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('请选择退款原因')
    // The toast alone would not prove that the form stopped in time; the empty record shows that
    // no application was sent without a reason.
    expect(applies).toHaveLength(0)

    await topPage(page).getByLabel('退款原因').selectOption('商品质量问题')
    await expect.poll(() => topPage(page).locator('.refund-form__value').first().textContent()).toContain('商品质量问题')
    // Five characters repeated 50 times make 250, so a field holding 200 afterwards shows that the
    // limit cuts the text.
    await topPage(page).getByLabel('退款说明').fill('屏幕有坏点'.repeat(50))
    expect((await topPage(page).getByLabel('退款说明').inputValue()).length).toBe(200)

    // a slow uplink, so each picture's progress stands long enough to be seen
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second: at 60,000 a picture of 600 kB would take about ten
    // seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 2_000_000, uploadThroughput: 60_000 })
    // several at once, any picture, and no "capture" so the phone offers its camera beside the album
    expect(await pick(page, [files.photo, files.png])).toEqual({ multiple: true, accept: 'image/*', capture: null })
    const progress = topPage(page).getByRole('progressbar')
    // One or two digits match a value such as 7% or 42% but not 100%, so the screenshot is taken
    // with an upload under way.
    await expect.poll(() => progress.first().textContent(), { timeout: 20000 }).toMatch(/^\s*\d{1,2}%\s*$/)
    await phone.shot('after-sales-uploading')
    await expect.poll(() => progress.count(), { timeout: 30000 }).toBe(0)
    // A throughput of -1 lifts the limit. The later tests upload through the same page and would
    // otherwise inherit the slow line.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const thumbs = topPage(page).locator('.upload-images__pic')
    await expect.poll(() => thumbs.count()).toBe(2)
    // An image that failed to load has a natural width of 0. The count is checked first because
    // `every` is also true for an empty list.
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.waitForTimeout(350)
    await phone.shot('after-sales-form')

    // the preview opens on the tapped picture, closes on the back gesture, then on a tap
    await topPage(page).getByRole('button', { name: '查看第2张图片' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect.poll(() => preview.locator('.qv-preview__position').textContent()).toBe('2/2')
    await page.waitForTimeout(200)
    await phone.shot('after-sales-preview')
    // a swipe to the first picture moves the position with it
    await preview.locator('.qv-preview__strip').evaluate((el) => { el.scrollLeft = 0 })
    await expect.poll(() => preview.locator('.qv-preview__position').textContent()).toBe('1/2')
    await page.goBack()
    await expect.poll(() => preview.count()).toBe(0)
    // The back gesture was spent on the preview, so the form must still be on top with its
    // contents.
    expect(await route(page)).toBe('pages/orderRefund/orderRefundForm')
    await topPage(page).getByRole('button', { name: '查看第1张图片' }).click()
    await expect.poll(() => preview.locator('.qv-preview__position').textContent()).toBe('1/2')
    await preview.click({ position: { x: 50, y: 400 } })
    await expect.poll(() => preview.count()).toBe(0)
    expect(await route(page)).toBe('pages/orderRefund/orderRefundForm')

    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('提交成功')
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefund')

    // Other applications may be waiting too, so the new one is picked out by its order's id.
    const made = (await applications(0)).find((a) => a.orderId === order.id)!
    expect(made.returnReason).toBe('商品质量问题')
    const pics = made.proofPics.split(',')
    expect(pics).toHaveLength(2)
    const storage = policy.host
    // The slash after the folder matters: without it a folder whose name merely starts the same
    // way would pass.
    for (const p of pics) expect(p.startsWith(`${storage}/${policy.dir}/`)).toBe(true)
    expect(pics[0]).toMatch(/\/\d+_[0-9a-f]{32}\.jpg$/)
    // Fetched without the member's session, so the stored pictures have to be readable by a plain
    // GET. The sizes come from the file header, with no rotation applied by sharp.
    const stored = await Promise.all(pics.map(async (p) => sharp(Buffer.from(await (await fetch(p)).arrayBuffer())).metadata()))
    // the camera held the photo upright (EXIF orientation 6): the copy stands upright, without the tag or any EXIF
    expect(stored.map((m) => [m.format, m.width, m.height, m.exif])).toEqual([['jpeg', 1200, 1600, undefined], ['jpeg', 800, 600, undefined]])
  })

  it('hides the add button after three pictures, brings it back after a removal, and refuses a file that is no picture', async () => {
    const { page } = phone
    await openLink(phone, '/#/pages/orderRefund/orderRefund')
    await expect.poll(() => topPage(page).getByRole('button', { name: '申请售后' }).count()).toBeGreaterThan(0)
    await topPage(page).getByRole('button', { name: '申请售后' }).first().click()
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefundForm')
    const add = topPage(page).getByRole('button', { name: '添加图片' })
    // a browser's file input cannot cap the count: of four, the first three are taken
    await pick(page, [files.small('a'), files.small('b'), files.small('c'), files.small('d')])
    await expect.poll(() => lastToast(page).textContent()).toBe('最多可上传3张图片，已选取前3张')
    await expect.poll(() => topPage(page).locator('.upload-images__item').count()).toBe(3)
    await expect.poll(() => add.count()).toBe(0)
    // Waits for the three uploads to end, so the removal below acts on finished pictures.
    await expect.poll(() => topPage(page).getByRole('progressbar').count(), { timeout: 20000 }).toBe(0)
    await phone.shot('after-sales-three')
    await topPage(page).getByRole('button', { name: '删除第2张图片' }).click()
    await expect.poll(() => topPage(page).locator('.upload-images__item').count()).toBe(2)
    await expect.poll(() => add.count()).toBe(1)

    await pick(page, [files.notAPicture])
    await expect.poll(() => lastToast(page).textContent()).toBe('上传中出现问题，已终止上传')
    // The refused file leaves no tile behind, and the two pictures already there stay.
    await expect.poll(() => topPage(page).locator('.upload-images__item').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefund')
  })

  it('withdraws an application in "申请中", and shows a refunded one with the backend\'s progress, one entry per step', async () => {
    const { page } = phone
    const waiting = (await applications(0)).filter((a) => a.memberId !== 0)
    // Relies on the first test having run. An application without pictures has an empty string
    // here, which splits into one part and not two, so it is passed over.
    const mine = waiting.find((a) => a.proofPics.split(',').length === 2)!
    // The screen's `state` is a tab number, not the backend's status: tab 1 shows the applications
    // that have status 0.
    await openLink(phone, '/#/pages/orderRefund/orderRefund?state=1')
    await expect.poll(() => topPage(page).locator('.refund-card__sn').allTextContents()).toContain(`订单编号：${mine.orderSn}`)
    const card = topPage(page).locator('.refund-card', { hasText: `订单编号：${mine.orderSn}` })
    await card.getByRole('button', { name: '取消申请' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认要取消售后申请？' })
    // The question in the dialog contains the title's words too, so without `exact` both would
    // match and the count would be 2.
    await expect.poll(() => dialog.getByText('取消售后', { exact: true }).count()).toBe(1)
    await page.waitForTimeout(400)
    await phone.shot('after-sales-withdraw')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(page).textContent()).toBe('取消申请成功')
    await expect.poll(() => topPage(page).locator('.refund-card__sn').allTextContents()).not.toContain(`订单编号：${mine.orderSn}`)
    // Leaving the list could be a change on screen alone; status 3 from the backend confirms the
    // withdrawal.
    expect((await api<ReturnApply>(demo, 'GET', `/orderReturn/detail/${mine.id}`)).status).toBe(3)

    // another application, refunded by the shop
    const [order] = await applyList()
    const id = await api<number>(demo, 'POST', '/orderReturn/apply', { orderId: String(order.id), returnType: 1, returnReason: '发错货', reasonExplanation: '', proofPics: '' })
    // throws unless the shop refunded it
    await operator(phone.origin, `/returns/${id}/refund`)
    // Read after the refund, so the entries include that step and can serve as the expected text
    // below.
    const entries = await api<ReturnProgressEntry[]>(demo, 'GET', `/orderReturn/logistics/${id}`)

    await openLink(phone, '/#/pages/orderRefund/orderRefund?state=2')
    // An order can have more than one application, so the number is combined with the refunded
    // label to single out one card.
    const refundedCard = topPage(page).locator('.refund-card').filter({ hasText: `订单编号：${order.orderSn}` }).filter({ hasText: '已退款' })
    await expect.poll(() => refundedCard.count()).toBe(1)
    await refundedCard.getByRole('button', { name: '售后详情' }).click()
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefundDetail')
    await expect.poll(() => topPage(page).locator('.refund-detail__line').textContent()).toBe('已退款')
    // The entries run from newest to oldest: the first is the current state shown here, the last
    // is the submission.
    await expect.poll(() => topPage(page).locator('.refund-detail__progress-note').textContent()).toBe(entries[0].note)
    expect(await topPage(page).locator('.refund-detail__rows > div', { hasText: '订单编号' }).locator('dd').textContent()).toBe(order.orderSn)
    await page.waitForTimeout(350)
    await phone.shot('after-sales-detail')
    await topPage(page).locator('.refund-detail__progress').click()
    await expect.poll(() => route(page)).toBe('pages/orderRefund/orderRefundRecord')
    const steps = topPage(page).locator('.steps > *')
    // the backend's entries alone: its first one is the submission, which the screen does not add again
    await expect.poll(() => steps.count()).toBe(entries.length)
    const texts = await steps.allTextContents()
    // Compared by position, so a screen that listed the same steps in another order would fail.
    entries.forEach((e, i) => expect(texts[i]).toContain(e.note))
    expect(entries.at(-1)?.note).toContain('售后申请已提交')
    await page.waitForTimeout(350)
    await phone.shot('after-sales-record')
  })
})
