import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** For a value dropped into an inline script: JSON, with "<" escaped so it cannot close the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * A script statement that posts `message` to the page's opener and parent: the app's web view listens on its own
 * window, and some shells open the page as a pop-up, so both are told. It is posted to the app's origin only
 * (`target`): a page that framed or opened this one from anywhere else hears nothing.
 */
export function announce(message: unknown, target: string): string {
  const to = scriptJson(new URL(target).origin)
  return `(function(){var m=${scriptJson(message)},t=${to};
try{if(window.parent&&window.parent!==window)window.parent.postMessage(m,t)}catch(e){}
try{if(window.opener)window.opener.postMessage(m,t)}catch(e){}})();`
}

const BASE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f7;color:#222;font-size:15px;line-height:1.6}
main{max-width:560px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:19px;margin:4px 0 14px}
h2{font-size:16px;margin:18px 0 6px}
p{margin:6px 0}
.card{background:#fff;border-radius:12px;padding:18px 16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.muted{color:#666;font-size:13px}
.amount{font-size:34px;font-weight:600;text-align:center;margin:8px 0}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:0}
.btn{display:block;width:100%;border:0;border-radius:24px;padding:12px;font-size:16px;margin:12px 0 0;cursor:pointer;text-align:center;text-decoration:none}
.primary{background:#0b5cd5;color:#fff}
.ghost{background:#fff;color:#333;border:1px solid #ddd}
.danger{color:#b8300a}
.center{text-align:center}
`

export interface PageOptions {
  title: string
  body: string
  css?: string
  /** inline script, run under the page's nonce */
  script?: string
  /** who may show the page in a frame: the app shows every one of these pages in its web view */
  frameAncestors: string
  /** where the page's forms may post, redirects after a post included */
  formAction?: string
}

export function sendPage(reply: FastifyReply, o: PageOptions, status = 200): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    `form-action ${o.formAction ?? "'self'"}`,
    "base-uri 'none'",
    `frame-ancestors ${o.frameAncestors}`,
  ].join('; ')
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(o.title)}</title>
<style nonce="${nonce}">${BASE_CSS}${o.css ?? ''}</style>
</head>
<body>
${o.body}
${o.script ? `<script nonce="${nonce}">${o.script}</script>` : ''}
</body>
</html>
`
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html)
}
