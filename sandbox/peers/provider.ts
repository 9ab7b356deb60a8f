import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { parseOrderString, providerTime, signParams, verifyParams } from './alipayFormat.ts'
import { MONEY, isWebUrl, postForm, textFields, toCents } from './forms.ts'
import { announce, escapeHtml, sendPage } from './html.ts'
import type { SandboxKeys } from './keys.ts'

export interface ProviderOptions {
  keys: SandboxKeys
  shopOrigin: string
  now: () => number
  log: (line: string) => void
  merchantName?: string
  /** waits before the notification is sent again after a failed delivery */
  retryDelaysMs?: number[]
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

export function registerProvider(app: FastifyInstance, o: ProviderOptions): { close(): void } {
  const merchant = o.merchantName ?? 'Quorvel 商城'
  const trades = new Map<string, Trade>()
  // A pay page hands out a one-time token, so only a page the member actually opened can take money.
  const tokens = new Map<string, { digest: string; expires: number }>()
  const timers = new Set<NodeJS.Timeout>()
  const retryDelays = o.retryDelaysMs ?? [5_000, 30_000, 120_000]
  const frameAncestors = o.shopOrigin

  const digest = (s: string) => createHash('sha256').update(s).digest('hex')

  function resultPage(reply: FastifyReply, resultStatus: '9000' | '6001' | '4000', heading: string, detail: string, auto: boolean, status = 200) {
    const tell = announce({ type: 'alipay-result', resultStatus, memo: resultStatus === '9000' ? '' : heading })
    return sendPage(reply, {
      title: heading,
      frameAncestors,
      css: PAGE_CSS,
      body: `<main><div class="card center">
<p class="${resultStatus === '9000' ? 'ok' : 'fail'}">${resultStatus === '9000' ? '✓' : '!'}</p>
<h1>${escapeHtml(heading)}</h1>${detail}
<button id="back" class="btn ${resultStatus === '9000' ? 'primary' : 'ghost'}" type="button">返回</button>
</div></main>`,
      script: `document.getElementById('back').addEventListener('click',function(){${tell}});${auto ? tell : ''}`,
    }, status)
  }

  const errorPage = (reply: FastifyReply, reason: string) =>
    resultPage(reply, '4000', '支付失败', `<p class="danger">${escapeHtml(reason)}</p>`, false, 400)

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
    if (ok) t.acknowledged = true
    return ok
  }

  function scheduleRetries(t: Trade, attempt = 0) {
    if (attempt >= retryDelays.length) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (t.acknowledged) return
      void notify(t).then((ok) => { if (!ok) scheduleRetries(t, attempt + 1) })
    }, retryDelays[attempt])
    timer.unref()
    timers.add(timer)
  }

  function paidPage(reply: FastifyReply, t: Trade) {
    const detail = `<p class="amount">¥${escapeHtml(t.totalAmount)}</p><p class="muted">交易号 ${escapeHtml(t.tradeNo)}</p>${t.acknowledged ? '' : '<p class="muted">商户通知暂未送达，系统将自动重试</p>'}`
    return resultPage(reply, '9000', '付款成功', detail, true)
  }

  app.get('/app-pay', (req, reply) => {
    const orderString = textFields(req.query).orderString
    const checked = checkOrderString(orderString, o.keys)
    if ('error' in checked) return errorPage(reply, checked.error)
    const paid = trades.get(checked.outTradeNo)
    if (paid) return paidPage(reply, paid)
    const now = o.now()
    for (const [k, v] of tokens) if (v.expires < now) tokens.delete(k)
    const token = randomBytes(18).toString('base64url')
    tokens.set(token, { digest: digest(orderString!), expires: now + 30 * 60_000 })
    const cancel = { type: 'alipay-result', resultStatus: '6001', memo: '用户取消' }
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
<button id="confirm" class="btn primary" type="submit">确认付款</button>
</form>
<button id="cancel" class="btn ghost" type="button">取消</button>
<p id="cancelled" class="muted center" hidden>已取消付款</p>
</main>`,
      script: `document.getElementById('pay').addEventListener('submit',function(){var b=document.getElementById('confirm');setTimeout(function(){b.disabled=true;b.textContent='付款中…'},0)});
document.getElementById('cancel').addEventListener('click',function(){${announce(cancel)}document.getElementById('cancelled').hidden=false});`,
    })
  })

  app.post('/app-pay/confirm', async (req, reply) => {
    const body = textFields(req.body)
    const checked = checkOrderString(body.orderString, o.keys)
    if ('error' in checked) return errorPage(reply, checked.error)
    const existing = trades.get(checked.outTradeNo)
    if (existing) {
      // a second tap or a reload: the member has paid once and is not charged again
      if (toCents(existing.totalAmount) !== toCents(checked.totalAmount)) return errorPage(reply, '该订单已按其他金额支付')
      if (!existing.acknowledged) await notify(existing)
      return paidPage(reply, existing)
    }
    const token = body.token ? tokens.get(body.token) : undefined
    if (!token || token.expires < o.now() || token.digest !== digest(body.orderString!)) {
      return errorPage(reply, '付款页面已失效，请返回商户重新发起支付')
    }
    tokens.delete(body.token!)
    const now = o.now()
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
    trades.set(t.outTradeNo, t)
    if (!(await notify(t))) scheduleRetries(t)
    return paidPage(reply, t)
  })

  return {
    close() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
