/**
 * The order operations both order screens carry (the list and the detail):
 * moves to the screens about an order, and the confirmed requests that change
 * one, followed by the host's reload. Also the payment countdown rule: the
 * device clock decides when an unpaid order shows as closed; the backend's own
 * state wins again at the next load.
 */
import type { OrderRecord } from '../../../contract/types.ts'
import { ORDER_STATUS, RETURN_STATUS } from '../../../contract/types.ts'
import { HTML_MESSAGE_ACTION, orderStatusText } from '../../core/formats.ts'
import type { ScreenContext, Shared } from '../../core/screen.ts'
import { INSTALLMENT_PAGE_OPEN } from '../../core/store.ts'
import type { DialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { openCustomerDialog } from '../../widgets/customerDialog/customerDialog.ts'

/** one lock for every push of a host, held this long: a double tap opens one screen */
export const PUSH_HOLD_MS = 300

export const CONFIRM_RECEIVE_DIALOG = { title: '确认收货', content: '是否确认收货？' } as const
export const CANCEL_ORDER_DIALOG = { title: '取消订单', content: '确认要取消该订单吗？取消后需重新下单', confirmText: '取消订单', cancelText: '再想想' } as const
export const ORDER_CANCELLED_TOAST = '订单已取消'
export const DELETE_ORDER_DIALOG = {
  title: '删除订单',
  content: '确认要删除该订单吗？删除后该订单将不会再显示在您的订单列表中',
} as const

export const orderDetailRoute = (id: unknown) => '/pages/order/orderDetail?orderId=' + encodeURIComponent(String(id))
export const payRoute = (id: unknown) => '/pages/money/pay?orderId=' + encodeURIComponent(String(id))
export const logisticsRoute = (id: unknown) => '/pages/order/logistics?orderId=' + encodeURIComponent(String(id))
export const refundFormRoute = (id: unknown) => '/pages/orderRefund/orderRefundForm?orderId=' + encodeURIComponent(String(id))
export const productRouteOf = (productId: unknown) => '/pages/product/product?id=' + encodeURIComponent(String(productId))

/** what the host screen lends the operations */
export interface OrderHost {
  loadData(): unknown
  /** the confirmation dialog of receipts and deletions */
  readonly confirmDialog: DialogState
  /** the customer-service dialog */
  readonly customerDialog: DialogState
  /** the detail's order id, kept in the store before the instalment page opens */
  readonly orderId?: string
}

/** the remaining payment time of an order in ms (never below 0), by the device clock */
export function remainingPayTime(order: Pick<OrderRecord, 'paymentTimeoutTime'>, now: number): number {
  const deadline = Number(order.paymentTimeoutTime)
  if (!Number.isFinite(deadline)) return 0
  return Math.max(0, deadline - now)
}

export const isWaitingPay = (order: Pick<OrderRecord, 'orderStatus'> | undefined) =>
  !!order && order.orderStatus === ORDER_STATUS.WAIT_PAY

type Paying = Pick<OrderRecord, 'orderStatus' | 'paymentTime'>

/**
 * Whether money was paid for the order: the backend says when (`paymentTime`), and an order waiting for shipment,
 * on its way or completed was paid in any case. An order under instalment review is not paid yet; a closed order
 * was closed before payment.
 */
export function wasPaid(order: Paying | undefined): boolean {
  if (!order) return false
  if (order.paymentTime) return true
  const s = order.orderStatus
  return s === ORDER_STATUS.WAIT_SEND || s === ORDER_STATUS.WAIT_RECEIVE || s === ORDER_STATUS.COMPLETED
}

/** the label before an order's amount: paid, still due, or (closed before payment) only what it came to */
export function amountLabel(order: Paying): string {
  if (wasPaid(order)) return '实付金额：'
  if (order.orderStatus === ORDER_STATUS.WAIT_PAY || order.orderStatus === ORDER_STATUS.AUDITING) return '应付金额：'
  return '订单金额：'
}

type Returning = Pick<OrderRecord, 'orderStatus' | 'returnStatus'>

/** the money of the order went back to the member (its after-sales application was refunded) */
export const isRefunded = (order: Returning | undefined) => !!order && order.returnStatus === RETURN_STATUS.REFUNDED

/** an application is with the shop and not decided yet */
export const isReturnOpen = (order: Returning | undefined) => !!order && order.returnStatus === RETURN_STATUS.WAITING

/** the after-sales form is offered for an order on its way or completed that has no open or refunded application */
export const canApplyReturn = (order: Returning | undefined) =>
  !!order && (order.orderStatus === ORDER_STATUS.WAIT_RECEIVE || order.orderStatus === ORDER_STATUS.COMPLETED)
  && !isRefunded(order) && !isReturnOpen(order)

/** the status name shown for an order: a refunded one reads "已退款" whatever its delivery state */
export const orderStateText = (order: Returning) => (isRefunded(order) ? '已退款' : orderStatusText(order.orderStatus))

/** the first line's product, the one "再次购买" opens */
export function firstProductId(order: Pick<OrderRecord, 'orderItemList'> | undefined): number | undefined {
  const line = Array.isArray(order?.orderItemList) ? order.orderItemList[0] : undefined
  return line?.productId ?? undefined
}

export function useOrderActions(ctx: ScreenContext, page: Shared, host: () => OrderHost) {
  const { platform, api, store, config } = ctx
  const log = platform.console

  const push = page.decorateLock((url: string) =>
    platform.pages.navigateTo(url).catch((e) => log.warn('[order] could not open', url, e)), PUSH_HOLD_MS)

  function confirmThen(options: { title: string; content: string; confirmText?: string; cancelText?: string }, action: () => Promise<unknown>) {
    // the dialog closes at once on "确定"; the request and the reload follow
    host().confirmDialog.init({ ...options, confirmCallback: () => { void action() } })
  }

  return {
    handleToOrderDetail(id: number | string) { return push(orderDetailRoute(id)) },
    handleToPay(id: number | string) { return push(payRoute(id)) },
    handleToLogistics(id: number | string) { return push(logisticsRoute(id)) },
    handleApplyRefund(id: number | string) { return push(refundFormRoute(id)) },
    handleBuyAgain(productId: number | string | undefined) {
      if (productId === undefined || productId === null || productId === '') {
        log.warn('[order] buy again: the order has no line')
        return Promise.resolve()
      }
      return push(productRouteOf(productId))
    },
    handleCustomerService() { openCustomerDialog(host().customerDialog) },

    handleConfirmReceive(id: number | string) {
      confirmThen(CONFIRM_RECEIVE_DIALOG, async () => {
        try {
          await api.order_confirmReceiveOrder({ orderId: id })
        } catch (e) {
          log.warn('[order] receipt confirmation failed', e)
          return
        }
        await host().loadData()
      })
    },

    // an unpaid order the member no longer wants: the shop closes it and frees its stock and its open-order place
    handleCancelOrder(id: number | string) {
      confirmThen(CANCEL_ORDER_DIALOG, async () => {
        try {
          await api.order_cancelUserOrder({ orderId: id })
        } catch (e) {
          log.warn('[order] cancellation failed', e)
          return
        }
        page.msg(ORDER_CANCELLED_TOAST)
        await host().loadData()
      })
    },

    handleDeleteOrder(id: number | string, goBack = false) {
      confirmThen(DELETE_ORDER_DIALOG, async () => {
        try {
          await api.order_deleteOrder({ orderId: id })
        } catch (e) {
          log.warn('[order] deletion failed', e)
          return
        }
        if (goBack) await page.navBack()
        else await host().loadData()
      })
    },

    // locked like a payment: a second tap while the address is fetched opens nothing more
    handleSubmitOrderByInstallment: page.decorateLock(async (orderSn: string) => {
      try {
        const redirectUrl = `${config.PROTOCOL_SITE}/qvl-midway/index.html?action=${HTML_MESSAGE_ACTION.INSTALLMENT_PAYMENT_COMPLETED}`
        const res = await api.checkout_installmentPay_payUrl({ orderSn, redirectUrl })
        const payContent = (res.data as { payContent?: unknown } | undefined)?.payContent
        if (typeof payContent !== 'string' || !payContent) throw new Error('no instalment page address in the answer')
        // the hand-over names its order and says only that the page is open: the partner's middle page (through
        // the web view) is what reports a finished application, and a cashier acts on its own order alone
        store.commit('order/SET_ORDER_ID', host().orderId ?? '')
        store.commit('order/SET_INSTALLMENT_STATUS', INSTALLMENT_PAGE_OPEN)
        try {
          await platform.pages.navigateTo('/pages/common/webview?url=' + encodeURIComponent(payContent))
        } catch (e) {
          store.commit('order/CLEAR_ORDER')
          throw e
        }
      } catch (e) {
        log.warn('[order] instalment page not opened', e)
      }
    }, 500),
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>

// ---------------------------------------------------------------- what the order screens read

export interface ShownAddress {
  id?: number | string
  name: string
  phoneNumber: string
  province: string
  city: string
  region: string
  detailAddress: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the delivery address an order shows, `id` being the address-book entry it came from */
export function addressOfOrder(order: Pick<OrderRecord, 'orderAddress'> | undefined): ShownAddress {
  const a = (order?.orderAddress ?? {}) as Partial<OrderRecord['orderAddress']>
  return {
    id: a.memberReceiveAddressId ?? undefined,
    name: text(a.name), phoneNumber: text(a.phoneNumber),
    province: text(a.province), city: text(a.city), region: text(a.region), detailAddress: text(a.detailAddress),
  }
}

/** the address's place on one line, the parts joined by single spaces */
export const addressLine = (a: Partial<ShownAddress> | undefined) =>
  [a?.province, a?.city, a?.region, a?.detailAddress].map(text).filter(Boolean).join(' ')

export interface TrackEntry { time: string; status: string }
export interface ShownLogistics { expName: string; number: string; list: TrackEntry[] }

export const NO_LOGISTICS: Readonly<ShownLogistics> = Object.freeze({ expName: '', number: '', list: [] })

/** a logistics answer as the screens draw it: missing parts empty, entries as sent, first the latest */
export function logisticsOf(data: unknown): ShownLogistics {
  if (!data || typeof data !== 'object') return { ...NO_LOGISTICS, list: [] }
  const d = data as { expName?: unknown; number?: unknown; list?: unknown }
  const list = Array.isArray(d.list)
    ? d.list.filter((e) => !!e && typeof e === 'object').map((e: { time?: unknown; status?: unknown }) => ({ time: text(e.time), status: text(e.status) }))
    : []
  return { expName: text(d.expName), number: text(d.number), list }
}

/** whether an order has shipped: it carries a tracking number */
export const hasLogistics = (order: Pick<OrderRecord, 'deliverySn'> | undefined) =>
  !!order && typeof order.deliverySn === 'string' && order.deliverySn.trim() !== ''
