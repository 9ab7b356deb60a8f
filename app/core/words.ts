/**
 * The words and the time format the shared screen functions hand every screen (screen.ts), apart from the rest of
 * the formats (formats.ts, which re-exports them) so that the first load carries only these.
 */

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

export const DICT_ORDER_REFUND_STATUS = {
  NOT_APPLY: { code: 0, name: '未申请' },
  APPLYING: { code: 1, name: '申请中' },
  APPLY_DOWN: { code: 2, name: '处理完成' },
} as const

export { HTML_MESSAGE_ACTION } from '../../contract/messages.ts'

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

export const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

export function formatTime(value: unknown, pattern = 'YYYY-MM-DD hh:mm:ss'): string {
  const date = readTime(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const fields: Record<string, number> = {
    Y: date.getFullYear(), M: date.getMonth() + 1, D: date.getDate(),
    h: date.getHours(), m: date.getMinutes(), s: date.getSeconds(),
  }
  return pattern.replace(/Y+|M+|D+|h+|m+|s+/g, (run) => pad2(fields[run[0]]))
}

