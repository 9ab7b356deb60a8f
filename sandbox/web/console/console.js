// The operator console's script: lists one shop's orders, payments, instalment applications and after-sales
// applications from /__sandbox/overview and posts the shop's actions to the same controls scripts use. Every value
// is written as text (textContent), never as markup.
/* global document, fetch, Intl */
'use strict'

/**
 * Indexed by the status number, so the order of entries matters: 0 is awaiting payment, 2 awaiting
 * shipment, 5 closed. `draw` tests the same numbers to decide which buttons to offer.
 */
const ORDER_STATUS = ['待付款', '分期审核中', '待发货', '已发货', '已完成', '已关闭']
const RETURN_STATUS = ['待处理', '已退款', '已关闭', '已撤销']
const PAY_TYPE = { 1: '支付宝', 2: '分期' }
const INSTALLMENT_STATUS = { applied: '待审核', approved: '已通过', refused: '已拒绝', closed: '已关闭' }
/**
 * The position is also the `noticeType` posted with a message, so reordering the labels changes
 * what is sent.
 */
const NOTICE_TYPE = ['系统消息', '资讯', '订单消息']

const $ = (id) => document.getElementById(id)
/**
 * The zone is fixed, so times read the same whatever zone the operator's browser is in.
 */
const timeText = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false })
/**
 * `== null` catches undefined too, while a time of 0 is still formatted.
 */
const when = (ms) => (ms == null ? '—' : timeText.format(new Date(ms)))
const money = (yuan) => `¥${Number(yuan).toFixed(2)}`
const env = () => $('env').value

function duration(ms) {
  const minutes = Math.round(ms / 60_000)
  if (minutes === 0) return '0 分钟'
  const d = Math.floor(minutes / 1440)
  const h = Math.floor((minutes % 1440) / 60)
  const m = minutes % 60
  // Parts that are 0 are dropped: 1,500 minutes gives "1 天 1 小时". With all three at 0 nothing
  // would remain, hence the early return above.
  return [d && `${d} 天`, h && `${h} 小时`, m && `${m} 分钟`].filter(Boolean).join(' ')
}

function say(text, ok) {
  const s = $('status')
  s.textContent = text
  s.className = ok ? 'ok' : 'failed'
}

async function call(path, init) {
  const res = await fetch(`/__sandbox${path}`, { ...init, headers: { accept: 'application/json', ...(init?.body ? { 'content-type': 'application/json' } : {}) } })
  const answer = await res.json()
  // Success is judged by the `code` in the body, not by the HTTP status. Callers catch the error
  // and show its message in the status line.
  if (answer.code !== 200) throw new Error(answer.msg || `HTTP ${res.status}`)
  return answer
}

/** Posts one action for the chosen shop, says what came of it and lists the shop afresh. */
async function act(path, body, button) {
  if (button) button.disabled = true
  try {
    // `env` comes after the body's own fields, so the shop selected at this moment wins.
    const answer = await call(path, { method: 'POST', body: JSON.stringify({ ...body, env: env() }) })
    say(`✓ ${answer.msg}`, true)
    // Awaited, so the button stays disabled until the lists are redrawn. `load` reports its own
    // failure, which then replaces the ✓ line.
    await load()
  } catch (e) {
    say(`✖ ${e.message}`, false)
  } finally {
    if (button) button.disabled = false
  }
}

function cell(text) {
  const td = document.createElement('td')
  td.textContent = text
  return td
}

function actionButton(label, cls, onClick) {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  if (cls) b.className = cls
  // Hands the button to the handler so that `act` can disable it during the request.
  b.addEventListener('click', () => onClick(b))
  return b
}

/** Fills a table: a heading row, then one row per item (`row` gives its texts and its action buttons). */
function fill(id, headings, items, row) {
  const table = $(id)
  table.replaceChildren()
  const head = document.createElement('tr')
  for (const h of [...headings, '操作']) {
    const th = document.createElement('th')
    th.scope = 'col'
    th.textContent = h
    head.append(th)
  }
  table.append(head)
  if (items.length === 0) {
    const tr = document.createElement('tr')
    const td = cell('暂无')
    // Spans the headings plus the action column added above.
    td.colSpan = headings.length + 1
    td.className = 'empty'
    tr.append(td)
    table.append(tr)
  }
  for (const item of items) {
    const { texts, actions } = row(item)
    const tr = document.createElement('tr')
    // Instalment applications are addressed by `orderId`, used here when an item has no `id`.
    tr.dataset.id = String(item.id ?? item.orderId)
    for (const t of texts) tr.append(cell(t))
    const td = document.createElement('td')
    td.className = 'actions'
    td.append(...actions)
    tr.append(td)
    table.append(tr)
  }
}

/**
 * Rebuilds all four tables from one overview. The shipping and note inputs lie outside the tables
 * and keep their text; the buttons read them when clicked, not when drawn. Each `texts` list must
 * follow the order of its headings.
 */
function draw(v) {
  $('now').textContent = when(v.now)
  $('offset').textContent = duration(v.offsetMs)
  fill('orders', ['ID', '订单号', '会员', '状态', '支付方式', '金额', '下单时间', '支付截止', '物流'], v.orders, (o) => ({
    texts: [o.id, o.orderSn, o.mobile ?? '（已注销）', ORDER_STATUS[o.status] ?? o.status, PAY_TYPE[o.payType] ?? o.payType, money(o.payAmount),
      when(o.createTime), o.status === 0 || o.status === 1 ? when(o.paymentTimeoutTime) : '—', o.deliverySn ? `${o.deliveryCompany} ${o.deliverySn}` : '—'],
    actions: o.status === 2
      ? [actionButton('发货', '', (b) => act(`/orders/${o.id}/ship`, { company: $('ship-company').value.trim(), deliverySn: $('ship-sn').value.trim() }, b))]
      : [],
  }))
  fill('payments', ['订单号', '会员', '方式', '金额', '交易号', '交易状态', '支付时间', '支付通知'], v.payments, (p) => ({
    texts: [p.orderSn, p.mobile ?? '（已注销）', PAY_TYPE[p.payType] ?? p.payType, money(p.payAmount), p.tradeNo ?? '—', p.tradeStatus, when(p.paymentTime), `${p.notifications} 次`],
    actions: [],
  }))
  fill('installments', ['订单 ID', '订单号', '会员', '期数', '状态', '金额', '申请时间', '审核时间', '支付截止'], v.installments, (i) => ({
    texts: [i.orderId, i.orderSn, i.mobile ?? '（已注销）', `${i.periods} 期`, INSTALLMENT_STATUS[i.status] ?? i.status, money(i.payAmount), when(i.appliedAt), when(i.decidedAt), when(i.paymentTimeoutTime)],
    actions: i.status === 'applied'
      ? [actionButton('通过', '', (b) => act(`/orders/${i.orderId}/installment/approve`, {}, b)),
          actionButton('拒绝', 'danger', (b) => act(`/orders/${i.orderId}/installment/refuse`, {}, b))]
      : [],
  }))
  fill('returns', ['ID', '服务单号', '订单号', '会员', '状态', '原因', '退款金额', '申请时间', '处理时间'], v.returns, (r) => ({
    texts: [r.id, r.returnSn, r.orderSn, r.mobile ?? '（已注销）', RETURN_STATUS[r.status] ?? r.status, r.returnReason, money(r.returnAmount), when(r.createTime), when(r.handledAt)],
    actions: r.status === 0
      ? [actionButton('退款', '', (b) => act(`/returns/${r.id}/refund`, { note: $('return-note').value.trim() }, b)),
          actionButton('关闭', 'danger', (b) => act(`/returns/${r.id}/close`, { note: $('return-note').value.trim() }, b))]
      : [],
  }))
}

async function load() {
  try {
    // Drawing waits for the answer, so a failed request leaves the previous rows on the page.
    draw((await call(`/overview?env=${encodeURIComponent(env())}`)).data)
  } catch (e) {
    say(`✖ 读取失败：${e.message}`, false)
  }
}

document.addEventListener('DOMContentLoaded', () => {
  const types = $('msg-type')
  // Replaces the page's own options with ones whose values are the indexes of NOTICE_TYPE.
  types.replaceChildren(...NOTICE_TYPE.map((label, i) => Object.assign(document.createElement('option'), { value: String(i), textContent: label })))
  $('env').addEventListener('change', load)
  $('reload').addEventListener('click', load)
  $('clock-form').addEventListener('submit', (e) => {
    // Stops the browser's own submission, which the page's `form-action 'none'` would block; the
    // action goes out through fetch instead.
    e.preventDefault()
    act('/clock/advance', { minutes: Number($('clock-minutes').value) }, e.submitter)
  })
  $('message-form').addEventListener('submit', (e) => {
    e.preventDefault()
    // An empty field leaves `orderId` out of the request altogether; "12" is sent as the number
    // 12.
    const orderId = $('msg-order').value.trim()
    act('/messages', {
      mobile: $('msg-mobile').value.trim(), noticeType: Number(types.value), title: $('msg-title').value.trim(),
      content: $('msg-content').value.trim(), ...(orderId ? { orderId: Number(orderId) } : {}),
    }, e.submitter)
  })
  load()
})
