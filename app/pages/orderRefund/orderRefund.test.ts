/*
 * Checks the after-sales screens without drawing them: the list, the application form, the detail
 * and the progress record, along with the plain functions that work out amounts, progress and
 * pictures. Each case builds an app with canned answers, opens a screen by its route, calls the
 * screen's own methods and then looks at its state, the requests sent, the toasts and the page
 * stack. Answers are fixed values, functions read anew at each request, or promises held back to
 * overlap loads. Time moves only when a case advances the app's clock or lets it go idle, so state
 * can be checked between steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestApp } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { flush } from '../../platform/memory/index.ts'
import type listOf from './orderRefund.ts'
import type formOf from './orderRefundForm.ts'
import type detailOf from './orderRefundDetail.ts'
import type recordOf from './orderRefundRecord.ts'
import { STILL_UPLOADING_TEXT, refundOf } from './orderRefundForm.ts'
import { progressList, proofPictures, statusHeader } from './refundProgress.ts'

type List = ReturnType<typeof listOf>
type Form = ReturnType<typeof formOf>
type Detail = ReturnType<typeof detailOf>
type Record_ = ReturnType<typeof recordOf>

const member = { id: 7, nickname: '用户5678', phone: '13812345678' }
const item = (q: number) => ({ id: q, productId: 1, productPic: 'p.jpg', productName: '手机', productAttr: '[{"key":"颜色","value":"黑"}]', productPrice: 99, productQuantity: q })
/**
 * Ids run on from `from`, and `extra` is spread last so it can override a default: rows(5, 2, {
 * returnStatus: 0 }) gives open applications 5 and 6. No row has an `orderId` unless `extra`
 * brings one.
 */
const rows = (from: number, n: number, extra: object = {}) => Array.from({ length: n }, (_, i) => ({ id: from + i, orderItemList: [item(1)], payAmount: 10, status: 0, ...extra }))
/**
 * The envelope says page 1 of 1 whatever page was asked for, so the paging case below passes only
 * if the screen goes by the rows it gets and not by these totals.
 */
const pageOf = (list: unknown[]) => ok({ pageNum: 1, pageSize: 10, total: list.length, totalPage: 1, rowList: list })
const body = (req: HttpRequest) => JSON.parse(req.body ?? '{}') as Record<string, unknown>

/** a list whose answers the test releases by hand, to put loads side by side */
function heldAnswers() {
  // Requests queue here in the order they arrive; each stays in flight until the test calls its
  // `answer`.
  const waiting: Array<{ req: HttpRequest; answer(v: unknown): void }> = []
  const hold = (req: HttpRequest) => new Promise<unknown>((answer) => { waiting.push({ req, answer }) })
  return { waiting, hold }
}

describe('the after-sales list', () => {
  // Only tab 1 filters, by returnStatus 0. A state that names no tab, such as 7, falls back to the
  // first one.
  it.each([
    ['no state', '', '/orderReturn/applyList', undefined],
    ['state 1', '?state=1', '/orderReturn/page', 0],
    ['state 2', '?state=2', '/orderReturn/page', undefined],
    ['a state outside the tabs', '?state=7', '/orderReturn/applyList', undefined],
  ])('opens with %s on its tab', async (_n, query, path, returnStatus) => {
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': pageOf([]), '/orderReturn/page': pageOf([]) } })
    await app.open('/pages/orderRefund/orderRefund' + query)
    const [req] = app.platform.http.sent.filter((r) => r.path.startsWith('/orderReturn/'))
    expect(req.path).toBe(path)
    // An exact comparison, so a `returnStatus` sent on a tab that has no filter fails as well.
    expect(body(req)).toEqual({ pageNum: 1, pageSize: 10, ...(returnStatus === undefined ? {} : { returnStatus }) })
  })

  it('gives the first tab\'s orders an order number, and taps on their goods go nowhere', async () => {
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': pageOf(rows(31, 2, { status: 4 })) } })
    const page = await app.open<List>('/pages/orderRefund/orderRefund')
    // The answer's rows carry only `id`; for this tab that is the order's own number, and the
    // screen copies it to `orderId`.
    expect(page.orderList.map((r) => r.orderId)).toEqual([31, 32])
    expect(page.amountLabel(page.orderList[0])).toBe('实付金额：')
    page.handleGoodsTap(page.orderList[0])
    // Leaves time for a mistaken navigation to happen before the page stack is checked.
    await app.advance(300)
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/orderRefund/orderRefund'])
    page.handleApply(page.orderList[0])
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/orderRefund/orderRefundForm?orderId=31')
  })

  it('opens the detail from the goods of an application and labels its amount as paid', async () => {
    // The application's id 5 and its order's id 44 differ, so a mix-up of the two shows in the row
    // or in the route.
    const app = await createTestApp({ member, answers: { '/orderReturn/page': pageOf(rows(5, 1, { returnStatus: 0, orderId: 44 })), '/orderReturn/detail/5': ok({ id: 5, createTime: 1 }), '/orderReturn/logistics/5': ok([]) } })
    const page = await app.open<List>('/pages/orderRefund/orderRefund?state=1')
    // an application names its order by `orderId`; its own `id` is the application's
    expect(page.orderList[0].orderId).toBe(44)
    expect(page.returnStatusText(page.orderList[0].returnStatus)).toBe('等待确认中')
    expect(page.amountLabel(page.orderList[0])).toBe('实付金额：')
    page.handleGoodsTap(page.orderList[0])
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/orderRefund/orderRefundDetail?returnOrderId=5')
  })

  it('pages on until an empty page, and a short page does not end the list', async () => {
    // Page 2 is short with 3 rows, yet only the empty page 3 brings "noMore".
    const pages: Record<number, unknown[]> = { 1: rows(1, 10), 2: rows(11, 3), 3: [] }
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': (req: HttpRequest) => pageOf(pages[body(req).pageNum as number] ?? []) } })
    const page = await app.open<List>('/pages/orderRefund/orderRefund')
    await page.onReachBottom()
    expect(page.orderList).toHaveLength(13)
    expect(page.loadingType).toBe('more')
    await page.onReachBottom()
    expect(page.loadingType).toBe('noMore')
    // The empty page 3 does not count as reached: the number stays at 2, which is why the next
    // arrival at the bottom asks for page 3 again rather than page 4.
    expect(page.orderParam.pageNum).toBe(2)
    // "noMore" does not stop the next arrival at the bottom from asking again
    await page.onReachBottom()
    expect(body(app.platform.http.sent.at(-1)!).pageNum).toBe(3)
    await page.onPullDownRefresh()
    // A refresh replaces the 13 rows with the first page's 10 instead of adding to them.
    expect(page.orderList).toHaveLength(10)
    expect(page.orderParam.pageNum).toBe(1)
  })

  it('drops a second load while one is in flight and hides the pull-down indicator', async () => {
    const { waiting, hold } = heldAnswers()
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': hold } })
    // Not awaited, because the first load hangs on the held answer; `flush` lets the page get as
    // far as sending its request.
    void app.platform.pages.navigateTo('/pages/orderRefund/orderRefund')
    await flush()
    const list = app.top<List>()
    expect(list.triggered).toBe(true)
    void list.onPullDownRefresh()
    // Checked with no await in between: the indicator goes at once although the first load is
    // still running.
    expect(list.triggered).toBe(false)
    // The pull-down sent no request of its own.
    expect(waiting).toHaveLength(1)
    waiting[0].answer(pageOf(rows(1, 2)))
    await app.idle()
    expect(list.orderList).toHaveLength(2)
  })

  it('a tapped or swiped tab becomes current and loads its rows', async () => {
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': pageOf(rows(1, 2)), '/orderReturn/page': pageOf(rows(90, 1, { returnStatus: 3, orderId: 9 })) } })
    const list = await app.open<List>('/pages/orderRefund/orderRefund')
    await list.changeTab(2)
    expect(list.tabCurrentIndex).toBe(2)
    expect(body(app.platform.http.to('/orderReturn/page')[0])).toEqual({ pageNum: 1, pageSize: 10 })
    // An application keeps the `orderId` it came with (9); its own id 90 must not be written over
    // it.
    expect(list.orderList.map((r) => r.orderId)).toEqual([9])
  })

  it('a tab change while a page is on its way drops that answer and loads the new tab after it', async () => {
    // One holder for each path, so the first tab's answer can be released while the second tab's
    // request is watched separately.
    const first = heldAnswers()
    const second = heldAnswers()
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': first.hold, '/orderReturn/page': second.hold } })
    void app.platform.pages.navigateTo('/pages/orderRefund/orderRefund')
    await flush()
    const list = app.top<List>()
    // Not awaited: the new tab's rows can't arrive before the test releases both answers. The tab
    // itself changes at once, as the next line checks.
    void list.changeTab(1)
    expect(list.tabCurrentIndex).toBe(1)
    first.waiting[0].answer(pageOf(rows(1, 5)))
    await flush()
    // the first tab's orders never stand under "申请中"
    expect(list.orderList).toEqual([])
    expect(second.waiting).toHaveLength(1)
    expect(body(second.waiting[0].req)).toMatchObject({ returnStatus: 0 })
    second.waiting[0].answer(pageOf(rows(90, 1, { returnStatus: 0, orderId: 9 })))
    await flush()
    expect(list.orderList.map((r) => r.id)).toEqual([90])
    expect(list.loadingType).toBe('more')
  })

  // Both ways of loading share the same rule for a failure: rows, page number and a loading state
  // that allows another try.
  it.each([
    ['refresh', (l: List) => l.loadData('refresh')],
    ['add', (l: List) => l.onReachBottom()],
  ])('a failed %s leaves the loading state and keeps the rows', async (_n, load) => {
    // Set to true only after the list has opened, so there are 10 rows to lose when the next load
    // fails.
    let fail = false
    const app = await createTestApp({ member, answers: { '/orderReturn/applyList': () => (fail ? { code: 500, msg: '服务器开小差了', data: null } : pageOf(rows(1, 10))) } })
    const list = await app.open<List>('/pages/orderRefund/orderRefund')
    fail = true
    await load(list)
    expect(list.loadingType).toBe('more')
    expect(list.triggered).toBe(false)
    expect(list.orderList).toHaveLength(10)
    // After a failed "add" the number must still be 1, or the next attempt would skip page 2.
    expect(list.orderParam.pageNum).toBe(1)
    expect(app.platform.ui.lastToast).toBe('服务器开小差了')
  })

  it('withdraws after the confirmation, then loads the tab again without the application', async () => {
    // Both answers work on this variable: the withdrawal takes application 5 out, so the reload
    // after it returns only 6.
    let open = rows(5, 2, { returnStatus: 0 })
    const app = await createTestApp({ member, answers: {
      '/orderReturn/page': () => pageOf(open),
      'POST /orderReturn/cancelApply/5': () => { open = open.filter((r) => r.id !== 5); return ok(null) },
    } })
    const list = await app.open<List>('/pages/orderRefund/orderRefund?state=1')
    list.handleCancelApply(list.orderList[0])
    await app.advance(100)
    expect(list.dialog.visible).toBe(true)
    expect(list.dialog.options).toMatchObject({ title: '取消售后', content: '确认要取消售后申请？', cancelText: '取消', confirmText: '确定' })
    list.dialog.tapConfirm()
    // The dialog closes with the tap itself, before the withdrawal is answered.
    expect(list.dialog.visible).toBe(false)
    await app.idle()
    expect(app.platform.http.to('/orderReturn/cancelApply/5')).toHaveLength(1)
    // Searches all toasts rather than the last one, so the order in which they appear does not
    // matter.
    expect(app.platform.ui.toasts.map((t) => t.title)).toContain('取消申请成功')
    expect(list.orderList.map((r) => r.id)).toEqual([6])
  })

  it('a refused withdrawal leaves the list as it was', async () => {
    const app = await createTestApp({ member, answers: {
      '/orderReturn/page': pageOf(rows(5, 1, { returnStatus: 0 })),
      'POST /orderReturn/cancelApply/5': { code: 500, msg: '该售后申请已处理，不能取消', data: null },
    } })
    const list = await app.open<List>('/pages/orderRefund/orderRefund?state=1')
    list.handleCancelApply(list.orderList[0])
    await app.advance(100)
    list.dialog.tapConfirm()
    await app.idle()
    expect(app.platform.ui.lastToast).toBe('该售后申请已处理，不能取消')
    // The one request is the opening load; a refusal brings no reload.
    expect(app.platform.http.to('/orderReturn/page')).toHaveLength(1)
  })
})

describe('the amounts the form announces', () => {
  // In fen, 398.10 is 39810; the fee of 1000 leaves 38810, or 388.1. For 0.30 the fee is capped at
  // the 30 fen paid, so the refund is 0 and not negative. A missing amount counts as nothing paid.
  it.each([
    { name: 'before a reason is chosen: no fee, the whole amount', pay: 398.1, reason: '', want: { penalty: 0, refund: 398.1 } },
    { name: 'a change of mind pays the fee, worked out in fen', pay: 0.3, reason: '错拍/多拍/不喜欢', want: { penalty: 0.3, refund: 0 } },
    { name: 'a change of mind on 398.10', pay: 398.1, reason: '错拍/多拍/不喜欢', want: { penalty: 10, refund: 388.1 } },
    { name: 'the shop\'s fault pays nothing', pay: 398.1, reason: '商品质量问题', want: { penalty: 0, refund: 398.1 } },
    { name: 'no order yet', pay: undefined, reason: '错拍/多拍/不喜欢', want: { penalty: 0, refund: 0 } },
  ])('$name', ({ pay, reason, want }) => {
    // Numbers are compared exactly, so a remainder from binary fractions would fail here.
    expect(refundOf(pay, reason)).toEqual(want)
  })
})

describe('the application form', () => {
  const order = { id: 31, payAmount: 199, orderItemList: [item(2), item(1)] }
  // `answers` is spread last, so a case can replace one default, such as a refused application.
  // The list is opened beneath the form because a successful submission goes back to it.
  async function openForm(answers: Record<string, unknown> = {}): Promise<{ app: TestApp; form: Form }> {
    const app = await createTestApp({ member, answers: {
      '/order/detail/31': ok(order),
      '/aliyun/oss/policy': ok({ accessKeyId: 'AK', policy: 'cA==', signature: 'cw==', dir: 'after-sales/7m', host: 'http://storage.test', expire: '0' }),
      'POST /orderReturn/apply': ok(12),
      '/orderReturn/applyList': pageOf([]),
      ...answers,
    } })
    await app.open('/pages/orderRefund/orderRefund')
    const form = await app.open<Form>('/pages/orderRefund/orderRefundForm?orderId=31')
    return { app, form }
  }
  const applied = (app: TestApp) => app.platform.http.to('/orderReturn/apply').map(body)

  it('shows the order\'s goods and count, and keeps the reason\'s text', async () => {
    const { form } = await openForm()
    // Counts pieces, not lines: the order's two lines hold 2 and 1.
    expect(form.quantity()).toBe(3)
    expect(form.returnReasonList).toHaveLength(6)
    form.handleReasonChange(4)
    expect(form.form.returnReason).toBe('商品质量问题')
    // Position 9 is outside the six reasons, and the earlier choice stands.
    form.handleReasonChange(9)
    expect(form.form.returnReason).toBe('商品质量问题')
    form.setExplanation('好'.repeat(250))
    // The 250 characters are cut to 200 instead of being refused.
    expect(form.form.reasonExplanation).toHaveLength(200)
  })

  it('without a reason says so and sends nothing, pictures and explanation notwithstanding', async () => {
    const { app, form } = await openForm()
    app.platform.media.picks = [{ path: 'blob:a', size: 1, type: 'image/jpeg' }]
    void form.uploader.handleChoose()
    await app.advance(16)
    // The picture is fully uploaded by now, so the refusal below can only come from the missing
    // reason.
    expect(form.uploader.imageList[0].src).toBeTruthy()
    form.setExplanation('屏幕坏了')
    await form.handleSubmit()
    expect(app.platform.ui.lastToast).toBe('请选择退款原因')
    expect(applied(app)).toHaveLength(0)
  })

  it('sends the route\'s order, the reason, the explanation and the stored addresses, then goes back', async () => {
    const { app, form } = await openForm()
    app.platform.media.picks = [{ path: 'blob:a', size: 1, type: 'image/jpeg' }, { path: 'blob:b', size: 1, type: 'image/png' }]
    void form.uploader.handleChoose()
    // `handleChoose` was not awaited; the uploads move on as the clock is stepped by hand, 16 ms
    // at a time.
    for (let i = 0; i < 3; i++) await app.platform.clock.advance(16)
    expect(form.uploader.imageList.map((e) => !!e.src)).toEqual([true, true])
    form.handleReasonChange(0)
    form.setExplanation('不喜欢')
    await form.handleSubmit()
    const [sent] = applied(app)
    // `orderId` is the route's text '31', although the loaded order has the number 31.
    expect(sent).toMatchObject({ orderId: '31', returnType: 1, returnReason: '错拍/多拍/不喜欢', reasonExplanation: '不喜欢' })
    // Addresses are joined by commas in the order picked. The picked paths have no extension, so
    // .jpg and .png follow from each picture's type.
    expect(String(sent.proofPics).split(',')).toEqual([
      expect.stringMatching(/^http:\/\/storage\.test\/after-sales\/7m\/\d+_[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^http:\/\/storage\.test\/after-sales\/7m\/\d+_[0-9a-f]{32}\.png$/),
    ])
    expect(app.platform.ui.lastToast).toBe('提交成功')
    await app.idle()
    expect(app.pages.top.route).toBe('pages/orderRefund/orderRefund')
  })

  it('with no pictures sends proofPics as the empty text', async () => {
    const { app, form } = await openForm()
    form.handleReasonChange(5)
    await form.handleSubmit()
    // The field has to be present as empty text; leaving it out would fail this match.
    expect(applied(app)[0]).toMatchObject({ proofPics: '', reasonExplanation: '' })
  })

  it('waits for a picture still uploading instead of sending an empty piece for it', async () => {
    const { app, form } = await openForm()
    // With no automatic status an upload stays open until the test responds to it.
    app.platform.media.autoStatus = null
    app.platform.media.picks = [{ path: 'blob:a', size: 1, type: 'image/jpeg' }]
    void form.uploader.handleChoose()
    await flush()
    form.handleReasonChange(1)
    await form.handleSubmit()
    expect(app.platform.ui.lastToast).toBe(STILL_UPLOADING_TEXT)
    expect(applied(app)).toHaveLength(0)
    app.platform.media.uploads[0].respond(200)
    await flush()
    // The same form is sent again without a new choice: the reason survived the refusal, and the
    // finished upload now has its address.
    await form.handleSubmit()
    expect(String(applied(app)[0].proofPics)).toMatch(/^http:\/\/storage\.test\/after-sales\/7m\/.+\.jpg$/)
  })

  it('a refused application leaves the form as it was, to be sent again; a second tap meanwhile sends nothing', async () => {
    let refuse = true
    const { app, form } = await openForm({ 'POST /orderReturn/apply': () => (refuse ? { code: 500, msg: '该订单已有售后申请', data: null } : ok(12)) })
    form.handleReasonChange(2)
    // Left running on purpose, so that the second call falls while the first request is still
    // unanswered.
    const first = form.handleSubmit()
    await form.handleSubmit()
    await first
    expect(applied(app)).toHaveLength(1)
    expect(app.platform.ui.lastToast).toBe('该订单已有售后申请')
    expect(app.pages.top.route).toBe('pages/orderRefund/orderRefundForm')
    expect(form.form.returnReason).toBe('发错货')
    // The answer reads this at each request. That the next submission gets through also shows that
    // the block on double taps ends with the refused request.
    refuse = false
    await form.handleSubmit()
    expect(app.platform.ui.lastToast).toBe('提交成功')
  })

  it('keeps the goods card\'s place while the order is on its way, and gives it up once it is in', async () => {
    const { waiting, hold } = heldAnswers()
    const app = await createTestApp({ member, answers: { '/order/detail/31': hold } })
    void app.platform.pages.navigateTo('/pages/orderRefund/orderRefundForm?orderId=31')
    await flush()
    const form = app.top<Form>()
    // One request is out and unanswered, which is when the card's place has to be kept.
    expect([form.loading, waiting.length]).toEqual([true, 1])
    waiting[0].answer(ok(order))
    await app.idle()
    expect([form.loading, form.quantity()]).toEqual([false, 3])
  })

  it('a failed order load leaves the goods empty and the form can still be sent', async () => {
    const { app, form } = await openForm({ '/order/detail/31': { code: 404, msg: '订单不存在', data: null } })
    // `loading` must end on failure too, or the placeholder would stay for good.
    expect([form.order, form.loading]).toEqual([undefined, false])
    expect(form.quantity()).toBe(0)
    form.handleReasonChange(0)
    await form.handleSubmit()
    // The submission takes its order id from the route and so does not need the loaded order.
    expect(applied(app)).toHaveLength(1)
  })

  it('closing the form calls off its uploads', async () => {
    const { app, form } = await openForm()
    app.platform.media.autoStatus = null
    app.platform.media.picks = [{ path: 'blob:a', size: 1 }]
    void form.uploader.handleChoose()
    await flush()
    // Makes sure that an upload is really in flight before the page closes; otherwise there would
    // be nothing to abort.
    expect(app.platform.media.uploads).toHaveLength(1)
    await app.platform.pages.navigateBack()
    await app.idle()
    expect(app.platform.media.uploads[0].aborted).toBe(true)
  })
})

describe('the application\'s progress', () => {
  // The application's own entry, dated by its `createTime`, stands in only when the backend gives
  // none; null is treated like an empty list. Backend entries keep their order, here 30 before 10,
  // and are not sorted by time.
  it.each([
    ['no backend entries: the application\'s own', [], [{ time: 10, note: '售后申请' }]],
    ['a failed or odd answer: the application\'s own', null, [{ time: 10, note: '售后申请' }]],
    // the backend's first entry is the submission itself: the screen adds no second one
    ['two backend entries, in the order received, and nothing added', [{ time: 30, note: '已退款' }, { time: 10, note: '售后申请已提交' }],
      [{ time: 30, note: '已退款' }, { time: 10, note: '售后申请已提交' }]],
  ])('%s', (_n, entries, want) => {
    expect(progressList({ createTime: 10 }, entries)).toEqual(want)
  })

  // No status reads like 0, so the header has a text before the application is loaded. Closed and
  // withdrawn applications have a title without a second line, and an unknown status such as 9
  // gives two empty texts.
  it.each([
    [undefined, '售后服务申请成功', '等待确认中'],
    [0, '售后服务申请成功', '等待确认中'],
    [1, '售后服务申请成功', '已退款'],
    [2, '售后服务已关闭', ''],
    [3, '买家取消售后', ''],
    [9, '', ''],
  ])('status %s heads the detail with "%s"', (status, title, line) => {
    expect(statusHeader(status)).toEqual({ title, line })
  })

  // Empty pieces are dropped: 'a,,b,' splits into four pieces, of which two are empty. Without
  // that, each would become a picture with no address.
  it.each([
    ['', []],
    [undefined, []],
    ['a,,b,', ['a', 'b']],
    ['http://s/1.jpg,http://s/2.jpg,http://s/3.jpg', ['http://s/1.jpg', 'http://s/2.jpg', 'http://s/3.jpg']],
  ])('proofPics %j gives %j', (text, pictures) => {
    expect(proofPictures(text)).toEqual(pictures)
  })

  const apply = { id: 5, status: 1, createTime: 1700000000000, returnType: 1, returnMethod: 1, proofPics: 'http://s/1.jpg', orderItemList: [item(1)] }

  it('the detail loads the application first, then its progress, and opens the record from its card', async () => {
    const app = await createTestApp({ member, answers: { '/orderReturn/detail/5': ok(apply), '/orderReturn/logistics/5': ok([{ time: 1700000100000, note: '商家已同意退款' }]) } })
    const detail = await app.open<Detail>('/pages/orderRefund/orderRefundDetail?returnOrderId=5')
    // The comparison fixes the order as well as the number of requests: the application comes
    // first, then its progress.
    expect(app.platform.http.sent.map((r) => r.path).filter((p) => p.startsWith('/orderReturn/'))).toEqual(['/orderReturn/detail/5', '/orderReturn/logistics/5'])
    expect(detail.header()).toEqual({ title: '售后服务申请成功', line: '已退款' })
    expect(detail.refundRecord.map((e) => e.note)).toEqual(['商家已同意退款'])
    expect([detail.returnTypeText(detail.order?.returnType), detail.refundWayText(detail.order?.returnMethod)]).toEqual(['退货退款', '原路退回'])
    detail.handleToRecord()
    await app.idle()
    const record = app.top<Record_>()
    expect(app.pages.top.url).toBe('/pages/orderRefund/orderRefundRecord?returnOrderId=5')
    expect(record.list.map((e) => e.note)).toEqual(['商家已同意退款'])
  })

  it('the detail asks again when shown again and keeps what it shows until the answer is in', async () => {
    // Read at each request, so changing it between visits plays a shop that decides while the
    // record page is open.
    let status = 0
    const app = await createTestApp({ member, answers: {
      '/orderReturn/detail/5': () => ok({ ...apply, status, returnStatus: status }),
      '/orderReturn/logistics/5': () => ok([{ time: 1700000100000, note: status ? '商家已同意退款' : '售后申请已提交' }]),
    } })
    const detail = await app.open<Detail>('/pages/orderRefund/orderRefundDetail?returnOrderId=5')
    expect(detail.header().line).toBe('等待确认中')
    detail.handleToRecord()
    await app.idle()
    status = 1
    await app.platform.pages.navigateBack(1)
    // Checked before the app goes idle, while the old application must still be on show.
    expect(detail.order).toBeDefined() // nothing blanks while the answer is on its way
    await app.idle()
    // The record page loads the application for itself, which accounts for the middle one of the
    // three.
    expect(app.platform.http.to('/orderReturn/detail/5')).toHaveLength(3) // opening, the record, shown again
    expect([detail.header().line, detail.refundRecord[0]?.note]).toEqual(['已退款', '商家已同意退款'])
  })

  it('a failed application request asks for no progress and leaves the default header', async () => {
    const app = await createTestApp({ member, answers: { '/orderReturn/detail/5': { code: 404, msg: '售后申请不存在', data: null } } })
    const detail = await app.open<Detail>('/pages/orderRefund/orderRefundDetail?returnOrderId=5')
    expect(app.platform.http.to('/orderReturn/logistics/5')).toHaveLength(0)
    // The same header as for an undefined status, since no application was stored.
    expect(detail.header()).toEqual({ title: '售后服务申请成功', line: '等待确认中' })
    expect(detail.refundRecord).toEqual([])
  })

  it('a failed progress request leaves the application\'s own entry', async () => {
    const app = await createTestApp({ member, answers: { '/orderReturn/detail/5': ok(apply), '/orderReturn/logistics/5': { code: 500, msg: '服务器开小差了', data: null } } })
    const record = await app.open<Record_>('/pages/orderRefund/orderRefundRecord?returnOrderId=5')
    // The time is the application's `createTime`: its request succeeded, and only the progress is
    // missing.
    expect(record.list).toEqual([{ time: 1700000000000, note: '售后申请' }])
  })
})
