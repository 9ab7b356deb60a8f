/*
 * Inserts one demo member into a shop database, along with the addresses, wishlist lines, orders,
 * after-sales applications and messages that belong to it. The member row comes first because
 * everything else carries its id. The default address follows, since each order copies its
 * receiver from it, and the order ids are then used by the applications and messages. The inner
 * makeOrder keeps an order, its item line, the SKU stock and the tracking steps consistent for a
 * given status. Times are counted back from the `now` passed in, so the ages hold whenever the
 * seed runs. The products and SKUs must already be in the database.
 */
import type { ShopContext } from '../services/context.ts'
import { NOTICE_TYPE } from '../../contract/types.ts'
import { PIC } from './pictures.ts'
import { beijingDay } from '../services/clock.ts'
import { ORDER_SN_SHOP_DIGIT, trackingNumber } from '../services/orders.ts'

/**
 * Milliseconds, like `now`, so ages can be subtracted from it directly.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * A SKU joined with its product and brand, holding what an order item copies. The price is in fen,
 * as the sku table stores it.
 */
interface SkuPick { id: number; product_id: number; price: number; sku_code: string; sp_data: string; pic: string; name: string; brand: string; sn: string }

/**
 * The inner joins leave out products without SKUs, so those can never be picked for a demo order.
 * The aliases brand and sn match the field names of SkuPick.
 */
const SKU_PICK_SQL = `SELECT s.id, s.product_id, s.price, s.sku_code, s.sp_data, s.pic, p.name, b.name AS brand, p.product_sn AS sn
  FROM sku s JOIN product p ON p.id = s.product_id JOIN brand b ON b.id = p.brand_id`

/**
 * nth counts from 0 in id order, which is the order the combinations were inserted: low values are
 * variants of the first colour. The result is undefined when this shop does not carry the product
 * or it has nth or fewer SKUs.
 */
function skuBySn(ctx: ShopContext, sn: string, nth = 0): SkuPick | undefined {
  return ctx.db.prepare(`${SKU_PICK_SQL} WHERE p.product_sn = ? ORDER BY s.id LIMIT 1 OFFSET ?`).get(sn, nth) as SkuPick | undefined
}

/** Any SKU of the shop, so the light test catalogue still gets orders. */
function anySku(ctx: ShopContext, nth: number): SkuPick {
  // The cast assumes the row exists, so the shop needs more than nth SKUs. The highest fallback
  // passed below is 16, which takes seventeen SKUs.
  return ctx.db.prepare(`${SKU_PICK_SQL} ORDER BY s.id LIMIT 1 OFFSET ?`).get(nth) as SkuPick
}

/**
 * Status decides which times and texts makeOrder fills in: 0 waiting for payment, 1 instalment
 * under review, 2 paid, 3 shipped, 4 received, 5 closed. createdAgo is an age in milliseconds, not
 * a point in time, and a missing payType counts as 1.
 */
interface DemoOrder {
  status: number
  sku: SkuPick
  quantity: number
  createdAgo: number
  payType?: number
  note?: string
  hasChangeAddress?: boolean
}

/**
 * Kept in the order the parcel travels, because makeOrder derives each step's time from its
 * position.
 */
const TRACK = [
  '【深圳市】快件已由华南仓揽收，准备发往转运中心',
  '【深圳市】快件已到达深圳转运中心',
  '【深圳市】快件已从深圳转运中心发出，下一站【上海市】',
  '【上海市】快件已到达上海浦东转运中心',
  '【上海市】快件正在派送中，派送员：王师傅，电话：139****2218',
]

/**
 * The demo member: two addresses (one default), wishlist lines, an order in every status, an after-sales
 * application in every state and a dozen messages, some read. A light member gets a little of each, so
 * access checks between two members have something to bite on.
 */
export function seedDemoMember(ctx: ShopContext, env: 'prod' | 'qa', mobile: string, now: number, o: { light?: boolean } = {}): number {
  const db = ctx.db
  const nickname = o.light ? '小岚' : env === 'qa' ? '测试会员' : 'Quorvel 会员'
  // Joined 200 days ago, well before the oldest seeded order at 40 days. The new row id is turned
  // into a plain number because it is used in arithmetic and padded strings below.
  const memberId = Number(db.prepare('INSERT INTO member (phone, nickname, icon, gender, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, nickname, PIC.avatar(o.light ? 2 : 1), 1, now - 200 * DAY).lastInsertRowid)

  const addAddress = db.prepare(`INSERT INTO address (member_id, name, phone_number, post_code, default_status, province, city, region, detail_address, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The only address with default_status 1; its id is kept because the orders below are sent to
  // it.
  const home = Number(addAddress.run(memberId, o.light ? '赵小岚' : '林晓', mobile, '310115', 1, '上海市', '上海市', '浦东新区', '张江路 368 号 3 号楼 1202 室', now - 100 * DAY).lastInsertRowid)
  if (!o.light) addAddress.run(memberId, '林晓（公司）', '13700001234', '440305', 0, '广东省', '深圳市', '南山区', '科技园南区 粤海街道 高新南七道 18 号 9 楼', now - 90 * DAY)

  // Prefers the named product's SKU and otherwise takes the SKU at position `fallback` in the
  // whole shop. The calls pass different fallbacks, so a small catalogue still gives varied
  // orders.
  const pick = (sn: string, nth = 0, fallback = 0): SkuPick => skuBySn(ctx, sn, nth) ?? anySku(ctx, fallback)
  const addCart = db.prepare('INSERT INTO cart_item (member_id, product_id, sku_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
  const wish = o.light ? [pick('QV-B1001', 1, 2)] : [pick('QV-F1001', 1, 0), pick('QV-E1001', 0, 3), pick('QV-W1001', 2, 5), pick('QV-C1001', 0, 7)]
  // Lines are one hour apart, the first being the newest. The fourth line alone has quantity 2,
  // and a light member has no fourth line.
  wish.forEach((s, i) => addCart.run(memberId, s.product_id, s.id, i === 3 ? 2 : 1, now - (i + 1) * HOUR))

  // Freight is the literal 0 among the placeholders, so the payable amount equals the total. The
  // arguments of run must follow this column order with freight left out.
  const insertOrder = db.prepare(`INSERT INTO orders (order_sn, member_id, status, pay_type, total_amount, freight_amount, pay_amount, note, created_at,
    payment_timeout_at, payment_time, delivery_time, receive_time, closed_at, delivery_company, delivery_sn, has_change_address, address_id,
    receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail, trade_no, trade_status)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Name, picture, price and attributes are copied into the item rather than looked up through the
  // SKU, so later catalogue edits do not alter the order line.
  const insertItem = db.prepare(`INSERT INTO order_item (order_id, product_id, sku_id, sku_code, product_pic, product_name, product_brand, product_sn, product_attr, price, quantity)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Read back from the table so that the receiver fields on the orders match the stored address
  // exactly.
  const addr = db.prepare('SELECT * FROM address WHERE id = ?').get(home) as { name: string; phone_number: string; province: string; city: string; region: string; detail_address: string }
  // Counts this member's orders across the makeOrder calls and starts again from 0 for the next
  // member.
  let serial = 0
  // Writes a whole order as it would stand at its status: order row, item line, stock taken and
  // tracking steps. It returns the id that applications and messages refer to.
  const makeOrder = (d: DemoOrder): number => {
    const created = now - d.createdAgo
    const total = d.sku.price * d.quantity
    // Status 5 stays outside this range because the closed order here was never paid, so it gets
    // no payment time or trade number.
    const paid = d.status >= 2 && d.status <= 4
    const shipped = d.status === 3 || d.status === 4
    // Day, shop digit, member id and serial, so member 1's first order ends in 001000001. The
    // serial is raised here, and the tracking and trade numbers below use the raised value, so
    // this line must run before them.
    const sn = `${beijingDay(created)}${ORDER_SN_SHOP_DIGIT[env]}${String(memberId).padStart(3, '0')}${String(++serial).padStart(6, '0')}`
    // The factor keeps members apart: the sixth order of member 1 gives 100000006, and member 2
    // starts above 200000000.
    const deliverySn = shipped ? trackingNumber('顺丰速运', memberId * 1e8 + serial) : ''
    // Milestones are offsets from creation: paid after 3 minutes, shipped after 20 hours, received
    // after 3 days, and closed at the payment timeout. Those a status has not reached stay null. A
    // trade number is given only to paid orders with pay type 1, so a paid instalment order has a
    // success status but no number.
    const id = Number(insertOrder.run(sn, memberId, d.status, d.payType ?? 1, total, total, d.note ?? '', created, created + ctx.paymentTimeoutMs,
      paid ? created + 3 * MIN : null, shipped ? created + 20 * HOUR : null, d.status === 4 ? created + 3 * DAY : null,
      d.status === 5 ? created + ctx.paymentTimeoutMs : null, shipped ? '顺丰速运' : '', deliverySn, d.hasChangeAddress ? 1 : 0, home,
      addr.name, addr.phone_number, addr.province, addr.city, addr.region, addr.detail_address,
      paid && (d.payType ?? 1) === 1 ? `2026${String(serial).padStart(24, '0')}` : null,
      paid ? 'TRADE_SUCCESS' : d.status === 5 ? 'TRADE_CLOSED' : 'WAIT_BUYER_PAY').lastInsertRowid)
    // Must follow the order insert, whose row id it carries.
    insertItem.run(id, d.sku.product_id, d.sku.id, d.sku.sku_code, d.sku.pic, d.sku.name, d.sku.brand, d.sku.sn, d.sku.sp_data, d.sku.price, d.quantity)
    // goods of live orders are off the shelf; a closed order gave its goods back
    if (d.status !== 5) db.prepare('UPDATE sku SET stock = MAX(0, stock - ?) WHERE id = ?').run(d.quantity, d.sku.id)
    if (shipped) {
      const track = db.prepare('INSERT INTO logistics_track (order_id, at, status) VALUES (?, ?, ?)')
      const steps = d.status === 4 ? [...TRACK, '【上海市】快件已签收，签收人：本人，感谢使用顺丰速运'] : TRACK
      // Steps run from 20 hours after creation at 5 hour intervals, so the fifth falls at 40
      // hours. A shipped order must be older than that or its track reaches into the future. The
      // extra sixth step of a received order falls at 45 hours, before the receive time at 72.
      steps.forEach((s, i) => track.run(id, created + 20 * HOUR + i * 5 * HOUR, s))
    }
    return id
  }

  const message = db.prepare('INSERT INTO message (member_id, notice_type, cover_image_url, title, content, order_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')

  // The light member stops here with one paid order and its message. The message time repeats the
  // 3 minute payment offset used in makeOrder.
  if (o.light) {
    const id = makeOrder({ status: 2, sku: pick('QV-B1001', 0, 1), quantity: 1, createdAgo: 2 * DAY })
    message.run(memberId, NOTICE_TYPE.ORDER, '', '支付成功', '您的订单已支付成功，我们将尽快为您发货。', id, 0, now - 2 * DAY + 3 * MIN)
    return memberId
  }

  // Only 5 minutes old, so it is still payable under any payment timeout longer than that.
  const waitPay = makeOrder({ status: 0, sku: pick('QV-P1001', 1, 0), quantity: 1, createdAgo: 5 * MIN, note: '请尽快发货，谢谢' })
  makeOrder({ status: 0, sku: pick('QM-M5002', 1, 4), quantity: 2, createdAgo: 2 * MIN })
  // Status 1 goes with pay type 2 and an installment row; the application is dated 2 minutes after
  // the order.
  const auditing = makeOrder({ status: 1, sku: pick('QV-L1001', 0, 6), quantity: 1, createdAgo: 8 * MIN, payType: 2 })
  db.prepare("INSERT INTO installment (order_id, periods, status, applied_at) VALUES (?, 12, 'applied', ?)").run(auditing, now - 6 * MIN)
  const waitSend = makeOrder({ status: 2, sku: pick('QV-W1001', 0, 8), quantity: 1, createdAgo: 6 * HOUR })
  makeOrder({ status: 2, sku: pick('QV-T1001', 3, 9), quantity: 1, createdAgo: 30 * HOUR, hasChangeAddress: true, payType: 2 })
  // Ids are kept only for orders that an application or message below points to.
  const shipped = makeOrder({ status: 3, sku: pick('QV-E1001', 1, 10), quantity: 1, createdAgo: 2 * DAY })
  const shippedOpen = makeOrder({ status: 3, sku: pick('YG-S6003', 0, 11), quantity: 1, createdAgo: 3 * DAY })
  const done1 = makeOrder({ status: 4, sku: pick('QV-B1001', 2, 12), quantity: 1, createdAgo: 9 * DAY })
  const done2 = makeOrder({ status: 4, sku: pick('QV-C1003', 1, 13), quantity: 2, createdAgo: 12 * DAY })
  const done3 = makeOrder({ status: 4, sku: pick('QM-K5001', 0, 14), quantity: 1, createdAgo: 20 * DAY })
  makeOrder({ status: 4, sku: pick('QV-R1001', 0, 15), quantity: 1, createdAgo: 40 * DAY })
  const closed = makeOrder({ status: 5, sku: pick('XL-P3001', 0, 16), quantity: 1, createdAgo: 4 * DAY })

  // one application in each state: waiting, refunded, closed, withdrawn
  const addReturn = db.prepare(`INSERT INTO return_apply (return_sn, order_id, member_id, status, return_type, return_amount, return_method, return_reason,
    reason_explanation, proof_pics, created_at, handled_at) VALUES (?, ?, ?, ?, 1, ?, 1, ?, ?, '', ?, ?)`)
  const progress = db.prepare('INSERT INTO return_progress (return_id, at, note) VALUES (?, ?, ?)')
  // Reads the amount back from the order, so each application asks for the full sum paid.
  const payOf = (id: number) => (db.prepare('SELECT pay_amount FROM orders WHERE id = ?').get(id) as { pay_amount: number }).pay_amount
  // Order id, application status, reason, explanation, age and the closing note. A null note means
  // the shop has not decided yet: such an application gets no handled time and a single progress
  // line.
  const apps: [number, number, string, string, number, string | null][] = [
    [shippedOpen, 0, '商品和描述不符', '低音没有宣传的那么好，想退货。', 20 * HOUR, null],
    [done1, 1, '商品质量问题', '表带连接处有松动。', 5 * DAY, '商家已同意退款，款项将原路退回，预计1-3个工作日到账'],
    [done2, 2, '错拍/多拍/不喜欢', '', 8 * DAY, '商家已关闭本次售后申请：商品已拆封使用，不符合无理由退货条件'],
    [done3, 3, '其他', '买重复了，后来又不想退了。', 15 * DAY, '您已取消本次售后申请'],
  ]
  // The application number joins member id and position, so member 1's first is RT202600010001. A
  // decision is dated 4 hours after the application, both in handled_at and in the second progress
  // line.
  apps.forEach(([orderId, status, reason, text, ago, decision], i) => {
    const at = now - ago
    const id = Number(addReturn.run(`RT2026${String(memberId).padStart(4, '0')}${String(i + 1).padStart(4, '0')}`, orderId, memberId, status, payOf(orderId),
      reason, text, at, decision ? at + 4 * HOUR : null).lastInsertRowid)
    progress.run(id, at, '售后申请已提交，商家将在1-2个工作日内处理')
    if (decision) progress.run(id, at + 4 * HOUR, decision)
  })

  // Type, cover, title, content, order id, read flag and age. The ages repeat the offsets used
  // above: 2 days less 20 hours is the shipping time of a 2 day old order, and 5 days less 4 hours
  // is when its refund was decided. The closed order's message assumes a 30 minute payment
  // timeout. Change the ages together with the orders and applications.
  const msgs: [number, string, string, string, number | null, number, number][] = [
    [NOTICE_TYPE.SYSTEM, PIC.cover('spring'), '春季焕新季开启', '数码好物限时特惠，折叠屏至高立减 1500 元，活动截至本月底。', null, 0, 1 * HOUR],
    [NOTICE_TYPE.ORDER, '', '订单待支付', '您有一笔订单尚未支付，超时后订单将自动关闭，请尽快完成支付。', waitPay, 0, 4 * MIN],
    [NOTICE_TYPE.ORDER, '', '分期申请已提交', '您的订单已申请 12 期分期，预计 10 分钟内完成审核。', auditing, 0, 6 * MIN],
    [NOTICE_TYPE.ORDER, '', '支付成功', '您的订单已支付成功，我们将尽快为您发货。', waitSend, 1, 6 * HOUR - 3 * MIN],
    [NOTICE_TYPE.ORDER, '', '订单已发货', '您的订单已由顺丰速运发出，请留意查收。', shipped, 0, 2 * DAY - 20 * HOUR],
    [NOTICE_TYPE.ORDER, '', '售后申请已提交', '您的退货退款申请已受理，请耐心等待商家确认。', shippedOpen, 0, 20 * HOUR],
    [NOTICE_TYPE.ORDER, '', '退款成功', '您的退款已原路退回，请注意查收。', done1, 1, 5 * DAY - 4 * HOUR],
    [NOTICE_TYPE.ORDER, '', '售后申请已关闭', '商品已拆封使用，不符合无理由退货条件。', done2, 1, 8 * DAY - 4 * HOUR],
    [NOTICE_TYPE.ORDER, '', '订单已关闭', '您的订单超时未支付，已自动关闭，商品库存已释放。', closed, 1, 4 * DAY - 30 * MIN],
    [NOTICE_TYPE.SYSTEM, PIC.cover('privacy'), '隐私政策更新通知', '我们更新了《隐私政策》，进一步明确了个人信息的收集与使用规则，详情请在"关于我们"中查看。', null, 1, 10 * DAY],
    [NOTICE_TYPE.SYSTEM, PIC.cover('member'), '会员日活动预告', '每月 18 日会员日，全场满 1000 减 100，下单时自动减免。', null, 0, 3 * DAY],
    [NOTICE_TYPE.INFO, '', '账号安全提醒', '您的账号于新设备登录，如非本人操作请及时联系客服。', null, 1, 30 * DAY],
  ]
  // oldest first, so ids grow with time as they do for live messages
  msgs.sort((a, b) => b[6] - a[6]).forEach(([type, cover, title, content, orderId, read, ago]) =>
    message.run(memberId, type, cover, title, content, orderId, read, now - ago))
  return memberId
}
