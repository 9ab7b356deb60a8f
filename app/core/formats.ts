/** The fixed vocabulary of the app and the ways backend values become text. */

// what the shared screen functions hand every screen (the order and after-sales words, the time format) lives in
// words.ts, so the first load does not carry the rest of this file; everything is still exported from here
export { DICT_ORDER_REFUND_STATUS, DICT_ORDER_STATUS, DICT_ORDER_STATUS_BY_CODE, HTML_MESSAGE_ACTION, formatTime, readTime } from './words.ts'
export { REG_PHONE } from '../../contract/types.ts'
import { DICT_ORDER_STATUS_BY_CODE, formatTime, pad2, readTime } from './words.ts'

export const DICT_PAY_WAY = {
  ALIPAY: { code: 1, name: '支付宝' },
  INSTALLMENT: { code: 2, name: '分期支付' },
} as const

export type PayWay = (typeof DICT_PAY_WAY)[keyof typeof DICT_PAY_WAY]

export const DICT_PAY_WAY_BY_CODE: Readonly<Record<number, PayWay>> = Object.fromEntries(
  Object.values(DICT_PAY_WAY).map((e) => [e.code, e]),
)

// ---------------------------------------------------------------- time

export function formatDuration(ms: number): string {
  const h = Math.floor(ms / 3600000) % 24
  const m = Math.floor(ms / 60000) % 60
  const s = Math.floor(ms / 1000) % 60
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`
}

/**
 * "key:value;" for each attribute of a line. An empty or unreadable
 * attribute text shows nothing rather than breaking the line it belongs to.
 */
export function formatProductAttr(text: unknown): string {
  return productAttrParts(text).join('')
}

/**
 * The same text in its entries ("颜色:黑色;", "存储:256G;"): a view that lets the line wrap draws each entry as
 * one piece, so a line breaks between entries and never inside a word ("存" / "储").
 */
export function productAttrParts(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  let list: unknown
  try { list = JSON.parse(text) } catch { return [] }
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is { key: unknown; value: unknown } => !!e && typeof e === 'object')
    .map((e) => `${e.key ?? ''}:${e.value ?? ''};`)
}

// the price text and the "人加购" figure live in price.ts: the first screen draws them without this file
export { fakeSale, priceParts } from './price.ts'
export type { PriceParts } from './price.ts'

// ---------------------------------------------------------------- single-screen formats

export function orderStatusText(code: unknown): string {
  return DICT_ORDER_STATUS_BY_CODE[Number(code)] ?? ''
}

export const RETURN_RESULT_TEXT: Readonly<Record<number, string>> = {
  0: '等待确认中', 1: '已退款', 2: '已关闭售后申请', 3: '买家取消售后',
}

export const refundWayText = (code: unknown) => (Number(code) === 1 ? '原路退回' : '')
export const returnTypeText = (code: unknown) => (Number(code) === 1 ? '退货退款' : '')
export const payWayText = (code: unknown) => DICT_PAY_WAY_BY_CODE[Number(code)]?.name ?? ''

/** The first run of 11 digits as 3-4-4 joined by "-". */
export function splitPhone(phone: unknown): string {
  if (!phone) return ''
  const m = /\d{11}/.exec(String(phone))
  if (!m) return String(phone)
  const d = m[0]
  return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`
}

/** Today or later: "hh:mm"; earlier: "MM-DD hh:mm". */
export function messageTime(value: unknown, now: number): string {
  const date = readTime(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const startOfToday = new Date(now)
  startOfToday.setHours(0, 0, 0, 0)
  return date.getTime() >= startOfToday.getTime() ? formatTime(date, 'hh:mm') : formatTime(date, 'MM-DD hh:mm')
}

/**
 * A phone number as a screen shows it to whoever looks over the member's shoulder: "138****5678" (the first three
 * and the last four digits of a mainland number, as the shop's agreement pages show it); anything else as it is.
 */
export function maskPhone(phone: string): string {
  return /^1\d{10}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
