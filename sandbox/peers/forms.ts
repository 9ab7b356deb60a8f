/*
 * Turns form posts, queries and money texts into values the peers can check, and sends form posts
 * of their own. A body goes through the parser into a plain object, and textFields narrows that to
 * single texts before a route reads it. Amounts are tested against MONEY first and then handled as
 * whole cents.
 */
import type { FastifyInstance } from 'fastify'

export class DuplicateFieldError extends Error {
  statusCode = 400
}

/** Form posts of the peers' own pages: a field given twice is refused rather than guessed at. */
export function addFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const out: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(body as string)) {
      // Returning here leaves the loop with done called once; Fastify answers with the error's
      // statusCode, 400.
      if (Object.hasOwn(out, k)) return done(new DuplicateFieldError(`field ${k} given twice`), undefined)
      out[k] = v
    }
    done(null, out)
  })
}

/** Query or body fields as plain texts; a repeated or missing one reads as undefined. */
export function textFields(src: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  if (src && typeof src === 'object') {
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) out[k] = typeof v === 'string' ? v : undefined
  }
  return out
}

export function isWebUrl(text: string | undefined): boolean {
  if (!text || text.length > 2048) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.username === '' && u.password === ''
  } catch {
    return false
  }
}

export interface PostResult { ok: boolean; status: number; body: string; error?: string }

/** A server-to-server form post, as the peers send their notifications; never follows redirects. */
export async function postForm(url: string, fields: Record<string, string>, timeoutMs = 5000): Promise<PostResult> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    })
    const body = (await res.text()).slice(0, 2000)
    // Redirects are not followed, so a 3xx answer counts as not ok. Status 0 below means that no
    // complete answer came: connection failure or timeout.
    return { ok: res.status >= 200 && res.status < 300, status: res.status, body }
  } catch (e) {
    return { ok: false, status: 0, body: '', error: (e as Error).message }
  }
}

/**
 * At most nine digits before the point and two after, with no sign or leading zeros, which keeps
 * toCents exact.
 */
export const MONEY = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

export function toCents(amount: string): number {
  // "12.5" splits into "12" and "5", padded to "50", giving 1250; "12" gives 1200.
  const [y, f = ''] = amount.split('.')
  return Number(y) * 100 + Number(f.padEnd(2, '0'))
}

export function fromCents(c: number): string {
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}
