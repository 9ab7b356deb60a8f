import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord, OssPolicy, ReturnApply, ReturnProgressEntry, RowPage } from '../../contract/types.ts'
import { type TestShop, makeShop, PEERS } from './helpers.ts'

let t: TestShop
let token: string
beforeAll(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
})
afterAll(async () => { await t.close() })

const applyList = async () => (await t.call<RowPage<OrderRecord>>('/orderReturn/applyList', { token, json: { pageNum: 1, pageSize: 10 } })).data.rowList
const page = async (returnStatus?: number) => (await t.call<RowPage<ReturnApply>>('/orderReturn/page', { token, json: { pageNum: 1, pageSize: 10, ...(returnStatus === undefined ? {} : { returnStatus }) } })).data.rowList

describe('after-sales', () => {
  it('lists shipped or completed orders without an open or refunded application', async () => {
    const rows = await applyList()
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((o) => o.orderStatus === 3 || o.orderStatus === 4)).toBe(true)
    const blocked = (await page()).filter((a) => a.status === 0 || a.status === 1).map((a) => a.orderId)
    expect(rows.some((o) => blocked.includes(o.id))).toBe(false)
    expect(new Set((await page()).map((a) => a.status))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('applies with own proof pictures, shows progress, withdraws, and the operator refunds', async () => {
    const policy = (await t.call<OssPolicy>('/aliyun/oss/policy', { token, query: { image: 'after-sales' } })).data
    expect(policy.host).toBe(PEERS.storage)
    expect(JSON.parse(Buffer.from(policy.policy, 'base64').toString()).conditions).toContainEqual(['starts-with', '$key', policy.dir])
    const own = `${policy.host}/${policy.dir}/12_1700000000000.jpg`
    const stranger = `${policy.host}/after-sales/999999m/12_1700000000000.jpg`
    const [order] = await applyList()
    const body = { orderId: String(order.id), returnType: 1, returnReason: '商品质量问题', reasonExplanation: '屏幕有坏点' }
    expect((await t.call('/orderReturn/apply', { token, json: { ...body, proofPics: stranger } })).code).toBe(400)
    const made = await t.call<number>('/orderReturn/apply', { token, json: { ...body, proofPics: `${own},,` } })
    expect(made.code).toBe(200)
    expect((await t.call('/orderReturn/apply', { token, json: { ...body, proofPics: '' } })).code).not.toBe(200)
    const detail = (await t.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token })).data
    expect(detail).toMatchObject({ status: 0, returnAmount: order.payAmount, proofPics: own, orderId: order.id, returnType: 1, returnMethod: 1 })
    expect((await applyList()).some((o) => o.id === order.id)).toBe(false)
    expect((await page(0)).map((a) => a.id)).toContain(made.data)

    expect((await t.call(`/orderReturn/cancelApply/${made.data}`, { token, method: 'POST' })).code).toBe(200)
    expect((await t.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token })).data.status).toBe(3)
    expect((await t.call(`/orderReturn/cancelApply/${made.data}`, { token, method: 'POST' })).code).not.toBe(200)
    const steps = (await t.call<ReturnProgressEntry[]>(`/orderReturn/logistics/${made.data}`, { token })).data
    expect(steps.length).toBe(2)
    expect(steps[0].time).toBeGreaterThanOrEqual(steps[1].time)

    // withdrawn: the order may be applied for again, and this time it is refunded
    const again = await t.call<number>('/orderReturn/apply', { token, json: { ...body, proofPics: '' } })
    expect(again.code).toBe(200)
    expect((await t.operator(`/returns/${again.data}/refund`)).code).toBe(200)
    expect((await t.call<ReturnApply>(`/orderReturn/detail/${again.data}`, { token })).data.status).toBe(1)
    expect((await t.operator(`/returns/${again.data}/close`)).code).not.toBe(200)
    expect((await applyList()).some((o) => o.id === order.id)).toBe(false)
  })
})
