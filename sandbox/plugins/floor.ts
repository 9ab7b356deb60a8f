/**
 * Floor pages for the Lighthouse bench: a page that holds nothing but one screen's largest picture (or, for a
 * screen whose largest paint is text, that text), drawn at the size the screen draws it. What a screen's largest
 * paint takes beyond its floor's, measured in the same run, is what the app itself costs.
 *
 *   GET /__floor?src=/pictures/banner/1.jpg%3Fx-oss-process%3D…&w=366&h=166
 *   GET /__floor?text=手机通讯&w=100&h=50
 *
 * `src` is an address on this server (a path from "/"); `w` and `h` are the drawn size in CSS pixels. The shop
 * serves these pages only when the bench starts it so (`floorPages`): no member ever needs one.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../web/html.ts'

const size = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d{1,4}(\.\d+)?$/.test(v) ? Math.round(Number(v)) : NaN
  return n > 0 && n <= 4096 ? n : undefined
}

const HERE = 'http://floor.invalid'

/**
 * A path on this server, read as the browser will read it: the address parser drops tabs and line breaks and takes
 * "\\" for "/", so "/\t/elsewhere.example/x.png" is another site's picture. A path holding any control character or
 * "\\" is refused, and what is left must resolve on this server.
 */
export function localPath(src: string): boolean {
  if (!src.startsWith('/') || /[\u0000-\u001f\u007f\\]/.test(src)) return false
  try { return new URL(src, HERE).origin === HERE } catch { return false }
}

/** the floor page draws its picture from this server and its own inline styles, and nothing else */
const FLOOR_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

export function registerFloorPages(app: FastifyInstance): void {
  app.get('/__floor', (req, reply) => {
    const q = req.query as Record<string, unknown>
    const w = size(q.w)
    const h = size(q.h)
    const src = typeof q.src === 'string' ? q.src : undefined
    const text = typeof q.text === 'string' ? q.text.slice(0, 200) : undefined
    // a path on this server only: the page must not become a way to show another site's content
    const local = src !== undefined && localPath(src)
    if (!w || !h || (src === undefined) === (text === undefined) || (src !== undefined && !local)) {
      return reply.code(400).header('x-content-type-options', 'nosniff').type('text/plain; charset=utf-8').send('need src (a path on this server) or text, and w and h in CSS pixels')
    }
    const body = src !== undefined
      ? `<img src="${escapeHtml(src)}" width="${w}" height="${h}" alt="" fetchpriority="high" style="display:block;width:${w}px;height:${h}px">`
      : `<p style="margin:0;width:${w}px;min-height:${h}px;font:16px sans-serif">${escapeHtml(text)}</p>`
    return reply.header('cache-control', 'no-cache').header('content-security-policy', FLOOR_POLICY)
      .header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8').send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>floor</title></head><body style="margin:0">${body}</body></html>`)
  })
}

/** The floor pages as a plugin, registered only when the bench asks for them. */
export async function floorPages(app: FastifyInstance): Promise<void> {
  registerFloorPages(app)
}
