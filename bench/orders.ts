/**
 * Concurrency of order creation against a fresh sandbox: prints the counts.
 * Run: npx tsx bench/orders.ts
 *
 * 1. Fifty parallel "提交订单" for the same wishlist line (one member, as a member tapping fast on several
 *    devices would): exactly one order, and the line is gone.
 * 2. Fifty parallel orders for one SKU whose stock is 10, each from a member of its own (the shop limits open
 *    unpaid orders per member and order creation per minute, so the orders are spread over fresh members):
 *    ten orders, stock 0, never below.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startSandbox } from '../sandbox/main.ts'
import { call, signInByApi } from '../e2e/signIn.ts'
import { TEST_SMS_LIMITS } from '../e2e/builtApp.ts'
import type { Session } from '../e2e/signIn.ts'

const PARALLEL = 50
const STOCK = 10

// the sandbox prints every SMS code even when quiet; the bench reads them from the operator control instead
const print = console.log
console.log = (...a: unknown[]) => { if (!(typeof a[0] === 'string' && a[0].startsWith('[sms]'))) print(...a) }

const dataDir = mkdtempSync(join(tmpdir(), 'qvl-bench-orders-'))
const sandbox = await startSandbox({ port: 0, dataDir, quiet: true, pictures: false, smsLimits: TEST_SMS_LIMITS })

async function withAddress(s: Session): Promise<number> {
  await call(s, 'POST', '/member/address/add', {
    name: '压测', phoneNumber: '13700001234', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '张江路 1 号', defaultStatus: 1,
  })
  return (await call<Array<{ id: number }>>(s, 'GET', '/member/address/list')).data[0].id
}

const orderCount = async (s: Session) =>
  (await call<{ total: number }>(s, 'POST', '/order/page', { pageNum: 1, pageSize: 10, orderStatus: null })).data.total

try {
  const detail = await call<{ skuStockList: Array<{ id: number; productId: number }> }>({ origin: sandbox.origin }, 'GET', '/product/detail/1')
  const sku = detail.data.skuStockList[0]

  // ---- 1: the same wishlist line, fifty times at once
  const one = await signInByApi(sandbox.origin, '13600000001')
  const addressId = await withAddress(one)
  await call(one, 'POST', '/cart/add', { productId: sku.productId, productSkuId: sku.id, quantity: 1 })
  const line = (await call<Array<{ id: number }>>(one, 'GET', '/cart/list')).data[0]
  const body = { payType: 1, couponId: null, cartId: line.id, memberReceiveAddressId: addressId, useIntegration: 0, note: '' }
  const answers = await Promise.all(Array.from({ length: PARALLEL }, () => call(one, 'POST', '/order/generateOrder', body)))
  const made = answers.filter((a) => a.code === 200).length
  const left = (await call<unknown[]>(one, 'GET', '/cart/list')).data.length
  const lineRefusals = [...new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.msg}`))]
  print(`same wishlist line: ${PARALLEL} parallel requests → ${made} accepted, ${await orderCount(one)} order(s), ${left} line(s) left on the wishlist; refused with: ${lineRefusals.join(' / ') || '—'}`)

  // ---- 2: fifty members, one SKU with stock 10
  const db = new Database(join(dataDir, 'shop.sqlite'))
  db.pragma('busy_timeout = 2000')
  db.prepare('UPDATE sku SET stock = ? WHERE id = ?').run(STOCK, sku.id)
  const members = await Promise.all(Array.from({ length: PARALLEL }, async (_, i) => {
    const member = await signInByApi(sandbox.origin, '1360001' + String(i).padStart(4, '0'))
    return { member, addressId: await withAddress(member) }
  }))
  const results = await Promise.all(members.map((m) => call(m.member, 'POST', '/order/create', {
    memberReceiveAddressId: m.addressId, payType: 1, productSkuId: sku.id, quantity: 1, note: '',
  })))
  const accepted = results.filter((r) => r.code === 200).length
  const refusals = [...new Set(results.filter((r) => r.code !== 200).map((r) => r.msg))]
  const stock = (db.prepare('SELECT stock FROM sku WHERE id = ?').get(sku.id) as { stock: number }).stock
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM order_item WHERE sku_id = ?').get(sku.id) as { n: number }).n
  db.close()
  print(`stock ${STOCK}, ${PARALLEL} members ordering at once → ${accepted} accepted, ${orders} order line(s) for the SKU (one from part 1), stock left ${stock}; refused with: ${refusals.join(' / ') || '—'}`)
  const ok = made === 1 && left === 0 && accepted === STOCK && stock === 0
  print(ok ? 'counts as expected' : 'COUNTS WRONG')
  process.exitCode = ok ? 0 : 1
} finally {
  await sandbox.close()
  rmSync(dataDir, { recursive: true, force: true })
}
