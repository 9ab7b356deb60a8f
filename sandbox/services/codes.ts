import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { SmsLimits } from './context.ts'
import { ShopError, bad } from './errors.ts'
import { API_CODE } from '../../contract/types.ts'

export type CodePurpose = 'login' | 'cancel'

export const CODE_RULES = {
  validMs: 5 * 60_000,
  maxWrong: 5,
  resendGapMs: 60_000,
  perHour: 10,
} as const

/** Where the sandbox "delivers" SMS: the server log plus the latest code per number for the browser tests. */
export interface SmsOutbox {
  deliver(mobile: string, purpose: CodePurpose, code: string, at: number): void
  latest(mobile: string): { mobile: string; purpose: CodePurpose; code: string; sentAt: number } | undefined
}

export function createSmsOutbox(log: (line: string) => void): SmsOutbox {
  const last = new Map<string, { mobile: string; purpose: CodePurpose; code: string; sentAt: number }>()
  return {
    deliver(mobile, purpose, code, at) {
      last.set(mobile, { mobile, purpose, code, sentAt: at })
      // the one secret the sandbox prints: it stands in for the SMS gateway
      log(`[sms] ${mobile} ${purpose === 'login' ? '登录' : '注销'}验证码 ${code}（5分钟内有效）`)
    },
    latest: (mobile) => last.get(mobile),
  }
}

const hash = (mobile: string, purpose: string, code: string): string =>
  createHash('sha256').update(`${mobile}\n${purpose}\n${code}`).digest('hex')

interface CodeRow { id: number; code_hash: string; expires_at: number; used_at: number | null; wrong_count: number }

/**
 * The client an SMS request is counted against: an IPv4 address (also when it comes mapped into IPv6), or the first
 * four groups of an IPv6 address, since one subscriber is given a whole /64 and can pick any address inside it.
 */
export function clientOf(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase()
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare)
  if (v4) return v4[1]
  if (!bare.includes(':')) return bare
  const [head, tail] = bare.split('::')
  const front = head === '' ? [] : head.split(':')
  const back = tail === undefined || tail === '' ? [] : tail.split(':')
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

const HOUR_MS = 3_600_000

/**
 * Issues a code, enforcing the resend gap and the hourly cap of the number, then the hourly caps of the asking
 * client and of the whole shop (`limits`), all over the last hour of the shop's clock.
 */
export function issueCode(db: Db, sms: SmsOutbox, mobile: string, purpose: CodePurpose, now: number, from: { client: string; limits: SmsLimits }): void {
  const recent = db.prepare('SELECT created_at, purpose FROM sms_code WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC')
    .all(mobile, now - HOUR_MS) as { created_at: number; purpose: string }[]
  const lastSame = recent.find((r) => r.purpose === purpose)
  if (lastSame && now - lastSame.created_at < CODE_RULES.resendGapMs) {
    const wait = Math.ceil((CODE_RULES.resendGapMs - (now - lastSame.created_at)) / 1000)
    throw new ShopError(API_CODE.TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  if (recent.length >= CODE_RULES.perHour) throw new ShopError(API_CODE.TOO_MANY, '该手机号获取验证码次数过多，请一小时后再试')
  const client = clientOf(from.client)
  const byClient = db.prepare('SELECT COUNT(*) n FROM sms_code WHERE client = ? AND created_at > ?').get(client, now - HOUR_MS) as { n: number }
  if (byClient.n >= from.limits.perClientPerHour) throw new ShopError(API_CODE.TOO_MANY, '当前网络获取验证码次数过多，请一小时后再试')
  const byShop = db.prepare('SELECT COUNT(*) n FROM sms_code WHERE created_at > ?').get(now - HOUR_MS) as { n: number }
  if (byShop.n >= from.limits.perShopPerHour) throw new ShopError(API_CODE.TOO_MANY, '验证码发送繁忙，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // a new code replaces any earlier one of the same purpose
    db.prepare('UPDATE sms_code SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(now, mobile, purpose)
    db.prepare('INSERT INTO sms_code (mobile, purpose, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, purpose, hash(mobile, purpose, code), now, now + CODE_RULES.validMs, client)
  })()
  sms.deliver(mobile, purpose, code, now)
}

/** Spends a code: throws a readable refusal unless it is the live code of this number and purpose. */
export function checkCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): void {
  if (!/^\d{6}$/.test(code)) throw bad('请输入6位数字验证码')
  const row = db.prepare('SELECT id, code_hash, expires_at, used_at, wrong_count FROM sms_code WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as CodeRow | undefined
  if (!row || row.used_at !== null) throw bad('请先获取验证码')
  if (row.expires_at <= now) throw bad('验证码已过期，请重新获取')
  if (row.wrong_count >= CODE_RULES.maxWrong) throw bad('验证码错误次数过多，请重新获取')
  const given = Buffer.from(hash(mobile, purpose, code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const wrong = row.wrong_count + 1
    db.prepare('UPDATE sms_code SET wrong_count = ? WHERE id = ?').run(wrong, row.id)
    throw bad(wrong >= CODE_RULES.maxWrong ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // one use only; the conditional update keeps two concurrent logins from both spending it
  const spent = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (spent.changes !== 1) throw bad('请先获取验证码')
}
