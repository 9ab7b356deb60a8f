/*
 * Handles after-sale refunds from application to decision. An application starts with status 0 in
 * return_apply, and while its status is 0 or 1 the order can't be applied for again. Picture
 * addresses are checked for form and owner, then looked up in the storage, before the row is
 * written. Withdrawing and the operator's decision both end in one shared step, which moves an
 * application out of status 0 once and adds a progress entry. Amounts are kept in fen and turned
 * into yuan on the way out.
 */
import { randomInt } from 'node:crypto'
import type { ReturnApply, ReturnProgressEntry, RowPage, OrderRecord } from '../../contract/types.ts'
import { NOTICE_TYPE, RETURN_STATUS, returnPenaltyFen } from '../../contract/types.ts'
import type { ShopContext } from './context.ts'
import { yuan, yuanText } from './money.ts'
import { bad, notFound, refuse } from './errors.ts'
import { type OrderRow, itemsOf, orderOut, ownOrder, sweepExpired } from './orders.ts'
import { sendMessage } from './messages.ts'
import { type PageArgs, offsetOf, pageInfo } from './paging.ts'
import { UPLOAD_MAX_BYTES } from './uploads.ts'

/**
 * The chosen text itself goes to returnPenaltyFen in apply, so rewording an entry can change the
 * fee unless that function is kept in step.
 */
export const RETURN_REASONS = ['错拍/多拍/不喜欢', '与平台协商一致', '发错货', '商品和描述不符', '商品质量问题', '其他'] as const
export const MAX_PROOF_PICS = 3

/** An order may be applied for while it is shipped or completed and has no open or refunded application. */
const ELIGIBLE = `o.member_id = ? AND o.deleted = 0 AND o.status IN (3, 4)
  AND NOT EXISTS (SELECT 1 FROM return_apply r WHERE r.order_id = o.id AND r.status IN (0, 1))`

export function applyList(ctx: ShopContext, memberId: number, page: PageArgs): RowPage<OrderRecord> {
  sweepExpired(ctx)
  // The count and the page query share ELIGIBLE and its single parameter, so the total matches the
  // rows being paged.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${ELIGIBLE}`).get(memberId) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT o.* FROM orders o WHERE ${ELIGIBLE} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(memberId, page.pageSize, offsetOf(page)) as OrderRow[]
  return { ...pageInfo(page, total), rowList: rows.map((o) => orderOut(ctx, o)) }
}

interface ReturnRow {
  id: number; return_sn: string; order_id: number; member_id: number | null; status: number; return_type: number; return_amount: number
  return_method: number; return_reason: string; reason_explanation: string; proof_pics: string; created_at: number; handled_at: number | null
  order_sn: string; pay_amount: number
}

/**
 * Callers append their own WHERE. The join supplies order_sn and pay_amount, which ReturnRow
 * expects beyond the columns of return_apply.
 */
const RETURN_SQL = 'SELECT r.*, o.order_sn, o.pay_amount FROM return_apply r JOIN orders o ON o.id = r.order_id'

function out(ctx: ShopContext, r: ReturnRow): ReturnApply {
  return {
    id: r.id, returnOrderSn: r.return_sn, orderId: r.order_id, orderSn: r.order_sn, memberId: r.member_id ?? 0, status: r.status,
    returnStatus: r.status, returnType: r.return_type, returnAmount: yuan(r.return_amount), returnMethod: r.return_method,
    returnReason: r.return_reason, reasonExplanation: r.reason_explanation, proofPics: r.proof_pics, createTime: r.created_at,
    handleTime: r.handled_at, payAmount: yuan(r.pay_amount), orderItemList: itemsOf(ctx, r.order_id),
  }
}

/** Proof pictures must be the member's own uploads on the storage origin; empty pieces (unfinished uploads) are dropped. */
export function readProofPics(ctx: ShopContext, memberId: number, text: string): string {
  // Empty pieces go before the count, so "a,,b," is two pictures. Text with no address at all
  // passes and gives an empty string.
  const pics = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (pics.length > MAX_PROOF_PICS) throw bad(`最多上传${MAX_PROOF_PICS}张凭证图片`)
  for (const p of pics) {
    let u: URL
    try {
      u = new URL(p)
    } catch {
      throw bad('凭证图片地址不正确')
    }
    // The trailing slash stops a longer host name that merely begins with the storage origin from
    // matching. A path such as /pics/42m/x.jpg splits into '', 'pics', '42m', 'x.jpg', so index 2
    // is the member's folder as uploadPolicy builds it, provided the folder before it is a single
    // segment. The URL parser resolves dot segments first: /pics/42m/../43m/x.jpg is judged as
    // folder 43m.
    const own = `${ctx.peers.storage}/`
    const segments = u.pathname.split('/')
    if (!p.startsWith(own) || u.search !== '' || segments[2] !== `${memberId}m` || segments.includes('..')) throw bad('凭证图片地址不正确')
  }
  // The result can be read again with the same outcome, which matters because apply repeats this
  // check on text already cleaned by applyWithStoredPictures.
  return pics.join(',')
}

/** what the storage holds under an address: its type and size as the storage reports them, or null when nothing is there */
export type StoredObject = { type: string; bytes: number } | null
export type StorageLookup = (url: string) => Promise<StoredObject>

/** asks the storage about an object, as the shop's backend asks its storage (a HEAD of the object's address) */
export const headStoredObject: StorageLookup = async (url) => {
  // A redirect, a timeout after 5 seconds and a network failure all throw and become null, so an
  // unreachable storage looks the same to the caller as a missing picture.
  try {
    const res = await fetch(url, { method: 'HEAD', redirect: 'error', signal: AbortSignal.timeout(5000) })
    if (res.status !== 200) return null
    // Parameters after the type are cut off, so "image/PNG; x=1" becomes "image/png". A missing
    // length becomes NaN, which the size check in checkStoredPictures refuses.
    return { type: (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase(), bytes: Number(res.headers.get('content-length') ?? NaN) }
  } catch {
    return null
  }
}

/**
 * Every proof address must name a stored picture of at most the upload size: an address the member made up, a
 * picture never uploaded (or refused by the storage as no picture or too large) cannot end up in an application.
 */
export async function checkStoredPictures(proofPics: string, look: StorageLookup = headStoredObject): Promise<void> {
  // Pictures are looked up one after another, so three of them can take about 15 seconds at worst.
  // Splitting an empty string gives one empty piece, which the filter drops, so no request is
  // made.
  for (const url of proofPics.split(',').filter((p) => p !== '')) {
    const o = await look(url)
    if (!o) throw bad('凭证图片不存在，请重新上传')
    if (!/^image\/(jpeg|png|gif|webp)$/.test(o.type)) throw bad('凭证不是图片，请重新上传')
    // Written as a negated range because every comparison with NaN is false: an unknown size is
    // refused here, while a plain "greater than" test would let it through.
    if (!(o.bytes >= 0 && o.bytes <= UPLOAD_MAX_BYTES)) throw bad('凭证图片过大，请重新上传')
  }
}

/** `apply` after the proof pictures have been found in the storage */
export async function applyWithStoredPictures(ctx: ShopContext, memberId: number, b: ApplyInput, look?: StorageLookup): Promise<number> {
  // Ownership is checked first, so the storage is only asked about addresses in the member's own
  // folder. All waiting ends before apply opens its synchronous transaction, and apply tests the
  // order's eligibility after it.
  const proofPics = readProofPics(ctx, memberId, b.proofPics ?? '')
  await checkStoredPictures(proofPics, look)
  return apply(ctx, memberId, { ...b, proofPics })
}

export interface ApplyInput {
  orderId: number; returnType?: number; returnReason: (typeof RETURN_REASONS)[number]; reasonExplanation?: string; proofPics?: string
}

/**
 * Returns the new application's id. Called directly, it checks only the form and owner of picture
 * addresses, not that the pictures exist.
 */
export function apply(ctx: ShopContext, memberId: number, b: ApplyInput): number {
  const { orderId, returnReason: reason } = b
  const returnType = b.returnType ?? 1
  const explanation = b.reasonExplanation ?? ''
  const proofPics = readProofPics(ctx, memberId, b.proofPics ?? '')
  const order = ownOrder(ctx, memberId, orderId)
  return ctx.db.transaction(() => {
    // Tested in the same transaction as the insert, so an application made since the order was
    // read still counts. The order id is bound first because its placeholder stands before those
    // in ELIGIBLE.
    const eligible = ctx.db.prepare(`SELECT o.id FROM orders o WHERE o.id = ? AND ${ELIGIBLE}`).get(orderId, memberId)
    if (!eligible) throw refuse(order.status === 3 || order.status === 4 ? '该订单已有售后申请' : '该订单当前不能申请售后')
    const now = ctx.clock.now()
    // the refund is what was paid, less the fee a return without the shop's fault carries
    const refundFen = order.pay_amount - returnPenaltyFen(reason, order.pay_amount)
    // Last eight digits of the millisecond clock plus six random digits: 1700000012345 with 42
    // gives RT00012345000042. The clock part repeats after about 28 hours, so the random part also
    // separates numbers from different days.
    const sn = `RT${String(now).slice(-8)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
    const id = Number(ctx.db.prepare(`INSERT INTO return_apply (return_sn, order_id, member_id, status, return_type, return_amount, return_method,
      return_reason, reason_explanation, proof_pics, created_at) VALUES (?, ?, ?, 0, ?, ?, 1, ?, ?, ?, ?)`)
      .run(sn, orderId, memberId, returnType, refundFen, reason, explanation, proofPics, now).lastInsertRowid)
    ctx.db.prepare('INSERT INTO return_progress (return_id, at, note) VALUES (?, ?, ?)').run(id, now, '售后申请已提交，商家将在1-2个工作日内处理')
    sendMessage(ctx, { memberId, noticeType: NOTICE_TYPE.ORDER, orderId, title: '售后申请已提交',
      content: `您对订单${order.order_sn}提交的退货退款申请（服务单号${sn}）已受理，请耐心等待商家确认。`, at: now })
    return id
  })()
}

export function pageReturns(ctx: ShopContext, memberId: number, status: number | null, page: PageArgs): RowPage<ReturnApply> {
  // A null status means no filter; the placeholders here and the values in args must change
  // together.
  const where = status === null ? 'r.member_id = ?' : 'r.member_id = ? AND r.status = ?'
  const args = status === null ? [memberId] : [memberId, status]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM return_apply r WHERE ${where}`).get(...args) as { n: number }).n
  const rows = ctx.db.prepare(`${RETURN_SQL} WHERE ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`).all(...args, page.pageSize, offsetOf(page)) as ReturnRow[]
  return { ...pageInfo(page, total), rowList: rows.map((r) => out(ctx, r)) }
}

/**
 * Another member's application gives the same "not found" as a missing one, so ids reveal nothing
 * about other members.
 */
function ownReturn(ctx: ShopContext, memberId: number, id: number): ReturnRow {
  const r = ctx.db.prepare(`${RETURN_SQL} WHERE r.id = ? AND r.member_id = ?`).get(id, memberId) as ReturnRow | undefined
  if (!r) throw notFound('售后申请不存在')
  return r
}

export function returnDetail(ctx: ShopContext, memberId: number, id: number): ReturnApply {
  return out(ctx, ownReturn(ctx, memberId, id))
}

/** Progress entries, newest first; the app adds the application itself at the end. */
export function progress(ctx: ShopContext, memberId: number, id: number): ReturnProgressEntry[] {
  // Called only for its throw, which keeps other members' progress unreadable.
  ownReturn(ctx, memberId, id)
  return (ctx.db.prepare('SELECT at, note FROM return_progress WHERE return_id = ? ORDER BY at DESC, id DESC').all(id) as { at: number; note: string }[])
    .map((p) => ({ time: p.at, note: p.note }))
}

export function withdraw(ctx: ShopContext, memberId: number, id: number): void {
  const r = ownReturn(ctx, memberId, id)
  // This gives an early refusal from the row as read; the conditional update in decide is what
  // settles a race.
  if (r.status !== RETURN_STATUS.WAITING) throw refuse('该售后申请已处理，不能取消')
  decide(ctx, r, RETURN_STATUS.WITHDRAWN, '您已取消本次售后申请')
}

function decide(ctx: ShopContext, r: ReturnRow, status: number, note: string): void {
  ctx.db.transaction(() => {
    const now = ctx.clock.now()
    const done = ctx.db.prepare('UPDATE return_apply SET status = ?, handled_at = ? WHERE id = ? AND status = 0').run(status, now, r.id)
    // If another decision came first, the update matches no row and the throw rolls back, leaving
    // no second progress entry or message.
    if (done.changes !== 1) throw refuse('该售后申请已处理')
    ctx.db.prepare('INSERT INTO return_progress (return_id, at, note) VALUES (?, ?, ?)').run(r.id, now, note)
    if (status === RETURN_STATUS.REFUNDED) ctx.db.prepare("UPDATE orders SET trade_status = 'TRADE_CLOSED' WHERE id = ?").run(r.order_id)
    // A member who withdrew gets no message about it, though the progress entry is still written.
    if (r.member_id && status !== RETURN_STATUS.WITHDRAWN) {
      sendMessage(ctx, { memberId: r.member_id, noticeType: NOTICE_TYPE.ORDER, orderId: r.order_id,
        title: status === RETURN_STATUS.REFUNDED ? '退款成功' : '售后申请已关闭', content: `服务单${r.return_sn}：${note}`, at: now })
    }
  })()
}

/** Operator: refund (status 1) or close (status 2) an open application. */
export function operatorDecide(ctx: ShopContext, id: number, refund: boolean, note?: string): void {
  const r = ctx.db.prepare(`${RETURN_SQL} WHERE r.id = ?`).get(id) as ReturnRow | undefined
  if (!r) throw notFound('售后申请不存在')
  if (r.status !== RETURN_STATUS.WAITING) throw refuse('该售后申请已处理')
  // An empty note also falls back to the default text. Whatever is chosen is shown to the member,
  // in the progress list and in the message.
  if (refund) decide(ctx, r, RETURN_STATUS.REFUNDED, note || `商家已同意退款，￥${yuanText(r.return_amount)}将原路退回，预计1-3个工作日到账`)
  else decide(ctx, r, RETURN_STATUS.CLOSED, note || '商家已关闭本次售后申请，如有疑问请联系客服')
}
