/**
 * What the order screens (list, detail, track) read of an order record: the payment countdown rule, whether and how
 * it was paid, its after-sales state, its first product, its address and its track. The shop's time decides when an
 * unpaid order shows as closed; the backend's own state wins again at the next load.
 */
import type { OrderRecord } from '../../../contract/types.ts'
import { ORDER_STATUS, RETURN_STATUS } from '../../../contract/types.ts'
import { orderStatusText } from '../../core/formats.ts'

/** the remaining payment time of an order in ms (never below 0), counted against `now`, the shop's time */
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
