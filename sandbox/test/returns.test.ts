/*
 * Takes after-sales applications through their whole life: which orders may be applied for, what
 * is refunded, how an application is withdrawn, and which proof pictures it may cite. Most tests
 * share one shop and one member's token, while the picture tests build a second shop with a real
 * storage listening beside it. State carries over between tests, so those that take the first
 * order of the list withdraw their application to free that order again; only the test that ends
 * in a refund uses its order up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerStorage } from '../peers/storage.ts'
import { widePng } from '../peers/test/helpers.ts'
import { checkStoredPictures } from '../services/returns.ts'
import type { OrderRecord, OssPolicy, ReturnApply, ReturnProgressEntry, RowPage } from '../../contract/types.ts'
import { type TestShop, makeShop, ORIGIN, PEERS } from './helpers.ts'
import { createServer } from 'node:net'

let t: TestShop
let token: string
beforeAll(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
})
afterAll(async () => { await t.close() })

/**
 * Fetched afresh at each call, because every application, withdrawal or refund changes which
 * orders come back.
 */
const applyList = async () => (await t.call<RowPage<OrderRecord>>('/orderReturn/applyList', { token, json: { pageNum: 1, pageSize: 10 } })).data.rowList
/**
 * The status is compared with undefined because 0 is a real status, which a plain truth test would
 * drop from the request.
 */
const page = async (returnStatus?: number) => (await t.call<RowPage<ReturnApply>>('/orderReturn/page', { token, json: { pageNum: 1, pageSize: 10, ...(returnStatus === undefined ? {} : { returnStatus }) } })).data.rowList

describe('after-sales', () => {
  it('lists shipped or completed orders without an open or refunded application', async () => {
    const rows = await applyList()
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((o) => o.orderStatus === 3 || o.orderStatus === 4)).toBe(true)
    // Status 0 is an open application and 1 a refunded one, as the next test shows; a withdrawn
    // one (3) does not keep its order out of the list.
    const blocked = (await page()).filter((a) => a.status === 0 || a.status === 1).map((a) => a.orderId)
    expect(rows.some((o) => blocked.includes(o.id))).toBe(false)
    // The starting data must hold all four statuses, or the check above could pass with nothing to
    // block.
    expect(new Set((await page()).map((a) => a.status))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('applies with own proof pictures, shows progress, withdraws, and the operator refunds', async () => {
    const policy = (await t.call<OssPolicy>('/aliyun/oss/policy', { token, query: { image: 'after-sales' } })).data
    expect(policy.host).toBe(PEERS.storage)
    // The policy is JSON in base64. Its key condition ties uploads to the member's folder, which
    // is why "own" below is built from policy.dir and "stranger" from another folder.
    expect(JSON.parse(Buffer.from(policy.policy, 'base64').toString()).conditions).toContainEqual(['starts-with', '$key', policy.dir])
    const own = `${policy.host}/${policy.dir}/12_1700000000000.jpg`
    const stranger = `${policy.host}/after-sales/999999m/12_1700000000000.jpg`
    const [order] = await applyList()
    const body = { orderId: String(order.id), returnType: 1, returnReason: '商品质量问题', reasonExplanation: '屏幕有坏点' }
    expect((await t.call('/orderReturn/apply', { token, json: { ...body, proofPics: stranger } })).code).toBe(400)
    // no storage runs beside this shop: an unfinished upload's empty pieces are all it may cite (stored pictures: below)
    expect((await t.call('/orderReturn/apply', { token, json: { ...body, proofPics: own } })).code).toBe(400)
    // Two commas make nothing but empty pieces, which cite no picture, so the application is
    // accepted.
    const made = await t.call<number>('/orderReturn/apply', { token, json: { ...body, proofPics: ',,' } })
    expect(made.code).toBe(200)
    // The order now has an open application, so a second one must fail.
    expect((await t.call('/orderReturn/apply', { token, json: { ...body, proofPics: '' } })).code).not.toBe(200)
    const detail = (await t.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token })).data
    // returnMethod was never sent, so the 1 is filled in by the shop. The amount is the full
    // payment because this reason carries no fee.
    expect(detail).toMatchObject({ status: 0, returnAmount: order.payAmount, proofPics: '', orderId: order.id, returnType: 1, returnMethod: 1 })
    expect((await applyList()).some((o) => o.id === order.id)).toBe(false)
    expect((await page(0)).map((a) => a.id)).toContain(made.data)

    expect((await t.call(`/orderReturn/cancelApply/${made.data}`, { token, method: 'POST' })).code).toBe(200)
    expect((await t.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token })).data.status).toBe(3)
    expect((await t.call(`/orderReturn/cancelApply/${made.data}`, { token, method: 'POST' })).code).not.toBe(200)
    const steps = (await t.call<ReturnProgressEntry[]>(`/orderReturn/logistics/${made.data}`, { token })).data
    // The refused second withdrawal leaves no entry of its own. The later entry comes first, and
    // equal times pass because both steps may fall in the same millisecond.
    expect(steps.length).toBe(2)
    expect(steps[0].time).toBeGreaterThanOrEqual(steps[1].time)

    // withdrawn: the order may be applied for again, and this time it is refunded
    const again = await t.call<number>('/orderReturn/apply', { token, json: { ...body, proofPics: '' } })
    expect(again.code).toBe(200)
    expect((await t.operator(`/returns/${again.data}/refund`)).code).toBe(200)
    expect((await t.call<ReturnApply>(`/orderReturn/detail/${again.data}`, { token })).data.status).toBe(1)
    // A refund is final: the operator can no longer close the application, and unlike a withdrawal
    // it keeps the order out of the list.
    expect((await t.operator(`/returns/${again.data}/close`)).code).not.toBe(200)
    expect((await applyList()).some((o) => o.id === order.id)).toBe(false)
    // the order itself tells of its refund, and the application carries the number the member knows
    expect((await t.call<OrderRecord>(`/order/detail/${order.id}`, { token })).data.returnStatus).toBe(1)
    expect((await t.call<ReturnApply>(`/orderReturn/detail/${again.data}`, { token })).data.orderSn).toBe(order.orderSn)
  })

  it.each([
    { reason: '错拍/多拍/不喜欢', fee: 1000 },
    { reason: '商品质量问题', fee: 0 },
    { reason: '其他', fee: 0 },
  ])('"$reason" refunds what was paid less $fee fen', async ({ reason, fee }) => {
    const [order] = await applyList()
    // Neither open (0) nor refunded (1). From the second row on this may be the very order the row
    // before withdrew.
    expect(order.returnStatus === null || order.returnStatus > 1).toBe(true)
    const made = await t.call<number>('/orderReturn/apply', { token, json: { orderId: String(order.id), returnType: 1, returnReason: reason, proofPics: '' } })
    expect(made.code).toBe(200)
    const detail = (await t.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token })).data
    // Amounts travel as yuan with decimals, and 1.13 * 100 gives 112.99999999999999, so both sides
    // are rounded to whole fen before the fee is taken off.
    expect(Math.round(detail.returnAmount * 100)).toBe(Math.round(order.payAmount * 100) - fee)
    expect((await t.call<OrderRecord>(`/order/detail/${order.id}`, { token })).data.returnStatus).toBe(0)
    // Withdrawn so that the next row finds the order eligible again.
    expect((await t.call(`/orderReturn/cancelApply/${made.data}`, { token, method: 'POST' })).code).toBe(200)
  })
})

/** a port nothing listens on now: the shop must know the storage's origin before the storage can take the shop's keys */
const freePort = () => new Promise<number>((resolve, reject) => {
  const s = createServer()
  s.once('error', reject)
  // Port 0 lets the system choose. The number is read while the server is open and handed out only
  // once it has closed, so that the storage can bind it.
  s.listen(0, '127.0.0.1', () => { const { port } = s.address() as { port: number }; s.close(() => resolve(port)) })
})

describe('proof pictures an application may cite', () => {
  let shop: TestShop
  let storage: FastifyInstance
  let root: string
  let mine: string
  let other: string
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'qvl-proof-'))
    const port = await freePort()
    shop = await makeShop({ storage: `http://127.0.0.1:${port}` })
    storage = Fastify()
    const k = shop.shop.keys
    // The storage gets the shop's own key pair and clock, so both sides work with the same secret
    // and the same time.
    await registerStorage(storage, { root, accessKeyId: k.ossAccessKeyId, secret: k.ossAccessKeySecret, shopOrigin: ORIGIN, now: () => shop.shop.clock.now(), log: () => {} })
    await storage.listen({ host: '127.0.0.1', port })
    mine = await shop.login(shop.shop.demoMobile)
    other = await shop.login('13912345678')
  })
  // The folder is removed last, once nothing serves from it any more.
  afterAll(async () => { await shop.close(); await storage.close(); rmSync(root, { recursive: true, force: true }) })

  /** uploads as the app does, under the member's own policy; answers the address and the storage's status */
  async function upload(token: string, file: Buffer, name = 'a.jpg') {
    const p = (await shop.call<OssPolicy>('/aliyun/oss/policy', { token, query: { image: 'after-sales' } })).data
    // The random part keeps two uploads of the same millisecond from sharing a key.
    const key = `${p.dir}/${Date.now()}_${Math.random().toString(16).slice(2)}_${name}`
    const form = new FormData()
    // An OSS form upload takes the file as its last field, so the text fields go in first.
    for (const [k, v] of Object.entries({ policy: p.policy, OSSAccessKeyId: p.accessKeyId, success_action_status: '200', signature: p.signature, key })) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(file)]), 'photo')
    const res = await fetch(p.host + '/', { method: 'POST', body: form })
    // The address is built whether or not the upload worked, so that a test can cite a file the
    // storage refused.
    return { url: `${p.host}/${key}`, status: res.status }
  }
  // Applies as the first member for the first eligible order. A refused application leaves that
  // order in the list, so each refusal row can use it again.
  const applyWith = async (proofPics: string) => {
    const [order] = (await shop.call<RowPage<OrderRecord>>('/orderReturn/applyList', { token: mine, json: { pageNum: 1, pageSize: 10 } })).data.rowList
    return shop.call<number>('/orderReturn/apply', { token: mine, json: { orderId: String(order.id), returnType: 1, returnReason: '其他', proofPics } })
  }

  it('takes the member\'s own stored pictures, in order', async () => {
    const a = await upload(mine, await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c33' } }).jpeg().toBuffer())
    const b = await upload(mine, await widePng(), 'b.png')
    expect([a.status, b.status]).toEqual([200, 200])
    const made = await applyWith(`${a.url},${b.url}`)
    expect(made.code).toBe(200)
    expect((await shop.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token: mine })).data.proofPics).toBe(`${a.url},${b.url}`)
    expect((await shop.call(`/orderReturn/cancelApply/${made.data}`, { token: mine, method: 'POST' })).code).toBe(200)
  })

  // Each row gives an upload, the storage's answer to it and the shop's message. The first picture
  // does exist, so its refusal is about the folder and not about a missing file. The second row
  // uploads twice and spoils the second address with ".gone", which leaves a well-formed address
  // in the right folder with nothing behind it.
  it.each([
    ['a picture in another member\'s folder', async () => upload(other, await widePng()), 200, '凭证图片地址不正确'],
    ['an address in the own folder that holds nothing', async () => ({ ...(await upload(mine, await widePng())), url: `${(await upload(mine, await widePng())).url}.gone` }), 200, '凭证图片不存在，请重新上传'],
    ['a file that is no picture (the storage refused it)', async () => upload(mine, Buffer.from('<html>not a picture</html>')), 400, '凭证图片不存在，请重新上传'],
    ['a picture over the policy size (the storage refused it)', async () => {
      // Uncompressed, 1400 × 1400 pixels of three bytes make 5,880,000 bytes, above the 5,242,880
      // of the limit.
      const big = await sharp({ create: { width: 1400, height: 1400, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png({ compressionLevel: 0 }).toBuffer()
      expect(big.length).toBeGreaterThan(5 * 1024 * 1024)
      return upload(mine, big)
    }, 400, '凭证图片不存在，请重新上传'],
  ])('refuses %s', async (_n, uploaded, uploadStatus, msg) => {
    const { url, status } = await uploaded()
    // Checked before applying, so that a row meant to cite a stored picture cannot pass merely
    // because its upload failed.
    expect(status).toBe(uploadStatus)
    expect(await applyWith(url)).toMatchObject({ code: 400, msg })
  })

  // These rows hand checkStoredPictures a lookup of their own, so type and size can be set freely
  // with nothing stored. The size row is one byte over 5 MiB. NaN compares false with any number,
  // so a bare "greater than the limit" test would let it through; the last row demands a refusal.
  it.each([
    ['another type', { type: 'text/html', bytes: 10 }, '凭证不是图片，请重新上传'],
    ['a drawing', { type: 'image/svg+xml', bytes: 10 }, '凭证不是图片，请重新上传'],
    ['more than the upload size', { type: 'image/jpeg', bytes: 5 * 1024 * 1024 + 1 }, '凭证图片过大，请重新上传'],
    ['no size', { type: 'image/jpeg', bytes: Number.NaN }, '凭证图片过大，请重新上传'],
  ])('refuses an object the storage reports with %s', async (_n, found, msg) => {
    await expect(checkStoredPictures('http://s/a.jpg', async () => found)).rejects.toThrow(msg)
    await expect(checkStoredPictures('', async () => found)).resolves.toBeUndefined()
  })
})

// Paid amounts are whole fen, with the underscore where the yuan end: 59_97 is 5997 fen, less 1000
// leaves 4997, answered as 49.97. With 9_99 the fee exceeds the payment, and the refund stops at 0
// instead of falling to -0.01.
describe('the refund amount, in fen', () => {
  // a return without the shop's fault keeps ¥10.00, never more than was paid
  it.each([
    ['商品质量问题', 29_90, 29.9],
    ['商品质量问题', 1_13, 1.13],
    ['错拍/多拍/不喜欢', 29_90, 19.9],
    ['错拍/多拍/不喜欢', 59_97, 49.97],
    ['错拍/多拍/不喜欢', 10_29, 0.29],
    ['错拍/多拍/不喜欢', 10_01, 0.01],
    ['错拍/多拍/不喜欢', 10_00, 0],
    ['错拍/多拍/不喜欢', 9_99, 0],
  ])('"%s" on an order paid %i fen refunds ¥%d', async (returnReason, fen, refund) => {
    const [order] = await applyList()
    // Set before applying, so that the application reckons its refund from this amount.
    t.shop.shops.prod.db.prepare('UPDATE orders SET pay_amount = ? WHERE id = ?').run(fen, order.id)
    const made = await t.call<number>('/orderReturn/apply', { token, json: { orderId: String(order.id), returnType: 1, returnReason, reasonExplanation: '', proofPics: '' } })
    expect(made.code, made.msg).toBe(200)
    try {
      // toBe allows no tolerance: 10.29 - 10 in floating-point yuan misses 0.29 by a hair, so the
      // fee has to come off in whole fen.
      expect((await t.call<ReturnApply>(`/orderReturn/detail/${made.data}`, { token })).data.returnAmount).toBe(refund)
    } finally {
      // In finally, so that a wrong amount in one row does not leave the order taken for the rows
      // after it.
      await t.call(`/orderReturn/cancelApply/${made.data}`, { token, method: 'POST' })
    }
  })
})
