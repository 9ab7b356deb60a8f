/*
 * Registers the operator's HTTP controls under /__sandbox for the prod and qa shops. A request
 * first passes guard, which checks the caller's address, Host and Origin; the handler then picks a
 * shop with shopOf, validates its input and leaves the work to the services, wrapping the result
 * with ok. One clock and one SMS outbox stand beside the two shops, so the clock and SMS controls
 * take no env. The commit plugin is registered before the control routes and receives both shops'
 * databases.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import type { SmsOutbox } from '../services/codes.ts'
import type { Clock } from '../services/clock.ts'
import type { Db } from '../db/index.ts'
import { ok } from '../routes/endpoint.ts'
import * as v from '../services/validate.ts'
import { ShopError, bad, notFound } from '../services/errors.ts'
import { orderOut, shipOrder, sweepExpired, type OrderRow } from '../services/orders.ts'
import { decideInstallment } from '../services/payments.ts'
import { operatorDecide } from '../services/returns.ts'
import { sendMessage } from '../services/messages.ts'
import { NOTICE_TYPE } from '../../contract/types.ts'
import { overview } from '../services/overview.ts'
import { CONSOLE_CSP, CONSOLE_HTML, CONSOLE_SCRIPT, CONSOLE_STYLE } from '../web/console/page.ts'
import { registerReferencePage } from './reference.ts'
import { answerAfterCommit } from './commit.ts'

type Q = Record<string, unknown>
/**
 * Values are typed unknown on purpose: a query value may be missing or, when repeated, an array,
 * so each handler has to validate what it reads.
 */
const q = (req: FastifyRequest): Q => (req.query ?? {}) as Q
const p = (req: FastifyRequest): Q => (req.params ?? {}) as Q

/**
 * The third entry is the IPv4-mapped form that a dual-stack socket reports for an IPv4 loopback
 * client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/**
 * These are compared with the Host header after its port is removed, which is why the IPv6 name
 * keeps its brackets.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Controls for demos and tests: only from this machine, and never from a page of another site (a browser on
 * this machine would otherwise let any web page drive them). The Host must name this machine or the shop: a site
 * whose name an attacker points at 127.0.0.1 reaches the controls from this machine and on its own origin, so it
 * sends no foreign Origin, but it does send its own name. A page of the shop itself (the console) may be opened by
 * any of this machine's names, and its requests carry that same origin.
 */
function guard(req: FastifyRequest, origin: string): void {
  // The address comes from the socket, not from a header the caller could write. If it is
  // undefined, the empty fallback is not in the set and the request is refused.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new ShopError(403, '仅限本机访问')
  const host = (req.headers.host ?? '').toLowerCase()
  // URL.host keeps a non-default port, so the shop's own name must match with its port, while a
  // loopback name is accepted with any port.
  const shopHost = new URL(origin).host
  const loopbackHost = LOOPBACK_NAMES.has(host.replace(/:\d+$/, ''))
  if (host !== shopHost && !loopbackHost) throw new ShopError(403, '仅限本机访问')
  const from = req.headers.origin
  if (from !== undefined && from !== origin && !(loopbackHost && from === `http://${host}`)) throw new ShopError(403, '仅限本机访问')
}

export interface OperatorOptions { shops: Record<'prod' | 'qa', ShopContext>; sms: SmsOutbox; clock: Clock; origin: string; log: (line: string) => void }

/** The operator controls at /__sandbox: their answers, too, wait for the commit of the writes they made. */
export async function operator(app: FastifyInstance, o: OperatorOptions): Promise<void> {
  await app.register(answerAfterCommit, { dbs: Object.values(o.shops).map((s): Db => s.db), log: o.log })
  const shopOf = (req: FastifyRequest): ShopContext => {
    // The query wins over the body, and prod is the default. Only null or undefined falls through,
    // so an empty "?env=" is refused instead of reaching prod.
    const env = q(req).env ?? (req.body as Record<string, unknown> | undefined)?.env ?? 'prod'
    if (env !== 'prod' && env !== 'qa') throw bad('env 只能是 prod 或 qa')
    return o.shops[env]
  }

  // This nested scope keeps the guard hook and the prefix to the routes registered inside it, the
  // reference page included.
  await app.register(async (ops) => {
    // Running at onRequest means a refused request ends before its body is parsed.
    ops.addHook('onRequest', async (req) => guard(req, o.origin))
    await registerReferencePage(ops)

    // a browser is given the console page; scripts (and anything asking for JSON) the list of controls
    ops.get('/', (req, reply) => {
      if (!/\btext\/html\b/.test(req.headers.accept ?? '')) return controls()
      return reply.type('text/html; charset=utf-8').header('content-security-policy', CONSOLE_CSP)
        .header('cache-control', 'no-store').send(CONSOLE_HTML)
    })
    // With no-cache a browser may store the script but must revalidate it before reuse; the page
    // itself is no-store.
    ops.get('/console.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_SCRIPT))
    ops.get('/console.css', (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_STYLE))
    // Declared after the route that calls it, which works because that handler runs only once
    // registration has finished.
    const controls = () => ok({
      controls: [
        'GET  /__sandbox/reference  (接口说明；JSON: /__sandbox/reference/json)',
        'GET  /__sandbox/sms/latest?mobile=…',
        'GET  /__sandbox/clock',
        'POST /__sandbox/clock/advance {"minutes": 31}',
        'GET  /__sandbox/orders?status=2&env=prod',
        'POST /__sandbox/orders/:id/ship {"company"?, "deliverySn"?}',
        'POST /__sandbox/orders/:id/installment/approve',
        'POST /__sandbox/orders/:id/installment/refuse',
        'POST /__sandbox/returns/:id/refund {"note"?}',
        'POST /__sandbox/returns/:id/close {"note"?}',
        'POST /__sandbox/messages {"mobile", "title", "content", "noticeType"?, "orderId"?}',
        'GET  /__sandbox/returns?status=0&env=prod',
        'GET  /__sandbox/overview?env=prod  (运营台页面读取的全部列表)',
      ],
      note: '所有写操作可加 ?env=qa 作用于测试环境；在浏览器中打开 /__sandbox/ 即为运营台页面',
    })

    ops.get('/overview', (req) => ok(overview(shopOf(req), o.clock.offset())))

    ops.get('/returns', (req) => {
      const query = q(req)
      // Null stands for no filter. Status 0 is a real value, so the filter tests for null and not
      // for falsiness.
      const status = v.isMissing(query.status) ? null : v.int(query, 'status', '售后状态', 0, 3)
      return ok(overview(shopOf(req), o.clock.offset()).returns.filter((r) => status === null || r.status === status))
    })

    ops.get('/sms/latest', (req) => {
      const mobile = v.phone(q(req), 'mobile', '手机号')
      const last = o.sms.latest(mobile)
      if (!last) throw notFound('该手机号还没有收到验证码')
      return ok(last)
    })

    ops.get('/clock', () => ok({ now: o.clock.now(), offsetMs: o.clock.offset() }))

    ops.post('/clock/advance', (req) => {
      const b = v.object(req.body ?? {})
      const minutes = v.optInt(b, 'minutes', '分钟数', 0, 0, 60 * 24 * 365)
      const ms = v.optInt(b, 'ms', '毫秒数', 0, 0, 365 * 24 * 3_600_000)
      // Both amounts default to 0, so an empty body ends here. When both are given they add up: 31
      // minutes and 500 ms advance the clock by 1,860,500 ms.
      if (minutes === 0 && ms === 0) throw bad('请提供 minutes 或 ms')
      const now = o.clock.advance(minutes * 60_000 + ms)
      // Both shops are swept after the move, whatever env the request carries, because the clock
      // is common to them.
      for (const s of Object.values(o.shops)) sweepExpired(s)
      return ok({ now, offsetMs: o.clock.offset() }, '时钟已前进')
    })

    ops.get('/orders', (req) => {
      const s = shopOf(req)
      // Sweeping before the select lets the listed statuses reflect orders that have expired by
      // now.
      sweepExpired(s)
      const query = q(req)
      const status = v.isMissing(query.status) ? null : v.int(query, 'status', '订单状态', 0, 5)
      const rows = (status === null
        ? s.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 100').all()
        : s.db.prepare('SELECT * FROM orders WHERE status = ? ORDER BY id DESC LIMIT 100').all(status)) as OrderRow[]
      return ok(rows.map((r) => orderOut(s, r)))
    })

    ops.post('/orders/:id/ship', (req) => {
      const s = shopOf(req)
      const b = v.object(req.body ?? {})
      const row = shipOrder(s, v.toId(p(req).id, '订单'), { company: v.str(b, 'company', '快递公司', 20), deliverySn: v.str(b, 'deliverySn', '运单号', 32) })
      return ok(orderOut(s, row), '已发货')
    })

    // Each pass registers its own route, and its handler closes over that pass's decision.
    for (const decision of ['approve', 'refuse'] as const) {
      ops.post(`/orders/:id/installment/${decision}`, (req) => {
        const s = shopOf(req)
        decideInstallment(s, v.toId(p(req).id, '订单'), decision === 'approve')
        return ok(null, decision === 'approve' ? '分期已通过' : '分期已拒绝')
      })
    }

    for (const decision of ['refund', 'close'] as const) {
      ops.post(`/returns/:id/${decision}`, (req) => {
        const s = shopOf(req)
        const b = v.object(req.body ?? {})
        operatorDecide(s, v.toId(p(req).id, '售后申请'), decision === 'refund', v.str(b, 'note', '处理说明', 200))
        return ok(null, decision === 'refund' ? '已退款' : '已关闭')
      })
    }

    ops.post('/messages', (req) => {
      const s = shopOf(req)
      // There is no fallback to an empty object here, unlike the other POST controls, since
      // mobile, title and content are required.
      const b = v.object(req.body)
      const mobile = v.phone(b, 'mobile', '手机号')
      const found = s.db.prepare('SELECT id FROM member WHERE phone = ? AND status = 1').get(mobile) as { id: number } | undefined
      if (!found) throw notFound('该手机号没有会员')
      // The fields are validated while this argument is built, so a bad title or orderId throws
      // before sendMessage runs.
      const id = sendMessage(s, {
        memberId: found.id,
        noticeType: v.optInt(b, 'noticeType', '消息类型', NOTICE_TYPE.SYSTEM, 0, 2),
        title: v.str(b, 'title', '标题', 50, { required: true }),
        content: v.str(b, 'content', '内容', 1000, { required: true }),
        orderId: v.isMissing(b.orderId) ? null : v.id(b, 'orderId', '订单'),
      })
      return ok(id, '消息已发送')
    })
  }, { prefix: '/__sandbox' })
}
