import { defineScreen } from '../../core/screen.ts'
import type { MessageNotice } from '../../../contract/types.ts'
import { messageTime } from '../../core/formats.ts'
import type { LoadStatus } from '../../widgets/loadMore/loadMore.ts'

export const NOTICE_PAGE_SIZE = 10

export const NOTICE_TYPE = { SYSTEM: 0, INFO: 1, ORDER: 2 } as const

/** the messages of a page the list can draw: records with an id, each once */
export function messagesOf(data: unknown, known: ReadonlySet<unknown>): MessageNotice[] {
  if (!Array.isArray(data)) return []
  const seen = new Set(known)
  const out: MessageNotice[] = []
  for (const m of data) {
    if (!m || typeof m !== 'object') continue
    const id = (m as { id?: unknown }).id
    if (id === undefined || id === null || id === '' || seen.has(id)) continue
    seen.add(id)
    out.push(m as MessageNotice)
  }
  return out
}

/**
 * Where a card leads. Title and content are percent-encoded into the route:
 * written as they are, an "&" or "=" in a title would cut it or add a query
 * value of its own.
 */
export function messageRoute(m: Partial<MessageNotice>): string | undefined {
  if (m.noticeType === NOTICE_TYPE.SYSTEM) {
    return '/pages/notice/systemMessage?title=' + encodeURIComponent(String(m.title ?? '')) +
      '&content=' + encodeURIComponent(String(m.content ?? ''))
  }
  if (m.noticeType === NOTICE_TYPE.ORDER) {
    const id = m.orderId
    // an order message without its order has nowhere to go
    if (id === undefined || id === null || String(id) === '') return undefined
    return '/pages/order/orderDetail?orderId=' + encodeURIComponent(String(id))
  }
  return undefined
}

/** unread: `read` 0 or absent */
export const isUnread = (m: Partial<MessageNotice>): boolean => m.read === 0 || m.read === undefined || m.read === null

/** 消息中心: the member's messages page by page (cursor `lastId`), read marks, one-tap "一键已读". */
export default defineScreen((ctx) => {
  const { api, platform } = ctx
  const page = ctx.page({
    noticeList: [] as MessageNotice[],
    loadingType: 'more' as LoadStatus,
    /** the first page could not be loaded: the view says so and offers to try again */
    loadFailed: false,
    searchParam: { lastId: '' as string | number, pageSize: NOTICE_PAGE_SIZE },
  })
  // a refresh starts a new generation: a page still on its way from before it is dropped, not appended
  let generation = 0

  async function loadData(type: 'add' | 'refresh' = 'add') {
    if (type === 'add') {
      // a bottom-reach while a page is still on its way would ask for the same cursor twice
      if (page.loadingType === 'nomore' || page.loadingType === 'loading') return
      page.loadingType = 'loading'
    } else {
      generation++
      page.loadingType = 'loading'
      page.searchParam.lastId = ''
      page.noticeList = []
    }
    const mine = generation
    try {
      const res = await api.notice_list({ ...page.searchParam })
      if (mine !== generation) return
      page.loadFailed = false
      const rows = Array.isArray(res.data) ? res.data : []
      const fresh = messagesOf(rows, new Set(page.noticeList.map((m) => m.id)))
      if (!rows.length) {
        page.loadingType = 'nomore'
      } else {
        const last = rows[rows.length - 1] as Partial<MessageNotice> | null
        if (last && last.id !== undefined && last.id !== null) page.searchParam.lastId = last.id
        page.noticeList = [...page.noticeList, ...fresh]
        // a page that brought nothing new would bring it again: the list ends there
        page.loadingType = rows.length < NOTICE_PAGE_SIZE || !fresh.length ? 'nomore' : 'more'
      }
    } catch {
      if (mine !== generation) return
      // with messages on screen a failed next page ends the list as before; with none the list says it failed
      page.loadingType = 'nomore'
      if (!page.noticeList.length) page.loadFailed = true
    } finally {
      if (type === 'refresh' && mine === generation) platform.pages.stopPullDownRefresh()
    }
  }

  async function handleAllRead() {
    if (!page.noticeList.length) return
    try {
      await api.notice_all_read()
    } catch {
      return // the dots stay; the API client has told the member
    }
    for (const m of page.noticeList) m.read = 1
  }

  const handleOpen = page.decorateLock(async (m: MessageNotice) => {
    if (isUnread(m)) {
      // a failed mark-read has been told; the message is not opened
      await api.notice_had_read({ messageNoticeId: m.id })
    }
    const route = messageRoute(m)
    if (route) await platform.pages.navigateTo(route)
  })

  return Object.assign(page, {
    onShow() { return loadData('refresh') },
    onPullDownRefresh() { return loadData('refresh') },
    /** "重试" on a list that did not load */
    handleRetry() { page.loadFailed = false; return loadData('refresh') },
    onReachBottom() { return loadData('add') },
    onNavigationBarButtonTap() { return handleAllRead() },
    loadData,
    handleAllRead,
    handleOpen,
    isUnread,
    timeLabel(m: Partial<MessageNotice>) { return messageTime(m.createdAt, platform.clock.now()) },
    showCover(m: Partial<MessageNotice>) { return m.noticeType !== NOTICE_TYPE.ORDER && !!m.coverImageUrl },
  })
})
