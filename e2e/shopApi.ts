/**
 * The shop's API and operator controls as the browser tests use them: a fresh member signed in by SMS code, an
 * address, and unpaid orders of their own, so no test hangs on the seeded orders or on another file's clock.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { latestCode } from './signIn.ts'

export interface Member { mobile: string; token: string; record: Record<string, unknown>; addressId: number }

interface Envelope<T> { code: number; msg: string; data: T }

async function call<T>(origin: string, path: string, o: { token?: string; body?: unknown; method?: string } = {}): Promise<T> {
  const res = await fetch(origin + path, {
    method: o.method ?? (o.body === undefined ? 'GET' : 'POST'),
    headers: { ...(o.body === undefined ? {} : { 'content-type': 'application/json' }), ...(o.token ? { Authorization: o.token } : {}) },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  })
  const env = (await res.json()) as Envelope<T>
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.msg}`)
  return env.data
}

export const api = <T>(origin: string, path: string, token?: string, body?: unknown) => call<T>(origin, '/api' + path, { token, body })
export const operator = <T>(origin: string, path: string, body: unknown = {}) => call<T>(origin, '/__sandbox' + path, { body })

/** a number no other test has used: 137 and eight digits from the time and a counter */
let counter = 0
export function freshMobile(): string {
  counter = (counter + 1) % 100
  return '137' + String(Date.now() % 1_000_000).padStart(6, '0') + String(counter).padStart(2, '0')
}

export async function freshMember(origin: string): Promise<Member> {
  const mobile = freshMobile()
  await api(origin, '/sso/login/sendPhoneVerifyCode', undefined, { mobile })
  const code = await latestCode(origin, mobile)
  const login = await api<{ tokenHead: string; token: string }>(origin, '/sso/login', undefined, { mobile, code })
  const token = login.tokenHead + login.token
  const record = await api<Record<string, unknown>>(origin, '/sso/info', token)
  await api(origin, '/member/address/add', token, {
    name: '测试', phoneNumber: mobile, defaultStatus: 1, postCode: '200120', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 100 号',
  })
  const list = await api<Array<{ id: number }>>(origin, '/member/address/list', token)
  return { mobile, token, record, addressId: list[0].id }
}

interface Sku { id: number; price: number; stock: number }

/** an unpaid order of one item; `dear` picks a SKU of 100 yuan or more, which instalments need */
export async function unpaidOrder(origin: string, m: Member, o: { dear?: boolean } = {}): Promise<{ id: number; orderSn: string; payAmount: number; paymentTimeoutTime: number }> {
  const page = await api<{ list: Array<{ id: number }> }>(origin, `/product/search?pageNum=1&pageSize=20&sortField=3&sortRule=${o.dear ? 1 : 0}`)
  for (const p of page.list) {
    const detail = await api<{ skuStockList?: Sku[] }>(origin, `/product/detail/${p.id}`)
    const sku = (detail.skuStockList ?? []).find((s) => s.stock > 0 && (!o.dear || s.price >= 100))
    if (!sku) continue
    const created = await api<number | { id: number }>(origin, '/order/create', m.token, {
      payType: 1, memberReceiveAddressId: m.addressId, productSkuId: sku.id, quantity: 1, note: '',
    })
    const id = typeof created === 'number' ? created : created.id
    return api(origin, `/order/detail/${id}`, m.token)
  }
  throw new Error('no product in stock to order')
}

export async function orderStatus(origin: string, m: Member, id: number): Promise<number> {
  return (await api<{ status: number }>(origin, `/order/detail/${id}`, m.token)).status
}

/** signs the member in on this phone as the login screens would have */
export async function signInOnPhone(page: Page, origin: string, m: Member): Promise<void> {
  await page.goto(origin + '/')
  await page.evaluate(([token, record]) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(record))
  }, [m.token, m.record] as const)
}

export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route'), { timeout }).toBe(route)
}
