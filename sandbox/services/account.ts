import type { ShopContext } from './context.ts'
import { endAllSessions } from './sessions.ts'
import { closeOrder } from './orders.ts'

/**
 * Account removal: sessions end, the wishlist, addresses, collections and messages go, unpaid orders close
 * (their stock returns), and kept orders lose the receiver's personal data. The number is freed, so signing
 * in with it again starts a new, empty member.
 */
export function removeAccount(ctx: ShopContext, memberId: number): void {
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    const unpaid = ctx.db.prepare('SELECT id FROM orders WHERE member_id = ? AND status IN (0, 1)').all(memberId) as { id: number }[]
    for (const o of unpaid) closeOrder(ctx, o.id, '账号注销，订单关闭', { silent: true })
    endAllSessions(ctx.db, memberId, now)
    for (const t of ['cart_item', 'address', 'collection', 'message']) ctx.db.prepare(`DELETE FROM ${t} WHERE member_id = ?`).run(memberId)
    ctx.db.prepare(`UPDATE orders SET member_id = NULL, receiver_name = '已注销用户', receiver_phone = '', receiver_detail = '', deleted = 1 WHERE member_id = ?`).run(memberId)
    ctx.db.prepare('UPDATE return_apply SET member_id = NULL WHERE member_id = ?').run(memberId)
    ctx.db.prepare("UPDATE member SET phone = NULL, nickname = '', icon = '', status = 0 WHERE id = ?").run(memberId)
  })()
}

