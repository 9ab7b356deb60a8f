/**
 * The order operations both order screens carry (the list and the detail):
 * moves to the screens about an order, and the confirmed requests that change
 * one, followed by the host's reload. What the screens read of an order lives
 * beside it, in orderRecord.ts.
 */
import { instalmentWay } from '../../core/payWays/instalment.ts'
import type { ScreenContext, Shared } from '../../core/screen.ts'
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

export function useOrderActions(ctx: ScreenContext, page: Shared, host: () => OrderHost) {
  const { platform, api } = ctx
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
        // the instalment way hands the order over and records it, as the cashier's "提交订单" does: only the
        // partner's middle page (through the web view) reports a finished application
        await instalmentWay.handOver(ctx, { orderId: host().orderId ?? '', orderSn })
      } catch (e) {
        log.warn('[order] instalment page not opened', e)
      }
    }, 500),
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
