import { watch } from 'vue'
import { defineScreen } from '../../core/screen.ts'
import type { OrderStatusCount } from '../../../contract/types.ts'
import { DICT_ORDER_STATUS } from '../../core/formats.ts'
import { isRefusal } from '../../core/api/index.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { openCustomerDialog } from '../../widgets/customerDialog/customerDialog.ts'
import { createRecommendList } from '../../widgets/goods/recommendList.ts'

export interface OrderShortcut {
  name: string
  route: string
  icon: string
  count: keyof OrderStatusCount
}

/** the four shortcuts under "我的订单", each with the count its badge shows */
export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { name: '待付款', route: '/pages/order/order?state=' + DICT_ORDER_STATUS.WAIT_PAY.code, icon: 'order-wait-pay.svg', count: 'pendingPaymentCount' },
  { name: '待发货', route: '/pages/order/order?state=' + DICT_ORDER_STATUS.WAIT_SEND.code, icon: 'order-wait-send.svg', count: 'pendingDeliveryCount' },
  { name: '待收货', route: '/pages/order/order?state=' + DICT_ORDER_STATUS.WAIT_RECEIVE.code, icon: 'order-wait-receive.svg', count: 'deliveredCount' },
  { name: '退换/售后', route: '/pages/orderRefund/orderRefund', icon: 'order-after-sale.svg', count: 'refundCount' },
]

/** the unread count's answer: a dot only for a positive number (a text, null or a negative count is no message) */
export function hasUnread(data: unknown): boolean {
  return typeof data === 'number' && Number.isFinite(data) && data > 0
}

/** 我的: the member, the order counts per stage, the shortcuts, customer service, messages and recommendations. */
export default defineScreen((ctx) => {
  const { api, platform } = ctx
  const page = ctx.page({
    tabIndex: 2,
    orderStatusCount: {} as Partial<OrderStatusCount>,
    /** the counts found no answer and none are on show: blank badges would read as no orders, so the card says so */
    countsFailed: false,
    alreadyLogin: false,
    hasUnreadMessage: false,
    customerDialog: createDialogState(platform.clock, platform.console),
    recommend: createRecommendList(ctx),
    shortcuts: ORDER_SHORTCUTS,
  })

  async function getOrderStatusCount() {
    if (!page.hasLogin) { page.orderStatusCount = {}; page.countsFailed = false; return }
    try {
      const res = await api.order_orderStatusCount()
      // a member who signed out while the request ran sees no badges
      if (!page.hasLogin) return
      page.orderStatusCount = res.data && typeof res.data === 'object' ? res.data : {}
      page.countsFailed = false
    } catch (e) {
      // the previous counts stay; the API client has told the member
      page.countsFailed = !isRefusal(e) && !Object.keys(page.orderStatusCount).length
    }
  }

  async function getUnread() {
    page.alreadyLogin = page.hasLogin
    if (!page.alreadyLogin) { page.hasUnreadMessage = false; return }
    try {
      const res = await api.notice_unread_count()
      page.hasUnreadMessage = hasUnread(res.data)
    } catch {
      // the dot stays as it was
    }
  }

  // the member restored at start (it arrives after the first show) or signed out elsewhere
  const stopWatch = watch(() => page.hasLogin, () => { void getOrderStatusCount(); void getUnread() })

  return Object.assign(page, {
    onLoad() { platform.pages.hideTabBar() },
    // the tab stays alive: the counts and the dot are read again at every show, so a sign-in from a
    // shortcut, a payment or the messages read meanwhile show when the member comes back
    onShow() { return Promise.all([getOrderStatusCount(), getUnread()]) },
    onReachBottom() { return page.recommend.handleReachButton() },
    onUnload() { page.customerDialog.dispose(); stopWatch() },
    getOrderStatusCount,
    getUnread,
    showUnreadDot() { return page.hasUnreadMessage && page.alreadyLogin && page.hasLogin },
    countOf(s: OrderShortcut): number | string | null | undefined { return page.hasLogin ? page.orderStatusCount[s.count] : undefined },
    handleSettings() { page.navTo('/pages/set/set') },
    handleCustomer() { openCustomerDialog(page.customerDialog) },
    handleMessages() { page.navTo('/pages/notice/notice') },
    // without a backUrl: a login from here ends on a fresh home page
    handleLogin() { page.navTo('/pages/public/login') },
    handleAllOrders() { page.navTo('/pages/order/order') },
    handleShortcut(s: OrderShortcut) { page.navTo(s.route) },
  })
})
