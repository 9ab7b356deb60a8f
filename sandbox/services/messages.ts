/*
 * Stores notices for members and serves them back as pages, an unread count and read marks. A
 * message starts with `sendMessage`, and the reading functions filter by member id, so a member
 * reaches only their own.
 */
import type { MessageNotice } from '../../contract/types.ts'
import { type ShopContext, picUrl } from './context.ts'
import { notFound } from './errors.ts'

interface MessageRow { id: number; notice_type: number; cover_image_url: string; title: string; content: string; order_id: number | null; read: number; created_at: number }

const out = (ctx: ShopContext, r: MessageRow): MessageNotice => ({
  id: r.id, noticeType: r.notice_type, coverImageUrl: picUrl(ctx, r.cover_image_url), title: r.title, content: r.content,
  orderId: r.order_id, read: r.read, createdAt: r.created_at,
})

/**
 * `at` lets the caller date the message; otherwise the shop's clock does. The insert leaves `read`
 * to the column's default.
 */
export function sendMessage(ctx: ShopContext, m: { memberId: number; noticeType: number; title: string; content: string; orderId?: number | null; cover?: string; at?: number }): number {
  const r = ctx.db.prepare('INSERT INTO message (member_id, notice_type, cover_image_url, title, content, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(m.memberId, m.noticeType, m.cover ?? '', m.title, m.content, m.orderId ?? null, m.at ?? ctx.clock.now())
  return Number(r.lastInsertRowid)
}

/** Newest first; the next page holds the messages older than `lastId`. */
export function listMessages(ctx: ShopContext, memberId: number, lastId: number | null, pageSize: number): MessageNotice[] {
  // Paging goes by id, so new messages do not shift later pages: with ids 9, 8, 7, 5 and size 2,
  // the first page is 9, 8 and `lastId` 8 gives 7, 5.
  const rows = (lastId === null
    ? ctx.db.prepare('SELECT * FROM message WHERE member_id = ? ORDER BY id DESC LIMIT ?').all(memberId, pageSize)
    : ctx.db.prepare('SELECT * FROM message WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(memberId, lastId, pageSize)) as MessageRow[]
  return rows.map((r) => out(ctx, r))
}

export function unreadCount(ctx: ShopContext, memberId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND read = 0').get(memberId) as { n: number }).n
}

export function readMessage(ctx: ShopContext, memberId: number, id: number): void {
  // Reading a message twice is no error, as a matched row counts as changed even when `read` was
  // already 1.
  const r = ctx.db.prepare('UPDATE message SET read = 1 WHERE id = ? AND member_id = ?').run(id, memberId)
  if (r.changes === 0) throw notFound('消息不存在')
}

export function readAll(ctx: ShopContext, memberId: number): number {
  // The `read = 0` condition makes the result the number newly marked, so a second call returns 0.
  return ctx.db.prepare('UPDATE message SET read = 1 WHERE member_id = ? AND read = 0').run(memberId).changes
}
