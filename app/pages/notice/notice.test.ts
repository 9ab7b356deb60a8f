/*
 * Drives the message centre through a test app with scripted HTTP answers, then compares the
 * page's state with the requests that app recorded. `centre` opens the screen on a chosen list
 * answer, and the tests call the page's own handlers from there. `pagedBy` plays a backend that
 * pages by cursor, so the `lastId` values sent show how far the list got and when it stopped
 * asking. Routes and time labels are checked as well, against a clock set to `NOW`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import { flush } from '../../platform/memory/index.ts'
import type { ScriptedAnswer } from '../../platform/memory/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type { MessageNotice } from '../../../contract/types.ts'
import type noticeScreen from './notice.ts'
import type systemMessageScreen from './systemMessage.ts'
import { messageRoute } from './notice.ts'

type Notice = ReturnType<typeof noticeScreen>
type SystemMessage = ReturnType<typeof systemMessageScreen>

const MEMBER = { id: 7, phone: '13800138000', nickname: '小周' }
/**
 * Local time, 23 December 2026, 10:00, as months count from 0. The time label cases build their
 * dates from local parts too, so "today" means the same day in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 10, 0).getTime()

/**
 * The overrides are spread last, so even an explicit `undefined` wins: `{ read: undefined }`
 * removes the default 0.
 */
const msg = (id: number, o: Partial<MessageNotice> = {}): MessageNotice => ({
  id, noticeType: 0, coverImageUrl: '', title: `消息${id}`, content: `内容${id}`, orderId: null, read: 0, createdAt: NOW - id * 60_000, ...o,
})
/**
 * Ids run downwards from `from`: `range(25, 3)` gives 25, 24, 23, the newest-first order `pagedBy`
 * relies on, since it slices without sorting.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from - i))

/** pages by cursor the way the backend does: newest first, ids below `lastId` */
function pagedBy(all: MessageNotice[]) {
  return (req: HttpRequest) => {
    const q = new URL(req.url).searchParams
    // An empty `lastId` is falsy and becomes Infinity, so the first page has no upper bound.
    const last = Number(q.get('lastId') || Infinity)
    // The comparison is strict, so the cursor's own message is not sent twice: with `lastId` 16
    // and `pageSize` 10 the page holds 15 to 6.
    return ok(all.filter((m) => m.id < last).slice(0, Number(q.get('pageSize'))))
  }
}

/**
 * `more` is spread after the default answers, so a test can replace one of them, for instance to
 * make a mark-read fail.
 */
async function centre(list: ScriptedAnswer, more: Record<string, ScriptedAnswer> = {}) {
  const app = await createTestApp({
    member: MEMBER, now: NOW,
    answers: { '/member/listMemberMessageNotice': list, 'POST /member/readMemberMessageNotice': ok(null), 'POST /member/readAllMemberMessageNotice': ok(null), ...more },
  })
  await app.advance(0)
  const page = await app.open<Notice>('/pages/notice/notice')
  return { app, page }
}

/**
 * The cursor of each list request in sending order, as query text: '' marks a first page, and its
 * count tells how often the list was asked for.
 */
const cursors = (app: Awaited<ReturnType<typeof centre>>['app']) => app.platform.http.to('/member/listMemberMessageNotice').map((r) => r.query.lastId)

describe('the message list', () => {
  it('a full first page keeps the footer at "more"; the next bottom-reach sends the tenth id', async () => {
    const { app, page } = await centre(pagedBy(range(25, 25)))
    expect([page.noticeList.length, page.loadingType]).toEqual([10, 'more'])
    await page.onReachBottom()
    await page.onReachBottom()
    // This third reach sends nothing: the second brought ids 5 to 1, five rows against a page size
    // of 10, which set 'nomore'.
    await page.onReachBottom()
    expect(cursors(app)).toEqual(['', '16', '6'])
    expect(page.noticeList.map((m) => m.id)).toEqual(range(25, 25).map((m) => m.id))
    expect(page.loadingType).toBe('nomore')
  })

  it('a short first page ends the list; bottom-reaches send nothing until the next refresh', async () => {
    const { app, page } = await centre(ok(range(3, 3)))
    expect(page.loadingType).toBe('nomore')
    await page.onReachBottom()
    expect(cursors(app)).toEqual([''])
    // A refresh skips the 'nomore' guard that stops a bottom-reach and clears the cursor, hence
    // the second ''.
    await page.onPullDownRefresh()
    expect(cursors(app)).toEqual(['', ''])
  })

  it('a bottom-reach while a page is on its way is dropped; a refresh drops the page it overtook', async () => {
    let hold: ((v: unknown) => void) | undefined
    const all = range(30, 30)
    const first = pagedBy(all)
    // Only the page after id 21 is held back; first pages answer at once, so the refresh below can
    // finish while the older request is still waiting.
    const { app, page } = await centre((req: HttpRequest) => (new URL(req.url).searchParams.get('lastId') === '21' ? new Promise((r) => { hold = () => r(first(req)) }) : first(req)))
    void page.onReachBottom()
    // Dropped because the first reach has already set `loadingType` to 'loading'; otherwise cursor
    // 21 would be sent twice.
    void page.onReachBottom()
    await flush()
    expect(cursors(app)).toEqual(['', '21'])
    await page.onPullDownRefresh()
    // The late page belongs to the generation before the refresh, so `loadData` returns without
    // appending it. Were it appended, the list would hold 20 messages instead of 10.
    hold?.(undefined)
    await app.idle()
    expect(page.noticeList.map((m) => m.id)).toEqual(all.slice(0, 10).map((m) => m.id))
  })

  it('pull-down with no messages ends the indicator and leaves the list empty', async () => {
    const { app, page } = await centre(ok([]))
    // The spy is set after the screen has opened, because the refresh in `onShow` ends the
    // indicator too and would make the count 2.
    const stop = vi.spyOn(app.platform.pages, 'stopPullDownRefresh')
    await page.onPullDownRefresh()
    expect([page.noticeList, page.loadingType]).toEqual([[], 'nomore'])
    expect(stop).toHaveBeenCalledTimes(1)
  })

  // In the first case the backend's order is kept and the second 9, the record without an id and
  // the null are skipped, leaving 9, 12, 10. Six rows are fewer than a page, so the list ends. An
  // answer that is no array counts as zero rows, and a failure ends the list in the catch branch.
  it.each([
    ['ids out of order, repeated, without an id or broken', ok([msg(9), msg(12), msg(9), msg(10), { noticeType: 0 }, null]), [9, 12, 10]],
    ['no list at all', ok({ rows: [] }), []],
    ['a failure', { code: 500, msg: '服务器开小差了，请稍后再试' }, []],
  ])('a page with %s draws each good message once and ends the list', async (_n, answer, ids) => {
    const { page } = await centre(answer)
    expect(page.noticeList.map((m) => m.id)).toEqual(ids)
    expect(page.loadingType).toBe('nomore')
  })

  it('a page that repeats only what is on the list ends it instead of asking again', async () => {
    // Ten rows are a full page, so the row count alone would leave the list at 'more'. It ends
    // because none of the ten ids is new; without that check each bottom-reach would ask again.
    const page10 = range(20, 10)
    const { app, page } = await centre((req: HttpRequest) => ok(new URL(req.url).searchParams.get('lastId') ? page10 : page10))
    await page.onReachBottom()
    expect([page.noticeList.length, page.loadingType, cursors(app).length]).toEqual([10, 'nomore', 2])
  })

  it('refreshes on every return to the screen, from an empty list', async () => {
    const { app, page } = await centre(ok(range(3, 3)))
    await page.handleOpen(page.noticeList[0])
    await app.idle()
    expect(app.pages.top.route).toBe('pages/notice/systemMessage')
    // Coming back shows the screen again, and `onShow` refreshes from the empty cursor rather than
    // going on from the last id.
    await app.platform.pages.navigateBack()
    await app.idle()
    expect(cursors(app)).toEqual(['', ''])
  })
})

describe('reading messages', () => {
  it('"一键已读" marks every loaded message read without reloading; an empty list sends nothing', async () => {
    const { app, page } = await centre(ok(range(3, 3)))
    await page.onNavigationBarButtonTap()
    expect(app.platform.http.to('/member/readAllMemberMessageNotice')).toHaveLength(1)
    expect(page.noticeList.map((m) => page.isUnread(m))).toEqual([false, false, false])
    // Still the one request from opening: the marks are set on the loaded messages, not fetched
    // again.
    expect(cursors(app)).toHaveLength(1)
    const empty = await centre(ok([]))
    await empty.page.handleAllRead()
    expect(empty.app.platform.http.to('/member/readAllMemberMessageNotice')).toHaveLength(0)
  })

  it('a failed "一键已读" leaves the dots', async () => {
    // The failed call returns before the loop that sets `read`, so both messages stay unread.
    const { page } = await centre(ok(range(2, 2)), { 'POST /member/readAllMemberMessageNotice': { code: 500, msg: '失败' } })
    await page.handleAllRead()
    expect(page.noticeList.map((m) => page.isUnread(m))).toEqual([true, true])
  })

  // The columns are the message, how many mark-read requests are expected, and the route on top
  // afterwards. A missing `read` counts as unread. Type 1 and an order message without its order
  // have no route, so they are marked read and the list stays on top.
  it.each([
    ['an unread system message', msg(5, { title: 'A&B=C?', content: '100% 好' }), 1, 'pages/notice/systemMessage'],
    ['a read system message', msg(5, { read: 1 }), 0, 'pages/notice/systemMessage'],
    ['a system message without a read mark', msg(5, { read: undefined }), 1, 'pages/notice/systemMessage'],
    ['an unread order message', msg(5, { noticeType: 2, orderId: 88 }), 1, 'pages/order/orderDetail'],
    ['an unread message of type 1', msg(5, { noticeType: 1 }), 1, 'pages/notice/notice'],
    ['an order message without its order', msg(5, { noticeType: 2, orderId: null }), 1, 'pages/notice/notice'],
  ])('%s: marked read when unread, then opened where it leads', async (_n, m, reads, top) => {
    const { app, page } = await centre(ok([m]))
    await page.handleOpen(page.noticeList[0])
    await app.idle()
    const sent = app.platform.http.to('/member/readMemberMessageNotice')
    expect(sent.map((r) => r.query.messageNoticeId)).toEqual(reads ? ['5'] : [])
    expect(app.pages.top.route).toBe(top)
    if (top === 'pages/order/orderDetail') expect(app.pages.top.query.orderId).toBe('88')
    // the card keeps its own dot until the list loads again
    if (top === 'pages/notice/notice') expect(page.isUnread(page.noticeList[0])).toBe(true)
  })

  it('a failed mark-read does not open the message', async () => {
    const { app, page } = await centre(ok([msg(5)]), { 'POST /member/readMemberMessageNotice': { code: 500, msg: '失败' } })
    // The mark-read is awaited before the route is worked out, so its failure leaves the handler
    // before any navigation, and the member sees the backend's own text.
    await page.handleOpen(page.noticeList[0])
    await app.idle()
    expect([app.pages.top.route, app.platform.ui.lastToast]).toEqual(['pages/notice/notice', '失败'])
  })

  it.each([
    ['holding "&", "=" and "?"', 'A&B=C?', '100% 好&x=1'],
    ['of 5,000 characters', '长'.repeat(50), '字'.repeat(5000)],
    ['without title or content', '', ''],
  ])('a system message %s arrives whole on its screen', async (_n, title, content) => {
    const m = msg(5, { title, content })
    const route = messageRoute(m)!
    const { app } = await centre(ok([]))
    // The texts make the whole trip: `messageRoute` encodes them, the route carries them and the
    // detail screen decodes them. "A&B=C?" travels as A%26B%3DC%3F, so its "&" cannot start
    // another query value.
    await app.platform.pages.navigateTo(route)
    await app.idle()
    const screen = app.top<SystemMessage>()
    expect([screen.title, screen.content]).toEqual([title, content])
  })

  it('a message without title or content opens with empty texts, not "undefined"', () => {
    // The fallback to '' comes before `String()`, which would otherwise write the word "undefined"
    // into the route.
    const route = messageRoute({ id: 1, noticeType: 0 })
    expect(route).toBe('/pages/notice/systemMessage?title=&content=')
  })
})

describe('the time label', () => {
  // The calendar day decides, not the hours passed: 23:59 yesterday is only ten hours and a minute
  // before `NOW` and still gets its date. Other days show month and day without the year, so a
  // time in 2025 reads '01-02 03:04'. Date texts with dashes or slashes are read as well, and a
  // missing or unreadable time gives an empty label.
  it.each([
    ['earlier today', '00:00', new Date(2026, 11, 23, 0, 0).getTime()],
    ['the last minute of yesterday', '12-22 23:59', new Date(2026, 11, 22, 23, 59).getTime()],
    ['a date text of today', '08:05', '2026-12-23 08:05:00'],
    ['a date text of last year', '01-02 03:04', '2025/01/02 03:04:05'],
    ['no time', '', undefined],
    ['an unreadable time', '', 'soon'],
  ])('%s reads %j', async (_n, label, createdAt) => {
    const { page } = await centre(ok([msg(1, { createdAt: createdAt as number })]))
    expect(page.timeLabel(page.noticeList[0])).toBe(label)
  })
})
