// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import listView from './orderRefund.vue'
import type listOf from './orderRefund.ts'
import formView from './orderRefundForm.vue'
import type formOf from './orderRefundForm.ts'

/**
 * Held at file level so that the hook below can unmount the widget even when an assertion has
 * thrown midway; otherwise its elements would still be there for the next case.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

const member = { id: 7, nickname: '用户5678', phone: '13812345678' }
const item = { id: 1, productId: 1, productPic: 'p.jpg', productName: '手机', productAttr: '[]', productPrice: 19.99, productQuantity: 1 }
const pageOf = (list: unknown[]) => ok({ pageNum: 1, pageSize: 10, total: list.length, totalPage: 1, rowList: list })

/**
 * Opens the list on tab `state` and mounts its view over that same screen and app, so a tap in the
 * drawn card shows up in the page stack and in the requests sent. The application has id 41 and
 * its order id 31, different on purpose: a route built from the wrong one fails.
 */
async function draw(state: number) {
  const app = await createTestApp({
    member,
    answers: {
      // the first tab lists orders, the others applications
      '/orderReturn/applyList': pageOf([{ id: 31, orderSn: '202612250001', orderItemList: [item], payAmount: 19.99, status: 3 }]),
      '/orderReturn/page': pageOf([{ id: 41, orderId: 31, orderSn: '202612250001', orderItemList: [item], payAmount: 19.99, returnAmount: 9.99, status: state === 1 ? 0 : 1, returnStatus: state === 1 ? 0 : 1 }]),
      'POST /orderReturn/cancelApply/41': ok(null),
    },
  })
  const screen = await app.open<ReturnType<typeof listOf>>(`/pages/orderRefund/orderRefund?state=${state}`)
  await app.advance(0)
  mounted = await mountWidget(listView, { screen }, {}, { app })
  return { app, screen, m: mounted }
}
const cardButtons = (m: Mounted) => m.findAll('.refund-card__btn').map((b) => b.textContent?.trim())

describe('the after-sales list as drawn', () => {
  // Tab 0 passes the order's id on to the form, the other two the application's id to the detail.
  // Only an open application (tab 1, status 0) can be withdrawn.
  it.each([
    { tab: 0, buttons: ['申请售后'], route: '/pages/orderRefund/orderRefundForm?orderId=31' },
    { tab: 1, buttons: ['取消申请', '售后详情'], route: '/pages/orderRefund/orderRefundDetail?returnOrderId=41' },
    { tab: 2, buttons: ['售后详情'], route: '/pages/orderRefund/orderRefundDetail?returnOrderId=41' },
  ])('tab $tab shows $buttons on its card, and the last opens $route', async ({ tab, buttons, route }) => {
    const { app, m } = await draw(tab)
    expect(cardButtons(m)).toEqual(buttons)
    const all = m.findAll('.refund-card__btn')
    // The last button is the one that navigates on all three tabs; on tab 1 the first one
    // withdraws.
    await m.tap(all[all.length - 1])
    await app.idle()
    expect(app.pages.top.url).toBe(route)
    expect(app.platform.http.to('/orderReturn/cancelApply/41')).toHaveLength(0)
  })

  it('"取消申请" asks first, then withdraws that application', async () => {
    const { app, screen, m } = await draw(1)
    await m.tap(m.findAll('.refund-card__btn')[0])
    await m.advance(100)
    // The tap alone must send nothing: the request may leave only after the dialog's confirmation
    // below.
    expect(app.platform.http.to('/orderReturn/cancelApply/41')).toHaveLength(0)
    screen.dialog.tapConfirm()
    await m.advance(0)
    expect(app.platform.http.to('/orderReturn/cancelApply/41')).toHaveLength(1)
  })
})

describe('the after-sales form as drawn', () => {
  // The list is opened first so that the form has a page beneath it to go back to after a
  // submission.
  async function drawForm(payAmount: number) {
    const app = await createTestApp({ member, answers: {
      '/order/detail/31': ok({ id: 31, payAmount, orderItemList: [item] }),
      'POST /orderReturn/apply': ok(12), '/orderReturn/applyList': pageOf([]),
    } })
    await app.open('/pages/orderRefund/orderRefund')
    const screen = await app.open<ReturnType<typeof formOf>>('/pages/orderRefund/orderRefundForm?orderId=31')
    await app.advance(0)
    mounted = await mountWidget(formView, { screen }, {}, { app })
    return { app, screen, m: mounted }
  }
  // Keeps the fee and refund rows only, since both labels contain "金". Whitespace is stripped so
  // that label and amount compare as one text, whatever the template's line breaks.
  const rows = (m: Mounted) => m.findAll('.refund-form__row').map((r) => r.textContent?.replace(/\s+/g, '')).filter((t) => t?.includes('金'))

  // The fee is ¥10.00 or the whole amount if that is less: 10.29 leaves 0.29, while 1.13 is used
  // up and leaves 0.00. Without a fee its row is absent, not shown as zero. The products and sums
  // (0.87 + 7.91 + 59.97 = 68.75) are binary fractions that must still come out at two decimals.
  it.each([
    { reason: '', pay: 29.9, rows: ['退款金额¥29.90'] },
    { reason: '商品质量问题', pay: 29.9, rows: ['退款金额¥29.90'] },
    { reason: '错拍/多拍/不喜欢', pay: 29.9, rows: ['预计需缴纳违约金¥10.00', '退款金额¥19.90'] },
    { reason: '错拍/多拍/不喜欢', pay: 10.29, rows: ['预计需缴纳违约金¥10.00', '退款金额¥0.29'] },
    { reason: '错拍/多拍/不喜欢', pay: 1.13, rows: ['预计需缴纳违约金¥1.13', '退款金额¥0.00'] },
    { reason: '错拍/多拍/不喜欢', pay: 19.99 * 3, rows: ['预计需缴纳违约金¥10.00', '退款金额¥49.97'] },
    { reason: '错拍/多拍/不喜欢', pay: 0.29, rows: ['预计需缴纳违约金¥0.29', '退款金额¥0.00'] },
    { reason: '发错货', pay: 1.13 * 7, rows: ['退款金额¥7.91'] },
    { reason: '商品质量问题', pay: 0.29 * 3 + 1.13 * 7 + 19.99 * 3, rows: ['退款金额¥68.75'] },
  ])('reason "$reason" on ¥$pay shows $rows', async ({ reason, pay, rows: want }) => {
    const { screen, m } = await drawForm(pay)
    // The handler takes a position in the reason list, so the text is looked up first; the empty
    // reason leaves the form untouched.
    if (reason) screen.handleReasonChange((screen.returnReasonList as readonly string[]).indexOf(reason))
    await m.advance(0)
    expect(rows(m)).toEqual(want)
  })

  it('"提交" without a reason sends nothing; with one it applies once for the order', async () => {
    const { app, screen, m } = await drawForm(29.9)
    await m.tap('.refund-form__submit')
    await m.advance(0)
    expect(app.platform.http.to('/orderReturn/apply')).toHaveLength(0)
    screen.handleReasonChange(screen.returnReasonList.indexOf('商品质量问题'))
    await m.tap('.refund-form__submit')
    await m.advance(0)
    // Comparing the whole list also proves that just one request went out. The id is the text '31'
    // because it comes from the route, not from the loaded order.
    expect(app.platform.http.to('/orderReturn/apply').map((r) => JSON.parse(r.body ?? '{}').orderId)).toEqual(['31'])
  })
})
