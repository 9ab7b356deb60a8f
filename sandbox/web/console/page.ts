/*
 * Supplies the operator console as ready strings: its HTML, script, style sheet and content
 * security policy. The script and style sheet are read once, when the module loads, so an edit to
 * either shows only after a restart, and a missing file makes the import fail. The HTML holds
 * empty tables and forms, which the script finds by id and fills or listens to.
 */
import { readFileSync } from 'node:fs'

/**
 * The operator console: one page at /__sandbox/ (asked for by a browser), its script and style sheet served beside
 * it. Nothing runs inline, so the page's policy allows scripts and styles from this server only; everything the
 * script shows is written as text, never as markup.
 */
const file = (name: string): string => readFileSync(new URL(name, import.meta.url), 'utf8')
/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
export const CONSOLE_SCRIPT = file('./console.js')
export const CONSOLE_STYLE = file('./console.css')

/**
 * `default-src 'none'` blocks whatever no other line allows, so `connect-src` is needed for the
 * script's fetch calls. The last three directives do not fall back to `default-src` and have to be
 * stated. Forms may post nowhere, which works because the script cancels each submission and sends
 * it by fetch.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The ids are a contract with console.js: it looks elements up by them, and a renamed one comes
 * back as null and breaks the script. The values of the `env` options are sent to the server as
 * the shop's name. `defer` runs the script after parsing but before DOMContentLoaded, in time for
 * its listener. The preset 31 minutes goes just past the 30-minute payment limit described in the
 * notes.
 */
export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quorvel 运营台</title>
<link rel="stylesheet" href="/__sandbox/console.css">
<script src="/__sandbox/console.js" defer></script>
</head>
<body>
<header>
  <h1>Quorvel 运营台 <small>沙箱 · 仅限本机</small></h1>
  <label>商店 <select id="env"><option value="prod">正式环境 (/api)</option><option value="qa">测试环境 (/qa/api)</option></select></label>
  <button type="button" id="reload">刷新</button>
  <a href="/__sandbox/reference/">接口说明</a>
</header>
<p id="status" role="status" aria-live="polite"></p>
<main>
<section aria-labelledby="h-clock">
  <h2 id="h-clock">时钟</h2>
  <p>商店时间 <strong id="now">…</strong>，比真实时间快 <strong id="offset">…</strong>。</p>
  <form id="clock-form">
    <label>向前拨 <input id="clock-minutes" type="number" min="1" max="525600" value="31" required> 分钟</label>
    <button type="submit">拨动时钟</button>
  </form>
  <div class="note">
    <p>拨动的是两个商店共用的沙箱时钟：只能向前，重启后仍然保留（<code>--reset</code> 才回到真实时间）。</p>
    <ul>
      <li>超过支付时限（默认下单后 30 分钟）的待付款订单立即关闭，库存退回，会员收到订单关闭的消息。App 里这张订单下次加载列表或详情时显示为“已关闭”；App 的支付倒计时按从商店应答中得知的商店时间计算，收到下一次应答后剩余时间随之减少。</li>
      <li>已发货订单的物流节点按商店时间陆续出现（发货后 2、6、20、26、30 小时），拨过 30 小时即可看到签收。</li>
      <li>等待分期审核的订单超过支付时限后仍可审核：通过即付款成功，拒绝则订单关闭。</li>
      <li>验证码 5 分钟的有效期、登录 30 天的有效期、每小时的验证码次数也按商店时间计算；手机自己的时钟不变，“重新获取”验证码的 60 秒倒计时照常走。</li>
    </ul>
  </div>
</section>
<section aria-labelledby="h-orders">
  <h2 id="h-orders">订单</h2>
  <p class="hint">发货用下面的快递公司和运单号；留空则由沙箱生成。
    <label>快递公司 <input id="ship-company" maxlength="20"></label>
    <label>运单号 <input id="ship-sn" maxlength="32"></label></p>
  <div class="scroll"><table id="orders"></table></div>
</section>
<section aria-labelledby="h-payments">
  <h2 id="h-payments">支付</h2>
  <div class="scroll"><table id="payments"></table></div>
</section>
<section aria-labelledby="h-installments">
  <h2 id="h-installments">分期申请</h2>
  <div class="scroll"><table id="installments"></table></div>
</section>
<section aria-labelledby="h-returns">
  <h2 id="h-returns">售后申请</h2>
  <p class="hint"><label>处理说明（会员可见，可留空） <input id="return-note" maxlength="200" size="40"></label></p>
  <div class="scroll"><table id="returns"></table></div>
</section>
<section aria-labelledby="h-message">
  <h2 id="h-message">发送消息</h2>
  <form id="message-form" class="grid">
    <label>手机号 <input id="msg-mobile" inputmode="numeric" maxlength="11" required></label>
    <label>类型 <select id="msg-type"><option value="0">系统消息</option><option value="1">资讯</option><option value="2">订单消息</option></select></label>
    <label>订单 ID（可留空） <input id="msg-order" inputmode="numeric"></label>
    <label>标题 <input id="msg-title" maxlength="50" required></label>
    <label class="wide">内容 <textarea id="msg-content" maxlength="1000" rows="3" required></textarea></label>
    <button type="submit">发送</button>
  </form>
</section>
</main>
</body>
</html>
`
