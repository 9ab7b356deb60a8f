import { REG_PHONE } from '../../contract/types.ts'
import { bad } from './errors.ts'

/**
 * Input checks shared by the routes. Everything the app sends arrives as JSON
 * values or as query/form text, so each reader accepts both forms and refuses
 * anything else with a message the member can read.
 */

type Source = Record<string, unknown> | null | undefined

function fieldOf(src: Source, name: string): unknown {
  if (src === null || src === undefined || typeof src !== 'object' || Array.isArray(src)) return undefined
  return Object.prototype.hasOwnProperty.call(src, name) ? src[name] : undefined
}

export function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A whole number between min and max; text of digits is accepted (query and form values). */
export function toInt(v: unknown, label: string, min: number, max: number): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v)) n = Number(v)
  else throw bad(`${label}格式不正确`)
  if (!Number.isSafeInteger(n)) throw bad(`${label}格式不正确`)
  if (n < min || n > max) throw bad(`${label}超出范围`)
  return n
}

export function int(src: Source, name: string, label: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = fieldOf(src, name)
  if (isMissing(v)) throw bad(`请提供${label}`)
  return toInt(v, label, min, max)
}

export function optInt(src: Source, name: string, label: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = fieldOf(src, name)
  return isMissing(v) ? fallback : toInt(v, label, min, max)
}

/** Ids are positive and fit in SQLite's integer. */
export const ID_MAX = 2 ** 53 - 1
export function id(src: Source, name: string, label: string): number {
  return int(src, name, label, 1, ID_MAX)
}
export function toId(v: unknown, label: string): number {
  if (isMissing(v)) throw bad(`请提供${label}`)
  return toInt(v, label, 1, ID_MAX)
}

export function str(src: Source, name: string, label: string, maxLength: number, o: { required?: boolean } = {}): string {
  const v = fieldOf(src, name)
  if (isMissing(v)) {
    if (o.required) throw bad(`请填写${label}`)
    return ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw bad(`${label}格式不正确`)
  const s = String(v).trim()
  if (o.required && s === '') throw bad(`请填写${label}`)
  if ([...s].length > maxLength) throw bad(`${label}不能超过${maxLength}个字符`)
  // control characters have no place in names and addresses and break the logs
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) throw bad(`${label}含有不支持的字符`)
  return s
}

export function phone(src: Source, name: string, label: string): string {
  const s = str(src, name, label, 11, { required: true })
  if (!REG_PHONE.test(s)) throw bad(`请输入正确的${label}`)
  return s
}

export function object(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined || typeof body !== 'object' || Array.isArray(body)) throw bad('请求内容格式不正确')
  return body as Record<string, unknown>
}

/** Paging arguments; pages start at 1. */
export function paging(src: Source, defaultSize = 10, maxSize = 50): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = optInt(src, 'pageNum', '页码', 1, 1, 100000)
  const pageSize = optInt(src, 'pageSize', '每页条数', defaultSize, 1, maxSize)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}
