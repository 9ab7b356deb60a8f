/*
 * Serves the instalment pages: a signed link from the shop opens the plan choice, the chosen plan
 * is posted to the shop's notifyUrl, and the member is redirected to a confirmation. No session
 * links these steps; the signed fields travel along in hidden inputs and then in the query, and
 * check() tests them again each time. The database row, keyed by order number, is written after
 * the shop has acknowledged the application. The confirmation and the repayment page both read
 * that row.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MONEY, fromCents, isWebUrl, postForm, textFields, toCents } from './forms.ts'
import { announce, escapeHtml, sendPage } from '../web/html.ts'
import type { PeerDb } from './peerDb.ts'
import { partnerSign, partnerVerify } from './partnerSign.ts'

export interface PartnerOptions {
  /**
   * One secret both verifies the incoming links and signs the notice posted back to the shop.
   */
  secret: string
  shopOrigin: string
  now: () => number
  log: (line: string) => void
  /** how old a signed link may be; the shop makes a fresh one each time the member opens the page */
  maxAgeMs?: number
  /** where applications are kept, so a restart between the application and the decision loses nothing */
  db: PeerDb
}

/**
 * This list drives the required-field test, the hidden inputs and the redirect query, so a field
 * added here must also be signed by whoever makes the link.
 */
const SIGNED_FIELDS = ['orderId', 'orderSn', 'amount', 'notifyUrl', 'redirectUrl', 'ts'] as const
type Signed = Record<(typeof SIGNED_FIELDS)[number], string> & { sign: string }

/** Monthly service fee rate per plan, in hundredths of a percent. */
export const PLANS: { periods: number; feeBp: number }[] = [
  { periods: 3, feeBp: 0 },
  { periods: 6, feeBp: 50 },
  { periods: 12, feeBp: 60 },
]

/** What each period costs: the principal split evenly (the first period takes the odd cents) plus the fee. */
export function planSchedule(amountCents: number, periods: number, feeBp: number): { first: number; rest: number; fee: number } {
  // 10000 cents over 6 periods at 50 hundredths of a percent: base 1666 with 4 cents left over,
  // fee 50, so the first period costs 1720 and each other one 1716.
  const base = Math.floor(amountCents / periods)
  const fee = Math.round((amountCents * feeBp) / 10_000)
  return { first: base + (amountCents - base * periods) + fee, rest: base + fee, fee }
}

const CSS = `
.plan{display:flex;align-items:center;gap:10px;padding:12px;border:1px solid #e5e5e5;border-radius:10px;margin:8px 0;cursor:pointer}
.plan input{width:18px;height:18px;accent-color:#c43f00}
.plan b{font-size:17px}
.plan .fee{margin-left:auto;color:#666;font-size:13px;text-align:right}
.apply{background:#c43f00;color:#fff}
`

/** A page of the partner tells the app's web view its title: the frame cannot read a page of another origin. */
const titleScript = (title: string, app: string) => announce({ type: 'title', title }, app)

/**
 * amount keeps the decimal text from the signed link; applied_at is in milliseconds and sets the
 * due dates on the repayment page.
 */
interface ApplicationRow { order_sn: string; order_id: string; amount: string; periods: number; applied_at: number }

export function registerPartner(app: FastifyInstance, o: PartnerOptions): void {
  const maxAge = o.maxAgeMs ?? 30 * 60_000
  const db = o.db
  const application = (orderSn: string) =>
    db.prepare('SELECT * FROM partner_application WHERE order_sn = ?').get(orderSn) as ApplicationRow | undefined

  // Returns either the verified fields or a message for the error page. The signature is tested
  // before the age, amount and addresses are looked at.
  function check(src: unknown): Signed | { error: string } {
    const f = textFields(src)
    // An empty text counts as missing, and so does a field repeated in the query, since textFields
    // reads it as undefined.
    for (const k of [...SIGNED_FIELDS, 'sign'] as const) if (!f[k]) return { error: '分期链接缺少必要参数' }
    const signed: Record<string, string> = {}
    // periods is left out because the member picks it after the link was signed; the apply route
    // checks it against PLANS instead.
    for (const [k, v] of Object.entries(f)) if (k !== 'periods' && v !== undefined) signed[k] = v
    // every field that arrived is under the signature, so nothing can be slipped in next to it
    if (Object.keys(signed).length !== SIGNED_FIELDS.length + 1) return { error: '分期链接参数无效' }
    if (!partnerVerify(signed, o.secret)) return { error: '分期链接签名无效' }
    const s = signed as Signed
    if (!/^\d{10,13}$/.test(s.ts)) return { error: '分期链接参数无效' }
    const age = o.now() - Number(s.ts)
    // A timestamp up to five minutes ahead is accepted, which allows for clocks that differ
    // between shop and partner.
    if (age > maxAge || age < -5 * 60_000) return { error: '分期链接已过期，请返回商城重新发起' }
    // The smallest amount accepted is 1.00, that is 100 cents. MONEY has to be tested first, as
    // toCents would turn other text into NaN, and NaN is not below 100.
    if (!MONEY.test(s.amount) || toCents(s.amount) < 100) return { error: '订单金额不支持分期' }
    // redirectUrl ends up in an href and notifyUrl is fetched by the server, so other schemes such
    // as javascript: must be stopped here.
    if (!isWebUrl(s.notifyUrl) || !isWebUrl(s.redirectUrl)) return { error: '分期链接参数无效' }
    return s
  }

  const frame = o.shopOrigin
  const errorPage = (reply: FastifyReply, reason: string, status = 400) =>
    sendPage(reply, {
      title: '分期付款',
      frameAncestors: frame,
      script: titleScript('分期付款', frame),
      body: `<main><div class="card center"><h1>无法打开分期页面</h1><p class="danger">${escapeHtml(reason)}</p><p class="muted">请返回商城后重试。</p></div></main>`,
    }, status)

  // The form sends the signed fields back unchanged; altering one, or leaving it out, makes
  // check() refuse the post.
  const hidden = (s: Signed) => [...SIGNED_FIELDS, 'sign' as const]
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(s[k])}">`).join('')

  app.get('/installment', (req, reply) => {
    const s = check(req.query)
    // A verified result holds exactly the signed fields and sign, so the presence of an error key
    // tells the two outcomes apart.
    if ('error' in s) return errorPage(reply, s.error)
    const cents = toCents(s.amount)
    // Undefined until an application is stored. With one, the page adds a notice but still offers
    // the form, so another plan can be chosen.
    const done = application(s.orderSn)?.periods
    const plans = PLANS.map((p, i) => {
      const sch = planSchedule(cents, p.periods, p.feeBp)
      const feeText = p.feeBp === 0 ? '免手续费' : `每期手续费 ¥${fromCents(sch.fee)}`
      // The first plan comes preselected, so a plain submit carries a value. The first instalment
      // is shown separately when odd cents make it differ from the rest.
      return `<label class="plan"><input type="radio" name="periods" value="${p.periods}"${i === 0 ? ' checked' : ''}>
<span><b>¥${fromCents(sch.rest)}</b> × ${p.periods}期</span><span class="fee">${feeText}${sch.first !== sch.rest ? `<br>首期 ¥${fromCents(sch.first)}` : ''}</span></label>`
    }).join('\n')
    return sendPage(reply, {
      title: '分期付款',
      frameAncestors: frame,
      formAction: `'self' ${new URL(s.redirectUrl).origin}`,
      css: CSS,
      script: titleScript('分期付款', frame),
      body: `<main>
<div class="card"><p class="muted center">分期金额</p><p class="amount">¥${escapeHtml(s.amount)}</p>
<p class="muted center">订单号 ${escapeHtml(s.orderSn)}</p></div>
${done ? `<div class="card center"><p>该订单已申请 ${done} 期分期，正在审核中，结果将通知商城。</p>
<a class="btn primary" href="${escapeHtml(s.redirectUrl)}">返回商城</a></div>` : ''}
<form class="card" method="post" action="/installment/apply">
<h2>${done ? '重新选择分期方案' : '选择分期方案'}</h2>
${plans}
${hidden(s)}
<button class="btn apply" type="submit">申请分期</button>
<p class="muted">提交后将由分期服务机构审核，审核结果以商城订单状态为准。</p>
</form>
</main>`,
    })
  })

  app.post('/installment/apply', async (req, reply) => {
    const s = check(req.body)
    if ('error' in s) return errorPage(reply, s.error)
    // A missing choice becomes NaN, which equals no plan and is refused like an unknown number.
    const periods = Number(textFields(req.body).periods)
    if (!PLANS.some((p) => p.periods === periods)) return errorPage(reply, '请选择分期期数')
    const fields: Record<string, string> = {
      orderId: s.orderId,
      orderSn: s.orderSn,
      amount: s.amount,
      periods: String(periods),
      status: 'applied',
      ts: String(o.now()),
    }
    // Added last, so the fields handed to partnerSign do not yet contain a signature.
    fields.sign = partnerSign(fields, o.secret)
    // The shop is told before anything is stored. If delivery fails, no new application is
    // recorded and the member can submit again; storing first would show an application the shop
    // had not acknowledged.
    const res = await postForm(s.notifyUrl, fields)
    o.log(`partner: application for ${s.orderSn} (${periods} periods) → ${res.ok ? 'delivered' : `not delivered (${res.status || res.error})`}`)
    if (!res.ok) return errorPage(reply, '分期申请提交失败，请稍后重试', 502)
    // One row per order: applying again replaces the plan, amount and time, while order_id stays
    // as first stored.
    db.prepare(`INSERT INTO partner_application (order_sn, order_id, amount, periods, applied_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(order_sn) DO UPDATE SET periods = excluded.periods, amount = excluded.amount, applied_at = excluded.applied_at`)
      .run(s.orderSn, s.orderId, s.amount, periods, o.now())
    // the member reads that the application is in, then returns to the shop; the link stays signed as it came
    const q = new URLSearchParams(Object.fromEntries([...SIGNED_FIELDS, 'sign' as const].map((k) => [k, s[k]])))
    // 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // application again. The original ts goes along, so the age limit still counts from when the
    // link was made.
    return reply.code(303).header('location', `/installment/submitted?${q.toString()}`).header('cache-control', 'no-store').send()
  })

  app.get('/installment/submitted', (req, reply) => {
    const s = check(req.query)
    if ('error' in s) return errorPage(reply, s.error)
    // Plan and amount are shown from the stored row, not the query; a valid link without an
    // application gets the error page.
    const a = application(s.orderSn)
    if (!a) return errorPage(reply, '未找到该订单的分期申请')
    return sendPage(reply, {
      title: '申请已提交',
      frameAncestors: frame,
      script: titleScript('申请已提交', frame),
      body: `<main><div class="card center">
<h1>分期申请已提交</h1>
<p class="amount">¥${escapeHtml(a.amount)}</p>
<p>${a.periods} 期 · 订单号 ${escapeHtml(a.order_sn)}</p>
<p class="muted">分期服务机构正在审核，审核结果将通知商城，请以商城订单状态为准。</p>
<a id="done" class="btn apply" href="${escapeHtml(s.redirectUrl)}">返回商城</a>
</div></main>`,
      css: CSS,
    })
  })

  // The repay address the shop hands out (`repayFunctionUrl`): the member's plan and what each period costs.
  app.get('/installment/repay', (req, reply) => {
    const f = textFields(req.query)
    // A repay link is signed over orderSn and ts alone, so check() with its longer field list does
    // not fit. Absent fields become empty texts and fail the tests below.
    const fields: Record<string, string> = { orderSn: f.orderSn ?? '', ts: f.ts ?? '', sign: f.sign ?? '' }
    if (Object.keys(f).some((k) => !(k in fields)) || !fields.orderSn || !partnerVerify(fields, o.secret)) return errorPage(reply, '还款链接无效')
    const age = o.now() - Number(fields.ts)
    // The digit test matters because a non-numeric ts gives a NaN age, and NaN passes both age
    // comparisons.
    if (!/^\d{10,13}$/.test(fields.ts) || age > maxAge || age < -5 * 60_000) return errorPage(reply, '还款链接已过期，请返回商城重新打开')
    const a = application(fields.orderSn)
    if (!a) return errorPage(reply, '未找到该订单的分期计划', 404)
    // An application whose period count is no longer in PLANS still gets a schedule, without a
    // fee.
    const plan = PLANS.find((p) => p.periods === a.periods) ?? { periods: a.periods, feeBp: 0 }
    // Fees are not stored but worked out from PLANS on each view, so changing a rate there also
    // changes the schedule shown for earlier applications.
    const sch = planSchedule(toCents(a.amount), plan.periods, plan.feeBp)
    const start = new Date(a.applied_at)
    const rows = Array.from({ length: plan.periods }, (_, i) => {
      // The day is capped at 28 so that it exists in every month: applied on 31 January, the first
      // payments fall on 28 February and 28 March. Date.UTC carries a month past December into the
      // next year.
      const due = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + i + 1, Math.min(start.getUTCDate(), 28)))
      const day = `${due.getUTCFullYear()}-${String(due.getUTCMonth() + 1).padStart(2, '0')}-${String(due.getUTCDate()).padStart(2, '0')}`
      return `<div class="row"><span>第 ${i + 1} 期 · ${day}</span><span>¥${fromCents(i === 0 ? sch.first : sch.rest)}</span></div>`
    }).join('\n')
    return sendPage(reply, {
      title: '我的分期',
      frameAncestors: frame,
      script: titleScript('我的分期', frame),
      css: CSS,
      body: `<main>
<div class="card"><p class="muted center">分期总额</p><p class="amount">¥${escapeHtml(a.amount)}</p>
<p class="muted center">订单号 ${escapeHtml(a.order_sn)} · 共 ${plan.periods} 期</p></div>
<div class="card"><h2>还款计划</h2>
${rows}
<p class="muted">到期将从您绑定的还款账户自动扣款（沙箱不实际扣款）。</p></div>
</main>`,
    })
  })
}
