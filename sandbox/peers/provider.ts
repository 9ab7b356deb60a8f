import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  type GatewayNode, gatewayAnswer, parseOrderString, providerTime, providerTimeMs, signParams, timeoutExpressMs, verifyParams,
} from './alipayFormat.ts'
import { MONEY, isWebUrl, postForm, textFields, toCents } from './forms.ts'
import { announce, escapeHtml, scriptJson, sendPage } from '../web/html.ts'
import type { AlipayMerchant } from './keys.ts'
import type { PeerDb } from './peerDb.ts'

export interface ProviderOptions {
  /**
   * the merchants (the two shops), each known by its own app id and keys; the first is the production shop, to which
   * trades recorded before trades carried an app id belong
   */
  merchants: AlipayMerchant[]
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
  merchant: AlipayMerchant
  params: Record<string, string>
  outTradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  /** the order string's timestamp plus its timeout_express: from then on the trade cannot be paid */
  expiresAt: number
}

const PAGE_CSS = `
.merchant{text-align:center;color:#666;margin-top:6px}
.ok{color:#389e0d;font-size:42px;text-align:center;margin:0}
.fail{color:#d4380d;font-size:42px;text-align:center;margin:0}
`

/** Everything the provider refuses an order string for, in the order it looks. */
export function checkOrderString(orderString: string | undefined, merchants: AlipayMerchant[]): CheckedOrder | { error: string } {
  if (!orderString || orderString.length > 8192) return { error: '缺少订单信息' }
  let params: Record<string, string>
  try {
    params = parseOrderString(orderString)
  } catch {
    return { error: '订单信息格式错误' }
  }
  if (params.sign_type !== 'RSA2') return { error: '不支持的签名类型' }
  const merchant = merchants.find((m) => m.appId === params.app_id)
  if (!merchant) return { error: '应用ID无效' }
  if (!verifyParams(params, merchant.appPublicKeyPem, { skipSignType: false })) return { error: '验签出错，订单信息可能被篡改' }
  if (params.method !== 'alipay.trade.app.pay') return { error: '不支持的接口' }
  if ((params.charset ?? '').toLowerCase() !== 'utf-8' || params.version !== '1.0') return { error: '请求参数错误' }
  const stamped = providerTimeMs(params.timestamp ?? '')
  if (Number.isNaN(stamped)) return { error: '请求时间格式错误' }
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
  const timeout = timeoutExpressMs(typeof biz.timeout_express === 'string' ? biz.timeout_express : biz.timeout_express === undefined ? undefined : '')
  if (timeout === null) return { error: '订单超时时间无效' }
  return { merchant, params, outTradeNo, totalAmount, subject, notifyUrl: params.notify_url, expiresAt: stamped + timeout }
}

type TradeStatus = 'TRADE_SUCCESS' | 'TRADE_CLOSED'

/** A paid trade, or one the merchant closed (before any payment: no trade number), or one refunded in full (closed too). */
interface Trade {
  appId: string
  status: TradeStatus
  /** set once paid */
  refunded: boolean
  tradeNo: string
  outTradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  gmtPayment: string
  acknowledged: boolean
}

interface TradeRow {
  app_id: string; out_trade_no: string; status: TradeStatus; trade_no: string | null; total_amount: string; subject: string; notify_url: string
  gmt_payment: string; acknowledged: number; refund_amount: string | null; refund_request_no: string | null
}

const fromRow = (r: TradeRow): Trade => ({
  appId: r.app_id, status: r.status, refunded: r.refund_amount !== null, tradeNo: r.trade_no ?? '', outTradeNo: r.out_trade_no, totalAmount: r.total_amount, subject: r.subject,
  notifyUrl: r.notify_url, gmtPayment: r.gmt_payment, acknowledged: r.acknowledged === 1,
})

type ResultStatus = '9000' | '6001' | '4000'

export function registerProvider(app: FastifyInstance, o: ProviderOptions): { close(): void } {
  const merchantName = o.merchantName ?? 'Quorvel 商城'
  const db = o.db
  const merchantOf = (appId: string) => o.merchants.find((m) => m.appId === appId)
  // trades recorded before they carried an app id were all the production shop's (both shops shared its app id then)
  db.prepare("UPDATE provider_trade SET app_id = ? WHERE app_id = ''").run(o.merchants[0].appId)
  const timers = new Set<NodeJS.Timeout>()
  const retryDelays = o.retryDelaysMs ?? [5_000, 30_000, 120_000]
  const returnOrigins = o.returnOrigins ?? [o.shopOrigin]
  const returnDelay = o.returnDelayMs ?? 800
  const frameAncestors = o.shopOrigin

  const digest = (s: string) => createHash('sha256').update(s).digest('hex')
  // a merchant's order number is its own: two merchants may use the same one for different trades
  const getTrade = (appId: string, outTradeNo: string): Trade | undefined => {
    const r = db.prepare('SELECT * FROM provider_trade WHERE app_id = ? AND out_trade_no = ?').get(appId, outTradeNo) as TradeRow | undefined
    return r ? fromRow(r) : undefined
  }

  /**
   * The merchant's return address with the outcome, signed with the provider's key like a notification, or "" when
   * the address given is not one the merchant registered.
   */
  function returnHref(returnUrl: string | undefined, f: { merchant?: AlipayMerchant; resultStatus: ResultStatus; outTradeNo?: string; tradeNo?: string; totalAmount?: string }): string {
    if (!returnUrl || !isWebUrl(returnUrl)) return ''
    const u = new URL(returnUrl)
    if (!returnOrigins.includes(u.origin)) return ''
    // an order string that named no merchant of ours is answered for the production shop, whose page it came back to
    const m = f.merchant ?? o.merchants[0]
    const fields: Record<string, string> = {
      app_id: m.appId, resultStatus: f.resultStatus, out_trade_no: f.outTradeNo ?? '', trade_no: f.tradeNo ?? '',
      total_amount: f.totalAmount ?? '', timestamp: providerTime(o.now()), sign_type: 'RSA2',
    }
    for (const k of Object.keys(fields)) if (fields[k] === '') delete fields[k]
    fields.sign = signParams(fields, m.providerPrivateKeyPem, { skipSignType: true })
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
    const m = merchantOf(t.appId)
    if (!m) return false
    const now = o.now()
    const fields: Record<string, string> = {
      notify_time: providerTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: t.appId,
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
    fields.sign = signParams(fields, m.providerPrivateKeyPem, { skipSignType: true })
    const res = await postForm(t.notifyUrl, fields)
    const ok = res.ok && res.body.trim() === 'success'
    o.log(`provider: notification for ${t.outTradeNo} → ${ok ? 'success' : `not acknowledged (${res.status || res.error}${res.body ? `: ${res.body.slice(0, 80)}` : ''})`}`)
    if (ok) {
      t.acknowledged = true
      db.prepare('UPDATE provider_trade SET acknowledged = 1 WHERE app_id = ? AND out_trade_no = ?').run(t.appId, t.outTradeNo)
    }
    return ok
  }

  function scheduleRetries(t: Trade, attempt = 0) {
    if (attempt >= retryDelays.length) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      const now = getTrade(t.appId, t.outTradeNo)
      if (!now || now.acknowledged || now.tradeNo === '') return
      void notify(now).then((ok) => { if (!ok) scheduleRetries(now, attempt + 1) })
    }, retryDelays[attempt])
    timer.unref()
    timers.add(timer)
  }

  // trades whose notification never got through before the last stop are told again
  for (const r of db.prepare('SELECT * FROM provider_trade WHERE acknowledged = 0 AND trade_no IS NOT NULL').all() as TradeRow[]) scheduleRetries(fromRow(r))

  function paidPage(reply: FastifyReply, t: Trade, returnUrl: string | undefined) {
    const detail = `<p class="amount">¥${escapeHtml(t.totalAmount)}</p><p class="muted">交易号 ${escapeHtml(t.tradeNo)}</p>${t.acknowledged ? '' : '<p class="muted">商户通知暂未送达，系统将自动重试</p>'}`
    const back = returnHref(returnUrl, { merchant: merchantOf(t.appId), resultStatus: '9000', outTradeNo: t.outTradeNo, tradeNo: t.tradeNo, totalAmount: t.totalAmount })
    return resultPage(reply, '9000', '付款成功', detail, true, back)
  }

  /**
   * Why this order string cannot be paid now, or null: a trade the merchant closed (or one refunded), or an order
   * string past its timeout_express. A trade already paid is not refused here: its page shows the payment.
   */
  function unpayable(checked: CheckedOrder, trade: Trade | undefined): string | null {
    if (trade?.status === 'TRADE_CLOSED') return trade.refunded ? '该交易已退款关闭' : '交易已关闭，请返回商户重新下单'
    if (trade) return null
    if (o.now() >= checked.expiresAt) return '交易已超时关闭，请返回商户重新下单'
    return null
  }

  app.get('/app-pay', (req, reply) => {
    const q = textFields(req.query)
    const orderString = q.orderString
    const checked = checkOrderString(orderString, o.merchants)
    if ('error' in checked) return errorPage(reply, checked.error, returnHref(q.return_url, { resultStatus: '4000' }))
    const trade = getTrade(checked.merchant.appId, checked.outTradeNo)
    const refused = unpayable(checked, trade)
    if (refused) return errorPage(reply, refused, returnHref(q.return_url, { merchant: checked.merchant, resultStatus: '4000', outTradeNo: checked.outTradeNo }))
    if (trade) return paidPage(reply, trade, q.return_url)
    const now = o.now()
    db.prepare('DELETE FROM provider_token WHERE expires_at < ?').run(now)
    const token = randomBytes(18).toString('base64url')
    db.prepare('INSERT INTO provider_token (token_hash, order_digest, expires_at) VALUES (?, ?, ?)').run(digest(token), digest(orderString!), now + 30 * 60_000)
    const cancelBack = returnHref(q.return_url, { merchant: checked.merchant, resultStatus: '6001', outTradeNo: checked.outTradeNo, totalAmount: checked.totalAmount })
    const returnField = q.return_url && cancelBack ? `<input type="hidden" name="return_url" value="${escapeHtml(q.return_url)}">` : ''
    return sendPage(reply, {
      title: '确认付款',
      frameAncestors,
      css: PAGE_CSS,
      body: `<main>
<div class="card">
<p class="merchant">${escapeHtml(merchantName)}</p>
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
    const checked = checkOrderString(body.orderString, o.merchants)
    if ('error' in checked) return errorPage(reply, checked.error, returnHref(body.return_url, { resultStatus: '4000' }))
    const failBack = () => returnHref(body.return_url, { merchant: checked.merchant, resultStatus: '4000', outTradeNo: checked.outTradeNo })
    const existing = getTrade(checked.merchant.appId, checked.outTradeNo)
    // the member's page may have stayed open while the merchant closed the trade or its time ran out
    const refused = unpayable(checked, existing)
    if (refused) return errorPage(reply, refused, failBack())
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
    if (spent.changes !== 1) return errorPage(reply, '付款页面已失效，请返回商户重新发起支付', failBack())
    const day = providerTime(now).slice(0, 10).replace(/-/g, '')
    const t: Trade = {
      appId: checked.merchant.appId,
      status: 'TRADE_SUCCESS',
      refunded: false,
      tradeNo: `${day}22001${String(randomInt(0, 1e12)).padStart(12, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`,
      outTradeNo: checked.outTradeNo,
      totalAmount: checked.totalAmount,
      subject: checked.subject,
      notifyUrl: checked.notifyUrl,
      gmtPayment: providerTime(now),
      acknowledged: false,
    }
    // checked and recorded in one synchronous step: a close cannot fall between them
    db.prepare(`INSERT INTO provider_trade (app_id, out_trade_no, status, trade_no, total_amount, subject, notify_url, gmt_payment, acknowledged, created_at)
      VALUES (?, ?, 'TRADE_SUCCESS', ?, ?, ?, ?, ?, 0, ?)`).run(t.appId, t.outTradeNo, t.tradeNo, t.totalAmount, t.subject, t.notifyUrl, t.gmtPayment, now)
    if (!(await notify(t))) scheduleRetries(t)
    return paidPage(reply, t, body.return_url)
  })

  // ------------------------------------------------------------ the merchant's server calls

  const fail = (code: string, msg: string, subCode: string, subMsg: string): GatewayNode => ({ code, msg, sub_code: subCode, sub_msg: subMsg })

  /** alipay.trade.close: a trade not yet paid can never be paid from now on; a paid one is not closed (it is refunded). */
  function closeTrade(m: AlipayMerchant, outTradeNo: string): GatewayNode {
    const t = getTrade(m.appId, outTradeNo)
    if (t?.status === 'TRADE_SUCCESS') return fail('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易已支付，不能关闭')
    if (!t) {
      db.prepare(`INSERT INTO provider_trade (app_id, out_trade_no, status, closed_at, created_at) VALUES (?, ?, 'TRADE_CLOSED', ?, ?)`)
        .run(m.appId, outTradeNo, o.now(), o.now())
    }
    o.log(`provider: trade ${outTradeNo} closed by the merchant`)
    return { code: '10000', msg: 'Success', out_trade_no: outTradeNo, ...(t?.tradeNo ? { trade_no: t.tradeNo } : {}) }
  }

  /** alipay.trade.refund, in full: the same request number again changes nothing and answers as the first time. */
  function refundTrade(m: AlipayMerchant, biz: Record<string, unknown>): GatewayNode {
    const outTradeNo = String(biz.out_trade_no ?? '')
    const amount = typeof biz.refund_amount === 'string' ? biz.refund_amount : ''
    const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no !== '' ? biz.out_request_no : outTradeNo
    const t = getTrade(m.appId, outTradeNo)
    if (!t || t.tradeNo === '' || (typeof biz.trade_no === 'string' && biz.trade_no !== t.tradeNo)) {
      return fail('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    }
    if (!MONEY.test(amount) || toCents(amount) !== toCents(t.totalAmount)) return fail('40004', 'Business Failed', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额与交易金额不符')
    const done = (fundChange: 'Y' | 'N'): GatewayNode => ({
      code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: outTradeNo, refund_fee: t.totalAmount, fund_change: fundChange,
    })
    if (t.refunded) {
      const row = db.prepare('SELECT refund_request_no FROM provider_trade WHERE app_id = ? AND out_trade_no = ?').get(m.appId, outTradeNo) as { refund_request_no: string }
      return row.refund_request_no === requestNo ? done('N') : fail('40004', 'Business Failed', 'ACQ.TRADE_HAS_CLOSE', '交易已全额退款')
    }
    db.prepare(`UPDATE provider_trade SET status = 'TRADE_CLOSED', refund_amount = ?, refund_request_no = ?, refunded_at = ?, closed_at = ?
      WHERE app_id = ? AND out_trade_no = ?`).run(t.totalAmount, requestNo, o.now(), o.now(), m.appId, outTradeNo)
    o.log(`provider: trade ${outTradeNo} refunded in full (${t.totalAmount})`)
    return done('Y')
  }

  const GATEWAY_METHODS = ['alipay.trade.close', 'alipay.trade.refund']

  app.post('/gateway.do', (req, reply) => {
    const f = textFields(req.body)
    const method = f.method ?? ''
    const answer = (node: GatewayNode, m: AlipayMerchant | null) =>
      reply.type('application/json; charset=utf-8').send(gatewayAnswer(GATEWAY_METHODS.includes(method) ? method : 'alipay.error', node, m ? m.providerPrivateKeyPem : null))
    const m = merchantOf(f.app_id ?? '')
    if (!m) return answer(fail('40002', 'Invalid Arguments', 'isv.invalid-app-id', '无效的AppID参数'), null)
    if (!GATEWAY_METHODS.includes(method)) return answer(fail('40002', 'Invalid Arguments', 'isv.invalid-method', '不存在的方法名'), m)
    const params = Object.fromEntries(Object.entries(f).filter((e): e is [string, string] => e[1] !== undefined))
    if (params.sign_type !== 'RSA2' || !verifyParams(params, m.appPublicKeyPem, { skipSignType: false })) {
      return answer(fail('40002', 'Invalid Arguments', 'isv.invalid-signature', '验签出错'), m)
    }
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
      if (!biz || typeof biz !== 'object' || Array.isArray(biz)) throw new Error('not an object')
    } catch {
      return answer(fail('40002', 'Invalid Arguments', 'isv.invalid-biz-content', '业务参数格式错误'), m)
    }
    const outTradeNo = biz.out_trade_no
    if (typeof outTradeNo !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(outTradeNo)) {
      return answer(fail('40002', 'Invalid Arguments', 'isv.invalid-out-trade-no', '商户订单号无效'), m)
    }
    return answer(method === 'alipay.trade.close' ? closeTrade(m, outTradeNo) : refundTrade(m, biz), m)
  })

  return {
    close() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
