/** The fixed vocabulary of the app and the ways backend values become text. */

export const DICT_ORDER_STATUS = {
  WAIT_PAY: { code: 0, name: '待付款' },
  AUDITING: { code: 1, name: '审核中（预计 10 分钟）' },
  WAIT_SEND: { code: 2, name: '待发货' },
  WAIT_RECEIVE: { code: 3, name: '待收货' },
  COMPLETED: { code: 4, name: '已完成' },
  CLOSED: { code: 5, name: '已关闭' },
} as const

export const DICT_ORDER_STATUS_BY_CODE: Readonly<Record<number, string>> = Object.fromEntries(
  Object.values(DICT_ORDER_STATUS).map((e) => [e.code, e.name]),
)

export const DICT_PAY_WAY = {
  ALIPAY: { code: 1, name: '支付宝' },
  INSTALLMENT: { code: 2, name: '分期支付' },
} as const

export type PayWay = (typeof DICT_PAY_WAY)[keyof typeof DICT_PAY_WAY]

export const DICT_PAY_WAY_BY_CODE: Readonly<Record<number, PayWay>> = Object.fromEntries(
  Object.values(DICT_PAY_WAY).map((e) => [e.code, e]),
)

export const DICT_ORDER_REFUND_STATUS = {
  NOT_APPLY: { code: 0, name: '未申请' },
  APPLYING: { code: 1, name: '申请中' },
  APPLY_DOWN: { code: 2, name: '处理完成' },
} as const

export { HTML_MESSAGE_ACTION, REG_PHONE } from '../../contract/types.ts'

// ---------------------------------------------------------------- time

const DATE_TEXT = /^(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/

/**
 * Reads a backend time: milliseconds since the epoch (number or digits), or
 * a calendar text "YYYY-MM-DD hh:mm:ss" / "YYYY/MM/DD hh:mm:ss" in local time
 * (also "T" for the blank, seconds or the whole clock part may be missing).
 * Returns undefined for no time and NaN-dated Date for an unreadable one.
 */
export function readTime(value: unknown): Date | undefined {
  if (value === null || value === undefined || value === '' || value === 0 || value === false) return undefined
  if (value instanceof Date) return value
  const text = String(value)
  const slash = text.indexOf('/')
  const dash = text.indexOf('-')
  const firstSep = Math.min(slash < 0 ? Infinity : slash, dash < 0 ? Infinity : dash)
  if (firstSep > 0 && firstSep !== Infinity) {
    const m = DATE_TEXT.exec(text.trim())
    if (!m) return new Date(NaN)
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const digits = /^\d+/.exec(text)
  if (!digits) return new Date(NaN)
  return new Date(Number(digits[0]))
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

export function formatTime(value: unknown, pattern = 'YYYY-MM-DD hh:mm:ss'): string {
  const date = readTime(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const fields: Record<string, number> = {
    Y: date.getFullYear(), M: date.getMonth() + 1, D: date.getDate(),
    h: date.getHours(), m: date.getMinutes(), s: date.getSeconds(),
  }
  return pattern.replace(/Y+|M+|D+|h+|m+|s+/g, (run) => pad2(fields[run[0]]))
}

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
