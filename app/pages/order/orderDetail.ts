import { defineScreen } from '../../core/screen.ts'
import type { OrderRecord } from '../../../contract/types.ts'
import { ORDER_STATUS } from '../../../contract/types.ts'
import { isRefusal } from '../../core/api/index.ts'
import { useCountdown } from '../../core/countdown.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { useOrderActions } from './orderActions.ts'
import type { ShownAddress, ShownLogistics } from './orderRecord.ts'
import { NO_LOGISTICS, addressOfOrder, hasLogistics, isWaitingPay, logisticsOf } from './orderRecord.ts'

export const ADDRESS_TIPS = '收货地址仅支持修改一次'
export const CONFIRM_ADDRESS_DIALOG = { title: '确认地址', content: '确认后地址不可修改且订单不可取消', confirmText: '确认' } as const

/** the address book in picking mode, the shown address chosen, with the one-change banner */
export const addressPickRoute = (addressId: unknown) =>
  '/pages/address/address?addressId=' + encodeURIComponent(String(addressId ?? '')) + '&tips=' + encodeURIComponent(ADDRESS_TIPS)

/** the order information panel (number, time, payment way) stands for every status but 0 and 1 */
export const showsOrderInfo = (order: Pick<OrderRecord, 'orderStatus'> | undefined) =>
  !!order && order.orderStatus !== ORDER_STATUS.WAIT_PAY && order.orderStatus !== ORDER_STATUS.AUDITING

/** freight shown struck through when it is nothing, whether sent as 0 or as "0.00" */
export const freightIsZero = (freight: unknown) => Number(freight) === 0

/** 订单详情: one order with its countdown, the one-time address change, goods, track, amounts and actions. */
export default defineScreen((ctx) => {
  const { platform } = ctx
  const { clock } = platform
  const log = platform.console
  const page = ctx.page({
    orderId: '',
    order: undefined as OrderRecord | undefined,
    timeLeft: 0,
    logisticsInfo: { ...NO_LOGISTICS, list: [] } as ShownLogistics,
    currentAddress: {} as Partial<ShownAddress>,
    amoundVisible: false,
    /** the first answer is on its way */
    loading: true,
    /** the order could not be loaded (no such order, another member's, a fault) */
    failed: false,
    /** the failure was the backend's refusal (no such order): nothing to try again, the empty box stands */
    refused: false,
    confirmDialog: createDialogState(clock, log),
    customerDialog: createDialogState(clock, log),
  })

  // the deadline is the shop's: counted against its time, not the phone's clock
  const countdown = useCountdown(clock, {
    now: ctx.shopTime.now,
    onTick: (left) => { page.timeLeft = left },
    onEnd() {
      // closed by the shop's time as the phone keeps it; the next load shows what the backend says
      if (page.order && isWaitingPay(page.order)) page.order = { ...page.order, orderStatus: ORDER_STATUS.CLOSED }
    },
  })
  function stopCountDown() { countdown.stop() }
  function startCountDown() {
    const order = page.order
    if (!order) return
    countdown.until(Number(order.paymentTimeoutTime) || 0)
  }

  // The address the order's record carried when last loaded: a shown address that differs from it was picked in
  // the address book and not confirmed yet, and a reload on return keeps it on screen.
  let loadedAddressId: unknown

  async function loadData(): Promise<void> {
    let order: OrderRecord
    try {
      const data = (await ctx.api.order_detail_id(page.orderId)).data as unknown
      if (!data || typeof data !== 'object') throw new Error('no order in the answer')
      order = data as OrderRecord
    } catch (e) {
      log.warn('[order] detail failed', e)
      page.loading = false
      if (!page.order) { page.failed = true; page.refused = isRefusal(e) }
      return
    }
    stopCountDown()
    const picked = page.order !== undefined && page.currentAddress.id !== loadedAddressId
    page.order = order
    const fromOrder = addressOfOrder(order)
    loadedAddressId = fromOrder.id
    if (!picked || order.hasChangeAddress || order.orderStatus !== ORDER_STATUS.WAIT_SEND) page.currentAddress = fromOrder
    page.loading = false
    page.failed = false
    if (isWaitingPay(order)) startCountDown()
    else page.timeLeft = 0
  }

  async function loadLogistics(): Promise<void> {
    if (!hasLogistics(page.order)) return
    try {
      page.logisticsInfo = logisticsOf((await ctx.api.order_logistics_orderId(page.orderId)).data)
    } catch (e) {
      log.warn('[order] logistics failed', e)
    }
  }

  let shownOnce = false

  const actions = useOrderActions(ctx, page, () => ({
    loadData, confirmDialog: page.confirmDialog, customerDialog: page.customerDialog, orderId: page.orderId,
  }))

  return Object.assign(page, {
    ...actions,
    loadData,
    stopCountDown,
    async onLoad(query: Record<string, string>) {
      page.orderId = query.orderId ?? ''
      await loadData()
      // the track's latest entry is asked once, when the screen opens
      await loadLogistics()
    },
    // Shown again (back from the cashier, the instalment page, the after-sales form, logistics, the address book):
    // the order may have moved on, so it is asked again. The screen keeps what it shows until the answer is in,
    // so nothing blanks and the scroll place stays.
    async onShow() {
      if (!shownOnce) { shownOnce = true; return }
      if (!page.orderId) return
      await loadData()
      await loadLogistics()
    },
    onUnload() {
      stopCountDown()
      page.confirmDialog.dispose()
      page.customerDialog.dispose()
    },
    /** "重试" on a detail that did not load: the skeleton again, then the order and its track */
    async handleRetry() {
      page.failed = false
      page.loading = true
      await loadData()
      await loadLogistics()
    },
    handleToggleAmount() { page.amoundVisible = !page.amoundVisible },
    /** "修改地址": the address book picks; only "确认地址" sends the choice */
    handleChangeAddress() { page.navTo(addressPickRoute(page.currentAddress.id)) },
    handleConfirmAddress() {
      const id = page.currentAddress.id
      if (id === undefined || id === null || id === '') { page.msg('请选择地址'); return }
      page.confirmDialog.init({
        ...CONFIRM_ADDRESS_DIALOG,
        confirmCallback: async () => {
          try {
            await ctx.api.order_updateAddress({ orderId: String(page.orderId), memberReceiveAddressId: id })
          } catch (e) {
            log.warn('[order] address update failed', e)
            return
          }
          page.msg('地址已确认')
          await loadData()
        },
      })
    },
    handleCopyOrderSn() { if (page.order) page.handleCopy(String(page.order.orderSn ?? '')) },
  })
})
