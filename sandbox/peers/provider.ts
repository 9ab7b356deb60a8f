import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { parseOrderString, providerTime, signParams, verifyParams } from './alipayFormat.ts'
import { MONEY, isWebUrl, postForm, textFields, toCents } from './forms.ts'
import { announce, escapeHtml, scriptJson, sendPage } from './html.ts'
import type { SandboxKeys } from './keys.ts'
import type { PeerDb } from './peerDb.ts'

export interface ProviderOptions {
  keys: SandboxKeys
  shopOrigin: string
  now: () => number
  log: (line: string) => void
  merchantName?: string
  /** waits before the notification is sent again after a failed delivery */
  retryDelaysMs?: number[]
  /** where trades and pay-page tokens are kept, so a restart in the middle of a payment loses nothing */
  db: PeerDb
  /** origins the merchant has registered for its return address (the shop's app); any other is not returned to */
  returnOrigins?: string[]
  /** how long the paid page shows before it returns to the merchant */
  returnDelayMs?: number
}

export interface CheckedOrder {
  params: Record<string, string>
  outTradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
}

const PAGE_CSS = `
.merchant{text-align:center;color:#666;margin-top:6px}
.ok{color:#389e0d;font-size:42px;text-align:center;margin:0}
.fail{color:#d4380d;font-size:42px;text-align:center;margin:0}
`

/** Everything the provider refuses an order string for, in the order it looks. */
export function checkOrderString(orderString: string | undefined, keys: SandboxKeys): CheckedOrder | { error: string } {
  if (!orderString || orderString.length > 8192) return { error: '缺少订单信息' }
  let params: Record<string, string>
  try {
    params = parseOrderString(orderString)
  } catch {
    return { error: '订单信息格式错误' }
  }
  if (params.sign_type !== 'RSA2') return { error: '不支持的签名类型' }
  if (!verifyParams(params, keys.appPublicKeyPem, { skipSignType: false })) return { error: '验签出错，订单信息可能被篡改' }
  if (params.app_id !== keys.alipayAppId) return { error: '应用ID无效' }
  if (params.method !== 'alipay.trade.app.pay') return { error: '不支持的接口' }
  if ((params.charset ?? '').toLowerCase() !== 'utf-8' || params.version !== '1.0') return { error: '请求参数错误' }
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(params.timestamp ?? '')) return { error: '请求时间格式错误' }
  if (!isWebUrl(params.notify_url)) return { error: '通知地址无效' }
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
    if (!biz || typeof biz !== 'object' || Array.isArray(biz)) throw new Error('not an object')
  } catch {
    return { error: '业务参数格式错误' }
  }
  const outTradeNo = biz.out_trade_no
  const totalAmount = biz.total_amount
  const subject = biz.subject
  if (typeof outTradeNo !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(outTradeNo)) return { error: '商户订单号无效' }
  if (typeof totalAmount !== 'string' || !MONEY.test(totalAmount) || toCents(totalAmount) < 1) return { error: '订单金额无效' }
  if (typeof subject !== 'string' || subject === '' || subject.length > 256) return { error: '订单标题无效' }
  if (biz.product_code !== 'QUICK_MSECURITY_PAY') return { error: '产品码无效' }
  return { params, outTradeNo, totalAmount, subject, notifyUrl: params.notify_url }
}

interface Trade {
  tradeNo: string
  outTradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  gmtPayment: string
  acknowledged: boolean
}

interface TradeRow { out_trade_no: string; trade_no: string; total_amount: string; subject: string; notify_url: string; gmt_payment: string; acknowledged: number }

const fromRow = (r: TradeRow): Trade => ({
  tradeNo: r.trade_no, outTradeNo: r.out_trade_no, totalAmount: r.total_amount, subject: r.subject,
  notifyUrl: r.notify_url, gmtPayment: r.gmt_payment, acknowledged: r.acknowledged === 1,
})

type ResultStatus = '9000' | '6001' | '4000'

export function registerProvider(app: FastifyInstance, o: ProviderOptions): { close(): void } {
  const merchant = o.merchantName ?? 'Quorvel 商城'
  const db = o.db
  const timers = new Set<NodeJS.Timeout>()
  const retryDelays = o.retryDelaysMs ?? [5_000, 30_000, 120_000]
  const returnOrigins = o.returnOrigins ?? [o.shopOrigin]
  const returnDelay = o.returnDelayMs ?? 800
  const frameAncestors = o.shopOrigin

  const digest = (s: string) => createHash('sha256').update(s).digest('hex')
  const getTrade = (outTradeNo: string): Trade | undefined => {
    const r = db.prepare('SELECT * FROM provider_trade WHERE out_trade_no = ?').get(outTradeNo) as TradeRow | undefined
    return r ? fromRow(r) : undefined
  }

  /**
   * The merchant's return address with the outcome, signed with the provider's key like a notification, or "" when
   * the address given is not one the merchant registered.
   */
  function returnHref(returnUrl: string | undefined, f: { resultStatus: ResultStatus; outTradeNo?: string; tradeNo?: string; totalAmount?: string }): string {
    if (!returnUrl || !isWebUrl(returnUrl)) return ''
    const u = new URL(returnUrl)
    if (!returnOrigins.includes(u.origin)) return ''
    const fields: Record<string, string> = {
      app_id: o.keys.alipayAppId, resultStatus: f.resultStatus, out_trade_no: f.outTradeNo ?? '', trade_no: f.tradeNo ?? '',
      total_amount: f.totalAmount ?? '', timestamp: providerTime(o.now()), sign_type: 'RSA2',
    }
    for (const k of Object.keys(fields)) if (fields[k] === '') delete fields[k]
    fields.sign = signParams(fields, o.keys.providerPrivateKeyPem, { skipSignType: true })
    for (const [k, v] of Object.entries(fields)) u.searchParams.set(k, v)
    return u.href
  }

  /** the statement that takes the member back to the merchant: a message for a framing app, the return address for a page of its own */
  function goBack(resultStatus: ResultStatus, memo: string, back: string): string {
    return `${announce({ type: 'alipay-result', resultStatus, memo }, o.shopOrigin)}var b=${scriptJson(back)};if(b)window.location.replace(b);`
  }

  function resultPage(reply: FastifyReply, resultStatus: ResultStatus, heading: string, detail: string, auto: boolean, back: string, status = 200) {
    const tell = goBack(resultStatus, resultStatus === '9000' ? '' : heading, back)
    return sendPage(reply, {
      title: heading,
      frameAncestors,
      css: PAGE_CSS,
      body: `<main><div class="card center">
<p class="${resultStatus === '9000' ? 'ok' : 'fail'}">${resultStatus === '9000' ? '✓' : '!'}</p>
<h1>${escapeHtml(heading)}</h1>${detail}
<button id="back" class="btn ${resultStatus === '9000' ? 'primary' : 'ghost'}" type="button">${back ? '返回商户' : '返回'}</button>
</div></main>`,
      script: `document.getElementById('back').addEventListener('click',function(){${tell}});${auto ? `setTimeout(function(){${tell}},${returnDelay});` : ''}`,
    }, status)
  }

  const errorPage = (reply: FastifyReply, reason: string, back: string) =>
    resultPage(reply, '4000', '支付失败', `<p class="danger">${escapeHtml(reason)}</p>`, false, back, 400)

  async function notify(t: Trade): Promise<boolean> {
    const now = o.now()
    const fields: Record<string, string> = {
      notify_time: providerTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: o.keys.alipayAppId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      buyer_pay_amount: t.totalAmount,
      subject: t.subject,
      trade_status: 'TRADE_SUCCESS',
      gmt_create: t.gmtPayment,
      gmt_payment: t.gmtPayment,
      sign_type: 'RSA2',
    }
    fields.sign = signParams(fields, o.keys.providerPrivateKeyPem, { skipSignType: true })
    const res = await postForm(t.notifyUrl, fields)
    const ok = res.ok && res.body.trim() === 'success'
    o.log(`provider: notification for ${t.outTradeNo} → ${ok ? 'success' : `not acknowledged (${res.status || res.error}${res.body ? `: ${res.body.slice(0, 80)}` : ''})`}`)
    if (ok) {
      t.acknowledged = true
      db.prepare('UPDATE provider_trade SET acknowledged = 1 WHERE out_trade_no = ?').run(t.outTradeNo)
    }
    return ok
  }

  function scheduleRetries(t: Trade, attempt = 0) {
    if (attempt >= retryDelays.length) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      const now = getTrade(t.outTradeNo)
      if (!now || now.acknowledged) return
      void notify(now).then((ok) => { if (!ok) scheduleRetries(now, attempt + 1) })
    }, retryDelays[attempt])
    timer.unref()
    timers.add(timer)
  }

  // trades whose notification never got through before the last stop are told again
  for (const r of db.prepare('SELECT * FROM provider_trade WHERE acknowledged = 0').all() as TradeRow[]) scheduleRetries(fromRow(r))

  function paidPage(reply: FastifyReply, t: Trade, returnUrl: string | undefined) {
    const detail = `<p class="amount">¥${escapeHtml(t.totalAmount)}</p><p class="muted">交易号 ${escapeHtml(t.tradeNo)}</p>${t.acknowledged ? '' : '<p class="muted">商户通知暂未送达，系统将自动重试</p>'}`
    const back = returnHref(returnUrl, { resultStatus: '9000', outTradeNo: t.outTradeNo, tradeNo: t.tradeNo, totalAmount: t.totalAmount })
    return resultPage(reply, '9000', '付款成功', detail, true, back)
  }

  app.get('/app-pay', (req, reply) => {
    const q = textFields(req.query)
    const orderString = q.orderString
    const checked = checkOrderString(orderString, o.keys)
    if ('error' in checked) return errorPage(reply, checked.error, returnHref(q.return_url, { resultStatus: '4000' }))
    const paid = getTrade(checked.outTradeNo)
    if (paid) return paidPage(reply, paid, q.return_url)
    const now = o.now()
    db.prepare('DELETE FROM provider_token WHERE expires_at < ?').run(now)
    const token = randomBytes(18).toString('base64url')
    db.prepare('INSERT INTO provider_token (token_hash, order_digest, expires_at) VALUES (?, ?, ?)').run(digest(token), digest(orderString!), now + 30 * 60_000)
    const cancelBack = returnHref(q.return_url, { resultStatus: '6001', outTradeNo: checked.outTradeNo, totalAmount: checked.totalAmount })
    const returnField = q.return_url && cancelBack ? `<input type="hidden" name="return_url" value="${escapeHtml(q.return_url)}">` : ''
    return sendPage(reply, {
      title: '确认付款',
      frameAncestors,
      css: PAGE_CSS,
      body: `<main>
<div class="card">
<p class="merchant">${escapeHtml(merchant)}</p>
<p class="amount">¥${escapeHtml(checked.totalAmount)}</p>
<div class="row"><span class="muted">订单信息</span><span>${escapeHtml(checked.subject)}</span></div>
<div class="row"><span class="muted">商户订单号</span><span>${escapeHtml(checked.outTradeNo)}</span></div>
<div class="row"><span class="muted">付款方式</span><span>账户余额（沙箱）</span></div>
</div>
<form id="pay" method="post" action="/app-pay/confirm">
<input type="hidden" name="orderString" value="${escapeHtml(orderString)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${returnField}
<button id="confirm" class="btn primary" type="submit">确认付款</button>
</form>
<button id="cancel" class="btn ghost" type="button">取消</button>
<p id="cancelled" class="muted center" hidden>已取消付款</p>
</main>`,
      script: `document.getElementById('pay').addEventListener('submit',function(){var b=document.getElementById('confirm');setTimeout(function(){b.disabled=true;b.textContent='付款中…'},0)});
document.getElementById('cancel').addEventListener('click',function(){document.getElementById('cancelled').hidden=false;${goBack('6001', '用户取消', cancelBack)}});`,
    })
  })

  app.post('/app-pay/confirm', async (req, reply) => {
    const body = textFields(req.body)
    const checked = checkOrderString(body.orderString, o.keys)
    if ('error' in checked) return errorPage(reply, checked.error, returnHref(body.return_url, { resultStatus: '4000' }))
    const existing = getTrade(checked.outTradeNo)
    if (existing) {
      // a second tap or a reload: the member has paid once and is not charged again
      if (toCents(existing.totalAmount) !== toCents(checked.totalAmount)) return errorPage(reply, '该订单已按其他金额支付', '')
      if (!existing.acknowledged) await notify(existing)
      return paidPage(reply, existing, body.return_url)
    }
    const now = o.now()
    // the token is spent in the same statement that checks it, so two posts of one page cannot both pay
    const spent = body.token
      ? db.prepare('DELETE FROM provider_token WHERE token_hash = ? AND order_digest = ? AND expires_at >= ?').run(digest(body.token), digest(body.orderString!), now)
      : { changes: 0 }
    if (spent.changes !== 1) {
      return errorPage(reply, '付款页面已失效，请返回商户重新发起支付', returnHref(body.return_url, { resultStatus: '4000', outTradeNo: checked.outTradeNo }))
    }
    const day = providerTime(now).slice(0, 10).replace(/-/g, '')
    const t: Trade = {
      tradeNo: `${day}22001${String(randomInt(0, 1e12)).padStart(12, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`,
      outTradeNo: checked.outTradeNo,
      totalAmount: checked.totalAmount,
      subject: checked.subject,
      notifyUrl: checked.notifyUrl,
      gmtPayment: providerTime(now),
      acknowledged: false,
    }
    db.prepare(`INSERT INTO provider_trade (out_trade_no, trade_no, total_amount, subject, notify_url, gmt_payment, acknowledged, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?)`).run(t.outTradeNo, t.tradeNo, t.totalAmount, t.subject, t.notifyUrl, t.gmtPayment, now)
    if (!(await notify(t))) scheduleRetries(t)
    return paidPage(reply, t, body.return_url)
  })

  return {
    close() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
