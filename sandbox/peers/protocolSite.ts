import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HTML_MESSAGE_ACTION } from '../../contract/types.ts'
import { announce, escapeHtml, sendPage } from '../web/html.ts'

const { INSTALLMENT_PAYMENT_COMPLETED } = HTML_MESSAGE_ACTION

interface Agreement { path: string; title: string; sections: [string, string[]][] }

const AGREEMENTS: Agreement[] = [
  {
    path: '/qvl-protocol/agreement.html',
    title: '用户服务协议',
    sections: [
      ['一、协议的范围', [
        '本协议是您与 Quorvel 商城运营方（以下简称“我们”）之间就注册、登录和使用 Quorvel 商城各项服务所订立的协议。您点击同意或实际使用服务，即表示您已阅读、理解并接受本协议的全部内容。',
        '我们可能根据业务调整修订本协议，修订后的协议将在应用内公布；您继续使用服务的，视为接受修订后的协议。',
      ]],
      ['二、账号注册与使用', [
        '您可使用本人手机号码通过短信验证码注册并登录。首次登录即视为完成注册。',
        '账号仅限您本人使用，不得转让、出借或出售。因您保管不善导致账号被他人使用的，由您自行承担相应后果。',
        '您可以在“设置—注销账号”中申请注销账号。注销后，您的订单、收货地址、心愿单等信息将被删除或匿名化处理，且无法恢复。',
      ]],
      ['三、商品信息与订单', [
        '商品的名称、价格、规格、库存等信息以下单时页面展示为准。订单金额由系统根据下单时的商品价格计算。',
        '订单提交后请在页面提示的支付时限内完成支付，超时未支付的订单将自动关闭，所占库存随之释放。',
        '您可选择一次性支付或分期付款。分期服务由合作的分期服务机构提供，其审核结果以该机构的通知为准。',
      ]],
      ['四、配送、收货与售后', [
        '商品发货后，您可在订单详情中查看物流信息。请在收到商品后及时确认收货。',
        '在符合售后政策的情况下，您可在订单中申请退货退款，并上传不超过三张的凭证图片。我们将在收到申请后尽快审核处理。',
      ]],
      ['五、用户行为规范', [
        '您不得利用本服务从事违法违规活动，不得干扰平台的正常运行，不得以技术手段批量注册、抢购或获取数据。',
      ]],
      ['六、责任限制', [
        '因不可抗力、网络故障、第三方服务中断等非我们过错导致的服务中断或延迟，我们将尽力协助处理，但不承担超出法律规定范围的责任。',
      ]],
      ['七、争议解决', [
        '本协议的订立、履行和解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向我们所在地有管辖权的人民法院提起诉讼。',
      ]],
    ],
  },
  {
    path: '/qvl-protocol/privacy.html',
    title: '隐私政策',
    sections: [
      ['引言', [
        '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。',
      ]],
      ['一、我们收集的信息', [
        '注册与登录：您的手机号码，用于创建账号和发送短信验证码。',
        '下单与配送：收货人姓名、手机号码、收货地址，用于完成配送和售后服务。',
        '售后服务：您主动上传的凭证图片和问题描述，仅用于处理您的售后申请。',
        '设备信息：设备型号、操作系统版本、网络类型，用于保障服务稳定运行和排查故障。',
      ]],
      ['二、我们如何使用信息', [
        '我们仅在实现本政策所述目的所必需的范围内使用您的信息，不会将其用于与所述目的无关的用途。',
      ]],
      ['三、信息的共享', [
        '为完成支付，我们会向支付服务机构提供订单号和订单金额；为完成分期付款，在取得您单独同意后向分期服务机构提供必要信息；为完成配送，向物流服务商提供收货信息。除此之外，未经您同意，我们不会向第三方共享您的个人信息。',
      ]],
      ['四、信息的存储与保护', [
        '您的个人信息存储于中华人民共和国境内，保存期限为实现目的所需的最短时间。我们采用加密传输、访问控制等措施保护您的信息。',
      ]],
      ['五、您的权利', [
        '您可以查阅、更正您的收货地址等信息，可以撤回授权，也可以注销账号。注销后我们将删除或匿名化处理您的个人信息。',
      ]],
      ['六、未成年人保护', [
        '若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。',
      ]],
      ['七、联系我们', [
        '如您对本政策有任何疑问，可通过应用内的客服电话与我们联系，我们将在十五个工作日内答复。',
      ]],
    ],
  },
  {
    path: '/qvl-protocol/information-sharing-agreement.html',
    title: '用户个人信息共享授权协议',
    sections: [
      ['一、授权目的', [
        '当您选择分期付款时，为使分期服务机构评估您的分期申请并提供分期服务，您同意我们向其共享本协议所列的个人信息。',
      ]],
      ['二、共享的信息', [
        '订单信息：订单编号、订单金额、商品名称。',
        '身份信息：您的手机号码及账号标识。',
        '收货信息：收货人姓名及收货地址（仅在分期服务机构核验交易真实性时提供）。',
      ]],
      ['三、信息接收方的义务', [
        '分期服务机构仅可为本协议约定的目的使用上述信息，应采取不低于我们的安全保护措施，不得向其他第三方提供。',
      ]],
      ['四、授权期限与撤回', [
        '本授权自您勾选同意时生效，至分期服务结束时终止。您可以通过客服撤回授权，撤回后将无法继续使用分期付款服务，但不影响撤回前已进行的信息处理。',
      ]],
      ['五、其他', [
        '本协议未尽事宜，适用《用户服务协议》和《隐私政策》的约定。',
      ]],
    ],
  },
]

function firstText(v: unknown, max: number): string {
  const s = Array.isArray(v) ? v[0] : v
  return typeof s === 'string' ? s.slice(0, max) : ''
}

// An agreement page stays readable on a shared screen, so the number is shown with its middle digits hidden.
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

const AGREEMENT_CSS = `
.meta{background:#fff7e6;border-radius:8px;padding:10px 12px;font-size:13px;color:#8c6d1f}
section p{text-indent:2em}
`

function agreementPage(a: Agreement, req: FastifyRequest, reply: FastifyReply, app: string): FastifyReply {
  const q = req.query as Record<string, unknown>
  const uid = firstText(q.uid, 64)
  const phone = firstText(q.phone, 32)
  const date = firstText(q.date, 32)
  const who: string[] = []
  if (uid) who.push(`账号ID：${escapeHtml(uid)}`)
  if (phone) who.push(`手机号：${escapeHtml(maskPhone(phone))}`)
  if (date) who.push(`查阅时间：${escapeHtml(date)}`)
  const body = `<main>
<h1>${escapeHtml(a.title)}</h1>
<p class="muted">更新日期：2024年6月1日　生效日期：2024年6月1日</p>
${who.length ? `<p class="meta">${who.join('<br>')}</p>` : ''}
${a.sections.map(([h, ps]) => `<section><h2>${escapeHtml(h)}</h2>${ps.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</section>`).join('\n')}
</main>`
  // the app's web view cannot read the title of a page on another origin, so the page tells it
  return sendPage(reply, { title: a.title, body, css: AGREEMENT_CSS, frameAncestors: app, script: announce({ type: 'title', title: a.title }, app) })
}

export interface ProtocolSiteOptions {
  /** the app's origin: the only one that may frame these pages, and the only one their messages go to */
  shopOrigin: string
}

/**
 * The protocol site: the agreements and the middle pages the instalment partner returns to. It is a site of its
 * own (its own port in the sandbox), never the app's origin: a page shown in the app's web view must not share the
 * app's storage, where the member's login lives.
 */
export function registerProtocolSite(app: FastifyInstance, o: ProtocolSiteOptions): void {
  const shop = new URL(o.shopOrigin).origin
  for (const a of AGREEMENTS) app.get(a.path, (req, reply) => agreementPage(a, req, reply, shop))

  app.get('/qvl-midway/index.html', (_req, reply) =>
    sendPage(reply, {
      title: '支付处理中',
      frameAncestors: shop,
      body: `<main class="center"><div class="card"><h1>支付处理中</h1><p>分期申请已提交，正在返回商城查询订单状态，请稍候…</p></div></main>`,
      script: announce({ type: 'title', title: '支付处理中' }, shop) + announce({ action: INSTALLMENT_PAYMENT_COMPLETED }, shop),
    }))

  // For trying the web view by hand: nothing is announced until the button is pressed.
  app.get('/qvl-midway-mock/index.html', (_req, reply) =>
    sendPage(reply, {
      title: '分期结果模拟',
      frameAncestors: shop,
      body: `<main class="center"><div class="card"><h1>分期结果模拟</h1>
<p class="muted">此页面用于测试：点击按钮后向应用发送“分期支付完成”消息。</p>
<button id="done" class="btn primary" type="button">模拟分期完成</button>
<p id="sent" class="muted" hidden>已发送，支付处理中…</p></div></main>`,
      script: announce({ type: 'title', title: '分期结果模拟' }, shop) +
        `document.getElementById('done').addEventListener('click',function(){${announce({ action: INSTALLMENT_PAYMENT_COMPLETED }, shop)}document.getElementById('sent').hidden=false});`,
    }))
}
