/**
 * What the cashier's browser tests ask of the shop: a fresh member (signed in by `signInByApi`) with an address,
 * and unpaid orders of their own, so no test hangs on the seeded orders or on another file's clock.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { api, freshMobile, signInByApi } from './signIn.ts'
import type { Session } from './signIn.ts'

/** a member of the cashier's tests: signed in, with one default address */
export interface Member extends Session { addressId: number }

export async function freshMember(origin: string): Promise<Member> {
  const s = await signInByApi(origin, freshMobile())
  await api(s, 'POST', '/member/address/add', {
    name: '测试', phoneNumber: s.mobile, defaultStatus: 1, postCode: '200120', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 100 号',
  })
  const list = await api<Array<{ id: number }>>(s, 'GET', '/member/address/list')
  return { ...s, addressId: list[0].id }
}

interface Sku { id: number; price: number; stock: number }

/** an unpaid order of one item; `dear` picks a SKU of 100 yuan or more, which instalments need */
export async function unpaidOrder(m: Member, o: { dear?: boolean } = {}): Promise<{ id: number; orderSn: string; payAmount: number; paymentTimeoutTime: number }> {
  const page = await api<{ list: Array<{ id: number }> }>({ origin: m.origin }, 'GET', `/product/search?pageNum=1&pageSize=20&sortField=3&sortRule=${o.dear ? 1 : 0}`)
  for (const p of page.list) {
    const detail = await api<{ skuStockList?: Sku[] }>({ origin: m.origin }, 'GET', `/product/detail/${p.id}`)
    const sku = (detail.skuStockList ?? []).find((s) => s.stock > 0 && (!o.dear || s.price >= 100))
    if (!sku) continue
    const created = await api<number | { id: number }>(m, 'POST', '/order/create', {
      payType: 1, memberReceiveAddressId: m.addressId, productSkuId: sku.id, quantity: 1, note: '',
    })
    const id = typeof created === 'number' ? created : created.id
    return api(m, 'GET', `/order/detail/${id}`)
  }
  throw new Error('no product in stock to order')
}

export async function orderStatus(m: Session, id: number): Promise<number> {
  return (await api<{ status: number }>(m, 'GET', `/order/detail/${id}`)).status
}

export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route'), { timeout }).toBe(route)
}
